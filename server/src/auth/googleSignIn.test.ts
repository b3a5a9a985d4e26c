/*
 * Plays whole Google sign-ins against a test server whose Google is a fake one run beside it.
 * `start` and `result` act as the app, `throughBrowser` as the browser that visits the provider
 * and carries its answer to the callback. The tests share both servers, the clock, the captured
 * log and the counter behind the made-up Google accounts, so a test that moves the clock has to
 * set it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AuthReply, GoogleStartReply, GoogleStatusReply, MeReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import {
  FAKE_CLIENT_ID,
  startFakeGoogle,
  type FakeGoogle,
  type FakeProfile,
} from '../../test/helpers/fakeGoogle';
import { logSink } from '../../test/helpers/logSink';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createLogger } from '../infra/logging/logger';
import { sealContext } from '../calendars/calendarAccountStore';
import { createSealer } from '../infra/security/sealing';

const RETURN_URL = 'quorvia://google-auth';
// ID tokens are checked against the real time, so the server's clock starts there.
const clock = testClock(new Date());
/**
 * Keeps what the server logs, so that a test can look for a message and for secrets that must not
 * be in it.
 */
const log = logSink();
let google: FakeGoogle;
let server: TestServer;
/**
 * Counts up with each trip through the browser, which gives a trip its own Google account unless
 * the test names one.
 */
let sub = 0;

// The fake has to run first: the server's settings come from its `env`.
before(async () => {
  google = await startFakeGoogle();
  server = await startTestServer({
    clock,
    env: google.env,
    logger: createLogger('info', log.stream),
  });
});
// Stopped in the reverse order, so the server never runs without its Google.
after(async () => {
  await server.stop();
  await google.stop();
});

/**
 * With a token the start links Google to that account; without one it signs in.
 */
const start = (token?: string, returnUrl = RETURN_URL) =>
  api(server.url).post<GoogleStartReply>('/api/auth/google/start', { returnUrl }, token);

const result = (nonce: string) =>
  api(server.url).get<AuthReply>(`/api/auth/google/result?nonce=${encodeURIComponent(nonce)}`);

const callback = (query: string) =>
  fetch(`${server.url}/api/auth/google/callback${query}`, { redirect: 'manual' });

/** What the browser does: the provider's page, which sends it on to the server's callback. */
async function throughBrowser(url: string, profile: Partial<FakeProfile> = {}) {
  google.profile = {
    sub: `google-${++sub}`,
    email: `g${sub}@example.com`,
    email_verified: true,
    ...profile,
  };
  const atProvider = await fetch(url, { redirect: 'manual' });
  assert.equal(atProvider.status, 302);
  const back = new URL(atProvider.headers.get('location')!);
  assert.equal(back.pathname, '/api/auth/google/callback');
  // The query is handed back too, so that a test can play the same callback again.
  return { reply: await callback(back.search), query: back.search };
}

