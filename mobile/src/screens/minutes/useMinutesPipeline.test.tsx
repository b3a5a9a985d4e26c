/*
 * Drives the Minutes screen against a fake backend and checks what it shows, which requests it
 * sends and what ends up on the stored pending record. A typical case sets up routes, stores a
 * record when it needs one, opens the screen and moves fake time on with `advance`, which fires
 * the timers of the pipeline's polling, back-off and sample steps. Exact millisecond steps
 * therefore matter: many assertions sit just before or just after a timer is due. The record is
 * read back from the real storage module, because later openings depend on what an earlier one
 * left there.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend, serveProcessing, type ServerStep } from '../../../test/fakeBackend';
import type { FakeReply } from '../../../test/fakeFetch';
import {
  advance,
  allText,
  failureShown,
  noticeText,
  openMinutes,
  shownPoints,
  shownTranscript,
  stepStates,
} from '../../../test/minutesScreen';
import { platform } from '../../../test/platform';
import { deferred } from '../../../test/screenActions';
import { type FakeAnimationDriver, fakeAnimationDriver } from '../../../test/fakeAnimationDriver';
import { renderBooted } from '../../../test/renderApp';
import { ANA } from '../../../test/people';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { Meeting } from '../../records';
import { pendingRecordings } from '../../storage';
import { DEMO_MINUTES, DEMO_TRANSCRIPT } from '../meetings/sampleData';
import { outageWait } from './useMinutesPipeline';

/**
 * One backend serves the whole file, while `driver` and `warn` are made anew before each test.
 */
const backend = installFakeBackend();
let driver: FakeAnimationDriver;
let warn: jest.SpyInstance;

/**
 * These strings serve both as keys when routes are replaced and as filters for `backend.calls`.
 * The ids in them must agree with the fixtures: meeting 42 is `RECORDING.id`, and 31 is the
 * recording id the fake server gives out unless a test passes another.
 */
const UPLOAD = 'POST /api/meetings/42/recording';
const STATE = 'GET /api/recordings/31/processing';
const MEETING_STATE = 'GET /api/meetings/42/processing';
const RETRY = 'POST /api/recordings/31/retry';
const SAVED = 'GET /api/meetings/42/minutes';
const MAKE = 'POST /api/transcriptions/5/minutes';

const SEGMENTS = [
  { name: 'Ana Ruiz', start: 3.4, text: 'Shall we start?' },
  { name: 'Luis Mora', start: 65, text: 'The budget is ready.' },
];
/**
 * How `SEGMENTS` must look once drawn: the start in seconds becomes minutes and seconds, so 3.4
 * loses its fraction and reads 00:03, and 65 is one minute and five seconds, 01:05.
 */
const REAL_LINES = [
  'Ana Ruiz | 00:03 | Shall we start?',
  'Luis Mora | 01:05 | The budget is ready.',
];
const WRITTEN = {
  summary: 'Budget agreed.',
  keyPoints: ['The budget is ready.'],
  decisions: ['Approve the budget.'],
  actionItems: [],
};

/**
 * The numeric id makes the pipeline treat this as a meeting the backend knows, and `_recordingUri`
 * gives it audio to upload. Without a `_localRecId` and with no stored record, the pipeline's
 * status updates have nothing to write to, so tests that check the record go through `withRecord`.
 */
const RECORDING: Meeting = {
  id: 42,
  title: 'Budget review',
  attendees: [],
  _recordingUri: 'file:///data/rec_1.m4a',
  _durationSec: 95,
};

/** The people of the built-in sample: none of them may appear for a real meeting. */
const SAMPLE_PEOPLE = [
  ...new Set([
    ...DEMO_TRANSCRIPT.en.map((line) => line.name),
    ...DEMO_MINUTES.en.actionItems.map((item) => item.who),
  ]),
];

const WAITING_EN =
  'Waiting for the connection to the server. It carries on by itself once it is back; the recording is safe on the phone.';

/**
 * `more` is spread last, so a test can override the minutes and segments as well as add options
 * such as `existing` or `recordingId`.
 */
function server(steps?: ServerStep[], more: Partial<Parameters<typeof serveProcessing>[1]> = {}) {
  return serveProcessing(backend, { minutes: WRITTEN, segments: SEGMENTS, steps, ...more });
}

