/*
 * Mounts the minutes screen against a fake backend under fake timers and checks what it shows,
 * what it sends and what it leaves behind for the distribution screen. A test registers its
 * replies first, opens a meeting and advances the clock so that pending replies land; only then
 * does it press, type and look. Saved minutes come in through one stored document, while the last
 * group starts from a recording that is uploaded and processed. Requests are counted as well as
 * compared, because several rules are about a request that must not be sent. The backend is shared
 * by the whole module, and language, token, timers and animation driver are set anew before each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { DeviceEventEmitter, ScrollView } from 'react-native';

import { installFakeBackend, serveProcessing } from '../../../test/fakeBackend';
import { answerDialog } from '../../../test/shownDialog';
import { type FakeAnimationDriver, fakeAnimationDriver } from '../../../test/fakeAnimationDriver';
import type { FakeReply } from '../../../test/fakeFetch';
import { advance, openMinutes, shownPoints } from '../../../test/minutesScreen';
import { platform } from '../../../test/platform';
import { deferred, isDisabled, press, type, valueOf } from '../../../test/screenActions';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { Meeting, MinutesDoc, Person } from '../../records';
import { avatarColors, hueFromString } from '../../ui';
import { DEMO_MEETINGS, DEMO_MINUTES, DEMO_TRANSCRIPT } from '../meetings/sampleData';

const backend = installFakeBackend();
/**
 * Assigned in beforeEach, so it is usable only inside tests and hooks; afterEach needs it to undo
 * the animation fake.
 */
let driver: FakeAnimationDriver;

/**
 * The 42 in this path is the id of SAVED_MEETING and the 9 in the next is the id of STORED: an
 * edit is saved under the document's id, not the meeting's. Changing an id in a fixture means
 * changing its route too.
 */
const SAVED = 'GET /api/meetings/42/minutes';
const UPDATE = 'PUT /api/minutes/9';

/**
 * Three people, one of them nameless: the empty name exercises the fall-back to the address, and
 * three differs from the two voices of the transcript, so a count tells which source it came from.
 */
const PEOPLE: Person[] = [
  { name: 'Ana Ruiz', email: 'ana@nerlia.es' },
  { name: '', email: 'luis@nerlia.es' },
  { name: 'Marta Gil', email: 'marta@nerlia.es' },
];

/**
 * The first action item has everything; the second has a null e-mail, an empty due text and no
 * source, so one document covers both the full and the sparse row.
 */
const STORED: MinutesDoc = {
  id: 9,
  summary: 'Budget agreed.',
  keyPoints: ['The budget is ready.', 'Hiring waits.'],
  keyPointSources: [0, 3],
  decisions: ['Approve the budget.'],
  decisionSources: [1],
  actionItems: [
    { task: 'Send the budget', who: 'Ana Ruiz', email: 'ana@nerlia.es', due: 'Friday', source: 2 },
    { task: 'Book the room', who: 'Luis Mora', email: null, due: '' },
  ],
  disclaimer: 'Confidential: for the team only.',
};

/**
 * The _viewSaved flag is what makes the screen hand the minutes on with resend set to true.
 */
const SAVED_MEETING: Meeting = {
  id: 42,
  title: 'Budget review',
  attendees: [],
  _viewSaved: true,
  _localRecId: 'rec_1',
};

/**
 * Names alternate between two voices, ten seconds apart: a count of 3 gives Speaker 0 at 0,
 * Speaker 1 at 10 and Speaker 0 at 20. From two lines up there are exactly two voices, and a count
 * of 0 gives an empty transcript.
 */
const segments = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ name: `Speaker ${i % 2}`, start: i * 10, text: 'x' }));

