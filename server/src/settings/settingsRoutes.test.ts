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
      const me = await api(server.url).get<MeReply>('/api/auth/me', token);
      assert.deepEqual({ locale: me.body.user.locale, theme: me.body.user.theme }, expected);
    }
  });

  const refused: [string, unknown, string][] = [
    ['an unknown language', { locale: 'fr' }, 'locale: must be "es" or "en"'],
    ['an unknown theme', { theme: 'blue' }, 'theme: must be "dark" or "light"'],
    ['a theme that is not a text', { theme: 1 }, 'theme: must be "dark" or "light"'],
    ['an empty body', {}, 'body: give "locale" or "theme"'],
    ['an unknown field', { locale: 'es', colour: 'red' }, 'body: unknown field "colour"'],
    ['a list', ['es'], 'body: must be an object'],
  ];
  for (const [what, body, error] of refused) {
    it(`refuses ${what} with 400 and keeps the settings`, async () => {
      const { token } = await registerUser(server.url);
      const reply = await api(server.url).put('/api/settings', body, token);
      assert.equal(reply.status, 400);
      assert.deepEqual(reply.body, { error });
      const now = await api(server.url).get('/api/settings', token);
      assert.deepEqual(now.body, { locale: 'es', theme: 'dark' });
    });
  }

  it('keeps each account to its own settings', async () => {
    const first = await registerUser(server.url);
    const second = await registerUser(server.url);
    await api(server.url).put('/api/settings', { locale: 'en', theme: 'light' }, first.token);
    const other = await api(server.url).get('/api/settings', second.token);
    assert.deepEqual(other.body, { locale: 'es', theme: 'dark' });
  });
});
