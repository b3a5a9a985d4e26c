/*
 * Exercises registration, sign-in, session checks and sign-out over HTTP against one running
 * server. Requests go through the `api` helper, while the tests reach into the database for what
 * the routes do not show or cannot produce, such as a stored hash, an account without a password
 * or a deleted user. The server, its database and the clock are shared by all the tests, so each
 * account needs an address of its own and a test that moves the clock affects those after it.
 * Error texts are compared literally, in Spanish unless the request asks for English.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AuthReply, MeReply } from '@quorvia/contract';
import { SignJWT, decodeJwt } from 'jose';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { legacyHash } from '../../test/helpers/legacyHash';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { createTokens } from '../infra/security/tokens';

/**
 * The server takes its "now" from this clock, so session expiry can be tested by moving it instead
 * of waiting.
 */
const clock = testClock('2026-06-01T08:00:00.000Z');
let server: TestServer;
before(async () => {
  server = await startTestServer({ clock });
});
after(() => server.stop());

/**
 * Shared by the registration and sign-in cases, which must refuse such characters with the same
 * words.
 */
const INVISIBLE = {
  es: 'email: no debe contener caracteres invisibles ni de control',
  en: 'email: must not contain invisible or control characters',
};

describe('register', () => {
  it('creates the account with a normalised address and signs it in', async () => {
    const reply = await api(server.url).post<AuthReply>('/api/auth/register', {
      name: '  Ana Gómez ',
      email: '  Ana.Gomez@Example.COM ',
      password: 'secret1',
      locale: 'en',
    });
    assert.equal(reply.status, 201);
    assert.equal(typeof reply.body.token, 'string');
    // The id is taken from the reply itself, so this checks the other fields and that no extra
    // ones appear. The input shows the normalising: spaces around the name and address are cut and
    // the address is put in lower case.
    assert.deepEqual(reply.body.user, {
      id: reply.body.user.id,
      name: 'Ana Gómez',
      email: 'ana.gomez@example.com',
      locale: 'en',
      theme: 'dark',
      hasPassword: true,
    });
    const me = await api(server.url).get<MeReply>('/api/auth/me', reply.body.token);
    assert.deepEqual(me.body.user, reply.body.user);
    // The creation time is not part of the reply, so it is read from the row; it must come from
    // the test clock.
    const row = await server
      .db()
      .selectFrom('users')
      .select('created_at')
      .where('id', '=', reply.body.user.id)
      .executeTakeFirstOrThrow();
    assert.equal(row.created_at, '2026-06-01T08:00:00.000Z');
  });

  it('issues a session that lasts the configured lifetime from now', async () => {
    const { token } = await registerUser(server.url);
    const claims = decodeJwt(token);
    // JWT times are in seconds, whereas `Date.parse` gives milliseconds.
    const issuedAt = Date.parse('2026-06-01T08:00:00.000Z') / 1000;
    assert.deepEqual([claims.iat, claims.exp], [issuedAt, issuedAt + server.config.tokenTtlSec]);
    // Stops one second before the expiry, where the token must still work. The further 2000 ms
    // below lead to one second past it, where it must not.
    clock.advance(server.config.tokenTtlSec * 1000 - 1000);
    try {
      assert.equal((await api(server.url).get('/api/auth/me', token)).status, 200);
      clock.advance(2000);
      assert.equal((await api(server.url).get('/api/auth/me', token)).status, 401);
    } finally {
      // Runs even when an assertion fails, since later tests sign in and compute expiry times on
      // this same clock.
      clock.set('2026-06-01T08:00:00.000Z');
    }
  });

  it('names an unnamed account after its address and defaults to Spanish', async () => {
    // A name of spaces only counts as no name, so the part of the address before the @ takes its
    // place.
    const { user } = await registerUser(server.url, { name: '   ', email: 'luis.p@example.org' });
    assert.equal(user.name, 'luis.p');
    assert.equal(user.locale, 'es');
  });

  it('cuts a name taken from a long address to the longest name allowed', async () => {
    // The part before the @ has 230 characters, so the derived name must lose the last 30 to end
    // at 200.
    const local = 'x'.repeat(230);
    const { user } = await registerUser(server.url, { name: '', email: `${local}@example.com` });
    assert.equal(user.name, local.slice(0, 200));
  });

  // Each case gives a label, the fields to change in an otherwise valid registration, and the
  // expected error in Spanish and in English.
  const refused: [string, Record<string, unknown>, string, string][] = [
    [
      'a malformed address',
      { email: 'not-an-email' },
      'email: dirección no válida',
      'email: invalid address',
    ],
    [
      'an address without a dot after @',
      { email: 'ana@example' },
      'email: dirección no válida',
      'email: invalid address',
    ],
    ['a missing address', { email: undefined }, 'email: es obligatorio', 'email: is required'],
    [
      'a short password',
      { password: '12345' },
      'password: debe tener al menos 6 caracteres',
      'password: must be at least 6 characters',
    ],
    [
      'an unknown language',
      { locale: 'fr' },
      'locale: debe ser "es" o "en"',
      'locale: must be "es" or "en"',
    ],
    ['a number as name', { name: 42 }, 'name: debe ser un texto', 'name: must be a string'],
    [
      'a NUL in the name',
      { name: 'Ana\u0000' },
      'name: no debe contener caracteres NUL',
      'name: must not contain NUL characters',
    ],
    ['a NUL in the address', { email: 'a\u0000@b.co' }, INVISIBLE.es, INVISIBLE.en],
    [
      'a lone surrogate in the name',
      { name: 'Ana \ud800' },
      'name: debe ser un texto Unicode válido',
      'name: must be valid Unicode text',
    ],
    [
      'a lone surrogate in the address',
      { email: 'a\udc00@b.co' },
      'email: debe ser un texto Unicode válido',
      'email: must be valid Unicode text',
    ],
    [
      'a lone surrogate in the password',
      { password: 'secret\ud83d' },
      'password: debe ser un texto Unicode válido',
      'password: must be valid Unicode text',
    ],
    ['a zero-width space in the address', { email: 'ana\u200b@b.co' }, INVISIBLE.es, INVISIBLE.en],
    [
      'a byte-order mark before the address',
      { email: '\ufeffana@b.co' },
      INVISIBLE.es,
      INVISIBLE.en,
    ],
    [
      'a bidirectional override in the address',
      { email: 'ana@\u202eoc.b' },
      INVISIBLE.es,
      INVISIBLE.en,
    ],
    ['a C1 control in the address', { email: 'ana\u009b@b.co' }, INVISIBLE.es, INVISIBLE.en],
  ];
  for (const [what, change, es, en] of refused) {
    it(`refuses ${what} with 400, in Spanish or English`, async () => {
      // `change` is spread last so that it replaces the valid defaults. An `undefined` value
      // replaces them too, and JSON then leaves the field out, which is how the missing address is
      // made. The cases can share one address because a refused registration must not create an
      // account.
      const body = { name: 'X', email: 'fresh@example.com', password: 'secret1', ...change };
      const spanish = await api(server.url).post('/api/auth/register', body);
      assert.deepEqual([spanish.status, spanish.body], [400, { error: es }]);
      const english = await api(server.url, { 'accept-language': 'en' }).post(
        '/api/auth/register',
        body,
      );
      assert.deepEqual([english.status, english.body], [400, { error: en }]);
    });
  }

  it('words a refusal in the language the registration asks for, before the header', async () => {
    const body = { name: 'X', email: 'nope', password: 'secret1' };
    // Each case lists the `locale` in the body, the Accept-Language header and the expected error.
    // The first two make them disagree, and the body wins; in the third the body has no locale, so
    // the header decides.
    const cases: [string | undefined, string, string][] = [
      ['en', 'es', 'email: invalid address'],
      ['es', 'en', 'email: dirección no válida'],
      [undefined, 'en', 'email: invalid address'],
    ];
    for (const [locale, header, error] of cases) {
      const reply = await api(server.url, { 'accept-language': header }).post(
        '/api/auth/register',
        { ...body, locale },
      );
      // The message names the pair that failed, because all the cases run within one test.
      assert.deepEqual(reply.body, { error }, `${locale} over ${header}`);
    }
  });

  it('refuses a body in another charset than UTF-8 with 415, and takes UTF-8 or none', async () => {
    // `JSON.stringify` writes the é as the character itself, not as an escape, so reading the name
    // correctly depends on the charset used to decode the body.
    const body = JSON.stringify({
      name: 'Jos\u00e9',
      email: 'jose@example.com',
      password: 'secret1',
    });
    // Sends the text as it stands under the given content type, so only the declared charset
    // varies between calls.
    const send = (contentType: string) =>
      api(server.url).send('POST', '/api/auth/register', {
        body,
        headers: { 'content-type': contentType, 'accept-language': 'en' },
      });
    // Covers the parameter both bare and in quotes, with and without a space before it.
    for (const contentType of [
      'application/json; charset=latin1',
      'application/json;charset="ISO-8859-1"',
    ]) {
      const reply = await send(contentType);
      assert.equal(reply.status, 415, contentType);
      assert.match(String(reply.body.error), /^Unsupported charset "[\w-]+": send UTF-8$/);
    }
    // The refusal has to come before anything is stored. This is checked before the UTF-8 request
    // below, which does create the account.
    const stored = await server
      .db()
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'jose@example.com')
      .execute();
    assert.equal(stored.length, 0);
    assert.equal((await send('application/json; charset=UTF-8')).status, 201);
    // Needs another address, because the request just above has registered the first one. The
    // content type has no charset here, and the name must still arrive with its accent.
    const plain = await api(server.url).send('POST', '/api/auth/register', {
      body: JSON.stringify({ ...JSON.parse(body), email: 'jose2@example.com' }),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(plain.status, 201);
    assert.equal((plain.body as { user: { name: string } }).user.name, 'José');
  });

  it('refuses an address already in use, whatever its case, with 409', async () => {
    await registerUser(server.url, { email: 'taken@example.com' });
    // Differs from the stored address by a leading space and capitals, so the conflict is found
    // only if the address is normalised before it is compared.
    const reply = await api(server.url).post('/api/auth/register', {
      name: 'Other',
      email: ' TAKEN@example.com',
      password: 'another1',
      locale: 'en',
    });
    assert.equal(reply.status, 409);
    assert.deepEqual(reply.body, { error: 'An account with this e-mail already exists' });
  });
});

describe('login', () => {
  // The account is stored in lower case without spaces; the sign-in address must go through the
  // same normalising as at registration to find it.
  it('signs in with the address in any case and spacing', async () => {
    const account = await registerUser(server.url, { email: 'carla@example.com' });
    const reply = await api(server.url).post<AuthReply>('/api/auth/login', {
      email: ' Carla@Example.com ',
      password: account.password,
    });
    assert.equal(reply.status, 200);
    assert.equal(reply.body.user.id, account.user.id);
    const me = await api(server.url).get<MeReply>('/api/auth/me', reply.body.token);
    assert.equal(me.body.user.email, 'carla@example.com');
  });

  it('gives the same 401 text for a wrong password and an unknown address', async () => {
    const account = await registerUser(server.url);
    const wrong = await api(server.url).post('/api/auth/login', {
      email: account.email,
      password: 'wrong-password',
    });
    const unknown = await api(server.url).post('/api/auth/login', {
      email: 'nobody@example.com',
      password: 'whatever',
    });
    // Equal status and text keep the reply from telling whether an address has an account.
    for (const reply of [wrong, unknown]) {
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error: 'Correo electrónico o contraseña incorrectos' });
    }
  });

  it('refuses an account without a password', async () => {
    // The row is written directly so that `password_hash` is null. The sign-in must then end in
    // the ordinary 401, not in a failure while checking a hash that is not there.
    await server
      .db()
      .insertInto('users')
      .values({
        email: 'google-only@example.com',
        name: 'G',
        password_hash: null,
        locale: 'es',
        theme: 'dark',
        created_at: clock.now().toISOString(),
      })
      .execute();
    // The header asks for British English first, and the reply must be the English text: a
    // regional tag selects its base language.
    const reply = await api(server.url, { 'accept-language': 'en-GB,en;q=0.9' }).post(
      '/api/auth/login',
      { email: 'google-only@example.com', password: 'anything' },
    );
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, { error: 'Wrong e-mail or password' });
  });

  it('replaces a hash of the former cost at the first good sign-in', async () => {
    const email = 'legacy@example.com';
    // Inserted directly because the hash has to be one made by `legacyHash`, not by the running
    // server.
    await server
      .db()
      .insertInto('users')
      .values({
        email,
        name: 'L',
        password_hash: legacyHash('old-secret'),
        locale: 'es',
        theme: 'dark',
        created_at: clock.now().toISOString(),
      })
      .execute();
    // Queries the row anew on each call, so hashes from before and after a sign-in can be
    // compared.
    const storedHash = async () =>
      (
        await server
          .db()
          .selectFrom('users')
          .select('password_hash')
          .where('email', '=', email)
          .executeTakeFirstOrThrow()
      ).password_hash;
    const before = await storedHash();

    // The wrong password comes first, while the old hash is still in place: a replacement may
    // follow only a password that has been verified, or a guess would overwrite the real one.
    const wrong = await api(server.url).post('/api/auth/login', { email, password: 'guess' });
    assert.equal(wrong.status, 401);
    assert.equal(await storedHash(), before, 'a failed sign-in changed the hash');

    // The first round signs in against the old hash and must replace it. The second signs in
    // against the replacement, which proves that the new hash was made from the same password.
    for (let attempt = 0; attempt < 2; attempt++) {
      const reply = await api(server.url).post('/api/auth/login', {
        email,
        password: 'old-secret',
      });
      assert.equal(reply.status, 200);
      assert.match((await storedHash()) ?? '', /^scrypt\$131072\$8\$1\$/);
    }
  });

  it('refuses a malformed address or a broken password text with 400', async () => {
    // These bodies fail the format checks, so the answer is 400 with the field's name and not the
    // 401 for wrong credentials.
    const cases: [Record<string, string>, string][] = [
      [{ email: 'x', password: 'y' }, 'email: dirección no válida'],
      [{ email: 'ana\u200b@b.co', password: 'y' }, INVISIBLE.es],
      [{ email: 'ana@b.co', password: '\udfff' }, 'password: debe ser un texto Unicode válido'],
    ];
    for (const [body, error] of cases) {
      const reply = await api(server.url).post('/api/auth/login', body);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { error });
    }
  });
});

