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
  // The recipients only matter for the e-mail: a calendar-only send needs none.
  .refine((r) => !r.toEmail || r.audience !== 'select' || (r.recipients?.length ?? 0) > 0, {
    path: ['recipients'],
    error: 'must not be empty when the audience is "select"',
  });
export type DistributionRequest = z.infer<typeof DistributionRequest>;

/** "queued" while the work is still under way; "sent" only once the server has it done. */
export const DistributionResult = z.object({
  status: z.enum(['queued', 'sent', 'error']),
  detail: z.string().optional(),
});
export type DistributionResult = z.infer<typeof DistributionResult>;

/**
 * One recipient's mail. "sent" means the mail server accepted it for that address; "failed"
 * carries the reason in `detail`.
 */
export const RecipientState = z.object({
  email: z.string(),
  status: z.enum(['queued', 'sent', 'failed']),
  detail: z.string().optional(),
});
export type RecipientState = z.infer<typeof RecipientState>;

export const DistributionReply = z.object({
  /** Follow the sending with the operation distributionStatus. */
  distributionId: z.number().int().optional(),
  results: z.object({
    calendar: DistributionResult.optional(),
    email: DistributionResult.optional(),
  }),
  recipients: z.array(RecipientState).optional(),
});
export type DistributionReply = z.infer<typeof DistributionReply>;
