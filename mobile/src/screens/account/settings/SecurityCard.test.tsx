/*
 * Tests the password form through the rendered settings screen, with a fake backend answering the
 * change request. The cases cover a first password and a change, the order of the local checks,
 * the busy state with a refusal, and an unreachable backend. Each one types into the fields,
 * presses the button, lets pending work settle, then compares the dialog, the fields, the requests
 * sent and, where it matters, the stored token.
 */
import { screen, within } from '@testing-library/react-native';

import { installFakeBackend } from '../../../../test/fakeBackend';
import { platform } from '../../../../test/platform';
import { deferred, isDisabled, press, type, valueOf } from '../../../../test/screenActions';
import { ANA, openSettings, settle, shownDialog } from '../../../../test/settingsScreen';
import { changeLanguage, es } from '../../../i18n';
import { buildTheme } from '../../../ui';

const backend = installFakeBackend();
const CHANGE = 'POST /api/auth/change-password';

// The expected titles and messages are Spanish, so the language is fixed before each test.
beforeEach(async () => {
  await changeLanguage('es');
});

const card = () => within(screen.getByTestId('settings-security'));
/**
 * The query form returns null for an element that is not there, where the get form would throw.
 */
const shown = (testID: string) => screen.queryByTestId(testID) !== null;
/**
 * Bodies of the change requests in the order they were sent; an empty list proves that nothing
 * left the app.
 */
const changes = () => backend.calls(CHANGE).map((request) => backend.bodyOf(request));
/**
 * Values of the password fields now on screen. The current password field is missing for an
 * account without one, so the filter keeps valueOf from looking for it.
 */
const fields = () =>
  ['password-current', 'password-new', 'password-confirm']
    .filter(shown)
    .map((testID) => valueOf(testID));
/**
 * Headers are held as name and value pairs, so a Map gives the lookup by name; the name must match
 * in case.
 */
const bearerOf = (request: { headers: [string, string][] }) =>
  new Map(request.headers).get('Authorization');

describe('the security card', () => {
  it.each([
    {
      case: 'sets a first password for a Google account, then offers to change it',
      hasPassword: false,
      reply: { token: 'T2' },
      sent: { newPassword: ' nuevo 1 ' },
      title: 'Establecer contraseña',
      desc: es.setPasswordDesc,
      done: es.passwordSet,
      token: 'T2',
    },
    {
      case: 'changes the password there is, keeping the session token without a new one',
      hasPassword: true,
      reply: {},
      sent: { currentPassword: ' viejo ', newPassword: ' nuevo 1 ' },
      title: 'Cambiar contraseña',
      desc: es.changePasswordDesc,
      done: es.passwordUpdated,
      token: 'T1',
    },
  ])('$case', async ({ hasPassword, reply, sent, title, desc, done, token }) => {
    // The first case answers with a token and the second with an empty body, which takes the form
    // through both sides of its token check.
    backend.routes({ [CHANGE]: { body: reply } });
    const { app } = await openSettings(backend, { user: { ...ANA, hasPassword } });
    expect(card().getByText(title)).toBeTruthy();
    expect(card().getByText(desc)).toBeTruthy();
    expect(shown('password-current')).toBe(hasPassword);

    if (hasPassword) type('password-current', ' viejo ');
    type('password-new', ' nuevo 1 ');
    type('password-confirm', ' nuevo 1 ');
    press('password-submit');
    await settle();

    // Sent untrimmed, and without a current password when there was none.
    expect(changes()).toEqual([sent]);
    expect(shownDialog()).toEqual({
      title: 'Seguridad',
      message: done,
      badge: app().theme.soft,
    });
    // A returned token replaces the stored one. With the empty reply refreshToken is not called,
    // and T1 stays.
    expect(platform.secureStore.get('qv_jwt')).toBe(token);
    expect(app().user?.hasPassword).toBe(true);
    expect(card().getByText('Cambiar contraseña')).toBeTruthy();
    // Three fields in both cases: once the first password is set the account has one, so the
    // current password field has appeared, empty like the others.
    expect(fields()).toEqual(['', '', '']);

    // The next request goes with the token the session now holds.
    type('password-current', 'otra-vez');
    // Seven characters, above the minimum of six, so this second change passes the local checks
    // and reaches the backend.
    type('password-new', 'nuevo22');
    type('password-confirm', 'nuevo22');
    press('password-submit');
    await settle();
    expect(bearerOf(backend.calls(CHANGE)[1])).toBe(`Bearer ${token}`);
  });

  // Each row also breaks the rules checked after its own, which is what proves the order. '12345'
  // is too short, differs from its confirmation and comes without a current password, yet only the
  // length is reported. '123456' has exactly six characters and passes that check.
  it.each([
    ['a short new password comes first', '12345', 'abcdef', '', es.passwordTooShort],
    ['then a confirmation that differs', '123456', '1234567', '', es.passwordsNoMatch],
    ['then the missing current password', '123456', '123456', '', es.currentPassword],
  ])('checks in order: %s', async (_case, next, confirmation, current, message) => {
    await openSettings(backend);
    type('password-current', current);
    type('password-new', next);
    type('password-confirm', confirmation);
    press('password-submit');
    await settle();

    expect(shownDialog()).toMatchObject({ title: 'Seguridad', message });
    // A failed check stops before the request and leaves the typed values in place.
    expect(changes()).toEqual([]);
    expect(fields()).toEqual([current, next, confirmation]);
  });

  it('is busy while the change is sent, and keeps the fields when it is refused', async () => {
    // The reply is held back until answer is called, which keeps the form busy long enough to
    // inspect it.
    const reply = deferred();
    backend.routes({ [CHANGE]: reply.route });
    await openSettings(backend);
    type('password-current', 'equivocada');
    type('password-new', 'nuevo123');
    type('password-confirm', 'nuevo123');

    press('password-submit');
    await settle();
    expect(isDisabled('password-submit')).toBe(true);
    expect(
      within(screen.getByTestId('password-submit')).queryByText('Actualizar contraseña'),
    ).toBeNull();
    // Drawn on the quiet fill of a disabled button, not on the gradient.
    expect(screen.getByTestId('password-submit-busy').props.color).toBe(buildTheme('dark').text);
    // A second press while the first request is pending must not send another one.
    press('password-submit');
    expect(changes()).toHaveLength(1);

    await reply.answer({ status: 400, body: { error: 'La contraseña actual no es correcta.' } });
    await settle();

    expect(shownDialog()).toMatchObject({
      title: 'Seguridad',
      message: 'La contraseña actual no es correcta.',
    });
    expect(fields()).toEqual(['equivocada', 'nuevo123', 'nuevo123']);
    expect(isDisabled('password-submit')).toBe(false);
    // A refusal returns before the token is handled, so the session goes on with the old one.
    expect(platform.secureStore.get('qv_jwt')).toBe('T1');
  });

  it('says the generic failure when the backend cannot be reached', async () => {
    // A rejected promise stands for a failed connection: unlike the refusal above, there is no
    // response and so no message from the backend to show.
    backend.routes({ [CHANGE]: () => Promise.reject(new TypeError('')) });
    await openSettings(backend);
    type('password-current', 'vieja12');
    type('password-new', 'nuevo123');
    type('password-confirm', 'nuevo123');
    press('password-submit');
    await settle();

    expect(shownDialog()).toMatchObject({ title: 'Seguridad', message: es.errorGeneric });
    expect(fields()).toEqual(['vieja12', 'nuevo123', 'nuevo123']);
  });
});
