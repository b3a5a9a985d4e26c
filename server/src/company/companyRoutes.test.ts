/*
 * Exercises the company operations over HTTP: who may call them, how invitations are mailed and
 * listed, how an account joins, and what removal and updates leave behind. Small helpers build the
 * cast: an owner whose company is made in the store, and a member who goes through invitation,
 * registration and code. Most checks read the result back through the owner's own view or through
 * the mails received. One SMTP server and one test server serve the whole run, so addresses are
 * random and mails are counted per address.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { DISCLAIMER_MAX, type CompanyReply, type UpdateCompanyReply } from '@quorvia/contract';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { codeIn, startTestSmtp, type TestSmtp } from '../../test/helpers/smtp';
import { createCompanyStore } from './companyStore';

let smtp: TestSmtp;
let server: TestServer;

before(async () => {
  // Addresses that begin with "bounce-" are refused by the mail server, which lets a test make one
  // delivery fail among others that succeed.
  smtp = await startTestSmtp({ refuse: (address) => address.startsWith('bounce-') });
  server = await startTestServer({ env: { SMTP_URL: smtp.url } });
});
after(async () => {
  await server.stop();
  await smtp.stop();
});

const unique = (name: string) => `${name}-${randomBytes(4).toString('hex')}@example.com`;

/**
 * One type for success and refusal, so that a test can read the error or the expected fields
 * without narrowing first.
 */
type Reply<T> = T & { error?: string };

/** The four company operations, as one account calls them. */
const as = (user: RegisteredUser) => ({
  get: () => api(server.url).get<CompanyReply>('/api/company', user.token),
  // The body is left untyped so that malformed updates can be sent through the same helper.
  update: (body: unknown) =>
    api(server.url).put<Reply<UpdateCompanyReply>>('/api/company', body, user.token),
  invite: (emails: string[]) =>
    api(server.url).post<Reply<{ invited: number }>>('/api/company/invite', { emails }, user.token),
  remove: (email: string) =>
    api(server.url).post<Reply<{ ok: true }>>('/api/company/members/remove', { email }, user.token),
});

/** An account that administers a new company, as the operator's command makes one. */
async function owner(locale: 'es' | 'en' = 'en', name = 'Acme') {
  // The account's locale decides the language of the refusals it gets and of the invitations it
  // sends.
  const account = await registerUser(server.url, {
    locale,
    name: 'Olga Owner',
    email: unique('owner'),
  });
  const id = await createCompanyStore(server.db()).create(
    { name, ownerUserId: account.user.id },
    new Date(),
  );
  assert.ok(id);
  return account;
}

const join = (user: RegisteredUser, code: string) =>
  api(server.url).post<Reply<{ company: string }>>('/api/company/join', { code }, user.token);

/** Someone the owner invited, who registered with the invited address and gave the code. */
async function member(of: RegisteredUser, locale: 'es' | 'en' = 'en') {
  const email = unique('member');
  const invited = await as(of).invite([email]);
  assert.equal(invited.status, 200, JSON.stringify(invited.body));
  // Waits for the invitation mail, so that it has arrived before the test goes on.
  await smtp.nextMessage(email);
  const account = await registerUser(server.url, { email, locale });
  // The code is taken from the owner's list, which shows the same code as the mail.
  const joined = await join(account, (await codeOf(of, email))!);
  assert.equal(joined.status, 200, JSON.stringify(joined.body));
  return account;
}

/**
 * Looks through the mails of the whole run, so a count means something only for an address that a
 * single test uses.
 */
const mailsTo = (address: string) =>
  smtp.received.filter((mail) =>
    [mail.to ?? []].flat().some((to) => to.value.some((a) => a.address === address)),
  );

/**
 * Undefined when the company has no invitation for the address.
 */
const codeOf = async (of: RegisteredUser, email: string) =>
  (await as(of).get()).body.invitations.find((invitation) => invitation.email === email)?.code;

