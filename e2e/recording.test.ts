/*
 * Records a quick meeting with Chromium's fake microphone and checks that the audio stays in the
 * browser. The test goes from Home to the recording screen, stops after about three seconds and
 * waits for the naming prompt. It then runs a script inside the page that joins two stores: the
 * list in local storage and the audio in IndexedDB, linked by the uri of each record. The walk
 * ends at the prompt, so naming and uploading are not exercised here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { registerUser } from '../server/test/helpers/api';
import { openApp, waitUntilShown } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

// Chromium's stand-in microphone: a steady tone, granted without asking.
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/**
 * One entry of the local storage list joined with its audio. An entry without a uri, or whose uri
 * finds nothing in IndexedDB, is still returned, so a lost file shows as size 0 and not as a
 * missing record.
 */
interface StoredRecording {
  /**
   * The key of the audio in the IndexedDB store, or null when the record has none.
   */
  uri: string | null;
  durationSec: number;
  meetingId: number | null;
  /** The stored audio's media type and size, or null and 0 when there is none. */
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

/** The pending recordings the page keeps, with the stored audio of each. */
const storedRecordings = (page: Page) => page.evaluate<StoredRecording[]>(READ_RECORDINGS);

describe('recording a quick meeting in the browser', () => {
  let product: RunningProduct;
  let token: string;

  before(async () => {
    product = await startProduct();
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to token.
    ({ token } = await registerUser(product.url, {
      name: 'Rosa Grabadora',
      email: 'rosa@example.com',
      password: 'secreto1',
      locale: 'es',
    }));
  });
  after(async () => {
    await product?.stop();
  });

  it('records from the microphone, asks for a name, and keeps the audio', async () => {
    const app = await openApp(product.url, {
      storage: { qv_jwt: token },
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
      args: FAKE_MICROPHONE,
    });
    try {
      const { page } = app;
      await page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      await page.getByTestId('nav-record').click();
      await page.getByTestId('screen-recording').waitFor({ timeout: 15_000 });
      // The meeting must already exist on the server when the recording screen is shown. Any
      // status from 200 to 299 is accepted.
      assert.ok(
        app.apiCalls.some((call) => /^POST \/api\/meetings\/quick 2\d\d$/.test(call)),
        app.apiCalls.join(', '),
      );

      // The duration and size checks further down rely on these three seconds of recording.
      await page.getByTestId('recording-elapsed').filter({ hasText: '00:03' }).waitFor();
      await app.screenshot('recording-running');
      await page.getByTestId('recording-stop').click();

      // A quick meeting is in no calendar: the prompt opens with an empty name.
      await waitUntilShown(page, 'naming-sheet');
      assert.equal(await page.getByTestId('naming-title').inputValue(), '');
      await app.screenshot('recording-naming');

      const [record] = await storedRecordings(page);
      assert.ok(record, 'one recording is kept');
      assert.ok(record.durationSec >= 3, `recorded ${record.durationSec} s`);
      // The record must be tied to a meeting by a numeric id, not left at null.
      assert.equal(typeof record.meetingId, 'number');
      // Only the start is matched, because a media type may go on with its codecs, as in
      // "audio/webm;codecs=opus".
      assert.match(record.type ?? '', /^audio\/webm/);
      assert.ok(record.size > 1000, `${record.size} bytes of audio`);
      assert.deepEqual(app.blocked, []);
    } finally {
      await app.close();
    }
  });
});
