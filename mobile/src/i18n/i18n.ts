/* The app's one localization service. i18next does the lookup, the fallback to Spanish and the
   insertion of values; the choice between a key and its "_plural" partner is made here, because
   i18next's own plural forms follow each language's CLDR categories (Spanish even has "many"),
   while the catalogue has exactly two forms: one for a count of 1 and one for every other count. */
import i18next, { type TFunction as I18nextT } from 'i18next';
import { useMemo, useSyncExternalStore } from 'react';

import { deviceLanguage } from './deviceLanguage';
import { setDocumentLanguage } from './documentLanguage';
import { es, type TKey } from './es';
import { resources } from './resources';

export type TValues = Record<string, string | number>;
export type TFunction = (key: TKey, values?: TValues) => string;

const PLURAL_SUFFIX = '_plural';

export const i18n = i18next.createInstance();

void i18n.init({
  resources,
  lng: deviceLanguage(),
  fallbackLng: 'es',
  // A region code ("en-GB") is not widened to its base language here: `deviceLanguage` alone maps
  // the device onto a catalogue language, and any code without a table of its own reads Spanish.
  load: 'currentOnly',
  // Resources are bundled, so initialise synchronously: texts are available on the first render.
  initAsync: false,
  interpolation: { escapeValue: false },
});

/** The language the texts are actually drawn in for a language code. */
const textLanguage = (code: string) => (Object.hasOwn(resources, code) ? code : 'es');

setDocumentLanguage(textLanguage(i18n.language));
i18n.on('languageChanged', (code: string) => setDocumentLanguage(textLanguage(code)));

function formFor(key: TKey, values: TValues | undefined): TKey {
  if (values?.count === undefined) return key;
  const plural = `${key}${PLURAL_SUFFIX}`;
  if (!(plural in es)) return key;
  return Number(values.count) === 1 ? key : (plural as TKey);
}

function translator(lookup: I18nextT): TFunction {
  return (key, values) => lookup(formFor(key, values), values);
}

/** Looks a key up in the current language; keys missing there come from the Spanish table. */
export const t: TFunction = (key, values) => i18n.t(formFor(key, values), values);

/** Switches the language of every later lookup; a code without a table reads the Spanish texts. */
export async function changeLanguage(code: string): Promise<void> {
  await i18n.changeLanguage(code);
}

export function currentLanguage(): string {
  return i18n.language;
}

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

/** The lookup for components: the component draws again whenever the language changes. */
export function useT(): TFunction {
  const language = useSyncExternalStore(subscribe, currentLanguage);
  return useMemo(() => translator(i18n.getFixedT(language)), [language]);
}
