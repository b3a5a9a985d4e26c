/*
 * Drives the minutes screen through its pipeline against a fake backend and fake timers, checking
 * what is shown, what is requested and what becomes of the pending recording. A test usually sets
 * the routes, opens the screen with a meeting and moves the clock with `advance`; routes that
 * reply at once are settled by advancing 0 ms. The groups cover the built-in sample, minutes
 * already saved, a full processing run with its failures and time limits, and leaving the screen
 * midway. Many failure cases end in the sample, which takes a further 3400 ms to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeBackend, type Route } from '../../../test/fakeBackend';
import type { FakeReply } from '../../../test/fakeFetch';
import {
  advance,
  noticeText,
  openMinutes,
  shownPoints,
  shownTranscript,
  stepStates,
} from '../../../test/minutesScreen';
import { platform } from '../../../test/platform';
import { deferred } from '../../../test/screenActions';
import { type FakeAnimationDriver, fakeAnimationDriver } from '../../../test/fakeAnimationDriver';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { Meeting } from '../../records';
import { pendingRecordings } from '../../storage';
import { DEMO_MINUTES, DEMO_TRANSCRIPT } from '../meetings/sampleData';

/**
 * Shared by the whole file; tests set the routes they need and read the recorded calls from it.
 */
const backend = installFakeBackend();
let driver: FakeAnimationDriver;
let warn: jest.SpyInstance;

/**
 * The ids chain the requests: the upload for meeting 42 answers recording 31, whose transcription
 * is number 5. Changing an id in a reply means changing the path that follows from it.
 */
const UPLOAD = 'POST /api/meetings/42/recording';
const TRANSCRIBE = 'POST /api/recordings/31/transcribe';
const STATUS = 'GET /api/transcriptions/5/status';
const MAKE = 'POST /api/transcriptions/5/minutes';
const SAVED = 'GET /api/meetings/42/minutes';

const SEGMENTS = [
  { name: 'Ana Ruiz', start: 3.4, text: 'Shall we start?' },
  { name: 'Luis Mora', start: 65, text: 'The budget is ready.' },
];
/**
 * SEGMENTS as the transcript tab shows them: 3.4 s is cut to 00:03 and 65 s becomes 01:05.
 */
const REAL_LINES = [
  'Ana Ruiz | 00:03 | Shall we start?',
  'Luis Mora | 01:05 | The budget is ready.',
];
const MADE = {
  summary: 'Budget agreed.',
  keyPoints: ['The budget is ready.'],
  decisions: ['Approve the budget.'],
  actionItems: [],
  minutesId: 77,
};

/**
 * Has no `_localRecId`, so a run with it alone has no stored record to mark; `withRecord` adds
 * one.
 */
const RECORDING: Meeting = {
  id: 42,
  title: 'Budget review',
  attendees: [],
  _recordingUri: 'file:///data/rec_1.m4a',
  _durationSec: 95,
};

// The message of the platform's abort error, which ends a request at its time limit.
const ABORTED = (() => {
  const controller = new AbortController();
  controller.abort();
  return (controller.signal.reason as Error).message;
})();

const completed = { body: { status: 'completed', segments: SEGMENTS, transcriptionId: 5 } };
const working = (status = 'processing'): FakeReply => ({ body: { status } });

/** The backend of a run that goes through; `statuses` answer the status requests in turn. */
function processing(statuses: FakeReply[] = [completed], overrides: Record<string, Route> = {}) {
  // Copied because the route takes replies off the front, which would otherwise empty the caller's
  // array.
  const queue = [...statuses];
  backend.routes({
    [UPLOAD]: { body: { recordingId: 31 } },
    [TRANSCRIBE]: { body: { transcriptionId: 5 } },
    // Once the queue is used up the job keeps reporting 'processing', so the polling goes on.
    [STATUS]: () => queue.shift() ?? working(),
    [MAKE]: { body: MADE },
    ...overrides,
  });
}

/** A pending record for the meeting, and the meeting carrying it. */
async function withRecord(meeting: Meeting) {
  const record = await pendingRecordings.persist({
    meetingId: 42,
    meetingTitle: meeting.title,
    durationSec: 95,
    locale: 'en',
  });
  return {
    meeting: { ...meeting, _localRecId: record.id },
    // Reads the store again at each call, so a test sees the status as it is then and not as it
    // was persisted.
    recordOf: () => storedRecord(record.id),
  };
}

