/*
 * Bounds the error reports that the app sends, so that each text has a length limit and the
 * free-form context a depth limit. ErrorReport takes its text rules from one helper and hands the
 * context to nestingDepth before accepting it.
 */
import { z } from 'zod';

export const ERROR_MESSAGE_MAX = 2000;
export const ERROR_STACK_MAX = 8000;
export const ERROR_DEVICE_MAX = 80;
export const ERROR_CONTEXT_DEPTH_MAX = 20;

/** How deeply a JSON value nests, counted without recursion so that no input can overflow it. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  // Each entry pairs a value with the number of containers around it, so the root starts at 0.
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [item, depth] = pending.pop()!;
    if (item === null || typeof item !== 'object') continue;
    // For {a: {b: 1}} the outer object gives 1 and the inner one 2; the number 1 is skipped, so
    // the result is 2. An empty object still counts as one level.
    deepest = Math.max(deepest, depth + 1);
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return deepest;
}

const max = (limit: number) =>
  z.string().max(limit, { error: `must be at most ${limit} characters` });

/** A failure the app reports about itself. */
export const ErrorReport = z.object({
  message: max(ERROR_MESSAGE_MAX),
  stack: max(ERROR_STACK_MAX).optional(),
  severity: z.enum(['fatal', 'error'], { error: 'must be "fatal" or "error"' }),
  screen: max(100).optional(),
  action: max(2000).optional(),
  apiEndpoint: max(2000).optional(),
  httpStatus: z.number().int().min(100).max(599).optional(),
  platform: max(40),
  osVersion: max(100),
  appVersion: max(40).optional(),
  device: max(ERROR_DEVICE_MAX).optional(),
  context: z
    .record(z.string(), z.unknown())
    .refine((context) => nestingDepth(context) <= ERROR_CONTEXT_DEPTH_MAX, {
      error: `must not nest deeper than ${ERROR_CONTEXT_DEPTH_MAX} levels`,
    })
    .optional(),
});
export type ErrorReport = z.infer<typeof ErrorReport>;
