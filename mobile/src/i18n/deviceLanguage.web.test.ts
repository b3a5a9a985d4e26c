/*
 * Checks how the browser's language preferences become one of the two catalogue languages, by
 * putting a made-up `navigator` in place for each case and restoring the original afterwards.
 */
import { deviceLanguage } from './deviceLanguage.web';

/** The browser's preferred languages, as `navigator` reports them. */
function prefer(languages: string[], language = languages[0] ?? '') {
  // Configurable, so that the next case can define the property again.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { languages, language },
  });
}

const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
afterEach(() => {
  if (original) Object.defineProperty(globalThis, 'navigator', original);
});

describe('deviceLanguage in the browser', () => {
  // An empty list falls back to the single language. For `en-`, `Intl.Locale` throws and the part
  // before the hyphen, `en`, decides.
  it.each<[string, string[], string, 'es' | 'en']>([
    ['English (UK)', ['en-GB'], 'en-GB', 'en'],
    ['English without a region', ['en'], 'en', 'en'],
    ['English in capitals', ['EN-US'], 'EN-US', 'en'],
    ['Spanish (Mexico)', ['es-MX'], 'es-MX', 'es'],
    ['Portuguese (Brazil)', ['pt-BR'], 'pt-BR', 'es'],
    ['English only as a second choice', ['fr-FR', 'en-US'], 'fr-FR', 'es'],
    ['no list, only the one language', [], 'en-US', 'en'],
    ['no language at all', [], '', 'es'],
    ['a tag the browser cannot parse', ['en-'], 'en-', 'en'],
  ])(
    'maps a browser preferring %s to the catalogue language',
    (_, languages, language, expected) => {
      prefer(languages, language);
      expect(deviceLanguage()).toBe(expected);
    },
  );
});