async function storedRecord(id: string) {
  const [record] = (await pendingRecordings.list()).filter((r) => r.id === id);
  return record;
}

/**
 * Drops the request for the meeting list, which is not a step of the pipeline.
 */
const pipelineCalls = (sent: string[]) => sent.filter((call) => call !== 'GET /api/meetings');
const showTranscript = () => fireEvent.press(screen.getByTestId('tab-transcript'));

// Resets the token, language and device locale that a test may have changed, and puts the clock
// under the test's control before a screen is opened.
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

// The driver and the timers need their own restore calls; `restoreAllMocks` takes care of the
// console spy.
afterEach(() => {
  driver.restore();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the sample courses', () => {
  it('offline: ticks the steps at 1.1 s and 2.2 s and shows the sample at 3.4 s, sending nothing', async () => {
    const { sent } = await openMinutes(backend, RECORDING, { online: false });

    expect(stepStates()).toEqual(['current', 'pending', 'pending']);
    // Each boundary is checked 1 ms before and right on it: 1099 and 1100, 2200, then 3399 and
    // 3400. The last step therefore lasts 1200 ms and not 1100.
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
    // Expected in Spanish although the language is English; the sample itself follows the
    // language.
    expect(noticeText()).toBe(
      'Sin conexión al servidor — mostrando un ejemplo. No se puede distribuir.',
    );
    expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
    // The sample cannot be edited, so the button must be missing.
    expect(screen.queryByTestId('minutes-edit')).toBeNull();
    showTranscript();
    expect(shownTranscript()).toEqual(
      DEMO_TRANSCRIPT.en.map((line) => `${line.name} | ${line.t} | ${line.text}`),
    );
    // Uses the unfiltered list: offline not even the meeting list may be requested.
    expect(sent()).toEqual([]);
  });

  // Each row gives the case, the active meeting and the title expected. The second row has a
  // recording but an id that is no meeting's, and must still end in the sample; with no meeting at
  // all, a default title appears.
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
    ['no active meeting', null, 'Reunión'],
  ])('online with %s: the sample with its notice, no request', async (_case, meeting, title) => {
    const { sent } = await openMinutes(backend, meeting);
    await advance(3400);

    expect(noticeText()).toBe(
      'Reunión de ejemplo — inicia una reunión real de tu calendario para generar minutas distribuibles.',
    );
    expect(screen.getByTestId('minutes-title')).toHaveTextContent(title);
    expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
    expect(pipelineCalls(sent())).toEqual([]);
  });

  it('draws the Spanish sample in Spanish', async () => {
    await changeLanguage('es');
    platform.locales = [{ languageCode: 'es', languageTag: 'es-ES' }];
    await openMinutes(backend, { id: 'm1', title: 'Demo' }, { online: false });
    await advance(3400);
    expect(shownPoints()).toEqual(DEMO_MINUTES.es.keyPoints);
  });
});

describe('saved minutes', () => {
  // Saved minutes carry their number as `id` and not as `minutesId`, unlike the reply to a
  // generation.
  const stored = { ...MADE, minutesId: undefined, id: 9, disclaimer: 'Confidential.' };

  it('fetches them and shows them with their transcript, leaving the pending record alone', async () => {
    // Holds the reply back, so the steps can be checked while the request is under way.
    const reply = deferred();
    backend.routes({ [SAVED]: reply.route });
    const { meeting, recordOf } = await withRecord({ ...RECORDING, _viewSaved: true });
    const { sent } = await openMinutes(backend, meeting);
    await advance(0);

    expect(stepStates()).toEqual(['done', 'done', 'current']);
    await reply.answer({ body: { minutes: stored, transcription: { segments: SEGMENTS } } });

    expect(stepStates()).toBeNull();
    expect(noticeText()).toBeNull();
    expect(shownPoints()).toEqual(MADE.keyPoints);
    expect(screen.getByTestId('minutes-edit')).toBeTruthy();
    showTranscript();
    expect(shownTranscript()).toEqual(REAL_LINES);
    expect(pipelineCalls(sent())).toEqual([SAVED]);
    // Viewing saved minutes must not complete a recording that is still waiting to be processed.
    expect((await recordOf()).status).toBe('pending');
  });

  it.each<[string, FakeReply | (() => never), string]>([
    [
      'a reply without minutes',
      { body: { transcription: { segments: SEGMENTS } } },
      'There are no saved minutes for this recording.',
    ],
    [
      'an error reply',
      { status: 500, body: { error: 'La base no responde' } },
      'La base no responde',
    ],
    ['an error reply without a text', { status: 502, body: {} }, 'HTTP 502'],
    [
      'a network failure',
      () => {
        // A route that throws plays a request that never got a reply.
        throw new TypeError('Network request failed');
      },
      'Network request failed',
    ],
  ])('after %s shows the sample with the notice %p', async (_case, answer, notice) => {
    backend.routes({ [SAVED]: answer });
    const { meeting, recordOf } = await withRecord({ ...RECORDING, _viewSaved: true });
    await openMinutes(backend, meeting);
    await advance(0);

    expect(stepStates()).toEqual(['done', 'done', 'current']);
    // The request has failed and the sample course starts over, but its first step shows no
    // change: the view stays on the third step until 1100 ms, then drops back to the second.
    // Together with the 2300 ms below that makes the 3400 ms of the sample.
    await advance(1100);
    expect(stepStates()).toEqual(['done', 'current', 'pending']);
    await advance(2300);
    expect(noticeText()).toBe(notice);
    expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
    expect(screen.queryByTestId('minutes-edit')).toBeNull();
    expect((await recordOf()).status).toBe('pending');
  });
});

