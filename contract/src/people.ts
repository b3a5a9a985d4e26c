/*
 * Holds the locale, theme and person shapes that the other schemas build on, so a change here
 * reaches all of them. A person's hue is a whole number from 0 to 359, and 360 is refused.
 */
import { z } from 'zod';

/**
 * Matching is exact: "ES" is refused, not lower-cased.
 */
export const Locale = z.enum(['es', 'en'], { error: 'must be "es" or "en"' });
export type Locale = z.infer<typeof Locale>;

export const ThemeMode = z.enum(['dark', 'light'], { error: 'must be "dark" or "light"' });
export type ThemeMode = z.infer<typeof ThemeMode>;

/** An attendee, a participant or a speaker. */
export const Person = z.object({
  name: z.string().max(200),
  email: z.string().max(254).optional(),
  hue: z.number().int().min(0).max(359).optional(),
  initials: z.string().max(4).optional(),
});
export type Person = z.infer<typeof Person>;

/** The account as the app sees it. */
export const User = z.object({
  id: z.number().int(),
  name: z.string(),
  email: z.string(),
  locale: Locale,
  theme: ThemeMode,
  hasPassword: z.boolean(),
});
export type User = z.infer<typeof User>;