/** Opens saved minutes whose stored document is `minutes`. */
async function openSaved(
  minutes: MinutesDoc | undefined = STORED,
  meeting: Partial<Meeting> = {},
  transcriptLines = 2,
) {
  // The route has to stand before the screen opens, because opening is what asks for the saved
  // minutes. The zero advance afterwards lets the reply reach the screen without moving the clock.
  backend.routes({
    [SAVED]: {
      body: { minutes, transcription: { segments: segments(transcriptLines) } },
    },
  });
  const opened = await openMinutes(backend, { ...SAVED_MEETING, ...meeting });
  await advance(0);
  return opened;
}

/**
 * Uses the query form, which returns null for a missing element where the get form would throw, so
 * absence can be asserted as well.
 */
const present = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Matches come in the order they are rendered, so comparing the whole array checks the order of
 * the sections and that no other one is there.
 */
const sectionTitles = () =>
  screen.queryAllByTestId(/^section-/).map((el) => String(el.props.testID).replace('section-', ''));
/**
 * Reads the raw children rather than matching text, so toBe compares the complete line and a stray
 * speaker count at its end would fail.
 */
const aiLine = () => screen.getByTestId('minutes-ai-line').props.children;
/**
 * Walks the style array and keeps the last paddingBottom found, as a later style overrides an
 * earlier one; 0 when no part sets it.
 */
const bottomRoom = () =>
  (screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle as object[]).reduce(
    (room: number, part) => ('paddingBottom' in part ? (part.paddingBottom as number) : room),
    0,
  );

/**
 * Gives null when no dialog is open. The title is taken to be the first text inside the card,
 * while the message is returned as an element so that toHaveTextContent can be used on it.
 */
function dialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  const texts = within(card).queryAllByText(/.+/);
  return { title: texts[0]?.props.children, message: within(card).getByTestId('dialog-message') };
}

// The expectations below compare English strings, so the language is fixed and awaited before
// anything is rendered. The clock is faked before the animation driver, and afterEach undoes the
// two in reverse.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  jest.useFakeTimers();
  driver = fakeAnimationDriver();
});

afterEach(() => {
  driver.restore();
  jest.useRealTimers();
});

