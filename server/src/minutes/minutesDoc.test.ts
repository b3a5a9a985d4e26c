/*
 * Checks how a minutes document is built from a draft and how a user's edits are merged into the
 * stored one. Edited key points and action items carry no source, so editedDoc has to recover it
 * by matching them with the stored lines; addresses come from the edit, the stored item or the
 * attendee list. No server is needed: the tests pass plain objects in and look at the document
 * that comes out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { buildMinutesDoc, editedDoc, emailOf } from './minutesDoc';

/**
 * Chosen for the awkward matches: accents, two people with the same first name, a doubled space in
 * a name, spaces around an address, and someone without an address.
 */
const ATTENDEES = [
  { name: 'José Ángel Núñez', email: 'jose@example.com' },
  { name: 'Ana García', email: 'ana@example.com' },
  { name: 'Ana Beltrán', email: 'ana.b@example.com' },
  { name: 'Luis  Pérez', email: ' luis@example.com ' },
  { name: 'Sin Correo' },
];

describe('emailOf', () => {
  // Case, accents and extra spaces don't count, and a first name is enough when a single attendee
  // has it. The address comes back trimmed.
  const cases: [string, string | null][] = [
    ['José Ángel Núñez', 'jose@example.com'],
    ['jose angel nunez', 'jose@example.com'],
    ['  JOSÉ   ÁNGEL NÚÑEZ ', 'jose@example.com'],
    ['José', 'jose@example.com'],
    ['luis pérez', 'luis@example.com'],
    // Two attendees are called Ana: the first name alone names neither.
    ['Ana', null],
    ['ana garcia', 'ana@example.com'],
    ['Sin Correo', null],
    ['Marta', null],
    ['', null],
  ];
  for (const [who, expected] of cases) {
    it(`"${who}" → ${expected}`, () => assert.equal(emailOf(who, ATTENDEES), expected));
  }
});

describe('the sources of a document', () => {
  // Two key points share a text but have different sources, so matching by text alone can't tell
  // them apart; 12 and -1 are there to fall outside a short transcript.
  const draft = {
    summary: 'S',
    keyPoints: [
      { text: 'Mismo texto', source: 1 },
      { text: 'Mismo texto', source: 4 },
      { text: 'Fuera', source: 12 },
    ],
    decisions: [{ text: 'D', source: -1 }],
    actionItems: [{ task: 'T', who: 'Ana García', due: '', source: 2 }],
  };

  it('keeps only indexes into the transcript', () => {
    const doc = buildMinutesDoc(draft, { segmentCount: 5, attendees: ATTENDEES, disclaimer: null });
    // With 5 segments the valid indexes are 0 to 4: 1 and 4 stay, 12 becomes null, and so does the
    // decision's -1. The list keeps its length, so sources still line up with the key points.
    assert.deepEqual(doc.keyPointSources, [1, 4, null]);
    assert.deepEqual(doc.decisionSources, [null]);
    assert.equal(doc.actionItems[0].source, 2);
    assert.equal(doc.actionItems[0].email, 'ana@example.com');
    // Without a disclaimer the key itself is absent, not present with a null value.
    assert.equal('disclaimer' in doc, false);
  });

  it('hands each unchanged line one stored source, in order, even among equal texts', () => {
    // 20 segments make index 12 valid, so all three key points have a source to hand on.
    const stored = buildMinutesDoc(draft, {
      segmentCount: 20,
      attendees: ATTENDEES,
      disclaimer: 'C',
    });
    const edited = editedDoc(
      stored,
      {
        keyPoints: ['Mismo texto', 'Nuevo', 'Mismo texto', 'Mismo texto', 'Fuera'],
        decisions: [],
        actionItems: [{ task: 'T', who: 'Ana García', email: null, due: 'mañana' }],
      },
      ATTENDEES,
    );
    // The stored sources of the repeated text, 1 and 4, are used up in order by its first two
    // appearances. The third finds none left and gets null, as does the new line, while "Fuera"
    // keeps 12.
    assert.deepEqual(edited.keyPointSources, [1, null, 4, null, 12]);
    // The due text changed from empty to "mañana", which is enough for the item to lose its
    // source.
    assert.equal(edited.actionItems[0].source, null);
    // The edit sends neither summary nor disclaimer, so both come from the stored document.
    assert.equal(edited.summary, 'S');
    assert.equal(edited.disclaimer, 'C');
  });

  it("keeps an item's source when only its owner is renamed, and its new owner's address", () => {
    const stored = buildMinutesDoc(draft, {
      segmentCount: 20,
      attendees: ATTENDEES,
      disclaimer: null,
    });
    const edited = editedDoc(
      stored,
      {
        keyPoints: [],
        decisions: [],
        actionItems: [{ task: 'T', who: 'José Ángel Núñez', email: null, due: '' }],
      },
      ATTENDEES,
    );
    // Task and due text are as stored, so source 2 survives the new owner. The address was sent as
    // null and is looked up among the attendees.
    assert.equal(edited.actionItems[0].source, 2);
    assert.equal(edited.actionItems[0].email, 'jose@example.com');
  });
});

