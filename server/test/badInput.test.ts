import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import {
  AddAttendeesBody,
  CaldavBody,
  CalendarKeyBody,
  ChangePasswordBody,
  CompanyUpdate,
  JoinCompanyBody,
  DistributionRequest,
  ErrorReport,
  ForgotPasswordBody,
  GoogleEventBody,
  GoogleStartBody,
  InviteBody,
  LoginBody,
  MakeMinutesBody,
  QuickMeetingBody,
  RegisterBody,
  RemoveMemberBody,
  ResetPasswordBody,
  routes,
  SettingsUpdate,
  ToCalendarBody,
  TranscribeBody,
  UpdateMinutesBody,
  MarkActionItemBody,
  RenameSpeakerBody,
  uploadRoutes,
  VerifyResetCodeBody,
  type MinutesDoc,
  type OperationName,
} from '@quorvia/contract';
import fc from 'fast-check';
import type { z } from 'zod';

import { registerUser, api, type RegisteredUser } from './helpers/api';
import { makeAudioFiles, type AudioFiles } from './helpers/audioFiles';
import { startFakeGoogle, type FakeGoogle } from './helpers/fakeGoogle';
import { startFakeGoogleCalendar, type FakeGoogleCalendar } from './helpers/fakeGoogleCalendar';
import { linkGoogleCalendar } from './helpers/googleLink';
import { seedMeeting } from './helpers/seedMeeting';
import { seedRecording } from './helpers/seedRecording';
import { seedTranscript } from './helpers/seedTranscript';
import { startTestServer, type TestServer } from './helpers/server';
import { rowCounts, storedFiles, storedTables } from './helpers/storedState';
import { tempDirs } from './helpers/tempDirs';

/**
 * Runs per property and the seed they start from: fixed, so that a failure comes back the same;
 * BAD_INPUT_RUNS raises the runs for a longer search, BAD_INPUT_SEED tries other inputs.
 */
const RUNS = Number(process.env.BAD_INPUT_RUNS ?? 20);
const SEED = Number(process.env.BAD_INPUT_SEED ?? 20261231);
const settings = { numRuns: RUNS, seed: SEED, endOnFailure: true, errorWithCause: true };

/** The ids of the caller's own objects, which the path parameters name. */
interface Own {
  meetingId: number;
  recordingId: number;
  transcriptionId: number;
  minutesId: number;
  distributionId: number;
  accountId: number;
}

/**
 * What each JSON operation reads besides its path: the body's schema with a body it accepts, or
 * a query's. A new operation does not compile until it is named here.
 */
interface Reads {
  body?: z.ZodType;
  valid?: (own: Own, user: RegisteredUser) => Record<string, unknown>;
  /** Reaches a server that the test leaves unreachable, which a sound request may report. */
  unreachable?: true;
}

