import { getLocales } from 'expo-localization';

/** The length of a recording: "2 min 5 s" from a minute on, else "45 s". */
export function lengthText(durationSec: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(durationSec) ? durationSec : 0));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return minutes > 0 ? `${minutes} min ${seconds} s` : `${seconds} s`;
}

const FORMAT: Intl.DateTimeFormatOptions = { dateStyle: 'short', timeStyle: 'short' };

/** When a recording was made, in the device's regional format (not the app's language). */
export function createdText(createdAt: number): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  const tag = getLocales()[0]?.languageTag;
  try {
    return date.toLocaleString(tag || undefined, FORMAT);
  } catch {
    return date.toLocaleString(undefined, FORMAT);
  }
}
