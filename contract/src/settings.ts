/*
 * Defines the stored settings, which need both values, the partial update, which needs at least
 * one, and the body that carries a calendar key.
 */
import { z } from 'zod';

import { Locale, ThemeMode } from './people';

export const Settings = z.object({ locale: Locale, theme: ThemeMode });
export type Settings = z.infer<typeof Settings>;

/** One or both settings; anything else in the body is refused. */
export const SettingsUpdate = z
  .strictObject({ locale: Locale.optional(), theme: ThemeMode.optional() })
  .refine((update) => update.locale !== undefined || update.theme !== undefined, {
    error: 'give "locale" or "theme"',
  });
export type SettingsUpdate = z.infer<typeof SettingsUpdate>;

/**
 * Trimming runs first, so a key of blanks is refused as missing.
 */
export const CalendarKeyBody = z.object({
  apiKey: z.string().trim().min(1, { error: 'is required' }).max(512),
});
export type CalendarKeyBody = z.infer<typeof CalendarKeyBody>;