const READS = {
  health: {},
  appVersion: {},
  login: { body: LoginBody, valid: (_, u) => ({ email: u.email, password: 'not-the-password' }) },
  register: {
    body: RegisterBody,
    valid: () => ({ name: 'New', email: 'fresh@example.com', password: 'secret-pass' }),
  },
  me: {},
  forgotPassword: { body: ForgotPasswordBody, valid: () => ({ email: 'nobody@example.com' }) },
  verifyResetCode: {
    body: VerifyResetCodeBody,
    valid: () => ({ email: 'nobody@example.com', code: '123456' }),
  },
  resetPassword: {
    body: ResetPasswordBody,
    valid: () => ({ resetToken: 'no-such-token', newPassword: 'another-pass' }),
  },
  changePassword: {
    body: ChangePasswordBody,
    valid: () => ({ currentPassword: 'not-the-password', newPassword: 'another-pass' }),
  },
  getSettings: {},
  updateSettings: { body: SettingsUpdate, valid: () => ({ locale: 'en', theme: 'light' }) },
  saveCalendarKey: { body: CalendarKeyBody, valid: () => ({ apiKey: 'a-key' }) },
  googleStart: { body: GoogleStartBody, valid: () => ({ returnUrl: 'http://127.0.0.1/' }) },
  googleResult: {},
  googleStatus: {},
  calendarProviders: {},
  calendarAccounts: {},
  addCaldav: {
    body: CaldavBody,
    unreachable: true,
    valid: () => ({ serverUrl: 'http://127.0.0.1:9/dav/', username: 'u', password: 'p' }),
  },
  removeCalendarAccount: {},
  createGoogleEvent: {
    body: GoogleEventBody,
    valid: () => ({
      title: 'Plan',
      startsAt: '2026-03-05T09:00:00Z',
      endsAt: '2026-03-05T10:00:00Z',
      attendees: ['guest@example.com'],
    }),
  },
  meetings: {},
  createQuickMeeting: { body: QuickMeetingBody, valid: () => ({ title: 'Quick' }) },
  meetingToCalendar: { body: ToCalendarBody, valid: () => ({ title: 'Plan', durationSec: 60 }) },
  addAttendees: {
    body: AddAttendeesBody,
    valid: () => ({ attendees: [{ name: 'Ana', email: 'ana@example.com' }] }),
  },
  minutesOfMeeting: {},
  processingOfMeeting: {},
  processingOfRecording: {},
  retryProcessing: {},
  transcribe: { body: TranscribeBody, valid: () => ({ languageCode: 'en' }) },
  transcribeStatus: {},
  renameSpeaker: { body: RenameSpeakerBody, valid: () => ({ label: 'Ana', name: 'Ana Ruiz' }) },
  makeMinutes: { body: MakeMinutesBody, valid: () => ({ languageCode: 'en' }) },
  updateMinutes: {
    body: UpdateMinutesBody,
    valid: () => ({
      summary: 'Summary',
      keyPoints: ['Point'],
      decisions: ['Decision'],
      actionItems: [{ task: 'Task', who: 'Ana', email: null, due: 'Friday', source: 0 }],
    }),
  },
  followUp: {},
  markActionItem: { body: MarkActionItemBody, valid: () => ({ task: 'Task', done: true }) },
  distribute: {
    body: DistributionRequest,
    valid: (own) => ({
      minutesId: own.minutesId,
      toCalendar: false,
      toEmail: true,
      audience: 'select',
      recipients: ['ana@example.com'],
      attachments: [{ id: 'f'.repeat(32), name: 'a.txt' }],
      force: true,
    }),
  },
  distributionStatus: {},
  getCompany: {},
  updateCompany: { body: CompanyUpdate, valid: () => ({ disclaimer: 'Text' }) },
  inviteEmployees: { body: InviteBody, valid: () => ({ emails: ['ana@example.com'] }) },
  removeEmployee: { body: RemoveMemberBody, valid: () => ({ email: 'ana@example.com' }) },
  joinCompany: { body: JoinCompanyBody, valid: () => ({ code: 'ABCD2345' }) },
  logout: {},
  reportError: {
    body: ErrorReport,
    valid: () => ({
      message: 'boom',
      severity: 'error',
      platform: 'android',
      osVersion: '14',
      context: { screen: 'home' },
    }),
  },
  search: {},
} satisfies Record<OperationName, Reads> as Record<OperationName, Reads>;

/** A piece of JSON text put into a body as it is: nesting too deep to build as a value. */
class Raw {
  constructor(
    readonly text: string,
    readonly label: string,
  ) {}
  [fc.toStringMethod]() {
    return this.label;
  }
}

const deep = (depth: number, open: string, inner: string, close: string, label: string) =>
  new Raw(open.repeat(depth) + inner + close.repeat(depth), `${label}×${depth}`);

/** JSON text of a value with its Raw pieces put in as they are. */
function jsonText(value: unknown): string {
  const token = randomBytes(6).toString('hex');
  const raws: Raw[] = [];
  const text = JSON.stringify(value, (_key, item: unknown) => {
    if (!(item instanceof Raw)) return item;
    raws.push(item);
    return `@@${token}-${raws.length - 1}@@`;
  });
  return (text ?? 'null').replace(
    new RegExp(`"@@${token}-(\\d+)@@"`, 'g'),
    (_, i: string) => raws[Number(i)].text,
  );
}

const loneSurrogate = fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c));

