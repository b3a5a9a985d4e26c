/*
 * Exercises the distribution of minutes over HTTP, by e-mail and into Google Calendar, together
 * with uploads and attendees. A test registers a user, seeds minutes directly in the database,
 * posts a distribution and, as mails go out in background jobs after the reply, polls its state
 * until none is queued. The mail server, the fake calendar and the main app server are shared, so
 * addresses and event ids carry random parts, and a test that makes the calendar fail must restore
 * it. Cases that need other settings or a clock of their own start a separate server and stop it
 * when done.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type {
  AddAttendeesReply,
  AttachmentsReply,
  DistributionReply,
  Person,
} from '@quorvia/contract';
import pino from 'pino';

import { api, registerUser, type RegisteredUser } from '../../test/helpers/api';
import { eventually } from '../../test/helpers/eventually';
import {
  startFakeGoogleCalendar,
  type FakeGoogleCalendar,
} from '../../test/helpers/fakeGoogleCalendar';
import { seedTranscript } from '../../test/helpers/seedTranscript';
import { startTestServer, type TestServer } from '../../test/helpers/server';
import { startTestSmtp, type TestSmtp } from '../../test/helpers/smtp';
import { createLookupHash, createSealer } from '../infra/security/sealing';
import { testClock } from '../../test/helpers/clock';
import { registerGoogleUser } from '../../test/helpers/googleLink';
import { createFileSealer } from '../infra/security/fileSealing';
import { createFileStorage } from '../infra/storage';
import { createMinutesStore, type StoredDoc } from '../minutes/minutesStore';
import { createCompanyStore } from '../company/companyStore';
import { createMailer } from '../infra/mail/mailer';
import { systemClock } from '../infra/time/clock';
import { createMeetingStore } from '../meetings/meetingStore';
import { createAttachments } from './attachments';
import { createDistributionStore } from './distributionStore';
import { createMinutesMailSender } from './minutesMailSender';

/** Retries within seconds, so that a test sees a mail given up without waiting minutes. */
const QUICK_JOBS = { JOB_LEASE: '2', JOB_POLL: '1', JOB_RETRY_DELAY: '1' };

let smtp: TestSmtp;
let google: FakeGoogleCalendar;
let server: TestServer;

before(async () => {
  // Addresses starting "refused-" are unknown to this mail server.
  smtp = await startTestSmtp({ refuse: (address) => address.startsWith('refused-') });
  google = await startFakeGoogleCalendar();
  // Started last, because the addresses of the mail server and the fake calendar go into its
  // environment. The limits of 1 MB a file and 2 MB together keep the oversized uploads below
  // small.
  server = await startTestServer({
    env: {
      ...google.env,
      ...QUICK_JOBS,
      SMTP_URL: smtp.url,
      ATTACHMENT_MAX_MB: '1',
      ATTACHMENTS_MAX_MB: '2',
    },
  });
});
after(async () => {
  // The app server stops before the services it talks to, so that a job still running does not
  // find them gone.
  await server.stop();
  await google.stop();
  await smtp.stop();
});

/**
 * Eight random hex digits keep the addresses of different tests apart; received mails are told
 * from one another by address alone.
 */
const unique = (name: string) => `${name}-${randomBytes(4).toString('hex')}@example.com`;

/** A user whose Google calendar is linked, as the Google sign-in leaves it. */
const linkedUser = (on: TestServer, locale: 'es' | 'en' = 'en') =>
  registerGoogleUser(on, google, { locale, email: unique('owner'), name: 'Olga Owner' });

/**
 * The markup in the summary and the decision shows whether the HTML mail escapes it. "Launch moves
 * to May" is the phrase by which later tests find and count the minutes in an event.
 */
const DOC: StoredDoc = {
  summary: 'We agreed on the <b>launch</b> & the budget.',
  keyPoints: ['Launch moves to May'],
  decisions: ['Budget <script>alert(1)</script> approved'],
  actionItems: [{ task: 'Send the plan', who: 'Ana García', email: null, due: '2026-03-10' }],
};

/** Minutes of a meeting of the user's, stored as the minutes service stores them. */
async function seedMinutes(
  on: TestServer,
  user: RegisteredUser,
  { attendees = [], event }: { attendees?: Person[]; event?: { description?: string } } = {},
) {
  const { meetingId, transcriptionId } = await seedTranscript(on, {
    userId: user.user.id,
    segments: [{ name: 'Ana', start: 0, text: 'Hola' }],
    title: 'Plan <Q2> & "review"',
    attendees,
  });
  let eventId: string | null = null;
  // Without `event` the meeting stays unknown to Google Calendar; an empty object gives it an
  // event that has no description yet.
  if (event) {
    eventId = `ev${randomBytes(5).toString('hex')}`;
    // The guest is on the event but not among the meeting's attendees, so a test can see whether
    // an update of the event drops people it did not know of.
    google.events.push({
      id: eventId,
      summary: 'Plan',
      description: event.description,
      start: { dateTime: '2026-03-05T09:00:00Z' },
      end: { dateTime: '2026-03-05T10:00:00Z' },
      attendees: [{ email: 'guest@example.com', displayName: 'Guest' }],
    });
    // The link between meeting and event is written straight into the row, in place of a calendar
    // sync: provider, calendar and event id joined by colons.
    await on
      .db()
      .updateTable('meetings')
      .set({ google_event_id: `google:primary:${eventId}` })
      .where('id', '=', meetingId)
      .execute();
  }
  // Sealed with the keys of the server under test, which has to open the minutes when it sends
  // them. Their language is English whatever the account's locale is.
  const minutesId = await createMinutesStore(
    on.db(),
    createSealer(on.config.dataKeys),
    () => new Date(),
  ).create({
    userId: user.user.id,
    meetingId,
    transcriptionId,
    language: 'en',
    engine: 'seeded',
    doc: DOC,
  });
  return { minutesId, meetingId, eventId };
}

