/* A tiny backend behind the fake `fetch`: answers by method and path from a table the test
   sets, can go down (every request fails as a network failure would) and keeps a log. */
import { type FakeReply, type FakeRequest, installFakeFetch } from './fakeFetch';

/** A reply, or a function of the request giving one (it may throw, as a network failure would,
    or answer later); 'silent' never answers. */
export type Route =
  FakeReply | 'silent' | ((request: FakeRequest) => FakeReply | 'silent' | Promise<FakeReply>);

/** Keys are "METHOD /path" (the query is not part of the key). */
export type RouteTable = Record<string, Route>;

export function routeKey(request: FakeRequest): string {
  return `${request.method} ${new URL(request.url).pathname}`;
}

export function installFakeBackend() {
  const fake = installFakeFetch();
  let table: RouteTable = {};
  let down = false;

  const install = () =>
    fake.answer((request) => {
      if (down) throw new TypeError('Network request failed');
      const route = table[routeKey(request)];
      if (route === undefined) return { status: 404, body: { error: 'Not found' } };
      return typeof route === 'function' ? route(request) : route;
    });

  beforeEach(() => {
    table = { 'GET /api/health': { body: { ok: true } } };
    down = false;
    install();
  });

  return {
    requests: fake.requests,
    /** Adds or replaces routes; the health route answers by default. */
    routes(next: RouteTable) {
      table = { ...table, ...next };
    },
    /** Every request fails from now on, the health probe included. */
    goDown() {
      down = true;
    },
    /** The requests made to one "METHOD /path". */
    calls(key: string): FakeRequest[] {
      return fake.requests.filter((request) => routeKey(request) === key);
    },
    bodyOf(request: FakeRequest): unknown {
      return typeof request.body === 'string' ? JSON.parse(request.body) : request.body;
    },
  };
}
