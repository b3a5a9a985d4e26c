import { existsSync, mkdirSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

import { z } from 'zod';

import { ConfigError } from './configError';
import { parseDurationSec } from './duration';
import { loadDataKeys, type DataKeys } from './dataKey';
import { loadJwtSecret } from './jwtSecret';
import { packageRoot } from '../packageRoot';
import { checkGgufFile } from '../engines/minutes/ggufModelFile';
import { DEFAULT_MODEL_URL } from '../engines/transcription/whisperModelFile';
import type { StorageSettings } from '../storage';

export { ConfigError };

export type DatabaseTarget = { kind: 'sqlite'; file: string } | { kind: 'postgres'; url: string };

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  database: DatabaseTarget;
  publicUrl: string;
  jwtSecret: string;
  tokenTtlSec: number;
  quickMeetingMinutes: number;
  webDir: string;
  logLevel: LogLevel;
  appVersion: {
    latest?: string;
    min?: string;
    mandatory: boolean;
    notes?: string;
    androidUrl?: string;
  };
  recording: { sampleRate: number; bitRate: number };
  errorReportMaxBytes: number;
  trustProxy: boolean;
  mail: { smtpUrl?: string; from: string };
  dataKeys: DataKeys;
  limits: {
    loginPerAddress: number;
    loginPerClient: number;
    loginWindowSec: number;
    resetPerAddress: number;
    resetPerClient: number;
    resetWindowSec: number;
    registerPerClient: number;
    registerWindowSec: number;
    googleStartsPerClient: number;
    googleStartWindowSec: number;
  };
  google: {
    clientId?: string;
    clientSecret?: string;
    authUrl: string;
    tokenUrl: string;
    certsUrl: string;
    issuers: string[];
    /** Where a sign-in may send the browser back to: scheme-only entries ("quorvia://") or origins. */
    returnUrls: string[];
    /** Root of Google's REST APIs (the calendar), ending in "/". */
    apiUrl: string;
  };
  calendars: {
    refreshSec: number;
    timeoutSec: number;
    /** Internal hosts users may link; see `guardedFetch`. */
    allowedHosts: string[];
  };
  minutes: MinutesSettings;
  /** Where stored files (recordings) are kept. */
  storage: StorageSettings;
  recordings: { maxBytes: number };
  attachments: {
    maxFileBytes: number;
    maxTotalBytes: number;
    ttlSec: number;
    sweepEveryMs: number;
  };
  /** When action items' owners are reminded of their dues. */
  reminders: { daysBefore: number; hourUtc: number; checkEveryMs: number };
  http: HttpLimits;
  errorReports: ErrorReportLimits;
  jobs: JobLimits;
  transcription: TranscriptionSettings;
}

/** How the background jobs run in this process. */
export interface JobLimits {
  concurrency: number;
  leaseMs: number;
  pollMs: number;
  retryDelayMs: number;
  graceMs: number;
}

export interface TranscriptionSettings {
  engine: 'assemblyai' | 'whisper';
  assemblyAi: { apiKey?: string; baseUrl: string; pollMs: number };
  whisper: {
    model: string;
    modelsDir: string;
    parallel?: number;
    /** Where a model named by `model` is fetched from, and the checksum it must have. */
    modelUrl: string;
    modelSha1?: string;
  };
}

/** Which engine writes minutes, and how the hosted ones are reached. */
export interface MinutesSettings {
  engine: 'local' | 'local-model' | 'anthropic' | 'openai';
  /** The hosted engine's model; each engine has its default. */
  model?: string;
  /** The GGUF language model the `local-model` engine runs; checked to be one when loaded. */
  modelFile?: string;
  /** CPU threads the language model uses; the machine's cores when absent. */
  modelThreads?: number;
  contextTokens: number;
  concurrency: number;
  timeoutSec: number;
  anthropic: { apiKey?: string; baseUrl?: string };
  openai: { apiKey?: string; baseUrl?: string };
}

/** How much of the error reports one client may send, and how much of them is kept. */
export interface ErrorReportLimits {
  burst: number;
  perMinute: number;
  keptBytes: number;
  keptForMs: number;
}

/** What one client may hold of the server: time to send a request, idle time, connections. */
export interface HttpLimits {
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
}

const wholeNumber = (min: number, max: number) =>
  z
    .string()
    .regex(/^\d+$/, { error: `must be a whole number from ${min} to ${max}` })
    .transform(Number)
    .refine((n) => n >= min && n <= max, { error: `must be a whole number from ${min} to ${max}` });

const version = z
  .string()
  .regex(/^\d+(\.\d+)*$/, { error: 'must be dotted numbers such as 1.4.2' });

const httpUrl = z.url({ protocol: /^https?$/, error: 'must be an http(s) address' });

