/*
 * Runs the test server against a local SMTP server and a fake Google provider, and follows
 * membership of a company end to end. The first test joins an employee by the mailed code, sends
 * minutes before and after the removal, and compares what the mails carry. The second joins an
 * account through Google sign-in, without a code. The servers are shared by the tests, so random
 * addresses keep one test's mails apart from another's.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type {
  AuthReply,
  CompanyReply,
  DistributionReply,
  GoogleStartReply,
  MinutesDoc,
} from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { startFakeGoogle, type FakeGoogle } from '../../test/helpers/fakeGoogle';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { startTestSmtp, type TestSmtp } from '../../test/helpers/smtp';
import { createCompanyStore } from './companyStore';

let smtp: TestSmtp;
let google: FakeGoogle;
let server: TestServer;

// SMTP and Google start first, because the server's environment is built from their addresses.
before(async () => {
  smtp = await startTestSmtp();
  google = await startFakeGoogle();
  server = await startTestServer({ env: { ...google.env, SMTP_URL: smtp.url } });
});
// The server stops before the two services it was configured to call.
after(async () => {
  await server.stop();
  await google.stop();
  await smtp.stop();
});

const unique = (name: string) => `${name}-${randomBytes(4).toString('hex')}@example.com`;

/** An owner of a company with a copy address and a confidentiality text, set through the API. */
async function companyWithSettings(copyEmail: string, disclaimer: string) {
  const owner = await registerUser(server.url, { locale: 'en', email: unique('owner') });
  // The company is made straight in the store, since the company routes offer no operation that
  // creates one.
  await createCompanyStore(server.db()).create(
    { name: 'Acme', ownerUserId: owner.user.id },
    new Date(),
  );
  // One field per request: the second update must leave the copy address of the first in place,
  // and the minutes test relies on both.
  for (const body of [{ copyEmail }, { disclaimer }]) {
    assert.equal((await api(server.url).put('/api/company', body, owner.token)).status, 200);
  }
  return owner;
}

/** Invites the address and gives the code that the invitation mail carries. */
async function invite(owner: RegisteredUser, email: string): Promise<string> {
  const reply = await api(server.url).post('/api/company/invite', { emails: [email] }, owner.token);
  // A count of 1 also shows that the address was not skipped as already invited or already a
  // member.
  assert.deepEqual(reply.body, { invited: 1 });
  const mail = await smtp.nextMessage(email);
  // Eight characters from an alphabet without I, L, O, 0 and 1, standing as a word of their own.
  const code = /\b([A-HJKMNP-Z2-9]{8})\b/.exec(mail.text ?? '')?.[1];
  assert.ok(code, mail.text);
  return code;
}

/** Minutes made from a seeded transcript and sent to their author alone. */
async function minutesSentBy(user: RegisteredUser) {
  const { transcriptionId } = await seedTranscript(server, {
    userId: user.user.id,
    language: 'en',
    segments: [
      { name: 'Ana', start: 0, text: 'We agreed to launch in May.' },
      { name: 'Luis', start: 20, text: 'I will send the plan on Friday.' },
    ],
  });
  const made = await api(server.url).post<MinutesDoc>(
    `/api/transcriptions/${transcriptionId}/minutes`,
    { languageCode: 'en' },
    user.token,
  );
  assert.equal(made.status, 200, JSON.stringify(made.body));
  // The audience is the author alone, so a mail at the company's copy address can only come from
  // the company's setting. With the calendar off, the results hold just the e-mail entry.
  const sent = await api(server.url).post<DistributionReply>(
    '/api/distribution',
    { minutesId: made.body.minutesId, toCalendar: false, toEmail: true, audience: 'me' },
    user.token,
  );
  assert.equal(sent.status, 200);
  // The mails go out after the reply: their state is followed until none is queued.
  const deadline = Date.now() + 60_000;
  let state = sent.body;
  // Polling stops when the state leaves "queued" or after 60 seconds. A timeout is not reported
  // here: it surfaces in the comparison below, as "queued" where "sent" is expected.
  while (state.results.email?.status === 'queued' && Date.now() < deadline) {
    await sleep(50);
    state = (
      await api(server.url).get<DistributionReply>(
        `/api/distribution/${sent.body.distributionId}`,
        user.token,
      )
    ).body;
  }
  assert.deepEqual(state.results, { email: { status: 'sent' } });
  return made.body;
}

