/*
 * Signs in through a real browser page by two routes: registering with the form, and logging in to
 * an account made beforehand by a direct request. Both tests share one running product, started
 * once for the suite, so each uses its own email address. Each test opens its own app and closes
 * it in `finally`, so a failed assertion does not leave it open.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { openApp } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

describe('signing in through the login screen', () => {
  let product: RunningProduct;

  before(async () => {
    product = await startProduct();
  });
  after(async () => {
    await product?.stop();
  });

  it('creates an account through the form and lands on Home with a stored session', async () => {
    const app = await openApp(product.url);
    try {
      const { page } = app;
      await page.getByTestId('signin-form').waitFor({ timeout: 30_000 });
      await page.getByTestId('mode-register').click();
      // Stray spaces around the name and the email must not keep the registration from being
      // accepted.
      await page.getByTestId('signin-name').fill('  Marta Prueba ');
      await page.getByTestId('signin-email').fill(' marta@example.com ');
      await page.getByTestId('signin-password').fill('secreto1');
      await page.getByTestId('signin-submit').click();

      await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
      // Entries read as method, path and status, so one lookup checks both the request and its
      // answer.
      assert.ok(app.apiCalls.includes('POST /api/auth/register 201'), app.apiCalls.join(', '));
      assert.ok(await page.evaluate(() => window.localStorage.getItem('qv_jwt')));
      assert.deepEqual(app.blocked, []);
    } finally {
      await app.close();
    }
  });

  it('shows the backend verdict on a wrong password, then signs in with the right one', async () => {
    const reply = await fetch(`${product.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Pablo Prueba',
        email: 'pablo@example.com',
        password: 'secreto1',
      }),
    });
    assert.ok(reply.ok, `register answered ${reply.status}`);
    const app = await openApp(product.url);
    try {
      const { page } = app;
      await page.getByTestId('signin-form').waitFor({ timeout: 30_000 });
      await page.getByTestId('signin-email').fill('pablo@example.com');
      await page.getByTestId('signin-password').fill('equivocada');
      await page.getByTestId('signin-submit').click();

      const card = page.getByTestId('dialog-card');
      await card.waitFor({ timeout: 15_000 });
      assert.match(await card.innerText(), /^Quorvia\n/);
      assert.ok(app.apiCalls.includes('POST /api/auth/login 401'), app.apiCalls.join(', '));
      await app.screenshot('login-wrong-password');
      // Playwright clicks the centre of an element by default, where the card may lie on top; a
      // corner point reaches the backdrop.
      await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
      await card.waitFor({ state: 'detached' });

      // Only the password is typed again, so this sign-in also depends on the form keeping the
      // email after the refusal.
      await page.getByTestId('signin-password').fill('secreto1');
      await page.getByTestId('signin-submit').click();
      await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
    } finally {
      await app.close();
    }
  });
});