describe('replies that carry a session', () => {
  it('are never stored by a cache, whether they succeed or fail', async () => {
    // Supplies the known account for the sign-ins; its id also makes the address of the new
    // registration below unique.
    const account = await registerUser(server.url);
    // The requests run one after another and mix outcomes: a registration, a good sign-in, a
    // sign-in with a wrong password and a read of the current user.
    const replies = [
      await api(server.url).post('/api/auth/register', {
        name: 'N',
        email: `fresh-${account.user.id}@example.com`,
        password: 'secret-pass',
      }),
      await api(server.url).post('/api/auth/login', {
        email: account.email,
        password: account.password,
      }),
      await api(server.url).post('/api/auth/login', { email: account.email, password: 'nope' }),
      await api(server.url).get('/api/auth/me', account.token),
    ];
    for (const reply of replies) {
      assert.equal(reply.headers.get('cache-control'), 'no-store', String(reply.status));
    }
  });
});

describe('signed-in routes', () => {
  // Builds tokens with chosen claims, without going through a sign-in. The default secret is
  // evaluated at each call, so it is read from `server` inside a test, after the `before` hook has
  // set it.
  const sign = (claims: { sub: string; exp: number }, secret = server.config.jwtSecret) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret));

  it('refuses requests without a valid session with 401', async () => {
    const account = await registerUser(server.url);
    // Expiry is counted from the test clock, not the real one, because the server runs on the test
    // clock: 600 seconds ahead is valid and 10 seconds back is expired.
    const nowSec = Math.floor(clock.now().getTime() / 1000);
    const sub = String(account.user.id);
    // Each token is meant to fail for one reason only. The one signed with another key names a
    // real user and has time left, and the one for an unknown user has a correct signature.
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['garbage', 'not.a.token'],
      ['another key', await sign({ sub, exp: nowSec + 600 }, 'x'.repeat(40))],
      ['expired', await sign({ sub, exp: nowSec - 10 })],
      ['a user that does not exist', await sign({ sub: '999999', exp: nowSec + 600 })],
      ['a tampered signature', account.token.slice(0, -3) + 'AAA'],
    ];
    for (const [what, token] of tokens) {
      // Repeats each token on routes of different modules, since a route registered outside the
      // authenticated scope would otherwise go unnoticed.
      for (const path of ['/api/auth/me', '/api/settings', '/api/meetings']) {
        const reply = await api(server.url).get(path, token);
        assert.equal(reply.status, 401, `${what} on ${path}`);
        assert.equal(typeof reply.body.error, 'string', `${what} on ${path}`);
      }
    }
  });

  it('refuses an authorisation header that is not a bearer token', async () => {
    const account = await registerUser(server.url);
    // The token itself is valid, so only the `Basic` scheme can be the cause of the refusal.
    const reply = await api(server.url).send('GET', '/api/auth/me', {
      headers: { authorization: `Basic ${account.token}` },
    });
    assert.equal(reply.status, 401);
  });
});

