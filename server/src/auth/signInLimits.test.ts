/*
 * Drives the sign-in, recovery, registration and Google start endpoints over HTTP until they
 * answer 429, then checks how long the refusal lasts and what it says. Most tests share one server
 * with low limits and a clock that moves only when a test advances it, so waiting times can be
 * compared to the second. All their requests come from one client, and the clock jumps two hours
 * before each test so that earlier counts have lapsed. The reverse proxy tests start servers of
 * their own, because they need forwarded addresses to be believed.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { startTestServer, type TestServer } from '../../test/helpers/server';

const clock = testClock('2026-06-01T08:00:00.000Z');
let server: TestServer;
before(async () => {
  server = await startTestServer({
    clock,
    env: {
      LOGIN_ATTEMPTS_PER_ADDRESS: '3',
      LOGIN_ATTEMPTS_PER_CLIENT: '6',
      RESET_REQUESTS_PER_ADDRESS: '2',
      RESET_REQUESTS_PER_CLIENT: '4',
      REGISTRATIONS_PER_CLIENT: '3',
      GOOGLE_STARTS_PER_CLIENT: '3',
      // A start only builds Google's address: no provider is reached.
      GOOGLE_CLIENT_ID: 'limits-test.apps.example.com',
      GOOGLE_CLIENT_SECRET: 'limits-test-secret',
    },
  });
});
after(() => server.stop());
// Every test comes from the same client: each starts in fresh windows.
beforeEach(() => clock.advance(2 * 3600_000));

/**
 * Without an accept-language header the refusals come back in Spanish; tests pass one to see the
 * English text.
 */
const login = (email: string, password: string, headers: Record<string, string> = {}) =>
  api(server.url, headers).post('/api/auth/login', { email, password });

describe('sign-in limits', () => {
  it('hold an address to 3 failed sign-ins per 15 minutes, the right password included', async () => {
    const account = await registerUser(server.url);
    for (let i = 0; i < 3; i++) assert.equal((await login(account.email, 'wrong')).status, 401);
    // One of the 15 minutes goes by, so 900 - 60 = 840 seconds are left, which the message gives
    // as 14 min.
    clock.advance(60_000);
    const refused = await login(account.email, account.password);
    assert.equal(refused.status, 429);
    assert.equal(refused.headers.get('retry-after'), '840');
    assert.deepEqual(refused.body, {
      error: 'Demasiados inicios de sesión fallidos: vuelve a intentarlo en 14 min',
    });
    const english = await login(account.email, account.password, { 'accept-language': 'en' });
    assert.deepEqual(english.body, { error: 'Too many failed sign-ins: try again in 14 min' });
    // Together with the minute above this makes exactly 15 since the failures. The two refused
    // attempts in between must not have lengthened the wait, or this sign-in would still get 429.
    clock.advance(14 * 60_000);
    assert.equal((await login(account.email, account.password)).status, 200);
  });

  it('never count good sign-ins, which clear the address’s failures', async () => {
    const account = await registerUser(server.url);
    // Ten is more than both the 3 allowed for an address and the 6 for a client, so a count of
    // good sign-ins would show up as a 429.
    for (let i = 0; i < 10; i++) {
      assert.equal((await login(account.email, account.password)).status, 200);
    }
    const statuses = [];
    // Four failures in all, one more than an address may have. The last one still gets 401 only
    // because the good sign-in in the middle set the count back to zero; the client's limit of 6
    // is never reached.
    for (const password of ['wrong', 'wrong', account.password, 'wrong', 'wrong']) {
      statuses.push((await login(account.email, password)).status);
    }
    assert.deepEqual(statuses, [401, 401, 200, 401, 401]);
  });

  it('hold a client to 6 failed sign-ins across addresses', async () => {
    // One failure for each address keeps them all below their own limit of 3, so the refusal that
    // follows can only come from the client's count.
    for (let i = 0; i < 6; i++) {
      assert.equal((await login(`guess-${i}@example.com`, 'wrong')).status, 401);
    }
    const refused = await login('guess-new@example.com', 'wrong');
    assert.equal(refused.status, 429);
    // The clock has not moved since the failures, so the whole window of 15 minutes is left.
    assert.equal(refused.headers.get('retry-after'), '900');
  });
});

