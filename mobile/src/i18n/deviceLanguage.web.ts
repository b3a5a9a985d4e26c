import type { LanguageCode } from './deviceLanguage';

export type { LanguageCode } from './deviceLanguage';

/* The same answer as on the phone (English only when the first preferred language is English),
   read from the browser's list directly: the localisation module's full locale description
   formats numbers to learn separators, and that wakes the browser's number formatting before the
   first screen, for a language code the list already holds. */
export function deviceLanguage(): LanguageCode {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  const first = languages[0];
  if (!first) return 'es';
  let code: string;
  try {
    code = new Intl.Locale(first).language;
  } catch {
    code = first.split('-')[0];
  }
  return code.toLowerCase() === 'en' ? 'en' : 'es';
}
