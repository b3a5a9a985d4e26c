import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EMAIL_PATTERN, emailSchema } from './email';

describe('e-mail pattern', () => {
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

  it('trims and lower-cases before checking', () => {
    assert.equal(emailSchema.parse('  Ana.Gomez@Example.COM \n'), 'ana.gomez@example.com');
  });

  it('refuses what is malformed after trimming with "invalid address"', () => {
    const result = emailSchema.safeParse('  not-an-address ');
    assert.equal(result.success, false);
    assert.equal(result.error?.issues[0]?.message, 'invalid address');
  });
});
