/*
 * Tests the screen of kept recordings through the real app state, with a fake backend, fake files
 * and a fixed clock. A test usually stores its records first, then signs in and opens the screen,
 * presses buttons by test ID and lets pending work settle. Results are read from four places: the
 * drawn texts, the stored records, the requests that reached the backend and the meetings handed
 * to the next screen. The groups cover listing, server progress, making and viewing minutes,
 * deleting and searching.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { installFakeBackend } from '../../../test/fakeBackend';
import type { FakeReply } from '../../../test/fakeFetch';
import { DOCUMENT_DIRECTORY, platform } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { deferred, isDisabled, press } from '../../../test/screenActions';
import { useApp } from '../../app/AppContext';
import { changeLanguage } from '../../i18n';
import type { Meeting, User } from '../../records';
import type { PendingRecording } from '../../storage';
import { RECORDINGS_KEY, RETENTION_KEY } from '../../storage/pendingRecordings';
import { PendingRecordingsScreen } from './PendingRecordingsScreen';

/**
 * One backend serves the whole file; tests add the routes they need, and its call log lets them
 * check that nothing was sent.
 */
const backend = installFakeBackend();

// Wednesday 23 December 2026, 10:00 local time.
const NOW = new Date(2026, 11, 23, 10, 0, 0).getTime();
const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
/**
 * Ends in a slash, so a file's path is this followed directly by its name, as in `rec_1.m4a`.
 */
const DIR = `${DOCUMENT_DIRECTORY}qv_recordings/`;

const USER: User = {
  id: 7,
  name: 'Ana Ruiz',
  email: 'ana@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};
const LUIS = { name: 'Luis Prado', email: 'luis@nerlia.es' };

/** A kept recording made an hour ago, with its audio in the recordings directory. */
function recording(id: string, extra: Partial<PendingRecording> = {}): PendingRecording {
  // The defaults describe a recording that has a meeting on the server but has not been uploaded,
  // as there is no `recordingId`. `extra` is spread last, so a test can replace a default with
  // null, for example to take away the meeting or the audio.
  return {
    id,
    uri: `${DIR}${id}.m4a`,
    meetingId: 42,
    meetingTitle: 'Sync con Nerlia',
    durationSec: 125,
    attendees: [LUIS],
    locale: 'es',
    status: 'pending',
    createdAt: NOW - HOUR,
    ...extra,
  };
}

/**
 * Fills the store and the fake file system together. Call it before opening the screen, which
 * reads the store at that point; the refresh test calls it later on purpose. A record with a null
 * `uri` gets no file, like one whose audio has expired.
 */
async function keep(records: PendingRecording[]) {
  await AsyncStorage.setItem(RECORDINGS_KEY, JSON.stringify(records));
  for (const record of records) {
    if (record.uri) platform.files.files.set(record.uri, 'audio');
  }
}

/**
 * Reads what was really written, not what the screen shows. A missing key counts as an empty list.
 */
const stored = async (): Promise<PendingRecording[]> =>
  JSON.parse((await AsyncStorage.getItem(RECORDINGS_KEY)) ?? '[]');

/** Every active meeting set, in order. */
let handOvers: Meeting[] = [];

/** Shows the screen while the shared state names it, as the router does. */
function Shown() {
  // This component stays mounted when the screen name changes and merely returns null, so its
  // effect still records a meeting handed over in the same step as the move to 'minutes'. Going
  // back to 'pending' mounts a fresh screen, which reads the store again.
  const { screen: name, activeMeeting } = useApp();
  useEffect(() => {
    if (activeMeeting) handOvers.push(activeMeeting);
  }, [activeMeeting]);
  return name === 'pending' ? <PendingRecordingsScreen /> : null;
}

/**
 * Lets chains of promises finish. `setImmediate` is left real by `openPending`, so each turn gives
 * waiting callbacks a chance to run; advancing by 0 fires fake timers that are already due without
 * moving the clock. A longer delay, such as the search wait, must be advanced by the test itself.
 */
const settle = () =>
  act(async () => {
    for (let i = 0; i < 20; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(0);
    }
  });

/** Signs in (the offline demo when `online` is false) and opens the screen. */
async function openPending({ online = true } = {}) {
  // The clock is fixed before anything renders, so ages computed from `NOW` are exact.
  // `setImmediate` must stay real, or `settle` would wait for ever on its own promise.
  jest.useFakeTimers({ now: NOW, doNotFake: ['setImmediate', 'clearImmediate'] });
  if (online) {
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: USER } } });
  } else {
    // Offline takes both steps: the backend stops answering, and the login below uses an empty
    // email.
    backend.goDown();
  }
  const rendered = await renderBooted(<Shown />);
  await act(() => rendered.app().login(online ? USER.email : '', 'secreto'));
  act(() => rendered.app().setScreen('pending'));
  await settle();
  return rendered;
}

