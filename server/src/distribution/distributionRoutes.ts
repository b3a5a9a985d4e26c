import multipart from '@fastify/multipart';
import { DistributionRequest, uploadRoutes, type AttachmentsReply } from '@quorvia/contract';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { signedInUser } from '../auth/authenticate';
import {
  badRequest,
  HttpError,
  payloadTooLarge,
  unsupportedMediaType,
} from '../infra/http/httpErrors';
import { requestLocale } from '../infra/http/requestLocale';
import { isDiskFull } from '../infra/storage/diskFull';
import { route } from '../infra/http/route';
import type { Config } from '../infra/settings/config';
import {
  MAX_ATTACHMENTS,
  toUploaded,
  type Attachments,
  type StoredAttachment,
} from './attachments';
import type { DistributionService } from './distributionService';

export interface DistributionRouteServices {
  distribution: DistributionService;
  attachments: Attachments;
  /** How large the uploaded files may be, one and all together. */
  limits: Pick<Config['attachments'], 'maxFileBytes' | 'maxTotalBytes'>;
}

/** The upload's path; a form upload, so it is among the contract's uploads, not its JSON operations. */
export const ATTACHMENTS_UPLOAD_PATH = uploadRoutes.uploadAttachments.path;

/** Room for the form's boundaries and part headers around the files. */
const FORM_OVERHEAD = 64 * 1024;

/**
 * Whole mebibytes for the error texts, rounded down: 26214400 bytes give 25, and 1572864 bytes
 * give 1.
 */
const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));

/** Stores every part "files" of the form as it streams in; nothing is kept when one fails. */
async function receiveFiles(
  request: FastifyRequest,
  { attachments, limits }: DistributionRouteServices,
  userId: number,
) {
  const { maxFileBytes, maxTotalBytes } = limits;
  const fileTooLarge = () => payloadTooLarge('attachments.fileTooLarge', { max: mb(maxFileBytes) });
  const totalTooLarge = () => payloadTooLarge('attachments.tooLarge', { max: mb(maxTotalBytes) });
  const stored: StoredAttachment[] = [];
  let total = 0;
  const parts = request.parts({
    limits: { fileSize: maxFileBytes, files: MAX_ATTACHMENTS, fields: 10, fieldSize: 1000 },
  });
  try {
    for await (const part of parts) {
      if (part.type === 'field') continue;
      if (part.fieldname !== 'files') {
        part.file.resume();
        continue;
      }
      const attachment = await attachments.receive(
        userId,
        { name: part.filename, mimeType: part.mimetype, content: part.file },
        (bytes) => {
          total += bytes;
          if (total > maxTotalBytes) throw totalTooLarge();
        },
      );
      stored.push(attachment);
      if (part.file.truncated) throw fileTooLarge();
    }
    if (stored.length === 0) throw badRequest('attachments.none');
    return stored;
  } catch (error) {
    await attachments.remove(stored.map((a) => a.id));
    // A full disk is the server's trouble, not the form's: the error handler answers 507.
    if (error instanceof HttpError || isDiskFull(error)) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge();
    if (code === 'FST_FILES_LIMIT') {
      throw payloadTooLarge('attachments.tooMany', { max: MAX_ATTACHMENTS });
    }
    if (code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT') throw totalTooLarge();
    // A form cut short or malformed: the client's fault, or the client is gone.
    throw badRequest('http.requestRefused');
  }
}

export async function distributionRoutes(
  app: FastifyInstance,
  services: DistributionRouteServices,
) {
  const { distribution, limits } = services;
  const { maxFileBytes, maxTotalBytes } = limits;
  await app.register(multipart, { limits: { fileSize: maxFileBytes } });

  app.post(ATTACHMENTS_UPLOAD_PATH, async (request, reply) => {
    const user = signedInUser(request);
    if (!request.isMultipart()) throw unsupportedMediaType('attachments.notMultipart');
    const declared = Number(request.headers['content-length']);
    if (declared > maxTotalBytes + FORM_OVERHEAD) {
      throw payloadTooLarge('attachments.tooLarge', { max: mb(maxTotalBytes) });
    }
    const stored = await receiveFiles(request, services, user.id);
    const body: AttachmentsReply = { attachments: stored.map(toUploaded) };
    return reply.code(201).send(body);
  });

  route(app, 'distribute', { body: DistributionRequest }, async ({ request, body }) =>
    distribution.distribute(signedInUser(request), body, requestLocale(request)),
  );
  route(app, 'distributionStatus', async ({ request, params }) =>
    distribution.status(signedInUser(request).id, params.distributionId, requestLocale(request)),
  );
}
