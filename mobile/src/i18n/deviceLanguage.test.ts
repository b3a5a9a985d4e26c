/*
 * Runs deviceLanguage against made-up device locale lists and checks that only a first entry with
 * the language code "en" gives English, whatever its region; a null code or an empty list falls
 * back to Spanish.
 */
import { platform, type FakeLocale } from '../../test/platform';
import { deviceLanguage } from './deviceLanguage';

describe('deviceLanguage', () => {
  it.each<[string, FakeLocale[], 'es' | 'en']>([
    ['English (UK)', [{ languageCode: 'en', languageTag: 'en-GB' }], 'en'],
    ['English (US)', [{ languageCode: 'en', languageTag: 'en-US' }], 'en'],
    ['Spanish (Mexico)', [{ languageCode: 'es', languageTag: 'es-MX' }], 'es'],
    ['Portuguese (Brazil)', [{ languageCode: 'pt', languageTag: 'pt-BR' }], 'es'],
    [
      'English only as a second choice',
      [
        { languageCode: 'fr', languageTag: 'fr-FR' },
        { languageCode: 'en', languageTag: 'en-US' },
      ],
      'es',
    ],
    ['a locale without a language code', [{ languageCode: null, languageTag: 'und' }], 'es'],
    ['no locale at all', [], 'es'],
  ])('maps a device with %s to the catalogue language', (_, locales, expected) => {
    // Locales are read at call time, so the list must be in place first.
    platform.locales = locales;
    expect(deviceLanguage()).toBe(expected);
  });
});
