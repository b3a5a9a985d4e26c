/*
 * Checks how diarisation labels are told from names, and how a directory built from attendees and
 * speaker labels finds people in a text and names a segment's speaker. The lookups share one
 * directory, which they do not change, so their order is free.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { isGenericLabel, nameDirectory } from './localNames';

describe('names', () => {
  // "Personal Shopper" begins with "persona", yet is a name: the pattern allows at most three
  // letters or digits after that word and then must end.
  const LABELS: [string, boolean][] = [
    ['Hablante A', true],
    ['Speaker 2', true],
    ['SPEAKER_01', true],
    ['Persona 3', true],
    ['B', true],
    ['', true],
    ['María', false],
    ['Ana Torres', false],
    ['Personal Shopper', false],
  ];
  for (const [label, generic] of LABELS) {
    it(`"${label}" is ${generic ? 'a diarisation label' : 'a name'}`, () => {
      assert.equal(isGenericLabel(label), generic);
    });
  }

  // "Ana" belongs to two attendees, "María" leads to one, "Sean" matches none and "Hablante B" is
  // skipped as a label.
  const directory = nameDirectory(
    [
      { name: 'María López' },
      { name: 'Ana García' },
      { name: 'Ana Torres' },
      { name: 'Rosa Vidal' },
    ],
    ['María', 'Sean', 'Hablante B'],
  );

  // Slicing the text by index and length proves that positions found in the folded text also fit
  // the original, accents included.
  it('finds attendees and speakers by full or first name, capitalised, and nobody else', () => {
    const text = 'María López y Sean hablaron con Pedro; rosa es un color, Rosa vino.';
    assert.deepEqual(
      directory.mentions(text).map((m) => [m.name, text.slice(m.index, m.index + m.length)]),
      [
        ['María López', 'María López'],
        ['Sean', 'Sean'],
        ['Rosa Vidal', 'Rosa'],
      ],
    );
  });

  it('keeps a first name two attendees share as said', () => {
    assert.deepEqual(
      directory.mentions('Ana lo revisa.').map((m) => m.name),
      ['Ana'],
    );
    assert.deepEqual(
      directory.mentions('Ana Torres lo revisa.').map((m) => m.name),
      ['Ana Torres'],
    );
  });

  it('names a speaker by the attendee they are, else as labelled', () => {
    assert.equal(directory.speaker('María'), 'María López');
    assert.equal(directory.speaker('Sean'), 'Sean');
    assert.equal(directory.speaker('Hablante B'), 'Hablante B');
  });
});
