/*
 * Runs the unfinished-recordings store with its browser twins across simulated page loads and
 * tabs. A page is a fresh set of modules: its in-memory state starts empty, while the key-value
 * content is copied over and the files and locks outlive it. A test records on one page, clears
 * the locks if that page is to count as dead, then looks at the notes from a newly loaded page.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import { installFakeFetch } from '../../test/fakeFetch';
import { platform } from '../../test/platform';
import type * as FileSystem from './fileSystem.web';
import type * as RecordingsStore from './pendingRecordings';
import type * as UnfinishedStore from './unfinishedRecordings';

// Resolve the browser twins, as the web bundler does.
jest.mock('./fileSystem', () => jest.requireActual('./fileSystem.web'));
jest.mock('./recordingLocks', () => jest.requireActual('./recordingLocks.web'));

/** The browser's Web Locks, shared by the tabs of a test: a lock is held while its task runs. */
const held = new Set<string>();
/**
 * Only what the store uses is imitated: `request` holds the name until the task's promise settles,
 * and `query` reports the names held. Nothing queues for a name already taken.
 */
const browserLocks = {
  request(name: string, task: () => Promise<void>) {
    held.add(name);
    return task().finally(() => held.delete(name));
  },
  async query() {
    return { held: [...held].map((name) => ({ name, mode: 'exclusive' })) };
  },
};
/**
 * Undefined when `navigator` is not an own property of the global object; `afterAll` then deletes
 * the replacement instead of restoring a descriptor.
 */
const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
beforeAll(() => {
  // `configurable` is what lets `afterAll` redefine or delete the property.
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, locks: browserLocks },
    configurable: true,
  });
});
afterAll(() => {
  if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
  else delete (globalThis as { navigator?: unknown }).navigator;
});
// Recordings that a test never finishes would otherwise leave their locks to the next one.
beforeEach(() => held.clear());

const ROOT = 'idb://quorvia/';
const UNDER_WAY = `${ROOT}qv_unfinished/rec_1.webm`;
const WEBM = 'audio/webm;codecs=opus';
/** The whole recording as the recorder hands it over at the stop. */
const STOPPED = 'blob:http://127.0.0.1:8787/recorder-1';
const server = installFakeFetch();

interface Page {
  files: typeof FileSystem;
  recordings: typeof RecordingsStore;
  unfinished: typeof UnfinishedStore;
  keyValue: typeof AsyncStorageType;
}

/** The stores as a page loads them: IndexedDB survives, the key-value store keeps `kept`. */
async function loadPage(kept: Record<string, string> = {}): Promise<Page> {
  // Resetting the registry gives the store a new `ownNotes`, `releases` and `lastId`. Without it
  // the notes of the page before would still count as this page's own and `list` would hide them.
  jest.resetModules();
  const keyValue = jest.requireMock<typeof AsyncStorageType>(
    '@react-native-async-storage/async-storage',
  );
  for (const [key, value] of Object.entries(kept)) await keyValue.setItem(key, value);
  return {
    files: jest.requireActual<typeof FileSystem>('./fileSystem.web'),
    recordings: jest.requireActual<typeof RecordingsStore>('./pendingRecordings'),
    unfinished: jest.requireActual<typeof UnfinishedStore>('./unfinishedRecordings'),
    keyValue,
  };
}

/**
 * The old page is not shut down: its modules keep working, so a test can use both as two tabs. The
 * key-value content is a snapshot, and later writes on one page do not reach the other.
 */
async function reload(page: Page): Promise<Page> {
  const keys = await page.keyValue.getAllKeys();
  return loadPage(Object.fromEntries((await page.keyValue.multiGet(keys)) as [string, string][]));
}

async function contentAt(url: string | null) {
  const blob = url ? platform.objectUrls.get(url) : undefined;
  return blob ? { type: blob.type, text: await new Response(blob).text() } : null;
}

