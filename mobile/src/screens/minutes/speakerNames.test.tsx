/*
 * Checks the helpers that recognise and suggest speaker names on their own, then drives the
 * minutes screen against a fake backend to check the whole naming flow. A name confirmed or typed
 * on screen reaches the rename route, which rewrites the shared `stored` transcript, and a meeting
 * opened again reads it back from there. When the label owns an action item the minutes are saved
 * first and the rename follows, so a failure of either call has to leave lines and owners as they
 * were. Fake timers hold delayed work back until a test moves the clock.
 */
import { act, screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import { advance, openMinutes } from '../../../test/minutesScreen';
import { platform } from '../../../test/platform';
import { press, type } from '../../../test/screenActions';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { TranscriptSegment } from '@quorvia/contract';

import type { Meeting, MinutesDoc, Person } from '../../records';
import { isSpeakerLabel, suggestedNames } from './speakerNames';

const backend = installFakeBackend();
const UPDATE = 'PUT /api/minutes/9';
const RENAME = 'POST /api/transcriptions/77/speakers/rename';

const PEOPLE: Person[] = [
  { name: 'Ana Ruiz', email: 'ana@nerlia.es' },
  { name: 'Luis Mora', email: 'luis@nerlia.es' },
];

/**
 * Speaker B is heard before Speaker A, so suggesting by first appearance gives another result than
 * sorting the labels: B gets the first attendee and A the second. B also has two lines, which
 * shows that a rename reaches both.
 */
const SEGMENTS = [
  { name: 'Speaker B', start: 0, text: 'Shall we start?' },
  { name: 'Speaker A', start: 12, text: 'I will send the budget.' },
  { name: 'Speaker B', start: 30, text: 'Thanks.' },
];

/**
 * One owner is a label and the other a real name outside the attendees. Naming Speaker A therefore
 * changes the minutes, while naming Speaker B touches the transcript alone.
 */
const MINUTES: MinutesDoc = {
  id: 9,
  keyPoints: ['The budget goes out.'],
  keyPointSources: [1],
  decisions: [],
  decisionSources: [],
  actionItems: [
    { task: 'Send the budget', who: 'Speaker A', email: null, due: 'Friday', source: 1 },
    { task: 'Book the room', who: 'Marta Gil', email: null, due: '', source: null },
  ],
};

const MEETING: Meeting = { id: 42, title: 'Budget review', attendees: PEOPLE, _viewSaved: true };

/** The transcript as the server keeps it: its renames last, as a meeting opened again reads. */
let stored: TranscriptSegment[] = [];

/**
 * The minutes route is a function, so it reads `stored` at the time of each request and a later
 * opening sees earlier renames.
 */
function serveTranscript() {
  backend.routes({
    'GET /api/meetings/42/minutes': () => ({
      body: { minutes: MINUTES, transcription: { segments: stored, transcriptionId: 77 } },
    }),
    [RENAME]: (request) => {
      const { label, name } = backend.bodyOf(request) as { label: string; name: string };
      // Builds a new array and copies the changed lines, which leaves the `SEGMENTS` fixture
      // intact for the next test.
      stored = stored.map((segment) => (segment.name === label ? { ...segment, name } : segment));
      return { body: { segments: stored } };
    },
  });
}

/**
 * The routes go in before the screen opens, so its first request finds an answer. `stored` is not
 * reset here, which lets a test open the meeting twice.
 */
async function openTranscript() {
  serveTranscript();
  const opened = await openMinutes(backend, MEETING);
  await advance(0);
  press('tab-transcript');
  return opened;
}

/**
 * Depends on the layout of a line: its second non-empty text must be the speaker. A text added
 * before it would make this read the wrong one.
 */
const speakersShown = () =>
  SEGMENTS.map(
    (_, i) =>
      within(screen.getByTestId(`transcript-line-${i}`)).getAllByText(/.+/)[1].props.children,
  );

/**
 * The owner is the third non-empty text of an action row. Tests switch to the minutes tab before
 * calling this.
 */
const ownersShown = () =>
  MINUTES.actionItems.map(
    (_, i) => within(screen.getByTestId(`action-${i}`)).getAllByText(/.+/)[2].props.children,
  );

beforeEach(async () => {
  stored = SEGMENTS;
  setToken(null);
  // The assertions compare English wording, so the language is fixed before each test.
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('speaker labels', () => {
  // The last row guards the end of the pattern: after "Speaker" at most three letters or digits
  // may follow, so a longer phrase that merely begins like a label is refused.
  it.each([
    ['Speaker A', true],
    ['Hablante 1', true],
    ['SPEAKER_00', true],
    ['Ana Ruiz', false],
    ['Speakers of the house', false],
  ])('%s is a label: %s', (name, label) => {
    expect(isSpeakerLabel(name)).toBe(label);
  });

  it('suggests attendees by order of first appearance, skipping those already heard by name', () => {
    const lines = [
      { name: 'Ana Ruiz', t: '00:00', text: 'Hi' },
      { name: 'Hablante 2', t: '00:05', text: 'Hola' },
      { name: 'Hablante 1', t: '00:09', text: 'Hola' },
      { name: 'Hablante 3', t: '00:12', text: 'Hola' },
    ];
    // The first attendee is already heard by name, which leaves two people for three labels:
    // Hablante 2 and Hablante 1 get them in speaking order and Hablante 3 gets none. The nameless
    // attendee still counts, through the email.
    const shown = [...suggestedNames(lines, [...PEOPLE, { name: '', email: 'eva@nerlia.es' }])];
    expect(shown.map(([label, person]) => [label, person.email])).toEqual([
      ['Hablante 2', 'luis@nerlia.es'],
      ['Hablante 1', 'eva@nerlia.es'],
    ]);
  });
});

describe('naming the speakers of the transcript', () => {
  it('shows a suggestion per label without applying it anywhere', async () => {
    await openTranscript();

    expect(within(screen.getByTestId('speaker-0')).getByText('Speaker B')).toBeTruthy();
    expect(screen.getByTestId('speaker-0-suggestion')).toHaveTextContent('Suggestion: Ana Ruiz');
    expect(screen.getByTestId('speaker-1-suggestion')).toHaveTextContent('Suggestion: Luis Mora');
    expect(speakersShown()).toEqual(['Speaker B', 'Speaker A', 'Speaker B']);

    press('tab-minutes');
    expect(ownersShown()).toEqual(['Speaker A', 'Marta Gil']);
    // No save was sent, so the suggestion stayed on the screen.
    expect(backend.calls(UPDATE)).toHaveLength(0);
  });

  it('confirming a suggestion renames the lines and the owners, and saves the minutes', async () => {
    await openTranscript();
    const saved: MinutesDoc = {
      ...MINUTES,
      actionItems: [
        { ...MINUTES.actionItems[0], who: 'Luis Mora', email: 'luis@nerlia.es' },
        MINUTES.actionItems[1],
      ],
    };
    backend.routes({ [UPDATE]: { body: saved } });

    press('speaker-1-confirm');
    await advance(0);

    expect(speakersShown()).toEqual(['Speaker B', 'Luis Mora', 'Speaker B']);
    expect(backend.calls(RENAME).map(backend.bodyOf)).toEqual([
      { label: 'Speaker A', name: 'Luis Mora' },
    ]);
    expect(backend.bodyOf(backend.calls(UPDATE)[0])).toMatchObject({
      actionItems: [
        { task: 'Send the budget', who: 'Luis Mora', email: 'luis@nerlia.es', source: 1 },
        { task: 'Book the room', who: 'Marta Gil' },
      ],
    });
    // The named label leaves the card; the other keeps its suggestion.
    expect(screen.getAllByTestId(/^speaker-\d+$/)).toHaveLength(1);
    expect(screen.getByTestId('speaker-0-suggestion')).toHaveTextContent('Suggestion: Ana Ruiz');
    press('tab-minutes');
    expect(ownersShown()).toEqual(['Luis Mora', 'Marta Gil']);
  });

  it('a typed name is kept by the server: the meeting opened again shows it', async () => {
    const { unmount } = await openTranscript();

    press('speaker-0-rename');
    // The spaces around the name are deliberate: both the lines and the request must carry it
    // trimmed.
    type('speaker-0-name', '  Eva Sanz ');
    press('speaker-0-use');
    await advance(0);

    expect(speakersShown()).toEqual(['Eva Sanz', 'Speaker A', 'Eva Sanz']);
    expect(backend.calls(RENAME).map(backend.bodyOf)).toEqual([
      { label: 'Speaker B', name: 'Eva Sanz' },
    ]);
    // The label owns no action item: the minutes stay as they were.
    expect(backend.calls(UPDATE)).toHaveLength(0);

    unmount();
    await openTranscript();
    expect(speakersShown()).toEqual(['Eva Sanz', 'Speaker A', 'Eva Sanz']);
    expect(screen.getAllByTestId(/^speaker-\d+$/)).toHaveLength(1);
  });

  it('back from distribution, a name is still saved with the transcription', async () => {
    const { app } = await openTranscript();
    press('minutes-distribute');
    expect(app().screen).toBe('distribution');
    // Changes the app's state from outside the screen's own events, hence the `act` around it.
    act(() => app().setScreen('minutes'));
    await advance(0);
    press('tab-transcript');

    press('speaker-0-rename');
    type('speaker-0-name', 'Eva Sanz');
    press('speaker-0-use');
    await advance(0);

    // The route holds the transcription's id, so a call recorded here shows that the id survived
    // the trip to the other screen.
    expect(backend.calls(RENAME).map(backend.bodyOf)).toEqual([
      { label: 'Speaker B', name: 'Eva Sanz' },
    ]);
    expect(speakersShown()).toEqual(['Eva Sanz', 'Speaker A', 'Eva Sanz']);
  });

  it('without a connection the name is taken back and the reason shown', async () => {
    await openTranscript();
    // The connection drops only after the meeting has loaded, so the rename is what fails.
    backend.goDown();

    press('speaker-0-rename');
    type('speaker-0-name', 'Eva Sanz');
    press('speaker-0-use');
    await advance(0);

    expect(speakersShown()).toEqual(['Speaker B', 'Speaker A', 'Speaker B']);
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'You need a connection to the server.',
    );
    // Compares identity, not content: the rename route would have put a new array in place.
    expect(stored).toBe(SEGMENTS);
  });

  it('a rename the server refuses puts the saved owners back and says why', async () => {
    await openTranscript();
    backend.routes({
      // Echoes the sent fields over the fixture, so both the save and the later restoring save
      // succeed.
      [UPDATE]: (request) => ({ body: { ...MINUTES, ...(backend.bodyOf(request) as object) } }),
      [RENAME]: { status: 409, body: { error: 'La transcripción aún no ha terminado' } },
    });

    press('speaker-1-confirm');
    await advance(0);

    expect(speakersShown()).toEqual(['Speaker B', 'Speaker A', 'Speaker B']);
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(
      'La transcripción aún no ha terminado',
    );
    const owners = backend
      .calls(UPDATE)
      .map((call) => (backend.bodyOf(call) as MinutesDoc).actionItems.map((item) => item.who));
    // The first save hands the item to the attendee; the second, after the refusal, gives it back
    // to the label.
    expect(owners).toEqual([
      ['Luis Mora', 'Marta Gil'],
      ['Speaker A', 'Marta Gil'],
    ]);
    press('tab-minutes');
    expect(ownersShown()).toEqual(['Speaker A', 'Marta Gil']);
  });

  it('a failed save takes the name back and says why', async () => {
    await openTranscript();
    backend.routes({ [UPDATE]: { status: 500, body: { error: 'La base no responde' } } });

    press('speaker-1-rename');
    // Picks the first attendee although the suggestion for this label is the second.
    press('speaker-1-pick-0');
    await advance(0);

    expect(backend.calls(UPDATE)).toHaveLength(1);
    // The rename waits for the minutes to be saved, so a failed save stops it from being sent.
    expect(backend.calls(RENAME)).toHaveLength(0);
    expect(speakersShown()).toEqual(['Speaker B', 'Speaker A', 'Speaker B']);
    expect(screen.getByTestId('dialog-message')).toHaveTextContent('La base no responde');
    press('tab-minutes');
    expect(ownersShown()).toEqual(['Speaker A', 'Marta Gil']);
  });
});
