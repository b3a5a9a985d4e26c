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

/**
 * Checks a request part against its schema; a failure becomes a 400 whose text names the field
 * and the rule ("email: invalid address").
 */
export function validate<T extends z.ZodType>(
  schema: T,
  data: unknown,
  what = 'body',
): z.output<T> {
  const result = schema.safeParse(data, { error: describe });
  if (result.success) return result.data;
  const issue = result.error.issues[0];
  const field = issue.path.length > 0 ? issue.path.join('.') : what;
  throw badRequest(`${field}: ${issue.message}`);
}
