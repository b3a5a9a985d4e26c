import { z } from 'zod';

import { emailSchema } from './email';

export const DISCLAIMER_MAX = 4000;

export const Company = z.object({
  members: z.number().int(),
  copyEmail: z.string(),
  disclaimer: z.string(),
});
export type Company = z.infer<typeof Company>;

export const Invitation = z.object({
  email: z.string(),
  /** "accepted" once the invited person has joined. */
  status: z.string(),
  code: z.string(),
});
export type Invitation = z.infer<typeof Invitation>;

/**
 * The company is null, not absent, when there is none; the invitation list must be present even
 * then.
 */
export const CompanyReply = z.object({
  company: Company.nullable(),
  invitations: z.array(Invitation),
});
export type CompanyReply = z.infer<typeof CompanyReply>;

/** One of the two values; an empty copy address removes it. */
export const CompanyUpdate = z
  .strictObject({
    copyEmail: z.union([z.literal(''), emailSchema]).optional(),
    disclaimer: z
      .string()
      .max(DISCLAIMER_MAX, { error: `must be at most ${DISCLAIMER_MAX} characters` })
      .optional(),
  })
  .refine((u) => u.copyEmail !== undefined || u.disclaimer !== undefined, {
    error: 'give "copyEmail" or "disclaimer"',
  });
export type CompanyUpdate = z.infer<typeof CompanyUpdate>;

export const InviteBody = z.object({
  emails: z
    .array(emailSchema)
    .min(1, { error: 'must not be empty' })
    .max(100, { error: 'must hold at most 100 addresses' }),
});
export type InviteBody = z.infer<typeof InviteBody>;

export const InviteReply = z.object({ invited: z.number().int() });
export type InviteReply = z.infer<typeof InviteReply>;

/** The code of an invitation, as the invitation mail gives it; typed in any letter case. */
export const JoinCompanyBody = z.object({
  code: z
    .string()
    .trim()
    .toUpperCase()
    .min(1, { error: 'must not be empty' })
    .max(16, { error: 'must be at most 16 characters' }),
});
export type JoinCompanyBody = z.infer<typeof JoinCompanyBody>;

/** The name of the company joined. */
export const JoinCompanyReply = z.object({ company: z.string() });
export type JoinCompanyReply = z.infer<typeof JoinCompanyReply>;

export const RemoveMemberBody = z.object({ email: emailSchema });
export type RemoveMemberBody = z.infer<typeof RemoveMemberBody>;