describe('who may see and change a company', () => {
  it('lets only the owner administer it: members are refused with 403, anyone else with 404', async () => {
    const boss = await owner();
    // The member speaks Spanish and the stranger English, while the owner's locale is English: the
    // refusals below must follow the caller's language, not the company's.
    const employee = await member(boss, 'es');
    const stranger = await registerUser(server.url, { locale: 'en' });
    const newcomer = unique('newcomer');

    const cases = [
      [employee, 403, 'Solo el administrador de la empresa puede hacerlo'],
      [stranger, 404, 'You do not administer any company'],
    ] as const;
    for (const [user, status, error] of cases) {
      // Reading is not refused: a member and a stranger get the same empty answer with 200, and
      // only the changes give 403 or 404.
      const seen = await as(user).get();
      assert.equal(seen.status, 200);
      assert.deepEqual(seen.body, { company: null, invitations: [] });
      // Each call is one that the owner could make with success, so the refusal depends on the
      // caller alone. For the member, the last one is an attempt to remove itself.
      for (const refused of [
        await as(user).update({ disclaimer: 'Mine now' }),
        await as(user).invite([newcomer]),
        await as(user).remove(employee.email),
      ]) {
        assert.equal(refused.status, status);
        assert.equal(refused.body.error, error);
      }
    }

    // Nothing the refused calls asked for happened.
    const before = await as(boss).get();
    assert.equal(before.status, 200);
    assert.deepEqual(before.body.company, { members: 2, copyEmail: '', disclaimer: '' });
    assert.deepEqual(
      before.body.invitations.map(({ email, status }) => [email, status]),
      [[employee.email, 'accepted']],
    );
    assert.equal(mailsTo(newcomer).length, 0);

    // The same kinds of call now succeed for the owner, which shows that the refusals above did
    // not come from the bodies.
    const updated = await as(boss).update({ disclaimer: 'Ours' });
    assert.equal(updated.status, 200);
    assert.deepEqual(
      await as(boss)
        .invite([newcomer])
        .then((r) => [r.status, r.body]),
      [200, { invited: 1 }],
    );
    assert.deepEqual(
      await as(boss)
        .remove(employee.email)
        .then((r) => [r.status, r.body]),
      [200, { ok: true }],
    );
  });

  it('asks for a session', async () => {
    const reply = await api(server.url).get('/api/company');
    assert.equal(reply.status, 401);
  });
});

