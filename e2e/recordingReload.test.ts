/*
 * Puts a real browser through a recording that a page reload interrupts, and checks that the audio
 * already written survives and reaches the server. The hook synthesises speech to a WAV file,
 * starts the product and registers a user, whose token is then planted in the page's storage so
 * that the app opens signed in. The single test records, reloads, accepts the offer to keep the
 * recording and turns it into minutes. Two scripts evaluated inside the page read its local
 * storage and IndexedDB, so bytes counted before the reload can be compared with the file kept
 * afterwards.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { registerUser } from '../server/test/helpers/api';
import { openApp, waitUntilShown, type OpenedApp } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

const SPOKEN =
  'Buenos días. Revisamos el plan de lanzamiento del nuevo sitio web y decidimos publicarlo el viernes.';

/**
 * An entry of the page's pending list joined with its stored file. `type` and `size` come from the
 * file's database row, and are null and 0 when the entry has no `uri` or no row is found for it.
 */
interface StoredRecording {
  id: string;
  durationSec: number;
  meetingId: number | null;
  status: string;
  type: string | null;
  size: number;
}

// Given as text: the test runner's transform would add helpers the page does not have.
const READ_RECORDINGS = `(async () => {
  const list = JSON.parse(window.localStorage.getItem('qv_pending_recordings') ?? '[]');
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('quorvia_files', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return Promise.all(list.map((record) => new Promise((resolve, reject) => {
    if (!record.uri) return resolve({ ...record, type: null, size: 0 });
    const request = db.transaction('files').objectStore('files').get(record.uri);
    request.onsuccess = () => resolve({
      ...record,
      type: request.result ? request.result.type : null,
      size: request.result ? request.result.bytes.byteLength : 0,
    });
    request.onerror = () => reject(request.error);
  })));
})()`;

/** How many bytes of a recording under way the page has written so far. */
const WRITTEN_SO_FAR = `(async () => {
  const db = await new Promise((resolve, reject) => {
    const request = indexedDB.open('quorvia_file_chunks', 1);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  if (!db.objectStoreNames.contains('chunks')) return 0;
  return new Promise((resolve, reject) => {
    const request = db.transaction('chunks').objectStore('chunks').getAll();
    request.onsuccess = () =>
      resolve(request.result.reduce((sum, chunk) => sum + chunk.bytes.byteLength, 0));
    request.onerror = () => reject(request.error);
  });
})()`;

/**
 * The script is one expression that yields a promise, and `evaluate` waits for that promise, so
 * callers get the finished list. The type argument is a compile-time claim; nothing checks the
 * shape at run time.
 */
const storedRecordings = (page: Page) => page.evaluate<StoredRecording[]>(READ_RECORDINGS);
/**
 * Gives 0 both when the `chunks` store does not exist and when it is empty, so a zero does not
 * tell the two apart.
 */
const writtenSoFar = (page: Page) => page.evaluate<number>(WRITTEN_SO_FAR);

