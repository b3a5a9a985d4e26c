/*
 * Drives the minutes screen from tap to audio: a line with a source opens its transcript segment,
 * and the segment plays when the recording is on the phone. The backend, file system and audio
 * player are fakes, so the tests read what was sought, played or released from `platform`. Tests
 * run on fake timers, and `advance(0)` lets pending work finish before the screen is read. For
 * audio, a recording has to be saved before `open`, because its id goes into the meeting.
 */
import { act, screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../test/fakeBackend';
import { advance, openMinutes } from '../../../test/minutesScreen';
import { platform, RECORDER_DIRECTORY } from '../../../test/platform';
import { press } from '../../../test/screenActions';
import { setToken } from '../../api';
import { changeLanguage } from '../../i18n';
import type { Meeting, MinutesDoc } from '../../records';
import { pendingRecordings } from '../../storage';

const backend = installFakeBackend();

/**
 * The starts are seconds and appear as times: 75 is 60 + 15, so "01:15", and 130 is "02:10".
 */
const SEGMENTS = [
  { name: 'Speaker A', start: 0, text: 'The budget is ready to go.' },
  { name: 'Speaker B', start: 75, text: 'Then we approve it today.' },
  { name: 'Speaker A', start: 130, text: 'I will send it on Friday.' },
];

/**
 * Sources are positions in `SEGMENTS`, and null means no segment. Points and decisions keep them
 * in an array parallel to their texts; action items carry their own. The first source is 0, so a
 * mere truthiness check in the screen would fail these tests.
 */
const MINUTES: MinutesDoc = {
  id: 9,
  keyPoints: ['The budget is ready.', 'A point someone typed.'],
  keyPointSources: [0, null],
  decisions: ['Approve the budget.'],
  decisionSources: [1],
  actionItems: [
    { task: 'Send the budget', who: 'Speaker A', email: null, due: 'Friday', source: 2 },
    { task: 'Book the room', who: 'Luis Mora', email: null, due: '', source: null },
  ],
};

/**
 * The id must match the route in `open` and the `meetingId` of the saved recording.
 */
const MEETING: Meeting = { id: 42, title: 'Budget review', attendees: [], _viewSaved: true };

/**
 * The route is set before the screen opens, so that the minutes are there when it asks. `meeting`
 * overrides fields of the fixture, such as the link to a local recording.
 */
async function open(meeting: Partial<Meeting> = {}) {
  backend.routes({
    'GET /api/meetings/42/minutes': {
      body: { minutes: MINUTES, transcription: { segments: SEGMENTS } },
    },
  });
  const opened = await openMinutes(backend, { ...MEETING, ...meeting });
  await advance(0);
  return opened;
}

/** A pending record whose audio is still on the phone. */
async function recordWithAudio() {
  const uri = `${RECORDER_DIRECTORY}recording-1.m4a`;
  platform.files.files.set(uri, 'audio');
  // The fake file system settles on real turns.
  jest.useRealTimers();
  // The uri handed back is the record's own, which need not be the one passed in; the tests look
  // up the player and the file by it.
  const record = await pendingRecordings.persist({ uri, meetingId: 42, locale: 'en' });
  jest.useFakeTimers();
  return { localRecId: record.id, uri: record.uri };
}

/**
 * The `children` of each non-empty text under the id, in tree order. They compare as strings only
 * while each text has a single string child.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .getAllByText(/.+/)
    .map((el) => el.props.children);

// Fake timers start last, after the awaited language change.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('where a line of the minutes came from', () => {
  // One case per kind of line, each with a different segment, so a mixed-up index would show.
  it.each([
    ['point-0', ['Speaker A', '00:00', 'The budget is ready to go.']],
    ['decision-0', ['Speaker B', '01:15', 'Then we approve it today.']],
    ['action-0', ['Speaker A', '02:10', 'I will send it on Friday.']],
  ])('tapping %s opens its segment under it, with speaker and time', async (id, shown) => {
    await open();

    press(`${id}-source-toggle`);

    expect(texts(`${id}-source`)).toEqual(shown);
    // The `$` keeps `-source-toggle` and `-source-play` out of the count, leaving just open
    // sheets.
    expect(screen.queryAllByTestId(/-source$/)).toHaveLength(1);
    press(`${id}-source-toggle`);
    expect(screen.queryByTestId(`${id}-source`)).toBeNull();
  });

  // Covers both ways to say "no source": null in the parallel array and null on the item itself.
  it.each(['point-1', 'action-1'])('a line a person wrote (%s) opens nothing', async (id) => {
    await open();

    expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId(`${id}-source-toggle`)).toBeNull();
    // Pressing the row itself must not open a sheet either.
    press(id);
    expect(screen.queryAllByTestId(/-source$/)).toEqual([]);
  });

  it('plays the recording kept on the phone from the segment start', async () => {
    const { localRecId, uri } = await recordWithAudio();
    await open({ _localRecId: localRecId });

    press('decision-0-source-toggle');
    press('decision-0-source-play');
    await advance(0);

    expect(platform.audio.players).toHaveLength(1);
    const [player] = platform.audio.players;
    // The seek is the start of segment 1 in seconds, and the player reads the saved file.
    expect(player).toMatchObject({ source: uri, seeks: [75], playing: true });

    // Another line takes over: the first player is released.
    press('action-0-source-toggle');
    press('action-0-source-play');
    await advance(0);
    expect(player.released).toBe(true);
    expect(platform.audio.players[1]).toMatchObject({ seeks: [130], playing: true });
  });

  it('stops the audio when the screen closes', async () => {
    const { localRecId } = await recordWithAudio();
    const { app } = await open({ _localRecId: localRecId });
    press('point-0-source-toggle');
    press('point-0-source-play');
    await advance(0);
    // Playing from the very start still seeks, to 0.
    expect(platform.audio.players[0]).toMatchObject({ seeks: [0], playing: true });

    // `act` makes React finish the unmount and its cleanup before the player is checked.
    act(() => app().setScreen('home'));

    expect(platform.audio.players[0]).toMatchObject({ playing: false, released: true });
  });

  // The second case keeps the record and loses the file, so having a record is not enough to offer
  // playing.
  it.each([
    ['no recording on the phone', false],
    ['a record whose audio is gone', true],
  ])('offers no playing with %s', async (_, withRecord) => {
    let localRecId: string | undefined;
    if (withRecord) {
      const record = await recordWithAudio();
      localRecId = record.localRecId;
      // Removed before the screen opens, so the file is already gone when the screen looks for it.
      platform.files.files.delete(record.uri as string);
    }
    await open({ _localRecId: localRecId });

    press('point-0-source-toggle');

    // The sheet still opens; just its button is missing.
    expect(screen.getByTestId('point-0-source')).toBeTruthy();
    expect(screen.queryByTestId('point-0-source-play')).toBeNull();
  });
});
