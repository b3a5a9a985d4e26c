/*
 * Follows error reports from the thrown value to the fake backend or the stored queue. A report is
 * posted when online and queued when offline or refused; a flush takes the queue, posts it record
 * by record and writes back what failed. The online flag, current screen and token outlast a
 * single call, so they are set back before each test. The last group replaces the process-wide
 * error handler and restores it afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { installFakeBackend } from '../../test/fakeBackend';
import { gate, platform } from '../../test/platform';
import { api, getBaseUrl, setToken } from '../api';
import { ERROR_QUEUE_KEY } from './errorQueue';
import type * as ReactNative from 'react-native';

import { installGlobalErrorHandler } from './globalHandler';
import type * as ReportModule from './reportError';
import { flushErrorQueue, reportError, setErrorOnline, setErrorScreen } from './reportError';

const backend = installFakeBackend();

const posted = () => backend.calls('POST /api/errors').map((r) => backend.bodyOf(r));
/**
 * Gives null when the key is missing, which differs from the empty list that a flush writes back
 * after sending everything.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(ERROR_QUEUE_KEY)) ?? 'null');
/**
 * The fields left for a bare text error outside any screen. Tests spread their additions over it
 * and compare strictly, so one unexpected field in a report fails them.
 */
const record = (message: string) => ({
  message,
  severity: 'error',
  platform: 'android',
  osVersion: '',
});

/** The backend takes every report. */
const accepting = () => backend.routes({ 'POST /api/errors': { status: 201, body: {} } });

/** Reports queued while offline, oldest first. */
async function queueOffline(...messages: string[]) {
  setErrorOnline(false);
  // Each report is awaited before the next, so the stored order is the order of the arguments.
  for (const message of messages) await reportError(message);
  setErrorOnline(true);
}

beforeEach(() => {
  setErrorOnline(true);
  setErrorScreen(null);
  setToken(null);
  accepting();
});

describe('reportError builds one record', () => {
  // Zero is falsy but not among the values that get the fixed unknown-error text, so it goes
  // through String() and becomes '0'. An error without a message also ends at String(), which
  // yields its name, here 'TypeError'.
  it.each<[string, unknown, { message: string; stack?: string }]>([
    ['nothing', undefined, { message: '(error desconocido)' }],
    ['null', null, { message: '(error desconocido)' }],
    ['an empty text', '', { message: '(error desconocido)' }],
    ['false', false, { message: '(error desconocido)' }],
    ['a text', 'disk full', { message: 'disk full' }],
    [
      'an error',
      Object.assign(new Error('boom'), { stack: 'Error: boom\n  at x' }),
      { message: 'boom', stack: 'Error: boom\n  at x' },
    ],
    [
      'an error without a message',
      Object.assign(new TypeError(''), { stack: '' }),
      { message: 'TypeError' },
    ],
    ['a plain object', { code: 7 }, { message: '[object Object]' }],
    ['a number', 0, { message: '0' }],
  ])('from %s', async (_case, error, expected) => {
    await reportError(error);
    const [body] = posted();
    expect(body).toStrictEqual({ ...record(expected.message), ...expected });
  });

  it('cuts the message to 2000 and the stack to 8000 characters', async () => {
    // The message has 2002 characters and the stack 8001, so the cuts drop the last two and the
    // last one: the beginning is what survives.
    const error = Object.assign(new Error('m'.repeat(2001) + 'x'), { stack: 's'.repeat(8001) });
    await reportError(error);
    const [body] = posted() as { message: string; stack: string }[];
    expect(body.message).toBe('m'.repeat(2000));
    expect(body.stack).toBe('s'.repeat(8000));
  });

  it('takes the fields from the options in order and leaves out what is absent or unusable', async () => {
    setErrorScreen('home');
    await reportError('one', {
      severity: 'fatal',
      action: 'GET /api/meetings',
      apiEndpoint: '/api/meetings?days=7',
      httpStatus: 503,
      extra: { attempt: 2 },
    });
    // An unusable option costs only its own field: 502.5 is no integer and a text is no record, so
    // both are left out and the rest is still sent.
    await reportError('two', { screen: 'settings', httpStatus: 502.5, extra: 'not an object' });
    await reportError('three', { httpStatus: Number.NaN, extra: [1, 2], action: null });
    setErrorScreen('');
    // A numeric text is not converted: Number.isInteger('502') is false, so the status is dropped.
    await reportError('four', { httpStatus: '502' as unknown as number });

    const [one, two, three, four] = posted() as Record<string, unknown>[];
    // JSON keeps the order in which the fields were added, so the posted keys show the building
    // order. There is no stack because a plain text has none.
    expect(Object.keys(one)).toStrictEqual([
      'message',
      'severity',
      'screen',
      'action',
      'apiEndpoint',
      'httpStatus',
      'platform',
      'osVersion',
      'context',
    ]);
    expect(one).toMatchObject({ severity: 'fatal', screen: 'home', httpStatus: 503 });
    expect(one.context).toStrictEqual({ attempt: 2 });
    expect(two).toStrictEqual({ ...record('two'), screen: 'settings' });
    expect(three).toStrictEqual({ ...record('three'), screen: 'home' });
    expect(four).toStrictEqual(record('four'));
  });

  // A device name of 81 characters is cut to 80. Without a name the device field is left out, and
  // the model name does not fill in for it.
  it.each([
    [
      'reported',
      { version: '1.4.2', deviceName: 'd'.repeat(81), modelName: 'Pixel 8', os: 34 },
      { osVersion: '34', appVersion: '1.4.2', device: 'd'.repeat(80) },
    ],
    [
      'a model but no device name',
      { version: null, deviceName: '', modelName: 'Pixel 8', os: undefined },
      { osVersion: '' },
    ],
    ['none', { version: null, deviceName: null, modelName: '', os: undefined }, { osVersion: '' }],
  ])('names the build and the device once per process: %s', async (_case, given, expected) => {
    Object.assign(platform.build, given);
    let isolated!: typeof ReportModule;
    // The facts are computed once, when errorReport loads, so each case needs its own module
    // registry. Version must be set on that registry's Platform before reportError is required, or
    // the facts would be read too early.
    jest.isolateModules(() => {
      const { Platform } = jest.requireActual<typeof ReactNative>('react-native');
      Object.defineProperty(Platform, 'Version', { value: given.os, configurable: true });
      isolated = jest.requireActual<typeof ReportModule>('./reportError');
    });
    // Changing the facts later changes no report of this process.
    platform.build.version = '9.9.9';
    await isolated.reportError('x');
    expect(posted()[0]).toStrictEqual({ ...record('x'), platform: 'android', ...expected });
  });
});

