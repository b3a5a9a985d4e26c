/*
 * Checks how the web app starts in a browser: the screen it draws, the API calls it makes and the
 * way its fonts arrive. The first and last tests go through openApp, without and with a stored
 * token, and read the calls and violations it gathered. The font test launches its own browser, so
 * that its watcher and request listener are in place before the first navigation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { launchChromium, openApp } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

describe('the product in a browser', () => {
  let product: RunningProduct;

  before(async () => {
    product = await startProduct();
  });
  after(async () => {
    await product?.stop();
  });

  it('probes the backend and shows the login screen when no session is stored', async () => {
    const app = await openApp(product.url);
    try {
      await app.page.getByTestId('screen-login').waitFor({ timeout: 30_000 });
      // count() does not wait, so it means something only once the login screen has been drawn.
      assert.equal(await app.page.getByTestId('nav-record').count(), 0);
      assert.ok(app.apiCalls.includes('GET /api/health 200'), app.apiCalls.join(', '));
      // The prefix leaves out the status, so a call with any outcome fails the test.
      assert.ok(!app.apiCalls.some((call) => call.startsWith('GET /api/auth/me')));
      await app.screenshot('login');
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });

  it('draws with its fonts from the first drawing, the bundle asked for before them', async () => {
    const browser = await launchChromium();
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // Whether the font-loading view was ever drawn, watched from the page's first moment.
      await context.addInitScript(() => {
        // The view could come and go between two queries, so each batch of DOM changes is checked
        // and the flag, once set, stays.
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="font-loading"]')) {
            (window as unknown as { __fontWait?: boolean }).__fontWait = true;
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const asked: string[] = [];
      // Attached before goto, or the earliest requests would be missed; the list keeps the order
      // of asking.
      page.on('request', (request) => asked.push(new URL(request.url()).pathname));
      await page.goto(product.url);
      await page.getByTestId('screen-login').waitFor({ timeout: 30_000 });
      // The promise resolves with the page's own font set, so it is mapped to undefined rather
      // than sent back to the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));

      const waited = await page.evaluate(
        () => (window as unknown as { __fontWait?: boolean }).__fontWait ?? false,
      );
      assert.equal(waited, false, 'the font-loading view was drawn');
      const fonts = asked.filter((path) => path.endsWith('.ttf'));
      assert.equal(fonts.length, 7, asked.join(', '));
      // Six files with one fetched twice would pass the count of 7 but give a set of 6.
      assert.equal(new Set(fonts).size, 7, 'each font file is fetched once');
      const bundle = asked.findIndex((path) => path.startsWith('/_expo/static/js/web/'));
      // A missing bundle gives -1, which is below any index, hence the check for >= 0 first.
      assert.ok(bundle >= 0 && bundle < asked.indexOf(fonts[0]), asked.join(', '));
      // The faces the app asks for by name are the page's, loaded.
      const faces = ['Sora_700Bold', 'PlusJakartaSans_400Regular', 'PlusJakartaSans_600SemiBold'];
      const loaded = await page.evaluate(() =>
        [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family),
      );
      for (const face of faces)
        assert.ok(
          loaded.some((family) => family.includes(face)),
          face,
        );
      const wordmark = await page
        .getByText('Quor', { exact: false })
        .first()
        .evaluate((node) => getComputedStyle(node).fontFamily);
      // The computed style names the font asked for, not the one drawn, so the check of loaded
      // faces above is needed too.
      assert.match(wordmark, /Sora_700Bold/);
    } finally {
      await browser.close();
    }
  });

  it('boots straight to Home with the bottom bar when a valid token is stored', async () => {
    const reply = await fetch(`${product.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Lucía Prueba',
        email: 'lucia@example.com',
        password: 'secreto1',
      }),
    });
    assert.ok(reply.ok, `register answered ${reply.status}`);
    const { token } = (await reply.json()) as { token: string };

    const app = await openApp(product.url, { storage: { qv_jwt: token } });
    try {
      await app.page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
      for (const id of ['nav-home', 'nav-record', 'nav-settings']) {
        assert.ok(await app.page.getByTestId(id).isVisible(), `${id} is visible`);
      }
      assert.ok(app.apiCalls.includes('GET /api/auth/me 200'), app.apiCalls.join(', '));
      await app.screenshot('home');
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });
});