describe('inviting employees', () => {
  // Locale, subject and phrases. The first phrase stops at "(owner-" because the rest of the
  // inviter's address is random; the full address is looked for separately.
  const mails = [
    [
      'en',
      'Invitation to join Acme & Co on Quorvia',
      [
        'Olga Owner (owner-',
        'invites you to join the company Acme & Co on Quorvia',
        'Your invitation code:',
        'sign in to Quorvia, or create an account, with this address: ',
        'type the code in Settings, under "Join a company"',
      ],
    ],
    [
      'es',
      'Invitación para unirte a Acme & Co en Quorvia',
      [
        'Olga Owner (owner-',
        'te invita a unirte a la empresa Acme & Co en Quorvia',
        'Tu código de invitación:',
        'inicia sesión en Quorvia, o crea una cuenta, con esta dirección: ',
        'escribe el código en Ajustes, en «Unirme a una empresa»',
      ],
    ],
  ] as const;
  for (const [locale, subject, phrases] of mails) {
    it(`e-mails the invitation in the owner's language (${locale}) with its code`, async () => {
      // The ampersand in the name tells the two parts of the mail apart: the plain text keeps "&",
      // while the HTML must hold "&amp;".
      const boss = await owner(locale, 'Acme & Co');
      const email = unique('invitee');
      const reply = await as(boss).invite([email]);
      assert.equal(reply.status, 200);
      assert.deepEqual(reply.body, { invited: 1 });

      const listed = await as(boss).get();
      assert.equal(listed.body.invitations.length, 1);
      const [invitation] = listed.body.invitations;
      assert.equal(invitation.email, email);
      assert.equal(invitation.status, 'pending');
      // The alphabet leaves out I, L, O, 0 and 1, which are easily confused when a code is typed
      // by hand.
      assert.match(invitation.code, /^[A-HJKMNP-Z2-9]{8}$/);

      const mail = await smtp.nextMessage(email);
      assert.equal(mail.subject, subject);
      const text = mail.text ?? '';
      // The listed code must be the one in the mail, since the owner's list is where it is looked
      // up later.
      for (const phrase of [...phrases, invitation.code, email, boss.email]) {
        assert.ok(text.includes(phrase), `${phrase} in ${text}`);
      }
      // String() also takes an absent HTML part, so the checks below would then fail with a
      // message instead of throwing.
      const html = String(mail.html);
      assert.ok(html.includes('Acme &amp; Co'), html);
      assert.ok(html.includes(invitation.code));
      // The link carries the code in its query and starts from the server's configured public
      // address; both parts of the mail must hold it.
      const link = `${server.config.publicUrl}/?invitation=${invitation.code}`;
      assert.ok(text.includes(link), text);
      assert.ok(html.includes(`<a href="${link}">`), html);
    });
  }

  it('invites each new address once, and skips the owner, members and pending invitations', async () => {
    const boss = await owner();
    const employee = await member(boss);
    const pending = unique('pending');
    assert.equal((await as(boss).invite([pending])).body.invited, 1);
    // Kept from before the second round, to show afterwards that inviting again did not issue a
    // new code.
    const pendingCode = await codeOf(boss, pending);
    const fresh = unique('fresh');

    // Six entries give one invitation. Three are the same new address in different case and
    // spacing, and the owner, the member and the pending address are taken. The service compares
    // plain strings in a set, so trimming and lower-casing have to happen before the list reaches
    // it.
    const reply = await as(boss).invite([
      fresh.toUpperCase(),
      ` ${fresh} `,
      fresh,
      boss.email.toUpperCase(),
      employee.email,
      pending,
    ]);
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { invited: 1 });

    assert.equal(mailsTo(fresh).length, 1);
    assert.equal(mailsTo(pending).length, 1, 'a pending invitation is not sent again');
    // This one mail is the invitation sent when the member was set up.
    assert.equal(mailsTo(employee.email).length, 1);
    assert.equal(mailsTo(boss.email).length, 0);
    const { invitations } = (await as(boss).get()).body;
    // The list runs in the order of inviting, with the accepted invitation still on it.
    assert.deepEqual(
      invitations.map(({ email, status }) => [email, status]),
      [
        [employee.email, 'accepted'],
        [pending, 'pending'],
        [fresh, 'pending'],
      ],
    );
    assert.equal(await codeOf(boss, pending), pendingCode, 'the pending one keeps its code');
    // Three invitations, three different codes.
    assert.equal(new Set(invitations.map((i) => i.code)).size, 3);
  });

  it('invites an address once when two invitations of it arrive at the same moment', async () => {
    const boss = await owner();
    const twice = unique('twice');
    // Each of the four calls names the shared address and one of its own. A call may read the
    // taken addresses before another has stored its invitation, so that check alone cannot settle
    // who invites the shared one.
    const replies = await Promise.all(
      Array.from({ length: 4 }, () => as(boss).invite([twice, unique('other')])),
    );
    // Losing the race is no error: such a call still answers 200 and counts just its own address.
    assert.deepEqual(
      replies.map((reply) => reply.status),
      [200, 200, 200, 200],
      JSON.stringify(replies.map((reply) => reply.body)),
    );
    // Four separate addresses plus the shared one, once: 4 + 1 = 5. The service counts the
    // invitations that the store reports as added, not those asked for.
    assert.equal(
      replies.reduce((sum, reply) => sum + reply.body.invited, 0),
      5,
    );
    const { invitations } = (await as(boss).get()).body;
    assert.equal(invitations.filter((invitation) => invitation.email === twice).length, 1);
    assert.equal(mailsTo(twice).length, 1);
  });

  it('refuses a list that is empty, too long or holds a malformed address', async () => {
    const boss = await owner();
    // One more than the limit of 100.
    const many = Array.from({ length: 101 }, (_, i) => `p${i}@example.com`);
    // Positions count from 0, so "emails.1" is the second address. One malformed entry refuses the
    // whole list, the valid address before it included.
    const cases: [unknown, string][] = [
      [{ emails: [] }, 'emails: must not be empty'],
      [{ emails: many }, 'emails: must hold at most 100 addresses'],
      [{ emails: ['ana@example.com', 'not an address'] }, 'emails.1: invalid address'],
      [{}, 'emails: is required'],
    ];
    for (const [body, error] of cases) {
      // Posted directly, because the helper wraps its argument in "emails" and could not send a
      // body without it.
      const reply = await api(server.url).post('/api/company/invite', body, boss.token);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.error, error);
    }
    // No refused list left an invitation behind, not even for its valid addresses.
    assert.deepEqual((await as(boss).get()).body.invitations, []);
  });

  it('withdraws and reports the invitations whose e-mail was refused, and keeps those sent', async () => {
    const boss = await owner();
    // The refused address stands in the middle, so the last mail arrives only if sending goes on
    // after a failure.
    const [first, bounced, second] = [unique('first'), unique('bounce-'), unique('second')];
    const reply = await as(boss).invite([first, bounced, second]);
    // Three invitations were stored and one mail failed, hence 2 of 3. The request as a whole
    // still answers 502, although two people were invited.
    assert.equal(reply.status, 502);
    assert.equal(
      reply.body.error,
      `Invitations sent: 2 of 3. The e-mail could not reach ${bounced}: try again`,
    );
    // The refused address has gone from the list; were it still pending, a second try would skip
    // it.
    const listed = (await as(boss).get()).body.invitations.map((i) => i.email);
    assert.deepEqual(listed, [first, second]);

    // Sending the same list again tries the refused address alone.
    const again = await as(boss).invite([first, bounced, second]);
    assert.equal(again.status, 502);
    assert.equal(
      again.body.error,
      `Invitations sent: 0 of 1. The e-mail could not reach ${bounced}: try again`,
    );
    assert.equal(mailsTo(first).length, 1);
    assert.equal(mailsTo(second).length, 1);
  });
});