/**
 * Returns the raw `children`, which is a plain string just when the text node has a single string
 * child.
 */
const textOf = (testID: string) => screen.getByTestId(testID).props.children;
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
const inCard = (id: string) => within(screen.getByTestId(`pending-${id}`));
const dialog = () => within(screen.getByTestId('dialog-card'));
/**
 * Gives the title, message and button labels in drawing order, so one comparison checks the
 * wording and the choices offered.
 */
const dialogTexts = () =>
  dialog()
    .getAllByText(/.+/)
    .map((node) => node.props.children);
/** Presses a dialog button; the last text of that label, as a title may read the same. */
const answer = async (label: string) => {
  fireEvent.press(dialog().getAllByText(label).at(-1)!);
  await settle();
};
const quickMeetings = () => backend.calls('POST /api/meetings/quick');
/** Regional formats space with narrow or non-breaking blanks; compare them as plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

// The hand-overs are collected in a module variable and the language is global, so both are reset
// before each test.
beforeEach(async () => {
  handOvers = [];
  await changeLanguage('es');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the list', () => {
  it('shows the heading and, with nothing kept, the empty card; the back link goes home', async () => {
    const { app } = await openPending();

    expect(screen.getByText('Grabaciones')).toBeTruthy();
    expect(
      screen.getByText(
        'Grabaciones guardadas en el teléfono. Genera o regenera la minuta cuando quieras.',
      ),
    ).toBeTruthy();
    expect(
      within(screen.getByTestId('pending-empty')).getByText('No hay grabaciones guardadas'),
    ).toBeTruthy();

    press('pending-back');
    expect(app().screen).toBe('home');
  });

  it('shows the cards newest first, each with its title, time, length and status', async () => {
    await keep([
      recording('rec_3', { status: 'done', minutesId: 9, meetingTitle: 'Comité' }),
      recording('rec_2', { status: 'failed', error: 'La transcripción falló' }),
      recording('rec_1', { durationSec: 45, meetingTitle: 'Daily' }),
    ]);
    await openPending();

    // The pattern ends right after the digit, so it matches the cards and not their parts, such as
    // `pending-rec_3-title`. All three records share one `createdAt`, so the expected order is the
    // one they were stored in.
    expect(screen.getAllByTestId(/^pending-rec_\d$/).map((card) => card.props.testID)).toEqual([
      'pending-rec_3',
      'pending-rec_2',
      'pending-rec_1',
    ]);
    expect(textOf('pending-rec_3-title')).toBe('Comité');
    const when = new Date(NOW - HOUR).toLocaleString('es-ES', {
      dateStyle: 'short',
      timeStyle: 'short',
    });
    // 45 seconds stay under a minute and read "45 s"; the default 125 is 2 × 60 + 5 and reads "2
    // min 5 s".
    expect(plain(textOf('pending-rec_1-meta'))).toBe(`${plain(when)} · 45 s`);
    expect(plain(textOf('pending-rec_2-meta'))).toBe(`${plain(when)} · 2 min 5 s`);
    expect(screen.queryByTestId('pending-empty')).toBeNull();
  });

  // 'done' appears twice because its actions depend on the audio: with a file the minutes can be
  // made again, while without one just the saved minutes can be viewed, beside the note on expiry.
  it.each([
    ['pending', {}, 'Pendiente', 'textDim', ['generate']],
    ['failed', { error: 'Sin red' }, 'Falló — reintentar', 'danger', ['generate', 'error']],
    ['done', { minutesId: 9 }, 'Minuta lista', 'accent', ['view', 'regenerate']],
    [
      'done',
      { minutesId: 9, uri: null, audioExpired: true },
      'Minuta lista',
      'accent',
      ['view', 'expired'],
    ],
  ] as const)(
    'a %s recording %j reads %s and offers its actions',
    async (status, extra, label, colour, parts) => {
      await keep([recording('rec_1', { status, ...extra })]);
      const { app } = await openPending();

      expect(textOf('pending-rec_1-status')).toBe(label);
      expect(screen.getByTestId('pending-rec_1-status').props.style).toEqual(
        expect.arrayContaining([expect.objectContaining({ color: app().theme[colour] })]),
      );
      // Looks for all five possible parts, so an action that should not be offered fails the test
      // as surely as a missing one. Both lists are sorted because their order does not matter
      // here.
      const offered = ['generate', 'view', 'regenerate', 'error', 'expired'].filter((part) =>
        shown(`pending-rec_1-${part}`),
      );
      expect(offered.sort()).toEqual([...parts].sort());
    },
  );

  it('shows the failure text and the retention note in full', async () => {
    await keep([
      recording('rec_2', { status: 'failed', error: 'La transcripción falló' }),
      recording('rec_1', { status: 'done', uri: null, audioExpired: true }),
    ]);
    await openPending();

    expect(inCard('rec_2').getByText('La transcripción falló').props.numberOfLines).toBe(2);
    expect(
      inCard('rec_1').getByText(
        'Audio eliminado por retención — la minuta guardada sigue disponible.',
      ),
    ).toBeTruthy();
  });

  // Rounding comes before the split into minutes: 59.6 becomes 60 and reads "1 min 0 s", not "60
  // s". Negative lengths are held at 0, and there is no unit above minutes, so 3600 reads "60 min
  // 0 s".
  it.each([
    [0, '0 s'],
    [-3, '0 s'],
    [45, '45 s'],
    [59.6, '1 min 0 s'],
    [125, '2 min 5 s'],
    [3600, '60 min 0 s'],
  ])('a recording of %p seconds reads %s', async (durationSec, text) => {
    await keep([recording('rec_1', { durationSec })]);
    await openPending();

    expect(plain(textOf('pending-rec_1-meta')).endsWith(` · ${text}`)).toBe(true);
  });

  it('sweeps by the retention before listing: old audio goes, done minutes stay', async () => {
    // Two records are one millisecond older than a day, just past a retention of 1; `rec_3` is an
    // hour old. The failed one disappears with its audio, while the done one loses its file but
    // stays listed for its minutes.
    await AsyncStorage.setItem(RETENTION_KEY, '1');
    await keep([
      recording('rec_3'),
      recording('rec_2', { status: 'done', minutesId: 9, createdAt: NOW - DAY - 1 }),
      recording('rec_1', { status: 'failed', createdAt: NOW - DAY - 1 }),
    ]);
    await openPending();

    expect(screen.getAllByTestId(/^pending-rec_\d$/)).toHaveLength(2);
    expect(shown('pending-rec_1')).toBe(false);
    expect(shown('pending-rec_2-expired')).toBe(true);
    expect(shown('pending-rec_2-regenerate')).toBe(false);
    // The files are checked as well as the cards: just the recent recording still has its audio.
    expect(platform.files.namesIn(DIR)).toEqual(['rec_3.m4a']);
  });

  it('shows an empty list when the store cannot be read', async () => {
    await keep([recording('rec_1')]);
    // Set after `keep` and before opening, so the record does exist and the empty list can come
    // only from the failed read.
    platform.keyValueFailure.read = new Error('disk');
    await openPending();
    // Cleared before the assertion, so a failing `expect` cannot leave reads broken for later
    // tests.
    platform.keyValueFailure.read = null;

    expect(shown('pending-empty')).toBe(true);
  });

  it('reads the list again on pull-to-refresh', async () => {
    await openPending();
    await keep([recording('rec_1')]);
    // The record was stored behind the open screen, which does not watch the store. This makes
    // sure that the refresh below is what brings it in.
    expect(shown('pending-rec_1')).toBe(false);

    // Calls the refresh control's handler directly, as there is no pull gesture to simulate here.
    await act(async () =>
      screen.getByTestId('pending-list').props.refreshControl.props.onRefresh(),
    );
    await settle();

    expect(shown('pending-rec_1')).toBe(true);
  });
});

describe('recordings the server is working on', () => {
  // Builds a processing reply from the fields all states share; the caller adds the stage and
  // whatever belongs to it.
  const stateOf = (recordingId: number, fields: Record<string, unknown>) => ({
    body: { recordingId, meetingId: 42, updatedAt: '2026-12-23T09:00:00.000Z', ...fields },
  });

  it('shows the true state of each uploaded recording and keeps it in the store', async () => {
    // Four records carry a `recordingId` and so can be asked about; `rec_0` has none. `rec_4` is
    // stored as failed while the server is still writing, which shows that the server's answer
    // wins over the stored state.
    await keep([
      recording('rec_4', { recordingId: 34, status: 'failed', error: 'Sin red' }),
      recording('rec_3', { recordingId: 33 }),
      recording('rec_2', { recordingId: 32 }),
      recording('rec_1', { recordingId: 31 }),
      recording('rec_0'),
    ]);
    backend.routes({
      'GET /api/recordings/34/processing': stateOf(34, { stage: 'writing', transcriptionId: 5 }),
      'GET /api/recordings/33/processing': stateOf(33, { stage: 'transcribing' }),
      'GET /api/recordings/32/processing': stateOf(32, {
        stage: 'ready',
        transcriptionId: 5,
        minutesId: 77,
      }),
      'GET /api/recordings/31/processing': stateOf(31, {
        stage: 'failed',
        failedStep: 'minutes',
        engine: 'anthropic',
        // Worded by the server, in the user's language, naming the engine that ran.
        error: 'Falló la redacción de las minutas con el motor Anthropic: sin crédito',
      }),
    });
    await openPending();

    expect(textOf('pending-rec_4-status')).toBe('Escribiendo la minuta…');
    expect(inCard('rec_4').getByText('Ver el progreso')).toBeTruthy();
    expect(textOf('pending-rec_3-status')).toBe('Transcribiendo el audio…');
    expect(textOf('pending-rec_2-status')).toBe('Minuta lista');
    expect(shown('pending-rec_2-view')).toBe(true);
    expect(textOf('pending-rec_1-status')).toBe('Falló — reintentar');
    expect(textOf('pending-rec_1-error')).toBe(
      'Falló la redacción de las minutas con el motor Anthropic: sin crédito',
    );
    // Not uploaded yet: nothing to ask the server about.
    expect(textOf('pending-rec_0-status')).toBe('Pendiente');
    // A request sent without an ID would have this literal path, so its absence proves that
    // `rec_0` was skipped.
    expect(backend.calls('GET /api/recordings/undefined/processing')).toHaveLength(0);

    // The answers must reach the store too, not just the cards. A stage still in progress is kept
    // as 'pending' with its old error cleared, 'ready' becomes 'done' with the minutes' ID, and
    // 'failed' keeps the server's text.
    const byId = Object.fromEntries((await stored()).map((r) => [r.id, r]));
    expect(byId.rec_4).toMatchObject({ status: 'pending', error: null });
    expect(byId.rec_2).toMatchObject({ status: 'done', minutesId: 77, error: null });
    expect(byId.rec_1).toMatchObject({
      status: 'failed',
      error: 'Falló la redacción de las minutas con el motor Anthropic: sin crédito',
    });
  });

  it('keeps the stored state when the server cannot be asked', async () => {
    await keep([recording('rec_1', { recordingId: 31, status: 'failed', error: 'Sin red' })]);
    backend.routes({
      'GET /api/recordings/31/processing': () => {
        // Throws the kind of error `fetch` gives when no connection can be made, as opposed to a
        // reply with an error status.
        throw new TypeError('Network request failed');
      },
    });
    await openPending();
    expect(textOf('pending-rec_1-status')).toBe('Falló — reintentar');
    expect(textOf('pending-rec_1-error')).toBe('Sin red');
  });

  it('asks nothing in the offline demo', async () => {
    // The record has a `recordingId`, so it would be asked about online; the demo session is the
    // one reason for the silence.
    await keep([recording('rec_1', { recordingId: 31 })]);
    await openPending({ online: false });
    expect(textOf('pending-rec_1-status')).toBe('Pendiente');
    expect(backend.calls('GET /api/recordings/31/processing')).toHaveLength(0);
  });
});

describe('making minutes', () => {
  it('hands a recording with a backend meeting to the minutes screen', async () => {
    await keep([recording('rec_1', { status: 'failed', error: 'Sin red' })]);
    const { app } = await openPending();

    press('pending-rec_1-generate');
    await settle();

    expect(app().screen).toBe('minutes');
    // A strict comparison: an extra field, even one set to undefined, fails it. `_localRecId` ties
    // the hand-over to the stored recording.
    expect(handOvers.at(-1)).toStrictEqual({
      id: 42,
      title: 'Sync con Nerlia',
      attendees: [LUIS],
      _recordingUri: `${DIR}rec_1.m4a`,
      _durationSec: 125,
      _localRecId: 'rec_1',
    });
    expect(quickMeetings()).toHaveLength(0);
  });

  it('creates one meeting for a sample recording, stores it and reuses it', async () => {
    backend.routes({
      'POST /api/meetings/quick': {
        body: {
          id: 77,
          title: 'Demo',
          startsAt: '2026-12-23T09:00:00.000Z',
          endsAt: '2026-12-23T10:00:00.000Z',
        },
      },
    });
    // A null `meetingId` marks a recording with no meeting on the server, so one has to be created
    // before its minutes can be made.
    await keep([recording('rec_1', { meetingId: null, attendees: [], meetingTitle: 'Demo' })]);
    const { app } = await openPending();

    press('pending-rec_1-generate');
    await settle();

    expect(quickMeetings().map((call) => backend.bodyOf(call))).toEqual([{ title: 'Demo' }]);
    expect((await stored())[0].meetingId).toBe(77);
    expect(app().screen).toBe('minutes');
    expect(handOvers.at(-1)).toMatchObject({ id: 77, _localRecId: 'rec_1', attendees: [] });

    // Returning mounts the screen anew, so the 77 used the second time was read from the store.
    // The count of one request below confirms that no second meeting was made.
    act(() => app().setScreen('pending'));
    await settle();
    press('pending-rec_1-generate');
    await settle();

    expect(quickMeetings()).toHaveLength(1);
    expect(handOvers.at(-1)).toMatchObject({ id: 77, _localRecId: 'rec_1' });
  });

  it('marks the recording busy while its meeting is created', async () => {
    // Holds the reply back until `answer` is called, which keeps the creation in progress while
    // the busy state is checked.
    const reply = deferred();
    backend.routes({ 'POST /api/meetings/quick': reply.route });
    await keep([recording('rec_2', { meetingId: null }), recording('rec_1', { meetingId: null })]);
    const { app } = await openPending();

    press('pending-rec_1-generate');
    await settle();

    expect(isDisabled('pending-rec_1-generate')).toBe(true);
    expect(shown('pending-rec_1-busy')).toBe(true);
    expect(inCard('rec_1').queryByText('Generar minuta')).toBeNull();
    // Busy belongs to one card: the other recording can still be used, and the screen does not
    // change until the reply arrives.
    expect(isDisabled('pending-rec_2-generate')).toBe(false);
    expect(app().screen).toBe('pending');

    await reply.answer({
      body: {
        id: 5,
        title: 'x',
        startsAt: '2026-12-23T09:00:00.000Z',
        endsAt: '2026-12-23T10:00:00.000Z',
      },
    });
    await settle();

    expect(app().screen).toBe('minutes');
  });

  it('marks a regenerating recording busy on its regenerate button', async () => {
    const reply = deferred();
    backend.routes({ 'POST /api/meetings/quick': reply.route });
    await keep([recording('rec_1', { status: 'done', minutesId: 9, meetingId: null })]);
    const { app } = await openPending();

    press('pending-rec_1-regenerate');
    await settle();
    await answer('Regenerar minuta');

    expect(shown('pending-rec_1-busy')).toBe(true);
    expect(inCard('rec_1').queryByText('Regenerar minuta')).toBeNull();
    // A press while busy must not open the warning again; together with the single request counted
    // below, this shows that the work cannot be started twice.
    press('pending-rec_1-regenerate');
    await settle();
    expect(shown('dialog-card')).toBe(false);

    await reply.answer({
      body: {
        id: 5,
        title: 'x',
        startsAt: '2026-12-23T09:00:00.000Z',
        endsAt: '2026-12-23T10:00:00.000Z',
      },
    });
    await settle();

    expect(quickMeetings()).toHaveLength(1);
    expect(app().screen).toBe('minutes');
    expect(handOvers.at(-1)).toMatchObject({ id: 5, _localRecId: 'rec_1' });
  });

  // The dialog prefers the `error` text in the reply. When the body has none, the failure's own
  // message is used, here "HTTP 500".
  it.each([
    [
      'the reply error text',
      { status: 500, body: { error: 'Calendario caído' } },
      'Calendario caído',
    ],
    ["the failure's own message", { status: 500, body: {} }, 'HTTP 500'],
  ])(
    'reports a failed meeting creation with %s and keeps the recording',
    async (_c, reply, text) => {
      backend.routes({ 'POST /api/meetings/quick': reply });
      await keep([recording('rec_1', { meetingId: null })]);
      const { app } = await openPending();

      press('pending-rec_1-generate');
      await settle();

      expect(dialogTexts()).toEqual(['Error', text, 'OK']);
      expect(app().screen).toBe('pending');
      expect(isDisabled('pending-rec_1-generate')).toBe(false);
      // With the meeting still null and the button enabled, a later press can try the creation
      // again.
      expect((await stored())[0].meetingId).toBeNull();
    },
  );

  it('hands a sample recording over offline with its own identifier, creating nothing', async () => {
    await keep([recording('rec_1', { meetingId: null })]);
    const { app } = await openPending({ online: false });

    press('pending-rec_1-generate');
    await settle();

    // Filters on the path and not on one route, so any request about meetings would be noticed.
    expect(backend.requests.filter((r) => r.url.includes('/api/meetings'))).toHaveLength(0);
    expect(app().screen).toBe('minutes');
    // With no server to give a meeting ID, the recording's own string ID takes its place.
    expect(handOvers.at(-1)).toMatchObject({ id: 'rec_1', _localRecId: 'rec_1' });
  });

  it.each([
    ['cancelling keeps the screen', 'Cancelar', 'pending'],
    ['confirming makes the minutes again', 'Regenerar minuta', 'minutes'],
  ])('warns before regenerating: %s', async (_c, choice, next) => {
    await keep([recording('rec_1', { status: 'done', minutesId: 9 })]);
    const { app } = await openPending();

    press('pending-rec_1-regenerate');
    await settle();
    // The title and the confirming button read the same, which is why `answer` presses the last
    // match.
    expect(dialogTexts()).toEqual([
      'Regenerar minuta',
      'Regenerar vuelve a procesar el audio: se transcribe otra vez y se escribe una minuta nueva. Úsalo cuando la minuta no haya salido bien. ¿Quieres continuar?',
      'Cancelar',
      'Regenerar minuta',
    ]);
    await answer(choice);

    expect(app().screen).toBe(next);
    if (next === 'minutes') {
      expect(handOvers.at(-1)).toMatchObject({
        id: 42,
        _recordingUri: `${DIR}rec_1.m4a`,
        _localRecId: 'rec_1',
      });
    }
  });
});

describe('viewing saved minutes', () => {
  it('hands the saved minutes over to the minutes screen', async () => {
    await keep([
      recording('rec_1', { status: 'done', minutesId: 9, uri: null, audioExpired: true }),
    ]);
    const { app } = await openPending();

    press('pending-rec_1-view');
    await settle();

    expect(app().screen).toBe('minutes');
    // No `_recordingUri` here: the audio is gone, and `_viewSaved` with `minutesId` is what tells
    // this hand-over apart from one that makes minutes.
    expect(handOvers.at(-1)).toStrictEqual({
      id: 42,
      title: 'Sync con Nerlia',
      attendees: [LUIS],
      _viewSaved: true,
      _localRecId: 'rec_1',
      minutesId: 9,
    });
  });

  // The same record is used in both cases, so the session alone decides the message: offline, the
  // missing connection is reported and not the missing meeting.
  it.each([
    ['online without a backend meeting', true, 'No hay una minuta guardada para esta grabación.'],
    ['offline', false, 'Necesitas conexión al servidor.'],
  ])('explains why there is nothing to view %s', async (_c, online, message) => {
    await keep([recording('rec_1', { status: 'done', minutesId: 9, meetingId: null })]);
    const { app } = await openPending({ online });

    press('pending-rec_1-view');
    await settle();

    expect(dialogTexts()).toEqual(['Grabaciones', message, 'OK']);
    expect(app().screen).toBe('pending');
  });
});

describe('deleting', () => {
  it('asks first; cancelling keeps the recording', async () => {
    await keep([recording('rec_1')]);
    await openPending();

    press('pending-rec_1-delete');
    await settle();
    // The message is the meeting's title, so the user sees which recording is about to go.
    expect(dialogTexts()).toEqual([
      'Eliminar grabación',
      'Sync con Nerlia',
      'Cancelar',
      'Eliminar',
    ]);
    await answer('Cancelar');

    expect(shown('pending-rec_1')).toBe(true);
    expect(await stored()).toHaveLength(1);
    expect(platform.files.namesIn(DIR)).toEqual(['rec_1.m4a']);
  });

  it('removes the recording and its audio on confirmation, and lists again', async () => {
    await keep([recording('rec_2'), recording('rec_1')]);
    await openPending();

    press('pending-rec_1-delete');
    await settle();
    await answer('Eliminar');

    await waitFor(() => expect(shown('pending-rec_1')).toBe(false));
    expect(shown('pending-rec_2')).toBe(true);
    // The card, the stored record and the audio file must all go, and the neighbour must keep all
    // three.
    expect((await stored()).map((record) => record.id)).toEqual(['rec_2']);
    expect(platform.files.namesIn(DIR)).toEqual(['rec_2.m4a']);
  });
});

describe('searching the meetings', () => {
  // `highlights` holds pairs of start and end offsets, the end not included. In "Se aprueban los
  // dos presupuestos" the last word begins at 20 and has 12 letters, giving [20, 32].
  const hit = (text: string, extra: Record<string, unknown> = {}) => ({
    meetingId: 42,
    meetingTitle: 'Comité de otoño',
    startsAt: new Date(NOW - DAY).toISOString(),
    kind: 'decision',
    index: 1,
    text,
    highlights: [[20, 32]],
    minutesId: 9,
    ...extra,
  });
  // Moves the clock on by 250 ms because the search waits for a pause in typing; `settle` alone
  // advances by 0 and would never send it.
  const type = async (text: string) => {
    fireEvent.changeText(screen.getByTestId('library-search'), text);
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    await settle();
  };
  // Rebuilds a hit's line with its marked parts in square brackets: plain strings are kept as they
  // are, nested elements are the highlights. The `concat` turns a single child into an array too.
  const hitText = (i: number) => {
    const node = screen.getByTestId(`search-hit-${i}-text`);
    const parts: unknown[] = [].concat(node.props.children);
    return parts
      .map((part) =>
        typeof part === 'string'
          ? part
          : `[${(part as { props: { children: string } }).props.children}]`,
      )
      .join('');
  };

  it('shows the hits of the latest words typed in place of the recordings, marked, and clears back', async () => {
    await keep([recording('rec_1')]);
    const slow = deferred();
    // The first words typed get a held reply and the later ones an immediate one, so the answers
    // arrive in the opposite order to the questions.
    backend.routes({
      'GET /api/search': (request) => {
        const q = new URL(request.url).searchParams.get('q');
        if (q === 'presu')
          return (slow.route as (r: typeof request) => Promise<FakeReply>)(request);
        return {
          body: {
            query: q,
            hits: [
              hit('Se aprueban los dos presupuestos de la campaña'),
              hit('Ana: revisamos el presupuesto', {
                kind: 'segment',
                index: 4,
                speaker: 'Ana',
                at: 83,
                highlights: [[18, 29]],
              }),
            ],
          },
        };
      },
    });
    await openPending();

    await type('presu');
    await type('presupuesto');
    // The answer to the earlier words comes last, and changes nothing.
    await slow.answer({ body: { query: 'presu', hits: [hit('viejo')] } });
    await settle();

    // Both searches were sent, so the earlier answer did arrive and was dropped, not merely never
    // asked for.
    expect(backend.calls('GET /api/search').map((r) => new URL(r.url).search)).toEqual([
      '?q=presu',
      '?q=presupuesto',
    ]);
    expect(hitText(0)).toBe('Se aprueban los dos [presupuestos] de la campaña');
    expect(hitText(1)).toBe('Ana: revisamos el [presupuesto]');
    // `at` is in seconds: 83 is 1 minute 23, shown as 01:23 after the speaker.
    expect(
      within(screen.getByTestId('search-hit-1')).getByText('Transcripción · Ana 01:23'),
    ).toBeTruthy();
    expect(within(screen.getByTestId('search-hit-0')).getByText('Decisiones')).toBeTruthy();
    expect(shown('pending-rec_1')).toBe(false);

    press('library-search-clear');
    await settle();
    expect(shown('search-results')).toBe(false);
    expect(shown('pending-rec_1')).toBe(true);
  });

  it('opens the minutes at the line found', async () => {
    backend.routes({
      'GET /api/search': {
        body: { query: 'presupuesto', hits: [hit('Se aprueban los dos presupuestos')] },
      },
    });
    const { app } = await openPending();
    await type('presupuesto');

    press('search-hit-0');
    await settle();
    expect(app().screen).toBe('minutes');
    // `_focus` carries the kind and index of the hit, so the minutes can open at that line. The
    // attendees are empty because a hit brings none.
    expect(handOvers.at(-1)).toEqual({
      id: 42,
      title: 'Comité de otoño',
      attendees: [],
      _viewSaved: true,
      minutesId: 9,
      _focus: { kind: 'decision', index: 1 },
    });
  });

  // An empty result and a failed request must read differently. The first repeats the words
  // searched for; the second uses a fixed text and not the server's "x".
  it.each([
    [
      'nothing found',
      { body: { query: 'zanahoria', hits: [] } },
      'Nada encontrado para «zanahoria»',
    ],
    [
      'a failure',
      { status: 500, body: { error: 'x' } },
      'La búsqueda no respondió: inténtalo de nuevo',
    ],
  ] as const)('says so on %s', async (_, reply, note) => {
    backend.routes({ 'GET /api/search': reply });
    await openPending();
    await type('zanahoria');
    expect(textOf('search-note')).toBe(note);
  });

  it('says a search needs the server when there is none', async () => {
    await openPending({ online: false });
    await type('presupuesto');
    expect(textOf('search-note')).toBe('Para buscar hace falta conexión con el servidor');
    // The note appears without a request being tried, so it does not depend on a call failing
    // first.
    expect(backend.calls('GET /api/search')).toEqual([]);
  });
});
