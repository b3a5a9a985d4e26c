/*
 * Runs the recording screen inside the booted app, with fakes for the backend, the audio recorder,
 * the files and the back button, and a clock the tests move by hand. A test opens the screen on a
 * meeting, lets time pass, stops, and then checks three outcomes: the hand-over to the Minutes
 * screen, the stored recordings and the state of the fake recorder. Hand-overs gather in a shared
 * list that is emptied before each test. Time has two movements, a jump that fires no timers and
 * an advance that does, and `settle` must follow wherever storage or native calls have to finish.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';

import { installFakeBackend } from '../../../test/fakeBackend';
import { gate, platform, RECORDER_DIRECTORY } from '../../../test/platform';
import { renderBooted } from '../../../test/renderApp';
import { deferred, isDisabled, press, type, valueOf } from '../../../test/screenActions';
import { useApp } from '../../app/AppContext';
import { changeLanguage } from '../../i18n';
import type { Meeting } from '../../records';
import { pendingRecordings } from '../../storage';
import { recordingsDirectory } from '../../storage/pendingRecordings';
import { RECORDING_CONFIG_KEY } from '../../storage/recordingConfig';
import { UNFINISHED_KEY, type UnfinishedRecording } from '../../storage/unfinishedRecordings';
import { RecordingScreen } from './RecordingScreen';
import { DEMO_MEETINGS } from './sampleData';

// The page's warning before leaving, as the browser build has it (the phone's does nothing).
jest.mock('./recorder/leaveWarning', () => jest.requireActual('./recorder/leaveWarning.web'));

const backend = installFakeBackend();

// Wednesday 23 December 2026, 10:00 local time.
const OPENED = new Date(2026, 11, 23, 10, 0, 0).getTime();
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/**
 * The period at which the screen compares the clock with the meeting's end. Tests that jump far
 * ahead advance by this much afterwards, so that one check falls at the new time.
 */
const END_CHECK = 5 * SECOND;

const ANA = { name: 'Ana Ruiz', email: 'ana@nerlia.es' };
const LUIS = { name: 'Luis Prado', email: 'luis@nerlia.es' };
const MARTA = { name: 'Marta Gil', email: 'marta@nerlia.es' };

/** A backend meeting in no calendar, live now. */
const CALENDARLESS: Meeting = {
  id: 42,
  title: 'Sync con Nerlia',
  start: '10:00',
  end: '11:00',
  endsAt: new Date(OPENED + 60 * MINUTE).toISOString(),
  attendees: [ANA, LUIS],
  googleEventId: '',
};
/**
 * With an event id the stop hands over directly. Its twin without one opens the naming sheet
 * first, so the choice between the two decides which path a test takes.
 */
const IN_CALENDAR: Meeting = { ...CALENDARLESS, googleEventId: 'google:evt-1' };

/** Every hand-over made, in order: a meeting set with the recording's fields. */
let handOvers: Meeting[] = [];

/** Shows the screen while the shared state names it, as the router does. */
function Shown() {
  const { screen: name, activeMeeting } = useApp();
  // The field `_durationSec` tells a hand-over from the meeting a test sets at the opening. The
  // effect depends on the object itself, so a second hand-over with equal contents would still be
  // counted.
  useEffect(() => {
    if (activeMeeting && '_durationSec' in activeMeeting) handOvers.push(activeMeeting);
  }, [activeMeeting]);
  // Leaving the recording state unmounts the screen, so its cleanup is part of what the tests
  // exercise.
  return name === 'recording' ? <RecordingScreen /> : null;
}

/** Lets the pending turns run (native calls, storage) without moving the clock. */
const settle = () =>
  act(async () => {
    // A stop is a chain of awaits, each of which may need a further turn. Thirty turns give the
    // chain room, and the advance by 0 fires fake timers already due without moving the time.
    for (let i = 0; i < 30; i += 1) {
      await new Promise((resolve) => setImmediate(resolve));
      jest.advanceTimersByTime(0);
    }
  });

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

/**
 * Lets `ms` pass. Running every frame of the bar animations for long spans is slow, and the
 * screen reads its times from the clock, so the clock jumps and only the last second runs.
 */
async function pass(ms: number) {
  // Setting the system time fires no timers. For 30 s the clock jumps 29 s and the last second
  // runs, so a timer due in 5 s sees just 1 s go by. Spans under a second would move the clock
  // backwards first.
  jest.setSystemTime(Date.now() + ms - SECOND);
  await advance(SECOND);
}

/** Boots (online unless told), then opens the screen on `meeting` at OPENED. */
async function openRecording(meeting: Meeting | null, { online = true } = {}) {
  // Taken down before the boot, so the app starts offline and does not lose its connection
  // halfway.
  if (!online) backend.goDown();
  // The platform fakes settle on later turns (setImmediate), which keep running for real.
  jest.useFakeTimers({ now: OPENED - 5 * SECOND, doNotFake: ['setImmediate', 'clearImmediate'] });
  const rendered = await renderBooted(<Shown />);
  // Booting uses up some fake time. Setting the clock here makes the recording begin exactly at
  // OPENED, on which the expected durations and end checks rest.
  jest.setSystemTime(OPENED);
  // Meeting and screen name change in one act, so the screen mounts with its meeting already
  // there.
  act(() => {
    rendered.app().setActiveMeeting(meeting);
    rendered.app().setScreen('recording');
  });
  await settle();
  return rendered;
}