/** A comma-separated list of texts, blanks dropped. */
const list = z.string().transform((text) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean),
);

const flag = z
  .enum(['true', 'false', '1', '0', 'yes', 'no'], { error: 'must be true or false' })
  .transform((v) => v === 'true' || v === '1' || v === 'yes');

/** A length of time in seconds, written as seconds or with s, m, h or d. */
const duration = (fallback: string) =>
  z
    .string()
    .default(fallback)
    .transform((text, ctx) => {
      const seconds = parseDurationSec(text);
      if (seconds === null) {
        ctx.addIssue({ code: 'custom', message: 'must be seconds or a number with s, m, h or d' });
        return z.NEVER;
      }
      return seconds;
    });

/**
 * One setting: its schema, what it means and, when the schema has no default of its own, what
 * the documentation shows as its default.
 */
function setting<T extends z.ZodType>(schema: T, meaning: string, shownDefault?: string): T {
  return schema.meta({ description: meaning, ...(shownDefault !== undefined && { shownDefault }) });
}

/**
 * Every setting the server reads from its environment. The settings table, SETTINGS.md and the
 * README are printed from this declaration (settingsTable.ts).
 */
export const SettingsSchema = z.object({
  HOST: setting(z.string().default('127.0.0.1'), 'Address the HTTP server listens on.'),
  PORT: setting(wholeNumber(0, 65535).default(8787), 'TCP port (0 picks a free one).'),
  DATA_DIR: setting(
    z.string().default('./data'),
    'Folder for the SQLite database, the generated JWT secret and stored files; created if missing.',
  ),
  DATABASE_URL: setting(
    z
      .string()
      .regex(/^(postgres:\/\/|postgresql:\/\/|sqlite:)/, {
        error: 'must start with postgres://, postgresql:// or sqlite:',
      })
      .optional(),
    '`postgres://…` or `postgresql://…` selects PostgreSQL; `sqlite:<path>` a SQLite file.',
    'sqlite:DATA_DIR/quorvia.db',
  ),
  PUBLIC_URL: setting(
    httpUrl.optional(),
    'Address under which clients reach the server (used in links it hands out).',
    'http://HOST:PORT',
  ),
  JWT_SECRET: setting(
    z.string().min(32, { error: 'must be at least 32 characters' }).optional(),
    'Key that signs session tokens, at least 32 characters. When unset, a random one is kept in DATA_DIR/jwt-secret (mode 0600).',
    '(generated)',
  ),
  TOKEN_TTL: setting(
    duration('30d'),
    'Session token lifetime: seconds, or a number with s, m, h or d.',
  ),
  QUICK_MEETING_MINUTES: setting(
    wholeNumber(1, 24 * 60).default(60),
    'Length of a quick meeting started from the app.',
  ),
  WEB_DIR: setting(
    z.string().default('../mobile/dist'),
    'Web build of the app served at `/` when the folder exists (relative to the server package).',
  ),
  LOG_LEVEL: setting(
    z
      .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], {
        error: 'must be fatal, error, warn, info, debug, trace or silent',
      })
      .default('info'),
    'fatal, error, warn, info, debug, trace or silent.',
  ),
  APP_LATEST_VERSION: setting(
    version.optional(),
    'Newest published app version (dotted numbers); omitted from app-version when unset.',
  ),
  APP_MIN_VERSION: setting(
    version.optional(),
    'Oldest app version still allowed; omitted when unset.',
  ),
  APP_MANDATORY: setting(flag.default(false), 'Whether installing the latest version is required.'),
  APP_RELEASE_NOTES: setting(z.string().optional(), 'Release notes shown with the update notice.'),
  APP_ANDROID_URL: setting(httpUrl.optional(), 'Download address of the Android build.'),
  RECORDING_SAMPLE_RATE: setting(
    wholeNumber(8000, 192_000).default(22050),
    'Sample rate (Hz) the app records with; the default is sized for speech (music wants 44100).',
  ),
  RECORDING_BIT_RATE: setting(
    wholeNumber(8000, 1_024_000).default(32000),
    'Bit rate (bit/s) the app records with; the speech-sized default makes about 14 MB an hour (128000: about 58 MB).',
  ),
  ERROR_REPORT_MAX_BYTES: setting(
    wholeNumber(1024, 16 * 1024 * 1024).default(65536),
    'Largest error report body accepted; bigger ones get 413.',
  ),
  ERROR_REPORTS_PER_MINUTE: setting(
    wholeNumber(1, 100_000).default(10),
    'Error reports one client (account, else address) may send per minute once its burst is spent; more get 429.',
  ),
  ERROR_REPORT_BURST: setting(
    // The app sends its whole queue of up to 50 reports at once when it comes back online.
    wholeNumber(1, 100_000).default(60),
    'Error reports one client may send at once before the per-minute rate applies.',
  ),
  ERROR_REPORTS_KEPT_BYTES: setting(
    wholeNumber(1024, 1024 ** 4).default(100 * 1024 * 1024),
    'Most bytes of error reports kept in all; the oldest are dropped first.',
  ),
  ERROR_REPORTS_KEPT_FOR: setting(
    duration('90d'),
    'How long an error report is kept: seconds, or a number with s, m, h or d.',
  ),
  HEADERS_TIMEOUT: setting(
    duration('30s'),
    'Longest time a client may take to send the headers of a request (at most REQUEST_TIMEOUT).',
  ),
  REQUEST_TIMEOUT: setting(
    // Long enough for a recording of an hour to arrive over a slow mobile uplink.
    duration('5m'),
    'Longest time a client may take to send a whole request, body included; slower ones get 408. Raise it for recordings uploaded over slow links.',
  ),
  KEEP_ALIVE_TIMEOUT: setting(
    duration('5s'),
    'How long an idle kept-alive connection stays open for its next request.',
  ),
  MAX_CONNECTIONS: setting(
    wholeNumber(1, 1_000_000).default(10000),
    'Most connections held open at once; further ones are closed at once. Keep it below the open-files limit.',
  ),
  TRUST_PROXY: setting(
    flag.default(false),
    'Take the client address from X-Forwarded-For: set it behind a reverse proxy, so that per-client limits see the clients and not the proxy.',
  ),
  SMTP_URL: setting(
    z.url({ protocol: /^smtps?$/, error: 'must be an smtp:// or smtps:// address' }).optional(),
    'Mail server, such as smtp://user:pass@mail.example.com:587 (options of the mail client may follow as a query: ?requireTLS=true). When unset, each message is written as an .eml file into DATA_DIR/outbox/ instead.',
  ),
  MAIL_FROM: setting(
    z.string().min(3).default('Quorvia <no-reply@localhost>'),
    'Sender of the messages the server sends.',
  ),
  DATA_KEY: setting(
    z.string().min(32, { error: 'must be at least 32 characters' }).optional(),
    'Key that seals stored secrets and meeting contents (calendar credentials, meeting titles and attendees, transcripts, minutes, mail recipients) with AES-256-GCM, at least 32 characters. When unset, a random one is kept in DATA_DIR/data-key (mode 0600).',
    '(generated)',
  ),
  DATA_KEY_PREVIOUS: setting(
    list.optional(),
    'Former DATA_KEY values, comma-separated, still used to open records sealed before a key change.',
  ),
  LOGIN_ATTEMPTS_PER_ADDRESS: setting(
    wholeNumber(1, 1_000_000).default(10),
    'Failed sign-ins allowed per e-mail address in LOGIN_ATTEMPT_WINDOW; more get 429.',
  ),
  LOGIN_ATTEMPTS_PER_CLIENT: setting(
    wholeNumber(1, 1_000_000).default(50),
    'Failed sign-ins allowed per client address in LOGIN_ATTEMPT_WINDOW, and as many wrong reset codes; more get 429.',
  ),
  LOGIN_ATTEMPT_WINDOW: setting(
    duration('15m'),
    'Window of the sign-in limits: seconds, or a number with s, m, h or d.',
  ),
  RESET_REQUESTS_PER_ADDRESS: setting(
    wholeNumber(1, 1_000_000).default(3),
    'Password-reset codes that may be asked for per e-mail address in RESET_REQUEST_WINDOW; more get 429.',
  ),
  RESET_REQUESTS_PER_CLIENT: setting(
    wholeNumber(1, 1_000_000).default(20),
    'Password-reset codes that may be asked for per client address in RESET_REQUEST_WINDOW; more get 429.',
  ),
  RESET_REQUEST_WINDOW: setting(
    duration('1h'),
    'Window of the reset-code limits: seconds, or a number with s, m, h or d.',
  ),
  REGISTRATIONS_PER_CLIENT: setting(
    wholeNumber(1, 1_000_000).default(20),
    'Account registrations that may be tried per client address in REGISTRATION_WINDOW, taken addresses included; more get 429.',
  ),
  REGISTRATION_WINDOW: setting(
    duration('1h'),
    'Window of the registration limit: seconds, or a number with s, m, h or d.',
  ),
  GOOGLE_STARTS_PER_CLIENT: setting(
    wholeNumber(1, 1_000_000).default(30),
    'Google sign-ins and links that may be started per client address, and per signed-in account, in GOOGLE_START_WINDOW; more get 429.',
  ),
  GOOGLE_START_WINDOW: setting(
    duration('15m'),
    'Window of the Google start limit: seconds, or a number with s, m, h or d.',
  ),
  GOOGLE_CLIENT_ID: setting(
    z.string().optional(),
    'OAuth client id of the Google sign-in; without it Google sign-in answers 503.',
  ),
  GOOGLE_CLIENT_SECRET: setting(
    z.string().optional(),
    'OAuth client secret of the Google sign-in.',
  ),
  GOOGLE_AUTH_URL: setting(
    httpUrl.default('https://accounts.google.com/o/oauth2/v2/auth'),
    "Google's authorization endpoint.",
  ),
  GOOGLE_TOKEN_URL: setting(
    httpUrl.default('https://oauth2.googleapis.com/token'),
    "Google's token endpoint.",
  ),
  GOOGLE_CERTS_URL: setting(
    httpUrl.default('https://www.googleapis.com/oauth2/v1/certs'),
    "Google's PEM certificates that sign ID tokens.",
  ),
  GOOGLE_ISSUERS: setting(
    list.default(['https://accounts.google.com', 'accounts.google.com']),
    'Accepted issuers of Google ID tokens, comma-separated.',
    'https://accounts.google.com,accounts.google.com',
  ),
  GOOGLE_RETURN_URLS: setting(
    list.optional(),
    'Where a Google sign-in may return to, comma-separated: an app scheme ("quorvia://") or a web origin. Any other returnUrl gets 400.',
    'quorvia://,PUBLIC_URL',
  ),
  GOOGLE_API_URL: setting(
    httpUrl.default('https://www.googleapis.com/'),
    "Root of Google's REST APIs, where the linked Google calendars are read.",
  ),
  CALENDAR_REFRESH: setting(
    duration('60s'),
    'How long the meetings read from the linked calendars are served as they are; an older list is served once more while the calendars are read again in the background. Seconds, or a number with s, m, h or d.',
  ),
  OUTBOUND_ALLOW_HOSTS: setting(
    list.default([]),
    'Internal hosts users may link as calendar servers ("host" or "host:port", comma-separated); any other address that resolves to loopback, private or link-local space is refused.',
    '(none)',
  ),
  CALENDAR_TIMEOUT: setting(
    duration('10s'),
    'How long one linked calendar may take to answer before the meetings list goes on without it. Seconds, or a number with s, m, h or d.',
  ),
  JOB_CONCURRENCY: setting(
    wholeNumber(1, 64).default(2),
    'Background jobs (transcriptions) one server process runs at once.',
  ),
  JOB_LEASE: setting(
    duration('60s'),
    'How long a running job stays claimed without word from its process; a live process renews it, and the job of a process that died is taken again after it. Seconds, or a number with s, m, h or d.',
  ),
  JOB_POLL: setting(
    duration('5s'),
    'How often an idle process looks for jobs queued by other processes or due for a retry. Seconds, or a number with s, m, h or d.',
  ),
  JOB_RETRY_DELAY: setting(
    duration('30s'),
    'Wait before a failed job is tried again; each further try waits twice as long. Seconds, or a number with s, m, h or d.',
  ),
  JOB_SHUTDOWN_GRACE: setting(
    duration('10s'),
    'How long a stopping server lets running jobs finish before it hands them back to the queue. Seconds, or a number with s, m, h or d.',
  ),
  TRANSCRIBE_ENGINE: setting(
    z.enum(['assemblyai', 'whisper'], { error: 'must be assemblyai or whisper' }).optional(),
    'Transcription engine: `assemblyai` (the hosted service, needs ASSEMBLYAI_API_KEY) or `whisper` (offline, on this machine).',
    'assemblyai when ASSEMBLYAI_API_KEY is set, else whisper',
  ),
  ASSEMBLYAI_API_KEY: setting(z.string().min(1).optional(), 'API key of the AssemblyAI account.'),
  ASSEMBLYAI_BASE_URL: setting(
    httpUrl.default('https://api.assemblyai.com'),
    'Address of the AssemblyAI API.',
  ),
  ASSEMBLYAI_POLL: setting(
    duration('3s'),
    'How often a running AssemblyAI transcript is asked for its state. Seconds, or a number with s, m, h or d.',
  ),
  WHISPER_MODEL: setting(
    z.string().min(1).default('base'),
    'Model of the offline engine: a name (tiny, base, small, …) kept in DATA_DIR/models, or the path of a model file.',
  ),
  WHISPER_PARALLEL: setting(
    wholeNumber(1, 256).optional(),
    'Stretches of audio the offline engine transcribes at once.',
    "the machine's cores",
  ),
  MINUTES_ENGINE: setting(
    z
      .enum(['local', 'local-model', 'anthropic', 'openai'], {
        error: 'must be local, local-model, anthropic or openai',
      })
      .optional(),
    'What writes the minutes: `local` (offline, on this machine), `local-model` (offline, the language model in MINUTES_MODEL_FILE, on this machine), `anthropic` (Claude, needs ANTHROPIC_API_KEY) or `openai` (OpenAI, or any OpenAI-compatible server such as Ollama at OPENAI_BASE_URL).',
    'local-model when MINUTES_MODEL_FILE is set, else local',
  ),
  MINUTES_MODEL_FILE: setting(
    z.string().min(1).optional(),
    'Path of a GGUF language model file (an instruction-tuned model you downloaded) that the `local-model` engine runs on the CPU, offline.',
  ),
  MINUTES_MODEL_THREADS: setting(
    wholeNumber(1, 256).optional(),
    'CPU threads the `local-model` engine uses; fewer leave room for the transcription on a shared machine.',
    "the machine's cores",
  ),
  MINUTES_MODEL: setting(
    z.string().min(1).max(200).optional(),
    'Model of the hosted minutes engine (for Ollama, the name of a pulled model).',
    'claude-sonnet-4-5 (anthropic), gpt-4.1-mini (openai)',
  ),
  MINUTES_CONTEXT_TOKENS: setting(
    wholeNumber(1000, 1_000_000).default(16000),
    'Most tokens of transcript (reckoned from its length) given to a language model (hosted or `local-model`) in one request; a longer meeting is written in overlapping parts, then merged. Lower it for models with a small context.',
  ),
  MINUTES_CONCURRENCY: setting(
    wholeNumber(1, 32).optional(),
    'Parts of a long meeting a language model writes at once; for `local-model`, the answers its context holds at once, each with memory of its own.',
    '4, or 1 for local-model',
  ),
  MINUTES_TIMEOUT: setting(
    // The app gives up on its request after 180 s.
    duration('170s'),
    'Longest time writing one set of minutes may take before the request fails. Seconds, or a number with s, m, h or d.',
  ),
  ANTHROPIC_API_KEY: setting(
    z.string().min(1).optional(),
    'API key of the `anthropic` minutes engine.',
  ),
  ANTHROPIC_BASE_URL: setting(
    httpUrl.optional(),
    "Root of Anthropic's API (a proxy or gateway in front of it).",
    'https://api.anthropic.com',
  ),
  OPENAI_API_KEY: setting(
    z.string().min(1).optional(),
    "API key of the `openai` minutes engine; a server of one's own (Ollama) needs none.",
  ),
  OPENAI_BASE_URL: setting(
    httpUrl.optional(),
    'Root of the OpenAI-compatible API, such as http://127.0.0.1:11434/v1 for Ollama.',
    'https://api.openai.com/v1',
  ),
  WHISPER_MODEL_URL: setting(
    httpUrl.optional(),
    'Where the offline transcription downloads a model named by WHISPER_MODEL, as <address>/ggml-<name>.bin, once, into DATA_DIR/models/.',
    '(whisper.cpp host)',
  ),
  WHISPER_MODEL_SHA1: setting(
    z
      .string()
      .regex(/^[0-9a-fA-F]{40}$/, { error: 'must be 40 hexadecimal digits' })
      .optional(),
    'SHA-1 the downloaded model must have; the published checksum of the named model when unset (a name without one is taken as it comes).',
    '(published)',
  ),
  RECORDING_MAX_MB: setting(
    wholeNumber(1, 1_000_000).default(500),
    'Largest recording upload accepted, in megabytes (MiB); bigger ones get 413.',
  ),
  ATTACHMENT_MAX_MB: setting(
    wholeNumber(1, 1_000).default(20),
    'Largest single file attached to the minutes sent by e-mail, in megabytes (MiB); bigger ones get 413.',
  ),
  ATTACHMENTS_MAX_MB: setting(
    wholeNumber(1, 1_000).default(40),
    'Largest total of one attachments upload, in megabytes (MiB); bigger ones get 413. Mail servers often refuse messages over 25 MB.',
  ),
  ATTACHMENT_TTL_HOURS: setting(
    wholeNumber(1, 24 * 30).default(24),
    'Hours an uploaded attachment is kept waiting to be sent; unsent ones are removed after that.',
  ),
  ATTACHMENT_SWEEP_EVERY: setting(
    duration('1h'),
    'How often expired attachments are removed; the sweep runs once per period across every server process on the database. Seconds, or a number with s, m, h or d.',
  ),
  REMINDER_DAYS_BEFORE: setting(
    wholeNumber(0, 30).default(1),
    'Days before an action item is due that its owner gets a reminder by e-mail (0: the morning it is due).',
  ),
  REMINDER_HOUR: setting(
    wholeNumber(0, 23).default(8),
    'Hour of the day (UTC) from which the reminders of that day are sent.',
  ),
  REMINDER_CHECK_EVERY: setting(
    duration('15m'),
    'How often reminders that have come due are looked for and sent; once per period across every server process on the database. Seconds, or a number with s, m, h or d.',
  ),
  STORAGE_DRIVER: setting(
    z.enum(['disk', 's3'], { error: 'must be disk or s3' }).default('disk'),
    'Where recordings are kept, sealed with DATA_KEY: `disk` (DATA_DIR/files) or `s3` (an S3-compatible bucket, see the S3_ settings).',
  ),
  S3_ENDPOINT: setting(
    httpUrl.optional(),
    'Address of an S3-compatible server (MinIO, Ceph, a cloud provider); AWS S3 itself when unset.',
  ),
  S3_REGION: setting(z.string().min(1).default('us-east-1'), 'Region of the bucket.'),
  S3_BUCKET: setting(
    z.string().min(1).optional(),
    'Bucket that holds the recordings; required with STORAGE_DRIVER=s3.',
  ),
  S3_ACCESS_KEY_ID: setting(
    z.string().min(1).optional(),
    "Access key id for the bucket; when unset, the AWS SDK's own credentials chain is used (environment, instance role).",
  ),
  S3_SECRET_ACCESS_KEY: setting(
    z.string().min(1).optional(),
    'Secret access key for the bucket; never logged.',
  ),
  S3_FORCE_PATH_STYLE: setting(
    flag.default(false),
    'Address the bucket as a path (endpoint/bucket/key) instead of a host name, as most self-hosted servers want.',
  ),
});

