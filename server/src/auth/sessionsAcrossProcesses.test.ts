/*
 * Starts two server processes on one database and checks that a session ended through the first,
 * or by a change in the database itself, is refused by the second. Tests sign one account in twice
 * through the first process and use both tokens at the second before ending anything. A connection
 * of the test's own prepares or removes rows directly. The database is Postgres or a SQLite file,
 * depending on the test setting.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { ChangePasswordReply, VerifyResetCodeReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { createPostgresDatabase, testDatabase } from '../../test/helpers/server';
import { startServerProcess } from '../../test/helpers/serverProcess';
import { codeIn, startTestSmtp, type TestSmtp } from '../../test/helpers/smtp';
import { tempDirs } from '../../test/helpers/tempDirs';
import { createCompanyStore } from '../company/companyStore';
import { openDatabase, type Db } from '../infra/database/database';
import type { DatabaseTarget } from '../infra/settings/config';

const freshDir = tempDirs('qv-sessions-');

// Two server processes on one database, as a deployment behind a load balancer runs them: what
// ends a session through one must be refused by the other on the very next request.
let smtp: TestSmtp;
/**
 * The test's own connection, beside those of the two servers.
 */
let db: Db;
let first: string;
let second: string;
/**
 * Set only for Postgres; with SQLite the database is a file in the temporary directory and there
 * is nothing to drop.
 */
let dropDatabase: (() => Promise<void>) | undefined;

before(async () => {
  smtp = await startTestSmtp();
  const dataDir = freshDir();
  const postgres = testDatabase === 'postgres' ? await createPostgresDatabase() : null;
  dropDatabase = postgres?.drop;
  // The servers are told only DATA_DIR for SQLite, so this path has to be the file they open
  // there; otherwise the test would write to a different database.
  const target: DatabaseTarget = postgres
    ? { kind: 'postgres', url: postgres.url }
    : { kind: 'sqlite', file: join(dataDir, 'quorvia.db') };
  // Port 0 lets the system pick a free port for each process, so the two can share these settings
  // without a clash.
  const env = {
    DATA_DIR: dataDir,
    PORT: '0',
    SMTP_URL: smtp.url,
    ...(postgres && { DATABASE_URL: postgres.url }),
  };
  // One after the other: the first creates the database and the key that both sign with.
  first = await startServerProcess(env).url;
  second = await startServerProcess(env).url;
  db = openDatabase(target);
});
// The connection is closed before the drop because Postgres by default refuses to drop a database
// that is still in use.
after(async () => {
  await db.destroy();
  await dropDatabase?.();
  await smtp.stop();
});

const meOn = async (url: string, token: string) =>
  (await api(url).get('/api/auth/me', token)).status;

/** Signed in twice, as on two devices, and both sessions known to the second process. */
async function onTwoDevices(): Promise<{ phone: RegisteredUser; tablet: string }> {
  const phone = await registerUser(first, { locale: 'en' });
  const again = await api(first).post<{ token: string }>('/api/auth/login', {
    email: phone.email,
    password: phone.password,
  });
  assert.equal(again.status, 200);
  // Makes the second process accept both tokens first. If it remembered that result for a while,
  // the later 401 checks would show it; without this step they could pass by luck.
  for (const token of [phone.token, again.body.token]) assert.equal(await meOn(second, token), 200);
  return { phone, tablet: again.body.token };
}

