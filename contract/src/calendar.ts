/*
 * Defines what calendar requests and replies carry: the providers on offer, the linked accounts,
 * the details for linking a CalDAV server, and the creation of a Google event. Account replies
 * hold an id, a provider and a label, while the CalDAV password appears in the request body alone.
 */
import { z } from 'zod';

import { emailSchema } from './email';
import { isoDateTime } from './common';

export const CalendarProvider = z.object({
  id: z.string(),
  name: z.string(),
  available: z.boolean(),
  comingSoon: z.boolean(),
});
export type CalendarProvider = z.infer<typeof CalendarProvider>;

export const CalendarProvidersReply = z.object({ providers: z.array(CalendarProvider) });
export type CalendarProvidersReply = z.infer<typeof CalendarProvidersReply>;

export const CalendarAccount = z.object({
  id: z.number().int(),
  provider: z.string(),
  label: z.string(),
});
export type CalendarAccount = z.infer<typeof CalendarAccount>;

export const CalendarAccountsReply = z.object({ accounts: z.array(CalendarAccount) });
export type CalendarAccountsReply = z.infer<typeof CalendarAccountsReply>;

/**
 * The protocol pattern is matched against the scheme without its colon, so "https" passes and
 * "ftp" fails. User name and password are not trimmed, so their spaces reach the caller unchanged.
 */
export const CaldavBody = z.object({
  serverUrl: z.url({ protocol: /^https?$/, error: 'must be an http(s) address' }).max(2048),
  username: z.string().min(1, { error: 'is required' }).max(256),
  password: z.string().min(1, { error: 'is required' }).max(1024),
  label: z.string().max(200).optional(),
});
export type CaldavBody = z.infer<typeof CaldavBody>;

/**
 * Title and location are trimmed before they are measured, so a title of blanks fails as missing.
 */
export const GoogleEventBody = z.object({
  title: z.string().trim().min(1, { error: 'is required' }).max(200),
  startsAt: isoDateTime,
  endsAt: isoDateTime,
  location: z.string().trim().max(500).optional(),
  attendees: z.array(emailSchema).max(200).optional(),
  conference: z.boolean().optional(),
});
export type GoogleEventBody = z.infer<typeof GoogleEventBody>;

export const GoogleEventReply = z.object({
  meetLink: z.string().optional(),
  htmlLink: z.string().optional(),
});
export type GoogleEventReply = z.infer<typeof GoogleEventReply>;
