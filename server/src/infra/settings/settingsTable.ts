/** Every setting the server reads from its environment, with its default and meaning. */
export interface SettingDoc {
  name: string;
  default: string;
  meaning: string;
}

export const SETTINGS: readonly SettingDoc[] = [
  { name: 'HOST', default: '127.0.0.1', meaning: 'Address the HTTP server listens on.' },
  { name: 'PORT', default: '8787', meaning: 'TCP port (0 picks a free one).' },
  {
    name: 'DATA_DIR',
    default: './data',
    meaning:
      'Folder for the SQLite database, the generated JWT secret and stored files; created if missing.',
  },
  {
    name: 'DATABASE_URL',
    default: 'sqlite:DATA_DIR/quorvia.db',
    meaning:
      '`postgres://…` or `postgresql://…` selects PostgreSQL; `sqlite:<path>` a SQLite file.',
  },
  {
    name: 'PUBLIC_URL',
    default: 'http://HOST:PORT',
    meaning: 'Address under which clients reach the server (used in links it hands out).',
  },
  {
    name: 'JWT_SECRET',
    default: '(generated)',
    meaning:
      'Key that signs session tokens, at least 32 characters. When unset, a random one is kept in DATA_DIR/jwt-secret (mode 0600).',
  },
  {
    name: 'TOKEN_TTL',
    default: '30d',
    meaning: 'Session token lifetime: seconds, or a number with s, m, h or d.',
  },
  {
    name: 'QUICK_MEETING_MINUTES',
    default: '60',
    meaning: 'Length of a quick meeting started from the app.',
  },
  {
    name: 'WEB_DIR',
    default: '../mobile/dist',
    meaning:
      'Web build of the app served at `/` when the folder exists (relative to the server package).',
  },
  {
    name: 'LOG_LEVEL',
    default: 'info',
    meaning: 'fatal, error, warn, info, debug, trace or silent.',
  },
  {
    name: 'APP_LATEST_VERSION',
    default: '(none)',
    meaning: 'Newest published app version (dotted numbers); omitted from app-version when unset.',
  },
  {
    name: 'APP_MIN_VERSION',
    default: '(none)',
    meaning: 'Oldest app version still allowed; omitted when unset.',
  },
  {
    name: 'APP_MANDATORY',
    default: 'false',
    meaning: 'Whether installing the latest version is required.',
  },
  {
    name: 'APP_RELEASE_NOTES',
    default: '(none)',
    meaning: 'Release notes shown with the update notice.',
  },
  { name: 'APP_ANDROID_URL', default: '(none)', meaning: 'Download address of the Android build.' },
  {
    name: 'RECORDING_SAMPLE_RATE',
    default: '44100',
    meaning: 'Sample rate (Hz) the app records with.',
  },
  {
    name: 'RECORDING_BIT_RATE',
    default: '128000',
    meaning: 'Bit rate (bit/s) the app records with.',
  },
  {
    name: 'ERROR_REPORT_MAX_BYTES',
    default: '65536',
    meaning: 'Largest error report body accepted; bigger ones get 413.',
  },
  {
    name: 'HEADERS_TIMEOUT',
    default: '30s',
    meaning:
      'Longest time a client may take to send the headers of a request (at most REQUEST_TIMEOUT).',
  },
  {
    name: 'REQUEST_TIMEOUT',
    default: '5m',
    meaning:
      'Longest time a client may take to send a whole request, body included; slower ones get 408. Raise it for recordings uploaded over slow links.',
  },
  {
    name: 'KEEP_ALIVE_TIMEOUT',
    default: '5s',
    meaning: 'How long an idle kept-alive connection stays open for its next request.',
  },
  {
    name: 'MAX_CONNECTIONS',
    default: '10000',
    meaning:
      'Most connections held open at once; further ones are closed at once. Keep it below the open-files limit.',
  },
];

/** The table as markdown, the form kept in SETTINGS.md. */
export function settingsMarkdown(): string {
  const rows = SETTINGS.map((s) => `| \`${s.name}\` | \`${s.default}\` | ${s.meaning} |`);
  return ['| Setting | Default | Meaning |', '|---|---|---|', ...rows, ''].join('\n');
}
