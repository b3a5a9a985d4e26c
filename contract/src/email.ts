import { z } from 'zod';

/**
 * A well-formed address: a run without "@" or white space, "@", another such run (dots allowed),
 * ".", and a last such run.
 */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);

/** An e-mail address as the backend keeps it: trimmed and lower-cased, then checked. */
export const emailSchema = z
  .string()
  .trim()
  .toLowerCase()
  .max(254, { error: 'too long' })
  .regex(EMAIL_PATTERN, { error: 'invalid address' });
