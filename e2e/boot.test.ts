/*
 * Checks how the app boots in a real browser, once with empty storage and once with a stored
 * session token. Both tests share one running product, while each opens its own browser and closes
 * it in `finally`, so storage and recorded calls do not carry over. The second test registers an
 * account over HTTP first, because it needs a token the backend accepts.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp } from './helpers/browser';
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
      assert.equal(await app.page.getByTestId('nav-record').count(), 0);
      assert.ok(app.apiCalls.includes('GET /api/health 200'), app.apiCalls.join(', '));
      // Matching the prefix leaves the status out, so even a refused call fails the test.
      assert.ok(!app.apiCalls.some((call) => call.startsWith('GET /api/auth/me')));
      await app.screenshot('login');
      assert.deepEqual(app.blocked, []);
      assert.deepEqual(app.cspViolations, []);
    } finally {
      await app.close();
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

    // The token goes into localStorage before the page's own scripts run, so the app finds it on
    // its first read.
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
