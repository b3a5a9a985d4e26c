/*
 * Checks the clean-up of transcribed text at two levels: repeated words inside one string, and
 * whole segments of a chunk.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { collapseRepeats, tidySegments } from './whisperText';

describe('collapsing a looping phrase', () => {
  // Three single words in a row stay and four or more collapse, while longer phrases collapse from
  // three. In the second case "vamos a ver," stands four times, so twelve words become the first
  // three, comma included.
  const cases: Array<[string, string]> = [
    ['Gracias. Gracias. Gracias. Gracias. Gracias.', 'Gracias.'],
    [
      'y entonces vamos a ver, vamos a ver, vamos a ver, vamos a ver el plan',
      'y entonces vamos a ver, el plan',
    ],
    ['no, no, no, eso no', 'no, no, no, eso no'],
    ['the budget is the budget', 'the budget is the budget'],
    ['', ''],
  ];
  for (const [text, expected] of cases) {
    it(`"${text}"`, () => assert.equal(collapseRepeats(text), expected));
  }
});

describe('tidying the segments of a chunk', () => {
  it('drops non-speech marks, merges a repeated segment and keeps the rest in order', () => {
    const tidy = tidySegments([
      { start: 0, end: 2, text: '[BLANK_AUDIO]' },
      { start: 2, end: 4, text: ' Buenos días. ' },
      { start: 4, end: 6, text: 'Nos vemos el lunes.' },
      { start: 6, end: 8, text: 'nos vemos el lunes' },
      { start: 8, end: 9, text: '(música)' },
      { start: 9, end: 11, text: 'Hasta luego.' },
      { start: 11, end: 12, text: '  ' },
    ]);
    // The two "Nos vemos el lunes" segments match without case and punctuation, so 4 to 6 and 6 to
    // 8 become 4 to 8 with the first wording.
    assert.deepEqual(tidy, [
      { start: 2, end: 4, text: 'Buenos días.' },
      { start: 4, end: 8, text: 'Nos vemos el lunes.' },
      { start: 9, end: 11, text: 'Hasta luego.' },
    ]);
  });
});