describe('posting a report', () => {
  it('posts JSON to the error endpoint with the current token, and without one no authorisation', async () => {
    setToken('tok-1');
    await reportError('with');
    setToken(null);
    await reportError('without');

    const [withToken, withoutToken] = backend.calls('POST /api/errors');
    expect(withToken.url).toBe(`${getBaseUrl()}/api/errors`);
    expect(withToken.headers).toStrictEqual([
      ['Content-Type', 'application/json'],
      ['Authorization', 'Bearer tok-1'],
    ]);
    expect(withoutToken.headers).toStrictEqual([['Content-Type', 'application/json']]);
    // Accepted reports never pass through the queue, so nothing was stored.
    expect(await stored()).toBeNull();
  });

  it.each<[string, () => void]>([
    ['offline', () => setErrorOnline(false)],
    ['refused', () => backend.routes({ 'POST /api/errors': { status: 400, body: {} } })],
    ['unreachable', () => backend.goDown()],
  ])('queues the report at the end when %s, keeping the last 50', async (_case, arrange) => {
    // The queue starts full. Appending makes 51 records, and keeping the last 50 drops 'old 0',
    // which leaves 'old 1' in front.
    await AsyncStorage.setItem(
      ERROR_QUEUE_KEY,
      JSON.stringify(Array.from({ length: 50 }, (_, i) => record(`old ${i}`))),
    );
    arrange();
    await reportError('newest');

    const queue = (await stored()) as { message: string }[];
    expect(queue).toHaveLength(50);
    expect(queue[0].message).toBe('old 1');
    expect(queue[49].message).toBe('newest');
  });

  it('swallows a store that cannot be written', async () => {
    setErrorOnline(false);
    // enqueueReport swallows the failed write, so the report is lost but the caller still sees a
    // normal completion.
    platform.keyValueFailure.write = new Error('disk full');
    await expect(reportError('lost')).resolves.toBeUndefined();
  });
});

describe('the backend client as reporter', () => {
  it('reports a 5xx reply with the call, its path and status, and nothing for a 4xx', async () => {
    backend.routes({
      'GET /api/meetings': { status: 502, body: { error: 'bad gateway' } },
      'GET /api/auth/me': { status: 404, body: { error: 'gone' } },
    });
    // The 4xx call goes first, so a report sent for it would show up in the exact list below.
    await expect(api.me()).rejects.toMatchObject({ status: 404 });
    await expect(api.meetings()).rejects.toMatchObject({ status: 502 });

    // The rejection can reach the test before the report is posted; a timer turn lets the pending
    // promises run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Whatever query the call carried, the report is expected to name the bare path.
    const path = new URL(backend.calls('GET /api/meetings')[0].url).pathname;
    expect(posted()).toStrictEqual([
      {
        ...record('bad gateway'),
        stack: expect.any(String),
        action: `GET ${path}`,
        apiEndpoint: path,
        httpStatus: 502,
      },
    ]);
  });
});

