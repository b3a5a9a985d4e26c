/*
 * Tests the two levels of address checking: the bare pattern, run on text as it stands, and
 * emailSchema, which also normalises the text and refuses deceptive characters. The table pins
 * down what the pattern means, and the later cases pin down the order of the schema's steps
 * through the message that comes first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EMAIL_PATTERN, emailSchema } from './email';

describe('e-mail pattern', () => {
  // "ana@..com" matches because the first dot serves as the run after "@", the second as the
  // separator and "com" as the end. "ana@.com" fails: once its only dot is taken as that run, no
  // separator is left.
  const cases: [string, boolean][] = [
    ['ana@example.com', true],
    ['a@b.c', true],
    ['first.last@mail.example.co', true],
    ['a@b.c.d', true],
    ['ana@example', false],
    ['@example.com', false],
    ['ana@.com', false],
    ['ana@..com', true],
    ['ana@example.', false],
    ['ana@@example.com', false],
    ['ana @example.com', false],
    ['ana@exa mple.com', false],
    ['', false],
  ];
  for (const [text, expected] of cases) {
    it(`${JSON.stringify(text)} is ${expected ? 'well formed' : 'refused'}`, () => {
      assert.equal(EMAIL_PATTERN.test(text), expected);
    });
  }

  it('refuses, on the backend, what would make one address look like another', () => {
    const refused: [string, string][] = [
      ['ana\u200b@example.com', 'zero-width space'],
      ['\ufeffana@example.com', 'byte-order mark, even where trimming would drop it'],
      ['ana@exa\u202emple.com', 'bidirectional override'],
      ['ana\u2066@example.com', 'bidirectional isolate'],
      ['ana\u0007@example.com', 'C0 control'],
      ['ana\u0085@example.com', 'C1 control'],
      ['ana\u00ad@example.com', 'soft hyphen'],
    ];
    // The first issue is enough to look at, since this check aborts before the length and pattern
    // checks can add their own.
    for (const [text, what] of refused) {
      const result = emailSchema.safeParse(text);
      assert.equal(
        result.error?.issues[0].message,
        'must not contain invisible or control characters',
        what,
      );
    }
    // A lone surrogate is caught by the earlier Unicode check, hence the different message.
    assert.equal(
      emailSchema.safeParse('ana\ud800@example.com').error?.issues[0].message,
      'must be valid Unicode text',
    );
    // Letters beyond ASCII are still accepted; only invisible and control characters are refused.
    assert.equal(emailSchema.parse('josé@ejemplo.es'), 'josé@ejemplo.es');
    // The pattern the app shares keeps its meaning: these refusals are the backend's own.
    assert.equal(EMAIL_PATTERN.test('ana\u200b@example.com'), true);
  });

  it('trims and lower-cases before checking', () => {
    assert.equal(emailSchema.parse('  Ana.Gomez@Example.COM \n'), 'ana.gomez@example.com');
  });

  it('refuses what is malformed after trimming with "invalid address"', () => {
    const result = emailSchema.safeParse('  not-an-address ');
    assert.equal(result.success, false);
    assert.equal(result.error?.issues[0]?.message, 'invalid address');
  });
});
