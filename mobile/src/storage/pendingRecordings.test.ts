import AsyncStorage from '@react-native-async-storage/async-storage';

import { DOCUMENT_DIRECTORY, platform } from '../../test/platform';
import {
  cleanup,
  find,
  getRetentionDays,
  list,
  pendingCount,
  persist,
  remove,
  setRetentionDays,
  update,
  type PendingRecording,
} from './pendingRecordings';

/**
 * Has to equal what the store builds from the document directory. The closing slash matters: the
 * ownership check cuts this prefix off an address and expects a plain file name to remain.
 */
const DIR = `${DOCUMENT_DIRECTORY}qv_recordings/`;
const CACHE = 'file:///data/user/0/app.quorvia/cache/';
const DAY = 86400000;
const NOW = 1_800_000_000_000;

const fs = platform.files;
/**
 * The clock's current reading. The mock below looks at it on each call, so a case moves time on by
 * assigning to it.
 */
let now = NOW;

beforeEach(() => {
  now = NOW;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

// Brings back the real clock, and the real `setItem` where a case spied on it, so that no case
// inherits another's replacement.
afterEach(() => jest.restoreAllMocks());

/**
 * A pending record created at NOW whose audio address lies inside the store's directory, so the
 * store regards the file as its own. The given fields are laid over last and may replace any
 * default, the address included.
 */
function record(fields: Partial<PendingRecording> & { id: string }): PendingRecording {
  return {
    uri: `${DIR}${fields.id}.m4a`,
    meetingId: null,
    meetingTitle: 'Reunión',
    durationSec: 60,
    attendees: [],
    locale: 'es',
    status: 'pending',
    createdAt: NOW,
    ...fields,
  };
}

/** Stores the list as the store would have, with a file for every record's audio. */
async function seed(records: PendingRecording[]) {
  // Writes past the store and its queue, so records of any age or shape can be set up. The key is
  // spelled out instead of imported: a renamed key, which would orphan lists already on devices,
  // makes these cases fail.
  fs.directories.add(DIR);
  for (const { uri } of records) if (uri) fs.files.set(uri, 'audio');
  await AsyncStorage.setItem('qv_pending_recordings', JSON.stringify(records));
}

/**
 * The raw stored value, without the store's tolerance for unreadable lists. It is null when
 * nothing was ever written, which tells a missing list from one written as empty.
 */
async function storedList(): Promise<PendingRecording[]> {
  return JSON.parse((await AsyncStorage.getItem('qv_pending_recordings')) ?? 'null');
}

/** A recorder's file in the cache directory, where recordings land before they are kept. */
function recorded(name: string): string {
  const uri = `${CACHE}${name}`;
  fs.directories.add(CACHE);
  // The content carries the name, so a file can still be recognised after it was moved and
  // renamed.
  fs.files.set(uri, `audio of ${name}`);
  return uri;
}

describe('persist', () => {
  it('moves the file into the recordings directory, creating it, and lists the record first', async () => {
    const first = await persist({ uri: recorded('a.m4a'), meetingTitle: 'Primera' });
    // The id and the target file name both come from the clock's millisecond. Without this step
    // the two recordings would share `rec_1800000000000` and one file.
    now += 1;
    const source = recorded('b.m4a');
    const second = await persist({
      uri: source,
      meetingId: 42,
      meetingTitle: 'Comité',
      durationSec: 95,
      attendees: [{ name: 'Ana', email: 'ana@nerlia.es' }],
      locale: 'en',
    });

    expect(second).toEqual({
      id: `rec_${NOW + 1}`,
      uri: `${DIR}rec_${NOW + 1}.m4a`,
      meetingId: 42,
      meetingTitle: 'Comité',
      durationSec: 95,
      attendees: [{ name: 'Ana', email: 'ana@nerlia.es' }],
      locale: 'en',
      status: 'pending',
      createdAt: NOW + 1,
    });
    // `toEqual` ignores key order and keys that are undefined. This pins both: the order in which
    // the record is built, and that optional fields such as `error` or `recordingId` are absent at
    // first.
    expect(Object.keys(second)).toEqual([
      'id',
      'uri',
      'meetingId',
      'meetingTitle',
      'durationSec',
      'attendees',
      'locale',
      'status',
      'createdAt',
    ]);
    expect(first.id).not.toBe(second.id);
    expect(fs.files.get(second.uri!)).toBe('audio of b.m4a');
    expect(fs.files.has(source)).toBe(false);
    expect(fs.namesIn(DIR)).toEqual([`rec_${NOW}.m4a`, `rec_${NOW + 1}.m4a`]);
    expect((await list()).map((r) => r.id)).toEqual([second.id, first.id]);
    expect(await storedList()).toEqual([second, first]);
  });

  it.each([
    ['nothing given', {}],
    ['empty values', { uri: '', meetingTitle: '', durationSec: 0, locale: '' }],
    ['nulls', { uri: null, meetingId: null, meetingTitle: null, attendees: null, locale: null }],
  ])('fills the defaults when %s, and moves nothing without a file', async (_case, given) => {
    const made = await persist(given);

    expect(made).toEqual({
      id: `rec_${NOW}`,
      uri: null,
      meetingId: null,
      meetingTitle: 'Reunión',
      durationSec: 0,
      attendees: [],
      locale: 'es',
      status: 'pending',
      createdAt: NOW,
    });
    // The directory is created only on the path that has a file to move, so its absence shows that
    // this path was not taken.
    expect(fs.directories.has(DIR)).toBe(false);
  });

  it('keeps the file where the recorder left it when the move fails, and removing it leaves the file', async () => {
    const source = recorded('kept.m4a');
    fs.failing.add('move');

    const made = await persist({ uri: source });
    expect(made.uri).toBe(source);

    // Deleting must be able to succeed here. The file then survives because its address lies
    // outside the recordings directory, not because the file system refused.
    fs.failing.clear();
    await remove(made.id);
    expect(await list()).toEqual([]);
    expect(fs.files.get(source)).toBe('audio of kept.m4a');
  });

  it('still moves the file when creating the directory fails but it exists', async () => {
    fs.directories.add(DIR);
    fs.failing.add('makeDirectory');
    const made = await persist({ uri: recorded('x.m4a') });
    expect(made.uri).toBe(`${DIR}rec_${NOW}.m4a`);
  });

  it('yields the record even when the list cannot be written', async () => {
    platform.keyValueFailure.write = new Error('disk full');
    // The record is complete before the list is written, and a failed write is swallowed, so the
    // caller still gets it although nothing was stored.
    const made = await persist({ meetingTitle: 'Sin disco' });
    expect(made).toMatchObject({ meetingTitle: 'Sin disco', status: 'pending' });
    expect(await list()).toEqual([]);
  });
});

describe('reading the list', () => {
  it.each([
    ['no list', null],
    ['invalid JSON', '[{"id":'],
    ['JSON that is no list', '{"id":"rec_1"}'],
    ['JSON null', 'null'],
  ])('reads %s as empty, and the next write replaces it', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('qv_pending_recordings', stored);

    expect(await list()).toEqual([]);
    expect(await pendingCount()).toBe(0);

    // `persist` reads the old list before it writes. An unreadable one counts as empty, so the new
    // record ends up alone.
    const made = await persist({});
    expect(await storedList()).toEqual([made]);
  });

  it('reads a failing key-value store as empty', async () => {
    await seed([record({ id: 'rec_1' })]);
    platform.keyValueFailure.read = new Error('unreadable');
    expect(await list()).toEqual([]);
    expect(await pendingCount()).toBe(0);
  });

  it('counts every record that is not done, failed ones included', async () => {
    await seed([
      record({ id: 'rec_4', status: 'pending' }),
      record({ id: 'rec_3', status: 'failed', error: 'timeout' }),
      record({ id: 'rec_2', status: 'done', minutesId: 9 }),
      record({ id: 'rec_1', status: 'failed' }),
    ]);
    expect(await pendingCount()).toBe(3);
  });
});

describe('find', () => {
  it('gives the newest record that matches, as stored, and null for none or an unreadable list', async () => {
    await seed([
      record({ id: 'rec_3', meetingId: 42, status: 'done' }),
      record({ id: 'rec_2', meetingId: 42, recordingId: 31 }),
      record({ id: 'rec_1', meetingId: 42, recordingId: 30 }),
    ]);
    // Skips rec_3, which is done, and accepts both rec_2 and rec_1. The list runs newest first, so
    // the search stops at rec_2 with recording 31.
    const atWork = (r: PendingRecording) => r.meetingId === 42 && r.status !== 'done';

    expect(await find(atWork)).toEqual(record({ id: 'rec_2', meetingId: 42, recordingId: 31 }));
    expect(await find((r) => r.id === 'rec_9')).toBeNull();
    platform.keyValueFailure.read = new Error('locked');
    expect(await find(atWork)).toBeNull();
    platform.keyValueFailure.read = null;
  });
});

describe('update', () => {
  it('lays the given fields over the record and keeps the others, minutesId included', async () => {
    await seed([record({ id: 'rec_2' }), record({ id: 'rec_1' })]);

    await update('rec_1', { status: 'done', minutesId: 77, error: null });
    // Names only the status and the error, so the 77 from the call before has to survive the
    // merge. The record also keeps its place as second in the list.
    await update('rec_1', { status: 'failed', error: 'Sin conexión' });

    expect(await storedList()).toEqual([
      record({ id: 'rec_2' }),
      record({ id: 'rec_1', status: 'failed', minutesId: 77, error: 'Sin conexión' }),
    ]);
  });

  it("keeps the server's recording id on a record stored before the field existed", async () => {
    // A record as an earlier version of the app wrote it: no recordingId.
    await seed([record({ id: 'rec_1', status: 'failed', error: 'Sin red' })]);

    await update('rec_1', { recordingId: 31, status: 'pending', error: null });
    await update('rec_1', { status: 'done', minutesId: 77 });

    expect(await list()).toEqual([
      record({ id: 'rec_1', recordingId: 31, status: 'done', minutesId: 77, error: null }),
    ]);
  });

  it('changes nothing for an unknown id', async () => {
    await seed([record({ id: 'rec_1' })]);
    const write = jest.mocked(AsyncStorage.setItem);
    // Seeding has itself called `setItem`, so the count starts afresh before the call under
    // observation.
    write.mockClear();
    await update('rec_9', { status: 'done' });
    expect(write).not.toHaveBeenCalled();
    expect(await storedList()).toEqual([record({ id: 'rec_1' })]);
  });
});

describe('remove', () => {
  it('deletes the record and its file, and a file already gone is no failure', async () => {
    await seed([record({ id: 'rec_2' }), record({ id: 'rec_1' })]);
    await remove('rec_2');
    expect(fs.namesIn(DIR)).toEqual(['rec_1.m4a']);

    fs.files.delete(`${DIR}rec_1.m4a`);
    await remove('rec_1');
    expect(await storedList()).toEqual([]);
  });

  it('drops the record when its file cannot be deleted', async () => {
    await seed([record({ id: 'rec_1' })]);
    fs.failing.add('delete');
    await remove('rec_1');
    expect(await storedList()).toEqual([]);
  });

  it('writes the unchanged list back for an unknown id', async () => {
    await seed([record({ id: 'rec_1' })]);
    // Unlike `update`, `remove` does not stop at an unknown id: it filters the list, finds nothing
    // to leave out and writes it back.
    await remove('rec_9');
    expect(await storedList()).toEqual([record({ id: 'rec_1' })]);
    expect(fs.namesIn(DIR)).toEqual(['rec_1.m4a']);
  });

  // Each row gives the stored address and the place it resolves to, or null where both are the
  // same. The encoded climb holds no slash as it stands and is refused only after decoding:
  // `..%2Fsecret.db` becomes `../secret.db`.
  const outside = [
    ['a path that climbs out of the directory', `${DIR}../x`, `${DOCUMENT_DIRECTORY}x`],
    ['an encoded climb', `${DIR}..%2Fsecret.db`, `${DOCUMENT_DIRECTORY}secret.db`],
    ['a file in a subdirectory', `${DIR}sub/a.m4a`, `${DIR}sub/a.m4a`],
    ['an absolute path elsewhere', 'file:///data/user/0/app.quorvia/databases/main.db', null],
    ['a relative path', '../x', null],
    ['the directory itself', DIR, null],
  ] as const;

  it.each(outside)('never deletes %s', async (_case, uri, resolved) => {
    const victim = resolved ?? uri;
    // Puts a file at the resolved place and one under the literal address, so a deletion shows
    // whichever way the address is taken.
    fs.files.set(victim, 'precious');
    if (uri !== victim) fs.files.set(uri, 'precious');
    await seed([record({ id: 'rec_1', uri, createdAt: 0 })]);

    await remove('rec_1');
    // The same address now goes through the second route that deletes audio. A creation time of 0
    // makes the record expired, so the sweep drops it and has to leave the file alone.
    await seed([record({ id: 'rec_2', uri, createdAt: 0 })]);
    await cleanup();

    expect(await storedList()).toEqual([]);
    expect(fs.files.has(victim)).toBe(true);
    expect(fs.files.has(uri)).toBe(true);
  });
});

describe('retention period', () => {
  it.each([
    ['nothing stored', null, 3],
    ['a value not offered', '2', 3],
    ['a text that is no number', 'siete', 3],
    ['an empty text', '', 3],
    ['an offered value', '15', 15],
    ['the shortest', '1', 1],
  ])('reads %s (%p) as %p days', async (_case, stored, days) => {
    if (stored !== null) await AsyncStorage.setItem('qv_retention_days', stored);
    expect(await getRetentionDays()).toBe(days);
  });

  it('reads 3 days when the store fails', async () => {
    // 30 is a valid choice, so reading 3 afterwards can only come from the fallback for a failing
    // store.
    await AsyncStorage.setItem('qv_retention_days', '30');
    platform.keyValueFailure.read = new Error('unreadable');
    expect(await getRetentionDays()).toBe(3);
  });

  it('stores the days as decimal text and applies them before completing', async () => {
    await AsyncStorage.setItem('qv_retention_days', '30');
    await seed([
      record({ id: 'rec_4', createdAt: NOW - DAY + 1 }),
      record({ id: 'rec_3', createdAt: NOW - 2 * DAY }),
      record({ id: 'rec_2', createdAt: NOW - 2 * DAY, status: 'done', minutesId: 5 }),
      record({ id: 'rec_1', createdAt: NOW - 20 * DAY, status: 'failed' }),
    ]);
    // With 30 days in force even the oldest record, 20 days old, is young enough, so nothing is
    // dropped yet.
    expect(await cleanup()).toBe(0);

    // The cutoff moves to NOW minus one day. rec_4 is one millisecond younger and stays, rec_3 and
    // rec_1 go, and rec_2 is done, so it loses its audio but keeps its record.
    await setRetentionDays(1);

    expect(await AsyncStorage.getItem('qv_retention_days')).toBe('1');
    expect(
      (await storedList()).map(({ id, uri, audioExpired }) => ({ id, uri, audioExpired })),
    ).toEqual([
      { id: 'rec_4', uri: `${DIR}rec_4.m4a`, audioExpired: undefined },
      { id: 'rec_2', uri: null, audioExpired: true },
    ]);
    expect(fs.namesIn(DIR)).toEqual(['rec_4.m4a']);
  });

  it('still sweeps with the period in force when the days cannot be written', async () => {
    await seed([record({ id: 'rec_1', createdAt: NOW - 4 * DAY })]);
    // Rejects just the next write, the one for the days; the list write of the sweep goes through.
    // It has to follow the seeding, which would otherwise use up the rejection. The default of 3
    // days then drops the 4-day-old record, which 30 days would have kept.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await setRetentionDays(30);
    expect(await getRetentionDays()).toBe(3);
    expect(await storedList()).toEqual([]);
  });
});

describe('cleanup', () => {
  it('drops what is past the 3-day period, keeps done records without audio, and counts drops', async () => {
    // A record created exactly at the cutoff still counts as young; one millisecond earlier is
    // expired.
    const cutoff = NOW - 3 * DAY;
    await seed([
      record({ id: 'rec_at', createdAt: cutoff }),
      record({ id: 'rec_old', createdAt: cutoff - 1 }),
      record({ id: 'rec_done', createdAt: cutoff - 1, status: 'done', minutesId: 3 }),
      record({ id: 'rec_failed', createdAt: cutoff - 1, status: 'failed', error: 'x' }),
      record({ id: 'rec_new', createdAt: NOW }),
    ]);

    // Five records go in and three are kept, so 2 is returned. rec_done loses its audio but is not
    // counted, because its record remains.
    expect(await cleanup()).toBe(2);

    expect(await storedList()).toEqual([
      record({ id: 'rec_at', createdAt: cutoff }),
      record({
        id: 'rec_done',
        createdAt: cutoff - 1,
        status: 'done',
        minutesId: 3,
        uri: null,
        audioExpired: true,
      }),
      record({ id: 'rec_new', createdAt: NOW }),
    ]);
    expect(fs.namesIn(DIR)).toEqual(['rec_at.m4a', 'rec_new.m4a']);
  });

  it('treats a record without a creation time as expired', async () => {
    // A missing creation time is read as 0, far before any cutoff. The cast below is needed
    // because the type demands the field.
    const { createdAt: _dropped, ...undated } = record({ id: 'rec_1' });
    await seed([undated as PendingRecording]);
    expect(await cleanup()).toBe(1);
    expect(await storedList()).toEqual([]);
  });

  it('writes nothing when nothing expired, and again each time an expired done record is met', async () => {
    await seed([record({ id: 'rec_1' })]);
    const write = jest.mocked(AsyncStorage.setItem);
    write.mockClear();
    expect(await cleanup()).toBe(0);
    expect(write).not.toHaveBeenCalled();

    await seed([
      record({ id: 'rec_1', status: 'done', uri: null, audioExpired: true, createdAt: 1 }),
    ]);
    write.mockClear();
    // Meeting an expired record is enough to trigger a write, even if its audio went in an earlier
    // sweep. The list keeps its length, so the count is 0.
    expect(await cleanup()).toBe(0);
    expect(write).toHaveBeenCalledTimes(1);
    expect(await storedList()).toEqual([
      record({ id: 'rec_1', status: 'done', uri: null, audioExpired: true, createdAt: 1 }),
    ]);
  });

  it('drops expired records whose files cannot be deleted', async () => {
    await seed([record({ id: 'rec_1', createdAt: 0 })]);
    fs.failing.add('delete');
    expect(await cleanup()).toBe(1);
    expect(await storedList()).toEqual([]);
  });
});

describe('overlapping operations', () => {
  /**
   * A mix of every operation, some on records that earlier ones create. The clock moves on at
   * each reading, and `persist` reads it twice: the records made get ids NOW, NOW + 2, NOW + 5…
   */
  const script: (() => Promise<unknown>)[] = [
    () => persist({ uri: recorded('1.m4a'), meetingTitle: 'Uno' }),
    () => persist({ uri: recorded('2.m4a'), meetingTitle: 'Dos' }),
    () => cleanup(),
    () => update(`rec_${NOW}`, { status: 'done', minutesId: 1 }),
    () => persist({ meetingTitle: 'Tres' }),
    () => pendingCount(),
    () => update(`rec_${NOW + 2}`, { status: 'failed', error: 'sin red' }),
    () => remove(`rec_${NOW + 5}`),
    () => persist({ uri: recorded('4.m4a'), meetingTitle: 'Cuatro' }),
    () => setRetentionDays(7),
    () => update(`rec_${NOW + 2}`, { meetingId: 12 }),
    () => list(),
    () => getRetentionDays(),
    () => persist({ meetingTitle: 'Cinco' }),
    () => pendingCount(),
  ];

  // Gathers what the steps returned, the stored list and the file names, so a difference in any of
  // them tells the two runs apart.
  async function outcome(results: unknown[]) {
    return { results, stored: await storedList(), files: fs.namesIn(DIR) };
  }

  it('end as if each had waited for the one before', async () => {
    // Every call of the clock moves it on, so the order of the work shows in the records.
    jest.spyOn(Date, 'now').mockImplementation(() => now++);
    await seed([record({ id: 'rec_old', createdAt: 0 })]);

    const oneByOne: unknown[] = [];
    for (const step of script) oneByOne.push(await step());
    const expected = await outcome(oneByOne);

    // The second run needs the same start. The script addresses records by ids derived from NOW,
    // so with a clock left where the first run ended, its updates and its removal would find no
    // record.
    now = NOW;
    await AsyncStorage.clear();
    fs.reset();
    await seed([record({ id: 'rec_old', createdAt: 0 })]);

    // All steps are started before any is awaited. `Promise.all` returns the results in script
    // order, whichever finishes first, so they can be compared with those of the first run.
    const overlapping = await Promise.all(script.map((step) => step()));

    expect(await outcome(overlapping)).toEqual(expected);
    // Equal runs could still both be wrong, so the end state is spelled out too. "Tres" was
    // removed, and "Dos" shows both of its separate updates, the failure and meeting 12; a lost
    // write would have dropped one of them.
    expect(
      expected.stored.map(({ meetingTitle, status, meetingId }) => [
        meetingTitle,
        status,
        meetingId,
      ]),
    ).toEqual([
      ['Cinco', 'pending', null],
      ['Cuatro', 'pending', null],
      ['Dos', 'failed', 12],
      ['Uno', 'done', null],
    ]);
  });
});