/** A page that records: noted, then three seconds written. */
async function recordThreeSeconds(): Promise<Page> {
  const page = await loadPage();
  const id = await page.unfinished.begin({
    uri: UNDER_WAY,
    meetingId: null,
    meetingTitle: 'Reunión rápida',
    attendees: [],
    locale: 'es',
    startedAt: 1,
  });
  // The chunks are appended in order to the noted file, so its full text is `one|two|three|`.
  for (const second of ['one|', 'two|', 'three|']) {
    await page.files.appendToFile(UNDER_WAY, new Blob([second], { type: WEBM }));
  }
  // `begin` notes a length of 0; this is the 3 that `keep` later hands to the pending recording.
  await page.unfinished.progress(id, { durationSec: 3 });
  return page;
}

/** A page that recorded three seconds and died, and the page loaded after it. */
async function recordThenDie(): Promise<Page> {
  const page = await recordThreeSeconds();
  // The browser lets go of a dead page's locks.
  held.clear();
  return reload(page);
}

describe('unfinished recordings in the browser', () => {
  it('keep the chunks written before a reload as one recording of their type, and drop the chunks', async () => {
    const page = await recordThenDie();
    const [note] = await page.unfinished.list();
    expect(note).toMatchObject({ uri: UNDER_WAY, durationSec: 3 });

    const kept = await page.unfinished.keep(note.id);

    expect(kept).toMatchObject({ durationSec: 3, meetingTitle: 'Reunión rápida' });
    expect(await contentAt(kept!.uri)).toEqual({ type: WEBM, text: 'one|two|three|' });
    // The audio was moved, not copied: nothing is left at the path where it was recorded.
    expect(await page.files.exists(UNDER_WAY)).toBe(false);
    expect(await page.unfinished.list()).toEqual([]);

    // A further page load shows that the result was stored and not merely held in memory. Only the
    // id is compared with `kept`; the audio is read through the URL this page lists.
    const later = await reload(page);
    const [listed] = await later.recordings.list();
    expect(listed.id).toBe(kept!.id);
    expect(await contentAt(listed.uri)).toEqual({ type: WEBM, text: 'one|two|three|' });
    expect(await later.unfinished.list()).toEqual([]);
  });

  it('discard the chunks of a recording cut short', async () => {
    const page = await recordThenDie();
    const [note] = await page.unfinished.list();

    await page.unfinished.discard(note.id);

    expect(await page.files.exists(UNDER_WAY)).toBe(false);
    expect(await page.unfinished.list()).toEqual([]);
    expect(await page.recordings.list()).toEqual([]);
  });

  it('do not offer a recording that another tab is still recording, until that tab is gone', async () => {
    const recording = await recordThreeSeconds();
    // The locks stay held here. The new page has no `ownNotes`, so the lock alone keeps the note
    // out of its list.
    const other = await reload(recording);

    expect(await other.unfinished.list()).toEqual([]);

    held.clear();
    // `list` queries the locks at every call, so the same page offers the note without being
    // reloaded.
    expect(await other.unfinished.list()).toEqual([expect.objectContaining({ uri: UNDER_WAY })]);
  });

  it.each([
    ['goes once the recording is stored', true, []],
    ['stays when the recording could not be moved in, to be offered later', false, [UNDER_WAY]],
  ])(
    'a recording stopped in the page: the audio written as it ran %s',
    async (_c, readable, left) => {
      // With the 404 the stopped recording cannot be read, so no file named after the pending
      // record reaches the recordings directory.
      server.answer(({ url }) =>
        readable && url === STOPPED ? { body: 'one|two|three|end' } : { status: 404, body: '' },
      );
      const page = await recordThreeSeconds();
      // Taken from the raw key because `list` hides a recording that this page started.
      const [note] = JSON.parse((await page.keyValue.getItem(page.unfinished.UNFINISHED_KEY))!);

      const record = await page.recordings.persist({ uri: STOPPED, durationSec: 3 });
      // `from` differs from the noted file, so `finish` first looks for the pending record's file.
      // If it exists, the note and the chunks go; if not, `finish` returns early and both stay.
      await page.unfinished.finish(note.id, { from: STOPPED, recordId: record.id });

      expect((await page.files.exists(UNDER_WAY)) ? [UNDER_WAY] : []).toEqual(left);
      // When `finish` returned early the lock was never released, and the reloaded page would
      // still take the recording for one under way.
      held.clear();
      const after = await reload(page);
      expect((await after.unfinished.list()).map((item) => item.uri)).toEqual(left);
    },
  );
});