describe('joining a company', () => {
  it('never joins on an invited address alone: registering or signing in with it leaves it pending', async () => {
    const boss = await owner();
    // Two orders of events: one address is invited before it has an account, the other has its
    // account already and signs in after the invitation.
    const [fresh, existing] = [unique('squatter'), await registerUser(server.url)];
    await as(boss).invite([fresh, existing.email]);

    // The upper-case form counts as the invited address, so the invitation stays pending for want
    // of proof and not because the addresses differ.
    await registerUser(server.url, { email: fresh.toUpperCase() });
    const login = await api(server.url).post('/api/auth/login', {
      email: existing.email,
      password: existing.password,
    });
    assert.equal(login.status, 200);
    const { company, invitations } = (await as(boss).get()).body;
    // The owner alone.
    assert.equal(company?.members, 1);
    assert.deepEqual(
      invitations.map((invitation) => invitation.status),
      ['pending', 'pending'],
    );
  });

  it('joins the account of the invited address with the code, typed in any letter case', async () => {
    const boss = await owner();
    const email = unique('joiner');
    await as(boss).invite([email]);
    const code = (await codeOf(boss, email))!;
    const joiner = await registerUser(server.url, { email });

    // Lower case and surrounding spaces must not matter, as the code is typed by a person.
    const joined = await join(joiner, ` ${code.toLowerCase()} `);
    assert.deepEqual([joined.status, joined.body], [200, { company: 'Acme' }]);
    const { company, invitations } = (await as(boss).get()).body;
    assert.equal(company?.members, 2);
    // Accepting changes the status and keeps the row with its code, which then stays visible to
    // the owner.
    assert.deepEqual(invitations, [{ email, status: 'accepted', code }]);
    // The store is asked for the role, because the company route answers a member exactly as it
    // answers a stranger.
    const membership = await createCompanyStore(server.db()).membershipOf(joiner.user.id);
    assert.equal(membership?.role, 'member');
    assert.deepEqual((await as(joiner).get()).body, { company: null, invitations: [] });
  });

  it('joins through a password reset of the invited address, which proves the mailbox', async () => {
    const boss = await owner();
    const email = unique('resetter');
    await as(boss).invite([email]);
    // The invitation is read first, so that the next message to this address is the one with the
    // reset code.
    await smtp.nextMessage(email);
    await registerUser(server.url, { email });
    await api(server.url).post('/api/auth/forgot-password', { email });
    const code = codeIn(await smtp.nextMessage(email));
    const verified = await api(server.url).post<{ resetToken: string }>(
      '/api/auth/verify-reset-code',
      { email, code },
    );
    const reset = await api(server.url).post('/api/auth/reset-password', {
      resetToken: verified.body.resetToken,
      newPassword: 'a-new-password',
    });
    assert.equal(reset.status, 200);
    // Nobody gave the invitation code: the reset code was mailed to the same mailbox, and using it
    // accepted the invitation.
    assert.equal((await as(boss).get()).body.invitations[0].status, 'accepted');
  });

  it('refuses another address’s code, a wrong or spent code, and a second company', async () => {
    // Both companies invite the same address, which is allowed while it belongs to neither.
    const [first, second] = [await owner('es'), await owner('es', 'Beta')];
    const email = unique('wanted');
    await as(first).invite([email]);
    await as(second).invite([email]);
    const [firstCode, secondCode] = [(await codeOf(first, email))!, (await codeOf(second, email))!];
    const wanted = await registerUser(server.url, { email, locale: 'es' });
    const stranger = await registerUser(server.url, { locale: 'es' });
    const NOT_FOUND = 'Ninguna invitación pendiente de tu dirección tiene este código';

    // The stranger's code is real but was sent to another address, and it gets the same answer as
    // a code that does not exist. A blank code is refused earlier, with 400; its empty expected
    // text means that the message is not compared.
    const cases: [string, RegisteredUser, string, number, string][] = [
      ['the code of another address', stranger, firstCode, 404, NOT_FOUND],
      ['a wrong code', wanted, 'ZZZZ2222', 404, NOT_FOUND],
      ['an empty code', wanted, '  ', 400, ''],
    ];
    // These run while the invited account is still outside any company, so the refusals come from
    // the code and not from a membership.
    for (const [what, who, code, status, error] of cases) {
      const reply = await join(who, code);
      assert.equal(reply.status, status, what);
      if (error) assert.equal(reply.body.error, error, what);
    }
    assert.equal((await join(wanted, firstCode)).status, 200);
    // The account is in the company by now and still gets 404 instead of 409: the pending
    // invitation is looked for before the membership is considered.
    const spent = await join(wanted, firstCode);
    assert.deepEqual([spent.status, spent.body.error], [404, NOT_FOUND]);
    // This code is valid for the address, so the existing membership is what refuses it, and the
    // second company's invitation stays pending.
    const twice = await join(wanted, secondCode);
    assert.deepEqual([twice.status, twice.body.error], [409, 'Ya perteneces a una empresa']);
    assert.equal((await as(second).get()).body.invitations[0].status, 'pending');
    // Without a session even a known code gets 401.
    assert.equal(
      (await api(server.url).post('/api/company/join', { code: firstCode })).status,
      401,
    );
  });
});