/** Waits until `found` yields something, or fails after `ms` with what was seen. */
async function eventually<T>(found: () => T | undefined, ms: number, seen: () => string) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = found();
    // Undefined alone means "not yet". A null, 0 or false from `found` would end the wait as a
    // success.
    if (value !== undefined) return value;
    // Checked after the probe, so `found` runs at least once even with a tiny `ms`. A pause that
    // crosses the deadline is followed by one last probe, which lets the wait outlast `ms` by
    // about 200 ms.
    if (Date.now() > deadline) throw new Error(`gave up waiting; saw ${seen()}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/**
 * The pattern stops before the status, so a refused upload is found too. The final comparison then
 * fails showing that status, where a pattern demanding 201 would just run into the timeout.
 */
const uploadOf = (app: OpenedApp) =>
  app.apiCalls.find((call) => /^POST \/api\/meetings\/\d+\/recording /.test(call));

describe('a browser recording cut short by a reload', () => {
  let product: RunningProduct;
  let token: string;
  let audioDir: string;
  let speech: string;

  before(async () => {
    audioDir = mkdtempSync(join(tmpdir(), 'qv-e2e-speech-'));
    speech = join(audioDir, 'speech.wav');
    // Blocks until the WAV is written and throws if `espeak-ng` is missing or exits with an error,
    // which fails the hook before a server is started.
    execFileSync('espeak-ng', ['-v', 'es', '-w', speech, SPOKEN]);
    product = await startProduct();
    ({ token } = await registerUser(product.url, {
      name: 'Rosa Recarga',
      email: 'rosa@example.com',
      password: 'secreto1',
      locale: 'es',
    }));
  });
  after(async () => {
    // `product` is still undefined if the hook failed before the server came up, hence the
    // optional call.
    await product?.stop();
    rmSync(audioDir, { recursive: true, force: true });
  });

  it('asks before leaving, keeps the seconds recorded before the reload, and uploads them', async () => {
    const app = await openApp(product.url, {
      storage: { qv_jwt: token },
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${speech}`,
      ],
    });
    try {
      const { page } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await page.getByTestId('nav-record').click();
      await page.getByTestId('screen-recording').waitFor({ timeout: 15_000 });
      // The recording is expected to carry a numeric meeting id after the reload, so the server
      // must have answered the quick-meeting call before the page goes away.
      const quick = await eventually(
        () => app.apiCalls.find((call) => /^POST \/api\/meetings\/quick 2\d\d$/.test(call)),
        15_000,
        () => app.apiCalls.join(', '),
      );
      assert.ok(quick);
      await page.getByTestId('recording-elapsed').filter({ hasText: '00:08' }).waitFor();
      // Taken before the reload, this is a lower bound for the kept file: further chunks may still
      // be written before the page unloads.
      const written = await writtenSoFar(page);
      assert.ok(written > 1000, `${written} bytes written while recording`);

      // The person reloads, and says yes to the browser's question whether to leave.
      const asked: string[] = [];
      // Must be registered before the reload. Once a listener exists Playwright leaves the dialog
      // to it, and the page stays blocked until `accept` is called.
      page.on('dialog', (dialog) => {
        asked.push(dialog.type());
        void dialog.accept();
      });
      await page.reload();
      assert.deepEqual(asked, ['beforeunload']);

      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await waitUntilShown(page, 'dialog-card');
      const offer = page.getByTestId('dialog-card');
      await offer.getByText('Grabación sin terminar', { exact: true }).waitFor();
      await app.screenshot('recording-reload-offer');
      await offer.getByText('Conservar', { exact: true }).click();

      await waitUntilShown(page, 'screen-pending');
      await page.getByTestId('dialog-card').waitFor({ state: 'detached', timeout: 15_000 });
      const [record] = await storedRecordings(page);
      assert.ok(record, 'the recording is kept');
      // Reloaded at 8 s: at most the last two are lost.
      assert.ok(record.durationSec >= 6 && record.durationSec <= 9, `${record.durationSec} s`);
      assert.equal(typeof record.meetingId, 'number');
      assert.equal(record.status, 'pending');
      assert.match(record.type ?? '', /^audio\/webm/);
      assert.ok(record.size >= written, `${record.size} bytes kept of ${written} written`);
      assert.equal(await writtenSoFar(page), 0, 'the chunks went once the recording was kept');
      await app.screenshot('recording-reload-kept');

      // Made into minutes like any other recording: it is uploaded to its meeting.
      await page.getByTestId(`pending-${record.id}-generate`).click();
      await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });
      const upload = await eventually(
        () => uploadOf(app),
        60_000,
        () => app.apiCalls.join(', '),
      );
      // Ties the upload to the meeting id read from the kept record, so sending the audio to
      // another meeting fails here even with a 201.
      assert.equal(upload, `POST /api/meetings/${record.meetingId}/recording 201`);
      assert.deepEqual(app.blocked, []);
    } finally {
      await app.close();
    }
  });
});
