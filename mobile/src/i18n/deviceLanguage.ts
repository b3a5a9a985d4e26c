import { getLocales } from 'expo-localization';

export type LanguageCode = 'es' | 'en';

/* English only when the device's first preferred language is English (of any region);
   Spanish, the default, for everything else, including a device that reports no locale. */
export function deviceLanguage(): LanguageCode {
  const first = getLocales()[0];
  return first?.languageCode === 'en' ? 'en' : 'es';
}