/** Texts that are odd as Unicode: lone halves of pairs, controls, invisibles, long ones. */
const oddText = fc.oneof(
  fc.constantFrom(
    '',
    ' ',
    '\u0000',
    '\ud800',
    'a\udfffb',
    '\ud83d',
    '\u202e\u200b\ufeff',
    'e\u0301\u0301\u0301',
    '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
    '\u2028\u2029',
    'ﬀ',
    '%00',
    '<script>',
    "'; drop table users; --",
    '../../etc/passwd',
  ),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc
    .array(fc.oneof(loneSurrogate, fc.string({ maxLength: 3 })), { maxLength: 6 })
    .map((parts) => parts.join('')),
  fc.integer({ min: 300, max: 200_000 }).map((n) => 'x'.repeat(n)),
);

/** Values of every wrong kind a field could be given. */
const wrongValue: fc.Arbitrary<unknown> = fc.oneof(
  oddText,
  fc.constantFrom(
    null,
    true,
    false,
    0,
    -1,
    1.5,
    -0,
    1e308,
    -1e308,
    2 ** 53 + 2,
    Number.MAX_SAFE_INTEGER,
    2 ** 31,
    -(2 ** 31) - 1,
    [],
    {},
    [[]],
    [null],
  ),
  fc.double(),
  fc.integer(),
  fc.jsonValue({ maxDepth: 3 }),
  fc.integer({ min: 50, max: 200_000 }).map((n) => deep(n, '[', '', ']', 'nested lists')),
  fc.integer({ min: 50, max: 100_000 }).map((n) => deep(n, '{"a":', '1', '}', 'nested objects')),
);

const fieldName = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'id', 'userId', 'user_id', ''),
  fc.string({ unit: 'binary', maxLength: 12 }),
);

type Path = (string | number)[];

/** The paths to every value inside a body, the body itself first. */
function pathsOf(value: unknown, path: Path = []): Path[] {
  if (value === null || typeof value !== 'object') return [path];
  const children = Array.isArray(value)
    ? value.map((item, i) => pathsOf(item, [...path, i]))
    : Object.entries(value).map(([key, item]) => pathsOf(item, [...path, key]));
  return [path, ...children.flat()];
}

/** A copy of `value` with what lies at `path` replaced (or taken out, for `undefined`). */
function withAt(value: unknown, path: Path, replacement: unknown): unknown {
  if (path.length === 0) return replacement;
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    const copy = [...value] as unknown[];
    if (rest.length === 0 && replacement === undefined) copy.splice(Number(head), 1);
    else copy[Number(head)] = withAt(copy[Number(head)], rest, replacement);
    return copy;
  }
  const copy = { ...(value as Record<string, unknown>) };
  if (rest.length === 0 && replacement === undefined) delete copy[head];
  else copy[head] = withAt(copy[head], rest, replacement);
  return copy;
}

/** What lies at `path` inside `value`. */
const at = (value: unknown, path: Path): unknown =>
  path.reduce<unknown>((item, key) => (item as Record<string | number, unknown>)[key], value);

const isRecord = (value: unknown) =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Bodies near a valid one: a value of the wrong kind, a field missing, a field too many. */
function wrongBodies(valid: Record<string, unknown>): fc.Arbitrary<unknown> {
  const paths = pathsOf(valid);
  const inner = paths.filter((p) => p.length > 0);
  const records = paths.filter((p) => isRecord(at(valid, p)));
  return fc.oneof(
    fc.tuple(fc.constantFrom(...paths), wrongValue).map(([p, w]) => withAt(valid, p, w)),
    ...(inner.length > 0
      ? [fc.constantFrom(...inner).map((p) => withAt(valid, p, undefined))]
      : []),
    fc
      .tuple(fc.constantFrom(...records), fieldName, wrongValue)
      .map(([p, name, w]) => withAt(valid, [...p, name], w)),
  );
}

/** Content types the API does not read, or reads only as JSON in UTF-8. */
const NOT_JSON = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=xyz',
  'application/xml',
  'application/octet-stream',
];
const contentType = fc.constantFrom<string | undefined>(
  undefined,
  ...NOT_JSON,
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=latin1',
  'application/json; charset=utf-16',
  'application/json; charset',
  'application/vnd.api+json',
  'application/json, text/plain',
  'APPLICATION/JSON',
  ';;;',
);

