import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the fake received. */
export interface ModelRequest {
  path: string;
  headers: IncomingHttpHeaders;
  // The parsed JSON body, loosely typed as tests read whichever field they check.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  /** The user's prompt, as text. */
  prompt: string;
}

/**
 * What the fake answers: minutes as the model's structured answer (the forced tool call, or the
 * JSON content), a raw text, the minutes as a function call in place of the content (as some
 * OpenAI-compatible servers answer), or a failure.
 */
export type ModelScript =
  | { minutes: unknown }
  | { text: string }
  | { toolCall: unknown }
  | { status: number; message?: string };

export interface FakeModel {
  /** The API root the SDK is pointed at. */
  url: string;
  requests: ModelRequest[];
  /** Answers for the next requests, one each, before `answer` applies again. */
  queue: ModelScript[];
  /** The standing answer; a function derives it from the request (say, from its transcript). */
  answer: ModelScript | ((request: ModelRequest) => ModelScript);
  /** How long each answer is held back, for a slow upstream. */
  delayMs: number;
  stop(): Promise<void>;
}

/** The numbered transcript lines of a prompt ("[i] name (mm:ss): text"), by index. */
export function promptLines(prompt: string): { index: number; text: string }[] {
  return [...prompt.matchAll(/^\[(\d+)\] .*? \(\d{2,}:\d{2}\): (.*)$/gm)].map((m) => ({
    index: Number(m[1]),
    text: m[2],
  }));
}

/**
 * An HTTP server on 127.0.0.1 serving one path of a hosted model's API; `render` turns a script
 * into that API's status and JSON body.
 */
export async function startFakeModel(options: {
  path: string;
  promptOf: (body: unknown) => string;
  render: (script: ModelScript, body: unknown) => { status: number; body: unknown };
}): Promise<FakeModel> {
  const server: Server = createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += String(chunk)));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      if (request.method !== 'POST' || url.pathname !== options.path) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { message: 'no such path' } }));
        return;
      }
      const body: unknown = JSON.parse(text);
      const recorded = { path: url.pathname, headers: request.headers, body, prompt: '' };
      recorded.prompt = options.promptOf(body);
      fake.requests.push(recorded);
      const script =
        fake.queue.shift() ??
        (typeof fake.answer === 'function' ? fake.answer(recorded) : fake.answer);
      const reply = options.render(script, body);
      const send = () => {
        // No waiting between the SDK's retries in tests.
        response.writeHead(reply.status, {
          'content-type': 'application/json',
          'retry-after-ms': '1',
        });
        response.end(JSON.stringify(reply.body));
      };
      if (fake.delayMs > 0) setTimeout(send, fake.delayMs).unref();
      else send();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const fake: FakeModel = {
    url: `http://127.0.0.1:${port}`,
    requests: [],
    queue: [],
    answer: { minutes: { summary: '', keyPoints: [], decisions: [], actionItems: [] } },
    delayMs: 0,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  return fake;
}
