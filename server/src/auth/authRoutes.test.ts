import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { AuthReply, MeReply } from '@quorvia/contract';
import { SignJWT } from 'jose';

import { api, registerUser } from '../../test/helpers/api';
import { legacyHash } from '../../test/helpers/legacyHash';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { EMAIL_TAKEN, LOGIN_FAILED } from './authService';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

const INVISIBLE = 'email: must not contain invisible or control characters';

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
  });

  it('names an unnamed account after its address and defaults to Spanish', async () => {
    const { user } = await registerUser(server.url, { name: '   ', email: 'luis.p@example.org' });
    assert.equal(user.name, 'luis.p');
    assert.equal(user.locale, 'es');
  });

  it('cuts a name taken from a long address to the longest name allowed', async () => {
    const local = 'x'.repeat(230);
    const { user } = await registerUser(server.url, { name: '', email: `${local}@example.com` });
    assert.equal(user.name, local.slice(0, 200));
  });

  const refused: [string, Record<string, unknown>, string][] = [
    ['a malformed address', { email: 'not-an-email' }, 'email: invalid address'],
    ['an address without a dot after @', { email: 'ana@example' }, 'email: invalid address'],
    ['a missing address', { email: undefined }, 'email: is required'],
    ['a short password', { password: '12345' }, 'password: must be at least 6 characters'],
    ['an unknown language', { locale: 'fr' }, 'locale: must be "es" or "en"'],
    ['a number as name', { name: 42 }, 'name: must be a string'],
    ['a NUL in the name', { name: 'Ana\u0000' }, 'name: must not contain NUL characters'],
    [
      'a NUL in the address',
      { email: 'a\u0000@b.co' },
      'email: must not contain invisible or control characters',
    ],
    ['a lone surrogate in the name', { name: 'Ana \ud800' }, 'name: must be valid Unicode text'],
    [
      'a lone surrogate in the address',
      { email: 'a\udc00@b.co' },
      'email: must be valid Unicode text',
    ],
    [
      'a lone surrogate in the password',
      { password: 'secret\ud83d' },
      'password: must be valid Unicode text',
    ],
    ['a zero-width space in the address', { email: 'ana\u200b@b.co' }, INVISIBLE],
    ['a byte-order mark before the address', { email: '\ufeffana@b.co' }, INVISIBLE],
    ['a bidirectional override in the address', { email: 'ana@\u202eoc.b' }, INVISIBLE],
    ['a C1 control in the address', { email: 'ana\u009b@b.co' }, INVISIBLE],
  ];
  for (const [what, change, error] of refused) {
    it(`refuses ${what} with 400`, async () => {
      const body = { name: 'X', email: 'fresh@example.com', password: 'secret1', ...change };
      const reply = await api(server.url).post('/api/auth/register', body);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { error });
    });
  }

  it('refuses a body in another charset than UTF-8 with 415, and takes UTF-8 or none', async () => {
    const body = JSON.stringify({
      name: 'Jos\u00e9',
      email: 'jose@example.com',
      password: 'secret1',
    });
    const send = (contentType: string) =>
      api(server.url).send('POST', '/api/auth/register', {
        body,
        headers: { 'content-type': contentType },
      });
    for (const contentType of [
      'application/json; charset=latin1',
      'application/json;charset="ISO-8859-1"',
    ]) {
      const reply = await send(contentType);
      assert.equal(reply.status, 415, contentType);
      assert.match(String(reply.body.error), /^Unsupported charset "[\w-]+": send UTF-8$/);
    }
    const stored = await server
      .db()
      .selectFrom('users')
      .select('id')
      .where('email', '=', 'jose@example.com')
      .execute();
    assert.equal(stored.length, 0);
    assert.equal((await send('application/json; charset=UTF-8')).status, 201);
    const again = { ...JSON.parse(body), email: 'jose2@example.com' };
    const plain = await api(server.url).send('POST', '/api/auth/register', {
      body: JSON.stringify(again),
      headers: { 'content-type': 'application/json' },
    });
    assert.equal(plain.status, 201);
    assert.equal((plain.body as { user: { name: string } }).user.name, 'José');
  });

  it('refuses an address already in use, whatever its case, with 409', async () => {
    await registerUser(server.url, { email: 'taken@example.com' });
    const reply = await api(server.url).post('/api/auth/register', {
      name: 'Other',
      email: ' TAKEN@example.com',
      password: 'another1',
    });
    assert.equal(reply.status, 409);
    assert.deepEqual(reply.body, { error: EMAIL_TAKEN });
  });
});

describe('login', () => {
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
    for (const reply of [wrong, unknown]) {
      assert.equal(reply.status, 401);
      assert.deepEqual(reply.body, { error: LOGIN_FAILED });
    }
  });

  it('refuses an account without a password', async () => {
    await server
      .db()
      .insertInto('users')
      .values({
        email: 'google-only@example.com',
        name: 'G',
        password_hash: null,
        locale: 'es',
        theme: 'dark',
        created_at: new Date().toISOString(),
      })
      .execute();
    const reply = await api(server.url).post('/api/auth/login', {
      email: 'google-only@example.com',
      password: 'anything',
    });
    assert.equal(reply.status, 401);
    assert.deepEqual(reply.body, { error: LOGIN_FAILED });
  });

  it('replaces a hash of the former cost at the first good sign-in', async () => {
    const email = 'legacy@example.com';
    await server
      .db()
      .insertInto('users')
      .values({
        email,
        name: 'L',
        password_hash: legacyHash('old-secret'),
        locale: 'es',
        theme: 'dark',
        created_at: new Date().toISOString(),
      })
      .execute();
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

    const wrong = await api(server.url).post('/api/auth/login', { email, password: 'guess' });
    assert.equal(wrong.status, 401);
    assert.equal(await storedHash(), before, 'a failed sign-in changed the hash');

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
    const cases: [Record<string, string>, string][] = [
      [{ email: 'x', password: 'y' }, 'email: invalid address'],
      [{ email: 'ana\u200b@b.co', password: 'y' }, INVISIBLE],
      [{ email: 'ana@b.co', password: '\udfff' }, 'password: must be valid Unicode text'],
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
    const account = await registerUser(server.url);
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
  const sign = (claims: { sub: string; exp: number }, secret = server.config.jwtSecret) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret));

  it('refuses requests without a valid session with 401', async () => {
    const account = await registerUser(server.url);
    const nowSec = Math.floor(Date.now() / 1000);
    const sub = String(account.user.id);
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['garbage', 'not.a.token'],
      ['another key', await sign({ sub, exp: nowSec + 600 }, 'x'.repeat(40))],
      ['expired', await sign({ sub, exp: nowSec - 10 })],
      ['a user that does not exist', await sign({ sub: '999999', exp: nowSec + 600 })],
      ['a tampered signature', account.token.slice(0, -3) + 'AAA'],
    ];
    for (const [what, token] of tokens) {
      for (const path of ['/api/auth/me', '/api/settings', '/api/meetings']) {
        const reply = await api(server.url).get(path, token);
        assert.equal(reply.status, 401, `${what} on ${path}`);
        assert.equal(typeof reply.body.error, 'string', `${what} on ${path}`);
      }
    }
  });

  it('refuses an authorisation header that is not a bearer token', async () => {
    const account = await registerUser(server.url);
    const reply = await api(server.url).send('GET', '/api/auth/me', {
      headers: { authorization: `Basic ${account.token}` },
    });
    assert.equal(reply.status, 401);
  });
});
