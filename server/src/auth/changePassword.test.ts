/*
 * Drives the password change over HTTP against one test server and its database. The tests share
 * that server and a clock that moves on two hours before each of them. A test makes its own
 * account, by registering or through `googleAccount`, sends a change with that account's token,
 * and then looks at the effect from outside: `me` tells whether a token still opens a session,
 * `login` which password the account now takes.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';

import type { ChangePasswordReply, MeReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createTokens } from '../infra/security/tokens';

const clock = testClock('2026-06-01T08:00:00.000Z');
let server: TestServer;
before(async () => {
  // Three tries per address is few enough for the last test to reach by hand, while 1000 per
  // client keeps the many requests from this one client from being refused for their number.
  server = await startTestServer({
    clock,
    env: { LOGIN_ATTEMPTS_PER_ADDRESS: '3', LOGIN_ATTEMPTS_PER_CLIENT: '1000' },
  });
});
after(() => server.stop());
// Every test comes from the same client: each starts in fresh windows.
beforeEach(() => clock.advance(2 * 3600_000));

/**
 * The body is `unknown` so that a test can send what the contract forbids, such as a missing or
 * numeric new password.
 */
const changePassword = (token: string, body: unknown) =>
  api(server.url).post<ChangePasswordReply & { error?: string }>(
    '/api/auth/change-password',
    body,
    token,
  );

/**
 * Asks for English because the first test compares the refusal's exact text, and an ended session
 * gives the server no account to take a language from.
 */
const me = (token: string) =>
  api(server.url, { 'accept-language': 'en' }).get<MeReply & { error?: string }>(
    '/api/auth/me',
    token,
  );

const login = (email: string, password: string) =>
  api(server.url).post('/api/auth/login', { email, password });

