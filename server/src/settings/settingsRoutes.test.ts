/*
 * Checks the settings endpoints over HTTP: the defaults of a new account, partial updates, refused
 * updates and the separation between accounts. The tests share one server but register their own
 * accounts, so no test depends on settings changed by another. After a change or a refusal the
 * settings are read back in a separate request, to check what was stored and not just what was
 * replied.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { MeReply } from '@quorvia/contract';

import { api, registerUser } from '../../test/helpers/api';
import { startTestServer, type TestServer } from '../../test/helpers/server';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.stop());

describe('settings', () => {
  it('starts from the registration language and the dark theme', async () => {
    const { token } = await registerUser(server.url, { locale: 'en' });
    const reply = await api(server.url).get('/api/settings', token);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { locale: 'en', theme: 'dark' });
  });

  it('changes one setting at a time and the account shows it', async () => {
    const { token } = await registerUser(server.url);
    // Each step holds an update and the full settings expected after it. The steps build on one
    // another: the second sends only the locale, yet still expects the light theme set by the
    // first.
    const steps: [Record<string, string>, Record<string, string>][] = [
      [{ theme: 'light' }, { locale: 'es', theme: 'light' }],
      [{ locale: 'en' }, { locale: 'en', theme: 'light' }],
      [
        { locale: 'es', theme: 'dark' },
        { locale: 'es', theme: 'dark' },
      ],
    ];
    for (const [update, expected] of steps) {
      const reply = await api(server.url).put('/api/settings', update, token);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, expected);
      // The account endpoint must agree with the settings endpoint after every step, so both have
      // to reflect the same stored values.
      const me = await api(server.url).get<MeReply>('/api/auth/me', token);
      assert.deepEqual({ locale: me.body.user.locale, theme: me.body.user.theme }, expected);
    }
  });

  // Each entry holds a label, the refused body and the error expected in Spanish and in English.
  // The entry with an unknown field also carries a valid locale, which must not be applied: the
  // "en" account would otherwise switch to "es".
  const refused: [string, unknown, string, string][] = [
    [
      'an unknown language',
      { locale: 'fr' },
      'locale: debe ser "es" o "en"',
      'locale: must be "es" or "en"',
    ],
    [
      'an unknown theme',
      { theme: 'blue' },
      'theme: debe ser "dark" o "light"',
      'theme: must be "dark" or "light"',
    ],
    [
      'a theme that is not a text',
      { theme: 1 },
      'theme: debe ser "dark" o "light"',
      'theme: must be "dark" or "light"',
    ],
    ['an empty body', {}, 'body: indica "locale" o "theme"', 'body: give "locale" or "theme"'],
    [
      'an unknown field',
      { locale: 'es', colour: 'red' },
      'body: campo desconocido "colour"',
      'body: unknown field "colour"',
    ],
    ['a list', ['es'], 'body: debe ser un objeto', 'body: must be an object'],
  ];
  // Registers a separate test for each entry, so a failure names the body that caused it.
  for (const [what, body, es, en] of refused) {
    it(`refuses ${what} with 400 in the account's language and keeps the settings`, async () => {
      // The account's language wins over the one the client's header prefers.
      for (const [locale, header, error] of [
        ['es', 'en', es],
        ['en', 'es', en],
      ] as const) {
        // A fresh account for each language starts from known settings, which the check after the
        // refusal relies on.
        const { token } = await registerUser(server.url, { locale });
        const reply = await api(server.url, { 'accept-language': header }).put(
          '/api/settings',
          body,
          token,
        );
        // Comparing status and body together shows both when they differ, and the locale labels
        // which account failed.
        assert.deepEqual([reply.status, reply.body], [400, { error }], locale);
        const now = await api(server.url).get('/api/settings', token);
        assert.deepEqual(now.body, { locale, theme: 'dark' });
      }
    });
  }

  it('keeps each account to its own settings', async () => {
    const first = await registerUser(server.url);
    const second = await registerUser(server.url);
    // Both values are moved away from their defaults, so a leak into the second account would show
    // in either field.
    await api(server.url).put('/api/settings', { locale: 'en', theme: 'light' }, first.token);
    const other = await api(server.url).get('/api/settings', second.token);
    assert.deepEqual(other.body, { locale: 'es', theme: 'dark' });
  });
});