/** A pending record for the meeting, and the meeting carrying it. */
async function withRecord(meeting: Meeting, fields: { recordingId?: number } = {}) {
  // Persisted without a recording id, which is the state before any upload has been answered.
  const record = await pendingRecordings.persist({
    meetingId: 42,
    meetingTitle: meeting.title,
    durationSec: 95,
    locale: 'en',
  });
  // A stored recording id is what makes the pipeline watch instead of upload, so it is written
  // only when a test asks for it.
  if (fields.recordingId !== undefined) await pendingRecordings.update(record.id, fields);
  return {
    meeting: { ...meeting, _localRecId: record.id },
    // Reads the store again on each call, so a test sees what the pipeline has written since the
    // last look.
    recordOf: () => storedRecord(record.id),
  };
}

async function storedRecord(id: string) {
  const [record] = (await pendingRecordings.list()).filter((r) => r.id === id);
  return record;
}

/**
 * The meeting list request is not part of the pipeline; dropping it lets tests compare the exact
 * order of the remaining calls.
 */
const pipelineCalls = (sent: string[]) => sent.filter((call) => call !== 'GET /api/meetings');
const showTranscript = () => fireEvent.press(screen.getByTestId('tab-transcript'));
/**
 * A lost connection must reach the user in the app's own words, never as the text of a fetch error
 * or a bare status code.
 */
const noRawNetworkText = () =>
  expect(allText()).not.toMatch(/Failed to fetch|Network request failed|TypeError|HTTP \d/);
/**
 * The names come from the English sample only, so this check is meant for tests running in
 * English.
 */
const noSamplePeople = () => {
  const shown = allText();
  for (const name of SAMPLE_PEOPLE) expect(shown).not.toContain(name);
};

// Language and device locales are changed by some tests and outlive them, so they are put back
// here. The language change is awaited before the fake timers go in, while real time still runs.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  jest.useFakeTimers();
  // The processing view's bars would otherwise loop through every fake millisecond.
  driver = fakeAnimationDriver();
  // The app's log: failures write one warning there.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  driver.restore();
  jest.useRealTimers();
  // Gives `console.warn` back, so that the next test's spy counts only its own warnings.
  jest.restoreAllMocks();
});