describe('processing a recording', () => {
  it('uploads, transcribes, polls and makes the minutes, then marks the record done', async () => {
    processing([working('queued'), working('processing'), completed]);
    const { meeting, recordOf } = await withRecord(RECORDING);
    const { sent } = await openMinutes(backend, meeting);
    await advance(0);

    expect(stepStates()).toEqual(['done', 'done', 'current']);
    // Three status replies mean two waits of 2000 ms between them.
    await advance(4000);

    expect(pipelineCalls(sent())).toEqual([UPLOAD, TRANSCRIBE, STATUS, STATUS, STATUS, MAKE]);
    // The language is sent with both requests, as the bare 'en' and not the device's 'en-GB'.
    expect(backend.bodyOf(backend.calls(TRANSCRIBE)[0])).toEqual({ languageCode: 'en' });
    expect(backend.bodyOf(backend.calls(MAKE)[0])).toEqual({ languageCode: 'en' });
    const form = backend.calls(UPLOAD)[0].body as FormData;
    // A form field holds text, so the number 95 arrives as '95'.
    expect(form.get('durationSec')).toBe('95');

    expect(stepStates()).toBeNull();
    expect(noticeText()).toBeNull();
    expect(shownPoints()).toEqual(MADE.keyPoints);
    expect(screen.getByTestId('minutes-edit')).toBeTruthy();
    showTranscript();
    expect(shownTranscript()).toEqual(REAL_LINES);
    expect(await recordOf()).toMatchObject({ status: 'done', minutesId: 77, error: null });
    expect(warn).not.toHaveBeenCalled();
  });

  it('shows the minutes although the store cannot write', async () => {
    processing();
    const { meeting } = await withRecord(RECORDING);
    // Set after the record is persisted, so it hits the pipeline's own writes and not the setup.
    platform.keyValueFailure.write = new Error('disk full');
    await openMinutes(backend, meeting);
    await advance(0);

    expect(shownPoints()).toEqual(MADE.keyPoints);
    expect(noticeText()).toBeNull();
    platform.keyValueFailure.write = null;
  });

  it('asks again 2000 ms after each reply arrives, never while a request is under way', async () => {
    const first = deferred();
    const statuses: Route[] = [first.route, () => working(), () => completed];
    backend.routes({
      [UPLOAD]: { body: { recordingId: 31 } },
      [TRANSCRIBE]: { body: { transcriptionId: 5 } },
      // There is no fallback reply: a fourth status request would call undefined and fail.
      [STATUS]: (request) => (statuses.shift() as (r: typeof request) => FakeReply)(request),
      [MAKE]: { body: MADE },
    });
    await openMinutes(backend, RECORDING);
    await advance(0);
    expect(backend.calls(STATUS)).toHaveLength(1);

    // Far longer than the 2000 ms interval, yet no second request: the wait counts from the
    // arrival of a reply, not from the sending of the request.
    await advance(9000);
    expect(backend.calls(STATUS)).toHaveLength(1);
    await first.answer(working('queued'));
    await advance(1999);
    expect(backend.calls(STATUS)).toHaveLength(1);
    await advance(1);
    expect(backend.calls(STATUS)).toHaveLength(2);
    await advance(1999);
    expect(backend.calls(STATUS)).toHaveLength(2);
    await advance(1);
    expect(backend.calls(STATUS)).toHaveLength(3);
    expect(shownPoints()).toEqual(MADE.keyPoints);
  });

  it('fails on status "error" with the AssemblyAI text and shows the sample', async () => {
    processing([working(), { body: { status: 'error', error: 'bad audio' } }]);
    await openMinutes(backend, RECORDING);
    // One wait of 2000 ms leads from the 'processing' reply to the 'error' reply.
    await advance(2000);

    expect(backend.calls(MAKE)).toHaveLength(0);
    await advance(3400);
    // The notice shows a fixed sentence and not the reply's 'bad audio'. It also makes no mention
    // of a saved recording, because this meeting has no stored record.
    expect(noticeText()).toBe(
      'No se generaron minutas reales (falló al transcribir (AssemblyAI): AssemblyAI could not process the audio). Se muestra un ejemplo.',
    );
    expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
  });

  describe('the 720000 ms limit', () => {
    // Each status reply takes 20000 ms, so requests go out at 0, 22000, …, 704000 ms; the
    // one at 704000 ms is still under way when the limit passes at 720000 ms.
    const slowly = (reply: FakeReply) => () =>
      new Promise<FakeReply>((resolve) => setTimeout(() => resolve(reply), 20_000));
    // Index of the last request before the limit: 32 × 22000 = 704000 ms. Counting from 0, that
    // makes 33 requests.
    const LAST = 32;

    it('gives up when no transcript came, with no request after the limit', async () => {
      processing([], { [STATUS]: slowly(working()) });
      const { meeting, recordOf } = await withRecord(RECORDING);
      await openMinutes(backend, meeting);
      await advance(LAST * 22_000);
      expect(backend.calls(STATUS)).toHaveLength(LAST + 1);

      // Moves to 726000 ms. The last reply came at 724000 ms, so another request would be due by
      // now if the limit did not stop it.
      await advance(22_000);
      expect(backend.calls(STATUS)).toHaveLength(LAST + 1);
      expect(backend.calls(MAKE)).toHaveLength(0);
      await advance(3400);
      const error = 'Transcription took too long; retry from Recordings.';
      expect(noticeText()).toBe(
        `No se generaron las minutas (falló al transcribir (AssemblyAI): ${error}). ✅ La grabación quedó GUARDADA en "Grabaciones pendientes" (Inicio) para reintentar con conexión.`,
      );
      expect(await recordOf()).toMatchObject({ status: 'failed', error });
    });

    it('waits for the request under way when the limit passes, and takes its transcript', async () => {
      let asked = 0;
      processing([], {
        // Only the 33rd request, the one under way at the limit, brings the transcript.
        [STATUS]: () => slowly(++asked > LAST ? completed : working())(),
      });
      await openMinutes(backend, RECORDING);
      // Stops at 724000 ms, when that reply arrives, 4000 ms after the limit.
      await advance(LAST * 22_000 + 20_000);

      expect(backend.calls(STATUS)).toHaveLength(LAST + 1);
      expect(noticeText()).toBeNull();
      expect(shownPoints()).toEqual(MADE.keyPoints);
    });
  });

  // Each row gives the case, the routes that fail, the label of the step in the notice, the error
  // text and the time to advance until the failure. The upload shows its own sentence in place of
  // the reply's 'disk', while the other error replies are quoted.
  it.each<[string, Record<string, Route>, string, string, number]>([
    [
      'the upload',
      { [UPLOAD]: { status: 500, body: { error: 'disk' } } },
      'subir la grabación',
      'Could not upload the recording',
      0,
    ],
    [
      'the transcription request',
      { [TRANSCRIBE]: { status: 503, body: { error: 'Cola llena' } } },
      'transcribir (AssemblyAI)',
      'Cola llena',
      0,
    ],
    [
      'a status request',
      {
        [STATUS]: () => {
          throw new TypeError('Network request failed');
        },
      },
      'transcribir (AssemblyAI)',
      'Network request failed',
      0,
    ],
    [
      'the minutes generation',
      { [MAKE]: { status: 500, body: { error: 'Sin crédito' } } },
      'generar minutas (Claude)',
      'Sin crédito',
      0,
    ],
    [
      'a transcription request failing without a message',
      {
        [TRANSCRIBE]: () => {
          // An empty message must be replaced by the default text, or the notice would end in a
          // bare colon.
          throw new TypeError('');
        },
      },
      'transcribir (AssemblyAI)',
      'error desconocido',
      0,
    ],
    [
      'the minutes generation, past its own 180000 ms limit',
      { [MAKE]: 'silent' },
      'generar minutas (Claude)',
      ABORTED,
      180_000,
    ],
  ])(
    'a failure of %s names its step, keeps the record failed and shows the sample',
    async (_case, failing, label, error, limit) => {
      // The failing route overrides its default, so the steps before it go through.
      processing([completed], failing);
      const { meeting, recordOf } = await withRecord(RECORDING);
      await openMinutes(backend, meeting);
      // With 0 the failure comes at once; the silent route never answers and needs the full 180000
      // ms before the request is aborted.
      await advance(limit);

      expect(warn.mock.calls).toEqual([['Pipeline falló en', label, ':', error]]);
      // Read before the clock moves on: the record is marked as soon as the step fails, not after
      // the sample has played.
      expect(await recordOf()).toMatchObject({ status: 'failed', error });
      await advance(3400);
      expect(noticeText()).toBe(
        `No se generaron las minutas (falló al ${label}: ${error}). ✅ La grabación quedó GUARDADA en "Grabaciones pendientes" (Inicio) para reintentar con conexión.`,
      );
      expect(shownPoints()).toEqual(DEMO_MINUTES.en.keyPoints);
      expect(screen.queryByTestId('minutes-edit')).toBeNull();
    },
  );

  it('after a failed minutes generation steps back and replaces the real transcript by the sample', async () => {
    processing([completed], { [MAKE]: { status: 500, body: { error: 'Sin crédito' } } });
    await openMinutes(backend, RECORDING);
    await advance(0);
    expect(stepStates()).toEqual(['done', 'done', 'current']);

    // The failed run had reached the third step; the sample course takes over and shows the second
    // one after 1100 ms.
    await advance(1100);
    expect(stepStates()).toEqual(['done', 'current', 'pending']);
    await advance(2300);
    // The run had already received real lines, so this shows that sample minutes are never paired
    // with a real transcript.
    showTranscript();
    expect(shownTranscript()).toEqual(
      DEMO_TRANSCRIPT.en.map((line) => `${line.name} | ${line.t} | ${line.text}`),
    );
  });
});

