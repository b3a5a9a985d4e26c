/** Codes of a write refused for want of room: the disk, the user's quota, or the database's. */
const FULL_CODES = new Set([
  'ENOSPC',
  'EDQUOT',
  'SQLITE_FULL',
  // PostgreSQL's disk_full.
  '53100',
]);

/** Whether the error, or one it was caused by, says there is no room left to write. */
export function isDiskFull(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; depth++) {
    if (FULL_CODES.has(String((at as NodeJS.ErrnoException).code))) return true;
    at = at.cause;
  }
  return false;
}

/**
 * The reason to give for a write of two sides that failed (the source and where it went): a full
 * disk, when one side says so, rather than the other side's broken stream that followed from it.
 */
export function failureOf(results: PromiseSettledResult<unknown>[]): unknown {
  const reasons = results
    .filter((result): result is PromiseRejectedResult => result.status === 'rejected')
    .map((result) => result.reason as unknown);
  return reasons.find(isDiskFull) ?? reasons[0];
}