describe('the sample courses', () => {
  it('offline with a sample meeting: ticks at 1.1 s and 2.2 s, shows the marked sample at 3.4 s, sends nothing', async () => {
    const { sent } = await openMinutes(
      backend,
      { id: 'm1', title: 'Weekly product review' },
      { online: false },
    );

    expect(stepStates()).toEqual(['current', 'pending', 'pending']);
    // The advances add up to the limits in `SAMPLE_STEPS_MS`: 1099 + 1 = 1100, then + 1100 = 2200,
    // then + 1199 + 1 = 3400. The first and last limits are checked one millisecond before they
    // are due as well as on time.
    await advance(1099);
    expect(stepStates()).toEqual(['current', 'pending', 'pending']);
    await advance(1);
    expect(stepStates()).toEqual(['done', 'current', 'pending']);
    await advance(1100);
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await advance(1199);
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await advance(1);

    expect(stepStates()).toBeNull();
    expect(noticeText()).toBe(
      'No connection to the server — showing a sample. It cannot be distributed.',
    );
    expect(screen.getByTestId('minutes-sample')).toHaveTextContent('Sample');
    expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
    // A sample offers neither editing nor regenerating, as there is no stored document behind it.
    expect(screen.queryByTestId('minutes-edit')).toBeNull();
    expect(screen.queryByTestId('minutes-regenerate')).toBeNull();
    showTranscript();
    expect(shownTranscript()).toEqual(
      DEMO_TRANSCRIPT.en.map((line) => `${line.name} | ${line.t} | ${line.text}`),
    );
    // Compared unfiltered: offline, not even the meeting list is requested.
    expect(sent()).toEqual([]);
  });

  // The pipeline decides by the type of the id: 'm1', 'rec_9' and the placeholder's empty id are
  // strings, so each case ends in the sample course even though the second one carries a
  // recording. With no meeting, the title is the placeholder's.
  it.each<[string, Meeting | null, string]>([
    [
      'a sample meeting',
      { id: 'm1', title: 'Revisión semanal de producto' },
      'Revisión semanal de producto',
    ],
    [
      'a pending recording of no known meeting',
      { id: 'rec_9', title: 'Call', _recordingUri: 'file:///r.m4a' },
      'Call',
    ],
    ['no active meeting', null, 'Meeting'],
  ])(
    'online with %s: the marked sample with its notice, no request',
    async (_c, meeting, title) => {
      const { sent } = await openMinutes(backend, meeting);
      await advance(3400);

      expect(noticeText()).toBe(
        'Sample meeting — start a real meeting from your calendar to make minutes you can distribute.',
      );
      expect(screen.getByTestId('minutes-title')).toHaveTextContent(title);
      expect(screen.getByTestId('minutes-sample')).toBeTruthy();
      expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
      expect(pipelineCalls(sent())).toEqual([]);
    },
  );

  it('draws the Spanish sample in Spanish, with the Spanish notice', async () => {
    // Set before opening, because the pipeline keeps the locale it was first given and picks the
    // sample by it.
    await changeLanguage('es');
    platform.locales = [{ languageCode: 'es', languageTag: 'es-ES' }];
    await openMinutes(backend, { id: 'm1', title: 'Demo' }, { online: false });
    await advance(3400);
    expect(shownPoints()).toEqual(DEMO_MINUTES.es.keyPoints);
    expect(noticeText()).toBe(
      'Sin conexión al servidor — mostrando un ejemplo. No se puede distribuir.',
    );
    expect(screen.getByTestId('minutes-sample')).toHaveTextContent('Ejemplo');
  });

  it('offline with a real meeting: no sample under its title, the recording said to be kept', async () => {
    const { meeting } = await withRecord(RECORDING);
    const { sent } = await openMinutes(backend, meeting, { online: false });
    // Well past the 3400 ms at which a sample would have appeared, so its absence is not just a
    // matter of timing.
    await advance(10_000);

    expect(screen.getByTestId('minutes-title')).toHaveTextContent('Budget review');
    expect(failureShown()).toBe(
      'No connection to the server. The recording is saved in Recordings and its minutes will be made once you are connected.',
    );
    expect(shownPoints()).toEqual([]);
    noSamplePeople();
    // This failure is stopped without a retry course, which gives the "unavailable" stage and no
    // button.
    expect(screen.queryByTestId('minutes-retry')).toBeNull();
    expect(sent()).toEqual([]);
  });
});