describe('closing the screen', () => {
  // Switches the app to another screen, which unmounts the minutes; `act` lets React finish that
  // first.
  const leave = (app: () => { setScreen: (name: string) => void }) =>
    act(() => app().setScreen('home'));

  it('during a status request: the reply is awaited, nothing more is asked or marked', async () => {
    const status = deferred();
    processing([], { [STATUS]: status.route });
    const { meeting, recordOf } = await withRecord(RECORDING);
    const { app, sent } = await openMinutes(backend, meeting);
    await advance(0);

    leave(app);
    await status.answer(working());
    // Long enough for several polls at 2000 ms, had the polling gone on.
    await advance(10_000);

    expect(pipelineCalls(sent())).toEqual([UPLOAD, TRANSCRIBE, STATUS]);
    // Leaving is not a failure: the record stays pending and can be processed later.
    expect((await recordOf()).status).toBe('pending');
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });

  it('during the upload: the transcription is still asked for, then it stops', async () => {
    const upload = deferred();
    processing([completed], { [UPLOAD]: upload.route });
    const { app, sent } = await openMinutes(backend, RECORDING);
    await advance(0);

    leave(app);
    await upload.answer({ body: { recordingId: 31 } });
    await advance(10_000);

    // The recording has reached the server by then, so its transcription is still requested. No
    // status request follows.
    expect(pipelineCalls(sent())).toEqual([UPLOAD, TRANSCRIBE]);
  });

  it('during the minutes generation: a failure still marks the record failed', async () => {
    const make = deferred();
    processing([completed], { [MAKE]: make.route });
    const { meeting, recordOf } = await withRecord(RECORDING);
    const { app } = await openMinutes(backend, meeting);
    await advance(0);

    leave(app);
    await make.answer({ status: 500, body: { error: 'Sin crédito' } });
    await advance(5000);

    // The failure is logged and stored although no screen is left to show it, so the record
    // carries the reason.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(await recordOf()).toMatchObject({ status: 'failed', error: 'Sin crédito' });
    expect(screen.getByTestId('screen-home')).toBeTruthy();
  });
});