describe('flushErrorQueue', () => {
  it('keeps only what the backend refused, in queue order, whatever the online state', async () => {
    await queueOffline('first', 'second', 'third');
    // While offline reportError would only queue, but a flush posts regardless of this flag.
    setErrorOnline(false);
    // Refusing the first and the third shows that a failure does not stop the rest of the batch
    // and that the leftovers keep their order.
    backend.routes({
      'POST /api/errors': (request) =>
        (backend.bodyOf(request) as { message: string }).message === 'second'
          ? { status: 201 }
          : { status: 503 },
    });

    await flushErrorQueue();

    expect(posted().map((r) => (r as { message: string }).message)).toStrictEqual([
      'first',
      'second',
      'third',
    ]);
    expect(await stored()).toStrictEqual([record('first'), record('third')]);
  });

  it('empties the queue when everything went out', async () => {
    await queueOffline('a', 'b');
    await flushErrorQueue();
    expect(posted()).toHaveLength(2);
    expect(await stored()).toStrictEqual([]);
  });

  // Text that does not parse is removed from the store, while valid JSON that is no list counts as
  // empty but stays in place. An empty batch posts nothing and writes nothing back.
  it.each([
    ['not JSON', '[{"message":', null],
    ['JSON but no list', '{"message":"x"}', '{"message":"x"}'],
  ])('treats a stored value that is %s as empty', async (_case, value, left) => {
    await AsyncStorage.setItem(ERROR_QUEUE_KEY, value);
    await flushErrorQueue();
    expect(backend.requests).toHaveLength(0);
    expect(await AsyncStorage.getItem(ERROR_QUEUE_KEY)).toBe(left);
  });

  it('keeps a report queued while the send is out, and sends nothing twice', async () => {
    await queueOffline('queued');
    const held = gate();
    // The reply waits for the gate, so the batch stays out until the test opens it.
    backend.routes({ 'POST /api/errors': () => held.opened.then(() => ({ status: 503 })) });

    const sending = flushErrorQueue();
    // Lets the flush read the store and reach its post; otherwise the next report could be queued
    // before the batch was taken and simply be part of it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Offline, the new report goes to the queue instead of making a post that would wait at the
    // same gate.
    setErrorOnline(false);
    await reportError('during the send');
    held.open();
    await sending;

    // The write-back replaces the stored list with the unsent records plus those set aside in
    // memory. Without that copy the later report would be lost; appending to the stored list
    // instead would repeat 'queued'.
    expect(await stored()).toStrictEqual([record('queued'), record('during the send')]);
  });

  it('runs one send at a time, and a send asked for meanwhile runs after it', async () => {
    await queueOffline('a', 'b');
    const held = gate();
    // Counts the posts open at the same moment. A highest value of 1 shows that neither two sends
    // nor two records of one batch overlap.
    let inFlight = 0;
    let most = 0;
    backend.routes({
      'POST /api/errors': async () => {
        inFlight += 1;
        most = Math.max(most, inFlight);
        await held.opened;
        inFlight -= 1;
        return { status: 503 };
      },
    });

    // The second and third calls both arrive during the first send and share a single follow-up,
    // so two records make 2 + 2 = 4 posts, not 6.
    const first = flushErrorQueue();
    const second = flushErrorQueue();
    const third = flushErrorQueue();
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Only 'a' is out: 'b' waits until the reply to 'a' has come.
    expect(posted()).toHaveLength(1);
    held.open();
    await Promise.all([first, second, third]);

    // The first send tried both; the one asked for during it tried both again.
    expect(most).toBe(1);
    expect(posted()).toHaveLength(4);
    expect(await stored()).toStrictEqual([record('a'), record('b')]);
  });
});

describe('installGlobalErrorHandler', () => {
  type Handler = (error: unknown, isFatal?: boolean) => void;
  const hook = (
    globalThis as unknown as {
      ErrorUtils: { getGlobalHandler(): Handler; setGlobalHandler(handler: Handler): void };
    }
  ).ErrorUtils;
  let original: Handler;
  beforeEach(() => {
    original = hook.getGlobalHandler();
  });
  // The handler belongs to the whole process, so the mock must not stay behind for whatever runs
  // next.
  afterEach(() => hook.setGlobalHandler(original));

  it('reports each uncaught error and hands it on to the handler that was there', async () => {
    const before = jest.fn();
    // Must be in place before the install, which reads the previous handler once and keeps that
    // reference.
    hook.setGlobalHandler(before);
    installGlobalErrorHandler();
    const error = new Error('crash');

    hook.getGlobalHandler()(error, true);
    hook.getGlobalHandler()('soft', false);

    // Checked without waiting: the earlier handler is called in the same turn, whether or not the
    // report has gone out.
    expect(before.mock.calls).toStrictEqual([
      [error, true],
      ['soft', false],
    ]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fatal flag decides the severity: true gives 'fatal', while false gives the 'error' that
    // record() already holds.
    expect(posted()).toStrictEqual([
      { ...record('crash'), stack: expect.any(String), severity: 'fatal', action: 'uncaught' },
      { ...record('soft'), action: 'uncaught' },
    ]);
  });
});