describe('processing a recording', () => {
  it('uploads, then follows the server through transcribing and writing to the minutes, without a tap', async () => {
    // One entry per look at the state: the first comes right after the upload, the others at 2000,
    // 4000 and 6000 ms, which matches the four `STATE` calls expected below.
    const remote = server(['transcribing', 'writing', 'writing', 'ready']);
    const upload = deferred();
    const { meeting, recordOf } = await withRecord(RECORDING);
    // The upload is held to see its step.
    backend.routes({
      [UPLOAD]: async () => {
        // Waits until the test calls `upload.answer`; what is answered there is ignored, since the
        // reply the app gets is the one `remote.upload()` builds on the next line.
        await (upload.route as () => Promise<FakeReply>)();
        return remote.upload();
      },
    });
    const { sent } = await openMinutes(backend, meeting);
    await advance(0);
    expect(stepStates()).toEqual(['current', 'pending', 'pending']);

    await upload.answer({});
    expect(stepStates()).toEqual(['done', 'current', 'pending']);
    // The id is on the record as soon as the upload is answered, before the processing has
    // finished, so a later opening can pick it up.
    expect((await recordOf()).recordingId).toBe(31);
    await advance(2000);
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await advance(2000);
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await advance(2000);

    expect(stepStates()).toBeNull();
    expect(pipelineCalls(sent())).toEqual([UPLOAD, STATE, STATE, STATE, STATE, SAVED]);
    const form = backend.calls(UPLOAD)[0].body as FormData;
    // Form fields are text, so the meeting's duration of 95 arrives as a string.
    expect(form.get('durationSec')).toBe('95');
    expect(noticeText()).toBeNull();
    expect(screen.queryByTestId('minutes-sample')).toBeNull();
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect(screen.getByTestId('minutes-edit')).toBeTruthy();
    showTranscript();
    expect(shownTranscript()).toEqual(REAL_LINES);
    expect(await recordOf()).toMatchObject({
      status: 'done',
      minutesId: 77,
      recordingId: 31,
      error: null,
    });
    // The stored minutes came with the `SAVED` reply, so the pipeline has no need for its second
    // way of getting them, by transcription id.
    expect(backend.calls(MAKE)).toHaveLength(0);
    expect(warn).not.toHaveBeenCalled();
  });

  it('shows the minutes although the store cannot write', async () => {
    server(['ready']);
    const { meeting } = await withRecord(RECORDING);
    // Set only after the record has been stored, so just the pipeline's own updates fail. It
    // swallows those rejections, and the course to the minutes goes on.
    platform.keyValueFailure.write = new Error('disk full');
    await openMinutes(backend, meeting);
    await advance(0);

    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    platform.keyValueFailure.write = null;
  });

  it('asks again 2000 ms after each state arrives, never while a request is under way', async () => {
    const first = deferred();
    server();
    const { meeting } = await withRecord(RECORDING);
    const working: FakeReply = {
      body: { recordingId: 31, meetingId: 42, stage: 'transcribing', updatedAt: '' },
    };
    // The first look at the state is answered by hand.
    let held = true;
    backend.routes({
      // Only the first request is held back; later ones are answered at once with the same working
      // state.
      [STATE]: (request) => {
        if (!held) return working;
        held = false;
        return first.route(request) as Promise<FakeReply>;
      },
    });
    await openMinutes(backend, meeting);
    await advance(0);
    expect(backend.calls(STATE)).toHaveLength(1);
    // More than four poll intervals pass without a second request, because the wait starts when a
    // reply arrives and not when the request is sent.
    await advance(9000);
    expect(backend.calls(STATE)).toHaveLength(1);
    await first.answer(working);
    // The interval is counted from the answer just given: nothing at 1999 ms, the next request at
    // 2000.
    await advance(1999);
    expect(backend.calls(STATE)).toHaveLength(1);
    await advance(1);
    expect(backend.calls(STATE)).toHaveLength(2);
    await advance(2000);
    expect(backend.calls(STATE)).toHaveLength(3);
  });
});

describe('an outage', () => {
  it('shows the calm waiting state, backs off, and shows the real minutes by themselves once back', async () => {
    const remote = server(['transcribing', 'writing', 'ready']);
    const { meeting, recordOf } = await withRecord(RECORDING);
    await openMinutes(backend, meeting);
    await advance(0);
    expect(stepStates()).toEqual(['done', 'current', 'pending']);
    expect(screen.queryByTestId('minutes-waiting')).toBeNull();

    backend.goDown();
    // Taken before the first failing request, so the difference further down counts that one plus
    // the three from the loop: 4.
    const before = backend.calls(STATE).length;
    await advance(2000);
    expect(screen.getByTestId('minutes-waiting')).toHaveTextContent(WAITING_EN);
    expect(stepStates()).toEqual(['done', 'current', 'pending']);
    // Attempts after 2, then 2, 4, 8 s more: each failure waits twice as long as the one before.
    for (const wait of [outageWait(1), outageWait(2), outageWait(3)]) {
      const made = backend.calls(STATE).length;
      await advance(wait - 1);
      expect(backend.calls(STATE)).toHaveLength(made);
      await advance(1);
      expect(backend.calls(STATE)).toHaveLength(made + 1);
    }
    expect(backend.calls(STATE).length - before).toBe(4);
    noRawNetworkText();
    noSamplePeople();
    expect(shownPoints()).toEqual([]);
    // An outage is not a failure of the processing: the record stays pending, and a later opening
    // would still watch this recording.
    expect((await recordOf()).status).toBe('pending');

    backend.comeBack();
    // Four attempts have failed in a row, so the next is 2000 × 2³ = 16 000 ms away. The two
    // advances after it give the polling time to reach the ready state.
    await advance(outageWait(4));
    await advance(2000);
    await advance(2000);

    expect(screen.queryByTestId('minutes-waiting')).toBeNull();
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect(remote.state()?.stage).toBe('ready');
    expect((await recordOf()).status).toBe('done');
    expect(warn).not.toHaveBeenCalled();
  });

  it('never waits longer than 30 s between attempts', () => {
    // The fifth wait would be 2000 × 2⁴ = 32 000 ms and is cut to 30 000; from there on the value
    // stays the same however long the outage lasts.
    expect([1, 2, 3, 4, 5, 6, 20].map(outageWait)).toEqual([
      2000, 4000, 8000, 16_000, 30_000, 30_000, 30_000,
    ]);
  });

  it('during the upload: waits, sends the audio again once the server answers, and goes on', async () => {
    server(['ready']);
    const { meeting, recordOf } = await withRecord(RECORDING);
    await openMinutes(backend, meeting, {});
    backend.goDown();
    await advance(0);
    // Logging in happened before; the screen's first upload fails.
    await advance(2000);
    expect(screen.getByTestId('minutes-waiting')).toBeTruthy();
    // The step does not fall back or move on while waiting: the failed attempts are repeated
    // inside the same upload step.
    expect(stepStates()).toEqual(['current', 'pending', 'pending']);
    noRawNetworkText();

    backend.comeBack();
    // The attempt 2000 ms after the first one failed too, so the next is due after the second
    // wait, 4000 ms.
    await advance(outageWait(2));
    await advance(0);
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    // Failed attempts count as calls as well, hence a lower bound instead of an exact number.
    expect(backend.calls(UPLOAD).length).toBeGreaterThanOrEqual(2);
    expect(await recordOf()).toMatchObject({ status: 'done', recordingId: 31 });
  });

  it('speaks Spanish to a Spanish user while waiting', async () => {
    server(['transcribing']);
    const { app } = await openMinutes(backend, RECORDING);
    // The language changes after opening. The pipeline keeps the locale it started with, but the
    // waiting and step texts must follow the new one.
    act(() => app().changeLocale('es', false));
    await advance(0);
    backend.goDown();
    await advance(2000);

    expect(screen.getByTestId('minutes-waiting')).toHaveTextContent(
      'Esperando la conexión con el servidor. Seguirá solo en cuanto vuelva; la grabación está a salvo en el teléfono.',
    );
    expect(screen.getByTestId('step-transcribing')).toHaveTextContent('Transcribiendo el audio…');
  });
});

