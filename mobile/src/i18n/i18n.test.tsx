/*
 * Exercises the localization service with the real message tables: start-up language, plural
 * choice, insertion of values, fallback to Spanish and redrawing of components. Most tests share
 * the one instance imported here and switch its language, so they begin from a known one. The
 * start-up tests instead load a private copy of the module, because the device language is read
 * only while it initialises.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { platform } from '../../test/platform';
import { type TKey } from './es';
import type * as I18nModule from './i18n';
import { changeLanguage, currentLanguage, t, useT, type TValues } from './i18n';

beforeEach(async () => {
  // The language lives in the shared instance and would carry over from the test before.
  await changeLanguage('es');
});

describe('initialisation', () => {
  it.each([
    ['en', 'en-US', 'Hi'],
    ['en', 'en-GB', 'Hi'],
    ['es', 'es-ES', 'Hola'],
    ['pt', 'pt-BR', 'Hola'],
  ])('starts in the device language (%s)', (languageCode, languageTag, hello) => {
    platform.locales = [{ languageCode, languageTag }];
    // The locale has to be set before this load, since importing the module is what picks the
    // language; the copy leaves the shared instance alone.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof I18nModule>('./i18n');
      expect(fresh.currentLanguage()).toBe(languageCode === 'en' ? 'en' : 'es');
      expect(fresh.t('hello')).toBe(hello);
    });
  });
});

describe('plural forms', () => {
  it.each<[string, TKey, number | string, string]>([
    ['en', 'attendeesCount', 0, '0 attendees'],
    ['en', 'attendeesCount', 1, '1 attendee'],
    ['en', 'attendeesCount', 2, '2 attendees'],
    ['es', 'attendeesCount', 1, '1 asistente'],
    ['es', 'attendeesCount', 0, '0 asistentes'],
    ['es', 'invitesSent', 3, 'Se enviaron 3 invitaciones'],
    ['es', 'invitesSent', 1, 'Se envió 1 invitación'],
    // CLDR puts a million in Spanish's "many" category; the catalogue still has two forms only.
    ['es', 'invitesSent', 1000000, 'Se enviaron 1000000 invitaciones'],
    ['en', 'invitesSent', '1', '1 invitation sent'],
    ['en', 'invitesSent', 1.5, '1.5 invitations sent'],
    // A key without a plural partner has one text for every count.
    ['es', 'pendingBanner', 1, '1 grabación(es) pendiente(s) de minuta'],
    ['en', 'pendingBanner', 4, '4 recording(s) pending minutes'],
  ])('%s %s with count %p gives "%s"', async (language, key, count, expected) => {
    await changeLanguage(language);
    // The count is turned into a number and compared with 1: '1' takes the singular, while 0, 1.5
    // and 1000000 take the "_plural" text. The inserted count stays as given.
    expect(t(key, { count })).toBe(expected);
  });
});

describe('values', () => {
  it.each<[TKey, TValues, string]>([
    ['invalidEmailX', { email: 'a&b<c>@x.com' }, 'Correo inválido: a&b<c>@x.com'],
    [
      'notifMeetingSoonBody',
      { title: `Q&A "Ventas" l'équipe` },
      `Tu reunión "Q&A "Ventas" l'équipe" comienza en 1 minuto.`,
    ],
    // A value that looks like a placeholder is text, not a second template.
    [
      'addedEmailNotCalendar',
      { detail: '{{email}} & {{count}}' },
      'Se agregaron al correo, pero no al evento de Calendar: {{email}} & {{count}}',
    ],
    // Nor is a value that looks like a reference to another key.
    ['invalidEmailX', { email: '$t(appName)@x.com' }, 'Correo inválido: $t(appName)@x.com'],
    ['updatedMsg', { version: '1.2.0' }, 'La app se actualizó a la versión 1.2.0.'],
  ])('inserts the values of %s exactly as given', (key, values, expected) => {
    // Escaping is switched off in the service; with it on, "a&b<c>" would come out as HTML
    // entities.
    expect(t(key, values)).toBe(expected);
  });
});

describe('languages', () => {
  it.each([
    ['es', '1 semana'],
    ['en', '1 week'],
  ])('gives ret_7 in %s', async (language, expected) => {
    await changeLanguage(language);
    expect(currentLanguage()).toBe(language);
    expect(t('ret_7')).toBe(expected);
  });

  it.each(['fr', 'en-GB'])('reads the Spanish texts for %s, which has no table', async (code) => {
    await changeLanguage(code);
    // The code asked for is kept as it is; only the texts fall back.
    expect(currentLanguage()).toBe(code);
    expect(t('ret_7')).toBe('1 semana');
    expect(t('attendeesCount', { count: 2 })).toBe('2 asistentes');
    expect(t('updatedMsg', { version: '2.0.0' })).toBe('La app se actualizó a la versión 2.0.0.');
  });
});

describe('useT', () => {
  function Greeting() {
    const tr = useT();
    return (
      <>
        <Text>{tr('navHome')}</Text>
        <Text>{tr('attendeesCount', { count: 1 })}</Text>
      </>
    );
  }

  it('draws the component again in the new language', async () => {
    render(<Greeting />);
    expect(screen.getByText('Inicio')).toBeTruthy();
    expect(screen.getByText('1 asistente')).toBeTruthy();

    // The change event makes useT read a new language and build a new translator; act waits for
    // that redraw.
    await act(() => changeLanguage('en'));
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.getByText('1 attendee')).toBeTruthy();

    // French has no table, so leaving English shows the Spanish text again.
    await act(() => changeLanguage('fr'));
    expect(screen.getByText('Inicio')).toBeTruthy();
  });
});
