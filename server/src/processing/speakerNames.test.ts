/*
 * Runs `nameSpeakers` on hand-built segments, without a server or database. A table of cases goes
 * through one shared body, which compares the names in order and then checks that start and text
 * came through unchanged. A separate test covers lettering beyond a single alphabet, where a table
 * row would be too long to read.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Locale } from '@quorvia/contract';

import type { EngineSegment } from '../infra/engines/transcription/transcriptionEngine';
import { nameSpeakers } from './speakerNames';

/**
 * Segment i starts at 2i seconds and ends 1.5 later, so the second runs from 2 to 3.5; distinct
 * starts and texts make a swapped or dropped segment show.
 */
const said = (...speakers: (string | null)[]): EngineSegment[] =>
  speakers.map((speaker, i) => ({ speaker, start: i * 2, end: i * 2 + 1.5, text: `line ${i}` }));

describe('speaker names', () => {
  // A row holds title, segments, language, whether the engine tells voices apart, attendees, and
  // one expected name per segment. In the first row C speaks first and becomes A, A becomes B and
  // B becomes C.
  const cases: [string, EngineSegment[], Locale, boolean, string[], string[]][] = [
    [
      'labels in order of first appearance, in Spanish',
      said('C', 'A', 'C', 'B'),
      'es',
      true,
      [],
      ['Hablante A', 'Hablante B', 'Hablante A', 'Hablante C'],
    ],
    ['labels in English', said('A', 'B'), 'en', true, [], ['Speaker A', 'Speaker B']],
    [
      // As many voices as attendees is no proof of who is who: a person confirms it in the app.
      'labels, not a guess, when voices are told apart and their numbers match the attendees',
      said('B', 'A', 'B'),
      'es',
      true,
      ['Ana', 'Luis'],
      ['Hablante A', 'Hablante B', 'Hablante A'],
    ],
    [
      'labels when there are more attendees than voices',
      said('A', 'B'),
      'es',
      true,
      ['Ana', 'Luis', 'Marta'],
      ['Hablante A', 'Hablante B'],
    ],
    [
      'labels when there are fewer attendees than voices',
      said('A', 'B', 'C'),
      'en',
      true,
      ['Ana', 'Luis'],
      ['Speaker A', 'Speaker B', 'Speaker C'],
    ],
    [
      'labels when the engine does not tell voices apart',
      said('A', 'B'),
      'en',
      false,
      ['Ana', 'Luis'],
      ['Speaker A', 'Speaker B'],
    ],
    ['no speaker at all', said(null, null), 'es', false, ['Ana'], ['Hablante A', 'Hablante A']],
    [
      'the attendees the engine names, whatever order they speak in',
      said('luis', 'Ana García', 'luis'),
      'es',
      true,
      ['Ana García', 'Luis'],
      ['Luis', 'Ana García', 'Luis'],
    ],
    [
      'labels when only some voices are named after attendees',
      said('Luis', 'B'),
      'en',
      true,
      ['Ana', 'Luis', 'Marta'],
      ['Speaker A', 'Speaker B'],
    ],
  ];
  for (const [what, segments, language, speakersDistinguished, attendees, names] of cases) {
    it(what, () => {
      const named = nameSpeakers(segments, language, { speakersDistinguished, attendees });
      assert.deepEqual(
        named.map((s) => s.name),
        names,
      );
      // `end` is left out because the result carries only name, start and text.
      assert.deepEqual(
        named.map(({ start, text }) => ({ start, text })),
        segments.map(({ start, text }) => ({ start, text })),
      );
    });
  }

  // Index 25 is Z; index 26 starts at n = 27, giving A, then n = 1, giving another A.
  it('letters voices past Z as AA, AB, …', () => {
    const many = said(...Array.from({ length: 28 }, (_, i) => `v${i}`));
    const names = nameSpeakers(many, 'en', { speakersDistinguished: true, attendees: [] });
    assert.deepEqual(
      names.slice(24).map((s) => s.name),
      ['Speaker Y', 'Speaker Z', 'Speaker AA', 'Speaker AB'],
    );
  });
});