describe('removing an employee', () => {
  it('unlinks the member, ends its sessions, keeps the account, and lets the address be invited afresh', async () => {
    const boss = await owner();
    // The disclaimer makes membership observable from the store: it applies to the employee while
    // linked and is null afterwards.
    await as(boss).update({ disclaimer: 'Confidential.' });
    const employee = await member(boss);
    const companies = createCompanyStore(server.db());
    assert.equal(await companies.disclaimerFor(employee.user.id), 'Confidential.');

    // The upper-case form must find the member stored under the lower-case address.
    const reply = await as(boss).remove(employee.email.toUpperCase());
    assert.equal(reply.status, 200);
    assert.deepEqual(reply.body, { ok: true });

    // The accepted invitation goes with the member, while the company's own settings stay.
    assert.deepEqual((await as(boss).get()).body, {
      company: { members: 1, copyEmail: '', disclaimer: 'Confidential.' },
      invitations: [],
    });
    assert.equal(await companies.disclaimerFor(employee.user.id), null);
    // The token from registration died with the removal, though the same password signs in again
    // below.
    assert.equal((await api(server.url).get('/api/auth/me', employee.token)).status, 401);
    const back = await api(server.url).post('/api/auth/login', {
      email: employee.email,
      password: employee.password,
    });
    assert.equal(back.status, 200, 'the account stays');

    // This counts 1 only if both the membership and the old invitation are gone, since either
    // would make the service skip the address.
    const again = await as(boss).invite([employee.email]);
    assert.deepEqual(again.body, { invited: 1 });
    assert.equal((await as(boss).get()).body.invitations[0].status, 'pending');
  });

  it('answers 404 for an address that is no member', async () => {
    const boss = await owner('es');
    const pending = unique('pending');
    await as(boss).invite([pending]);
    const stranger = await registerUser(server.url);
    // Someone invited who has not joined, an account outside the company, the owner, and an
    // unknown address. The owner is not a removable member, so a company cannot lose its owner
    // this way.
    for (const email of [pending, stranger.email, boss.email, unique('nobody')]) {
      const reply = await as(boss).remove(email);
      assert.equal(reply.status, 404);
      assert.equal(reply.body.error, `Ningún miembro de la empresa tiene la dirección ${email}`);
    }
    // The lookup fails before any invitation is deleted, so the pending one survives the attempt
    // to remove its address.
    assert.equal((await as(boss).get()).body.invitations.length, 1);
  });
});

