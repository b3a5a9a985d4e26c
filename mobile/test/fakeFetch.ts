/* A programmable stand-in for the platform's HTTP client, `fetch` and React Native's
   `XMLHttpRequest` alike: it records every request and answers it with what the running test
   says. Nothing leaves the process. */

export interface FakeRequest {
  url: string;
  method: string;
  /** Header names and values in the order the caller gave them. */
  headers: [string, string][];
  body: unknown;
  signal: AbortSignal | null;
}

export interface FakeReply {
  status?: number;
  /** A text is sent as it is; anything else as its JSON text. */
  body?: unknown;
}

/** 'silent' never answers: the request ends only when its signal aborts it. */
export type FakeHandler = (request: FakeRequest) => FakeReply | 'silent' | Promise<FakeReply>;

function headerEntries(headers: RequestInit['headers']): [string, string][] {
  if (!headers) return [];
  if (headers instanceof Headers) return [...headers.entries()];
  if (Array.isArray(headers)) return headers.map(([name, value]) => [name, value]);
  return Object.entries(headers);
}

function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('Aborted', 'AbortError');
}

const answerEmpty: FakeHandler = () => ({ status: 200, body: {} });

function replyText(reply: FakeReply): string {
  if (reply.body === undefined) return '';
  return typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
}

export function createFakeFetch() {
  const requests: FakeRequest[] = [];
  let handler = answerEmpty;

  const fetch = (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request: FakeRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: headerEntries(init.headers),
      body: init.body,
      signal: init.signal ?? null,
    };
    requests.push(request);
    const { signal } = request;
    if (signal?.aborted) return Promise.reject(abortError(signal));
    return new Promise<Response>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(abortError(signal)));
      Promise.resolve()
        .then(() => handler(request))
        .then((reply) => {
          if (reply === 'silent') return;
          const text = replyText(reply);
          resolve(new Response(text === '' ? null : text, { status: reply.status ?? 200 }));
        })
        .catch(reject);
    });
  };

  /** Only what the app uses: open, setRequestHeader, send, onload, onerror. */
  class FakeXMLHttpRequest {
    status = 0;
    responseText = '';
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private sent = { url: '', method: 'GET', headers: [] as [string, string][] };

    open(method: string, url: string) {
      this.sent = { url, method, headers: [] };
    }

    setRequestHeader(name: string, value: string) {
      this.sent.headers.push([name, value]);
    }

    send(body?: unknown) {
      const request: FakeRequest = { ...this.sent, body, signal: null };
      requests.push(request);
      Promise.resolve()
        .then(() => handler(request))
        .then(
          (reply) => {
            if (reply === 'silent') return;
            this.status = reply.status ?? 200;
            this.responseText = replyText(reply);
            this.onload?.();
          },
          () => this.onerror?.(),
        );
    }
  }

  return {
    fetch,
    XMLHttpRequest: FakeXMLHttpRequest,
    requests,
    /** Answers the following requests with `next`. */
    answer(next: FakeHandler) {
      handler = next;
    },
    last(): FakeRequest {
      const request = requests[requests.length - 1];
      if (!request) throw new Error('no request was made');
      return request;
    },
    reset() {
      requests.length = 0;
      handler = answerEmpty;
    },
  };
}

export type FakeFetch = ReturnType<typeof createFakeFetch>;

/** Puts the fake in place of `fetch` and `XMLHttpRequest` for each test of the calling file, fresh every time. */
export function installFakeFetch(): FakeFetch {
  const fake = createFakeFetch();
  const original = { fetch: globalThis.fetch, XMLHttpRequest: globalThis.XMLHttpRequest };
  beforeEach(() => {
    fake.reset();
    globalThis.fetch = fake.fetch as typeof fetch;
    globalThis.XMLHttpRequest = fake.XMLHttpRequest as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    Object.assign(globalThis, original);
  });
  return fake;
}