describe('picking the processing up again', () => {
  // The two ways the pipeline finds a record: by the `_localRecId` handed over, or by the meeting
  // id among records that have a recording id and are not done.
  it.each<[string, boolean]>([
    ['handed over with its record', true],
    ['opened for its meeting alone', false],
  ])(
    'after a cold start, %s: watches the stored recording instead of uploading again',
    async (_case, handOverRecord) => {
      server(['writing', 'ready'], { existing: 'transcribing' });
      const { meeting, recordOf } = await withRecord(RECORDING, { recordingId: 31 });
      const opened = handOverRecord ? meeting : { id: 42, title: 'Budget review', attendees: [] };
      const { sent } = await openMinutes(backend, opened);
      await advance(0);
      expect(stepStates()).toEqual(['done', 'done', 'current']);
      await advance(2000);

      expect(shownPoints()).toEqual(WRITTEN.keyPoints);
      // No `UPLOAD` in the list: the stored id 31 leads straight to watching.
      expect(pipelineCalls(sent())).toEqual([STATE, STATE, SAVED]);
      expect(await recordOf()).toMatchObject({ status: 'done', minutesId: 77 });
    },
  );

  it('a done recording handed over again (regenerating from the library) uploads its audio anew', async () => {
    server(['writing', 'ready']);
    const { meeting, recordOf } = await withRecord(RECORDING, { recordingId: 29 });
    // The done status is what matters here. With a pending record the pipeline would watch
    // recording 29; a done one is passed over and, as the meeting has a `_recordingUri`, the audio
    // is uploaded.
    await pendingRecordings.update(meeting._localRecId, { status: 'done', minutesId: 60 });
    await openMinutes(backend, meeting);
    await advance(0);
    // The upload's reply sets the status back to pending and replaces id 29 with 31, so closing
    // now would not leave the record looking finished.
    expect((await recordOf()).status).toBe('pending');
    await advance(2000);

    expect(backend.calls(UPLOAD)).toHaveLength(1);
    expect(backend.calls('GET /api/recordings/29/processing')).toHaveLength(0);
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect(await recordOf()).toMatchObject({ status: 'done', recordingId: 31, minutesId: 77 });
  });

  it('uploads the kept audio again when the server no longer knows the recording', async () => {
    // The new upload gets id 30, so the last assertion can tell it from the forgotten 29.
    server(['ready'], { recordingId: 30 });
    const { meeting, recordOf } = await withRecord(RECORDING, { recordingId: 29 });
    // A 404 is the one reply that makes watching turn to uploading, and only while this opening
    // has not uploaded yet; a second 404 would end in the failed view.
    backend.routes({ 'GET /api/recordings/29/processing': { status: 404, body: { error: 'x' } } });
    await openMinutes(backend, meeting);
    await advance(0);

    expect(backend.calls(UPLOAD)).toHaveLength(1);
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect((await recordOf()).recordingId).toBe(30);
  });

  it('keeps the recording id of an upload answered after the screen closed, so no second upload follows', async () => {
    const remote = server(['transcribing', 'ready']);
    const upload = deferred();
    const { meeting, recordOf } = await withRecord(RECORDING);
    backend.routes({
      [UPLOAD]: async () => {
        await (upload.route as () => Promise<FakeReply>)();
        return remote.upload();
      },
    });
    const { app } = await openMinutes(backend, meeting);
    await advance(0);
    // The screen closes while the upload is still unanswered. The pipeline stores the id from the
    // reply before it checks whether it was closed, so the record gets 31 although no watching
    // follows.
    act(() => app().setScreen('home'));
    await upload.answer({});
    await advance(10_000);

    expect(backend.calls(STATE)).toHaveLength(0);
    expect((await recordOf()).recordingId).toBe(31);
  });

  it('stops asking once the screen closes', async () => {
    server(['transcribing']);
    const { app } = await openMinutes(backend, RECORDING);
    await advance(0);
    const made = backend.calls(STATE).length;
    act(() => app().setScreen('home'));
    // Fifteen poll intervals, and also the longest outage wait: neither kind of timer may survive
    // the closing.
    await advance(30_000);
    expect(backend.calls(STATE)).toHaveLength(made);
  });

  it('a cold start of the whole app finds the recording again from the store', async () => {
    server(['ready'], { existing: 'writing' });
    const { meeting } = await withRecord(RECORDING, { recordingId: 31 });
    backend.routes({ 'POST /api/auth/login': { body: { token: 'T1', user: ANA } } });
    const rendered = await renderBooted();
    await act(() => rendered.app().login(ANA.email, 'secreto'));
    // Both changes go into one `act`, so the screen first renders with the meeting in place; the
    // pipeline reads its input only at that first render.
    act(() => {
      rendered.app().setActiveMeeting(meeting);
      rendered.app().setScreen('minutes');
    });
    await advance(0);
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect(backend.calls(UPLOAD)).toHaveLength(0);
  });
});

