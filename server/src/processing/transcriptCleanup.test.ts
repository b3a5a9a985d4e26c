/*
 * Checks which segments `cleanSegments` keeps when an engine repeats itself. Input and expected
 * output are both written as short "speaker: text" lines, which keeps each case readable as a
 * small dialogue. The last test looks at timing, which those lines do not show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { EngineSegment } from '../infra/engines/transcription/transcriptionEngine';
import { cleanSegments } from './transcriptCleanup';

/** Segments from "speaker: text" lines, two seconds apart. */
const lines = (...texts: string[]): EngineSegment[] =>
  texts.map((line, i) => {
    // The separator is a colon and one space, so any further space stays in the text for the
    // trimming case, and "A: " yields an empty text.
    const [speaker, text] = line.split(': ');
    return { speaker: speaker === '-' ? null : speaker, start: i * 2, end: i * 2 + 2, text };
  });

describe('transcript clean-up', () => {
  // In the two-phrase case the fourth segment completes Uno, Dos, Uno, Dos; the last two match the
  // two before and are dropped, and the next pair goes the same way.
  const cases: [string, EngineSegment[], string[]][] = [
    [
      'a phrase looped by one voice keeps its first turn',
      lines(
        'A: Hola.',
        'A: Gracias por ver.',
        'A: gracias por ver',
        'A: Gracias, por ver.',
        'B: Bien.',
      ),
      ['A: Hola.', 'A: Gracias por ver.', 'B: Bien.'],
    ],
    [
      'a cycle of two phrases looped keeps one cycle',
      lines('-: Uno.', '-: Dos.', '-: Uno.', '-: Dos.', '-: Uno.', '-: Dos.', '-: Fin.'),
      ['-: Uno.', '-: Dos.', '-: Fin.'],
    ],
    [
      'the same word from two voices is a dialogue, not a loop',
      lines('A: Sí.', 'B: Sí.', 'A: Sí.'),
      ['A: Sí.', 'B: Sí.', 'A: Sí.'],
    ],
    [
      'empty and blank segments are dropped, text is trimmed',
      lines('A:  Hola ', 'A: ', 'B: …', 'B:  Adiós.'),
      ['A: Hola', 'B: Adiós.'],
    ],
    [
      'a phrase said again later stays',
      lines('A: De acuerdo.', 'B: Sigamos.', 'A: De acuerdo.'),
      ['A: De acuerdo.', 'B: Sigamos.', 'A: De acuerdo.'],
    ],
  ];
  for (const [what, segments, kept] of cases) {
    it(what, () => {
      assert.deepEqual(
        cleanSegments(segments).map((s) => `${s.speaker ?? '-'}: ${s.text}`),
        kept,
      );
    });
  }

  it('keeps the start of the first turn of a loop', () => {
    // The turns start at 0, 2 and 4, so a start of 0 proves the first one survived.
    const [first] = cleanSegments(lines('A: Eco.', 'A: Eco.', 'A: Eco.'));
    assert.equal(first.start, 0);
  });
});
