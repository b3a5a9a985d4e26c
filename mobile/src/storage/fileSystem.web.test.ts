/*
 * Runs the recordings and branding stores on the IndexedDB file layer and checks what outlives a
 * page. A page load is played by resetting the module registry, which drops in-memory state such
 * as object URLs and chunk numbers, while IndexedDB content carries over. Key-value entries don't
 * carry over by themselves, so a test reads them from the old page and hands them to the next. A
 * fake fetch answers for the recorder's and picker's addresses until a test kills them.
 */
import type AsyncStorageType from '@react-native-async-storage/async-storage';

import { installFakeFetch } from '../../test/fakeFetch';
import { platform } from '../../test/platform';
import type * as BrandingStore from './branding';
import type * as FileSystem from './fileSystem.web';
import type * as RecordingsStore from './pendingRecordings';

// Resolve the browser twin, as the web bundler does.
jest.mock('./fileSystem', () => jest.requireActual('./fileSystem.web'));

/**
 * One page's module instances. After a reload, calls must go through the newer set, since the
 * older one still has its own object URLs in memory.
 */
interface Stores {
  recordings: typeof RecordingsStore;
  branding: typeof BrandingStore;
  keyValue: typeof AsyncStorageType;
}

/**
 * Must equal the root in `fileSystem.web`, which doesn't export it; a path without this prefix is
 * treated there as a browser address.
 */
const ROOT = 'idb://quorvia/';
const RECORDER = 'blob:http://127.0.0.1:8787/recorder-1';
const PICKER = 'blob:http://127.0.0.1:8787/picker-1';
const server = installFakeFetch();

/** The stores as a page loads them: the key-value store keeps what `kept` holds. */
async function loadPage(kept: Record<string, string> = {}): Promise<Stores> {
  jest.resetModules();
  // A fresh module registry, as a new page has; these are the modules of the test's own mocks.
  const keyValue = jest.requireMock<typeof AsyncStorageType>(
    '@react-native-async-storage/async-storage',
  );
  // The entries go in before the stores are loaded, so they're there from the first read.
  for (const [key, value] of Object.entries(kept)) await keyValue.setItem(key, value);
  return {
    recordings: jest.requireActual<typeof RecordingsStore>('./pendingRecordings'),
    branding: jest.requireActual<typeof BrandingStore>('./branding'),
    keyValue,
  };
}

async function keptKeys({ keyValue }: Stores): Promise<Record<string, string>> {
  const keys = await keyValue.getAllKeys();
  return Object.fromEntries((await keyValue.multiGet(keys)) as [string, string][]);
}

/**
 * Yields undefined for null and for an address that has been revoked.
 */
async function contentAt(url: string | null): Promise<string | undefined> {
  const content = url ? platform.objectUrls.get(url) : undefined;
  return content ? new Response(content).text() : undefined;
}

let live: Set<string>;

beforeEach(() => {
  // Addresses that the page's recorder and picker made; they die with the page.
  live = new Set([RECORDER, PICKER]);
  // `live` is looked up at each request, so clearing it mid-test turns later reads into 404s,
  // which the file layer throws on.
  server.answer(({ url }) =>
    live.has(url) ? { body: `content of ${url}` } : { status: 404, body: '' },
  );
});