/** Texts that are no JSON, or JSON of an odd shape. */
const brokenJson = fc.oneof(
  fc.constantFrom(
    '{',
    '[1,',
    '{"a":}',
    'nul',
    '\ufeff{}',
    '{}garbage',
    '{"a":1}{"b":2}',
    '1e999999',
    '-',
    '"\\ud800"',
    '"\\u00"',
    '{"__proto__":{"polluted":1}}',
    '{"constructor":{"prototype":{"polluted":1}}}',
    '\u0000',
    '[' + '['.repeat(300_000),
    '{"a":' + '"x'.repeat(10),
  ),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.jsonValue({ maxDepth: 4 }).map((v) => JSON.stringify(v)),
);

/** A path segment as it goes on the wire, lone surrogates as the bytes of their WTF-8 form. */
function segment(text: string): string {
  let out = '';
  for (const ch of text) {
    const c = ch.codePointAt(0)!;
    out +=
      c >= 0xd800 && c <= 0xdfff
        ? [0xe0 | (c >> 12), 0x80 | ((c >> 6) & 0x3f), 0x80 | (c & 0x3f)]
            .map((b) => `%${b.toString(16).toUpperCase()}`)
            .join('')
        : encodeURIComponent(ch);
  }
  return out;
}

/** Path parameters as they come on the wire, already encoded. */
const wrongParam = fc.oneof(
  fc.constantFrom(
    '0',
    '-1',
    '1.5',
    '1e3',
    '0x1F',
    '%201',
    '+1',
    // Past what a 32-bit id column holds, which PostgreSQL refuses to compare with.
    '2147483648',
    '4294967296',
    '9'.repeat(15),
    '9'.repeat(16),
    '9'.repeat(600),
    'NaN',
    'Infinity',
    'null',
    '%5B%5D',
    '..',
    '.',
    '%00',
    '%2F',
    '%2e%2e',
    '%ED%A0%80',
    '%FF%FE',
    '%',
    '%zz',
    '%EF%BC%91',
    '%D9%A1',
  ),
  oddText.filter((t) => t.length < 3000).map(segment),
  fc.nat().map(String),
);

/** Query strings of odd shapes, already encoded. */
const wrongQuery = fc.oneof(
  fc.constantFrom(
    '?',
    '?&&&',
    '?%',
    '?nonce',
    '?nonce=',
    '?nonce[]=1&nonce[]=2',
    '?nonce=%ED%A0%80',
    '?nonce=1&nonce=2',
    '?__proto__[polluted]=1',
    '?constructor[prototype][polluted]=1',
    `?nonce=${'x'.repeat(5000)}`,
  ),
  fc.array(fc.tuple(oddText, oddText), { maxLength: 4 }).map(
    (pairs) =>
      '?' +
      pairs
        .filter(([k, v]) => k.length + v.length < 3000)
        .map(([k, v]) => `${segment(k)}=${segment(v)}`)
        .join('&'),
  ),
);

const freshDir = tempDirs('qv-bad-input-');
let audio: AudioFiles;
let google: FakeGoogle;
let calendar: FakeGoogleCalendar;
let server: TestServer;
let tables: string[];

before(async () => {
  audio = makeAudioFiles(freshDir());
  google = await startFakeGoogle();
  calendar = await startFakeGoogleCalendar();
  server = await startTestServer({
    env: {
      // Sign-in starts at the one fake, calendars and tokens are the other's.
      ...google.env,
      ...calendar.env,
      // No engine could transcribe here: a transcription started fails at once, cleanly.
      WHISPER_MODEL: '/nonexistent/ggml-none.bin',
      // The limits of sign-ins would turn every later try into a 429 before reading it.
      LOGIN_ATTEMPTS_PER_ADDRESS: '1000000',
      LOGIN_ATTEMPTS_PER_CLIENT: '1000000',
      RECORDING_MAX_MB: '1',
      ATTACHMENT_MAX_MB: '1',
      ATTACHMENTS_MAX_MB: '1',
    },
  });
  tables = await storedTables(server);
});
after(async () => {
  await server?.stop();
  await google?.stop();
  await calendar?.stop();
});

