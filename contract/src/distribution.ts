/*
 * Describes a request to send minutes to a calendar, by e-mail or both, and the outcome reported
 * back. Uploaded files come back as id and name pairs, and the request takes attachments in that
 * same shape. The reply keeps a separate result for each channel, so one can be "sent" while the
 * other is "error".
 */
import { z } from 'zod';

import { emailSchema } from './email';

export const Audience = z.enum(['me', 'all', 'select'], {
  error: 'must be "me", "all" or "select"',
});
export type Audience = z.infer<typeof Audience>;

export const UploadedAttachment = z.object({
  id: z.string().min(1).max(200),
  name: z.string().max(255),
});
export type UploadedAttachment = z.infer<typeof UploadedAttachment>;

export const AttachmentsReply = z.object({ attachments: z.array(UploadedAttachment) });
export type AttachmentsReply = z.infer<typeof AttachmentsReply>;

/**
 * With audience "select" and no recipients, the missing length becomes 0 and the request fails;
 * with "me" or "all" the list may be absent or empty. The path pins the failure to the recipients
 * field.
 */
export const DistributionRequest = z
  .object({
    minutesId: z.number().int(),
    toCalendar: z.boolean(),
    toEmail: z.boolean(),
    audience: Audience,
    recipients: z.array(emailSchema).max(200).optional(),
    attachments: z.array(UploadedAttachment).max(50).optional(),
    force: z.boolean().optional(),
  })
  .refine((r) => r.audience !== 'select' || (r.recipients?.length ?? 0) > 0, {
    path: ['recipients'],
    error: 'must not be empty when the audience is "select"',
  });
export type DistributionRequest = z.infer<typeof DistributionRequest>;

export const DistributionResult = z.object({
  status: z.enum(['sent', 'error']),
  detail: z.string().optional(),
});
export type DistributionResult = z.infer<typeof DistributionResult>;

export const DistributionReply = z.object({
  results: z.object({
    calendar: DistributionResult.optional(),
    email: DistributionResult.optional(),
  }),
});
export type DistributionReply = z.infer<typeof DistributionReply>;
