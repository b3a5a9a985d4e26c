/*
 * Tries the contract's routes as accounts that do not own the objects asked for, and checks that
 * they learn nothing and change nothing. A table sorts the routes by the identifiers they take;
 * its entries build requests aimed at a target's ids, and the same requests again with ids that
 * name nothing, so that the two answers can be compared. The hook before the tests starts a mail
 * server and a server, seeds two accounts of one company with objects whose texts carry a random
 * mark, and registers two outsiders. The tests share that state and compare snapshots of it around
 * a request, so they rely on the server being quiet and on requests going out one at a time.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  routes,
  uploadRoutes,
  type AttachmentsReply,
  type DistributionReply,
  type MinutesDoc,
  type OperationName,
  type RouteSpec,
  type UploadName,
} from '@quorvia/contract';

import { createCompanyStore } from '../src/company/companyStore';
import { api, registerUser, type RegisteredUser } from './helpers/api';
import { makeAudioFiles, type AudioFiles } from './helpers/audioFiles';
import { eventually } from './helpers/eventually';
import { seedMeeting } from './helpers/seedMeeting';
import { seedRecording } from './helpers/seedRecording';
import { seedTranscript } from './helpers/seedTranscript';
import { startTestServer, type TestServer } from './helpers/server';
import { startTestSmtp, type TestSmtp } from './helpers/smtp';
import { storedFiles, storedRows } from './helpers/storedState';
import { tempDirs } from './helpers/tempDirs';

/**
 * Who may ask for someone's objects: an account of no company, the administrator of another
 * company, and someone of the same company (its administrator for a member's objects, a member
 * for the administrator's). A company shares its copy address and confidentiality text with
 * the minutes of its people, never their meetings, recordings or minutes themselves.
 */
type Actor = 'stranger' | 'otherCompany' | 'sameCompany';
/**
 * Each is tried on both targets, so a route's request goes out for 2 × 3 = 6 pairings.
 * `distribute`, with two requests, makes 12 aimed ones and 12 for ids that name nothing.
 */
const ACTORS: Actor[] = ['stranger', 'otherCompany', 'sameCompany'];

/** One account's objects of every kind, each named by what a route takes to reach it. */
interface Objects {
  /**
   * The recording, the transcription and, through it, the minutes all hang on this one meeting.
   */
  meetingId: number;
  /** Stored, its processing never started: a retry or a transcription would start it. */
  recordingId: number;
  /**
   * Rests on a recording row of its own, not on `recordingId`: the transcript helper inserts one
   * that points at no file.
   */
  transcriptionId: number;
  /**
   * Made from the transcription through the HTTP route, with the account's own token.
   */
  minutesId: number;
  /**
   * The mailing of those minutes, already settled as sent when the seeding ends.
   */
  distributionId: number;
  /** Uploaded and not yet sent. */
  attachmentId: string;
  /**
   * A row inserted directly, with no sealed secret and no calendar server behind it.
   */
  calendarAccountId: number;
}

/** Ids that name nothing: what an id of someone else's must look like from outside. */
const NOTHING: Objects = {
  meetingId: 987_654_321,
  recordingId: 987_654_321,
  transcriptionId: 987_654_321,
  minutesId: 987_654_321,
  distributionId: 987_654_321,
  attachmentId: 'f'.repeat(32),
  calendarAccountId: 987_654_321,
};

/** A request as the route table's entry is filled: path parameters, a JSON body or a form. */
interface Call {
  /**
   * Keyed by the names after the colons in the route's path. A name left out would end up in the
   * URL as the text "undefined".
   */
  params?: Record<string, number | string>;
  /**
   * Sent as JSON, and ignored when `form` is given.
   */
  body?: unknown;
  /**
   * A function, so that each request gets a form of its own, built only when it is sent.
   */
  form?: () => FormData;
}

/**
 * A route that reaches an object by an identifier: the names it takes (every path parameter
 * among them, and the ids in its body), and the request that aims at `target`'s objects with
 * the caller's `own` ones wherever the route needs some of the caller's too.
 */
