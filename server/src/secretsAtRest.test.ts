/*
 * Runs one long user session against a test server joined to local mail, CalDAV, Google and
 * transcription services, then looks for its secrets in what the server stored and logged. Each
 * secret is a random marker planted beforehand or a token or code caught on the way, gathered by
 * name in one map. The steps are one chain: tokens, meeting ids and the minutes id feed the
 * requests after them. The searches come last, once the mail has settled, so that failed
 * deliveries have left their traces too.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import type {
  AddCaldavReply,
  AuthReply,
  DistributionReply,
  GoogleStartReply,
  MeetingsReply,
  ProcessingState,
  QuickMeetingReply,
  VerifyResetCodeReply,
} from '@quorvia/contract';
import Sqlite from 'better-sqlite3';

import { api, registerUser } from '../test/helpers/api';
import { makeAudioFiles } from '../test/helpers/audioFiles';
import { eventually } from '../test/helpers/eventually';
import { startFakeAssemblyAi, type FakeAssemblyAi } from '../test/helpers/fakeAssemblyAi';
import { startFakeGoogle, type FakeGoogle } from '../test/helpers/fakeGoogle';
import { logSink } from '../test/helpers/logSink';
import { icsTime, startRadicale, type TestRadicale } from '../test/helpers/radicale';
import { startTestServer, testDatabase, type TestServer } from '../test/helpers/server';
import { codeIn, startTestSmtp, type TestSmtp } from '../test/helpers/smtp';
import { tempDirs } from '../test/helpers/tempDirs';
import { createLogger } from './infra/logging/logger';

/** A text that occurs nowhere by chance, so that finding it anywhere is a leak. */
const marker = (what: string) => `zq${what}${randomBytes(5).toString('hex')}`;

const PASSWORD = `Pw-${marker('password')}`;
const NEW_PASSWORD = `Pw-${marker('newpassword')}`;
const CALDAV_PASSWORD = marker('caldavpass');
const CALENDAR_KEY = marker('calendarkey');
/**
 * Only the second word of a title is searched for, as `split(' ')[1]` takes it. The accented first
 * word would not match where UTF-8 bytes are read as latin1, and a leak could go unseen.
 */
const EVENT_TITLE = `Comité ${marker('eventtitle')}`;
const QUICK_TITLE = `Rápida ${marker('quicktitle')}`;
const ATTENDEE = `${marker('attendee')}@example.com`;
const REFUSED_ATTENDEE = `${marker('refused')}@example.com`;
const DEFERRED_ATTENDEE = `${marker('deferred')}@example.com`;
const ADDED_ATTENDEE = `${marker('added')}@example.com`;
const TRANSCRIPT = marker('transcript');
const MINUTES = marker('minutes');

const freshDir = tempDirs('qv-secrets-');
const log = logSink();
let smtp: TestSmtp;
let radicale: TestRadicale;
let google: FakeGoogle;
let assembly: FakeAssemblyAi;
let server: TestServer;

// The services start before the server because its environment is built from their addresses.
before(async () => {
  // Both addresses are refused with a text that quotes them, which is how an address could reach a
  // log line or a stored job error. Only the code differs: 550 is final, 450 asks for another
  // attempt.
  smtp = await startTestSmtp({
    refuse: (address) => address === REFUSED_ATTENDEE || address === DEFERRED_ATTENDEE,
    // As real mail servers answer: the refused address repeated.
    refusalText: (address) => `5.1.1 <${address}>: Recipient address rejected`,
    // "Try later", every time: the mail job fails each attempt, and then for good.
    refusalCode: (address) => (address === DEFERRED_ATTENDEE ? 450 : 550),
  });
  radicale = await startRadicale({ zoe: CALDAV_PASSWORD });
  google = await startFakeGoogle();
  // The marker sits inside a spoken sentence, so it travels as ordinary transcript text through
  // storage, the search index and the reply read back later.
  assembly = await startFakeAssemblyAi({
    processingPolls: 1,
    utterances: [
      { speaker: 'A', start: 0, end: 2500, text: `Revisamos el plan ${TRANSCRIPT} del trimestre.` },
      { speaker: 'B', start: 2600, end: 6100, text: 'Queda aprobado el presupuesto.' },
    ],
  });
  // At `debug` level, lines quieter than `info` are searched too. The job settings are low because
  // the deferred mail must use up its attempts within the 60 seconds the test waits for it.
  server = await startTestServer({
    logger: createLogger('debug', log.stream),
    env: {
      ...google.env,
      ...assembly.env,
      SMTP_URL: smtp.url,
      OUTBOUND_ALLOW_HOSTS: '127.0.0.1',
      JOB_POLL: '1',
      JOB_RETRY_DELAY: '1',
    },
  });
});
// The server stops first, while the services it may still be calling can answer; those do not
// depend on one another and stop together.
after(async () => {
  await server.stop();
  await Promise.all([smtp.stop(), radicale.stop(), google.stop(), assembly.stop()]);
});

