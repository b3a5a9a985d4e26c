/*
 * Drives password recovery over HTTP against a test server and a local SMTP receiver, reading each
 * code out of the mail that arrives. The tests of the first group share one server, one log sink
 * and one clock, which is moved by hand to reach an expiry; those that need an account register a
 * fresh one. The last test of that group searches the mails and log text left by the earlier ones,
 * so it has to stay last. The second group starts its own server without SMTP settings and reads
 * the message from disk instead.
 */
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { AuthReply, VerifyResetCodeReply } from '@quorvia/contract';
import { simpleParser } from 'mailparser';

import { api, registerUser } from '../../test/helpers/api';
import { testClock } from '../../test/helpers/clock';
import { eventually } from '../../test/helpers/eventually';
import { logSink } from '../../test/helpers/logSink';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { codeIn, startTestSmtp, type TestSmtp } from '../../test/helpers/smtp';
import { createLogger } from '../infra/logging/logger';

/**
 * Two tests advance this clock and none sets it back, so later tests start at a later time. Each
 * must therefore request its own code rather than reuse one from before.
 */
const clock = testClock('2026-06-01T08:00:00.000Z');
const log = logSink();
let smtp: TestSmtp;
let server: TestServer;

// The SMTP receiver starts first because its URL goes into the server's environment.
before(async () => {
  smtp = await startTestSmtp();
  server = await startTestServer({
    clock,
    logger: createLogger('info', log.stream),
    // Every test here comes from the same client; the limits have tests of their own below.
    env: {
      SMTP_URL: smtp.url,
      RESET_REQUESTS_PER_CLIENT: '1000',
      LOGIN_ATTEMPTS_PER_CLIENT: '1000',
    },
  });
});
after(async () => {
  await server.stop();
  await smtp.stop();
});

const client = () => api(server.url);

/**
 * The server answers before the mail goes out, so the code is read by waiting for the next message
 * to this address, not right after the reply.
 */
async function requestCode(account: { email: string }): Promise<string> {
  const reply = await client().post('/api/auth/forgot-password', { email: account.email });
  assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
  return codeIn(await smtp.nextMessage(account.email));
}

const verify = (email: string, code: string) =>
  client().post<VerifyResetCodeReply>('/api/auth/verify-reset-code', { email, code });

/**
 * Expired, used, wrong and unknown-address cases are compared with this one body, so the reply
 * cannot reveal which of them happened.
 */
const INVALID_CODE = { error: 'Código no válido o caducado' };

