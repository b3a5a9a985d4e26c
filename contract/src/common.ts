import { z } from 'zod';

export const ErrorReply = z.object({ error: z.string() });
export type ErrorReply = z.infer<typeof ErrorReply>;

export const OkReply = z.object({ ok: z.literal(true) });
export type OkReply = z.infer<typeof OkReply>;

export const HealthReply = OkReply;
export type HealthReply = OkReply;

/** An ISO 8601 date-time with an offset or Z, as the wire carries it. */
export const isoDateTime = z.iso.datetime({ offset: true, error: 'must be an ISO 8601 date-time' });

/** An empty body for operations that take none beyond their path. */
export const EmptyBody = z.object({});
export type EmptyBody = z.infer<typeof EmptyBody>;
