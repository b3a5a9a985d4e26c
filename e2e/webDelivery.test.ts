/*
 * Starts the product once for the whole suite, opens its web app in a browser and checks what
 * arrives: no policy violations, the compression and cache headers, and the look of the page
 * before any bundle has run. Each test opens its own page on the shared product address and closes
 * it in a finally block, so a failed assertion leaves no page open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

const PAGE_COLOUR = 'rgb(4, 6, 12)';

// The web app as the backend delivers it: under its security policy, compressed, cached.
describe('the web app as delivered', () => {
  let product: RunningProduct;

  before(async () => {
    product = await startProduct();
  });
  after(async () => {
    // When the start failed, product is still undefined; the optional call keeps this hook from
    // adding a TypeError to the real error.
    await product?.stop();
  });

  it('boots to the login screen under its security policy without a single violation', async () => {
    const app = await openApp(product.url);
    try {
      await app.page.getByTestId('screen-login').waitFor({ timeout: 30_000 });
      // Let late style and font work settle, where violations would show.
      await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
      assert.deepEqual(app.cspViolations, []);
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.failedRequests, []);
    } finally {
      await app.close();
    }
  });

  it('sends the page, bundle and fonts compressed, with their cache policies', async () => {
    const app = await openApp(product.url);
    const seen = new Map<string, Record<string, string>>();
    // openApp has already loaded the page by now, so the replies recorded here come from the
    // reload below. The key is the path without its query, and a later reply for the same path
    // replaces the earlier one.
    app.page.on('response', (reply) => {
      seen.set(new URL(reply.url()).pathname, reply.headers());
    });
    try {
      await app.page.reload();
      await app.page.getByTestId('screen-login').waitFor({ timeout: 30_000 });
      await app.page.evaluate(() => document.fonts.ready.then(() => undefined));
      const page = seen.get('/');
      assert.ok(page, [...seen.keys()].join(', '));
      assert.match(page['content-security-policy'] ?? '', /frame-ancestors 'none'/);
      assert.equal(page['cache-control'], 'no-cache');
      assert.equal(page['content-encoding'], 'br');

      // The bundle is found by folder and extension rather than by an exact name. The match is a
      // [path, headers] pair, hence bundle[1] below.
      const bundle = [...seen].find(([path]) => /^\/_expo\/static\/js\/web\/.+\.js$/.test(path));
      assert.ok(bundle, 'the bundle was loaded');
      assert.equal(bundle[1]['content-encoding'], 'br');
      assert.equal(bundle[1]['cache-control'], 'public, max-age=31536000, immutable');

      const fonts = [...seen].filter(([path]) => path.endsWith('.ttf'));
      // With an empty list the loop below would assert nothing and still pass.
      assert.ok(fonts.length > 0, 'fonts were loaded');
      for (const [path, headers] of fonts) {
        assert.equal(headers['content-encoding'], 'br', path);
        assert.equal(headers['cache-control'], 'public, max-age=31536000, immutable', path);
      }
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });

  it('paints the page colour in Spanish before the bundle runs', async () => {
    // With the bundle requests aborted, the language and colours can only come from the page
    // itself and what it loads besides the bundle.
    const app = await openApp(product.url, { abort: /\/_expo\/static\/js\// });
    try {
      const shell = await app.page.evaluate(() => ({
        lang: document.documentElement.lang,
        colours: [document.documentElement, document.body, document.getElementById('root')].map(
          (element) => (element ? getComputedStyle(element).backgroundColor : 'missing'),
        ),
      }));
      assert.equal(shell.lang, 'es');
      assert.deepEqual(shell.colours, [PAGE_COLOUR, PAGE_COLOUR, PAGE_COLOUR]);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
    }
  });
});
