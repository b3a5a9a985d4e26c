import assert from 'node:assert/strict';
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';

import { ConfigError, loadConfig } from './config';
import { packageRoot } from '../packageRoot';
import { SETTINGS } from './settingsTable';
import { writeTinyLlamaModel } from '../../../test/helpers/ggufLlamaModel';
import { tempDirs } from '../../../test/helpers/tempDirs';

/**
 * Gives a new folder per call. The secret tests depend on that: two loads share a generated secret
 * only when they are given the same folder.
 */
const freshDir = tempDirs('qv-config-');

describe('settings', () => {
  it('has working defaults', () => {
    const dataDir = freshDir();
    const config = loadConfig({ DATA_DIR: dataDir });
    assert.equal(config.host, '127.0.0.1');
    assert.equal(config.port, 8787);
    assert.deepEqual(config.database, { kind: 'sqlite', file: join(dataDir, 'quorvia.db') });
    assert.equal(config.publicUrl, 'http://127.0.0.1:8787');
    // Durations are held in seconds: 30 days of 86,400 seconds make 2,592,000.
    assert.equal(config.tokenTtlSec, 30 * 86_400);
    assert.equal(config.quickMeetingMinutes, 60);
    assert.equal(config.webDir, join(packageRoot, '..', 'mobile', 'dist'));
    assert.deepEqual(config.recording, { sampleRate: 22050, bitRate: 32000 });
    assert.equal(config.errorReportMaxBytes, 65536);
    // The strict deepEqual tells a key set to undefined from an absent one, so these four keys
    // have to be present even when nothing is configured.
    assert.deepEqual(config.appVersion, {
      latest: undefined,
      min: undefined,
      mandatory: false,
      notes: undefined,
      androidUrl: undefined,
    });
  });

  it('creates a missing data folder and its parents, owner-only', () => {
    const dataDir = join(freshDir(), 'nested', 'data');
    loadConfig({ DATA_DIR: dataDir });
    assert.ok(statSync(dataDir).isDirectory());
    // The parent is checked too, since both folders are made by the load. The mask drops the file
    // type bits and leaves the permissions; the path is the failure message, so it is clear which
    // folder was wrong.
    for (const dir of [dataDir, join(dataDir, '..')]) {
      assert.equal(statSync(dir).mode & 0o777, 0o700, dir);
    }
    // With neither JWT_SECRET nor DATA_KEY given, one load generates both files. Sorting is needed
    // because the order of a directory listing is not promised.
    assert.deepEqual(readdirSync(dataDir).sort(), ['data-key', 'jwt-secret']);
  });

  it('refuses a data folder that is a file', () => {
    const file = join(freshDir(), 'plain-file');
    writeFileSync(file, '');
    assert.throws(
      () => loadConfig({ DATA_DIR: file }),
      (error: unknown) =>
        error instanceof ConfigError &&
        error.message === `Invalid setting DATA_DIR: ${file} is not a folder`,
    );
  });

  const databases: [string, object][] = [
    [
      'postgres://u:p@127.0.0.1:5432/qv',
      { kind: 'postgres', url: 'postgres://u:p@127.0.0.1:5432/qv' },
    ],
    ['postgresql://127.0.0.1/qv', { kind: 'postgres', url: 'postgresql://127.0.0.1/qv' }],
    ['sqlite:/var/lib/qv.db', { kind: 'sqlite', file: '/var/lib/qv.db' }],
    ['sqlite:///var/lib/qv.db', { kind: 'sqlite', file: '/var/lib/qv.db' }],
    ['sqlite::memory:', { kind: 'sqlite', file: ':memory:' }],
  ];
  for (const [url, target] of databases) {
    it(`reads DATABASE_URL ${url}`, () => {
      assert.deepEqual(loadConfig({ DATA_DIR: freshDir(), DATABASE_URL: url }).database, target);
    });
  }

  it('reads the durations and flags people write', () => {
    // Each row holds the environment, a reader that picks the value out of the config, and the
    // value expected. "12h" is 12 × 3600 = 43,200 seconds, and a bare "900" is already seconds.
    // Empty PORT and HOST count as not set and fall back to the defaults, and the public address
    // loses its trailing slash.
    const cases: [
      Record<string, string>,
      (c: ReturnType<typeof loadConfig>) => unknown,
      unknown,
    ][] = [
      [{ TOKEN_TTL: '12h' }, (c) => c.tokenTtlSec, 43_200],
      [{ TOKEN_TTL: '900' }, (c) => c.tokenTtlSec, 900],
      [{ APP_MANDATORY: 'true' }, (c) => c.appVersion.mandatory, true],
      [{ APP_MANDATORY: '0' }, (c) => c.appVersion.mandatory, false],
      [{ PORT: '', HOST: '' }, (c) => [c.port, c.host], [8787, '127.0.0.1']],
      [{ PUBLIC_URL: 'https://api.example.com/' }, (c) => c.publicUrl, 'https://api.example.com'],
    ];
    for (const [env, read, expected] of cases) {
      // The rows share one test, so the environment is passed as the message to show which row
      // failed.
      assert.deepEqual(
        read(loadConfig({ DATA_DIR: freshDir(), ...env })),
        expected,
        JSON.stringify(env),
      );
    }
  });

  const bad: [Record<string, string>, RegExp][] = [
    [
      { PORT: 'abc' },
      /^Invalid setting PORT: must be a whole number from 0 to 65535 \(got "abc"\)$/,
    ],
    [{ PORT: '70000' }, /^Invalid setting PORT: /],
    [{ DATABASE_URL: 'mysql://x' }, /^Invalid setting DATABASE_URL: must start with/],
    [{ JWT_SECRET: 'short' }, /^Invalid setting JWT_SECRET: must be at least 32 characters$/],
    [{ TOKEN_TTL: '3 weeks' }, /^Invalid setting TOKEN_TTL: /],
    [{ LOG_LEVEL: 'loud' }, /^Invalid setting LOG_LEVEL: /],
    [{ APP_LATEST_VERSION: 'v1' }, /^Invalid setting APP_LATEST_VERSION: /],
    [{ APP_ANDROID_URL: 'ftp://x/y.apk' }, /^Invalid setting APP_ANDROID_URL: /],
    [{ APP_MANDATORY: 'maybe' }, /^Invalid setting APP_MANDATORY: /],
    [{ RECORDING_BIT_RATE: '0' }, /^Invalid setting RECORDING_BIT_RATE: /],
    [{ QUICK_MEETING_MINUTES: '-5' }, /^Invalid setting QUICK_MEETING_MINUTES: /],
    [{ SMTP_URL: 'http://mail.example.com' }, /^Invalid setting SMTP_URL: must be an smtp:/],
    [{ DATA_KEY: 'short' }, /^Invalid setting DATA_KEY: must be at least 32 characters$/],
    [{ LOGIN_ATTEMPT_WINDOW: 'soon' }, /^Invalid setting LOGIN_ATTEMPT_WINDOW: /],
    [
      { GOOGLE_RETURN_URLS: 'quorvia://,https://' },
      /^Invalid setting GOOGLE_RETURN_URLS: "https:\/\/" is neither an app scheme/,
    ],
    [{ GOOGLE_RETURN_URLS: 'app.example.com' }, /^Invalid setting GOOGLE_RETURN_URLS: /],
    [
      { MINUTES_ENGINE: 'gpt' },
      /^Invalid setting MINUTES_ENGINE: must be local, local-model, anthropic or openai \(got "gpt"\)$/,
    ],
    [
      { MINUTES_ENGINE: 'anthropic' },
      /^Invalid setting ANTHROPIC_API_KEY: required when MINUTES_ENGINE is anthropic$/,
    ],
    [{ MINUTES_ENGINE: 'openai' }, /^Invalid setting OPENAI_API_KEY: required when /],
    [
      { MINUTES_ENGINE: 'local-model' },
      /^Invalid setting MINUTES_MODEL_FILE: required when MINUTES_ENGINE is local-model$/,
    ],
    [{ MINUTES_MODEL_THREADS: '0' }, /^Invalid setting MINUTES_MODEL_THREADS: /],
    [{ OPENAI_BASE_URL: '127.0.0.1:11434/v1' }, /^Invalid setting OPENAI_BASE_URL: /],
    [{ MINUTES_CONTEXT_TOKENS: '10' }, /^Invalid setting MINUTES_CONTEXT_TOKENS: /],
    [{ STORAGE_DRIVER: 'ftp' }, /^Invalid setting STORAGE_DRIVER: must be disk or s3/],
    [{ STORAGE_DRIVER: 's3' }, /^Invalid setting S3_BUCKET: required with STORAGE_DRIVER=s3$/],
    [
      { S3_ACCESS_KEY_ID: 'AKIA1', S3_BUCKET: 'b' },
      /^Invalid setting S3_SECRET_ACCESS_KEY: required with S3_ACCESS_KEY_ID$/,
    ],
    [{ RECORDING_MAX_MB: '0' }, /^Invalid setting RECORDING_MAX_MB: /],
  ];
  for (const [env, message] of bad) {
    it(`stops on ${JSON.stringify(env)} with one line naming it`, () => {
      // The predicate must return true for the test to pass. It asks for the error class as well
      // as the text, and a line break in the message would break the promise of one printed line.
      assert.throws(
        () => loadConfig({ DATA_DIR: freshDir(), ...env }),
        (error: unknown) =>
          error instanceof ConfigError &&
          message.test(error.message) &&
          !error.message.includes('\n'),
      );
    });
  }

  it('reads the sign-in settings', () => {
    const config = loadConfig({
      DATA_DIR: freshDir(),
      PUBLIC_URL: 'https://api.example.com/',
      GOOGLE_ISSUERS: ' https://issuer.example.com ,',
    });
    assert.deepEqual(config.google.returnUrls, ['quorvia://', 'https://api.example.com']);
    assert.deepEqual(config.google.issuers, ['https://issuer.example.com']);
    assert.deepEqual(config.limits, {
      loginPerAddress: 10,
      loginPerClient: 50,
      loginWindowSec: 900,
      resetPerAddress: 3,
      resetPerClient: 20,
      resetWindowSec: 3600,
      registerPerClient: 20,
      registerWindowSec: 3600,
      googleStartsPerClient: 30,
      googleStartWindowSec: 900,
    });
    const own = loadConfig({
      DATA_DIR: freshDir(),
      GOOGLE_RETURN_URLS: 'myapp://, https://web.example.com/app',
    });
    assert.deepEqual(own.google.returnUrls, ['myapp://', 'https://web.example.com/app']);
  });

  it('reads the minutes engine settings', () => {
    const config = loadConfig({
      DATA_DIR: freshDir(),
      MINUTES_ENGINE: 'openai',
      OPENAI_BASE_URL: 'http://127.0.0.1:11434/v1',
      MINUTES_MODEL: 'llama3.1',
      MINUTES_TIMEOUT: '2m',
    });
    // "2m" becomes 120 seconds. No OPENAI_API_KEY is given, yet the load succeeds because a base
    // URL is set; the same engine with neither is refused in the table of bad settings.
    assert.deepEqual(config.minutes, {
      engine: 'openai',
      model: 'llama3.1',
      contextTokens: 16000,
      concurrency: 4,
      timeoutSec: 120,
      anthropic: { apiKey: undefined, baseUrl: undefined },
      openai: { apiKey: undefined, baseUrl: 'http://127.0.0.1:11434/v1' },
    });
    assert.equal(loadConfig({ DATA_DIR: freshDir() }).minutes.engine, 'local');
  });

  describe('the offline language model file', () => {
    const dir = freshDir();
    const model = writeTinyLlamaModel(join(dir, 'tiny.gguf'), { says: ['{}'] });

    it('makes the language model the minutes engine when set, unless another engine is chosen', () => {
      const config = loadConfig({
        DATA_DIR: freshDir(),
        MINUTES_MODEL_FILE: model,
        MINUTES_MODEL_THREADS: '2',
      });
      assert.equal(config.minutes.engine, 'local-model');
      assert.equal(config.minutes.modelFile, model);
      assert.equal(config.minutes.modelThreads, 2);
      assert.equal(config.minutes.concurrency, 1);
      const chosen = loadConfig({
        DATA_DIR: freshDir(),
        MINUTES_MODEL_FILE: model,
        MINUTES_ENGINE: 'local',
      });
      assert.equal(chosen.minutes.engine, 'local');
      assert.equal(chosen.minutes.modelFile, undefined);
    });

    const whole = readFileSync(model);
    const cases: [string, string | Buffer, RegExp][] = [
      ['missing', join(dir, 'nowhere.gguf'), /nowhere\.gguf does not exist\. Download /],
      ['a directory', dir, /is not a GGUF language model/],
      ['not a model', Buffer.from('<html>Not found</html>'), /is not a GGUF language model/],
      ['cut short', whole.subarray(0, whole.length - 100), /is not a GGUF language model/],
      ['a header only', whole.subarray(0, 200), /is not a GGUF language model/],
    ];
    for (const [name, file, message] of cases) {
      it(`stops the server at start when the file is ${name}, saying what to do`, () => {
        let path = file as string;
        if (Buffer.isBuffer(file)) {
          path = join(dir, `${name.replace(/\s/g, '-')}.gguf`);
          writeFileSync(path, file);
        }
        assert.throws(
          () => loadConfig({ DATA_DIR: freshDir(), MINUTES_MODEL_FILE: path }),
          (error: unknown) =>
            error instanceof ConfigError &&
            error.message.startsWith('Invalid setting MINUTES_MODEL_FILE: ') &&
            message.test(error.message) &&
            error.message.includes('set MINUTES_MODEL_FILE to its path'),
        );
      });
    }
  });

  it('reads the storage settings', () => {
    const disk = loadConfig({ DATA_DIR: freshDir() });
    assert.deepEqual(disk.storage, { driver: 'disk' });
    assert.equal(disk.recordings.maxBytes, 500 * 1024 * 1024);
    // No region is given here, so the expected "us-east-1" below is the default. The path style
    // flag arrives as text and must come out as a boolean.
    const s3 = loadConfig({
      DATA_DIR: freshDir(),
      STORAGE_DRIVER: 's3',
      S3_ENDPOINT: 'https://s3.example.com',
      S3_BUCKET: 'minutes',
      S3_ACCESS_KEY_ID: 'AKIA1',
      S3_SECRET_ACCESS_KEY: 'shh',
      S3_FORCE_PATH_STYLE: 'true',
      RECORDING_MAX_MB: '20',
    });
    assert.deepEqual(s3.storage, {
      driver: 's3',
      s3: {
        endpoint: 'https://s3.example.com',
        region: 'us-east-1',
        bucket: 'minutes',
        accessKeyId: 'AKIA1',
        secretAccessKey: 'shh',
        forcePathStyle: true,
      },
    });
    // The limit is set in units of 1024 × 1024 bytes, so "20" gives 20,971,520.
    assert.equal(s3.recordings.maxBytes, 20 * 1024 * 1024);
  });

  it('never repeats a secret in its complaint', () => {
    // The value has 13 characters, under the minimum of 32, so it is refused; the complaint may
    // state the rule but not quote the value, unlike the one for PORT.
    assert.throws(
      () => loadConfig({ DATA_DIR: freshDir(), JWT_SECRET: 'hunter2-short' }),
      (error: unknown) => error instanceof Error && !error.message.includes('hunter2'),
    );
  });
});

