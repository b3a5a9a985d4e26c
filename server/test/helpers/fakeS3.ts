/*
 * Runs an in-memory object store over HTTP that speaks enough of the S3 protocol for an SDK
 * client. A request has its body read, its key id and bucket checked, its operation worked out
 * from method and query, and is then logged and answered. Handlers and test share one mutable
 * object, so a test can inspect stored objects and open uploads or make a part fail while the
 * server runs.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FakeS3 {
  /** The endpoint, for path-style addressing (`endpoint/bucket/key`). */
  endpoint: string;
  bucket: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** What the bucket holds, by key. */
  objects: Map<string, Buffer>;
  /** Multipart uploads begun and neither completed nor aborted, by upload id. */
  uploads: Map<string, { key: string; parts: Map<number, Buffer> }>;
  /** Every request, as "METHOD operation key". */
  log: string[];
  /** Answer this part number of any upload with a 500 (a failing server). */
  failPart: number | null;
  stop(): Promise<void>;
}

const readBody = async (request: IncomingMessage) => {
  const parts: Buffer[] = [];
  for await (const chunk of request) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
};

/** The payload of an aws-chunked body: hex length;signature CRLF data CRLF … 0 CRLF trailers. */
function decodeAwsChunked(body: Buffer): Buffer {
  // For the body "5;sig CRLF hello CRLF 0 CRLF", the first line end is at 5, the data spans 7 to
  // 12, and the next header starts at 14, where size 0 ends the loop.
  const parts: Buffer[] = [];
  let at = 0;
  for (;;) {
    const lineEnd = body.indexOf('\r\n', at);
    const size = parseInt(body.subarray(at, lineEnd).toString('ascii').split(';')[0], 16);
    // Written as a negation so that NaN from an unreadable size ends the loop as well as the
    // closing zero chunk.
    if (!(size > 0)) return Buffer.concat(parts);
    parts.push(body.subarray(lineEnd + 2, lineEnd + 2 + size));
    // The last 2 skips the CRLF that follows the chunk's data.
    at = lineEnd + 2 + size + 2;
  }
}

/**
 * The double quotes are part of an ETag's value, not decoration.
 */
const etagOf = (content: Buffer) => `"${createHash('md5').update(content).digest('hex')}"`;