describe('updating the company', () => {
  it('keeps the copy address lower-cased and the disclaimer as written; empty texts remove them', async () => {
    const boss = await owner();
    // The steps build on one another: each names one field, and the other must keep its value from
    // before. The address is trimmed and lower-cased, whereas the disclaimer keeps its spaces and
    // line break. The expected length is written as 4000, which also pins the value of the shared
    // limit.
    const steps: [Record<string, string>, { copyEmail: string; disclaimer: string }][] = [
      [{ copyEmail: ' Copy@Example.COM ' }, { copyEmail: 'copy@example.com', disclaimer: '' }],
      [
        { disclaimer: '  Confidencial.\n' },
        { copyEmail: 'copy@example.com', disclaimer: '  Confidencial.\n' },
      ],
      [{ copyEmail: '' }, { copyEmail: '', disclaimer: '  Confidencial.\n' }],
      [{ disclaimer: 'x'.repeat(DISCLAIMER_MAX) }, { copyEmail: '', disclaimer: 'x'.repeat(4000) }],
      [{ disclaimer: '' }, { copyEmail: '', disclaimer: '' }],
    ];
    for (const [body, expected] of steps) {
      const reply = await as(boss).update(body);
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      // The reply must already show the new state, and a separate read must agree with it.
      assert.deepEqual(reply.body, { company: { members: 1, ...expected } });
      assert.deepEqual((await as(boss).get()).body.company, { members: 1, ...expected });
    }
  });

  it('refuses a malformed copy address, a disclaimer too long, and a body without either', async () => {
    const boss = await owner();
    // Both fields get a value first, so that a refused body that changed either would show at the
    // end.
    await as(boss).update({ copyEmail: 'kept@example.com' });
    await as(boss).update({ disclaimer: 'Kept.' });
    // An empty copy address removes the setting, but one made of spaces is malformed. The long
    // disclaimer is one character over the limit, and an unknown field is refused, not ignored.
    const cases: [unknown, string][] = [
      [{ copyEmail: 'copy@example' }, 'copyEmail: invalid address'],
      [{ copyEmail: '   ' }, 'copyEmail: invalid address'],
      [
        { disclaimer: 'x'.repeat(DISCLAIMER_MAX + 1) },
        'disclaimer: must be at most 4000 characters',
      ],
      [{ disclaimer: 42 }, 'disclaimer: must be a string'],
      [{}, 'body: give "copyEmail" or "disclaimer"'],
      [{ name: 'Other' }, 'body: unknown field "name"'],
    ];
    for (const [body, error] of cases) {
      const reply = await as(boss).update(body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(reply.body.error, error);
    }
    assert.deepEqual((await as(boss).get()).body.company, {
      members: 1,
      copyEmail: 'kept@example.com',
      disclaimer: 'Kept.',
    });
  });
});