describe('the stores in the browser', () => {
  it('keep a recording in IndexedDB and hand out an address that opens it, also after a reload', async () => {
    const page = await loadPage();
    const made = await page.recordings.persist({ uri: RECORDER, meetingTitle: 'Web' });

    expect(made.uri).toMatch(/^blob:/);
    expect(await contentAt(made.uri)).toBe(`content of ${RECORDER}`);
    const [stored] = JSON.parse((await page.keyValue.getItem('qv_pending_recordings'))!);
    expect(stored.uri).toBe(`${ROOT}qv_recordings/${made.id}.m4a`);

    // With the recorder's address dead, the content read after the reload can only come from
    // IndexedDB.
    live.clear();
    const reloaded = await loadPage(await keptKeys(page));
    const [listed] = await reloaded.recordings.list();
    expect(listed).toMatchObject({ id: made.id, meetingTitle: 'Web' });
    expect(listed.uri).toMatch(/^blob:/);
    expect(listed.uri).not.toBe(made.uri);
    expect(await contentAt(listed.uri)).toBe(`content of ${RECORDER}`);
    // Within one page a path keeps its object URL, so listing twice gives the same address.
    expect((await reloaded.recordings.list())[0].uri).toBe(listed.uri);

    await reloaded.recordings.remove(made.id);
    expect(platform.objectUrls.has(listed.uri!)).toBe(false);
    const again = await loadPage(await keptKeys(reloaded));
    await again.keyValue.setItem(
      'qv_pending_recordings',
      JSON.stringify([{ ...stored, createdAt: Date.now() }]),
    );
    // The stored path is kept but its content is gone: the record shows where it was.
    expect((await again.recordings.list())[0].uri).toBe(stored.uri);
  });

  it('keep the address the recorder gave when it cannot be read', async () => {
    const page = await loadPage();
    live.clear();
    const made = await page.recordings.persist({ uri: RECORDER });
    expect(made.uri).toBe(RECORDER);
    expect(await page.recordings.list()).toEqual([made]);
  });

  it('sweep expired audio out of IndexedDB', async () => {
    const page = await loadPage();
    const made = await page.recordings.persist({ uri: RECORDER });
    await page.recordings.update(made.id, { status: 'done', createdAt: 0 });

    // The result doesn't count swept audio: the record stays in the list, with its `uri` cleared.
    expect(await page.recordings.cleanup()).toBe(0);
    const [swept] = await page.recordings.list();
    expect(swept).toMatchObject({ uri: null, audioExpired: true });
    expect(platform.objectUrls.has(made.uri!)).toBe(false);
  });

  it('keep a logo copy that survives a reload and replace it on the next pick', async () => {
    const page = await loadPage();
    const first = await page.branding.setLogoFromUri(PICKER, 'jpg');
    expect(await contentAt(first.logoUri)).toBe(`content of ${PICKER}`);

    const reloaded = await loadPage(await keptKeys(page));
    const loaded = await reloaded.branding.load();
    expect(await contentAt(loaded.logoUri)).toBe(`content of ${PICKER}`);

    live.clear();
    // A dead picker address cannot be copied: the old copy is gone and the record keeps it.
    const failed = await reloaded.branding.setLogoFromUri(PICKER);
    expect(failed.logoUri).toBe(PICKER);
    // The old copy is deleted before the new one is attempted, so its address is revoked even
    // though the copying fails.
    expect(platform.objectUrls.has(loaded.logoUri!)).toBe(false);
  });

  it('grow a file by appended chunks that a later page goes on after, and join them when moved', async () => {
    const growing = `${ROOT}qv_unfinished/rec_1.webm`;
    const moved = `${ROOT}qv_recordings/rec_1.m4a`;
    // Required anew at each call, so that it yields the current page's module after a reload.
    const files = () => jest.requireActual<typeof FileSystem>('./fileSystem.web');
    await loadPage();
    for (const part of ['a|', 'b|']) {
      await files().appendToFile(growing, new Blob([part], { type: 'audio/webm' }));
    }

    await loadPage();
    // This page has no chunk number in memory: it finds chunks 0 and 1 stored and writes this one
    // as 2.
    await files().appendToFile(growing, new Blob(['c|'], { type: 'audio/webm' }));
    // Nothing is in the files database yet; the chunks alone make the file exist.
    expect(await files().exists(growing)).toBe(true);
    await files().move(growing, moved);

    expect(await files().exists(growing)).toBe(false);
    // The type comes from the first chunk, not from the `.m4a` in the new path.
    expect(platform.objectUrls.get(await files().readableUri(moved))?.type).toBe('audio/webm');
    expect(await contentAt(await files().readableUri(moved))).toBe('a|b|c|');
    await expect(files().appendToFile(RECORDER, new Blob(['x']))).rejects.toThrow(
      "Cannot write outside the app's files",
    );
  });
});