describe('a failed processing', () => {
  // The first state list ends in a failure, and `retrySteps` holds what the server reports once
  // the retry has been requested.
  it('shows what failed with a retry, keeps the record failed, and goes on after the retry', async () => {
    server(
      [
        'transcribing',
        {
          stage: 'failed',
          failedStep: 'transcription',
          // Worded by the server, in the user's language, naming the engine that ran.
          error: 'The transcription with Whisper failed: the audio is empty',
          engine: 'whisper',
        },
      ],
      { retrySteps: ['writing', 'ready'] },
    );
    const { meeting, recordOf } = await withRecord(RECORDING);
    await openMinutes(backend, meeting);
    // The look at 0 ms finds "transcribing", the one at 2000 ms finds the failure.
    await advance(2000);

    const text = 'The transcription with Whisper failed: the audio is empty';
    expect(failureShown()).toBe(text);
    expect(screen.getByTestId('minutes-kept')).toHaveTextContent(
      'The recording stays saved in Recordings; you can retry at any time.',
    );
    expect(await recordOf()).toMatchObject({ status: 'failed', error: text });
    expect(warn.mock.calls).toEqual([['Pipeline falló en', 'transcription', ':', text]]);
    noSamplePeople();
    expect(shownPoints()).toEqual([]);
    await advance(10_000);
    // Still the same two looks after another 10 s: a failed state ends the polling until the user
    // retries.
    expect(backend.calls(STATE)).toHaveLength(2);

    fireEvent.press(screen.getByTestId('minutes-retry'));
    await advance(0);
    expect(backend.calls(RETRY)).toHaveLength(1);
    // The audio is already on the server, so the retry starts at the transcribing step and its
    // first look, made without a wait, moves on to writing.
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await advance(2000);

    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    // The failure text is cleared from the record when the retry is accepted, and again when the
    // minutes are ready.
    expect(await recordOf()).toMatchObject({ status: 'done', error: null, minutesId: 77 });
  });

  it('a refused upload says so and sends the audio again on retry', async () => {
    server(['ready']);
    backend.routes({ [UPLOAD]: { status: 413, body: { error: 'Demasiado grande' } } });
    const { meeting, recordOf } = await withRecord(RECORDING);
    await openMinutes(backend, meeting);
    await advance(0);

    // The server's own wording is not shown for this refusal; the app's text takes its place.
    expect(failureShown()).toBe('Could not upload the recording');
    expect(await recordOf()).toMatchObject({ status: 'failed' });
    // Without an id, a later opening has nothing to watch and sends the audio again.
    expect(await recordOf()).not.toHaveProperty('recordingId');

    // Sets the routes up anew, so the upload that was refused before is now accepted.
    server(['ready']);
    fireEvent.press(screen.getByTestId('minutes-retry'));
    await advance(0);
    expect(backend.calls(UPLOAD)).toHaveLength(2);
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
  });

  it('an error reply while watching shows its text with a retry, never the sample', async () => {
    server(['transcribing']);
    await openMinutes(backend, RECORDING);
    await advance(0);
    // Swapped in after the first look, so the one at 2000 ms gets the error. The server did
    // answer, so this is not treated as an outage: no back-off, but the failed view with its text.
    backend.routes({ [STATE]: { status: 500, body: { error: 'La base no responde' } } });
    await advance(2000);

    expect(failureShown()).toBe('La base no responde');
    expect(screen.getByTestId('minutes-retry')).toBeTruthy();
    noSamplePeople();
  });
});

