import { z } from 'zod';

import {
  INVISIBLE_CHARACTERS,
  NOT_WELL_FORMED,
  hasInvisibleOrControl,
  isWellFormedText,
} from './text';

/**
 * A well-formed address: a run without "@" or white space, "@", another such run (dots allowed),
 * ".", and a last such run.
 */
export const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export const isEmail = (text: string): boolean => EMAIL_PATTERN.test(text);

/** Plain white space around an address, which trimming removes as it should. */
const EDGE_SPACE = /^[\t\n\v\f\r ]+|[\t\n\v\f\r ]+$/g;

/**
 * An e-mail address as the backend keeps it: trimmed and lower-cased, then checked. Beyond the
 * shared pattern it refuses what would make one address look like another; those checks run
 * before trimming, which would quietly drop a byte-order mark at either end.
 */
export const emailSchema = z
  .string()
  .refine(isWellFormedText, { error: NOT_WELL_FORMED, abort: true })
  .refine((text) => !hasInvisibleOrControl(text.replace(EDGE_SPACE, '')), {
    error: INVISIBLE_CHARACTERS,
    abort: true,
  })
  .trim()
  .toLowerCase()
  .max(254, { error: 'too long' })
  .regex(EMAIL_PATTERN, { error: 'invalid address' });
