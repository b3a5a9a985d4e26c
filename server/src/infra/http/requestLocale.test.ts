/*
 * Checks the choice of language at two levels: the header parser on its own, through a table of
 * headers, and then the error texts a running server sends to signed-out clients. The second suite
 * shares one server, started before its tests and stopped after them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { api } from '../../../test/helpers/api';
import { startTestServer, type TestServer } from '../../../test/helpers/server';
import { acceptedLocale } from './requestLocale';

describe('Accept-Language', () => {
  // The winner is the highest q above 0 and up to 1, with a missing q counting as 1. On a tie the
  // earlier entry stays, because only a strictly greater q replaces it. `q=abc` becomes NaN and
  // fails the range check, and `english` is skipped since only the part before a hyphen is
  // compared.
  const cases: [string | undefined, 'es' | 'en' | null][] = [
    [undefined, null],
    ['', null],
    ['*', null],
    ['en', 'en'],
    ['EN-us', 'en'],
    ['es-MX', 'es'],
    ['fr-FR, en;q=0.8, es;q=0.9', 'es'],
    ['es;q=0.2, en;q=0.7', 'en'],
    ['en;q=0.5, es;q=0.5', 'en'],
    ['en;q=0, es;q=0.1', 'es'],
    ['en;q=0', null],
    ['de, fr;q=0.9', null],
    ['en;q=abc, es;q=0.3', 'es'],
    ['english, es', 'es'],
  ];
  for (const [header, locale] of cases) {
    it(`reads ${JSON.stringify(header)} as ${locale ?? 'no choice'}`, () => {
      assert.equal(acceptedLocale(header), locale);
    });
  }
});

describe('language of error texts', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  it('follows the header when nobody is signed in, and is Spanish without one', async () => {
    const cases: [Record<string, string>, string][] = [
      [{}, 'Tienes que iniciar sesión'],
      [{ 'accept-language': 'fr' }, 'Tienes que iniciar sesión'],
      [{ 'accept-language': 'en-US,en;q=0.9' }, 'Sign-in required'],
      [{ 'accept-language': 'en;q=0.4, es-ES;q=0.8' }, 'Tienes que iniciar sesión'],
    ];
    for (const [headers, error] of cases) {
      const reply = await api(server.url, headers).get('/api/auth/me');
      assert.deepEqual([reply.status, reply.body], [401, { error }], JSON.stringify(headers));
    }
  });

  // `%zz` cannot be decoded, so there is no account or body to take a language from and the header
  // alone decides.
  it('words refusals made before routing too', async () => {
    const reply = await api(server.url, { 'accept-language': 'en' }).get('/api/%zz');
    assert.deepEqual(reply.body, { error: 'Malformed address: bad percent-encoding' });
  });
});