interface Reaches {
  /**
   * Path parameters go by their bare name, ids inside a body by where they sit, as in
   * `attachments[].id`. The route table's test looks up path parameters here and accepts further
   * names.
   */
  identifiers: string[];
  /**
   * Called once with the target's ids and once with `NOTHING`. Both results must have the same
   * length and order, because the test pairs them by index: request 1 of one is compared with
   * request 1 of the other.
   */
  calls: (target: Objects, own: Objects) => Call[];
}

/** A route that takes no identifier, and why it needs none. */
interface TakesNone {
  /**
   * The reason is for the reader: the tests look at which key an entry has, not at this text.
   */
  none: string;
}

/** The company's own administration: acts on the caller's company, so no id reaches another's. */
interface CompanyAdministration {
  company: string;
}

/**
 * The kinds have no common tag. The tests tell them apart by asking whether `identifiers` is in
 * the entry, so the other two kinds must not gain a key of that name.
 */
type Classification = Reaches | TakesNone | CompanyAdministration;

/**
 * Unset while the table below is built and filled by the first hook, so the table may read it only
 * inside a function that runs later.
 */
let audio: AudioFiles;

/**
 * Every route of the contract, JSON operations and uploads alike. A route added to the contract
 * does not compile until it is classified here.
 */
const CLASSIFIED = {
  health: { none: 'a probe of the service' },
  appVersion: { none: 'the published app version' },
  login: { none: 'credentials, not a name of an object' },
  register: { none: 'creates an account' },
  me: { none: "the caller's own account" },
  forgotPassword: { none: 'an address; its answer is the same for every address' },
  verifyResetCode: { none: 'an address and a secret code' },
  resetPassword: { none: 'a secret token' },
  changePassword: { none: "the caller's own password" },
  getSettings: { none: "the caller's own settings" },
  updateSettings: { none: "the caller's own settings" },
  saveCalendarKey: { none: "the caller's own key" },
  googleStart: { none: 'starts a sign-in of its own' },
  googleResult: { none: 'a secret nonce that only its sign-in holds' },
  googleStatus: { none: "the caller's own Google link" },
  calendarProviders: { none: 'the list of providers' },
  calendarAccounts: { none: "the caller's own accounts" },
  addCaldav: { none: 'adds an account of the caller' },
  removeCalendarAccount: {
    identifiers: ['accountId'],
    calls: (target) => [{ params: { accountId: target.calendarAccountId } }],
  },
  createGoogleEvent: { none: "an event in the caller's own calendar" },
  meetings: { none: "the caller's own meetings" },
  createQuickMeeting: { none: 'creates a meeting of the caller' },
  meetingToCalendar: {
    identifiers: ['meetingId'],
    calls: (target) => [
      { params: { meetingId: target.meetingId }, body: { title: 'Taken', durationSec: 60 } },
    ],
  },
  addAttendees: {
    identifiers: ['meetingId'],
    calls: (target) => [
      {
        params: { meetingId: target.meetingId },
        body: { attendees: [{ name: 'Intruder', email: 'intruder@example.com' }] },
      },
    ],
  },
  minutesOfMeeting: {
    identifiers: ['meetingId'],
    calls: (target) => [{ params: { meetingId: target.meetingId } }],
  },
  processingOfMeeting: {
    identifiers: ['meetingId'],
    calls: (target) => [{ params: { meetingId: target.meetingId } }],
  },
  processingOfRecording: {
    identifiers: ['recordingId'],
    calls: (target) => [{ params: { recordingId: target.recordingId } }],
  },
  retryProcessing: {
    identifiers: ['recordingId'],
    calls: (target) => [{ params: { recordingId: target.recordingId } }],
  },
  transcribe: {
    identifiers: ['recordingId'],
    calls: (target) => [
      { params: { recordingId: target.recordingId }, body: { languageCode: 'en' } },
    ],
  },
  transcribeStatus: {
    identifiers: ['transcriptionId'],
    calls: (target) => [{ params: { transcriptionId: target.transcriptionId } }],
  },
  renameSpeaker: {
    identifiers: ['transcriptionId'],
    // 'Luis' is a speaker of the seeded transcript, so for the target's id the request names a
    // label that exists. A change of the seeded names has to be followed here.
    calls: (target) => [
      {
        params: { transcriptionId: target.transcriptionId },
        body: { label: 'Luis', name: 'Intruder' },
      },
    ],
  },
  makeMinutes: {
    identifiers: ['transcriptionId'],
    // The target's transcription already has minutes. The first request asks for them plainly, the
    // second asks for them to be made again, and both must be refused.
    calls: (target) => [
      { params: { transcriptionId: target.transcriptionId }, body: { languageCode: 'en' } },
      {
        params: { transcriptionId: target.transcriptionId },
        body: { languageCode: 'en', regenerate: true },
      },
    ],
  },
  updateMinutes: {
    identifiers: ['minutesId'],
    calls: (target) => [
      {
        params: { minutesId: target.minutesId },
        body: { keyPoints: ['Overwritten'], decisions: [], actionItems: [] },
      },
    ],
  },
  followUp: { none: "the action items of the caller's own minutes" },
  markActionItem: {
    identifiers: ['minutesId', 'index'],
    // The index is 0 for the target and for `NOTHING` alike, so only the minutes id differs
    // between the two requests compared.
    calls: (target) => [
      { params: { minutesId: target.minutesId, index: 0 }, body: { task: 'Taken', done: true } },
    ],
  },
  distribute: {
    identifiers: ['minutesId', 'attachments[].id'],
    // One request for each identifier, so that neither refusal can hide the other. Only this route
    // uses `own`: in the second request the minutes are real and the caller's, and just the file
    // id changes, to 32 times "f" when nothing is aimed at.
    calls: (target, own) => [
      {
        body: {
          minutesId: target.minutesId,
          toCalendar: true,
          toEmail: true,
          audience: 'select',
          recipients: ['intruder@example.com'],
          force: true,
        },
      },
      // The caller's own minutes, carrying someone else's file.
      {
        body: {
          minutesId: own.minutesId,
          toCalendar: false,
          toEmail: true,
          audience: 'select',
          recipients: ['intruder@example.com'],
          attachments: [{ id: target.attachmentId, name: 'taken.txt' }],
          force: true,
        },
      },
    ],
  },
  distributionStatus: {
    identifiers: ['distributionId'],
    calls: (target) => [{ params: { distributionId: target.distributionId } }],
  },
  getCompany: { company: "the caller's company, if the caller administers one" },
  updateCompany: { company: "the caller's company" },
  inviteEmployees: { company: "invites into the caller's company" },
  removeEmployee: { company: "a member of the caller's company, named by address" },
  reportError: { none: 'a report about the app itself' },
  logout: { none: "ends the session of the caller's own token" },
  joinCompany: { none: "a code mailed to the caller's own address" },
  search: { none: "words looked for in the caller's own meetings" },
  uploadRecording: {
    identifiers: ['meetingId'],
    calls: (target) => [
      {
        params: { meetingId: target.meetingId },
        // Runs at sending time, when `audio` has its value. The aimed request and its counterpart
        // for a missing meeting each build their own form.
        form: () => {
          const form = new FormData();
          form.append('audio', new Blob([new Uint8Array(audio.m4a)]), 'meeting.m4a');
          form.append('durationSec', '3');
          return form;
        },
      },
    ],
  },
  uploadAttachments: { none: 'stores files of the caller' },
} satisfies Record<OperationName | UploadName, Classification>;