/** Every value of every row of every table, as the database gives it out. */
function databaseDump(): string {
  const target = server.config.database;
  // Needs `pg_dump` on the path. Node stops a child whose output passes `maxBuffer`, and its
  // default is far smaller than the 256 MiB (256 << 20 bytes) given here.
  if (target.kind === 'postgres') {
    // pg-boss keeps the job payloads in a schema of its own: the whole database is dumped.
    return execFileSync('pg_dump', ['--data-only', '--no-owner', target.url], {
      encoding: 'utf8',
      maxBuffer: 256 << 20,
    });
  }
  // The server is still running with this file open, so the second connection is read-only.
  const db = new Sqlite(target.file, { readonly: true });
  try {
    // `pluck` returns the first column alone, which makes the result a list of plain names.
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    // Table names cannot be bound as parameters, so they are quoted into the statement. Blobs are
    // decoded as latin1, one character for each byte, so an ASCII marker within binary data still
    // matches; UTF-8 decoding would replace invalid bytes.
    return tables
      .flatMap((table) =>
        (db.prepare(`SELECT * FROM "${table}"`).raw().all() as unknown[][]).map(
          (row) =>
            `${table}: ${row
              .map((value) => (Buffer.isBuffer(value) ? value.toString('latin1') : String(value)))
              .join(' | ')}`,
        ),
      )
      .join('\n');
  } finally {
    db.close();
  }
}

/** Every byte the server keeps in its data folder: the database file and its journal too. */
function dataFolderBytes(dir: string): string {
  // The recursive listing names folders as well, which cannot be read as files and are filtered
  // out. Raw bytes can show what a SELECT does not, such as remains of deleted rows in free pages.
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, String(name)))
    .filter((path) => statSync(path).isFile())
    .map((path) => readFileSync(path).toString('latin1'))
    .join('\n');
}

/** The secrets of `named` found in `text`; a reset code counts only as a number of its own. */
function found(text: string, named: Record<string, string>): string[] {
  // A short number may turn up by chance within a longer one. A code 123456 is found in "code
  // 123456" but not in "9123456" or "id-123456". Names are returned, not values, so a failed
  // assertion tells which secret was readable.
  return Object.entries(named)
    .filter(([, secret]) =>
      /^\d+$/.test(secret)
        ? new RegExp(`(?<![\\w-])${secret}(?![\\w-])`).test(text)
        : text.includes(secret),
    )
    .map(([name]) => name);
}

