/*
 * Pins how transcript text is cut into sentences and rid of noise, first one helper at a time,
 * then through transcriptSentences, which chains them over whole segments. The tables give one
 * test per row, so a new case needs only a new row. isFiller and isLoop take word lists, so their
 * rows go through words first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  collapseStutter,
  isFiller,
  isLoop,
  splitSentences,
  stripLeadingFillers,
  transcriptSentences,
} from './localSentences';
import { words } from './localText';

describe('transcript sentences', () => {
  it('splits at sentence ends, not at abbreviations or decimals', () => {
    // The ellipsis splits even before a lowercase "y"; a single full stop there would not.
    assert.deepEqual(
      splitSentences('Hablé con el Sr. Gómez. La versión 3.5 sale hoy! ¿Vale? Sí… y luego'),
      ['Hablé con el Sr. Gómez.', 'La versión 3.5 sale hoy!', '¿Vale?', 'Sí…', 'y luego'],
    );
    // The last dot of "e.g." is passed over because a lone letter stands before it.
    assert.deepEqual(splitSentences('We met Dr. Lee, e.g. on Monday. Then we left.'), [
      'We met Dr. Lee, e.g. on Monday.',
      'Then we left.',
    ]);
  });

  // "Well" goes without a comma, while "No" stays because none follows it.
  const LEADS: [string, string][] = [
    ['Bueno, pues decidimos cambiar el plan.', 'decidimos cambiar el plan.'],
    ['Eh, vale, o sea, el cliente quiere más.', 'el cliente quiere más.'],
    ['Sí, claro, yo me encargo.', 'yo me encargo.'],
    ['No vamos a cambiar nada.', 'No vamos a cambiar nada.'],
    ['Um, so, okay, we ship on Friday.', 'we ship on Friday.'],
    ['Well we decided to wait.', 'we decided to wait.'],
  ];
  for (const [said, kept] of LEADS) {
    it(`drops the lead-in of "${said}"`, () => assert.equal(stripLeadingFillers(said), kept));
  }

  // "Presupuesto." counts as filler only for being a single word. A loop needs three rounds of a
  // phrase of up to eight words: "thank you for watching" three times matches 8 of 8 words at a
  // stride of four.
  const NOISE: [string, boolean, boolean][] = [
    // text, filler, loop
    ['Eh...', true, false],
    ['Um, okay, yeah.', true, false],
    ['Vale.', true, false],
    ['Presupuesto.', true, false],
    ['Gracias. Gracias. Gracias. Gracias.', true, true],
    ['vamos a ver vamos a ver vamos a ver vamos a ver', false, true],
    ['thank you for watching thank you for watching thank you for watching', false, true],
    ['Revisamos el presupuesto del trimestre.', false, false],
    ['No, no, eso no es así para nada.', false, false],
  ];
  for (const [text, filler, loop] of NOISE) {
    it(`"${text}" is ${filler ? '' : 'not '}filler and ${loop ? '' : 'not '}a loop`, () => {
      assert.equal(isFiller(words(text)), filler);
      assert.equal(isLoop(words(text)), loop);
    });
  }

  // Three sayings in a row make a stutter; "el plan, el plan" is only two, so it stays.
  const STUTTERS: [string, string][] = [
    ['y entonces y entonces y entonces revisamos el plan.', 'y entonces revisamos el plan.'],
    ['We we we we need the numbers.', 'We need the numbers.'],
    [
      'Revisamos el plan, el plan y el presupuesto.',
      'Revisamos el plan, el plan y el presupuesto.',
    ],
  ];
  for (const [said, kept] of STUTTERS) {
    it(`says a stutter once: "${said}"`, () => assert.equal(collapseStutter(said), kept));
  }

  it('keeps what was said and drops the noise around it, with each sentence’s segment', () => {
    const segments = [
      { name: 'Ana', start: 0, text: 'Eh, vale.' },
      { name: 'Luis', start: 2, text: 'Bueno, el servidor se cayó el martes. Ya está arreglado.' },
      { name: 'Ana', start: 6, text: 'ok ok ok ok ok ok' },
      { name: 'Luis', start: 8, text: 'Se ha caído otra vez.' },
      { name: 'Luis', start: 9, text: 'Se ha caído otra vez.' },
      { name: 'Luis', start: 10, text: 'Se ha caído otra vez.' },
      { name: 'Ana', start: 12, text: 'Lo miro mañana.' },
    ];
    // Sources are positions in the full input, so dropped segments still count and Ana's last line
    // is 6. Segments 3 to 5 vanish as a run of three equal sentences.
    assert.deepEqual(
      transcriptSentences(segments).map((s) => [s.source, s.speaker, s.text]),
      [
        [1, 'Luis', 'el servidor se cayó el martes.'],
        [1, 'Luis', 'Ya está arreglado.'],
        [6, 'Ana', 'Lo miro mañana.'],
      ],
    );
  });
});
