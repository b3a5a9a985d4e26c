import { columns, UsageError, type CliCommand, type CommandFlags } from '../cli/command';
import { createErrorReportStore, type KeptErrorReport } from './errorReportStore';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 10_000;
/** Enough of a message to recognise it; the whole report stays in the database. */
const MESSAGE_CHARS = 120;

/**
 * A text the app sent, safe for a terminal on one line: control and format characters (escape
 * sequences, line breaks, direction overrides) become blanks, runs of blanks one.
 */
const oneLine = (text: unknown) =>
  String(text ?? '')
    .replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim();

const cut = (text: string, max: number) => {
  const chars = [...text];
  return chars.length > max ? `${chars.slice(0, max - 1).join('')}…` : text;
};

function limitOf(flags: CommandFlags): number {
  const value = flags.limit;
  if (value === undefined) return DEFAULT_LIMIT;
  const text = typeof value === 'string' ? value.trim() : '';
  const limit = /^\d{1,6}$/.test(text) ? Number(text) : NaN;
  if (!(limit >= 1 && limit <= MAX_LIMIT)) {
    throw new UsageError(`--limit must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return limit;
}

function sinceOf(flags: CommandFlags): Date | undefined {
  const value = flags.since;
  if (value === undefined) return undefined;
  const text = typeof value === 'string' ? value.trim() : '';
  // Read in UTC, as the stored times are, unless a zone is given: a date alone is its start.
  const match = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})?)?$/.exec(
    text,
  );
  const since = new Date(match ? (match[1] && !match[4] ? `${text}Z` : text) : NaN);
  // The parser rolls a day that does not exist (February 30) over into the next month.
  const day = new Date(`${text.slice(0, 10)}T00:00:00Z`);
  if (Number.isNaN(since.getTime()) || day.toISOString().slice(0, 10) !== text.slice(0, 10)) {
    throw new UsageError(
      '--since must be an ISO 8601 date or date-time, such as 2026-12-23T09:00Z',
    );
  }
  return since;
}

/** The cells of a report's line, each a single line of text. */
function cellsOf({ createdAt, email, address, report }: KeptErrorReport): string[] {
  return [
    createdAt.replace(/\.\d+Z$/, 'Z'),
    oneLine(report.severity),
    // A forwarded address is the proxy's header, as untrusted as the report itself.
    oneLine(email ?? address) || '-',
    oneLine(report.screen) || '-',
    oneLine(report.action) || '-',
    report.httpStatus === undefined ? '-' : String(report.httpStatus),
    cut(oneLine(report.message), MESSAGE_CHARS),
  ];
}

/** Prints the latest error reports the app sent, newest first, one line each. */
export const listErrorReports: CliCommand = {
  name: 'errors list',
  usage:
    'errors list [--limit N] [--since ISO-DATE] [--user EMAIL]   the latest error reports, newest first',
  valueFlags: ['limit', 'since', 'user'],
  async run({ db, clock, print }, flags) {
    const limit = limitOf(flags);
    const since = sinceOf(flags);
    let userId: number | undefined;
    if (flags.user !== undefined) {
      const email = typeof flags.user === 'string' ? flags.user.trim().toLowerCase() : '';
      if (email === '') throw new UsageError('--user needs an e-mail address');
      const user = await db
        .selectFrom('users')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirst();
      if (!user) throw new Error(`No account has the address ${email}`);
      userId = user.id;
    }
    const reports = await createErrorReportStore(db, clock).recent({
      limit,
      since,
      userId,
    });
    if (reports.length === 0) {
      print('No error reports.');
      return;
    }
    const header = ['TIME', 'SEVERITY', 'USER OR ADDRESS', 'SCREEN', 'ACTION', 'STATUS', 'MESSAGE'];
    for (const line of columns([header, ...reports.map(cellsOf)])) print(line);
  },
};