/** An account made through Google: no password, signed in with a session of its own. */
async function googleAccount() {
  // Four random bytes give eight hex digits, which keeps the addresses apart in the database the
  // tests share.
  const email = `google-${randomBytes(4).toString('hex')}@example.com`;
  // Written straight into the table, so no trip through Google is needed. The null `password_hash`
  // is what `me` later reports as `hasPassword: false`.
  const row = await server
    .db()
    .insertInto('users')
    .values({
      email,
      name: 'Gina',
      password_hash: null,
      locale: 'en',
      theme: 'dark',
      created_at: clock.now().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Built from the server's own secret, token lifetime and clock, so the server accepts the token
  // as one it issued itself.
  const tokens = createTokens(server.config.jwtSecret, server.config.tokenTtlSec, clock);
  return { email, id: row.id, token: await tokens.issue(row.id, 0) };
}

describe('changing the password', () => {
  it('takes the right current password, ends the earlier sessions and hands out a new one', async () => {
    const account = await registerUser(server.url, { locale: 'en' });
    // A second session of the same account, to show that the change ends the others too and not
    // just the one that asked for it.
    const other = (await login(account.email, account.password)).body.token as string;

    const reply = await changePassword(account.token, {
      currentPassword: account.password,
      newPassword: 'brand-new-secret',
    });
    assert.equal(reply.status, 200);
    // The exact list of keys pins that the reply holds the new token and nothing else.
    assert.deepEqual(Object.keys(reply.body), ['token']);

    for (const stale of [account.token, other]) {
      const refused = await me(stale);
      assert.equal(refused.status, 401);
      assert.equal(refused.body.error, 'Session expired or invalid: sign in again');
    }
    // Reads, writes and the password itself: no route takes an ended session.
    const elsewhere: [string, string, unknown][] = [
      ['GET', '/api/company', undefined],
      ['PUT', '/api/settings', { theme: 'light' }],
      ['GET', '/api/meetings', undefined],
      [
        'POST',
        '/api/calendar/google/events',
        { title: 'x', startsAt: '2031-05-02T08:00:00.000Z', endsAt: '2031-05-02T09:00:00.000Z' },
      ],
      ['POST', '/api/auth/google/start', { returnUrl: 'quorvia://google-auth' }],
      [
        'POST',
        '/api/auth/change-password',
        { currentPassword: 'brand-new-secret', newPassword: 'taken-over-secret' },
      ],
    ];
    // By now 'brand-new-secret' is the right current password, so the 401 of the last entry can
    // come only from the ended session. The Google start likewise answers 401 although this server
    // has no Google client set, because the session is looked at before the set-up.
    for (const [method, path, body] of elsewhere) {
      const refused = await api(server.url).send<{ error?: string }>(method, path, {
        body,
        token: account.token,
      });
      assert.equal(refused.status, 401, `${method} ${path}: ${JSON.stringify(refused.body)}`);
      assert.equal(typeof refused.body.error, 'string');
    }
    const fresh = await me(reply.body.token!);
    assert.equal(fresh.status, 200);
    assert.equal(fresh.body.user.id, account.user.id);
    assert.equal((await login(account.email, account.password)).status, 401);
    assert.equal((await login(account.email, 'brand-new-secret')).status, 200);
  });

  it('refuses a wrong current password with 401, in the account’s language, and changes nothing', async () => {
    // `changePassword` passes no language of its own, so the text has to follow the locale the
    // account was registered with.
    for (const [locale, error] of [
      ['en', 'The current password is not correct'],
      ['es', 'La contraseña actual no es correcta'],
    ] as const) {
      const account = await registerUser(server.url, { locale });
      const reply = await changePassword(account.token, {
        currentPassword: 'not-the-password',
        newPassword: 'brand-new-secret',
      });
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error });
      // A refused change must leave both the session and the old password working. The one wrong
      // guess stays below the limit of three, so the sign-in after it is not held back.
      assert.equal((await me(account.token)).status, 200);
      assert.equal((await login(account.email, account.password)).status, 200);
    }
  });

  it('asks an account that has a password for the current one', async () => {
    const account = await registerUser(server.url, { locale: 'en' });
    const reply = await changePassword(account.token, { newPassword: 'brand-new-secret' });
    // A missing field is a fault in the request (400), told apart from a wrong password (401).
    assert.equal(reply.status, 400);
    assert.deepEqual(reply.body, { error: 'currentPassword: is required' });
    assert.equal((await login(account.email, account.password)).status, 200);
  });

  it('lets an account made through Google set a password without a current one, once', async () => {
    const account = await googleAccount();
    assert.equal((await me(account.token)).body.user.hasPassword, false);

    const reply = await changePassword(account.token, { newPassword: 'first-secret' });
    assert.equal(reply.status, 200);
    // Setting a first password ends the earlier session just as a change does, so the test goes on
    // with the token from the reply.
    assert.equal((await me(account.token)).status, 401);
    const fresh = await me(reply.body.token!);
    assert.equal(fresh.body.user.hasPassword, true);
    assert.equal((await login(account.email, 'first-secret')).status, 200);

    // From now on the password is there to be asked for.
    const again = await changePassword(reply.body.token!, { newPassword: 'second-secret' });
    assert.equal(again.status, 400);
    assert.deepEqual(again.body, { error: 'currentPassword: is required' });
  });

  it('holds the new password to the registration rules', async () => {
    const account = await registerUser(server.url, { locale: 'en' });
    const google = await googleAccount();
    const cases: [string, unknown, string][] = [
      ['five characters', 'short', 'newPassword: must be at least 6 characters'],
      ['257 characters', 'p'.repeat(257), 'newPassword: must be at most 256 characters'],
      ['a broken text', 'abc\uD800def', 'newPassword: must be valid Unicode text'],
      ['no new password', undefined, 'newPassword: is required'],
      ['a number', 123456, 'newPassword: must be a string'],
    ];
    for (const [what, newPassword, error] of cases) {
      // The registered account sends its right current password and the Google account none, so
      // the new password is the one thing left to refuse.
      for (const [token, current] of [
        [account.token, account.password],
        [google.token, undefined],
      ]) {
        const reply = await changePassword(token!, { currentPassword: current, newPassword });
        assert.equal(reply.status, 400, what);
        assert.equal(reply.body.error, error, what);
      }
    }
    // After ten refusals neither account has changed, and none of them counted as a wrong
    // password: the sign-in still answers 200.
    assert.equal((await me(account.token)).status, 200, 'the session goes on');
    assert.equal((await me(google.token)).body.user.hasPassword, false);
    assert.equal((await login(account.email, account.password)).status, 200);
  });

  it('takes one of two changes sent at once, and the session of the other ends', async () => {
    const account = await registerUser(server.url, { locale: 'en' });
    // Both requests carry the same token and the same right password, and neither waits for the
    // other's reply. Which one wins is open, hence the sorted statuses; two times 200 would mean
    // that one change silently overwrote the other.
    const [first, second] = await Promise.all(
      ['one-new-secret', 'another-secret'].map((newPassword) =>
        changePassword(account.token, { currentPassword: account.password, newPassword }),
      ),
    );
    assert.deepEqual([first.status, second.status].sort(), [200, 401]);
    // The stored password must be the one whose sender was told 200.
    const taken = first.status === 200 ? 'one-new-secret' : 'another-secret';
    assert.equal((await login(account.email, taken)).status, 200);
  });

  it('counts wrong current passwords like failed sign-ins, and refuses past the limit with 429', async () => {
    const account = await registerUser(server.url, { locale: 'en' });
    const wrong = { currentPassword: 'wrong-guess', newPassword: 'brand-new-secret' };
    for (let i = 0; i < 3; i++)
      assert.equal((await changePassword(account.token, wrong)).status, 401);
    // The fourth try has the right password, so the 429 comes from the count and not from the
    // guess.
    const refused = await changePassword(account.token, {
      currentPassword: account.password,
      newPassword: 'brand-new-secret',
    });
    assert.equal(refused.status, 429);
    // 900 seconds are the 15 minutes the message names; the test has not moved the clock since the
    // guesses.
    assert.equal(refused.headers.get('retry-after'), '900');
    assert.deepEqual(refused.body, { error: 'Too many wrong passwords: try again in 15 min' });
    // The guesses made through the session hold the address's sign-ins back too.
    assert.equal((await login(account.email, account.password)).status, 429);

    // Exactly 15 minutes are enough: the limit is over at its edge, not a moment after it.
    clock.advance(15 * 60_000);
    const reply = await changePassword(account.token, {
      currentPassword: account.password,
      newPassword: 'brand-new-secret',
    });
    assert.equal(reply.status, 200);
  });
});