describe('saved minutes', () => {
  it('fetches them and shows them with their transcript, leaving the pending record alone', async () => {
    server(['ready'], { existing: 'ready' });
    const reply = deferred();
    const stored = { ...WRITTEN, id: 9, disclaimer: 'Confidential.' };
    backend.routes({ [SAVED]: reply.route });
    const { meeting, recordOf } = await withRecord({ ...RECORDING, _viewSaved: true });
    const { sent } = await openMinutes(backend, meeting);
    await advance(0);

    // Viewing saved minutes starts directly at the last step, as nothing is uploaded or
    // transcribed.
    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await reply.answer({ body: { minutes: stored, transcription: { segments: SEGMENTS } } });

    expect(stepStates()).toBeNull();
    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
    expect(screen.getByTestId('minutes-edit')).toBeTruthy();
    showTranscript();
    expect(shownTranscript()).toEqual(REAL_LINES);
    expect(pipelineCalls(sent())).toEqual([SAVED]);
    // A record was handed over, yet showing saved minutes writes nothing to it, so its status is
    // still the one it was stored with.
    expect((await recordOf()).status).toBe('pending');
  });

  it('without saved minutes nor a recording on the server: says so, with no sample', async () => {
    // A transcription without minutes is not enough to show anything. The pipeline then asks for
    // the meeting's processing, and when the server knows none, it stops with this message.
    backend.routes({ [SAVED]: { body: { transcription: { segments: SEGMENTS } } } });
    const { meeting } = await withRecord({ ...RECORDING, _viewSaved: true });
    const { sent } = await openMinutes(backend, meeting);
    await advance(5000);

    expect(failureShown()).toBe('There are no saved minutes for this recording.');
    expect(pipelineCalls(sent())).toEqual([SAVED, MEETING_STATE]);
    noSamplePeople();
  });

  it("not there yet but still being made: follows the meeting's processing to them", async () => {
    server(['ready'], { existing: 'writing' });
    const { meeting } = await withRecord({ ...RECORDING, _viewSaved: true });
    await openMinutes(backend, meeting);
    // No poll interval has to pass: after finding no saved minutes the pipeline asks for the
    // meeting's processing and goes on from the reply at once.
    await advance(0);

    expect(shownPoints()).toEqual(WRITTEN.keyPoints);
  });
});