/**
 * The first recorder made in the test. It is undefined until the screen has created one, as when
 * the microphone is refused.
 */
const recorder = () => platform.audio.recorders[0];
const shownTime = () => screen.getByTestId('recording-elapsed').props.children;
const chipText = () => within(screen.getByTestId('recording-chip')).getByText(/.+/).props.children;
const speakerName = () => screen.getByTestId('recording-speaker-name').props.children;
/**
 * The dialog's texts in the order shown: title, message, then the buttons. Comparing the whole
 * list also catches a button too many.
 */
const dialogTexts = () =>
  within(screen.getByTestId('dialog-card'))
    .getAllByText(/.+/)
    .map((node) => node.props.children);

/** Regional formats space with narrow or non-breaking blanks; compare them as plain ones. */
const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');

/**
 * Stopping, moving the file and storing it are asynchronous, so results can be read only after the
 * turns have run.
 */
async function stopWith(testID = 'recording-stop') {
  press(testID);
  await settle();
}

beforeEach(async () => {
  handOvers = [];
  // Most expected texts are Spanish, and some tests switch to English, so the language is set anew
  // each time.
  await changeLanguage('es');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('recording', () => {
  // The columns are the stored configuration and the sample and bit rates the recorder must then
  // get. With null nothing is written, which leads to 22050 and 32000.
  it.each([
    ['the defaults when nothing is stored', null, 22050, 32000],
    ['the stored configuration', { sampleRate: 16000, bitRate: 24000 }, 16000, 24000],
  ])('records mono AAC with %s', async (_case, stored, sampleRate, bitRate) => {
    if (stored) await AsyncStorage.setItem(RECORDING_CONFIG_KEY, JSON.stringify(stored));
    await openRecording(IN_CALENDAR);

    expect(platform.audio.recorders).toHaveLength(1);
    // The whole options object is compared, so an added or changed option fails the test. The
    // trailing blank in the output format is part of the value.
    expect(recorder().options).toEqual({
      extension: '.m4a',
      sampleRate,
      numberOfChannels: 1,
      bitRate,
      isMeteringEnabled: true,
      outputFormat: 'aac ',
      audioQuality: 64,
      linearPCMBitDepth: 16,
      linearPCMIsBigEndian: false,
      linearPCMIsFloat: false,
    });
    expect(recorder().state).toBe('recording');
    expect(platform.audio.modes).toEqual([
      { allowsRecording: true, playsInSilentMode: true, allowsBackgroundRecording: true },
    ]);
  });

  it('shows the meeting, its end and the running time, minutes not wrapping at 60', async () => {
    // The end lies three hours off because the clock goes to 75 minutes, past the usual hour,
    // where the screen would stop by itself. The label still reads 11:00, as it comes from `end`
    // and not from `endsAt`.
    await openRecording({
      ...IN_CALENDAR,
      endsAt: new Date(OPENED + 3 * 60 * MINUTE).toISOString(),
    });

    expect(screen.getByTestId('recording-title').props.children).toBe('Sync con Nerlia');
    expect(screen.getByTestId('recording-ends').props.children).toBe(
      'Termina 11:00 · Se detiene sola al terminar',
    );
    expect(chipText()).toBe('Grabando');
    expect(shownTime()).toBe('00:00');

    // 9.75 s must show as 00:09: the display rounds down to whole seconds.
    await advance(9 * SECOND + 750);
    expect(shownTime()).toBe('00:09');
    // Running every tick of 75 minutes takes long; the clock reads the time, so jump to it.
    jest.setSystemTime(OPENED + 75 * MINUTE + 3 * SECOND - 250);
    // The jump stops 250 ms short, and that rest really runs so the display can update. The clock
    // then stands at 75 × 60 + 3 = 4503 s, shown as 75:03.
    await advance(250);
    expect(shownTime()).toBe('75:03');
  });

  it('stands still while paused and records 50 s of 70 s with a 20 s pause', async () => {
    await openRecording(IN_CALENDAR);
    await pass(30 * SECOND);

    press('recording-pause');
    expect(chipText()).toBe('Pausa');
    expect(recorder().state).toBe('paused');
    // The clock moves on by 20 s here while the display must stay at 00:30; the pause has to be
    // subtracted from the time elapsed.
    await pass(20 * SECOND);
    expect(shownTime()).toBe('00:30');

    press('recording-resume');
    expect(recorder().state).toBe('recording');
    await pass(20 * SECOND);
    expect(shownTime()).toBe('00:50');

    await stopWith();
    const [record] = await pendingRecordings.list();
    expect(record.durationSec).toBe(50);
    // Compared in full: the meeting's own fields unchanged, plus the three the recording adds. The
    // file's name is the id of the stored record.
    expect(handOvers).toEqual([
      {
        ...IN_CALENDAR,
        _recordingUri: `${recordingsDirectory()}${record.id}.m4a`,
        _durationSec: 50,
        _localRecId: record.id,
      },
    ]);
  });

  // One pause is finished and another still open at the stop. The clock covers 40 + 15 + 10 + 30 =
  // 95 s, the pauses take 15 + 30 = 45 s, and 50 s remain. Counting only finished pauses would
  // give 80.
  it('leaves out the pause still running at the stop', async () => {
    await openRecording(IN_CALENDAR);
    await pass(40 * SECOND);
    press('recording-pause');
    await pass(15 * SECOND);
    press('recording-resume');
    await pass(10 * SECOND);
    press('recording-pause');
    await pass(30 * SECOND);

    await stopWith();

    expect(handOvers.map((m) => m._durationSec)).toEqual([50]);
    expect((await pendingRecordings.list()).map((r) => r.durationSec)).toEqual([50]);
  });

  it('stores the file with the meeting and hands it over from the recordings directory', async () => {
    await openRecording(IN_CALENDAR);
    await pass(12 * SECOND);

    await stopWith();

    const list = await pendingRecordings.list();
    expect(list).toEqual([
      expect.objectContaining({
        uri: `${recordingsDirectory()}${list[0].id}.m4a`,
        meetingId: 42,
        meetingTitle: 'Sync con Nerlia',
        durationSec: 12,
        attendees: [ANA, LUIS],
        locale: 'es',
        status: 'pending',
      }),
    ]);
    // The file has been moved, not copied: nothing is left where the recorder wrote it.
    expect(platform.files.files.has(recorder().uri)).toBe(false);
    expect(recorder()).toMatchObject({ state: 'stopped', released: true });
    // After the stop the audio mode no longer allows recording, in the foreground or the
    // background.
    expect(platform.audio.modes.at(-1)).toEqual({
      allowsRecording: false,
      allowsBackgroundRecording: false,
    });
    expect(handOvers[0]._localRecId).toBe(list[0].id);
  });

  it('does not store again a recording that the meeting already names', async () => {
    // A local id on the meeting means that a stored record already exists. A second one would show
    // the same meeting twice in the library, so the stop hands over the recorder's own file and
    // keeps the id.
    await openRecording({ ...IN_CALENDAR, _localRecId: 'rec_1' });
    await pass(5 * SECOND);

    await stopWith();

    expect(await pendingRecordings.list()).toEqual([]);
    expect(handOvers).toEqual([
      expect.objectContaining({ _recordingUri: recorder().uri, _localRecId: 'rec_1' }),
    ]);
  });

  it.each([
    ['the stop button', ['recording-stop', 'recording-stop']],
    ['the stop button and the back arrow', ['recording-stop', 'recording-back']],
    ['the back arrow and the system back', ['recording-back', 'system-back']],
  ])('stores once and hands over once when stopped twice by %s', async (_case, presses) => {
    const { app } = await openRecording(IN_CALENDAR);
    await pass(3 * SECOND);

    // Both presses share one act, so the second comes before the first has stored anything or
    // changed the screen. The screen must remember by itself that a stop is under way.
    act(() => {
      for (const id of presses) {
        if (id === 'system-back') platform.pressBack();
        else press(id);
      }
    });
    await settle();

    expect(await pendingRecordings.list()).toHaveLength(1);
    expect(handOvers).toHaveLength(1);
    expect(app().screen).toBe('minutes');
  });

  it('shows the attendees in turn every 2600 ms, starting again after the last', async () => {
    await openRecording({ ...IN_CALENDAR, attendees: [ANA, LUIS, MARTA] });

    // Three attendees and three steps of 2600 ms: the fourth name seen is the first one again.
    const seen = [speakerName()];
    for (let i = 0; i < 3; i += 1) {
      await advance(2600);
      seen.push(speakerName());
    }
    expect(seen).toEqual(['Ana Ruiz', 'Luis Prado', 'Marta Gil', 'Ana Ruiz']);
    expect(within(screen.getByTestId('recording-speaker')).getByText('grabando…')).toBeTruthy();
  });

  it('records a placeholder meeting with a placeholder speaker when none is active', async () => {
    await openRecording(null);

    expect(screen.getByTestId('recording-title').props.children).toBe('Reunión');
    expect(screen.getByTestId('recording-ends').props.children).toBe(
      'Termina 11:00 · Se detiene sola al terminar',
    );
    expect(speakerName()).toBe('Participante');
    // With a single placeholder speaker the turn comes back to the same name, so nothing may
    // change or go blank.
    await advance(2600);
    expect(speakerName()).toBe('Participante');
  });

  it('speaks English in English', async () => {
    const { app } = await openRecording(IN_CALENDAR);
    // The language changes while the recording runs, so the texts must follow without the screen
    // being opened again.
    act(() => app().changeLocale('en', false));

    expect(screen.getByTestId('recording-ends').props.children).toBe(
      'Ends 11:00 · Auto-stops when meeting ends',
    );
    expect(chipText()).toBe('Recording');
    expect(screen.getByText('recording…')).toBeTruthy();
    expect(screen.getByText('Listening to participants…')).toBeTruthy();
  });

  it('follows a replacing meeting while the recording and its time carry on', async () => {
    const { app } = await openRecording(IN_CALENDAR);
    await pass(20 * SECOND);

    const next: Meeting = { ...IN_CALENDAR, id: 43, title: 'Comité', end: '12:30' };
    // A new meeting object must not restart the recorder or the time: 20 s before and 10 s after
    // make the 30 s expected.
    act(() => app().setActiveMeeting(next));
    await pass(10 * SECOND);

    expect(screen.getByTestId('recording-title').props.children).toBe('Comité');
    expect(screen.getByTestId('recording-ends').props.children).toContain('12:30');
    expect(shownTime()).toBe('00:30');
    expect(platform.audio.recorders).toHaveLength(1);

    await stopWith();
    expect(handOvers).toEqual([expect.objectContaining({ id: 43, _durationSec: 30 })]);
    // The recording is filed under the meeting active at the stop, not the one it began with.
    expect((await pendingRecordings.list())[0]).toMatchObject({ meetingId: 43 });
  });
});

describe('the end of the meeting', () => {
  // The columns are the end's offset from the opening and the moment of the stop. Checks come
  // every 5 s, the first at 5 s and not at the opening itself. An end at 12 s is noticed at 15 s,
  // and one at exactly 10 s is noticed at 10 s, so the comparison includes equality.
  it.each([
    ['already past at the opening', -10 * MINUTE, 5 * SECOND],
    ['reached at 12 s', 12 * SECOND, 15 * SECOND],
    ['reached exactly at a check', 10 * SECOND, 10 * SECOND],
  ])('stops by itself when the end is %s', async (_case, endOffset, stopsAt) => {
    const { app } = await openRecording({
      ...IN_CALENDAR,
      endsAt: new Date(OPENED + endOffset).toISOString(),
    });

    // One millisecond before the expected check the screen must still be recording; the next
    // millisecond brings the stop. Together they fix the moment exactly.
    await advance(stopsAt - 1);
    await settle();
    expect(app().screen).toBe('recording');

    await advance(1);
    await settle();
    expect(app().screen).toBe('minutes');
    expect(handOvers.map((m) => m._durationSec)).toEqual([stopsAt / SECOND]);
  });

  it('never stops by itself without an end time', async () => {
    const { app } = await openRecording(DEMO_MEETINGS[0]);
    await pass(3 * 60 * MINUTE);
    // The three hours were mostly jumped over, so a full check period runs here to give the screen
    // its chance to stop.
    await advance(END_CHECK);
    expect(app().screen).toBe('recording');
  });

  it('never stops by itself when the end does not parse', async () => {
    // Text that Date cannot read gives NaN, and no comparison with NaN holds. Such an end must
    // count as not reached and leave the recording running.
    const { app } = await openRecording({ ...IN_CALENDAR, endsAt: 'mañana a las once' });
    await pass(30 * MINUTE);
    await advance(END_CHECK);
    await settle();

    expect(app().screen).toBe('recording');
    expect(recorder().state).toBe('recording');
    expect(handOvers).toEqual([]);
  });

  it('checks anew when the meeting changes its end', async () => {
    const { app } = await openRecording(IN_CALENDAR);
    await advance(7 * SECOND);

    // The end moves into the past at 7 s, and the period starts over from there: the stop comes at
    // 7 + 5 = 12 s. Had the old rhythm gone on, it would have come at 10 s.
    act(() => app().setActiveMeeting({ ...IN_CALENDAR, endsAt: new Date(OPENED).toISOString() }));
    await advance(5 * SECOND);
    await settle();

    expect(app().screen).toBe('minutes');
    expect(handOvers.map((m) => m._durationSec)).toEqual([12]);
  });

  it('does nothing more past the end while the naming sheet is open', async () => {
    const { app } = await openRecording({
      ...CALENDARLESS,
      endsAt: new Date(OPENED + 20 * SECOND).toISOString(),
    });
    await pass(10 * SECOND);
    await stopWith();
    expect(screen.getByTestId('naming-sheet')).toBeTruthy();

    // The end at 20 s goes by while the sheet is open. The recording was already stopped at 10 s,
    // so a later check must neither store it again nor answer the sheet for the user.
    await pass(2 * MINUTE);
    await advance(END_CHECK);
    await settle();

    expect(app().screen).toBe('recording');
    expect(screen.getByTestId('naming-sheet')).toBeTruthy();
    expect(await pendingRecordings.list()).toHaveLength(1);
    expect(backend.calls('POST /api/meetings/42/to-calendar')).toHaveLength(0);
  });
});

describe('the naming sheet', () => {
  // The last column is what the name field holds at first. An automatic title or none leaves it
  // empty, so the user has to choose a name; capitals make no difference. A real title is offered
  // as it stands.
  it.each([
    ['a quick meeting', 'Reunión rápida 10:00', ''],
    ['a quick meeting in capitals', 'REUNIÓN RÁPIDA', ''],
    ['a meeting without a title', '', ''],
    ['a calendar meeting without an event', 'Sync con Nerlia', 'Sync con Nerlia'],
  ])('opens for %s with the name field set', async (_case, title, shown) => {
    const { app } = await openRecording({ ...CALENDARLESS, title });
    await pass(4 * SECOND);

    await stopWith();

    expect(app().screen).toBe('recording');
    // The hand-over waits for the sheet's answer, although the recorder has already stopped.
    expect(handOvers).toEqual([]);
    expect(valueOf('naming-title')).toBe(shown);
    expect(screen.getByTestId('naming-title').props.autoFocus).toBe(true);
    expect(screen.getByText('Reunión no calendarizada')).toBeTruthy();
  });

  // The last column is whether the app is online. Each row lacks something the sheet needs: a
  // backend meeting, a missing event to create, or a connection. The type is spelled out because
  // the meeting may be null.
  it.each<[string, Meeting | null, boolean]>([
    ['a sample meeting', DEMO_MEETINGS[0], true],
    ['the placeholder meeting', null, true],
    ['a meeting with a calendar event', IN_CALENDAR, true],
    ['an offline app', CALENDARLESS, false],
  ])('never opens for %s', async (_case, meeting, online) => {
    const { app } = await openRecording(meeting, { online });
    await pass(4 * SECOND);

    await stopWith();

    expect(screen.queryByTestId('naming-sheet')).toBeNull();
    expect(app().screen).toBe('minutes');
    expect(handOvers).toHaveLength(1);
    expect(handOvers[0]).toMatchObject({ _durationSec: 4 });
  });

  async function openSheet(title = 'Reunión rápida') {
    const rendered = await openRecording({ ...CALENDARLESS, title });
    // The 65 s serve two checks: the duration sent to the calendar, and the time in the generated
    // name, which has moved on from 10:00 to 10:01.
    await pass(65 * SECOND);
    await stopWith();
    return rendered;
  }

  it('refuses a blank name, sends nothing, and clears the error on typing', async () => {
    await openSheet();

    // Blanks alone count as no name, so the check must come after trimming and before the request.
    type('naming-title', '   ');
    press('naming-confirm');

    expect(screen.getByTestId('naming-error').props.children).toBe(
      '⚠️ Debe asignar un nombre de reunión',
    );
    expect(backend.calls('POST /api/meetings/42/to-calendar')).toHaveLength(0);

    type('naming-title', 'D');
    expect(screen.queryByTestId('naming-error')).toBeNull();
  });

  it('creates the event under the trimmed name, busy meanwhile, and hands over', async () => {
    // The reply is held back so that the busy state can be seen before the answer arrives.
    const reply = deferred();
    backend.routes({ 'POST /api/meetings/42/to-calendar': reply.route });
    const { app } = await openSheet();
    // Read before the name is confirmed: the recording is in storage already, so it is not at
    // stake if the calendar fails.
    const [record] = await pendingRecordings.list();

    type('naming-title', '  Daily de ventas ');
    press('naming-confirm');
    await settle();

    expect(isDisabled('naming-confirm')).toBe(true);
    expect(screen.getByTestId('naming-busy')).toBeTruthy();
    const [call] = backend.calls('POST /api/meetings/42/to-calendar');
    expect(backend.bodyOf(call)).toEqual({ title: 'Daily de ventas', durationSec: 65 });

    await reply.answer({ body: { googleEventId: 'google:new-1' } });
    await settle();

    expect(app().screen).toBe('minutes');
    // The new title and event id are merged into the meeting, and the file, duration and local id
    // are those of the stop, not of the confirmation.
    expect(handOvers).toEqual([
      {
        ...CALENDARLESS,
        title: 'Daily de ventas',
        googleEventId: 'google:new-1',
        _recordingUri: record.uri,
        _durationSec: 65,
        _localRecId: record.id,
      },
    ]);
  });

  // The clock stands at 10:01:05 when the name is made, 65 s after the opening. Spanish puts the
  // day first and English the month.
  it.each([
    ['es', 'Reunión 23/12/26, 10:01 a. m.'],
    ['en', 'Meeting 12/23/26, 10:01 AM'],
  ])('sends the date-time name in %s when the option is on', async (language, name) => {
    backend.routes({
      'POST /api/meetings/42/to-calendar': { body: { googleEventId: 'google:new-2' } },
    });
    const { app } = await openSheet();
    act(() => app().changeLocale(language, false));
    // Confirming the empty field first raises the error, so the test can see that choosing the
    // date-time name clears it.
    press('naming-confirm');
    expect(screen.getByTestId('naming-error')).toBeTruthy();

    press('naming-datetime');

    expect(screen.queryByTestId('naming-error')).toBeNull();
    expect(plain(valueOf('naming-title'))).toBe(name);
    // The field is locked while the option is on, so the name sent is the one generated.
    expect(screen.getByTestId('naming-title').props.editable).toBe(false);
    press('naming-confirm');
    await settle();

    const [call] = backend.calls('POST /api/meetings/42/to-calendar');
    expect(plain((backend.bodyOf(call) as { title: string }).title)).toBe(name);
    expect(app().screen).toBe('minutes');
  });

  it('goes on without an event on the back action, with the title as it was', async () => {
    const { app } = await openSheet('Sync con Nerlia');

    // On the sheet the back action is a way forward: it closes the sheet and hands over the
    // recording without creating an event.
    act(() => {
      platform.pressBack();
    });
    await settle();

    expect(app().screen).toBe('minutes');
    expect(handOvers).toEqual([expect.objectContaining({ title: 'Sync con Nerlia', id: 42 })]);
    expect(handOvers[0].googleEventId).toBe('');
  });

  it('hands over once when the back action comes while the calendar request runs', async () => {
    const reply = deferred();
    backend.routes({ 'POST /api/meetings/42/to-calendar': reply.route });
    const { app } = await openSheet('Sync con Nerlia');
    press('naming-confirm');
    await settle();

    // The user goes on while the request is still unanswered. The reply that follows must not hand
    // over again, nor put its event id on the meeting already passed on.
    act(() => {
      platform.pressBack();
    });
    await reply.answer({ body: { googleEventId: 'google:late' } });
    await settle();

    expect(app().screen).toBe('minutes');
    expect(handOvers).toEqual([expect.objectContaining({ title: 'Sync con Nerlia' })]);
    expect(app().activeMeeting?.googleEventId).toBe('');
  });

  // A reason given in the reply is shown as it is. An empty body falls back to a general message
  // about the calendar connection.
  it.each([
    [
      'the reply says why',
      { status: 409, body: { error: 'Google no está conectado' } },
      'Google no está conectado',
    ],
    [
      'the reply says nothing',
      { status: 502, body: {} },
      'No se pudo crear el evento. ¿Google Calendar está conectado en Ajustes?',
    ],
  ])('offers to go on without the calendar when %s', async (_case, failure, message) => {
    backend.routes({ 'POST /api/meetings/42/to-calendar': failure });
    const { app } = await openSheet();
    const [record] = await pendingRecordings.list();
    type('naming-title', 'Daily');
    press('naming-confirm');
    await settle();

    expect(dialogTexts()).toEqual([
      'Google Calendar',
      message,
      'Continuar sin calendario',
      'Reintentar',
    ]);
    // The failure must end the busy state, or the user could not confirm again after closing the
    // dialog.
    expect(isDisabled('naming-confirm')).toBe(false);

    fireEvent.press(screen.getByText('Continuar sin calendario'));
    await settle();

    expect(app().screen).toBe('minutes');
    // The typed name is kept even though no event was made, and the event id stays empty.
    expect(handOvers).toEqual([
      expect.objectContaining({ title: 'Daily', googleEventId: '', _localRecId: record.id }),
    ]);
  });

  it('retries the request from the failure dialog', async () => {
    let attempts = 0;
    backend.routes({
      'POST /api/meetings/42/to-calendar': () => {
        // The first request fails and later ones succeed. The count of 2 at the end shows that the
        // retry sent one new request and no more.
        attempts += 1;
        return attempts === 1
          ? { status: 500, body: { error: 'Fallo temporal' } }
          : { body: { googleEventId: 'google:new-3' } };
      },
    });
    const { app } = await openSheet();
    type('naming-title', 'Daily');
    press('naming-confirm');
    await settle();

    fireEvent.press(screen.getByText('Reintentar'));
    await settle();

    expect(attempts).toBe(2);
    expect(app().screen).toBe('minutes');
    expect(handOvers).toEqual([
      expect.objectContaining({ title: 'Daily', googleEventId: 'google:new-3' }),
    ]);
  });
});

describe('when the recorder fails', () => {
  // What a hand-over carries when there is no audio: both fields are present and null, not
  // missing, and the duration is still counted.
  const nothingRecorded = { _recordingUri: null, _localRecId: null };

  it('counts on without recording when the microphone is refused, and stores nothing', async () => {
    // Set before the opening, since the screen asks for permission as it starts.
    platform.audio.permission = false;
    const { app } = await openRecording(IN_CALENDAR);

    expect(dialogTexts()).toEqual([
      'Quorvia',
      'Se necesita permiso de micrófono para grabar.',
      'OK',
    ]);
    expect(platform.audio.recorders).toEqual([]);
    fireEvent.press(screen.getByText('OK'));
    // The time goes on without a recorder, so the meeting's length is still known at the stop.
    await pass(8 * SECOND);
    expect(shownTime()).toBe('00:08');

    await stopWith();

    expect(app().screen).toBe('minutes');
    expect(handOvers).toEqual([{ ...IN_CALENDAR, ...nothingRecorded, _durationSec: 8 }]);
    expect(await pendingRecordings.list()).toEqual([]);
  });

  it('says that the recording could not start, and logs why', async () => {
    // Silenced to keep the expected warning out of the test output, and watched so that its text
    // can be checked.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    platform.audio.startFailure = new Error('mic busy');
    await openRecording(IN_CALENDAR);

    expect(warn).toHaveBeenCalledWith('No se pudo iniciar la grabación:', 'mic busy');
    expect(dialogTexts()).toEqual([
      'Quorvia',
      'No se pudo iniciar la grabación. El tiempo sigue contando, pero no se guardará audio.',
      'OK',
    ]);
    // The recorder was created before its start failed, so it still has to be released.
    expect(recorder().released).toBe(true);
    await pass(3 * SECOND);

    await stopWith();

    expect(handOvers).toEqual([{ ...IN_CALENDAR, ...nothingRecorded, _durationSec: 3 }]);
    expect(await pendingRecordings.list()).toEqual([]);
    warn.mockRestore();
  });

  it('keeps what was recorded when the system ends the recording', async () => {
    const { app } = await openRecording(IN_CALENDAR);
    await pass(90 * SECOND);

    // The recorder itself reports the end, without a press on stop. The screen must go through the
    // same storing and handing over, with the 90 s reached so far.
    act(() => recorder().emit({ isFinished: true, hasError: true, error: 'interrupted' }));
    await settle();

    expect(dialogTexts()).toEqual([
      'Quorvia',
      'El sistema interrumpió la grabación. Se guardó lo grabado hasta ese momento.',
      'OK',
    ]);
    const [record] = await pendingRecordings.list();
    expect(record).toMatchObject({ durationSec: 90, meetingId: 42 });
    // The record must point to a file that exists; a path alone would not show that the audio was
    // kept.
    expect(platform.files.files.has(record.uri!)).toBe(true);
    expect(recorder()).toMatchObject({ state: 'stopped', released: true });
    expect(app().screen).toBe('minutes');
    expect(handOvers).toEqual([
      expect.objectContaining({ _recordingUri: record.uri, _localRecId: record.id }),
    ]);
  });

  it('hands over no file and stores nothing when stopping fails', async () => {
    // Without a successful stop the file cannot be relied on, so the hand-over carries null and
    // the library gets no record. The recorder is released all the same.
    platform.audio.stopFailure = new Error('stop failed');
    await openRecording(IN_CALENDAR);
    await pass(6 * SECOND);

    await stopWith();

    expect(handOvers).toEqual([{ ...IN_CALENDAR, ...nothingRecorded, _durationSec: 6 }]);
    expect(await pendingRecordings.list()).toEqual([]);
    expect(recorder().released).toBe(true);
    expect(platform.audio.modes).toHaveLength(1);
  });

  it('hands over the file where the recorder left it when it cannot be moved', async () => {
    // A failed move must not cost the recording: the record and the hand-over both point to the
    // recorder's own directory.
    platform.files.failing.add('move');
    await openRecording(IN_CALENDAR);
    await pass(6 * SECOND);

    await stopWith();

    const [record] = await pendingRecordings.list();
    expect(record.uri).toBe(`${RECORDER_DIRECTORY}recording-1.m4a`);
    expect(handOvers).toEqual([
      expect.objectContaining({ _recordingUri: record.uri, _localRecId: record.id }),
    ]);
  });

  it('stops and releases a recorder that is still being set up when the screen closes', async () => {
    // Holds the recorder in its set-up until the test opens the gate, so that the stop can come
    // first.
    const setUp = gate();
    platform.audio.preparing = setUp.opened;
    const { app } = await openRecording(DEMO_MEETINGS[0]);

    await stopWith();
    expect(app().screen).toBe('minutes');
    expect(handOvers).toEqual([expect.objectContaining(nothingRecorded)]);

    // The set-up ends after the screen has gone. The recorder must then be stopped and released,
    // or it would hold the microphone with nobody left to stop it.
    setUp.open();
    await settle();

    expect(recorder()).toMatchObject({ state: 'stopped', released: true });
    expect(await pendingRecordings.list()).toEqual([]);
  });
});

describe('a recording cut short', () => {
  // Reads the notes straight from storage. A missing key counts as an empty list, so a test need
  // not care whether the list was emptied or not yet written.
  const notes = async (): Promise<UnfinishedRecording[]> =>
    JSON.parse((await AsyncStorage.getItem(UNFINISHED_KEY)) ?? '[]');
  const file = `${RECORDER_DIRECTORY}recording-1.m4a`;

  it('is noted with its file before the recorder starts, with its length, until it is stored', async () => {
    const write = jest.mocked(AsyncStorage.setItem);
    const real = write.getMockImplementation()!;
    const recorderWhenNoted: string[] = [];
    // Wraps the storage write to note the recorder's state at the moment the unfinished recording
    // is written, then passes the call on so that storage works as usual.
    write.mockImplementation(async (key, value) => {
      if (key === UNFINISHED_KEY) recorderWhenNoted.push(recorder().state);
      return real(key, value);
    });
    try {
      await openRecording(IN_CALENDAR);
    } finally {
      // Put back even if the opening throws, so that later tests do not write through this
      // wrapper.
      write.mockImplementation(real);
    }
    // One write, made before the start. If the app died just after starting, the note would
    // already name the file.
    expect(recorderWhenNoted).toEqual(['created']);

    await pass(7 * SECOND);
    press('recording-pause');
    await pass(20 * SECOND);
    // The note's length leaves pauses out as well: 7 s recorded and 20 s paused give 7.
    expect(await notes()).toEqual([
      expect.objectContaining({
        uri: file,
        meetingId: 42,
        meetingTitle: 'Sync con Nerlia',
        attendees: [ANA, LUIS],
        locale: 'es',
        startedAt: OPENED,
        durationSec: 7,
      }),
    ]);

    await stopWith();
    expect(await pendingRecordings.list()).toEqual([expect.objectContaining({ durationSec: 7 })]);
    // The note goes once the record exists, or the next start would offer a recording that is
    // already in the library.
    expect(await notes()).toEqual([]);
  });

  it('keeps its note and its file when the app goes away while recording', async () => {
    const { unmount } = await openRecording(IN_CALENDAR);
    await pass(8 * SECOND);

    // Unmounting stands for the app going away without a stop. No record is made, and the note
    // with its file is what remains to recover the audio.
    unmount();

    expect(await notes()).toEqual([expect.objectContaining({ uri: file, durationSec: 8 })]);
    expect(platform.files.files.has(file)).toBe(true);
    expect(await pendingRecordings.list()).toEqual([]);
  });

  it('keeps its note when the recording could not be stopped, for the next start to offer', async () => {
    platform.audio.stopFailure = new Error('stop failed');
    await openRecording(IN_CALENDAR);
    await pass(4 * SECOND);

    await stopWith();

    // The stop failed and no record was stored, so the note stays as the one trace of the audio.
    expect(await notes()).toEqual([expect.objectContaining({ uri: file, durationSec: 4 })]);
  });

  it('leaves no note when the screen closed before the recorder was set up', async () => {
    const setUp = gate();
    platform.audio.preparing = setUp.opened;
    await openRecording(IN_CALENDAR);
    await stopWith();

    setUp.open();
    await settle();

    // Nothing was recorded before the screen closed, so a note would offer an empty recording at
    // the next start.
    expect(await notes()).toEqual([]);
  });
});

describe('leaving the page while recording', () => {
  // The page's events go through a target of the test's own, so that a leave event can be sent
  // without touching the real window.
  const page = new EventTarget();
  const original = { add: window.addEventListener, remove: window.removeEventListener };
  beforeEach(() => {
    // Bound to the target, because these methods fail when called with another object as `this`.
    // It must happen before the screen opens and adds its listener.
    window.addEventListener = page.addEventListener.bind(page) as typeof window.addEventListener;
    window.removeEventListener = page.removeEventListener.bind(
      page,
    ) as typeof window.removeEventListener;
  });
  afterEach(() => {
    window.addEventListener = original.add;
    window.removeEventListener = original.remove;
  });

  /** Whether the browser would ask before leaving, as it does when a listener cancels. */
  const asksBeforeLeaving = () => {
    // The event has to be cancelable: otherwise `preventDefault` has no effect and
    // `defaultPrevented` would stay false even with the warning in place.
    const leaving = new Event('beforeunload', { cancelable: true });
    page.dispatchEvent(leaving);
    return leaving.defaultPrevented;
  };

  it('asks while recording, also while paused, and no longer once stopped', async () => {
    await openRecording(IN_CALENDAR);
    expect(asksBeforeLeaving()).toBe(true);
    press('recording-pause');
    // A pause still holds audio that leaving would cut off, so the warning stays until the stop.
    expect(asksBeforeLeaving()).toBe(true);

    await stopWith();
    expect(asksBeforeLeaving()).toBe(false);
  });

  it('does not ask when nothing records, nor once the screen has closed', async () => {
    platform.audio.permission = false;
    await openRecording(IN_CALENDAR);
    expect(asksBeforeLeaving()).toBe(false);

    // The second opening gets a working recorder. That the page asks now shows that the earlier
    // silence came from the missing recording and not from a listener that was never reached.
    platform.audio.permission = true;
    const { unmount } = await openRecording(IN_CALENDAR);
    expect(asksBeforeLeaving()).toBe(true);
    unmount();
    // Closing the screen without a stop must remove the listener too, or the page would go on
    // asking with nothing left to protect.
    expect(asksBeforeLeaving()).toBe(false);
  });
});
