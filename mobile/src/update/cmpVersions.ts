/** A version part's leading digits as a number; a part without any counts as 0. */
function partValue(part: string | undefined): number {
  const digits = /^\d+/.exec(part ?? '');
  return digits ? Number(digits[0]) : 0;
}

/**
 * Compares two dotted versions on their first three parts: 1 when `a` is higher, -1 when lower,
 * 0 when equal. An absent or empty version counts as "0".
 */
export function cmpVersions(a?: string | null, b?: string | null): -1 | 0 | 1 {
  const left = (a || '0').split('.');
  const right = (b || '0').split('.');
  for (let i = 0; i < 3; i += 1) {
    const difference = partValue(left[i]) - partValue(right[i]);
    if (difference !== 0) return difference > 0 ? 1 : -1;
  }
  return 0;
}