/**
 * The recipient field may be absent, single or a list, and wrapping then flattening makes a list
 * of each: absent gives [], one gives [one], and a list gives its own elements.
 */
const mailsTo = (address: string) =>
  smtp.received.filter((mail) =>
    [mail.to ?? []].flat().some((to) => to.value.some((a) => a.address === address)),
  );

describe("an invited employee's minutes", () => {
  it('carry the company disclaimer and reach the copy address, until the member is removed', async () => {
    const copy = unique('copy');
    const disclaimer = 'Confidential: for Acme staff only.';
    const owner = await companyWithSettings(copy, disclaimer);
    const email = unique('employee');
    const code = await invite(owner, email);
    const employee = await registerUser(server.url, { email, locale: 'en' });
    // The account has the invited address and also gives the code; registering alone would leave
    // the invitation pending.
    const joined = await api(server.url).post('/api/company/join', { code }, employee.token);
    assert.equal(joined.status, 200);

    const doc = await minutesSentBy(employee);
    assert.equal(doc.disclaimer, disclaimer);
    for (const address of [employee.email, copy]) {
      const mail = await smtp.nextMessage(address);
      // The disclaimer must be the last text of the mail; only trailing white space may follow it.
      assert.ok((mail.text ?? '').trimEnd().endsWith(disclaimer), mail.text);
    }

    const removed = await api(server.url).post(
      '/api/company/members/remove',
      { email },
      owner.token,
    );
    assert.equal(removed.status, 200);
    // The removal ended the employee's sessions, so the token from registration no longer works
    // and a new one is needed.
    const back = await api(server.url).post<AuthReply>('/api/auth/login', {
      email,
      password: employee.password,
    });
    const after = await minutesSentBy({ ...employee, token: back.body.token });
    assert.equal(after.disclaimer, undefined);
    const mail = await smtp.nextMessage(employee.email);
    assert.ok(!(mail.text ?? '').includes(disclaimer));
    // The received mails pile up over the run: the 1 is the copy of the first minutes, and a copy
    // of the second would make it 2.
    assert.equal(mailsTo(copy).length, 1, 'no copy once the member has left');
  });
});

describe('joining through Google sign-in', () => {
  it('makes the account that signs in with the invited Google address a member', async () => {
    const owner = await companyWithSettings(unique('copy'), 'Confidential.');
    const email = unique('google');
    // The code is dropped on purpose: the verified Google address has to be enough to join.
    await invite(owner, email);

    const started = await api(server.url).post<GoogleStartReply>('/api/auth/google/start', {
      returnUrl: 'quorvia://google-auth',
    });
    assert.equal(started.status, 200);
    // The profile is set before the provider's page is fetched, so that this sign-in is answered
    // with the invited address.
    google.profile = { sub: `sub-${email}`, email, email_verified: true };
    // Redirects are not followed, because the test needs the location header itself: its query is
    // carried by hand to the callback on the test server's own address.
    const atProvider = await fetch(started.body.url, { redirect: 'manual' });
    const back = new URL(atProvider.headers.get('location')!);
    await fetch(`${server.url}/api/auth/google/callback${back.search}`, { redirect: 'manual' });
    const signedIn = await api(server.url).get<AuthReply>(
      `/api/auth/google/result?nonce=${encodeURIComponent(started.body.nonce)}`,
    );
    assert.equal(signedIn.status, 200, JSON.stringify(signedIn.body));

    const { body } = await api(server.url).get<CompanyReply>('/api/company', owner.token);
    // The owner and the new member.
    assert.equal(body.company?.members, 2);
    assert.deepEqual(
      body.invitations.map(({ email: address, status }) => [address, status]),
      [[email, 'accepted']],
    );
  });
});
