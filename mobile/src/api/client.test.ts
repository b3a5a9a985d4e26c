/*
 * Drives the request function, the api operations built on it and the health probe against a fake
 * fetch, whose answer a test sets and whose recorded requests it then inspects. The cases cover
 * reply parsing, headers, failure reports, time limits and the probe. The token and the reporter
 * are state of the client module that outlives a call, so they are cleared after each test, and
 * real timers are restored, to keep the tests independent of their order.
 */
import { installFakeFetch } from '../../test/fakeFetch';
import { api } from './operations';
import {
  ApiError,
  backendReachable,
  getBaseUrl,
  request,
  setErrorReporter,
  setToken,
  type ErrorReporter,
} from './client';

const server = installFakeFetch();

afterEach(() => {
  setToken(null);
  setErrorReporter(null);
  jest.useRealTimers();
});

/**
 * Turns a rejection into a value, so that several assertions can look at the same error. The throw
 * for an unexpected success is not caught by the second handler, since both belong to the same
 * then, and so it fails the test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    (value) => {
      throw new Error(`expected a failure, got ${JSON.stringify(value)}`);
    },
    (error: unknown) => error,
  );
}

describe('request', () => {
  // An empty body yields an empty object whether the status is 204 or 200, so callers get an
  // object instead of a parser error.
  it.each([
    ['a JSON object', 200, '{"id":3,"title":"Daily"}', { id: 3, title: 'Daily' }],
    ['an empty 204', 204, '', {}],
    ['an empty 200', 200, '', {}],
    ['a JSON list', 201, '[1,2]', [1, 2]],
  ])('yields the parsed reply of %s', async (_case, status, body, expected) => {
    server.answer(() => ({ status, body }));
    await expect(request('/api/anything')).resolves.toStrictEqual(expected);
  });

  // The message is the reply's error field only when that is a non-empty text, else "HTTP" and the
  // status. The parsed object is kept as data even when its error is unusable, as with the 409; a
  // body of null becomes an empty object.
  it.each([
    ['an empty body', 404, '', 'HTTP 404', {}],
    [
      'an error text',
      400,
      '{"error":"email: invalid address"}',
      'email: invalid address',
      {
        error: 'email: invalid address',
      },
    ],
    ['an empty error text', 422, '{"error":""}', 'HTTP 422', { error: '' }],
    ['an error that is no text', 409, '{"error":{"code":1}}', 'HTTP 409', { error: { code: 1 } }],
    ['JSON that is no object', 500, 'null', 'HTTP 500', {}],
  ])('fails with an ApiError on %s', async (_case, status, body, message, data) => {
    server.answer(() => ({ status, body }));
    const error = await failureOf(request('/api/anything'));
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message, status, data });
  });

  // The parser error wins over the status: an HTML page sent with a 502 gives a SyntaxError, not
  // an ApiError, so the caller gets no status from it.
  it.each([200, 404, 502])('fails with the parser error on a non-JSON %i reply', async (status) => {
    server.answer(() => ({ status, body: '<html>Bad gateway</html>' }));
    const error = await failureOf(request('/api/anything'));
    expect(error).toBeInstanceOf(SyntaxError);
  });

  it('passes a network failure on as the platform gave it', async () => {
    const offline = new TypeError('Network request failed');
    server.answer(() => {
      throw offline;
    });
    // toBe demands the very same error object, so wrapping it in another error would break this.
    await expect(request('/api/meetings')).rejects.toBe(offline);
  });

  // An extra header replaces a default of the same name in its place and with the caller's
  // spelling: content-type stays first, Authorization second, and the new X-Trace goes to the end.
  // The lists are compared strictly, so order and letter case both count.
  it.each([
    ['without a token or extras', null, undefined, [['Content-Type', 'application/json']]],
    [
      'with a token',
      'tok-1',
      undefined,
      [
        ['Content-Type', 'application/json'],
        ['Authorization', 'Bearer tok-1'],
      ],
    ],
    [
      'with extras overriding by name, whatever the letter case',
      'tok-1',
      { 'X-Trace': 'abc', 'content-type': 'text/plain', Authorization: 'Basic xyz' },
      [
        ['content-type', 'text/plain'],
        ['Authorization', 'Basic xyz'],
        ['X-Trace', 'abc'],
      ],
    ],
  ])('sends the headers in order %s', async (_case, token, headers, expected) => {
    setToken(token);
    await request('/api/meetings', { headers });
    expect(server.last().headers).toStrictEqual(expected);
  });

  it('sends the body as JSON text only when one is given', async () => {
    await request('/api/meetings/quick', { method: 'POST', body: { title: 'Ünïcode “x”' } });
    await request('/api/meetings');
    const [withBody, without] = server.requests;
    expect(withBody).toMatchObject({
      url: `${getBaseUrl()}/api/meetings/quick`,
      method: 'POST',
      body: '{"title":"Ünïcode “x”"}',
    });
    expect(without).toMatchObject({ url: `${getBaseUrl()}/api/meetings`, method: 'GET' });
    // A call without a body must leave the field undefined rather than send an empty text or
    // "null".
    expect(without?.body).toBeUndefined();
  });

  it('reads the token when each call starts', async () => {
    setToken('first');
    const pending = request('/api/auth/me');
    // The token is cleared with no await in between, while the first call is still pending. That
    // call must therefore have read "first" synchronously, before its first pause.
    setToken(null);
    await pending;
    await request('/api/auth/me');
    const [first, second] = server.requests.map((sent) => new Map(sent.headers));
    expect(first?.get('Authorization')).toBe('Bearer first');
    expect(second?.has('Authorization')).toBe(false);
  });
});

describe('server failure reports', () => {
  it('reports a 503 to the reporter with the endpoint, status and action', async () => {
    const reporter = jest.fn<unknown, Parameters<ErrorReporter>>();
    setErrorReporter(reporter);
    server.answer(() => ({ status: 503, body: { error: 'Servicio no disponible' } }));
    const error = await failureOf(api.meetings());
    expect(error).toMatchObject({ message: 'Servicio no disponible', status: 503 });
    expect(reporter).toHaveBeenCalledTimes(1);
    expect(reporter).toHaveBeenCalledWith(error, {
      apiEndpoint: '/api/meetings',
      httpStatus: 503,
      action: 'GET /api/meetings',
    });
  });

  // Together with the 503 above, these cases span the reported range from 500 to 599. The nonce "n
  // 1" must show up encoded as n%201 in both the action and the endpoint.
  it.each([
    [500, () => api.createQuickMeeting(), 'POST /api/meetings/quick', '/api/meetings/quick'],
    [
      502,
      () => api.googleResult('n 1'),
      'GET /api/auth/google/result?nonce=n%201',
      '/api/auth/google/result?nonce=n%201',
    ],
    [
      599,
      () => api.removeCalendarAccount(4),
      'DELETE /api/calendar/accounts/4',
      '/api/calendar/accounts/4',
    ],
  ])(
    'reports a %i with the method and the path, query included',
    async (status, call, action, apiEndpoint) => {
      const reporter = jest.fn<unknown, Parameters<ErrorReporter>>();
      setErrorReporter(reporter);
      server.answer(() => ({ status }));
      await failureOf(call());
      expect(reporter.mock.calls[0]?.[1]).toStrictEqual({
        apiEndpoint,
        httpStatus: status,
        action,
      });
    },
  );

  // 499 is the upper edge of the statuses that fail with an ApiError but stay unreported.
  it.each([400, 401, 404, 409, 499])('does not report a %i', async (status) => {
    const reporter = jest.fn<unknown, Parameters<ErrorReporter>>();
    setErrorReporter(reporter);
    server.answer(() => ({ status, body: { error: 'no' } }));
    await expect(api.meetings()).rejects.toBeInstanceOf(ApiError);
    expect(reporter).not.toHaveBeenCalled();
  });

  // Reporting is a side task: a reporter that throws or rejects must not replace the ApiError, and
  // one that never settles shows that the call does not wait for it.
  it.each<[string, ErrorReporter]>([
    [
      'throws',
      () => {
        throw new Error('reporter broke');
      },
    ],
    ['rejects', () => Promise.reject(new Error('reporter broke'))],
    ['never settles', () => new Promise(() => undefined)],
  ])('fails with the ApiError when the reporter %s', async (_case, reporter) => {
    setErrorReporter(reporter);
    server.answer(() => ({ status: 500, body: { error: 'boom' } }));
    const error = await failureOf(api.meetings());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ message: 'boom', status: 500 });
  });

  it('uses the reporter installed when the call started', async () => {
    const before = jest.fn<unknown, Parameters<ErrorReporter>>();
    const after = jest.fn<unknown, Parameters<ErrorReporter>>();
    setErrorReporter(before);
    // Does nothing until the fake server runs the answer below, which swaps in the function that
    // completes the reply.
    let release: () => void = () => undefined;
    server.answer(
      () => new Promise((resolve) => (release = () => resolve({ status: 500, body: {} }))),
    );
    const pending = failureOf(api.meetings());
    // Gives the call a turn to reach the fake server. If release were still the empty function
    // when called, the reply would never come and the test would hang.
    await Promise.resolve();
    setErrorReporter(after);
    release();
    await pending;
    expect(before).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
  });
});

describe('time limits', () => {
  /** Starts the call against a silent server and tells whether it is still running. */
  function runSilently(call: () => Promise<unknown>) {
    // The outcome object is returned at once and filled in later, so a test can look at it between
    // timer steps. Handling both results here also keeps an abort from becoming an unhandled
    // rejection.
    server.answer(() => 'silent');
    const outcome: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
    call().then(
      (value) => Object.assign(outcome, { settled: true, value }),
      (error: unknown) => Object.assign(outcome, { settled: true, error }),
    );
    return outcome;
  }

  it.each<[string, number, () => Promise<unknown>]>([
    ['a request without a limit of its own', 15000, () => request('/api/meetings')],
    ['a request with its own limit', 250, () => request('/api/meetings', { timeout: 250 })],
    ['transcribe', 120000, () => api.transcribe(7, 'es')],
    ['makeMinutes', 180000, () => api.makeMinutes(9, 'en')],
  ])('aborts %s at %i ms and not before', async (_case, limit, call) => {
    // The fake clock must be in place before the call starts, or its limit would run on a real
    // timer.
    jest.useFakeTimers();
    const outcome = runSilently(call);
    // Stops one millisecond short, at 14999 for the default of 15000, so that a limit that is too
    // short fails here and one that is too long fails after the next step.
    await jest.advanceTimersByTimeAsync(limit - 1);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome.settled).toBe(true);
    expect(outcome.error).toMatchObject({ name: 'AbortError' });
    // The signal handed to fetch must be aborted too, so that the request itself is cancelled and
    // not merely abandoned.
    expect(server.last().signal?.aborted).toBe(true);
  });

  it('stops the timer once the reply is in, success or failure', async () => {
    jest.useFakeTimers();
    server.answer(() => ({ status: 200, body: {} }));
    await request('/api/meetings');
    expect(jest.getTimerCount()).toBe(0);
    // A body that cannot be parsed makes the call fail after the reply has arrived, and the timer
    // has to be cleared on that path as well.
    server.answer(() => ({ status: 500, body: 'not json' }));
    await failureOf(request('/api/meetings'));
    expect(jest.getTimerCount()).toBe(0);
  });

  it('gives up the health probe after 4000 ms on a silent server', async () => {
    jest.useFakeTimers();
    const outcome = runSilently(backendReachable);
    await jest.advanceTimersByTimeAsync(3999);
    expect(outcome.settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    // The strict match shows that the probe resolves to false at its limit: a rejection would have
    // left an error in the outcome instead of a value.
    expect(outcome).toStrictEqual({ settled: true, value: false });
  });
});

describe('backendReachable', () => {
  it('probes GET /api/health and is true when it answers', async () => {
    server.answer(() => ({ status: 200, body: { ok: true } }));
    await expect(backendReachable()).resolves.toBe(true);
    expect(server.last()).toMatchObject({ url: `${getBaseUrl()}/api/health`, method: 'GET' });
  });

  // The probe turns each of these failures into false, so its callers need no catch. A 200 whose
  // body is the plain text OK counts as unreachable, because the reply has to parse as JSON.
  it.each<[string, () => ReturnType<Parameters<typeof server.answer>[0]>]>([
    ['an error status', () => ({ status: 503 })],
    ['a reply that is not JSON', () => ({ status: 200, body: 'OK' })],
    [
      'a network failure',
      () => {
        throw new TypeError('Network request failed');
      },
    ],
  ])('is false on %s', async (_case, answer) => {
    server.answer(answer);
    await expect(backendReachable()).resolves.toBe(false);
  });
});
