import { platform } from '../../test/platform';
import type * as I18nModule from './i18n';
import { deviceLanguage } from './deviceLanguage';

// Resolve the browser twin, as the web bundler does.
jest.mock('./documentLanguage', () => jest.requireActual('./documentLanguage.web'));

const page = { documentElement: { lang: '' } };

/** The localization service as the browser loads it, onto a page of its own. */
function load(): typeof I18nModule {
  let service: typeof I18nModule | undefined;
  jest.isolateModules(() => {
    service = jest.requireActual<typeof I18nModule>('./i18n');
  });
  return service as typeof I18nModule;
}

beforeEach(() => {
  page.documentElement.lang = '';
  (globalThis as { document?: unknown }).document = page;
});

afterEach(() => {
  delete (globalThis as { document?: unknown }).document;
});

describe('the page language in the browser', () => {
  it('starts as the device language', () => {
    platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
    expect(deviceLanguage()).toBe('en');
    load();
    expect(page.documentElement.lang).toBe('en');
  });

  it.each([
    ['en', 'en'],
    ['es', 'es'],
    // Codes without a table of their own are drawn in Spanish, so the page says Spanish.
    ['en-GB', 'es'],
    ['fr', 'es'],
  ])('follows a change to %s as %s', async (code, lang) => {
    const { changeLanguage } = load();
    await changeLanguage(code === 'es' ? 'en' : 'es');
    await changeLanguage(code);
    expect(page.documentElement.lang).toBe(lang);
  });
});
