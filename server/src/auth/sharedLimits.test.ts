/*
 * Starts two server processes on one database and checks that they count towards the same limits.
 * Each case in the table sends one kind of request and names the status it gets while the limit
 * still has room. The loop at the end sends them to the two processes in turn until the limit is
 * passed, then checks that both refuse. The cases share one database and nothing resets the counts
 * between them, so each kind of request appears once.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { api } from '../../test/helpers/api';
import { freshDatabase, type FreshDatabase } from '../../test/helpers/freshDatabase';
import { startServerProcess } from '../../test/helpers/serverProcess';
import { tempDirs } from '../../test/helpers/tempDirs';

const LIMIT = 4;
const freshDir = tempDirs('qv-shared-limits-');
let fresh: FreshDatabase;
let urls: string[];

before(async () => {
  fresh = await freshDatabase();
  // Both processes get this same object, and so the same database and limits; port 0 lets the
  // system give each a free port of its own.
  const env = {
    ...fresh.env,
    DATA_DIR: freshDir(),
    PORT: '0',
    // Both processes must sign alike; neither may race the other to generate the keys.
    JWT_SECRET: randomBytes(32).toString('hex'),
    DATA_KEY: randomBytes(32).toString('hex'),
    LOGIN_ATTEMPTS_PER_CLIENT: String(LIMIT),
    REGISTRATIONS_PER_CLIENT: String(LIMIT),
    GOOGLE_STARTS_PER_CLIENT: String(LIMIT),
    GOOGLE_CLIENT_ID: 'limits-test.apps.example.com',
    GOOGLE_CLIENT_SECRET: 'limits-test-secret',
    ERROR_REPORT_BURST: String(LIMIT),
    ERROR_REPORTS_PER_MINUTE: '1',
  };
  // One after the other, so that the second finds the schema made.
  const first = await startServerProcess(env).url;
  urls = [first, await startServerProcess(env).url];
});
after(() => fresh.drop());

const cases: { what: string; send: (url: string, n: number) => Promise<number>; ok: number }[] = [
  {
    what: 'failed sign-ins',
    // A new address for each n, so only a count kept across addresses can reach the limit.
    send: async (url, n) =>
      (await api(url).post('/api/auth/login', { email: `s${n}@example.com`, password: 'wrong' }))
        .status,
    ok: 401,
  },
  {
    what: 'wrong reset codes',
    // The failed sign-ins before this have used up their own limit, so the first 400s also show
    // that wrong codes are counted apart.
    send: async (url, n) =>
      (
        await api(url).post('/api/auth/verify-reset-code', {
          email: `c${n}@example.com`,
          code: '000000',
        })
      ).status,
    ok: 400,
  },
  {
    what: 'registrations',
    send: async (url, n) =>
      (
        await api(url).post('/api/auth/register', {
          name: 'New',
          email: `r${n}@example.com`,
          password: 'secret-pass',
        })
      ).status,
    ok: 201,
  },
  {
    what: 'Google starts',
    send: async (url) =>
      (await api(url).post('/api/auth/google/start', { returnUrl: 'quorvia://google-auth' }))
        .status,
    ok: 200,
  },
  {
    what: 'error reports',
    send: async (url, n) =>
      (
        await api(url).post('/api/errors', {
          message: `crash ${n}`,
          stack: 'Error: boom',
          severity: 'fatal',
          screen: 'home',
          platform: 'android',
          osVersion: '34',
          appVersion: '1.0.0',
          device: 'Pixel 8',
        })
      ).status,
    ok: 201,
  },
];

describe('limits with two server processes on one database', () => {
  for (const { what, send, ok } of cases) {
    it(`count ${what} sent to either process against one limit`, async () => {
      const statuses = [];
      // With a limit of 4, n runs from 0 to 4 and the processes are asked first, second, first,
      // second, first. The first has answered only two requests when it must refuse the fifth, so
      // its own count alone would not explain the 429.
      for (let n = 0; n <= LIMIT; n++) statuses.push(await send(urls[n % 2], n));
      assert.deepEqual(statuses, [...Array<number>(LIMIT).fill(ok), 429]);
      assert.equal(
        await send(urls[(LIMIT + 1) % 2], LIMIT + 1),
        429,
        'the other process refuses too',
      );
    });
  }
});
