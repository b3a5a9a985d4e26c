import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

/** An utterance as AssemblyAI returns it: times in milliseconds, speaker labels "A", "B", …. */
export interface FakeUtterance {
  speaker: string;
  start: number;
  end: number;
  text: string;
}

export interface FakeAssemblyAiOptions {
  /** The key the fake accepts; any other gets 401 as the real service answers it. */
  apiKey?: string;
  /** What every completed transcript holds. */
  utterances?: FakeUtterance[];
  /** How many polls of a transcript answer "processing" before it completes. */
  processingPolls?: number;
  /** Whether transcripts stay "processing" until `release()`. */
  held?: boolean;
  /** When set, transcripts end in status "error" with this text. */
  error?: string;
  port?: number;
}

export interface FakeTranscript {
  id: string;
  /** The body of the request that created it. */
  request: Record<string, unknown>;
  polls: number;
}

export interface FakeAssemblyAi {
  url: string;
  apiKey: string;
  /** The settings that point a server at this fake. */
  env: Record<string, string>;
  /** Sizes of the uploaded files, in order. */
  uploads: number[];
  transcripts: FakeTranscript[];
  /** Keeps every transcript "processing" until released. */
  hold(): void;
  release(): void;
  /** Ends later polls in status "error" with this text (null: complete again). */
  failWith(text: string | null): void;
  setUtterances(utterances: FakeUtterance[]): void;
  /** Resolves at the next poll of any transcript. */
  nextPoll(): Promise<void>;
  stop(): Promise<void>;
}

const DEFAULT_UTTERANCES: FakeUtterance[] = [
  { speaker: 'A', start: 0, end: 2500, text: 'Buenos días a todos.' },
  { speaker: 'B', start: 2600, end: 6100, text: 'Empecemos por el presupuesto.' },
];

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/**
 * AssemblyAI's upload and transcript endpoints on 127.0.0.1, for the real SDK: uploads are
 * counted, transcripts answer "queued", then "processing" for a while, then their utterances.
 */
export async function startFakeAssemblyAi(
  options: FakeAssemblyAiOptions = {},
): Promise<FakeAssemblyAi> {
  const apiKey = options.apiKey ?? 'fake-assemblyai-key';
  let utterances = options.utterances ?? DEFAULT_UTTERANCES;
  let held = options.held ?? false;
  let error = options.error ?? null;
  const processingPolls = options.processingPolls ?? 1;
  const uploads: number[] = [];
  const transcripts: FakeTranscript[] = [];
  let pollWaiters: (() => void)[] = [];

  const reply = (transcript: FakeTranscript) => {
    const base = { id: transcript.id, language_code: transcript.request.language_code };
    if (transcript.polls === 0) return { ...base, status: 'queued' };
    if (held || transcript.polls <= processingPolls) return { ...base, status: 'processing' };
    if (error !== null) return { ...base, status: 'error', error };
    return {
      ...base,
      status: 'completed',
      text: utterances.map((u) => u.text).join(' '),
      utterances: utterances.map((u) => ({ ...u, confidence: 0.9, words: [] })),
      words: [],
    };
  };

  let url = '';
  const server: Server = createServer((request, response) => {
    const send = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(body));
    };
    void (async () => {
      const body = await readBody(request);
      if (request.headers.authorization !== apiKey) {
        return send(401, { error: 'Authentication error, API token missing/invalid' });
      }
      const path = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
      if (request.method === 'POST' && path === '/v2/upload') {
        uploads.push(body.length);
        return send(200, { upload_url: `${url}/files/${uploads.length}` });
      }
      if (request.method === 'POST' && path === '/v2/transcript') {
        const transcript: FakeTranscript = {
          id: `t${transcripts.length + 1}`,
          request: JSON.parse(body.toString('utf8')) as Record<string, unknown>,
          polls: 0,
        };
        transcripts.push(transcript);
        return send(200, reply(transcript));
      }
      const match = /^\/v2\/transcript\/([^/]+)$/.exec(path);
      const transcript = match && transcripts.find((t) => t.id === match[1]);
      if (request.method === 'GET' && transcript) {
        transcript.polls += 1;
        const waiting = pollWaiters;
        pollWaiters = [];
        waiting.forEach((wake) => wake());
        return send(200, reply(transcript));
      }
      send(404, { error: 'Not found' });
    })().catch(() => send(500, { error: 'fake failed' }));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    apiKey,
    env: {
      TRANSCRIBE_ENGINE: 'assemblyai',
      ASSEMBLYAI_API_KEY: apiKey,
      ASSEMBLYAI_BASE_URL: url,
      ASSEMBLYAI_POLL: '1',
    },
    uploads,
    transcripts,
    hold: () => {
      held = true;
    },
    release: () => {
      held = false;
    },
    failWith: (text) => {
      error = text;
    },
    setUtterances: (next) => {
      utterances = next;
    },
    nextPoll: () => new Promise((resolve) => pollWaiters.push(resolve)),
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

// Run alone (`node --import tsx fakeAssemblyAi.ts [port]`), it serves until stopped.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  // No top-level await: the browser tests load this file as CommonJS.
  void startFakeAssemblyAi({ port: Number(process.argv[2] ?? 0) }).then((fake) =>
    process.stdout.write(`fake AssemblyAI on ${fake.url} (key ${fake.apiKey})\n`),
  );
}