async function company(
  on: TestServer,
  user: RegisteredUser,
  fields: { copy_email?: string; disclaimer?: string },
) {
  const at = new Date().toISOString();
  // The row is tied to the user as its owner; `fields` adds the copy address and the disclaimer
  // when a test needs them.
  await on
    .db()
    .insertInto('companies')
    .values({
      name: 'Acme',
      owner_user_id: user.user.id,
      created_at: at,
      updated_at: at,
      ...fields,
    })
    .execute();
}

/**
 * The body is left untyped so that tests can post invalid ones, and the reply type allows for an
 * error text.
 */
const distribute = (on: TestServer, user: RegisteredUser, body: unknown) =>
  api(on.url).post<DistributionReply & { error?: string }>('/api/distribution', body, user.token);

/**
 * The id may be a text, so that a test can ask for one that is no number.
 */
const statusOf = (on: TestServer, user: RegisteredUser, id: number | string) =>
  api(on.url).get<DistributionReply & { error?: string }>(`/api/distribution/${id}`, user.token);

/** The distribution's state once no mail of it is queued any more. */
async function settled(on: TestServer, user: RegisteredUser, id: number | undefined) {
  // A refused request has no id. Failing here names the cause, instead of polling an address that
  // cannot exist.
  assert.ok(id, 'the reply names its distribution');
  // A minute leaves room for the retries of a mail that fails, which start about a second apart
  // under the quick job settings.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const { status, body } = await statusOf(on, user, id);
    assert.equal(status, 200, body.error);
    // Both levels are looked at: the e-mail result as a whole and the state of each recipient.
    // Failed counts as settled, so callers still have to check how it ended.
    const waiting =
      body.results.email?.status === 'queued' ||
      body.recipients?.some((r) => r.status === 'queued');
    if (!waiting) return body;
    if (Date.now() > deadline) throw new Error(`distribution ${id} still queued`);
    await sleep(50);
  }
}