const xmlError = (response: ServerResponse, status: number, code: string) => {
  response.writeHead(status, { 'content-type': 'application/xml' });
  response.end(
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${code}</Message></Error>`,
  );
};

/**
 * An S3-compatible server on 127.0.0.1 for the official SDK: objects put whole or in multipart
 * uploads, read, looked at and deleted, in one bucket. Requests must be signed with its key id.
 */
export async function startFakeS3(): Promise<FakeS3> {
  const server = createServer((request, response) => {
    // A rejection inside the async handler, such as a malformed key escape, becomes a 500 reply
    // instead of an unhandled rejection.
    void handle(request, response).catch(() => xmlError(response, 500, 'InternalError'));
  });

  async function handle(request: IncomingMessage, response: ServerResponse) {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const [, bucket, ...rest] = url.pathname.split('/');
    // Keys may contain slashes: /quorvia-test/a/b.txt splits into the bucket and the key a/b.txt.
    const key = decodeURIComponent(rest.join('/'));
    const query = url.searchParams;
    const method = request.method ?? 'GET';
    // Takes the text between "Credential=" and the first slash, which is the key id; the scope
    // after it is ignored.
    const credential = /Credential=([^/]+)\//.exec(request.headers.authorization ?? '')?.[1];
    // The body is drained before any refusal, so the client has finished sending when the error
    // reply goes out.
    const body = await readBody(request);
    if (credential !== fake.accessKeyId) return xmlError(response, 403, 'InvalidAccessKeyId');
    if (bucket !== fake.bucket) return xmlError(response, 404, 'NoSuchBucket');
    const content = String(request.headers['content-encoding'] ?? '').includes('aws-chunked')
      ? decodeAwsChunked(body)
      : body;

    // The query markers are tested before the plain methods, because a part upload is also a PUT
    // and an abort is also a DELETE; without that order they would act on whole objects.
    const operation =
      method === 'POST' && query.has('uploads')
        ? 'CreateMultipartUpload'
        : method === 'PUT' && query.has('partNumber')
          ? 'UploadPart'
          : method === 'POST' && query.has('uploadId')
            ? 'CompleteMultipartUpload'
            : method === 'DELETE' && query.has('uploadId')
              ? 'AbortMultipartUpload'
              : { PUT: 'PutObject', GET: 'GetObject', HEAD: 'HeadObject', DELETE: 'DeleteObject' }[
                  method
                ];
    // Requests refused above for their key id or bucket are not logged, while a part failed
    // through `failPart` is.
    fake.log.push(`${method} ${operation} ${key}`);
    const upload = fake.uploads.get(query.get('uploadId') ?? '');

    switch (operation) {
      case 'PutObject':
        fake.objects.set(key, content);
        response.writeHead(200, { etag: etagOf(content) });
        return response.end();
      case 'CreateMultipartUpload': {
        const uploadId = randomBytes(8).toString('hex');
        fake.uploads.set(uploadId, { key, parts: new Map() });
        response.writeHead(200, { 'content-type': 'application/xml' });
        return response.end(
          `<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${key}</Key><UploadId>${uploadId}</UploadId></InitiateMultipartUploadResult>`,
        );
      }
      case 'UploadPart': {
        if (!upload) return xmlError(response, 404, 'NoSuchUpload');
        const number = Number(query.get('partNumber'));
        // Checked before the part is stored, so a failed part leaves nothing behind. The setting
        // stays in force, so retries of that part fail too until the test clears it.
        if (number === fake.failPart) return xmlError(response, 500, 'InternalError');
        upload.parts.set(number, content);
        response.writeHead(200, { etag: etagOf(content) });
        return response.end();
      }
      case 'CompleteMultipartUpload': {
        if (!upload) return xmlError(response, 404, 'NoSuchUpload');
        const numbers = [...body.toString('utf8').matchAll(/<PartNumber>(\d+)<\/PartNumber>/g)].map(
          (match) => Number(match[1]),
        );
        // The order listed in the request decides the layout, not the order of arrival, so parts
        // may be uploaded in parallel.
        const whole = Buffer.concat(
          numbers.map((number) => upload.parts.get(number) ?? Buffer.alloc(0)),
        );
        // The object appears under its key only now; until completion, reads find whatever was
        // there before. The key comes from the upload's start.
        fake.objects.set(upload.key, whole);
        fake.uploads.delete(query.get('uploadId') ?? '');
        response.writeHead(200, { 'content-type': 'application/xml' });
        return response.end(
          `<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUploadResult><Bucket>${bucket}</Bucket><Key>${upload.key}</Key><ETag>${etagOf(whole)}</ETag></CompleteMultipartUploadResult>`,
        );
      }
      case 'AbortMultipartUpload':
        fake.uploads.delete(query.get('uploadId') ?? '');
        response.writeHead(204);
        return response.end();
      case 'GetObject':
      case 'HeadObject': {
        const object = fake.objects.get(key);
        if (!object) {
          // A HEAD reply carries no body, so the missing object is told by the status alone.
          if (method === 'HEAD') {
            response.writeHead(404);
            return response.end();
          }
          return xmlError(response, 404, 'NoSuchKey');
        }
        // HEAD and GET share these headers, so HEAD reports the object's full length although no
        // bytes follow.
        response.writeHead(200, {
          'content-length': object.length,
          'content-type': 'application/octet-stream',
          etag: etagOf(object),
        });
        return response.end(method === 'HEAD' ? undefined : object);
      }
      case 'DeleteObject':
        fake.objects.delete(key);
        response.writeHead(204);
        return response.end();
      default:
        return xmlError(response, 405, 'MethodNotAllowed');
    }
  }

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The handler refers to `fake`, which can be built only once listening has fixed the port; no
  // client knows the endpoint before this function returns it.
  const fake: FakeS3 = {
    endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    bucket: 'quorvia-test',
    accessKeyId: 'TESTKEYID',
    secretAccessKey: 'test-secret-access-key',
    objects: new Map(),
    uploads: new Map(),
    log: [],
    failPart: null,
    stop: () =>
      new Promise((resolve) => {
        // Kept-alive client connections would otherwise hold up the close callback, and with it
        // the test's teardown.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
