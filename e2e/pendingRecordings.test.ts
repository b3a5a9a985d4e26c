/*
 * Opens the recordings library with two recordings planted in the page's local storage, then
 * generates minutes for one and deletes the other. Both tests share one product and one registered
 * user, but `openLibrary` supplies the same starting recordings each time. Results are checked on
 * the screen, in the recorded API calls and in local storage, read back through `kept`.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { registerUser } from '../server/test/helpers/api';
import { openApp, waitUntilShown } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

/**
 * Only the fields the tests type against; the stored records hold more.
 */
interface KeptRecording {
  id: string;
  meetingId: number | null;
  meetingTitle: string;
}

/**
 * Runs inside the page, where the app's local storage lives. A missing key reads as an empty list.
 */
const kept = (page: Page) =>
  page.evaluate<KeptRecording[]>(
    "JSON.parse(window.localStorage.getItem('qv_pending_recordings') ?? '[]')",
  );

/** A recording of a sample meeting, kept an hour ago, and a done one of a backend meeting. */
function seeded(): object[] {
  const base = {
    uri: null,
    durationSec: 125,
    attendees: [],
    locale: 'es',
    createdAt: Date.now() - 3600_000,
  };
  // `rec_2` has no backend meeting yet, so generating must create one first; `rec_1` already
  // carries a meeting id and minutes.
  return [
    { ...base, id: 'rec_2', meetingId: null, meetingTitle: 'Demo de producto', status: 'pending' },
    {
      ...base,
      id: 'rec_1',
      meetingId: 99,
      meetingTitle: 'Comité',
      status: 'done',
      minutesId: 4,
      error: null,
    },
  ];
}

describe('the recordings library in the browser', () => {
  let product: RunningProduct;
  let token: string;

  before(async () => {
    product = await startProduct();
    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as an assignment.
    ({ token } = await registerUser(product.url, {
      name: 'Rosa Biblioteca',
      email: 'rosa@example.com',
      password: 'secreto1',
      locale: 'es',
    }));
  });
  after(async () => {
    await product?.stop();
  });

  async function openLibrary() {
    const app = await openApp(product.url, {
      storage: { qv_jwt: token, qv_pending_recordings: JSON.stringify(seeded()) },
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
    });
    await app.page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
    await app.page.getByTestId('pending-banner').click();
    await waitUntilShown(app.page, 'screen-pending');
    return app;
  }

  it('makes one backend meeting for a sample recording and hands it to the minutes', async () => {
    const app = await openLibrary();
    try {
      const { page } = app;
      await page.getByTestId('pending-rec_2').getByText('Pendiente').waitFor();
      await page.getByTestId('pending-rec_1').getByText('Minuta lista').waitFor();
      await app.screenshot('pending-library');

      await page.getByTestId('pending-rec_2-generate').click();
      await page.getByTestId('screen-minutes').waitFor({ timeout: 15_000 });

      // The space after the path ends the match there, so calls to longer paths are not counted.
      const quick = app.apiCalls.filter((call) => call.startsWith('POST /api/meetings/quick '));
      assert.deepEqual(quick.length, 1, app.apiCalls.join(', '));
      // Accepts any 2xx status at the end of the entry, such as 201.
      assert.match(quick[0], / 2\d\d$/);
      const record = (await kept(page)).find((item) => item.id === 'rec_2');
      // The seed had null here, so a number shows that the new meeting's id was saved with the
      // recording.
      assert.equal(typeof record?.meetingId, 'number');
      assert.deepEqual(app.blocked, []);
    } finally {
      await app.close();
    }
  });

  it('deletes a recording after asking', async () => {
    const app = await openLibrary();
    try {
      const { page } = app;
      await page.getByTestId('pending-rec_1-delete').click();
      await waitUntilShown(page, 'dialog-card');
      await app.screenshot('pending-delete');
      // The exact match skips longer texts in the dialog that merely contain the word.
      await page.getByTestId('dialog-card').getByText('Eliminar', { exact: true }).click();
      await page.getByTestId('pending-rec_1').waitFor({ state: 'detached' });

      assert.deepEqual(
        (await kept(page)).map((item) => item.id),
        ['rec_2'],
      );
    } finally {
      await app.close();
    }
  });
});