describe('JWT secret', () => {
  it('is generated once with owner-only access and reused', () => {
    const dataDir = freshDir();
    const first = loadConfig({ DATA_DIR: dataDir }).jwtSecret;
    const file = join(dataDir, 'jwt-secret');
    assert.equal(statSync(file).mode & 0o777, 0o600);
    assert.ok(first.length >= 32);
    // The file holds the secret exactly, with no newline after it. Its 48 random bytes make 64
    // base64url characters, well above the minimum of 32.
    assert.equal(readFileSync(file, 'utf8'), first);
    // The second load finds the name taken when it tries to link its own draft, drops the draft
    // and reads the existing file.
    assert.equal(loadConfig({ DATA_DIR: dataDir }).jwtSecret, first);
    assert.notEqual(loadConfig({ DATA_DIR: freshDir() }).jwtSecret, first);
  });

  it('keeps a restored secret file but makes it owner-only again, leaving no drafts behind', () => {
    const dataDir = freshDir();
    const file = join(dataDir, 'jwt-secret');
    const restored = 'r'.repeat(48);
    writeFileSync(file, restored, { mode: 0o644 });
    // The mode given to writeFileSync is narrowed by the process umask, so it is set again here to
    // be sure the file starts out readable by others.
    chmodSync(file, 0o644);
    assert.equal(loadConfig({ DATA_DIR: dataDir }).jwtSecret, restored);
    assert.equal(statSync(file).mode & 0o777, 0o600);
    // Drafts carry the secret's name plus a process id and random hex, so one left behind would
    // show up as an extra entry.
    assert.deepEqual(readdirSync(dataDir).sort(), ['data-key', 'jwt-secret']);
  });

  it('takes JWT_SECRET when given', () => {
    const secret = 'k'.repeat(40);
    assert.equal(loadConfig({ DATA_DIR: freshDir(), JWT_SECRET: secret }).jwtSecret, secret);
  });
});