describe('password recovery', () => {
  it('e-mails a code, trades it for a reset token and signs in with the new password', async () => {
    const account = await registerUser(server.url, { locale: 'en' });
    // The address is sent in capitals with blanks around it, while the mail is awaited under the
    // registered form: the lookup has to work on a normalised address.
    const reply = await client().post('/api/auth/forgot-password', {
      email: ` ${account.email.toUpperCase()} `,
    });
    assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
    const mail = await smtp.nextMessage(account.email);
    assert.equal(mail.subject, 'Your Quorvia password reset code');
    const code = codeIn(mail);
    // The code must be the whole text of an element: for 004217 the pattern is ">004217<".
    assert.match(String(mail.html), new RegExp(`>${code}<`));
    assert.match(mail.text ?? '', /expires in 15 minutes/);

    const verified = await verify(account.email, code);
    assert.equal(verified.status, 200);
    const reset = await client().post<AuthReply>('/api/auth/reset-password', {
      resetToken: verified.body.resetToken,
      newPassword: 'brand-new-pass',
    });
    assert.equal(reset.status, 200);
    assert.deepEqual(reset.body.user, { ...account.user, hasPassword: true });
    // The reset itself signs the user in; its token works before any login with the new password.
    assert.equal((await client().get('/api/auth/me', reset.body.token)).status, 200);

    const login = (password: string) =>
      client().post('/api/auth/login', { email: account.email, password });
    assert.equal((await login('brand-new-pass')).status, 200);
    assert.equal((await login(account.password)).status, 401);
  });

  it('ends every session issued before the reset, also ones just checked', async () => {
    const account = await registerUser(server.url);
    const second = await client().post<AuthReply>('/api/auth/login', {
      email: account.email,
      password: account.password,
    });
    // Both tokens are used once before the reset, so that a check the server may still remember
    // cannot keep them alive afterwards.
    for (const token of [account.token, second.body.token]) {
      assert.equal((await client().get('/api/auth/me', token)).status, 200);
    }
    const code = await requestCode(account);
    const { body } = await verify(account.email, code);
    const reset = await client().post<AuthReply>('/api/auth/reset-password', {
      resetToken: body.resetToken,
      newPassword: 'another-pass',
    });
    // This test never advances the clock, so the 401 comes from the reset and not from an expiry.
    for (const token of [account.token, second.body.token]) {
      assert.equal((await client().get('/api/auth/me', token)).status, 401);
    }
    assert.equal((await client().get('/api/auth/me', reset.body.token)).status, 200);
  });

  it('writes the message in the account’s language', async () => {
    const account = await registerUser(server.url, { locale: 'es', name: 'Ana <b>' });
    await client().post('/api/auth/forgot-password', { email: account.email });
    const mail = await smtp.nextMessage(account.email);
    assert.equal(mail.subject, 'Tu código para cambiar la contraseña de Quorvia');
    // The name holds markup on purpose: the text part keeps it as typed, the HTML part must escape
    // it.
    assert.match(mail.text ?? '', /^Hola, Ana <b>:/);
    assert.match(String(mail.html), /Hola, Ana &lt;b&gt;:/);
    assert.match(mail.text ?? '', /Caduca dentro de 15 minutos/);
  });

  it('answers an unknown address as a known one, and sends nothing', async () => {
    const known = await registerUser(server.url);
    const unknown = await client().post('/api/auth/forgot-password', {
      email: 'nobody-here@example.com',
    });
    assert.deepEqual([unknown.status, unknown.body], [200, { ok: true }]);
    // Mail goes out after the answer, so an absence cannot be checked at once. This later mail
    // serves as a marker: when it has arrived, one for the earlier request should have too.
    await requestCode(known);
    // A parsed message may have no recipient, one address object or a list of them; wrapping and
    // flattening turns all three into one list.
    const to = smtp.received.flatMap((m) => [m.to ?? []].flat().map((a) => a.text));
    assert.ok(!to.includes('nobody-here@example.com'));
    assert.deepEqual((await verify('nobody-here@example.com', '123456')).body, INVALID_CODE);
  });

  it('refuses a code after 15 minutes', async () => {
    const account = await registerUser(server.url);
    const code = await requestCode(account);
    // 901,000 ms against a validity of 900,000. The store wants an expiry later than now, so the
    // exact limit would be refused as well.
    clock.advance(15 * 60_000 + 1000);
    const reply = await verify(account.email, code);
    assert.deepEqual([reply.status, reply.body], [400, INVALID_CODE]);
  });

  it('takes a code and a reset token once each', async () => {
    const account = await registerUser(server.url);
    const code = await requestCode(account);
    const first = await verify(account.email, code);
    assert.equal(first.status, 200);
    // The right code fails the second time because trading it for a token cleared its hash.
    assert.deepEqual((await verify(account.email, code)).body, INVALID_CODE);
    const reset = (newPassword: string) =>
      client().post('/api/auth/reset-password', { resetToken: first.body.resetToken, newPassword });
    assert.equal((await reset('first-new-pass')).status, 200);
    const again = await reset('second-new-pass');
    assert.deepEqual(
      [again.status, again.body],
      [400, { error: 'Este cambio de contraseña ha caducado: pide un código nuevo' }],
    );
  });

  it('lets a reset token lapse after 10 minutes', async () => {
    const account = await registerUser(server.url);
    const { body } = await verify(account.email, await requestCode(account));
    // The code was already traded before the clock moves, so only the token's own 10 minutes are
    // tested here.
    clock.advance(10 * 60_000 + 1000);
    const reply = await client().post('/api/auth/reset-password', {
      resetToken: body.resetToken,
      newPassword: 'late-new-pass',
    });
    assert.equal(reply.status, 400);
  });

  it('burns a code after 5 wrong tries, and takes it on the fifth', async () => {
    // Adds one and wraps, so the result has six digits and differs from the code: 000041 gives
    // 000042, 999999 gives 000000.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // Pairs of wrong tries and the status the right code then gets. After 4 the counter is below
    // 5, so the right code is taken as the fifth try; after 5 it is refused without being
    // compared.
    const cases: [number, number][] = [
      [4, 200],
      [5, 400],
    ];
    for (const [wrongTries, status] of cases) {
      const account = await registerUser(server.url);
      const code = await requestCode(account);
      for (let i = 0; i < wrongTries; i++) {
        assert.deepEqual((await verify(account.email, wrong(code))).body, INVALID_CODE);
      }
      assert.equal((await verify(account.email, code)).status, status, `${wrongTries} wrong`);
    }
  });

  it('lets a new request replace the earlier code', async () => {
    const account = await registerUser(server.url);
    const old = await requestCode(account);
    let fresh = await requestCode(account);
    // Two draws may match by chance; a third request tells them apart.
    if (fresh === old) fresh = await requestCode(account);
    // This try counts against the fresh code, whose counter started at zero; four tries remain for
    // the next line.
    assert.equal((await verify(account.email, old)).status, 400);
    assert.equal((await verify(account.email, fresh)).status, 200);
  });

  it('holds a new password to the registration rules', async () => {
    const account = await registerUser(server.url);
    const { body } = await verify(account.email, await requestCode(account));
    // Asks for English so that the message can be compared word for word; "12345" is one character
    // short of the minimum.
    const reply = await api(server.url, { 'accept-language': 'en' }).post(
      '/api/auth/reset-password',
      { resetToken: body.resetToken, newPassword: '12345' },
    );
    assert.deepEqual(
      [reply.status, reply.body],
      [400, { error: 'newPassword: must be at least 6 characters' }],
    );
  });

  it('never logs a code or a password', () => {
    const codes = smtp.received.map(codeIn);
    // Without this check an empty list of mails would let the loop below pass without testing a
    // code.
    assert.ok(codes.length > 5);
    for (const secret of [...codes, 'brand-new-pass', 'secret-pass']) {
      assert.ok(!log.text().includes(secret), secret);
    }
  });
});