describe('recovery limits', () => {
  const forgot = (email: string) =>
    api(server.url, { 'accept-language': 'en' }).post('/api/auth/forgot-password', { email });

  it('hold an address to 2 code requests an hour', async () => {
    const statuses = [];
    // No account is registered for this address in the test, yet the first two requests get 200
    // and count all the same.
    for (let i = 0; i < 3; i++) statuses.push((await forgot('someone@example.com')).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    const refused = await forgot('someone@example.com');
    assert.equal(refused.headers.get('retry-after'), '3600');
    assert.deepEqual(refused.body, { error: 'Too many code requests: try again in 60 min' });
    // The window ends after exactly one hour, although two refused requests came after the two
    // that counted.
    clock.advance(3600_000);
    assert.equal((await forgot('someone@example.com')).status, 200);
  });

  it('hold a client to 4 code requests an hour across addresses', async () => {
    // Each address asks once, under its limit of 2, so the fifth request meets the client's limit
    // of 4.
    for (let i = 0; i < 4; i++) assert.equal((await forgot(`a${i}@example.com`)).status, 200);
    assert.equal((await forgot('a-new@example.com')).status, 429);
  });

  it('hold a client to 6 wrong codes across addresses', async () => {
    const verify = (email: string) =>
      api(server.url).post('/api/auth/verify-reset-code', { email, code: '000000' });
    // A wrong code gets 400 until the client has sent six, one for each address; the seventh is
    // refused even though its address is new.
    for (let i = 0; i < 6; i++) assert.equal((await verify(`c${i}@example.com`)).status, 400);
    const refused = await verify('c-new@example.com');
    assert.equal(refused.status, 429);
    assert.deepEqual(refused.body, {
      error: 'Demasiados códigos incorrectos: vuelve a intentarlo en 15 min',
    });
  });
});

describe('registration limits', () => {
  const register = (email: string, headers: Record<string, string> = {}) =>
    api(server.url, headers).post('/api/auth/register', {
      name: 'New',
      email,
      password: 'secret-pass',
    });

  it('hold a client to 3 registrations an hour, taken addresses included', async () => {
    const statuses = [];
    // The repeated address gets 409 but still uses up one of the 3 registrations, so the fourth
    // request is refused although only two accounts were made.
    for (const email of ['r1@example.com', 'r1@example.com', 'r2@example.com', 'r3@example.com']) {
      statuses.push((await register(email)).status);
    }
    assert.deepEqual(statuses, [201, 409, 201, 429]);
    clock.advance(60_000);
    const refused = await register('r4@example.com', { 'accept-language': 'en' });
    // An hour less the minute that passed: 3600 - 60 = 3540 seconds, or 59 min.
    assert.equal(refused.headers.get('retry-after'), '3540');
    assert.deepEqual(refused.body, {
      error: 'Too many accounts created from here: try again in 59 min',
    });
    // Completes the hour, and the address refused above can now register, so the refusal left no
    // account behind.
    clock.advance(3540_000);
    assert.equal((await register('r4@example.com')).status, 201);
  });
});

describe('Google start limits', () => {
  const start = (token?: string) =>
    api(server.url).post('/api/auth/google/start', { returnUrl: 'quorvia://google-auth' }, token);

  it('hold a client to 3 starts per 15 minutes, and store no sign-in for a refused one', async () => {
    // Counts the rows in the server's own database, since the HTTP answer alone cannot show
    // whether a refused start was stored.
    const stored = async () =>
      (await server.db().selectFrom('google_sign_ins').select('id').execute()).length;
    // Taken first, so that the check at the end does not depend on rows already in the table.
    const before = await stored();
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await start()).status);
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    const refused = await start();
    assert.equal(refused.headers.get('retry-after'), '900');
    assert.deepEqual(refused.body, {
      error: 'Demasiados inicios de sesión con Google: vuelve a intentarlo en 15 min',
    });
    // Five starts were sent and two refused, so just three rows may have been added.
    assert.equal(await stored(), before + 3);
  });
});

describe('behind a reverse proxy', () => {
  it('counts each forwarded client apart when TRUST_PROXY is set', async () => {
    // With a limit of 1, a single failure is enough to use up a client's allowance.
    const behind = await startTestServer({
      env: { TRUST_PROXY: 'true', LOGIN_ATTEMPTS_PER_CLIENT: '1' },
    });
    try {
      const from = (client: string, email: string) =>
        api(behind.url, { 'x-forwarded-for': client }).post('/api/auth/login', {
          email,
          password: 'wrong',
        });
      assert.equal((await from('203.0.113.1', 'a@example.com')).status, 401);
      // Another email from the same forwarded address is refused, while the next line gets 401
      // from a different one: the header decides which client is counted.
      assert.equal((await from('203.0.113.1', 'b@example.com')).status, 429);
      assert.equal((await from('203.0.113.2', 'c@example.com')).status, 401);
    } finally {
      // Runs even when an assertion throws, so a failed test does not leave its server running.
      await behind.stop();
    }
  });

  it('holds a signed-in account to its Google starts from whichever client', async () => {
    const behind = await startTestServer({
      env: {
        TRUST_PROXY: 'true',
        GOOGLE_STARTS_PER_CLIENT: '2',
        GOOGLE_CLIENT_ID: 'limits-test.apps.example.com',
        GOOGLE_CLIENT_SECRET: 'limits-test-secret',
      },
    });
    try {
      const account = await registerUser(behind.url);
      const start = (client: string, token?: string) =>
        api(behind.url, { 'x-forwarded-for': client }).post(
          '/api/auth/google/start',
          { returnUrl: 'quorvia://google-auth' },
          token,
        );
      const statuses = [];
      // Each client sends one start, below its limit of 2, so the third can be refused only by the
      // count of the account behind the token.
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        statuses.push((await start(client, account.token)).status);
      }
      assert.deepEqual(statuses, [200, 200, 429]);
      // The same client without the token is let through, which shows that the 429 belonged to the
      // account.
      assert.equal((await start('203.0.113.3')).status, 200, 'the client itself is not held');
    } finally {
      await behind.stop();
    }
  });
});