describe('the minutes tab', () => {
  it('shows every section of a full document, in order', async () => {
    await openSaved(STORED, { attendees: PEOPLE });

    expect(sectionTitles()).toEqual([
      'summary',
      'keyPoints',
      'decisions',
      'actionItems',
      'participants',
      'confidentiality',
    ]);
    expect(screen.getByText('Budget agreed.')).toBeTruthy();
    expect(shownPoints()).toEqual(STORED.keyPoints);
    expect(within(screen.getByTestId('decision-0')).getByText('Approve the budget.')).toBeTruthy();
    expect(within(screen.getByTestId('action-0')).getByText('Send the budget')).toBeTruthy();
    expect(within(screen.getByTestId('action-0-due')).getByText('Friday')).toBeTruthy();
    expect(screen.getByText('Confidential: for the team only.')).toBeTruthy();
    // A participant without a name is named by the e-mail, which also stands below as ever.
    expect(within(screen.getByTestId('participant-1')).getAllByText('luis@nerlia.es')).toHaveLength(
      2,
    );
    expect(within(screen.getByTestId('participant-0')).getByText('ana@nerlia.es')).toBeTruthy();
  });

  // The summary, participants and confidentiality sections vanish here for three different values:
  // an empty string, an empty attendee list and a disclaimer that is not set.
  it('keeps the three list headers over empty lists and leaves out what is empty', async () => {
    await openSaved({ id: 9, summary: '', keyPoints: [], decisions: [], actionItems: [] });

    expect(sectionTitles()).toEqual(['keyPoints', 'decisions', 'actionItems']);
    expect(shownPoints()).toEqual([]);
  });

  it('shows no due chip for an action item without a due text', async () => {
    await openSaved();
    expect(present('action-0-due')).toBe(true);
    expect(present('action-1-due')).toBe(false);
    expect(within(screen.getByTestId('action-1')).getByText('Luis Mora')).toBeTruthy();
    // Without an e-mail the avatar takes its colours from the name.
    expect(
      within(screen.getByTestId('action-1')).UNSAFE_getByType(LinearGradient).props.colors,
    ).toEqual(avatarColors(hueFromString('Luis Mora')));
  });

  // Twelve lines by two voices are two people, not twelve; nobody known is no number at all.
  it.each<[string, Person[], number, string]>([
    ['the voices heard, attendees or not', PEOPLE, 12, 'Generated by AI · 2 speakers detected'],
    ['the voices heard without attendees', [], 12, 'Generated by AI · 2 speakers detected'],
    ['the attendees without a transcript', PEOPLE, 0, 'Generated by AI · 3 speakers detected'],
    ['nobody, with neither', [], 0, 'Generated by AI'],
  ])('counts the people by %s', async (_case, attendees, lines, line) => {
    // With 12 lines the set of names holds Speaker 0 and Speaker 1, so the count is 2 even when
    // three are invited. With 0 lines the set is empty and the attendees decide: 3, or no number
    // when there are none.
    await openSaved(STORED, { attendees }, lines);
    expect(aiLine()).toBe(line);
  });

  it.each<[MinutesDoc['engine'], string]>([
    ['local', 'Written on this server · 2 speakers detected'],
    ['local-model', 'Written by AI on this server · 2 speakers detected'],
    ['anthropic', 'Written by AI (Anthropic) · 2 speakers detected'],
    ['openai', 'Written by AI (OpenAI) · 2 speakers detected'],
  ])('names the engine that wrote them: %s', async (engine, line) => {
    // Four lines and no attendees keep the count at 2, so only the wording for the engine varies
    // between the cases. STORED itself names no engine, which is why the tests above expect the
    // plain "Generated by AI".
    await openSaved({ ...STORED, engine }, {}, 4);
    expect(aiLine()).toBe(line);
  });

  it('shows the transcript on its tab, and nothing for none', async () => {
    await openSaved(STORED, {}, 0);
    press('tab-transcript');
    expect(screen.getByTestId('tab-transcript').props.accessibilityState).toEqual({
      selected: true,
    });
    // The tabs replace each other's content instead of hiding it, so the sections are really gone
    // from the tree until the tab is pressed again.
    expect(present('section-keyPoints')).toBe(false);
    expect(screen.queryAllByTestId(/^transcript-line-/)).toEqual([]);
    press('tab-minutes');
    expect(present('section-keyPoints')).toBe(true);
  });
});

describe('leaving the screen', () => {
  it('goes home by the back link', async () => {
    const { app } = await openSaved();
    press('minutes-back');
    expect(app().screen).toBe('home');
  });

  it('hands saved minutes to distribution as a resend, as shown', async () => {
    const { app } = await openSaved(STORED, { attendees: PEOPLE });
    press('minutes-distribute');

    expect(app().screen).toBe('distribution');
    // The transcript is handed on in the screen's own form: a segment starting at 10 seconds gains
    // the label "00:10" and keeps its numeric start. The attendees appear twice, inside the
    // meeting and on their own.
    expect(app().lastMinutes).toEqual({
      minutesId: 9,
      meetingId: 42,
      meeting: { ...SAVED_MEETING, attendees: PEOPLE },
      minutes: STORED,
      attendees: PEOPLE,
      resend: true,
      transcript: [
        { name: 'Speaker 0', t: '00:00', text: 'x', start: 0 },
        { name: 'Speaker 1', t: '00:10', text: 'x', start: 10 },
      ],
    });
  });

  it('hands the sample on without an identifier and offers no editing', async () => {
    const { app } = await openMinutes(backend, DEMO_MEETINGS[0]);
    // The sample is not there at once: 3400 ms of fake time must pass before its minutes are
    // expected. It has no minutes id, and without one the edit button is not offered.
    await advance(3400);

    expect(present('minutes-edit')).toBe(false);
    press('minutes-distribute');
    expect(app().screen).toBe('distribution');
    expect(app().lastMinutes).toEqual({
      minutesId: null,
      meetingId: 'm1',
      meeting: DEMO_MEETINGS[0],
      minutes: DEMO_MINUTES.en,
      attendees: DEMO_MEETINGS[0].attendees,
      resend: false,
      transcript: DEMO_TRANSCRIPT.en,
    });
  });
});