describe('Google sign-in', () => {
  it('creates an account without a password and hands its session out once', async () => {
    const started = await start();
    assert.equal(started.status, 200);
    const url = new URL(started.body.url);
    // A plain sign-in asks for identity alone; the calendar scope belongs to linking.
    assert.equal(url.searchParams.get('client_id'), FAKE_CLIENT_ID);
    assert.equal(url.searchParams.get('scope'), 'openid email profile');
    assert.equal(url.searchParams.get('code_challenge_method'), 'S256');
    assert.ok(!started.body.url.includes(started.body.nonce), 'the nonce never leaves the app');

    // Collected before the browser has been to Google: the sign-in is known but not done, which
    // reads as 404 with a message of its own.
    const early = await result(started.body.nonce);
    assert.deepEqual(
      [early.status, early.body],
      [404, { error: 'El inicio de sesión con Google aún no ha terminado' }],
    );
    const { reply } = await throughBrowser(started.body.url, {
      name: 'Gina Google',
      email: 'Gina@Example.com',
      locale: 'en-GB',
    });
    assert.deepEqual([reply.status, reply.headers.get('location')], [302, RETURN_URL]);

    const done = await result(started.body.nonce);
    assert.equal(done.status, 200);
    // The id is not known beforehand, so it is compared with itself and checked through `me`
    // below. The address comes out in lower case, and `en-GB` becomes `en` by its first two
    // letters.
    assert.deepEqual(done.body.user, {
      id: done.body.user.id,
      name: 'Gina Google',
      email: 'gina@example.com',
      locale: 'en',
      theme: 'dark',
      hasPassword: false,
    });
    const me = await api(server.url).get<MeReply>('/api/auth/me', done.body.token);
    assert.equal(me.body.user.id, done.body.user.id);

    assert.equal((await result(started.body.nonce)).status, 404, 'a nonce is used once');
  });

  it('signs the same Google account in to the same account, whatever its address now', async () => {
    const first = await start();
    await throughBrowser(first.body.url, { sub: 'google-stable', email: 'old@example.com' });
    const second = await start();
    await throughBrowser(second.body.url, { sub: 'google-stable', email: 'new@example.com' });
    const [a, b] = [await result(first.body.nonce), await result(second.body.nonce)];
    assert.equal(a.body.user.id, b.body.user.id);
  });

  it('signs in to the account registered with a verified address, and not an unverified one', async () => {
    const account = await registerUser(server.url);
    const verified = await start();
    // No link exists yet, so the account is found by its address and linked. `hasPassword` stays
    // true: linking leaves the password in place.
    await throughBrowser(verified.body.url, { email: account.email });
    const reply = await result(verified.body.nonce);
    assert.deepEqual([reply.body.user.id, reply.body.user.hasPassword], [account.user.id, true]);

    const other = await registerUser(server.url);
    const unverified = await start();
    const { reply: back } = await throughBrowser(unverified.body.url, {
      email: other.email,
      email_verified: false,
    });
    // A refusal shows in two places: as a code in the address the browser returns to, and as 410
    // for the app that asks with the nonce.
    assert.equal(back.headers.get('location'), `${RETURN_URL}?error=unverified_email`);
    const refused = await result(unverified.body.nonce);
    assert.equal(refused.status, 410);
  });

  it('refuses a callback played twice and a state it never gave', async () => {
    const started = await start();
    const { query } = await throughBrowser(started.body.url);
    // A state already claimed, one never given, none at all, and an empty query. Without a
    // matching sign-in there is no return address, so the answer is a page and not a redirect.
    for (const replay of [query, '?state=made-up&code=x', '?code=x', '']) {
      const reply = await callback(replay);
      assert.equal(reply.status, 400, replay);
      assert.match(reply.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await reply.text(), /No se pudo completar el inicio de sesión con Google/);
    }
  });

  it('sends the browser back with the reason when the person cancels or Google refuses', async () => {
    const cancelled = await start();
    // The provider is never visited here: the test takes the state out of the address and sends
    // the cancelled callback itself.
    const state = new URL(cancelled.body.url).searchParams.get('state')!;
    const back = await callback(`?state=${state}&error=access_denied`);
    assert.equal(back.headers.get('location'), `${RETURN_URL}?error=cancelled`);
    assert.deepEqual((await result(cancelled.body.nonce)).body, {
      error: 'Se canceló el inicio de sesión con Google',
    });

    // This return address has a query already, so the error must be added to it: `?x=1` becomes
    // `?x=1&error=failed`.
    const refused = await start(undefined, `${server.config.publicUrl}/app?x=1`);
    // Has to come before the trip, since the code is exchanged while the callback runs.
    google.refuseNextExchange();
    const { reply } = await throughBrowser(refused.body.url);
    assert.equal(reply.status, 302);
    assert.equal(reply.headers.get('location'), `${server.config.publicUrl}/app?x=1&error=failed`);
    assert.equal((await result(refused.body.nonce)).status, 410);
    // The failed exchange is logged by its message alone, as the failure itself carries the
    // request with the client secret.
    assert.match(log.text(), /Google refused the sign-in code/);
    assert.ok(!log.text().includes(google.env.GOOGLE_CLIENT_SECRET), 'the client secret');
  });

  it('lets a started sign-in lapse after 10 minutes', async () => {
    const started = await start();
    // One second past the limit. A lapsed sign-in is no longer found, so the callback gives the
    // 400 page and the nonce a 404, not the 410 of a failed one.
    clock.advance(10 * 60_000 + 1000);
    try {
      const { reply } = await throughBrowser(started.body.url);
      assert.equal(reply.status, 400);
      assert.equal((await result(started.body.nonce)).status, 404);
    } finally {
      // Done even when an assertion fails: ID tokens are checked against real time, and the later
      // tests use the same clock.
      clock.set(new Date());
    }
  });
});

