/** True when SQLite refused a statement because another connection holds the lock it needs. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && (code.startsWith('SQLITE_BUSY') || code === 'SQLITE_LOCKED');
}

// What node-postgres reports when the server cannot be reached or ends the session: the socket's
// own codes, and PostgreSQL's classes 08 (connection) and 57P (operator intervention).
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
]);
const UNREACHABLE_TEXT =
  /Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|is not currently accepting connections/i;

/** True when the database server could not be reached or dropped the connection. */
export function isDatabaseUnreachable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string') {
    if (UNREACHABLE_CODES.has(code) || code.startsWith('08') || code.startsWith('57P')) return true;
    // "too many connections": the server is there, but takes no one now.
    if (code === '53300') return true;
  }
  const text = error instanceof Error ? error.message : '';
  return UNREACHABLE_TEXT.test(text);
}