describe('editing', () => {
  // Typing changes a draft, not the minutes shown. That is why the field reads "Changed" while the
  // old key points are back after cancel, with no request sent to restore them.
  it('changes nothing on cancel and brings the edit button back', async () => {
    await openSaved();
    press('minutes-edit');

    expect(present('minutes-edit')).toBe(false);
    expect(present('edit-hint')).toBe(true);
    expect(valueOf('edit-summary')).toBe('Budget agreed.');
    expect(valueOf('edit-keyPoints-1')).toBe('Hiring waits.');
    expect(valueOf('edit-action-1-task')).toBe('Book the room');
    type('edit-keyPoints-0', 'Changed');
    expect(valueOf('edit-keyPoints-0')).toBe('Changed');
    press('minutes-cancel');

    expect(shownPoints()).toEqual(STORED.keyPoints);
    expect(present('minutes-edit')).toBe(true);
    expect(present('minutes-distribute')).toBe(true);
    expect(backend.calls(UPDATE)).toHaveLength(0);
  });

  it('switches to the minutes tab when editing starts on the transcript', async () => {
    await openSaved();
    press('tab-transcript');
    press('minutes-edit');

    // The edit fields live on the minutes tab only, so starting from the transcript without a
    // switch would leave the user in edit mode with no field in sight.
    expect(screen.getByTestId('tab-minutes').props.accessibilityState).toEqual({ selected: true });
    expect(present('edit-summary')).toBe(true);
    // The transcript stays reachable, with the save and cancel buttons.
    press('tab-transcript');
    expect(present('minutes-save')).toBe(true);
    expect(present('minutes-cancel')).toBe(true);
  });

  it('starts empty fields for a document without a summary', async () => {
    // The default document applies only when the whole argument is undefined, so this one really
    // arrives without a summary. The section is left out when reading, yet the editor still offers
    // a field, holding an empty string.
    await openSaved({ ...STORED, summary: undefined });
    expect(present('section-summary')).toBe(false);
    press('minutes-edit');
    expect(valueOf('edit-summary')).toBe('');
  });

  // Indices close up after a removal. Taking out action 0 moves "Book the room" from 1 to 0, so
  // the item added next is number 1. In the same way key point 1 is removed and a blank one takes
  // its number, which gives a list of one text and one empty string.
  it('sends the draft as edited, keeps it after a failed save and takes the reply after a second one', async () => {
    const { app } = await openSaved();
    press('minutes-edit');
    type('edit-summary', 'Budget agreed, with changes.');
    press('edit-keyPoints-1-remove');
    press('edit-keyPoints-add');
    press('edit-decisions-add');
    type('edit-decisions-1', 'Hire in March.');
    press('edit-action-0-remove');
    press('edit-action-add');
    type('edit-action-1-task', 'Write the offer');
    type('edit-action-1-who', 'Marta Gil');

    // The reply is held back until answer is called, which keeps the save in flight long enough to
    // look at the buttons.
    const first = deferred();
    backend.routes({ [UPDATE]: first.route });
    press('minutes-save');
    await advance(0);

    const sentDraft = {
      summary: 'Budget agreed, with changes.',
      keyPoints: ['The budget is ready.', ''],
      decisions: ['Approve the budget.', 'Hire in March.'],
      actionItems: [
        { who: 'Luis Mora', task: 'Book the room', due: '', email: null },
        { who: 'Marta Gil', task: 'Write the offer', due: '', email: null },
      ],
    };
    // The draft goes out as it stands, with the blank key point still in it. The id, the sources
    // and the disclaimer are not part of the body.
    expect(backend.bodyOf(backend.calls(UPDATE)[0])).toEqual(sentDraft);
    // Both buttons are blocked while the request runs, so a second save or a cancel cannot overlap
    // with it; the check icon gives way to the saving indicator.
    expect(isDisabled('minutes-save')).toBe(true);
    expect(isDisabled('minutes-cancel')).toBe(true);
    expect(present('minutes-saving')).toBe(true);
    expect(present('icon-check')).toBe(false);

    await first.answer({ status: 500, body: { error: 'La base no responde' } });
    await advance(0);
    expect(dialog()?.title).toBe('Edit minutes');
    expect(dialog()?.message).toHaveTextContent('La base no responde');
    expect(isDisabled('minutes-save')).toBe(false);
    // The failed save leaves the editor open with the draft untouched, blank key point included,
    // so the same edits can be sent again.
    expect(valueOf('edit-keyPoints-1')).toBe('');
    expect(valueOf('edit-action-1-who')).toBe('Marta Gil');
    fireEvent.press(within(screen.getByTestId('dialog-card')).getByText('OK'));
    await advance(0);

    // The reply differs from the draft on purpose: its second key point is "Hiring waits." where
    // the draft has an empty string. Seeing that text afterwards proves that the screen shows the
    // server's version and not its own draft.
    const reply = { ...STORED, ...sentDraft, keyPoints: ['The budget is ready.', 'Hiring waits.'] };
    // The reply comes without a disclaimer, yet the confidentiality section must stay: the reply
    // is laid over the minutes already held, so what it leaves out is kept.
    backend.routes({ [UPDATE]: { body: { ...reply, disclaimer: undefined } } });
    press('minutes-save');
    await advance(0);

    expect(backend.bodyOf(backend.calls(UPDATE)[1])).toEqual(sentDraft);
    expect(present('edit-summary')).toBe(false);
    expect(shownPoints()).toEqual(['The budget is ready.', 'Hiring waits.']);
    expect(present('section-confidentiality')).toBe(true);
    expect(present('minutes-edit')).toBe(true);
    press('minutes-distribute');
    expect(app().lastMinutes?.minutes).toEqual({
      ...STORED,
      summary: sentDraft.summary,
      keyPoints: reply.keyPoints,
      decisions: sentDraft.decisions,
      actionItems: sentDraft.actionItems,
    });
  });

  it.each<[string, FakeReply | (() => never), string]>([
    ['an error reply without a text', { status: 502, body: {} }, 'HTTP 502'],
    [
      'a network failure, without its raw text',
      () => {
        // Stands in for a fetch that fails before any reply exists. The user must see the
        // translated sentence about the connection, not this message.
        throw new TypeError('Network request failed');
      },
      'You need a connection to the server.',
    ],
  ])('reports %s in the dialog', async (_case, answer, message) => {
    await openSaved();
    press('minutes-edit');
    backend.routes({ [UPDATE]: answer });
    press('minutes-save');
    await advance(0);

    expect(dialog()?.title).toBe('Edit minutes');
    expect(dialog()?.message).toHaveTextContent(message);
    expect(present('edit-summary')).toBe(true);
  });

  // The padding is compared with the value measured before the event, so the test does not depend
  // on insets or on the height of the action bar: 310 is added on show and gone again on hide.
  it('leaves room for the keyboard while it is up', async () => {
    await openSaved();
    press('minutes-edit');
    const room = bottomRoom();

    // With "handled", a tap on a button inside the scroll view reaches the button while the
    // keyboard is up, instead of being spent on closing it.
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
    act(() => DeviceEventEmitter.emit('keyboardDidShow', { endCoordinates: { height: 310 } }));
    expect(bottomRoom()).toBe(room + 310);
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(bottomRoom()).toBe(room);
  });
});

