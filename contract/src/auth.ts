/*
 * Sets the shape of the request bodies and replies for signing in, registering, resetting or
 * changing a password, and linking Google. Addresses pass through emailSchema, so parsing yields
 * them trimmed and lower-cased. Passwords follow one of two rules, a strict one for a password
 * being set and a looser one for a password being presented. Each schema shares its name with the
 * type inferred from it, so one import serves both uses.
 */
import { z } from 'zod';

import { emailSchema } from './email';
import { Locale, User } from './people';
import { NOT_WELL_FORMED, isWellFormedText } from './text';

export const PASSWORD_MIN_LENGTH = 6;
/** Long enough for any passphrase, short enough that hashing it stays cheap. */
export const PASSWORD_MAX_LENGTH = 256;
export const NAME_MAX_LENGTH = 200;

/**
 * The text check comes first and aborts, so malformed Unicode gives that one message and no length
 * complaint. Nothing is trimmed: spaces at either end belong to the password and count towards its
 * length.
 */
export const newPassword = z
  .string()
  .refine(isWellFormedText, { error: NOT_WELL_FORMED, abort: true })
  .min(PASSWORD_MIN_LENGTH, { error: `must be at least ${PASSWORD_MIN_LENGTH} characters` })
  .max(PASSWORD_MAX_LENGTH, { error: `must be at most ${PASSWORD_MAX_LENGTH} characters` });

/**
 * Asks for one character at least, not PASSWORD_MIN_LENGTH: "abcd" passes here though newPassword
 * refuses it. Raising the minimum for new passwords therefore does not make shorter existing ones
 * fail at this check.
 */
const givenPassword = z
  .string()
  .refine(isWellFormedText, { error: NOT_WELL_FORMED, abort: true })
  .min(1, { error: 'is required' })
  .max(PASSWORD_MAX_LENGTH, { error: `must be at most ${PASSWORD_MAX_LENGTH} characters` });

export const LoginBody = z.object({ email: emailSchema, password: givenPassword });
export type LoginBody = z.infer<typeof LoginBody>;

export const RegisterBody = z.object({
  name: z
    .string()
    .refine(isWellFormedText, { error: NOT_WELL_FORMED, abort: true })
    .trim()
    .max(NAME_MAX_LENGTH, { error: `must be at most ${NAME_MAX_LENGTH} characters` }),
  email: emailSchema,
  password: newPassword,
  locale: Locale.optional(),
});
export type RegisterBody = z.infer<typeof RegisterBody>;

export const AuthReply = z.object({ token: z.string(), user: User });
export type AuthReply = z.infer<typeof AuthReply>;

export const MeReply = z.object({ user: User });
export type MeReply = z.infer<typeof MeReply>;

export const ForgotPasswordBody = z.object({ email: emailSchema });
export type ForgotPasswordBody = z.infer<typeof ForgotPasswordBody>;

/**
 * The code is trimmed before the pattern runs, so " 012345 " becomes "012345". It stays a string,
 * which keeps its leading zero.
 */
export const VerifyResetCodeBody = z.object({
  email: emailSchema,
  code: z
    .string()
    .trim()
    .regex(/^\d{6}$/, { error: 'must be 6 digits' }),
});
export type VerifyResetCodeBody = z.infer<typeof VerifyResetCodeBody>;

export const VerifyResetCodeReply = z.object({ resetToken: z.string() });
export type VerifyResetCodeReply = z.infer<typeof VerifyResetCodeReply>;

export const ResetPasswordBody = z.object({
  resetToken: z.string().min(1, { error: 'is required' }).max(4096),
  newPassword,
});
export type ResetPasswordBody = z.infer<typeof ResetPasswordBody>;

/**
 * The current password may be left out, but an empty string is not the same as leaving it out: it
 * fails with "is required".
 */
export const ChangePasswordBody = z.object({
  currentPassword: givenPassword.optional(),
  newPassword,
});
export type ChangePasswordBody = z.infer<typeof ChangePasswordBody>;

export const ChangePasswordReply = z.object({ token: z.string().optional() });
export type ChangePasswordReply = z.infer<typeof ChangePasswordReply>;

export const GoogleStartBody = z.object({
  returnUrl: z.string().min(1, { error: 'is required' }).max(2048),
});
export type GoogleStartBody = z.infer<typeof GoogleStartBody>;

export const GoogleStartReply = z.object({ url: z.string(), nonce: z.string() });
export type GoogleStartReply = z.infer<typeof GoogleStartReply>;

export const GoogleResultQuery = z.object({
  nonce: z.string().min(1, { error: 'is required' }).max(200),
});
export type GoogleResultQuery = z.infer<typeof GoogleResultQuery>;

export const GoogleResultReply = z.object({ token: z.string().optional(), user: User.optional() });
export type GoogleResultReply = z.infer<typeof GoogleResultReply>;

export const GoogleStatusReply = z.object({ connected: z.boolean(), email: z.string().optional() });
export type GoogleStatusReply = z.infer<typeof GoogleStatusReply>;
