/*
 * Resets a forgotten password through the login screen and proves that the new one replaces the
 * old. The account is registered through the page, its first session is kept for comparison, and
 * the code comes from the test mail server. A wrong code is tried before the right one, so the
 * refusal and the recovery from it are part of the same walk. Once the browser is closed, two
 * direct logins check the passwords against the backend.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { codeIn, startTestSmtp, type TestSmtp } from '../server/test/helpers/smtp';
import { openApp, waitForSignInForm, waitUntilShown } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

const phone = { width: 390, height: 844 };
const account = { name: 'Irene Prueba', email: 'irene@example.com', password: 'primera1' };
const newPassword = 'segunda2';

// Recovery with a real mail server: the code is read from the message it receives, as the person
// would read it from their inbox.
describe('recovering a forgotten password from the login screen', () => {
  let smtp: TestSmtp;
  let product: RunningProduct;

  // The mail server comes first because the product receives its address through the environment.
  before(async () => {
    smtp = await startTestSmtp();
    product = await startProduct({ env: { SMTP_URL: smtp.url } });
  });
  after(async () => {
    await product?.stop();
    await smtp?.stop();
  });

  // Signs in over the API without the browser and returns the raw response, so the caller can
  // check the status of a refused password as well as an accepted one.
  const login = (password: string) =>
    fetch(`${product.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: account.email, password }),
    });

  it('registers, signs out, resets the password by e-mailed code and lands on Home', async () => {
    const app = await openApp(product.url, { viewport: phone, locale: 'es-ES' });
    try {
      const { page } = app;
      await waitForSignInForm(page);
      await page.getByTestId('mode-register').click();
      await page.getByTestId('signin-name').fill(account.name);
      await page.getByTestId('signin-email').fill(account.email);
      await page.getByTestId('signin-password').fill(account.password);
      await app.screenshot('recovery-1-register');
      await page.getByTestId('signin-submit').click();
      await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
      const firstToken = await page.evaluate(() => window.localStorage.getItem('qv_jwt'));
      assert.ok(firstToken, 'registration stored a session');

      // There is no sign-out control yet: drop the token the web build keeps and reload, which is
      // what a browser without a session sees.
      await page.evaluate(() => window.localStorage.removeItem('qv_jwt'));
      await page.reload();
      await waitForSignInForm(page);
      await page.getByTestId('forgot-password').click();
      await page.getByTestId('recovery-email').fill(account.email);
      await app.screenshot('recovery-2-request');
      await page.getByTestId('recovery-send').click();
      const codeField = page.getByTestId('recovery-code');
      await codeField.waitFor({ timeout: 10_000 });
      const code = codeIn(await smtp.nextMessage(account.email, 10_000));

      // Adding one always gives a different number, and the remainder and padding keep it at six
      // digits: 000041 becomes 000042, and 999999 wraps round to 000000.
      const wrongCode = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
      await codeField.fill(wrongCode);
      await page.getByTestId('recovery-verify').click();
      // A locator is looked up again at each use, so this one also serves for the welcome dialog
      // at the end.
      const card = page.getByTestId('dialog-card');
      await waitUntilShown(page, 'dialog-card');
      // The backend's verdict, in the language the browser asks for.
      assert.equal(
        await card.innerText(),
        'Restablecer contraseña\nCódigo no válido o caducado\nOK',
      );
      assert.ok(
        app.apiCalls.includes('POST /api/auth/verify-reset-code 400'),
        app.apiCalls.join(', '),
      );
      await app.screenshot('recovery-3-wrong-code');
      await card.getByRole('button').click();
      // Waits until the card has left the page. The welcome dialog has the same test id, and a
      // card still closing could be taken for it.
      await card.waitFor({ state: 'detached' });
      assert.equal(await codeField.inputValue(), wrongCode, 'the step and the typed code stay');

      // The same code must still work after one wrong attempt, without asking for another mail.
      await codeField.fill(code);
      await page.getByTestId('recovery-verify').click();
      await page.getByTestId('recovery-new-password').fill(newPassword);
      await page.getByTestId('recovery-confirm-password').fill(newPassword);
      await app.screenshot('recovery-4-new-password');
      await page.getByTestId('recovery-save').click();

      await page.getByTestId('screen-home').waitFor({ timeout: 15_000 });
      await waitUntilShown(page, 'dialog-card');
      assert.match(await card.innerText(), /Tu contraseña se actualizó\. ¡Bienvenido de nuevo!/);
      await app.screenshot('recovery-5-home-welcome');
      await card.getByRole('button').click();
      await card.waitFor({ state: 'detached' });
      const token = await page.evaluate(() => window.localStorage.getItem('qv_jwt'));
      // Being signed in is not enough: the token must differ from the one registration gave, which
      // was removed from storage earlier.
      assert.ok(token && token !== firstToken, 'the reset stored a session of its own');
      assert.deepEqual(app.blocked, []);
    } finally {
      await app.close();
    }

    // Both directions are needed: a reset that merely added a second password would pass the other
    // check and fail this one.
    assert.equal((await login(account.password)).status, 401, 'the old password is refused');
    assert.equal((await login(newPassword)).status, 200, 'the new password signs in');
  });
});