/** A fresh account with one object of every kind, so that its own ids lead somewhere real. */
async function accountWithObjects(): Promise<{ user: RegisteredUser; own: Own }> {
  const user = await registerUser(server.url, { locale: 'en' });
  const userId = user.user.id;
  const refreshToken = `refresh-${randomBytes(6).toString('hex')}`;
  calendar.refreshTokens.add(refreshToken);
  await linkGoogleCalendar(server, user, refreshToken);
  const meetingId = await seedMeeting(server.db(), server.config.dataKeys, userId, {
    attendees: [{ name: 'Ana', email: 'ana@example.com' }],
  });
  const { recordingId } = await seedRecording(server.db(), server.dataDir, { userId, meetingId });
  const { transcriptionId } = await seedTranscript(server, {
    userId,
    meetingId,
    language: 'en',
    segments: [{ name: 'Ana', start: 0, text: 'We agreed to launch in May.' }],
  });
  const made = await api(server.url).post<MinutesDoc>(
    `/api/transcriptions/${transcriptionId}/minutes`,
    { languageCode: 'en' },
    user.token,
  );
  assert.equal(made.status, 200, JSON.stringify(made.body));
  const at = new Date().toISOString();
  const { id: accountId } = await server
    .db()
    .insertInto('calendar_accounts')
    .values({
      user_id: userId,
      provider: 'caldav',
      label: 'Team',
      external_id: `https://dav.example.com/${userId}`,
      secret_sealed: null,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    user,
    own: {
      meetingId,
      recordingId,
      transcriptionId,
      minutesId: made.body.minutesId!,
      // No distribution of its own yet: the id names nothing, as a wrong one would.
      distributionId: 987_654_321,
      accountId,
    },
  };
}

interface Attempt {
  method: string;
  path: string;
  contentType?: string;
  body?: string | Buffer | FormData | ReadableStream<Uint8Array>;
  token?: string;
}

/**
 * Sends one request and holds the server to what bad input must get: never a fault of its own,
 * a refusal that says why, and, for what must fail, nothing stored.
 */
async function refusesCleanly(
  attempt: Attempt,
  expected: 'refused' | 'nothing stored' | 'anything',
  what: string,
  unreachable = false,
) {
  const mustFail = expected === 'refused';
  const before = expected === 'anything' ? null : await rowCounts(server, tables);
  const headers: Record<string, string> = { 'accept-language': 'en' };
  if (attempt.contentType !== undefined) headers['content-type'] = attempt.contentType;
  if (attempt.token) headers.authorization = `Bearer ${attempt.token}`;
  const body = typeof attempt.body === 'string' ? Buffer.from(attempt.body) : attempt.body;
  const response = await fetch(server.url + attempt.path, {
    method: attempt.method,
    headers,
    body: body as BodyInit | undefined,
    ...(body instanceof ReadableStream && { duplex: 'half' }),
  } as RequestInit);
  const text = await response.text();
  const where = `${attempt.method} ${attempt.path.slice(0, 200)} (${what})`;
  assert.notEqual(response.status, 500, `${where}: ${text.slice(0, 300)}`);
  // Only a request the contract accepts may meet an outside service that is away; the fakes of
  // Google are there, so a 502 from them would blame Google for the request's own fault.
  if (response.status >= 500) {
    assert.ok(
      unreachable && !mustFail && [502, 503].includes(response.status),
      `${where}: ${text.slice(0, 300)}`,
    );
  }
  if (response.status >= 400) {
    let error: unknown;
    try {
      error = (JSON.parse(text) as { error?: unknown }).error;
    } catch {
      error = undefined;
    }
    assert.ok(typeof error === 'string' && error.trim() !== '', `${where} gave no error: ${text}`);
  }
  if (mustFail) {
    assert.ok(response.status >= 400 && response.status < 500, `${where} got ${response.status}`);
  }
  if (before)
    assert.deepEqual(await rowCounts(server, tables), before, `${where} stored something`);
  return response.status;
}

async function stillUp() {
  const reply = await api(server.url).get('/api/health');
  assert.deepEqual([reply.status, reply.body], [200, { ok: true }]);
}

const fill = (path: string, params: Record<string, string>) =>
  path.replace(/:(\w+)/g, (_, name: string) => params[name]);

const ownParams = (own: Own): Record<string, string> => ({
  meetingId: String(own.meetingId),
  recordingId: String(own.recordingId),
  transcriptionId: String(own.transcriptionId),
  minutesId: String(own.minutesId),
  distributionId: String(own.distributionId),
  accountId: String(own.accountId),
  index: '0',
});

/** Whether a parsed body is one the operation's schema refuses. */
const refused = (schema: z.ZodType | undefined, value: unknown) =>
  schema !== undefined && !schema.safeParse(value).success;

describe('bad uploads', () => {
  const LIMIT = 1024 * 1024;

  /** A file of the form's part as a stream with no declared length, sent in chunks. */
  const streamed = (form: FormData) => {
    const request = new Request('http://x/', { method: 'POST', body: form });
    return { body: request.body!, type: request.headers.get('content-type')! };
  };

  const formWith = (part: string, file: Uint8Array, name: string) => {
    const form = new FormData();
    form.append(part, new Blob([new Uint8Array(file)]), name);
    return form;
  };

  /** A file to upload, named in a failure by what it is rather than by its bytes. */
  class Upload {
    constructor(
      readonly what: string,
      readonly bytes: Uint8Array,
    ) {}
    [fc.toStringMethod]() {
      return `${this.what} (${this.bytes.length} bytes)`;
    }
  }

  /** Bytes that are no recording a meeting could have: noise, text, cut audio, too much. */
  const notARecording = fc.oneof(
    fc.uint8Array({ maxLength: 4096 }).map((b) => new Upload('noise', b)),
    fc
      .string({ unit: 'binary', maxLength: 2000 })
      .map((s) => new Upload('text', new Uint8Array(Buffer.from(s)))),
    fc
      .integer({ min: 0, max: 1 << 30 })
      .map((n) => new Upload('cut audio', new Uint8Array(cutAudio(n)))),
    fc
      .integer({ min: 1, max: 64 * 1024 })
      .map((n) => new Upload('over the limit', new Uint8Array(LIMIT + n))),
  );

  /**
   * Where the boxes of the phone's recording end, up to the end of its table of where the samples
   * lie (the box "stco", the last one the audio needs): cut at any of them, the file keeps a
   * well-formed header that names an audio stream, and no sample can be found.
   */
  function boxEnds(file: Buffer): number[] {
    const ends: number[] = [];
    const walk = (from: number, to: number) => {
      for (let at = from; at + 8 <= to;) {
        const size = file.readUInt32BE(at);
        const type = file.toString('latin1', at + 4, at + 8);
        if (size < 8) return;
        if (['moov', 'trak', 'mdia', 'minf', 'stbl'].includes(type)) walk(at + 8, at + size);
        ends.push(at + size);
        at += size;
      }
    };
    walk(0, file.length);
    const stco = file.indexOf('stco') - 4;
    const last = stco + file.readUInt32BE(stco);
    return ends.filter((end) => end < last).sort((a, b) => a - b);
  }

  /** The phone's recording cut before the end of its sample tables, often at a box's end. */
  function cutAudio(n: number): Buffer {
    const ends = boxEnds(audio.m4a);
    const cut = n % 2 === 0 ? ends[(n >> 1) % ends.length] : (n >> 1) % ends[ends.length - 1];
    return audio.m4a.subarray(0, cut);
  }

  it('are refused before anything is stored: no row, no file', async () => {
    const { user, own } = await accountWithObjects();
    const recordingPath = fill(uploadRoutes.uploadRecording.path, ownParams(own));
    const attachmentsPath = uploadRoutes.uploadAttachments.path;
    const files = storedFiles(server);
    await fc.assert(
      fc.asyncProperty(
        notARecording,
        fc.boolean(),
        fc.boolean(),
        async ({ what, bytes }, asStream, attach) => {
          // Only size is wrong with an attachment: any other file may be attached.
          const toAttachments = attach && what === 'over the limit';
          const form = toAttachments
            ? formWith('files', bytes, 'notes.txt')
            : formWith('audio', bytes, 'meeting.m4a');
          if (!toAttachments) form.append('durationSec', '3');
          const sent = asStream ? streamed(form) : { body: form, type: undefined };
          const path = toAttachments ? attachmentsPath : recordingPath;
          await refusesCleanly(
            { method: 'POST', path, body: sent.body, contentType: sent.type, token: user.token },
            'refused',
            `${what}${asStream ? ', streamed' : ''}`,
          );
          assert.deepEqual(storedFiles(server), files, `${what} left a file`);
        },
      ),
      settings,
    );
    // Cut at the end of a box, the header reads well: only the samples tell it is no audio.
    for (const end of boxEnds(audio.m4a)) {
      await refusesCleanly(
        {
          method: 'POST',
          path: recordingPath,
          body: formWith('audio', audio.m4a.subarray(0, end), 'meeting.m4a'),
          token: user.token,
        },
        'refused',
        `audio cut after ${end} bytes`,
      );
    }
    assert.deepEqual(storedFiles(server), files, 'cut audio left a file');
    await fc.assert(
      fc.asyncProperty(brokenJson, fc.boolean(), async (text, toAttachments) => {
        await refusesCleanly(
          {
            method: 'POST',
            path: toAttachments ? attachmentsPath : recordingPath,
            contentType: 'multipart/form-data; boundary=xyz',
            body: text,
            token: user.token,
          },
          'refused',
          'a broken form',
        );
        assert.deepEqual(storedFiles(server), files, 'a broken form left a file');
      }),
      settings,
    );
    await stillUp();
  });
});

describe('bad input to every JSON operation', () => {
  for (const [name, { method, path }] of Object.entries(routes) as [
    OperationName,
    { method: string; path: string },
  ][]) {
    const reads = READS[name];
    const params = [...path.matchAll(/:(\w+)/g)].map((m) => m[1]);
    it(`${name}: never a fault, always a reason, nothing stored`, async () => {
      const { user, own } = await accountWithObjects();
      const target = fill(path, ownParams(own));
      const token = user.token;
      const valid = reads.valid?.(own, user);

      if (reads.body && valid) {
        const schema = reads.body;
        await fc.assert(
          fc.asyncProperty(wrongBodies(valid), async (body) => {
            const text = jsonText(body);
            const mustFail = refused(schema, JSON.parse(text));
            await refusesCleanly(
              { method, path: target, contentType: 'application/json', body: text, token },
              mustFail ? 'refused' : 'anything',
              'wrong body',
              reads.unreachable,
            );
          }),
          settings,
        );
      }

      if (method !== 'GET') {
        await fc.assert(
          fc.asyncProperty(
            contentType,
            fc.oneof(
              { arbitrary: brokenJson, weight: 4 },
              // A good body, mostly of a type the API does not read.
              { arbitrary: fc.constant(valid ? JSON.stringify(valid) : '{}'), weight: 1 },
            ),
            async (type, text) => {
              let parsed: unknown;
              let isJson = true;
              try {
                parsed = text === '' ? {} : JSON.parse(text);
              } catch {
                isJson = false;
              }
              const mustFail =
                !isJson ||
                type === undefined ||
                NOT_JSON.includes(type) ||
                refused(reads.body, parsed);
              await refusesCleanly(
                { method, path: target, contentType: type, body: text, token },
                mustFail ? 'refused' : 'anything',
                `body of type ${type}`,
                reads.unreachable,
              );
            },
          ),
          settings,
        );
      }

      if (params.length > 0) {
        const body = method === 'GET' ? undefined : JSON.stringify(valid ?? {});
        await fc.assert(
          fc.asyncProperty(fc.constantFrom(...params), wrongParam, async (param, value) => {
            const wire = fill(path, { ...ownParams(own), [param]: value });
            await refusesCleanly(
              {
                method,
                path: wire,
                contentType: body === undefined ? undefined : 'application/json',
                body,
                token,
              },
              // A decimal number may well be an id of the caller's own.
              /^\d+$/.test(value) ? 'anything' : 'refused',
              `:${param}`,
              reads.unreachable,
            );
          }),
          settings,
        );
      }

      // Only reads take a query; a read stores nothing, whatever its query says.
      if (method === 'GET') {
        await fc.assert(
          fc.asyncProperty(wrongQuery, fc.boolean(), async (query, signedIn) => {
            await refusesCleanly(
              { method, path: target + query, token: signedIn ? token : undefined },
              'nothing stored',
              'query',
              reads.unreachable,
            );
          }),
          settings,
        );
      }
      await stillUp();
    });
  }
});