describe('a session whose account was deleted by another program', () => {
  const SESSION_INVALID = 'La sesión ha caducado o no es válida: vuelve a iniciar sesión';

  /** An account whose session the server has just looked up, then deleted behind its back. */
  async function vanishedAccount() {
    const account = await registerUser(server.url);
    // Proves that the session worked until now, so the later 401 replies can only come from the
    // deletion.
    assert.equal((await api(server.url).get('/api/auth/me', account.token)).status, 200);
    // Deletes straight in the database, so no service of the running server is told that the
    // account has gone.
    await server.db().deleteFrom('users').where('id', '=', account.user.id).execute();
    return account;
  }

  // Reads on several routes must give the same status and text, with nothing left that still
  // treats the session as valid.
  const everyRouteRefuses = async (token: string) => {
    for (const path of ['/api/auth/me', '/api/settings', '/api/meetings']) {
      const reply = await api(server.url).get(path, token);
      assert.deepEqual([reply.status, reply.body], [401, { error: SESSION_INVALID }], path);
    }
  };

  it('gets 401 for a settings update, and on every route from then on', async () => {
    const { token } = await vanishedAccount();
    // The update is the first request after the deletion, so it has to discover the missing
    // account itself; no earlier read has ended the session.
    const update = await api(server.url).put('/api/settings', { theme: 'light' }, token);
    assert.deepEqual([update.status, update.body], [401, { error: SESSION_INVALID }]);
    await everyRouteRefuses(token);
  });

  it('gets 401 for a write that refers to the account, and on every route from then on', async () => {
    const { token } = await vanishedAccount();
    // Here the write creates a row for a user that no longer exists. The reply must be the session
    // error, not a server failure.
    const quick = await api(server.url).post('/api/meetings/quick', {}, token);
    assert.deepEqual([quick.status, quick.body], [401, { error: SESSION_INVALID }]);
    await everyRouteRefuses(token);
  });

  it('is refused by reading routes at once', async () => {
    // Unlike the two tests above, no write comes first: a read alone has to notice that the
    // account is gone.
    const { token } = await vanishedAccount();
    await everyRouteRefuses(token);
  });
});

