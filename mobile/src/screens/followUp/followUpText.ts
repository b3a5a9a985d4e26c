import { getLocales } from 'expo-localization';

/** A meeting's day in the device's regional format (not the app's language). */
export function meetingDayText(startsAt: string): string {
  const date = new Date(startsAt);
  if (Number.isNaN(date.getTime())) return '';
  const tag = getLocales()[0]?.languageTag;
  const format: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };
  try {
    return date.toLocaleDateString(tag || undefined, format);
  } catch {
    return date.toLocaleDateString(undefined, format);
  }
}
