/*
 * Checks the settings update and the registration body by parsing sample input and looking at the
 * result or at the path of the first issue. The settings cases come from tables, with one test
 * generated for each entry.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { RegisterBody } from './auth';
import { SettingsUpdate } from './settings';

describe('settings update', () => {
  const accepted = [{ locale: 'es' }, { locale: 'en' }, { theme: 'dark' }, { theme: 'light' }];
  for (const body of accepted) {
    it(`accepts ${JSON.stringify(body)}`, () => {
      assert.deepEqual(SettingsUpdate.parse(body), body);
    });
  }

  // The second item is the expected issue path. It is empty where the fault lies with the whole
  // object, as for {} or an unknown key, because joining an empty path gives ''.
  const refused: [unknown, string][] = [
    [{ locale: 'fr' }, 'locale'],
    [{ locale: 'ES' }, 'locale'],
    [{ theme: 'blue' }, 'theme'],
    [{ theme: null }, 'theme'],
    [{}, ''],
    [{ locale: 'es', colour: 'red' }, ''],
  ];
  for (const [body, path] of refused) {
    it(`refuses ${JSON.stringify(body)}`, () => {
      const result = SettingsUpdate.safeParse(body);
      assert.equal(result.success, false);
      assert.equal(result.error?.issues[0]?.path.join('.'), path);
    });
  }
});

describe('registration body', () => {
  it('normalises the address and the name', () => {
    const body = RegisterBody.parse({
      name: '  Ana  ',
      email: ' ANA@Example.com',
      password: 'secret',
    });
    // Strict deepEqual also shows that no locale key was added for the one left out.
    assert.deepEqual(body, { name: 'Ana', email: 'ana@example.com', password: 'secret' });
  });

  it('refuses a password shorter than 6 characters', () => {
    const result = RegisterBody.safeParse({
      name: 'Ana',
      email: 'ana@example.com',
      password: '12345',
    });
    assert.equal(result.error?.issues[0]?.path.join('.'), 'password');
  });
});