describe('signing out', () => {
  // Each call opens a further session for the same account, which stands for another device.
  const signIn = async (email: string, password: string) => {
    const reply = await api(server.url).post<AuthReply>('/api/auth/login', { email, password });
    assert.equal(reply.status, 200);
    return reply.body.token;
  };
  const meStatus = async (token: string) =>
    (await api(server.url).get('/api/auth/me', token)).status;
  // Expects the same reply whatever the token, even none: signing out has no failure that the
  // caller must handle.
  const signOut = async (token?: string) => {
    const reply = await api(server.url).post('/api/auth/logout', undefined, token);
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
  };

  it('ends the token of this device and leaves the account’s other devices signed in', async () => {
    const account = await registerUser(server.url);
    // Registration has already opened the first session, so the account now has two independent
    // tokens.
    const other = await signIn(account.email, account.password);
    await signOut(account.token);
    assert.equal(await meStatus(account.token), 401);
    assert.equal(await meStatus(other), 200);
    // Once more with the spent token, with a foreign one, and with none: ok, nothing ends.
    for (const token of [account.token, 'garbage', undefined]) await signOut(token);
    assert.equal(await meStatus(other), 200);
  });

  it('ends every session of a token issued before sessions had rows', async () => {
    const account = await registerUser(server.url);
    // Uses the server's own secret, lifetime and clock, so that the server accepts the signature
    // and the expiry of a token it did not issue itself.
    const tokens = createTokens(server.config.jwtSecret, server.config.tokenTtlSec, clock);
    const legacy = await tokens.issue(account.user.id, 0);
    assert.equal(await meStatus(legacy), 200, 'such tokens keep working until signed out');
    await signOut(legacy);
    // The token from registration ends as well, although it was not the one signed out. Signing in
    // again must still work, as the next check shows: the sessions end, not the account.
    for (const token of [legacy, account.token]) assert.equal(await meStatus(token), 401);
    assert.equal(await meStatus(await signIn(account.email, account.password)), 200);
  });

  it('keeps an account’s expired sessions from piling up', async () => {
    const account = await registerUser(server.url);
    const rows = () =>
      server
        .db()
        .selectFrom('sessions')
        .where('user_id', '=', account.user.id)
        .select('id')
        .execute();
    // Moves one second past the lifetime, so the session opened at registration has expired before
    // the next sign-in. The clock is not set back, so a test added after this one would start from
    // the later time.
    clock.advance(server.config.tokenTtlSec * 1000 + 1000);
    const fresh = await signIn(account.email, account.password);
    // Two sessions were opened, at registration and just now. One row left means that signing in
    // removed the expired one, and the next two checks show that the survivor is the new session.
    assert.equal((await rows()).length, 1, 'the expired session went with the new sign-in');
    assert.equal(await meStatus(fresh), 200);
    assert.equal(await meStatus(account.token), 401);
  });
});