describe('linking Google to a signed-in account', () => {
  it('links the Google account and its calendar, the refresh token sealed', async () => {
    const account = await registerUser(server.url);
    const status = () =>
      api(server.url).get<GoogleStatusReply>('/api/google/status', account.token);
    assert.deepEqual((await status()).body, { connected: false });

    const started = await start(account.token);
    const url = new URL(started.body.url);
    // Linking also asks for the calendar and for offline access, without which Google gives no
    // refresh token to store.
    assert.match(url.searchParams.get('scope') ?? '', /auth\/calendar\.events/);
    assert.equal(url.searchParams.get('access_type'), 'offline');
    // The Google address differs from the account's own, which linking allows.
    const { reply } = await throughBrowser(started.body.url, { email: 'work@example.com' });
    assert.equal(reply.headers.get('location'), RETURN_URL);
    const done = await result(started.body.nonce);
    assert.equal(done.body.user.id, account.user.id);
    assert.deepEqual((await status()).body, { connected: true, email: 'work@example.com' });

    const rows = await server
      .db()
      .selectFrom('calendar_accounts')
      .selectAll()
      .where('user_id', '=', account.user.id)
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.provider, r.label]),
      [['google', 'work@example.com']],
    );
    // The newest token the fake gave out is the one from this link, as no other trip has run
    // since.
    const refreshToken = google.refreshTokens.at(-1)!;
    assert.ok(!rows[0].secret_sealed?.includes(refreshToken));
    // A sealed secret opens only with the context it was sealed under, so the test rebuilds it
    // from the same user, provider and external id.
    const context = sealContext(account.user.id, 'google', rows[0].external_id);
    assert.equal(
      createSealer(server.config.dataKeys).open(rows[0].secret_sealed!, context),
      refreshToken,
    );
  });

  it('refuses a Google account that signs in to another account', async () => {
    const owner = await registerUser(server.url);
    const first = await start(owner.token);
    // The link is made during the callback, so the owner's result need not be collected first.
    await throughBrowser(first.body.url, { sub: 'google-owned' });
    const other = await registerUser(server.url);
    const second = await start(other.token);
    const { reply } = await throughBrowser(second.body.url, { sub: 'google-owned' });
    assert.equal(reply.headers.get('location'), `${RETURN_URL}?error=linked_elsewhere`);
    assert.deepEqual((await result(second.body.nonce)).body, {
      error: 'Esta cuenta de Google ya está vinculada a otra cuenta de Quorvia',
    });
  });

  it('refuses a start with a session that is no longer valid', async () => {
    const reply = await start('not.a.token');
    assert.equal(reply.status, 401);
  });
});

describe('return addresses and set-up', () => {
  // Each one misses for its own reason: another host, a scheme that merely begins like the allowed
  // one, text that is no address, and a script.
  const foreign = [
    'https://evil.example.com/google-auth',
    'quorviaevil://google-auth',
    'not an address',
    'javascript:alert(1)',
  ];

  it('refuses a foreign or malformed return address with 400, before looking at the session', async () => {
    for (const returnUrl of foreign) {
      // The token is bad as well, so a 400 instead of a 401 proves that the address is checked
      // first.
      const reply = await api(server.url, { 'accept-language': 'en' }).post(
        '/api/auth/google/start',
        { returnUrl },
        'not.a.token',
      );
      assert.deepEqual(
        [reply.status, reply.body],
        [400, { error: 'returnUrl: not an address this server returns to' }],
        returnUrl,
      );
    }
  });

  it('answers 503 without a client id, and still refuses foreign addresses first', async () => {
    // A server of its own, started without the fake's settings, so that Google sign-in is off.
    const bare = await startTestServer();
    try {
      const post = (returnUrl: string) =>
        api(bare.url).post('/api/auth/google/start', { returnUrl });
      assert.deepEqual((await post(RETURN_URL)).body, {
        error: 'El inicio de sesión con Google no está configurado en este servidor',
      });
      assert.equal((await post(RETURN_URL)).status, 503);
      // The server's own public address is on the list too: it gets as far as the 503.
      assert.equal((await post(`${bare.config.publicUrl}/`)).status, 503);
      for (const returnUrl of foreign) assert.equal((await post(returnUrl)).status, 400);
      // Even with Google off the callback answers the browser with the ordinary failure page.
      const page = await fetch(`${bare.url}/api/auth/google/callback?state=x&code=y`);
      assert.equal(page.status, 400);
    } finally {
      await bare.stop();
    }
  });
});