const SECRET_SETTINGS = new Set([
  'S3_SECRET_ACCESS_KEY',
  'JWT_SECRET',
  'DATABASE_URL',
  'SMTP_URL',
  'DATA_KEY',
  'DATA_KEY_PREVIOUS',
  'GOOGLE_CLIENT_SECRET',
  'ASSEMBLYAI_API_KEY',
  'ANTHROPIC_API_KEY',
  'OPENAI_API_KEY',
]);

/** An app scheme alone ("quorvia://", never http or https) or an http(s) address. */
function isReturnUrlEntry(entry: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*):\/\/$/i.exec(entry);
  if (scheme) return !/^https?$/i.test(scheme[1]);
  try {
    const url = new URL(entry);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '';
  } catch {
    return false;
  }
}

function databaseTarget(url: string | undefined, dataDir: string): DatabaseTarget {
  if (url === undefined) return { kind: 'sqlite', file: join(dataDir, 'quorvia.db') };
  if (!url.startsWith('sqlite:')) return { kind: 'postgres', url };
  const path = url.slice('sqlite:'.length).replace(/^\/\/(?=\/)/, '');
  if (path === '') throw new ConfigError('Invalid setting DATABASE_URL: sqlite: needs a file path');
  return { kind: 'sqlite', file: path === ':memory:' ? path : resolve(path) };
}

