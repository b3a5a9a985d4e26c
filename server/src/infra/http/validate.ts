import type { z } from 'zod';

import { badRequest } from './httpErrors';

/** Fallback wording for the cases the schemas do not word themselves. */
function describe(issue: z.core.$ZodRawIssue): string | undefined {
  if (issue.code === 'invalid_type') {
    if (issue.input === undefined) return 'is required';
    return `must be ${/^[aeiou]/.test(issue.expected) ? 'an' : 'a'} ${issue.expected}`;
  }
  if (issue.code === 'unrecognized_keys') {
    return `unknown field${issue.keys.length > 1 ? 's' : ''} ${issue.keys.map((k) => `"${k}"`).join(', ')}`;
  }
  return undefined;
}

/** The path of the first text holding a NUL character, which PostgreSQL cannot store; or null. */
function nulPath(value: unknown, path: string[] = []): string[] | null {
  if (typeof value === 'string') return value.includes('\0') ? path : null;
  if (value === null || typeof value !== 'object') return null;
  for (const [key, item] of Object.entries(value)) {
    const found = nulPath(item, [...path, key]);
    if (found) return found;
  }
  return null;
}

export interface ValidateOptions {
  /** What the data is called when a failure concerns it as a whole. */
  what?: string;
  /** Let NUL characters through, for data that is only ever stored as JSON text. */
  allowNul?: boolean;
}

/**
 * Checks a request part against its schema; a failure becomes a 400 whose text names the field
 * and the rule ("email: invalid address").
 */
export function validate<T extends z.ZodType>(
  schema: T,
  data: unknown,
  { what = 'body', allowNul = false }: ValidateOptions = {},
): z.output<T> {
  const result = schema.safeParse(data, { error: describe });
  if (!result.success) {
    const issue = result.error.issues[0];
    const field = issue.path.length > 0 ? issue.path.join('.') : what;
    throw badRequest(`${field}: ${issue.message}`);
  }
  const nul = allowNul ? null : nulPath(result.data);
  if (nul)
    throw badRequest(`${nul.length > 0 ? nul.join('.') : what}: must not contain NUL characters`);
  return result.data;
}