describe('secrets at rest and in the logs', () => {
  it('keeps none of the secrets or the meeting contents readable after a whole session', async () => {
    const client = api(server.url);
    // The map grows as the session goes on: whatever the server issues is added on arrival, and a
    // value left out here is not looked for at the end.
    const secrets: Record<string, string> = {
      password: PASSWORD,
      'new password': NEW_PASSWORD,
      'CalDAV password': CALDAV_PASSWORD,
      'calendar key': CALENDAR_KEY,
      'calendar meeting title': EVENT_TITLE.split(' ')[1],
      'quick meeting title': QUICK_TITLE.split(' ')[1],
      'attendee address': ATTENDEE,
      'refused attendee address': REFUSED_ATTENDEE,
      'deferred attendee address': DEFERRED_ATTENDEE,
      'added attendee address': ADDED_ATTENDEE,
      'transcript text': TRANSCRIPT,
      'minutes text': MINUTES,
    };

    // A calendar meeting with attendees, read from a real CalDAV server.
    const calendarUrl = await radicale.makeCalendar('zoe', 'work');
    // Reckoned from the current time, so the meeting lies ahead whenever the test runs: it starts
    // in ten minutes and lasts an hour (3,600,000 ms).
    const starts = new Date(Date.now() + 10 * 60_000);
    await radicale.putEvent('zoe', calendarUrl, 'committee@test', [
      `DTSTART:${icsTime(starts)}`,
      `DTEND:${icsTime(new Date(starts.getTime() + 3_600_000))}`,
      `SUMMARY:${EVENT_TITLE}`,
      `ATTENDEE;CN=Ana Ruiz:mailto:${ATTENDEE}`,
      `ATTENDEE;CN=Bruno Gil:mailto:${REFUSED_ATTENDEE}`,
      `ATTENDEE;CN=Dora Paz:mailto:${DEFERRED_ATTENDEE}`,
    ]);

    // Register, sign in, forget the password and reset it with the mailed code.
    const account = await registerUser(server.url, { password: PASSWORD, locale: 'en' });
    // Later steps do not use this token, but it was issued, so it must not be readable either.
    secrets['registration token'] = account.token;
    const login = await client.post<AuthReply>('/api/auth/login', {
      email: account.email,
      password: PASSWORD,
    });
    assert.equal(login.status, 200);
    secrets['sign-in token'] = login.body.token;
    const forgot = await client.post('/api/auth/forgot-password', { email: account.email });
    assert.equal(forgot.status, 200);
    // The code is read from the mail, as its recipient would get it.
    const code = codeIn(await smtp.nextMessage(account.email));
    secrets['reset code'] = code;
    const verified = await client.post<VerifyResetCodeReply>('/api/auth/verify-reset-code', {
      email: account.email,
      code,
    });
    assert.equal(verified.status, 200);
    secrets['reset token'] = verified.body.resetToken;
    const reset = await client.post<AuthReply>('/api/auth/reset-password', {
      resetToken: verified.body.resetToken,
      newPassword: NEW_PASSWORD,
    });
    assert.equal(reset.status, 200);
    secrets['token after the reset'] = reset.body.token;
    // Signing in again proves that the new password took effect; the token from this reply is the
    // one the later requests carry.
    const again = await client.post<AuthReply>('/api/auth/login', {
      email: account.email,
      password: NEW_PASSWORD,
    });
    assert.equal(again.status, 200);
    const token = again.body.token;
    secrets['token of the new password'] = token;

    const key = await client.put('/api/settings/calendar-key', { apiKey: CALENDAR_KEY }, token);
    assert.equal(key.status, 200);

    // Link the CalDAV calendar with its password; its meeting shows in the list.
    const linked = await client.post<AddCaldavReply>(
      '/api/calendar/caldav',
      { serverUrl: radicale.url, username: 'zoe', password: CALDAV_PASSWORD, label: '' },
      token,
    );
    assert.equal(linked.status, 201, JSON.stringify(linked.body));
    const listed = await eventually(
      () => client.get<MeetingsReply>('/api/meetings', token),
      (reply) => reply.body.meetings.some((m) => m.title === EVENT_TITLE),
    );
    const meeting = listed.body.meetings.find((m) => m.title === EVENT_TITLE)!;
    // Shows that the three addresses did reach the server. Without this, not finding them in the
    // dump would prove nothing.
    assert.deepEqual(
      meeting.attendees.map((a) => a.email),
      [ATTENDEE, REFUSED_ATTENDEE, DEFERRED_ATTENDEE],
    );

    // Link Google through its sign-in, which leaves a refresh token with the server.
    const started = await client.post<GoogleStartReply>(
      '/api/auth/google/start',
      { returnUrl: 'quorvia://google-auth' },
      token,
    );
    assert.equal(started.status, 200);
    google.profile = { sub: marker('sub'), email: 'zoe.work@example.com', email_verified: true };
    // The redirect is not followed, because its `location` header is needed for the next step.
    const atProvider = await fetch(started.body.url, { redirect: 'manual' });
    const back = new URL(atProvider.headers.get('location')!);
    // Only the path and query of the redirect are kept, so the callback reaches this test server
    // whatever host it names. Redirects stay manual here too: `fetch` cannot follow an address
    // like the `quorvia:` one given as `returnUrl`.
    const callback = await fetch(`${server.url}${back.pathname}${back.search}`, {
      redirect: 'manual',
    });
    assert.equal(callback.status, 302);
    const googleSession = await client.get<AuthReply>(
      `/api/auth/google/result?nonce=${encodeURIComponent(started.body.nonce)}`,
    );
    assert.equal(googleSession.status, 200);
    secrets['Google sign-in token'] = googleSession.body.token;
    // With an empty list, `at(-1)` would give undefined, and the search would look for the word
    // "undefined" instead of a token.
    assert.ok(
      [google.refreshTokens, google.accessTokens, google.idTokens].every((t) => t.length > 0),
      'Google handed out its tokens',
    );
    secrets['Google refresh token'] = google.refreshTokens.at(-1)!;
    secrets['Google access token'] = google.accessTokens.at(-1)!;
    secrets['Google ID token'] = google.idTokens.at(-1)!;
    // The list now reads the Google calendar too (unreachable here: that failure is logged).
    await client.get('/api/meetings', token);

    // A quick meeting, and an attendee added by hand.
    const quick = await client.post<QuickMeetingReply>(
      '/api/meetings/quick',
      { title: QUICK_TITLE },
      token,
    );
    assert.equal(quick.status, 201);
    // This address enters through a request body, not through the calendar, so a second way of
    // storing attendees is covered.
    const added = await client.post(
      `/api/meetings/${quick.body.id}/attendees`,
      { attendees: [{ name: 'Carla', email: ADDED_ATTENDEE }] },
      token,
    );
    assert.equal(added.status, 200, JSON.stringify(added.body));

    // Record the calendar meeting: transcribed, then minutes written, by the server itself.
    const form = new FormData();
    const audio = makeAudioFiles(freshDir());
    form.append('audio', new Blob([new Uint8Array(audio.m4a)]), 'meeting.m4a');
    form.append('durationSec', '3');
    // Plain `fetch` sets the multipart content type and its boundary from the form, so only the
    // authorization header is given.
    const upload = await fetch(`${server.url}/api/meetings/${meeting.id}/recording`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(upload.status, 201);
    const { recordingId } = (await upload.json()) as { recordingId: number };
    // A failed stage ends the wait as well, so the assertion below reports it with the reply
    // instead of running into the deadline.
    const ready = await eventually(
      () => client.get<ProcessingState>(`/api/recordings/${recordingId}/processing`, token),
      (reply) => reply.body.stage === 'ready' || reply.body.stage === 'failed',
      { deadlineMs: 60_000 },
    );
    assert.equal(ready.body.stage, 'ready', JSON.stringify(ready.body));
    const minutesId = ready.body.minutesId!;
    // The edit is what puts the minutes marker into the stored minutes; the later checks on the
    // minutes text rest on it.
    const edited = await client.put(
      `/api/minutes/${minutesId}`,
      {
        summary: `Resumen ${MINUTES}.`,
        keyPoints: ['Presupuesto aprobado'],
        decisions: [],
        actionItems: [],
      },
      token,
    );
    assert.equal(edited.status, 200, JSON.stringify(edited.body));
    const written = await client.get<{ transcription?: { segments: { text: string }[] } }>(
      `/api/meetings/${meeting.id}/minutes`,
      token,
    );
    // The owner can read the marker back, so its absence from the dump cannot come from a
    // transcript that was never stored.
    assert.ok(JSON.stringify(written.body).includes(TRANSCRIPT));

    // Mail the minutes to everyone: one attendee's mail server refuses, naming the address, and
    // another's asks to try later until the mail's attempts run out.
    const sent = await client.post<DistributionReply>(
      '/api/distribution',
      { minutesId, toCalendar: false, toEmail: true, audience: 'all' },
      token,
    );
    assert.equal(sent.status, 200, JSON.stringify(sent.body));
    // `every` holds for an empty list, so a reply without recipients ends the wait at once and
    // fails the comparison below.
    const settled = await eventually(
      () => client.get<DistributionReply>(`/api/distribution/${sent.body.distributionId}`, token),
      (reply) => (reply.body.recipients ?? []).every((r) => r.status !== 'queued'),
      { deadlineMs: 60_000 },
    );
    // The account's own address is expected first, then the attendees in calendar order. The
    // address added by hand is absent because it belongs to the quick meeting.
    assert.deepEqual(
      (settled.body.recipients ?? []).map((r) => [r.email, r.status]),
      [
        [account.email, 'sent'],
        [ATTENDEE, 'sent'],
        [REFUSED_ATTENDEE, 'failed'],
        [DEFERRED_ATTENDEE, 'failed'],
      ],
    );
    // The mail carries the marker in plain text, so the server could still open the minutes it
    // stores.
    assert.ok((await smtp.nextMessage(ATTENDEE)).text?.includes(MINUTES));

    const dump = databaseDump();
    // The account's address is expected to be readable. An empty or misread dump would otherwise
    // pass the next check by holding nothing.
    assert.ok(dump.includes(account.email), 'the dump holds the data');
    assert.deepEqual(found(dump, secrets), [], 'readable in the database');
    // PostgreSQL keeps its rows outside this folder, so there the dump alone covers the database.
    if (testDatabase === 'sqlite') {
      assert.deepEqual(found(dataFolderBytes(server.dataDir), secrets), [], 'in the data folder');
    }
    const logged = log.text();
    // The same guard for the logs: pino writes a `level` key in its JSON lines, so an empty
    // capture fails here.
    assert.ok(logged.includes('"level"'), 'the server logged');
    assert.deepEqual(found(logged, secrets), [], 'in the logs');
  });
});
