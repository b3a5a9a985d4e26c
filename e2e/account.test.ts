/*
 * Drives the web app in a browser against a running product and a test mail server, and confirms
 * through the backend's API what the page shows. One test signs out and then reuses the token; the
 * other invites an address by mail, registers it and opens the mailed link. Both share one
 * product, so the accounts made by the first are still there for the second.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { CompanyReply } from '@quorvia/contract';

import { api, registerUser } from '../server/test/helpers/api';
import { startTestSmtp, type TestSmtp } from '../server/test/helpers/smtp';
import { createCompanyStore } from '../server/src/company/companyStore';
import { openDatabase } from '../server/src/infra/database/database';
import { openApp, until, waitForSignInForm, waitUntilShown } from './helpers/browser';
import { startProduct, type RunningProduct } from './helpers/product';

describe('the account in the browser', () => {
  let product: RunningProduct;
  let smtp: TestSmtp;

  before(async () => {
    // The mail server starts first because its URL goes into the product's environment.
    smtp = await startTestSmtp();
    product = await startProduct({ env: { SMTP_URL: smtp.url } });
  });
  after(async () => {
    // The optional calls let this run when before() failed halfway and left a variable unset.
    await product?.stop();
    await smtp?.stop();
  });

  const openSignedIn = async (token: string, path = '/') => {
    const app = await openApp(product.url + path, {
      storage: { qv_jwt: token },
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
    });
    await app.page.getByTestId('screen-home').waitFor({ timeout: 30_000 });
    return app;
  };

  it('signing out ends the session on the backend, so a copy of the token opens nothing', async () => {
    const { token } = await registerUser(product.url, { locale: 'es' });
    const app = await openSignedIn(token);
    try {
      await app.page.getByTestId('nav-settings').click();
      await waitUntilShown(app.page, 'screen-settings');
      await app.page.getByTestId('settings-logout').click();
      await waitForSignInForm(app.page);
      // The form can show before the logout reply is recorded, so this waits for the call and its
      // 200.
      await until(() => app.apiCalls.includes('POST /api/auth/logout 200'));
      assert.equal((await api(product.url).get('/api/auth/me', token)).status, 401);
    } finally {
      await app.close();
    }
  });

  it('joins the company through the link of the invitation mail, not by the address alone', async () => {
    const boss = await registerUser(product.url, { locale: 'es', name: 'Olga Dueña' });
    const db = openDatabase({ kind: 'sqlite', file: join(product.dataDir, 'quorvia.db') });
    try {
      await createCompanyStore(db).create({ name: 'Acme', ownerUserId: boss.user.id }, new Date());
    } finally {
      await db.destroy();
    }
    const email = 'invitada@example.com';
    const invited = await api(product.url).post(
      '/api/company/invite',
      { emails: [email] },
      boss.token,
    );
    assert.equal(invited.status, 200);
    const mail = await smtp.nextMessage(email);
    // With no match the link is an empty string, so the next assertion fails and prints the mail's
    // text.
    const link = /https?:\/\/\S+\?invitation=\w+/.exec(mail.text ?? '')?.[0] ?? '';
    assert.ok(link.startsWith(`${product.url}/`), mail.text);

    const invitee = await registerUser(product.url, { email, locale: 'es' });
    // Only one address is invited, so the first entry is the invitee's.
    const status = async () =>
      (await api(product.url).get<CompanyReply>('/api/company', boss.token)).body.invitations[0]
        .status;
    assert.equal(await status(), 'pending', 'registering with the address joins nothing');

    const app = await openSignedIn(invitee.token, link.slice(product.url.length));
    try {
      await app.page.getByText('Te uniste a Acme.').waitFor({ timeout: 15_000 });
      await app.screenshot('invitation-link-joined');
      assert.equal(await status(), 'accepted');
      assert.equal(new URL(app.page.url()).search, '', 'a reload does not try the code again');
    } finally {
      await app.close();
    }
  });
});