/** Creates a folder and its missing parents, owner-only; throws the first failure met. */
function makeDirs(dir: string): void {
  // By hand rather than with { recursive: true }, which loops forever on paths such as /proc/x
  // where the parent exists but refuses new entries with ENOENT.
  const missing: string[] = [];
  for (let at = dir; !existsSync(at); at = dirname(at)) {
    missing.unshift(at);
    if (dirname(at) === at) break;
  }
  for (const step of missing) {
    try {
      mkdirSync(step, { mode: 0o700 });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** The data folder, created owner-only when missing, checked to be a folder we can write in. */
function prepareDataDir(dataDir: string): string {
  const fail = (why: string) => {
    throw new ConfigError(`Invalid setting DATA_DIR: ${dataDir} ${why}`);
  };
  const reason = (error: unknown) => (error as NodeJS.ErrnoException).code ?? String(error);
  try {
    makeDirs(dataDir);
  } catch (error) {
    fail(`cannot be created (${reason(error)})`);
  }
  if (!statSync(dataDir).isDirectory()) fail('is not a folder');
  // access(W_OK) says yes to root on a read-only mount; only a real write tells.
  const probe = join(dataDir, `.write-test-${process.pid}`);
  try {
    writeFileSync(probe, '', { mode: 0o600 });
    unlinkSync(probe);
  } catch (error) {
    fail(`is not writable (${reason(error)})`);
  }
  return dataDir;
}

/**
 * Reads the settings from the environment, creates the data folder and settles the JWT secret.
 * Any bad value throws a ConfigError naming the setting.
 */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  // An empty variable counts as unset, as deployment files often leave them blank.
  const given = Object.fromEntries(
    Object.entries(env).filter(([name, value]) => name in SettingsSchema.shape && value !== ''),
  );
  const parsed = SettingsSchema.safeParse(given);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue.path[0]);
    const shown = SECRET_SETTINGS.has(name) ? '' : ` (got ${JSON.stringify(given[name])})`;
    throw new ConfigError(`Invalid setting ${name}: ${issue.message}${shown}`);
  }
  const s = parsed.data;
  const publicUrl = (s.PUBLIC_URL ?? `http://${s.HOST}:${s.PORT}`).replace(/\/+$/, '');
  const returnUrls = s.GOOGLE_RETURN_URLS ?? ['quorvia://', publicUrl];
  for (const entry of returnUrls) {
    if (!isReturnUrlEntry(entry)) {
      throw new ConfigError(
        `Invalid setting GOOGLE_RETURN_URLS: ${JSON.stringify(entry)} is neither an app scheme such as quorvia:// nor an http(s) origin`,
      );
    }
  }

  const engine = s.TRANSCRIBE_ENGINE ?? (s.ASSEMBLYAI_API_KEY ? 'assemblyai' : 'whisper');
  if (engine === 'assemblyai' && !s.ASSEMBLYAI_API_KEY) {
    throw new ConfigError(
      'Invalid setting TRANSCRIBE_ENGINE: assemblyai needs ASSEMBLYAI_API_KEY (or choose whisper)',
    );
  }
  const minutesEngine = s.MINUTES_ENGINE ?? (s.MINUTES_MODEL_FILE ? 'local-model' : 'local');
  if (minutesEngine === 'local-model') {
    if (!s.MINUTES_MODEL_FILE) {
      throw new ConfigError(
        'Invalid setting MINUTES_MODEL_FILE: required when MINUTES_ENGINE is local-model',
      );
    }
    checkGgufFile(s.MINUTES_MODEL_FILE);
  }
  if (s.MINUTES_ENGINE === 'anthropic' && !s.ANTHROPIC_API_KEY) {
    throw new ConfigError(
      'Invalid setting ANTHROPIC_API_KEY: required when MINUTES_ENGINE is anthropic',
    );
  }
  if (s.MINUTES_ENGINE === 'openai' && !s.OPENAI_API_KEY && !s.OPENAI_BASE_URL) {
    throw new ConfigError(
      'Invalid setting OPENAI_API_KEY: required when MINUTES_ENGINE is openai, unless OPENAI_BASE_URL names a server of your own',
    );
  }

  const dataDir = prepareDataDir(resolve(s.DATA_DIR));
  if (s.STORAGE_DRIVER === 's3' && !s.S3_BUCKET) {
    throw new ConfigError('Invalid setting S3_BUCKET: required with STORAGE_DRIVER=s3');
  }
  if (s.S3_ACCESS_KEY_ID && !s.S3_SECRET_ACCESS_KEY) {
    throw new ConfigError('Invalid setting S3_SECRET_ACCESS_KEY: required with S3_ACCESS_KEY_ID');
  }

  return {
    host: s.HOST,
    port: s.PORT,
    dataDir,
    database: databaseTarget(s.DATABASE_URL, dataDir),
    publicUrl,
    jwtSecret: s.JWT_SECRET ?? loadJwtSecret(dataDir),
    tokenTtlSec: s.TOKEN_TTL,
    quickMeetingMinutes: s.QUICK_MEETING_MINUTES,
    webDir: isAbsolute(s.WEB_DIR) ? s.WEB_DIR : resolve(packageRoot, s.WEB_DIR),
    logLevel: s.LOG_LEVEL,
    appVersion: {
      latest: s.APP_LATEST_VERSION,
      min: s.APP_MIN_VERSION,
      mandatory: s.APP_MANDATORY,
      notes: s.APP_RELEASE_NOTES,
      androidUrl: s.APP_ANDROID_URL,
    },
    recording: { sampleRate: s.RECORDING_SAMPLE_RATE, bitRate: s.RECORDING_BIT_RATE },
    errorReportMaxBytes: s.ERROR_REPORT_MAX_BYTES,
    trustProxy: s.TRUST_PROXY,
    mail: { smtpUrl: s.SMTP_URL, from: s.MAIL_FROM },
    dataKeys: loadDataKeys(dataDir, s.DATA_KEY, s.DATA_KEY_PREVIOUS ?? []),
    limits: {
      loginPerAddress: s.LOGIN_ATTEMPTS_PER_ADDRESS,
      loginPerClient: s.LOGIN_ATTEMPTS_PER_CLIENT,
      loginWindowSec: s.LOGIN_ATTEMPT_WINDOW,
      resetPerAddress: s.RESET_REQUESTS_PER_ADDRESS,
      resetPerClient: s.RESET_REQUESTS_PER_CLIENT,
      resetWindowSec: s.RESET_REQUEST_WINDOW,
      registerPerClient: s.REGISTRATIONS_PER_CLIENT,
      registerWindowSec: s.REGISTRATION_WINDOW,
      googleStartsPerClient: s.GOOGLE_STARTS_PER_CLIENT,
      googleStartWindowSec: s.GOOGLE_START_WINDOW,
    },
    google: {
      clientId: s.GOOGLE_CLIENT_ID,
      clientSecret: s.GOOGLE_CLIENT_SECRET,
      authUrl: s.GOOGLE_AUTH_URL,
      tokenUrl: s.GOOGLE_TOKEN_URL,
      certsUrl: s.GOOGLE_CERTS_URL,
      issuers: s.GOOGLE_ISSUERS,
      returnUrls,
      apiUrl: s.GOOGLE_API_URL.endsWith('/') ? s.GOOGLE_API_URL : `${s.GOOGLE_API_URL}/`,
    },
    calendars: {
      refreshSec: s.CALENDAR_REFRESH,
      timeoutSec: s.CALENDAR_TIMEOUT,
      allowedHosts: s.OUTBOUND_ALLOW_HOSTS.map((host) => host.toLowerCase()),
    },
    minutes: {
      engine: minutesEngine,
      model: s.MINUTES_MODEL,
      ...(minutesEngine === 'local-model' && {
        modelFile: s.MINUTES_MODEL_FILE,
        modelThreads: s.MINUTES_MODEL_THREADS,
      }),
      contextTokens: s.MINUTES_CONTEXT_TOKENS,
      // A model on this machine is bound by its CPU, and every answer at once costs memory.
      concurrency: s.MINUTES_CONCURRENCY ?? (minutesEngine === 'local-model' ? 1 : 4),
      timeoutSec: s.MINUTES_TIMEOUT,
      anthropic: { apiKey: s.ANTHROPIC_API_KEY, baseUrl: s.ANTHROPIC_BASE_URL },
      openai: { apiKey: s.OPENAI_API_KEY, baseUrl: s.OPENAI_BASE_URL },
    },
    storage:
      s.STORAGE_DRIVER === 's3'
        ? {
            driver: 's3',
            s3: {
              endpoint: s.S3_ENDPOINT,
              region: s.S3_REGION,
              bucket: s.S3_BUCKET ?? '',
              accessKeyId: s.S3_ACCESS_KEY_ID,
              secretAccessKey: s.S3_SECRET_ACCESS_KEY,
              forcePathStyle: s.S3_FORCE_PATH_STYLE,
            },
          }
        : { driver: 'disk' },
    recordings: { maxBytes: s.RECORDING_MAX_MB * 1024 * 1024 },
    attachments: {
      maxFileBytes: s.ATTACHMENT_MAX_MB * 1024 * 1024,
      maxTotalBytes: s.ATTACHMENTS_MAX_MB * 1024 * 1024,
      ttlSec: s.ATTACHMENT_TTL_HOURS * 3600,
      sweepEveryMs: s.ATTACHMENT_SWEEP_EVERY * 1000,
    },
    reminders: {
      daysBefore: s.REMINDER_DAYS_BEFORE,
      hourUtc: s.REMINDER_HOUR,
      checkEveryMs: s.REMINDER_CHECK_EVERY * 1000,
    },
    errorReports: {
      burst: s.ERROR_REPORT_BURST,
      perMinute: s.ERROR_REPORTS_PER_MINUTE,
      keptBytes: s.ERROR_REPORTS_KEPT_BYTES,
      keptForMs: s.ERROR_REPORTS_KEPT_FOR * 1000,
    },
    http: {
      // The headers are part of the request, so they can never be allowed longer than it.
      headersTimeoutMs: Math.min(s.HEADERS_TIMEOUT, s.REQUEST_TIMEOUT) * 1000,
      requestTimeoutMs: s.REQUEST_TIMEOUT * 1000,
      keepAliveTimeoutMs: s.KEEP_ALIVE_TIMEOUT * 1000,
      maxConnections: s.MAX_CONNECTIONS,
    },
    jobs: {
      concurrency: s.JOB_CONCURRENCY,
      leaseMs: s.JOB_LEASE * 1000,
      pollMs: s.JOB_POLL * 1000,
      retryDelayMs: s.JOB_RETRY_DELAY * 1000,
      graceMs: s.JOB_SHUTDOWN_GRACE * 1000,
    },
    transcription: {
      engine,
      assemblyAi: {
        apiKey: s.ASSEMBLYAI_API_KEY,
        baseUrl: s.ASSEMBLYAI_BASE_URL.replace(/\/+$/, ''),
        pollMs: s.ASSEMBLYAI_POLL * 1000,
      },
      whisper: {
        model: s.WHISPER_MODEL,
        modelsDir: join(dataDir, 'models'),
        parallel: s.WHISPER_PARALLEL,
        modelUrl: s.WHISPER_MODEL_URL ?? DEFAULT_MODEL_URL,
        modelSha1: s.WHISPER_MODEL_SHA1,
      },
    },
  };
}