/**
 * One lookup by name for both kinds of route. Its keys are plain strings, as the names taken from
 * the table's entries are.
 */
const ROUTES: Record<string, RouteSpec> = { ...routes, ...uploadRoutes };

/**
 * For a path such as `/a/:x/b/:y` this gives ['x', 'y'], and [] for a path without parameters.
 * `matchAll` throws unless the pattern has its `g` flag.
 */
const paramsOf = (path: string) => [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
/**
 * Puts the values in place of the names: `/a/:x` with x = 7 becomes `/a/7`. Values are encoded, so
 * a slash in one cannot add a path segment.
 */
const fill = (path: string, params: Record<string, number | string> = {}) =>
  path.replace(/:(\w+)/g, (_, name: string) => encodeURIComponent(String(params[name])));

/**
 * Both servers are set by the first hook. Code that runs while the file loads, such as the table
 * or the `describe` bodies, must not read them.
 */
let smtp: TestSmtp;
let server: TestServer;
const freshDir = tempDirs('qv-isolation-');
/** A text in every object of the targets, so that a reply carrying any of them is seen. */
const MARK = `mark${randomBytes(5).toString('hex')}`;

/**
 * Only the two targets have this shape from the start. The outsiders stay plain users, and their
 * objects are seeded when `objectsOf` first needs them.
 */
interface Account extends RegisteredUser {
  objects: Objects;
}
/** The administrator of a company and a member of it, each with one object of every kind. */
let owner: Account;
let member: Account;
/**
 * Belongs to no company.
 */
let stranger: RegisteredUser;
/**
 * Administers a company that has no other member, with a disclaimer unlike the targets'.
 */
let otherOwner: RegisteredUser;
/**
 * Four random bytes keep addresses apart between calls. `unique(MARK)` also puts the mark into the
 * address, so a reply that shows the address is caught by the same search.
 */
const unique = (name: string) => `${name}-${randomBytes(4).toString('hex')}@example.com`;

/**
 * Gives both kinds of request one result shape: `text` is what the mark is searched in, `body` is
 * what gets compared. Without a user the request carries no token.
 */
async function send(user: RegisteredUser | undefined, spec: RouteSpec, call: Call) {
  const path = fill(spec.path, call.params);
  if (call.form) {
    // No content type is set here: fetch writes the multipart one itself, with the boundary it
    // chose for the form.
    const response = await fetch(server.url + path, {
      method: spec.method,
      headers: user ? { authorization: `Bearer ${user.token}` } : {},
      body: call.form(),
    });
    // A response body can be read only once, so the text is taken first and parsed from there. A
    // reply that is not JSON throws and fails the test.
    const text = await response.text();
    return { status: response.status, text, body: JSON.parse(text) as Record<string, unknown> };
  }
  const reply = await api(server.url, { 'accept-language': 'en' }).send(spec.method, path, {
    body: call.body,
    token: user?.token,
  });
  return { status: reply.status, text: JSON.stringify(reply.body), body: reply.body };
}

/** Everything the server keeps: rows of all tables and the files of its store. */
async function everything() {
  // Rows leave out the job queue, which changes by itself; files are listed by path and size. The
  // two are read one after the other, not as one moment, so nothing may be writing meanwhile.
  return { rows: await storedRows(server), files: storedFiles(server) };
}

/** Objects of every kind for the user, each carrying `mark` where it holds a text. */
async function seedObjects(user: RegisteredUser, mark: string): Promise<Objects> {
  // The order follows the ids: the recording and the transcript need the meeting, the minutes need
  // the transcript, the mailing needs the minutes. Minutes, mailing and attachment go through the
  // HTTP routes as the user; the rest is stored directly.
  const userId = user.user.id;
  const db = server.db();
  const meetingId = await seedMeeting(db, server.config.dataKeys, userId, {
    title: `Board ${mark}`,
    attendees: [{ name: `Guest ${mark}`, email: `${mark}@example.com` }],
  });
  // Given the meeting, the helper makes no second one. The audio is 4096 random bytes, sealed with
  // the keys in this server's data folder.
  const { recordingId } = await seedRecording(db, server.dataDir, { userId, meetingId });
  // The mark stands in a speaker's name and in both texts. 'Luis' is left without it because the
  // rename request has to name him by a fixed label.
  const { transcriptionId } = await seedTranscript(server, {
    userId,
    meetingId,
    language: 'en',
    segments: [
      { name: `Ana ${mark}`, start: 0, text: `We agreed that ${mark} launches in May.` },
      { name: 'Luis', start: 12, text: `I will send the ${mark} plan on Friday.` },
    ],
  });
  const made = await api(server.url).post<MinutesDoc>(
    `/api/transcriptions/${transcriptionId}/minutes`,
    { languageCode: 'en' },
    user.token,
  );
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const minutesId = made.body.minutesId!;
  // By mail only: the account's calendar row is not inserted until further down. The test mail
  // server was started without refusals, so the message can reach 'sent'.
  const sent = await api(server.url).post<DistributionReply>(
    '/api/distribution',
    { minutesId, toCalendar: false, toEmail: true, audience: 'me' },
    user.token,
  );
  assert.equal(sent.status, 200, JSON.stringify(sent.body));
  const distributionId = sent.body.distributionId!;
  // Its mail settled, so that nothing changes by itself while the routes are tried.
  const settled = await eventually(
    () => api(server.url).get<DistributionReply>(`/api/distribution/${distributionId}`, user.token),
    (reply) => reply.body.results.email?.status === 'sent',
  );
  assert.equal(settled.body.results.email?.status, 'sent');

  // The mark is both in the file's name and in its content, so a reply that shows either one is
  // noticed.
  const form = new FormData();
  form.append('files', new Blob([`notes of ${mark}`]), `${mark}.txt`);
  const uploaded = await fetch(`${server.url}/api/distribution/attachments`, {
    method: 'POST',
    headers: { authorization: `Bearer ${user.token}` },
    body: form,
  });
  assert.equal(uploaded.status, 201);
  // One file was sent, so the first entry is the whole answer.
  const [attachment] = ((await uploaded.json()) as AttachmentsReply).attachments;

  const at = new Date().toISOString();
  // Written straight into the table, so no calendar server has to answer for the account to exist.
  const { id: calendarAccountId } = await db
    .insertInto('calendar_accounts')
    .values({
      user_id: userId,
      provider: 'caldav',
      label: `Calendar ${mark}`,
      external_id: `https://dav.example.com/${mark}`,
      secret_sealed: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    meetingId,
    recordingId,
    transcriptionId,
    minutesId,
    distributionId,
    attachmentId: attachment.id,
    calendarAccountId,
  };
}

/** The caller's own minutes, for routes that pair the caller's objects with the target's. */
const ownObjects = new Map<number, Objects>();
/**
 * Seeds on the first call for a user and returns the same ids afterwards. Because that first call
 * writes rows and files, it must come before a snapshot is taken. The text used is 'own', not the
 * mark, so that an outsider's own data in a reply is not taken for the target's.
 */
async function objectsOf(user: RegisteredUser) {
  const known = ownObjects.get(user.user.id);
  if (known) return known;
  const seeded = await seedObjects(user, 'own');
  ownObjects.set(user.user.id, seeded);
  return seeded;
}

// The mail server comes first because its URL goes into the server's settings. Companies come
// after their administrators, whose ids they need, and the membership row after both the company
// and the member.
before(async () => {
  audio = makeAudioFiles(freshDir());
  smtp = await startTestSmtp();
  // No engine could transcribe here: a transcription started by mistake fails, visibly.
  server = await startTestServer({
    env: { SMTP_URL: smtp.url, WHISPER_MODEL: '/nonexistent/ggml-none.bin' },
  });
  const companies = createCompanyStore(server.db());
  const ownerUser = await registerUser(server.url, { name: `Owner ${MARK}`, locale: 'en' });
  const companyId = (await companies.create(
    { name: `Acme ${MARK}`, ownerUserId: ownerUser.user.id },
    new Date(),
  ))!;
  // Both company settings carry the mark, so a reply that shows either to an outsider fails the
  // same search as one that shows a meeting.
  for (const body of [{ copyEmail: unique(MARK) }, { disclaimer: `Confidential ${MARK}` }]) {
    assert.equal((await api(server.url).put('/api/company', body, ownerUser.token)).status, 200);
  }
  const memberUser = await registerUser(server.url, {
    name: `Member ${MARK}`,
    email: unique('member'),
    locale: 'en',
  });
  // The membership is inserted as a row, with no invitation or mailed code involved.
  await server
    .db()
    .insertInto('company_members')
    .values({
      company_id: companyId,
      user_id: memberUser.user.id,
      joined_at: new Date().toISOString(),
    })
    .execute();
  // Both targets share one mark, so a single search of a reply covers the data of either.
  owner = { ...ownerUser, objects: await seedObjects(ownerUser, MARK) };
  member = { ...memberUser, objects: await seedObjects(memberUser, MARK) };
  // Without these entries `objectsOf` would seed a second set for each of them when they act as
  // 'sameCompany'.
  ownObjects.set(owner.user.id, owner.objects);
  ownObjects.set(member.user.id, member.objects);

  // The outsiders are registered without the mark: finding it in a reply to them means it came
  // from a target.
  stranger = await registerUser(server.url, { locale: 'en' });
  otherOwner = await registerUser(server.url, { locale: 'en' });
  // A disclaimer of its own lets the later tests tell this company's settings from the targets'.
  await companies.create({ name: 'Other Ltd', ownerUserId: otherOwner.user.id }, new Date());
  assert.equal(
    (await api(server.url).put('/api/company', { disclaimer: 'Other text' }, otherOwner.token))
      .status,
    200,
  );
});
// The server stops while the mail server it is set to use is still up. The `?.` covers a first
// hook that failed before either was started.
after(async () => {
  await server?.stop();
  await smtp?.stop();
});

/**
 * For 'sameCompany' the two targets swap: the member asks for the administrator's objects and the
 * administrator for the member's. The target is compared by identity, so it must be `owner` or
 * `member` itself, not a copy.
 */
function actorFor(target: Account, actor: Actor): RegisteredUser {
  if (actor === 'stranger') return stranger;
  if (actor === 'otherCompany') return otherOwner;
  return target === owner ? member : owner;
}

const entries = Object.entries(CLASSIFIED) as [string, Classification][];
/**
 * Worked out while the file loads, because the tests below are registered one per route found
 * here. The type guard is what lets them take `calls` from an entry.
 */
const reaching = entries.filter((e): e is [string, Reaches] => 'identifiers' in e[1]);

describe('the route table', () => {
  it('has every route classified, and every path parameter named as an identifier', () => {
    // The same demand as the table's `satisfies`, but made at run time, so it also holds where the
    // file is run without type checking. Sorting makes the order of entries irrelevant.
    assert.deepEqual(Object.keys(CLASSIFIED).sort(), Object.keys(ROUTES).sort());
    for (const [name, classification] of entries) {
      const params = paramsOf(ROUTES[name].path);
      if ('identifiers' in classification) {
        for (const param of params) {
          assert.ok(classification.identifiers.includes(param), `${name} takes :${param}`);
        }
      } else {
        // Entries with `none` and with `company` both come here: claiming to need no identifier
        // while the path has one fails.
        assert.deepEqual(params, [], `${name} takes a path parameter, so it takes an identifier`);
      }
    }
  });
});

describe("someone else's objects", () => {
  for (const [name, { calls }] of reaching) {
    it(`${name}: answers 404 as for an object that does not exist, and changes nothing`, async () => {
      const spec = ROUTES[name];
      for (const target of [owner, member]) {
        for (const actor of ACTORS) {
          const caller = actorFor(target, actor);
          // Must stay ahead of the snapshot: an outsider's first turn seeds objects, which would
          // otherwise count as a change made by the request.
          const own = await objectsOf(caller);
          const aimed = calls(target.objects, own);
          const missing = calls(NOTHING, own);
          for (const [i, call] of aimed.entries()) {
            const what = `${name} #${i} as ${actor} on the ${target === owner ? 'administrator' : 'member'}'s`;
            // Taken afresh for each request, so a difference points at that request alone.
            const before = await everything();
            const reply = await send(caller, spec, call);
            assert.equal(reply.status, 404, `${what}: ${reply.text}`);
            // The reply may hold the error and no other field, not even one without the mark.
            assert.deepEqual(Object.keys(reply.body), ['error'], what);
            assert.ok(!reply.text.includes(MARK), `${what} shows the target's data: ${reply.text}`);
            // Compared before the request for the missing object goes out, so that one cannot blur
            // the result.
            assert.deepEqual(await everything(), before, `${what} changed what is stored`);
            // Nothing tells an object of someone else's from one that is not there.
            const absent = await send(caller, spec, missing[i]);
            // Status and body must both match, or a caller could try ids and learn which ones
            // exist.
            assert.deepEqual([absent.status, absent.body], [reply.status, reply.body], what);
          }
        }
      }
      // The same requests of the objects' own account do reach them: the 404 above is the
      // refusal of a stranger, not of a request that could never work.
      const own = calls(owner.objects, owner.objects)[0];
      // Only reads are repeated as the owner. A write would really happen, and removing the
      // calendar account, for instance, would take it from the tests that follow.
      if (spec.method === 'GET') {
        const reply = await send(owner, spec, own);
        assert.equal(reply.status, 200, `${name} as the owner: ${reply.text}`);
      }
    });
  }
});

describe('the routes that take no identifier', () => {
  // Takes in the company's own read as well as the routes marked `none`, since neither has
  // identifiers.
  const reads = entries.filter(
    ([name, c]) => !('identifiers' in c) && ROUTES[name].method === 'GET',
  );
  it("show nobody else's data", async () => {
    for (const [name] of reads) {
      for (const caller of [stranger, otherOwner]) {
        const reply = await send(caller, ROUTES[name], {});
        // A refusal is accepted, as the empty request may lack something a route asks for. What
        // fails is a server error or the mark in the reply.
        assert.ok(reply.status < 500, `${name}: ${reply.text}`);
        assert.ok(!reply.text.includes(MARK), `${name} shows someone else's data: ${reply.text}`);
      }
    }
    // A member sees the company's effect on the minutes, not its administration.
    const seen = await send(member, ROUTES.getCompany, {});
    // The read answers a member with 200 and an empty view, whereas the company's writes below
    // answer 403.
    assert.deepEqual([seen.status, seen.body], [200, { company: null, invitations: [] }]);
  });
});

describe("a company's administration", () => {
  const removal = (email: string): Call => ({ body: { email } });
  it('is refused to its members (403) and reaches no member of another company (404)', async () => {
    // Each case holds a description, the caller, the operation, the request and the expected
    // status. The list is built inside the test because `member` and the other accounts have no
    // value before the hook has run.
    const cases: [string, RegisteredUser, OperationName, Call, number][] = [
      ['a member removing a member', member, 'removeEmployee', removal(member.email), 403],
      [
        'a member setting the disclaimer',
        member,
        'updateCompany',
        { body: { disclaimer: 'x' } },
        403,
      ],
      ['a member inviting', member, 'inviteEmployees', { body: { emails: [unique('x')] } }, 403],
      ['another administrator', otherOwner, 'removeEmployee', removal(member.email), 404],
      ['an account of no company', stranger, 'removeEmployee', removal(member.email), 404],
      ['an account of no company', stranger, 'updateCompany', { body: { disclaimer: 'x' } }, 404],
      [
        'an account of no company',
        stranger,
        'inviteEmployees',
        { body: { emails: [unique('x')] } },
        404,
      ],
    ];
    // The cases run in turn on the same state, which works because each one must leave that state
    // as it found it.
    for (const [what, caller, name, call, status] of cases) {
      const before = await everything();
      const reply = await send(caller, ROUTES[name], call);
      assert.equal(reply.status, status, `${what}, ${name}: ${reply.text}`);
      assert.equal(typeof reply.body.error, 'string', what);
      assert.ok(!reply.text.includes(MARK), `${what} shows the company's data: ${reply.text}`);
      assert.deepEqual(await everything(), before, `${what}, ${name} changed what is stored`);
    }
  });

  it("is the administrator's own: another administrator sees and changes only theirs", async () => {
    const theirs = await send(otherOwner, ROUTES.getCompany, {});
    assert.equal(theirs.status, 200);
    // The administrator counts as a member, hence 1 for a company nobody joined. The copy address
    // is empty because only the disclaimer was set.
    assert.deepEqual(theirs.body.company, { members: 1, copyEmail: '', disclaimer: 'Other text' });
    assert.deepEqual(theirs.body.invitations, []);
    const mine = await send(owner, ROUTES.getCompany, {});
    // Two members: the administrator and the one account the hook added.
    assert.deepEqual(mine.body.company, {
      members: 2,
      copyEmail: (mine.body.company as { copyEmail: string }).copyEmail,
      disclaimer: `Confidential ${MARK}`,
    });
  });

  it("shares the administrator's disclaimer with a member's minutes, not another company's", async () => {
    // Asks for the minutes of the user's own meeting, so the user has to come with seeded objects.
    const minutesOf = async (user: Account) =>
      (await send(user, ROUTES.minutesOfMeeting, { params: { meetingId: user.objects.meetingId } }))
        .body as { minutes: MinutesDoc };
    assert.equal((await minutesOf(member)).minutes.disclaimer, `Confidential ${MARK}`);
    // Gives the stranger an account's shape. `objectsOf` seeds the objects if no earlier test did,
    // so this test also works when run alone.
    const outsider = { ...stranger, objects: await objectsOf(stranger) };
    // The stranger has no company, so the field is absent altogether, not an empty text.
    assert.equal((await minutesOf(outsider)).minutes.disclaimer, undefined);
  });
});