describe('sessions across server processes', () => {
  it('signing out on one device ends that token everywhere, and only that one', async () => {
    const { phone, tablet } = await onTwoDevices();
    const out = await api(first).post('/api/auth/logout', undefined, phone.token);
    assert.deepEqual([out.status, out.body], [200, { ok: true }]);

    assert.equal(await meOn(second, phone.token), 401);
    // Refusing the read is not enough, so a route that changes data is tried with the ended token
    // too.
    const write = await api(second).put('/api/settings', { theme: 'light' }, phone.token);
    assert.equal(write.status, 401, 'no write either');
    assert.equal(await meOn(second, tablet), 200, 'the other device stays signed in');
    // Signing out again, or with a token that is no good, is no error: the device is out anyway.
    for (const token of [phone.token, 'not-a-token', undefined]) {
      const repeat = await api(second).post('/api/auth/logout', undefined, token);
      assert.deepEqual([repeat.status, repeat.body], [200, { ok: true }]);
    }
  });

  it('changing the password ends every older session at once', async () => {
    const { phone, tablet } = await onTwoDevices();
    const changed = await api(first).post<ChangePasswordReply>(
      '/api/auth/change-password',
      { currentPassword: phone.password, newPassword: 'another-pass' },
      phone.token,
    );
    assert.equal(changed.status, 200);
    for (const token of [phone.token, tablet]) assert.equal(await meOn(second, token), 401);
    // The new token comes from the same request that ended the old ones, so the cut-off must spare
    // a session issued at practically the same moment.
    assert.equal(await meOn(second, changed.body.token!), 200);
  });

  it('a password reset ends every older session at once', async () => {
    const { phone, tablet } = await onTwoDevices();
    await api(first).post('/api/auth/forgot-password', { email: phone.email });
    // Either process may send the mail; here the request, the code check and the reset all go
    // through the first, and only the outcome is read at the second.
    const code = codeIn(await smtp.nextMessage(phone.email));
    const verified = await api(first).post<VerifyResetCodeReply>('/api/auth/verify-reset-code', {
      email: phone.email,
      code,
    });
    const reset = await api(first).post<{ token: string }>('/api/auth/reset-password', {
      resetToken: verified.body.resetToken,
      newPassword: 'brand-new-pass',
    });
    assert.equal(reset.status, 200);
    for (const token of [phone.token, tablet]) assert.equal(await meOn(second, token), 401);
    assert.equal(await meOn(second, reset.body.token), 200);
  });

  it('removal from a company ends the former member’s sessions at once', async () => {
    const boss = await registerUser(first, { locale: 'en' });
    await createCompanyStore(db).create({ name: 'Acme', ownerUserId: boss.user.id }, new Date());
    // Both sessions exist before the account joins the company, so the removal has to end sessions
    // that were issued outside the membership.
    const { phone, tablet } = await onTwoDevices();
    const company = await createCompanyStore(db).membershipOf(boss.user.id);
    // The membership row is inserted directly, which spares the test the steps of joining over
    // HTTP.
    await db
      .insertInto('company_members')
      .values({
        company_id: company!.company.id,
        user_id: phone.user.id,
        joined_at: new Date().toISOString(),
      })
      .execute();

    const removed = await api(first).post(
      '/api/company/members/remove',
      { email: phone.email },
      boss.token,
    );
    assert.equal(removed.status, 200);
    for (const token of [phone.token, tablet]) assert.equal(await meOn(second, token), 401);
    // The owner who carried out the removal keeps the session; only the removed member loses
    // theirs.
    assert.equal(await meOn(second, boss.token), 200);
    // Signing in at the second process shows that the removal ended the tokens, not the account or
    // its password.
    const back = await api(second).post('/api/auth/login', {
      email: phone.email,
      password: phone.password,
    });
    assert.equal(back.status, 200, 'the account stays and can sign in again');
  });

  it('a deleted account’s token is refused at once, for reads and writes', async () => {
    const { phone, tablet } = await onTwoDevices();
    // The row is deleted behind the back of both processes. No request announces it, so the second
    // can learn of it only from the database.
    await db.deleteFrom('users').where('id', '=', phone.user.id).execute();
    for (const token of [phone.token, tablet]) assert.equal(await meOn(second, token), 401);
    const write = await api(second).put('/api/settings', { theme: 'light' }, phone.token);
    assert.equal(write.status, 401);
  });
});