describe('settings table', () => {
  it("shows the schema's own defaults, the documented ones where it has none, else none", () => {
    const shown = Object.fromEntries(SETTINGS.map((s) => [s.name, s.default]));
    // Defaults appear as an operator would write them, before any parsing: TOKEN_TTL shows "30d",
    // not 2592000.
    assert.deepEqual(
      [shown.PORT, shown.APP_MANDATORY, shown.TOKEN_TTL, shown.WEB_DIR, shown.RECORDING_BIT_RATE],
      ['8787', 'false', '30d', '../mobile/dist', '32000'],
    );
    assert.deepEqual(
      [shown.DATABASE_URL, shown.JWT_SECRET],
      ['sqlite:DATA_DIR/quorvia.db', '(generated)'],
    );
    assert.equal(shown.APP_LATEST_VERSION, '(none)');
  });

  // Undoes settingsMarkdown: "| `PORT` | `8787` | text |" becomes PORT, 8787 and text. The header
  // and rule lines have no backtick after the first bar and drop out. Backticks are stripped from
  // the first two cells only, since a meaning may contain its own. A meaning containing " | "
  // would split into extra cells and fail the comparison.
  const settingsRows = (text: string) =>
    text
      .split('\n')
      .filter((line) => line.startsWith('| `'))
      .map((line) =>
        line
          .split(' | ')
          .map((cell) => cell.replace(/^\|\s*|\s*\|$/g, '').trim())
          .map((cell, i) => (i < 2 ? cell.replace(/^`|`$/g, '') : cell)),
      );
  const expectedRows = () => SETTINGS.map((s) => [s.name, s.default, s.meaning]);

  it('is what SETTINGS.md holds', () => {
    assert.deepEqual(
      settingsRows(readFileSync(join(packageRoot, 'SETTINGS.md'), 'utf8')),
      expectedRows(),
      'SETTINGS.md is out of date: npm -w server run settings',
    );
  });

  it("is what the README's settings section holds", () => {
    const readme = readFileSync(join(packageRoot, '..', 'README.md'), 'utf8');
    const section = readme.slice(readme.indexOf('\n## Settings\n'));
    // The section itself starts with "\n## ", so the search for the next heading begins at 1; from
    // 0 it would find its own heading and leave nothing.
    assert.deepEqual(
      settingsRows(section.slice(0, section.indexOf('\n## ', 1))),
      expectedRows(),
      "README's settings table is out of date: npm -w server run settings",
    );
  });
});