describe('the minutes made from a recording', () => {
  // The MAKE request names the transcription, 5, and the UPLOAD request the meeting, 42. Their
  // counts tell whether minutes were written or audio was sent a second time.
  const MAKE = 'POST /api/transcriptions/5/minutes';
  const UPLOAD = 'POST /api/meetings/42/recording';
  const RECORDING: Meeting = {
    id: 42,
    title: 'Budget review',
    attendees: [],
    _recordingUri: 'file:///data/rec_1.m4a',
    _durationSec: 95,
  };
  const WRITTEN = {
    summary: 'Budget agreed.',
    keyPoints: ['The budget is ready.'],
    decisions: [],
    actionItems: [],
  };
  const shows = (text: string) => screen.queryByText(text) !== null;

  // Brings a recording to finished minutes in a single processing step. The returned remote is the
  // server's side: stored() reads the minutes it holds, and failRegenerate() sets the reply for a
  // regeneration that fails.
  async function openReady() {
    const remote = serveProcessing(backend, { minutes: WRITTEN, steps: ['ready'] });
    const opened = await openMinutes(backend, RECORDING);
    await advance(0);
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    return { ...opened, remote };
  }

  it('back from Distribution shows the saved edits, with no request and nothing made again', async () => {
    const { remote } = await openReady();
    press('minutes-edit');
    type('edit-summary', 'Budget agreed, with changes.');
    press('minutes-save');
    await advance(0);
    expect(remote.stored()?.summary).toBe('Budget agreed, with changes.');

    press('minutes-distribute');
    expect(screen.getByTestId('screen-distribution')).toBeTruthy();
    // The number of requests is noted before going back, and five seconds then pass, so polling or
    // a late reload would show up in the slice taken from that point. The one upload counted below
    // is the first processing.
    const before = backend.requests.length;
    press('distribution-back');
    await advance(5000);

    expect(screen.getByTestId('minutes-title')).toHaveTextContent('Budget review');
    expect(shows('Budget agreed, with changes.')).toBe(true);
    expect(present('minutes-edit')).toBe(true);
    expect(backend.requests.slice(before)).toEqual([]);
    expect(backend.calls(MAKE)).toHaveLength(0);
    expect(backend.calls(UPLOAD)).toHaveLength(1);
  });

  it('regenerates only when asked, sending regenerate, and shows the new minutes', async () => {
    await openReady();
    press('minutes-regenerate');
    expect(dialog()?.title).toBe('Regenerate minutes');
    // Opening the dialog must send nothing; the request belongs to the confirming button alone.
    expect(backend.calls(MAKE)).toHaveLength(0);
    answerDialog('Regenerate');
    await advance(0);

    // Comparing the list of bodies checks both that there was exactly one request and that it
    // carried the regenerate flag with the language.
    expect(backend.calls(MAKE).map((r) => backend.bodyOf(r))).toEqual([
      { languageCode: 'en', regenerate: true },
    ]);
    expect(shows('Budget agreed. (regenerated)')).toBe(true);
    expect(present('minutes-edit')).toBe(true);
  });

  it('a failed regeneration keeps the minutes shown and says it failed', async () => {
    const { remote } = await openReady();
    remote.failRegenerate({ status: 502, body: { error: 'El motor no responde' } });
    press('minutes-regenerate');
    answerDialog('Regenerate');
    await advance(0);

    // The dialog keeps the title of the action and puts the server's text in brackets within a
    // translated sentence. The checks after it look at both sides: the screen and the server still
    // hold the old summary.
    expect(dialog()?.title).toBe('Regenerate minutes');
    expect(dialog()?.message).toHaveTextContent(
      'The minutes could not be regenerated (El motor no responde). The minutes you had are kept.',
    );
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect(shows('Budget agreed.')).toBe(true);
    expect(remote.stored()?.summary).toBe('Budget agreed.');
  });
});