describe('the addresses of edited action items', () => {
  // Shared by all the tests of this block, so their results rely on editedDoc leaving it as it
  // was.
  const stored = buildMinutesDoc(
    {
      summary: 'S',
      keyPoints: [],
      decisions: [],
      actionItems: [
        { task: 'Informe', who: 'Ana García', due: '', source: null },
        { task: 'Contratos', who: 'Marta', due: '', source: null },
      ],
    },
    { segmentCount: 0, attendees: ATTENDEES, disclaimer: null },
  );
  // Marta is no attendee: her address was typed by the user and kept with the minutes.
  stored.actionItems[1].email = 'marta@example.com';

  // While the owner stays the same, the address sent wins, and a missing one is filled in. When
  // the owner changes, the address sent still belongs to the previous owner, so it is dropped and
  // the new owner is looked up, giving null for someone who is no attendee.
  const cases: [string, { task: string; who: string; email: string | null }, string | null][] = [
    [
      'same owner, address as sent',
      { task: 'Informe', who: 'Ana García', email: 'ana@work.example' },
      'ana@work.example',
    ],
    [
      'same owner, task rewritten',
      { task: 'Informe final', who: 'Ana García', email: 'ana@example.com' },
      'ana@example.com',
    ],
    [
      'same owner, no address sent',
      { task: 'Informe', who: 'Ana García', email: null },
      'ana@example.com',
    ],
    [
      'an address no attendee has',
      { task: 'Contratos', who: 'Marta', email: 'marta@example.com' },
      'marta@example.com',
    ],
    [
      'owner changed',
      { task: 'Informe', who: 'Luis Pérez', email: 'ana@example.com' },
      'luis@example.com',
    ],
    [
      'owner changed to no attendee',
      { task: 'Informe', who: 'Pedro', email: 'ana@example.com' },
      null,
    ],
  ];
  for (const [what, item, expected] of cases) {
    it(`${what} → ${expected}`, () => {
      const edited = editedDoc(
        stored,
        { keyPoints: [], decisions: [], actionItems: [{ ...item, due: '' }] },
        ATTENDEES,
      );
      assert.equal(edited.actionItems[0].email, expected);
    });
  }

  it('follows each item by its place and task when the list is reordered', () => {
    // Both addresses are sent as null and the places are swapped. The one for "Contratos" is in no
    // attendee entry, so it can only come from the stored item, which now sits at the other index.
    const edited = editedDoc(
      stored,
      {
        keyPoints: [],
        decisions: [],
        actionItems: [
          { task: 'Contratos', who: 'Marta', email: null, due: '' },
          { task: 'Informe', who: 'Ana García', email: null, due: '' },
        ],
      },
      ATTENDEES,
    );
    assert.deepEqual(
      edited.actionItems.map((item) => item.email),
      ['marta@example.com', 'ana@example.com'],
    );
  });
});