describe('without a mail server', () => {
  it('writes each message into the outbox, owner-only, and says so in the log', async () => {
    const outboxLog = logSink();
    const local = await startTestServer({ logger: createLogger('info', outboxLog.stream) });
    try {
      const account = await registerUser(local.url, { locale: 'en' });
      await api(local.url).post('/api/auth/forgot-password', { email: account.email });
      const outbox = join(local.dataDir, 'outbox');
      // The message goes out after the answer.
      const files = await eventually(
        () => (existsSync(outbox) ? readdirSync(outbox) : []),
        (found) => found.length > 0,
      );
      assert.equal(files.length, 1);
      assert.match(files[0], /\.eml$/);
      const file = join(outbox, files[0]);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const mail = await simpleParser(readFileSync(file));
      // A missing recipient or a list of them becomes an empty text, which fails the comparison.
      assert.equal(mail.to && !Array.isArray(mail.to) ? mail.to.text : '', account.email);
      assert.equal(mail.from?.value[0].address, 'no-reply@localhost');
      const code = codeIn(mail);
      assert.ok(mail.html, 'an HTML part');
      const lines = outboxLog
        .text()
        .split('\n')
        .filter((l) => l.includes('outbox'));
      assert.equal(lines.length, 1);
      assert.ok(lines[0].includes(file));
      // The log may name the file but not its content; whoever needs the code has to open the
      // file.
      assert.ok(!outboxLog.text().includes(code));
      const verified = await api(local.url).post('/api/auth/verify-reset-code', {
        email: account.email,
        code,
      });
      assert.equal(verified.status, 200);
    } finally {
      await local.stop();
    }
  });
});
