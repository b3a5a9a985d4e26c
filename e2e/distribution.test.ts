/*
 * Walks the offline demo from sign-in through a short recording to the sent minutes, once in
 * Spanish and once in English. The web app is built once into a temporary directory and served by
 * a single product instance, while each locale gets its own browser. The steps depend on one
 * another: each screen is reached from the one before it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { Page } from 'playwright-core';

import { openApp, waitForSignInForm, waitUntilShown } from './helpers/browser';
import { buildWeb, freePort, startProduct, type RunningProduct } from './helpers/product';

// Chromium's stand-in microphone: a steady tone, granted without asking.
const FAKE_MICROPHONE = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];

/** From the demo's sign-in to the distribution screen of the live sample meeting's minutes. */
async function reachDistribution(page: Page) {
  await waitForSignInForm(page);
  await page.getByTestId('signin-submit').click();
  await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
  await page.getByTestId('meeting-m1-start').click();
  await page.getByTestId('screen-recording').waitFor({ timeout: 15_000 });
  // Stopping only once the counter shows 00:02 leaves about two seconds of the fake tone in the
  // recording.
  await page.getByTestId('recording-elapsed').filter({ hasText: '00:02' }).waitFor();
  await page.getByTestId('recording-stop').click();
  await page.getByTestId('minutes-distribute').waitFor({ timeout: 30_000 });
  await page.getByTestId('minutes-distribute').click();
  await waitUntilShown(page, 'screen-distribution');
}

// In the demo nothing leaves the device: the screen still walks the whole road to the sent view.
describe('distributing minutes in the offline demo', () => {
  let product: RunningProduct;
  const webDir = mkdtempSync(join(tmpdir(), 'qv-web-distribution-'));

  before(async () => {
    // The build gets the address of a port that was free a moment ago and that nothing here
    // listens on, so the app finds no backend. It must finish before the server starts serving
    // `webDir`.
    buildWeb(webDir, { EXPO_PUBLIC_API_URL: `http://127.0.0.1:${await freePort()}` });
    // Starting the server workspace directly skips the web build that `npm start` would run, and
    // `WEB_DIR` points it at the build made above.
    product = await startProduct({
      command: ['npm', '-w', 'server', 'start'],
      env: { WEB_DIR: webDir },
    });
  });
  after(async () => {
    await product?.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  for (const [locale, summary, sendLabel, sentTitle] of [
    ['es-ES', '4 destinatarios', 'Enviar', '¡Minutas enviadas!'],
    ['en-GB', '4 recipients', 'Send', 'Minutes sent!'],
  ] as const) {
    it(`sends the sample minutes and shows the sent view (${locale})`, async () => {
      const app = await openApp(product.url, {
        viewport: { width: 390, height: 844 },
        locale,
        args: FAKE_MICROPHONE,
      });
      try {
        const { page } = app;
        await reachDistribution(page);
        assert.equal(await page.getByTestId('distribution-summary').innerText(), summary);
        await app.screenshot(`distribution-${locale}`);

        await page.getByTestId('mode-select').click();
        await app.screenshot(`distribution-select-${locale}`);

        // The browser's file chooser stands in for the phone's document picker.
        const chooser = page.waitForEvent('filechooser');
        // The wait for the chooser is already pending at this click; begun afterwards, it could
        // miss the event.
        await page.getByTestId('attach-documents').click();
        await (
          await chooser
        ).setFiles([
          { name: 'plan.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(2621440) },
          { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('agenda') },
        ]);
        await page.getByTestId('attachment-1').waitFor();
        // 2621440 bytes / 1048576 = 2.5 MB, while the six bytes of "agenda" round down to 0 KB.
        assert.equal(await page.getByTestId('attachment-0-size').innerText(), '2.5 MB');
        assert.equal(await page.getByTestId('attachment-1-size').innerText(), '0 KB');
        const scroll = page.getByTestId('distribution-scroll');
        // Wheel events go to whatever lies under the pointer, so it first moves to the middle of
        // the 390 px wide window.
        await page.mouse.move(195, 400);
        await page.mouse.wheel(0, 2000);
        // The wheel call returns before the scrolling is done. The 1 px tolerance allows for a
        // fractional `scrollTop` that never quite equals the whole-number range.
        await page.waitForFunction(
          (el) => el !== null && el.scrollTop >= el.scrollHeight - el.clientHeight - 1,
          await scroll.elementHandle(),
        );
        await app.screenshot(`distribution-attachments-${locale}`);

        const send = page.getByTestId('distribution-send');
        assert.equal(await send.innerText(), sendLabel);
        await send.click();
        await page.getByTestId('distribution-sending').waitFor();
        await waitUntilShown(page, 'distribution-sent');
        assert.ok((await page.getByTestId('distribution-sent').innerText()).includes(sentTitle));
        await app.screenshot(`distribution-sent-${locale}`);

        await page.getByTestId('sent-home').click();
        await page.getByTestId('screen-home').waitFor();
        assert.deepEqual(app.apiCalls, [], 'the demo never reaches a backend');
        assert.deepEqual(app.blocked, []);
      } finally {
        await app.close();
      }
    });
  }
});