async function upload(
  on: TestServer,
  user: RegisteredUser,
  files: { name: string; content: Buffer | string; type?: string }[],
) {
  // No content type is set on the request: fetch derives it from the form, with the boundary the
  // server needs to split the parts.
  const form = new FormData();
  for (const file of files) {
    // The files share one field name. With an empty list the form has no part at all, which is the
    // "no file" case further down.
    form.append(
      'files',
      new Blob([typeof file.content === 'string' ? file.content : new Uint8Array(file.content)], {
        type: file.type ?? 'application/octet-stream',
      }),
      file.name,
    );
  }
  const response = await fetch(`${on.url}/api/distribution/attachments`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  return {
    status: response.status,
    body: (await response.json()) as AttachmentsReply & { error?: string },
  };
}

/**
 * `to` may be missing, one object or a list of them. Wrapping it in an array and flattening once
 * covers the three: a missing one becomes [[]] and then [].
 */
const addressesOf = (mail: { to?: unknown }) =>
  [mail.to ?? []]
    .flat()
    .flatMap((to) => (to as { value: { address?: string }[] }).value.map((a) => a.address));

/**
 * Counts what has arrived so far and does not wait, so a test should first wait for the
 * distribution to settle or for a message to come. The comparison is exact, case included.
 */
const mailsTo = (address: string) =>
  smtp.received.filter((mail) => addressesOf(mail).includes(address));

describe('distributing minutes by e-mail', () => {
  it('sends one message per attendee and the copy address, with the attachments and the disclaimer last', async () => {
    const user = await registerUser(server.url, { locale: 'en', email: unique('me') });
    const ana = unique('ana');
    const copy = unique('copy');
    await company(server, user, { copy_email: copy, disclaimer: 'Confidential: do not forward.' });
    // Of these four only Ana adds a recipient: one has no address, one has an address that is not
    // valid, and the last is the user again in capitals.
    const { minutesId } = await seedMinutes(server, user, {
      attendees: [
        { name: 'Ana <García>', email: ana },
        { name: 'No address' },
        { name: 'Calendar junk', email: 'room 4 <b>' },
        { name: 'Me again', email: user.email.toUpperCase() },
      ],
    });
    const uploaded = await upload(server, user, [
      { name: 'plan.pdf', content: '%PDF-1.4 plan', type: 'application/pdf' },
      { name: 'notas.txt', content: 'apuntes', type: 'text/plain' },
    ]);
    assert.equal(uploaded.status, 201);
    assert.deepEqual(
      uploaded.body.attachments.map((a) => a.name),
      ['plan.pdf', 'notas.txt'],
    );

    const reply = await distribute(server, user, {
      minutesId,
      toCalendar: false,
      toEmail: true,
      audience: 'all',
      attachments: uploaded.body.attachments,
    });
    assert.equal(reply.status, 200);
    // The reply comes before any mail is sent, so the result is still "queued"; the outcome is
    // read by polling below.
    assert.deepEqual(reply.body.results, { email: { status: 'queued' } });
    // The order is fixed: the user, the attendees, then the company's copy address.
    assert.deepEqual(
      reply.body.recipients?.map((r) => r.email),
      [user.email, ana, copy],
    );
    const done = await settled(server, user, reply.body.distributionId);
    // Compared as a whole, so a failure detail left on a mail that was sent would show up as well.
    assert.deepEqual(done, {
      distributionId: reply.body.distributionId,
      results: { email: { status: 'sent' } },
      recipients: [user.email, ana, copy].map((email) => ({ email, status: 'sent' })),
    });

    for (const address of [user.email, ana, copy]) {
      const mail = await smtp.nextMessage(address);
      assert.deepEqual(addressesOf(mail), [address], 'each message goes to one person');
      assert.equal(mail.subject, 'Minutes: Plan <Q2> & "review"');
      // The uploads are stored sealed, so equal content here means they were opened correctly, and
      // anew for each of the three mails.
      assert.deepEqual(
        mail.attachments.map((a) => [a.filename, a.contentType, a.content.toString()]),
        [
          ['plan.pdf', 'application/pdf', '%PDF-1.4 plan'],
          ['notas.txt', 'text/plain', 'apuntes'],
        ],
      );
      const text = mail.text ?? '';
      for (const part of [
        'Send the plan (Owner: Ana García, Due: 2026-03-10)',
        'Launch moves to May',
      ]) {
        // The plain text carries the owner and the due date of a task on one line with it.
        assert.ok(text.includes(part), part);
      }
      assert.ok(text.trimEnd().endsWith('Confidential: do not forward.'), text);
      const html = String(mail.html);
      // Text from the minutes and names from the calendar both end up in the HTML, so both have to
      // be escaped there, while the subject keeps its characters as they are.
      assert.ok(html.includes('Budget &lt;script&gt;alert(1)&lt;/script&gt; approved'));
      assert.ok(html.includes('Ana &lt;García&gt;'));
      assert.ok(!html.includes('<script>'));
      // The disclaimer must come after the minutes in the HTML too, compared here with the last
      // section of the document.
      assert.ok(html.indexOf('Confidential: do not forward.') > html.indexOf('Send the plan'));
    }
    // Counted once the distribution has settled, so a second mail to the same address would be in
    // already.
    assert.equal(mailsTo(user.email).length, 1, 'the user twice in the list gets one message');

    const [logged] = await server
      .db()
      .selectFrom('distributions')
      .selectAll()
      .where('minutes_id', '=', minutesId)
      .execute();
    assert.equal(logged.user_id, user.user.id);
    assert.deepEqual(JSON.parse(logged.channels), ['email']);
    assert.ok(!logged.recipients.includes(ana), 'the addresses are kept sealed');
    // A store built with the server's keys can open the sealed addresses, which shows that they
    // were kept in full and in order.
    const store = createDistributionStore(
      server.db(),
      createSealer(server.config.dataKeys),
      createLookupHash(server.config.dataKeys),
    );
    const kept = await store.recipientsOf(logged.id);
    assert.deepEqual(
      kept.map((r) => r.email),
      [user.email, ana, copy],
    );
    // Sent attachments are not kept: they go once the last mail is settled, a moment after.
    const left = await eventually(
      () =>
        server
          .db()
          .selectFrom('attachments')
          .select('id')
          .where('user_id', '=', user.user.id)
          .execute(),
      (rows) => rows.length === 0,
    );
    assert.deepEqual(left, []);
  });

  it('reaches the audience asked for, in the account language', async () => {
    // A label, the audience and a function that picks the expected addresses: these are random and
    // made inside the loop, so they cannot be written down here.
    const cases: [string, 'me' | 'select', (me: string, other: string) => string[]][] = [
      ['me', 'me', (me) => [me]],
      ['select', 'select', (_me, other) => [other]],
    ];
    for (const [label, audience, expected] of cases) {
      const user = await registerUser(server.url, { locale: 'es', email: unique('yo') });
      const other = unique('otro');
      const attendee = unique('asistente');
      const { minutesId } = await seedMinutes(server, user, {
        attendees: [{ name: 'Asistente', email: attendee }],
      });
      // Spreading `false` adds nothing, so the "me" request has no `recipients` field at all.
      const reply = await distribute(server, user, {
        minutesId,
        toCalendar: false,
        toEmail: true,
        audience,
        ...(audience === 'select' && { recipients: [other] }),
      });
      assert.equal(reply.status, 200, label);
      for (const address of expected(user.email, other)) {
        const mail = await smtp.nextMessage(address);
        // The minutes are stored as English, so a Spanish subject can only come from the account's
        // locale.
        assert.equal(mail.subject, 'Minuta: Plan <Q2> & "review"', label);
        assert.ok(mail.text?.includes('Puntos clave'), label);
      }
      // The attendee is on the meeting and would be written to with the audience "all". The count
      // is taken after the expected mail has come.
      assert.equal(mailsTo(attendee).length, 0, `${label}: the attendee is not written to`);
    }
  });

  it('refuses a malformed recipient, minutes of another user and a second send without force', async () => {
    const user = await registerUser(server.url, { email: unique('me') });
    const stranger = await registerUser(server.url, { email: unique('stranger') });
    const { minutesId } = await seedMinutes(server, user);
    const body = { minutesId, toCalendar: false, toEmail: true, audience: 'me' };

    // One bad address refuses the whole request, although the other is valid. The plain send
    // further down succeeds without force, so a refused request does not count as a send.
    const malformed = await distribute(server, user, {
      ...body,
      audience: 'select',
      recipients: ['ana@example.com', 'not-an-address'],
    });
    assert.equal(malformed.status, 400);
    assert.match(malformed.body.error ?? '', /recipients/);

    const foreign = await distribute(server, stranger, body);
    // Minutes of someone else are answered as not found, which does not give away that they exist.
    assert.equal(foreign.status, 404);

    const first = await distribute(server, user, body);
    assert.equal(first.status, 200);
    // While its mail is on its way, and after it went out.
    assert.equal((await distribute(server, user, body)).status, 409);
    await settled(server, user, first.body.distributionId);
    // Asked again after the mail is settled, so this refusal is due to the finished send and not
    // to one still running.
    const again = await distribute(server, user, body);
    assert.equal(again.status, 409);
    const forced = await distribute(server, user, { ...body, force: true });
    assert.equal(forced.status, 200);
    // Has to be settled before the next pair: force does not get past a send that is still
    // running, and both would be refused.
    await settled(server, user, forced.body.distributionId);
    // Two forced sends at once: one goes out, the other is told the minutes are on their way.
    const both = await Promise.all(
      [1, 2].map(() => distribute(server, user, { ...body, force: true })),
    );
    // Either of the two may win, so the statuses are sorted before they are compared.
    assert.deepEqual(both.map((r) => r.status).sort(), [200, 409]);
    // Three mails in all: the first send, the forced one and the winner of the pair. The last was
    // not waited for above, so the messages themselves are awaited before counting.
    for (let i = 0; i < 3; i++) await smtp.nextMessage(user.email);
    assert.equal(mailsTo(user.email).length, 3);
    assert.equal(mailsTo(stranger.email).length, 0);
  });

  it("refuses attachments that are not the user's", async () => {
    const user = await registerUser(server.url, { email: unique('me') });
    const other = await registerUser(server.url, { email: unique('other') });
    const { minutesId } = await seedMinutes(server, user);
    const theirs = await upload(server, other, [{ name: 'a.txt', content: 'x' }]);
    const reply = await distribute(server, user, {
      minutesId,
      toCalendar: false,
      toEmail: true,
      audience: 'me',
      attachments: theirs.body.attachments,
    });
    // Attachments are looked up among the user's own, and a single one not found there refuses the
    // whole send.
    assert.equal(reply.status, 404);
    assert.equal(mailsTo(user.email).length, 0);
  });
});

describe('distributing minutes to the calendar', () => {
  it('writes the minutes into the event, keeping its own text and replacing earlier minutes', async () => {
    const user = await linkedUser(server);
    const { minutesId, eventId } = await seedMinutes(server, user, {
      event: { description: 'Agenda: budget' },
    });
    // Both sends use this body; the force in it is what lets the second one through.
    const body = { minutesId, toCalendar: true, toEmail: false, audience: 'me', force: true };
    const first = await distribute(server, user, body);
    // The id is taken from the reply itself, as it cannot be known beforehand. A send to the
    // calendar alone has its result at once and an empty list of recipients.
    assert.deepEqual(first.body, {
      distributionId: first.body.distributionId,
      results: { calendar: { status: 'sent' } },
      recipients: [],
    });
    assert.equal((await distribute(server, user, body)).status, 200);

    // The fake keeps its events in this list, so a change made by the server can be read from it
    // directly.
    const event = google.events.find((e) => e.id === eventId)!;
    const description = event.description ?? '';
    assert.ok(description.startsWith('Agenda: budget\n\n'), description);
    // Two pieces mean one occurrence after two sends: the second block took the place of the
    // first.
    assert.equal(description.split('Launch moves to May').length, 2, 'one minutes block');
    assert.equal(mailsTo(user.email).length, 0);
  });

  it('keeps the channels apart: a failing calendar still sends the mail', async () => {
    const user = await linkedUser(server);
    const { minutesId } = await seedMinutes(server, user, { event: {} });
    // Makes the shared fake refuse changes to events until it is set back, which has to happen
    // even when an assertion fails.
    google.patchStatus = 500;
    try {
      const reply = await distribute(server, user, {
        minutesId,
        toCalendar: true,
        toEmail: true,
        audience: 'me',
      });
      assert.equal(reply.status, 200);
      const done = await settled(server, user, reply.body.distributionId);
      assert.equal(done.results.email?.status, 'sent');
      assert.equal(reply.body.results.calendar?.status, 'error');
      // The calendar is written to during the request, so its error is in the reply already.
      // Settling the mail later must leave that result as it was.
      assert.deepEqual(done.results.calendar, reply.body.results.calendar);
      assert.equal(
        reply.body.results.calendar?.detail,
        'Google Calendar did not take the event: try again later',
      );
    } finally {
      google.patchStatus = null;
    }
    await smtp.nextMessage(user.email);
  });

  it('says so when the meeting has no event', async () => {
    const user = await linkedUser(server);
    const { minutesId } = await seedMinutes(server, user);
    const reply = await distribute(server, user, {
      minutesId,
      toCalendar: true,
      toEmail: false,
      audience: 'me',
    });
    // A channel that fails is reported inside the results; the wording is in the account's
    // language, English here.
    assert.deepEqual(reply.body.results, {
      calendar: { status: 'error', detail: 'This meeting is not in Google Calendar' },
    });
    // Nothing reached anyone: the next send is no resend.
    assert.equal(
      (
        await distribute(server, user, {
          minutesId,
          toCalendar: false,
          toEmail: true,
          audience: 'me',
        })
      ).status,
      200,
    );
  });

  it('still writes the event when the mail server is down', async () => {
    // Nothing is expected to listen on port 1, so connections are refused at once. The quick
    // retries let the job give up within the time `settled` waits.
    const noMail = await startTestServer({
      env: { ...google.env, ...QUICK_JOBS, SMTP_URL: 'smtp://127.0.0.1:1?ignoreTLS=true' },
    });
    try {
      const user = await linkedUser(noMail);
      const { minutesId, eventId } = await seedMinutes(noMail, user, { event: {} });
      const reply = await distribute(noMail, user, {
        minutesId,
        toCalendar: true,
        toEmail: true,
        audience: 'me',
      });
      assert.equal(reply.status, 200);
      // The calendar's result is in the reply before the mail job has given up.
      assert.deepEqual(reply.body.results.calendar, { status: 'sent' });
      const done = await settled(noMail, user, reply.body.distributionId);
      assert.deepEqual(done.results.email, {
        status: 'error',
        detail: `The e-mail could not be sent to ${user.email}`,
      });
      assert.equal(done.recipients?.[0].status, 'failed');
      // The middle of the reason is the network error's own text, so only its start and the error
      // code are pinned down.
      assert.match(
        done.recipients?.[0].detail ?? '',
        /^The mail server could not be reached: .*ECONNREFUSED/,
      );
      assert.ok(google.events.find((e) => e.id === eventId)?.description?.includes('Launch'));
    } finally {
      await noMail.stop();
    }
  });
});

describe('the state of each recipient', () => {
  it('is "sent" once the mail server took the mail, "failed" with the reason when it did not', async () => {
    const user = await registerUser(server.url, { locale: 'en', email: unique('me') });
    const ana = unique('ana');
    const refused = unique('refused-bob');
    const { minutesId } = await seedMinutes(server, user);
    // Ana is given twice in different case and has to become one recipient. Bob's prefix makes the
    // mail server refuse him.
    const reply = await distribute(server, user, {
      minutesId,
      toCalendar: false,
      toEmail: true,
      audience: 'select',
      recipients: [ana, refused, ana.toUpperCase()],
    });
    assert.equal(reply.status, 200);
    const done = await settled(server, user, reply.body.distributionId);
    assert.deepEqual(done.recipients, [
      { email: ana, status: 'sent' },
      {
        email: refused,
        status: 'failed',
        detail: 'The mail server refused this address: 550 No such user here',
      },
    ]);
    // One failed recipient makes the whole e-mail result an error, and the detail names just the
    // address that failed, not Ana's.
    assert.deepEqual(done.results.email, {
      status: 'error',
      detail: `The e-mail could not be sent to ${refused}`,
    });
    assert.equal(mailsTo(ana).length, 1);
    assert.equal(mailsTo(refused).length, 0);
  });

  it('is "failed" when the mail only went to the outbox, for want of a mail server', async () => {
    // No SMTP_URL is set here, which leaves the server without a mail server to hand mails to.
    const noSmtp = await startTestServer({ env: QUICK_JOBS });
    try {
      // In the account's language.
      const user = await registerUser(noSmtp.url, { locale: 'es', email: unique('yo') });
      const { minutesId } = await seedMinutes(noSmtp, user);
      const reply = await distribute(noSmtp, user, {
        minutesId,
        toCalendar: false,
        toEmail: true,
        audience: 'me',
      });
      const done = await settled(noSmtp, user, reply.body.distributionId);
      assert.deepEqual(done.recipients, [
        {
          email: user.email,
          status: 'failed',
          detail: 'Ningún servidor de correo aceptó el mensaje: solo se guardó en el servidor',
        },
      ]);
      // The message was written to the outbox, yet it counts as an error because it reached
      // nobody.
      assert.equal(done.results.email?.status, 'error');
      // Nobody got the minutes: sending again needs no force.
      const again = await distribute(noSmtp, user, {
        minutesId,
        toCalendar: false,
        toEmail: true,
        audience: 'me',
      });
      assert.equal(again.status, 200);
    } finally {
      await noSmtp.stop();
    }
  });

  it('is shown to the owner only', async () => {
    const user = await registerUser(server.url, { locale: 'en', email: unique('me') });
    const stranger = await registerUser(server.url, { locale: 'en', email: unique('stranger') });
    const { minutesId } = await seedMinutes(server, user);
    const reply = await distribute(server, user, {
      minutesId,
      toCalendar: false,
      toEmail: true,
      audience: 'me',
    });
    const id = reply.body.distributionId!;
    assert.equal((await statusOf(server, user, id)).status, 200);
    // A real id asked for by someone else, an id far above any in use and one that is no number
    // get the same reply, so it does not tell which ids exist.
    for (const [who, asked] of [
      [stranger, id],
      [user, id + 1000],
      [user, 'latest'],
    ] as const) {
      const theirs = await statusOf(server, who, asked);
      assert.equal(theirs.status, 404, String(asked));
      assert.equal(theirs.body.error, 'Distribution not found');
      assert.equal(theirs.body.recipients, undefined);
    }
    // Without a token the request stops at the sign-in check, before the distribution is looked
    // up.
    assert.equal((await api(server.url).get(`/api/distribution/${id}`)).status, 401);
    // Lets the mail finish, so that no job of this test is still running when the next one starts.
    await settled(server, user, id);
  });
});

describe('the audience "select"', () => {
  it('needs recipients for the e-mail only, not for a calendar-only send', async () => {
    const user = await linkedUser(server);
    const { minutesId, eventId } = await seedMinutes(server, user, { event: {} });
    const base = { minutesId, audience: 'select', recipients: [] };
    const withMail = await distribute(server, user, { ...base, toCalendar: true, toEmail: true });
    // Asking for the calendar as well does not help: the e-mail has nobody to go to, so the whole
    // request is refused.
    assert.equal(withMail.status, 400);
    assert.match(withMail.body.error ?? '', /recipients/);

    // Here `recipients` is left out altogether, not merely empty. It also goes through without
    // force, as the refused request before it was not recorded as a send.
    const reply = await distribute(server, user, {
      minutesId,
      audience: 'select',
      toCalendar: true,
      toEmail: false,
    });
    assert.equal(reply.status, 200, reply.body.error);
    assert.deepEqual(reply.body.results, { calendar: { status: 'sent' } });
    assert.deepEqual(reply.body.recipients, []);
    assert.ok(google.events.find((e) => e.id === eventId)?.description?.includes('Launch'));
    assert.equal(mailsTo(user.email).length, 0);
  });
});

describe('a mail job run more than once', () => {
  it('sends the mail once, whether the copies run at once or after it went out', async () => {
    const user = await registerUser(server.url, { locale: 'en', email: unique('me') });
    const { minutesId } = await seedMinutes(server, user);
    const db = server.db();
    const silent = pino({ level: 'silent' });
    // Shares the server's database and keys, so the state written here can be read through the API
    // at the end.
    const log = createDistributionStore(
      db,
      createSealer(server.config.dataKeys),
      createLookupHash(server.config.dataKeys),
    );
    const to = unique('twice');
    // Recorded as a request records it, with the jobs left to this test.
    const added = await log.add({
      userId: user.user.id,
      minutesId,
      channels: ['email'],
      recipients: [to],
      results: {},
      attachments: [],
      mailLocale: 'en',
      at: new Date(),
    });
    // One address was recorded, so there is one recipient id, and every run below works on it.
    const [recipientId] = added!.recipientIds;
    // Delivers to the shared mail server, where a second copy of the mail would be counted.
    const mailer = createMailer({
      smtpUrl: smtp.url,
      from: 'quorvia@example.com',
      dataDir: server.dataDir,
      logger: silent,
      clock: systemClock,
    });
    // Built by hand, so that the test can call the job's handlers itself and decide when they
    // overlap.
    const sender = createMinutesMailSender({
      log,
      minutes: createMinutesStore(db, createSealer(server.config.dataKeys), () => new Date()),
      meetings: createMeetingStore(db, createSealer(server.config.dataKeys)),
      companies: createCompanyStore(db),
      attachments: createAttachments({
        db,
        storage: createFileStorage(server.config.storage, server.dataDir),
        sealer: createFileSealer(server.config.dataKeys),
        clock: systemClock,
        ttlSec: server.config.attachments.ttlSec,
        logger: silent,
      }),
      mailer,
      clock: systemClock,
      logger: silent,
    });
    // Each run is a job of its own: a duplicate in the queue, not a retry of the same job.
    const context = (jobId: string) => ({
      jobId,
      signal: new AbortController().signal,
      attempt: 1,
      lastAttempt: false,
    });
    try {
      // Two claims compete for the same recipient at the same time; just one of them may send.
      await Promise.all(
        ['one', 'two'].map((claim) => sender.perform({ recipientId, claim }, context(claim))),
      );
      // Both claims come back under new job ids after the mail went out: the one that sent it must
      // not send again, and the other must not take over.
      for (const claim of ['one', 'two']) {
        await sender.perform({ recipientId, claim }, context(`${claim}-again`));
      }
      // A final failure reported late, for a mail that was already sent, must not turn its state
      // into "failed". The state compared below would show it.
      await sender.onFinalFailure({ recipientId, claim: 'two' }, 'given up');
      await smtp.nextMessage(to);
      assert.equal(mailsTo(to).length, 1);
      const state = await statusOf(server, user, added!.id);
      assert.deepEqual(state.body.recipients, [{ email: to, status: 'sent' }]);
      // Its last mail settled, the distribution no longer holds back another send.
      assert.equal(await log.running(minutesId), null);
    } finally {
      // This mailer belongs to the test, so stopping the shared server would not close it.
      mailer.close();
    }
  });
});

describe('attachment uploads', () => {
  it('refuses too many, too large and empty uploads, keeping none of their files', async () => {
    const user = await registerUser(server.url, { email: unique('me'), locale: 'en' });
    // Rounded, because a buffer needs a whole number of bytes: 1.2 MB is 1,258,291.2, which
    // becomes 1,258,291.
    const mb = (n: number) => Buffer.alloc(Math.round(n * 1024 * 1024), 7);
    // Each case has a label, the files, the status and a pattern for the message. Three files of
    // 708,000 bytes make 2,124,000, just above the 2,097,152 allowed together, while each stays
    // below the 1,048,576 allowed for one; so the total is the limit that is hit.
    const cases: [string, { name: string; content: Buffer | string }[], number, RegExp][] = [
      [
        'seven files',
        Array.from({ length: 7 }, (_, i) => ({ name: `f${i}.txt`, content: 'x' })),
        413,
        /At most 6 attachments/,
      ],
      ['one file over 1 MB', [{ name: 'big.bin', content: mb(1.2) }], 413, /Each attachment/],
      [
        // Just over the total, under what the declared length check lets through: the files are
        // counted as they stream in.
        'three files over 2 MB together',
        [0, 1, 2].map((i) => ({ name: `p${i}.bin`, content: Buffer.alloc(708_000, 7) })),
        413,
        /together/,
      ],
      [
        'a form declared far over the total',
        [0, 1, 2].map((i) => ({ name: `q${i}.bin`, content: mb(0.9) })),
        413,
        /together/,
      ],
      ['no file', [], 400, /files/],
    ];
    // The cases share one user, so whatever a refused upload left behind adds up for the check
    // after the loop.
    for (const [label, files, status, text] of cases) {
      const reply = await upload(server, user, files);
      assert.equal(reply.status, status, label);
      assert.match(reply.body.error ?? '', text, label);
    }
    // Files that were already stored when the limit was passed, such as the first of the seven,
    // have to be gone too.
    const kept = await server
      .db()
      .selectFrom('attachments')
      .select('id')
      .where('user_id', '=', user.user.id)
      .execute();
    assert.deepEqual(kept, []);
  });

  it('keeps hostile names as display names only, inside the storage', async () => {
    const user = await registerUser(server.url, { email: unique('me') });
    const reply = await upload(server, user, [
      { name: '../../../etc/passwd', content: 'a' },
      { name: '..\\..\\boot.ini', content: 'b' },
      { name: '..', content: 'c' },
      { name: 'in\u0007forme\u202e.pdf', content: 'd' },
    ]);
    assert.equal(reply.status, 201);
    // Slashes and backslashes both separate path parts, and the last part is kept. A name of dots
    // alone falls back to "documento". The control and direction characters are dropped without a
    // blank in their place, which gives "informe.pdf".
    assert.deepEqual(
      reply.body.attachments.map((a) => a.name),
      ['passwd', 'boot.ini', 'documento', 'informe.pdf'],
    );
    const rows = await server
      .db()
      .selectFrom('attachments')
      .select(['id', 'storage_key'])
      .where('user_id', '=', user.user.id)
      .execute();
    for (const row of rows) {
      // The key is made of the user's id and the random id of the row, so nothing of the uploaded
      // name gets into the path.
      assert.equal(row.storage_key, `attachments/${user.user.id}/${row.id}.qvs`);
    }
  });
});

describe('attachments left unsent', () => {
  it('expire: refused once older than the time they are kept, then swept with their files', async () => {
    // A clock moved by hand, shared by the server and the sweep below, so that an hour passes
    // without waiting.
    const clock = testClock('2026-03-05T09:00:00.000Z');
    const timed = await startTestServer({
      env: { SMTP_URL: smtp.url, ATTACHMENT_TTL_HOURS: '1' },
      clock,
    });
    try {
      const user = await registerUser(timed.url, { email: unique('me'), locale: 'en' });
      const { minutesId } = await seedMinutes(timed, user);
      const uploaded = await upload(timed, user, [{ name: 'old.txt', content: 'old' }]);
      assert.equal(uploaded.status, 201);
      // 61 minutes, one more than the hour that attachments are kept.
      clock.advance(61 * 60 * 1000);

      const reply = await distribute(timed, user, {
        minutesId,
        toCalendar: false,
        toEmail: true,
        audience: 'me',
        attachments: uploaded.body.attachments,
      });
      // Refused although the sweep below has yet to remove it: the lookup compares the upload time
      // with the oldest one still kept.
      assert.equal(reply.status, 404);
      assert.equal(reply.body.error, 'An attachment has expired or is unknown: attach it again');

      const [row] = await timed.db().selectFrom('attachments').selectAll().execute();
      const storage = createFileStorage(timed.config.storage, timed.dataDir);
      // The file is still in storage at this point, so its absence later is the work of the sweep.
      assert.notEqual(await storage.stat(row.storage_key), null);
      // The sweep is called directly, not waited for as a recurring job. It must use the server's
      // storage, keys and advanced clock to find what the server stored.
      const swept = await createAttachments({
        db: timed.db(),
        storage,
        sealer: createFileSealer(timed.config.dataKeys),
        clock,
        ttlSec: timed.config.attachments.ttlSec,
        logger: pino({ level: 'silent' }),
      }).sweep();
      // The sweep returns how many attachments it removed; both the file and its row have to be
      // gone afterwards.
      assert.equal(swept, 1);
      assert.equal(await storage.stat(row.storage_key), null);
      assert.deepEqual(await timed.db().selectFrom('attachments').select('id').execute(), []);
      // Opened by this test, so it is closed here and not by the server's stop.
      storage.close();
    } finally {
      await timed.stop();
    }
  });
});

describe('adding attendees', () => {
  // The attendees are untyped, so that a malformed address can be sent.
  const add = (user: RegisteredUser, meetingId: number, attendees: unknown) =>
    api(server.url).post<AddAttendeesReply & { error?: string }>(
      `/api/meetings/${meetingId}/attendees`,
      { attendees },
      user.token,
    );

  it('adds new addresses once to a meeting without an event, and refuses bad ones', async () => {
    const user = await registerUser(server.url, { email: unique('me') });
    const { meetingId } = await seedMinutes(server, user, {
      attendees: [{ name: 'Ana', email: 'ana@example.com' }],
    });
    // One of the three is new. Luis has no name and gets the part of his address before the @, in
    // lower case; Ana matches the stored address despite the capitals and keeps her name; the
    // second Luis repeats the first, which wins.
    const reply = await add(user, meetingId, [
      { name: '', email: 'Luis@Example.com' },
      { name: 'Ana again', email: 'ANA@example.com' },
      { name: 'Luis twice', email: 'luis@example.com' },
    ]);
    assert.equal(reply.status, 200);
    // The body has no `calendarError`, since the meeting has no event that could fail to be
    // updated.
    assert.deepEqual(reply.body, {
      attendees: [
        { name: 'Ana', email: 'ana@example.com' },
        { name: 'luis', email: 'luis@example.com' },
      ],
    });
    const bad = await add(user, meetingId, [{ name: 'X', email: 'nope' }]);
    assert.equal(bad.status, 400);
    const stranger = await registerUser(server.url, { email: unique('stranger') });
    assert.equal(
      (await add(stranger, meetingId, [{ name: 'Y', email: 'y@example.com' }])).status,
      404,
    );
  });

  it('adds them to the Google event too, or says why not', async () => {
    const user = await linkedUser(server);
    const { meetingId, eventId } = await seedMinutes(server, user, { event: {} });
    const reply = await add(user, meetingId, [{ name: 'Eva', email: 'eva@example.com' }]);
    // The reply lists the meeting's own attendees, so the guest who is only on the event is not in
    // it.
    assert.deepEqual(reply.body, { attendees: [{ name: 'Eva', email: 'eva@example.com' }] });
    // The guest who was on the event has to stay, with Eva added after him.
    assert.deepEqual(google.events.find((e) => e.id === eventId)?.attendees, [
      { email: 'guest@example.com', displayName: 'Guest' },
      { email: 'eva@example.com', displayName: 'Eva' },
    ]);

    google.patchStatus = 503;
    try {
      const failed = await add(user, meetingId, [{ name: 'Max', email: 'max@example.com' }]);
      assert.equal(failed.status, 200);
      // Max is added to the meeting even though the calendar refused him: Eva and Max make two.
      // The failure comes as a text beside the list, with a status of 200.
      assert.equal(failed.body.attendees.length, 2);
      assert.equal(
        failed.body.calendarError,
        'Google Calendar did not take the event: try again later',
      );
    } finally {
      // Set back even when an assertion fails, because the fake calendar is shared.
      google.patchStatus = null;
    }
  });
});
