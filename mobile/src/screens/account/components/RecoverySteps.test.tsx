/*
 * Drives password recovery through the booted app, from the sign-in form to Home, with a fake
 * backend answering the three auth requests. The helpers build on each other: opening the panel,
 * then reaching the code step, then the reset step, each waiting for the screen to change. Tests
 * start from routes that all succeed and swap in a failing or held-back route for the request
 * under test. They check what the person sees as well as the bodies and number of the requests
 * sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type Route, installFakeBackend } from '../../../../test/fakeBackend';
import { platform } from '../../../../test/platform';
import { deferred, isDisabled, press, type, valueOf } from '../../../../test/screenActions';
import { renderBooted } from '../../../../test/renderApp';
import { setToken } from '../../../api';
import { changeLanguage } from '../../../i18n';
import type { User } from '../../../records';

/**
 * Shared by every test in the file; beforeEach sets its routes again, so a failing route set in
 * one test doesn't stay for the next.
 */
const backend = installFakeBackend();

/**
 * Method and path together form the key, used both to set a route and to look up the calls made to
 * it.
 */
const FORGOT = 'POST /api/auth/forgot-password';
const VERIFY = 'POST /api/auth/verify-reset-code';
const RESET = 'POST /api/auth/reset-password';

/**
 * The user the reset request answers with; the full walk expects the app to hold an equal record
 * once signed in.
 */
const LEO: User = {
  id: 9,
  name: 'Leo Prieto',
  email: 'leo@nerlia.es',
  locale: 'es',
  theme: 'dark',
  hasPassword: true,
};

/**
 * Throws instead of answering, so the failure carries no backend reply: the request and reset
 * steps can only show this message, and verification falls back to its own text.
 */
const networkDown: Route = () => {
  throw new TypeError('Network request failed');
};

/**
 * Reads the open dialog, or gives null when there is none. The title is taken as the first
 * non-empty text inside the card, so it relies on the title being rendered before the message and
 * buttons.
 */
function dialog() {
  const card = screen.queryByTestId('dialog-card');
  if (!card) return null;
  return {
    title: within(card).queryAllByText(/.+/)[0]?.props.children as string,
    message: within(card).getByTestId('dialog-message').props.children as string,
    badge: within(card).queryByTestId('dialog-badge'),
  };
}

const closeDialog = () => press('dialog-backdrop');

/**
 * Tells the step by its main button, since each step renders a different one. 'none' means the
 * panel is closed and the sign-in form is back; 'unknown' means neither was found.
 */
function stepShown(): string {
  if (screen.queryByTestId('recovery-send')) return 'request';
  if (screen.queryByTestId('recovery-verify')) return 'code';
  if (screen.queryByTestId('recovery-save')) return 'reset';
  return screen.queryByTestId('signin-form') ? 'none' : 'unknown';
}

/** Opens the recovery from the sign-in form with this sign-in e-mail. */
async function openRecovery(signInEmail = ' leo@nerlia.es ') {
  const rendered = await renderBooted();
  fireEvent.changeText(screen.getByTestId('signin-email'), signInEmail);
  press('forgot-password');
  return rendered;
}

/**
 * The step changes only after the backend has answered, hence the wait; pressing on at once would
 * find no code field.
 */
async function toCodeStep() {
  const rendered = await openRecovery();
  press('recovery-send');
  await waitFor(() => expect(stepShown()).toBe('code'));
  return rendered;
}

/**
 * All six digits are needed here, because the verify button stays disabled for a shorter code.
 */
async function toResetStep() {
  const rendered = await toCodeStep();
  type('recovery-code', '123456');
  press('recovery-verify');
  await waitFor(() => expect(stepShown()).toBe('reset'));
  return rendered;
}

// The full walk ends signed in, so the token is cleared to let the next test boot to the sign-in
// form. The language is fixed to English because the tests compare whole English sentences.
beforeEach(async () => {
  setToken(null);
  await changeLanguage('en');
  platform.locales = [{ languageCode: 'en', languageTag: 'en-GB' }];
  backend.routes({
    [FORGOT]: { body: { ok: true } },
    [VERIFY]: { body: { resetToken: 'RT-1' } },
    [RESET]: { body: { token: 'T9', user: LEO } },
  });
});

describe('password recovery', () => {
  it('goes from the e-mail to the code to the new password and ends signed in', async () => {
    const { app } = await openRecovery();

    expect(screen.getByText('Reset password')).toBeTruthy();
    // The sign-in field held blanks on both sides; the recovery starts from the trimmed address.
    expect(valueOf('recovery-email')).toBe('leo@nerlia.es');
    // The leading blank separates two rules: the request carries the trimmed address, while the
    // code step shows the text as typed.
    type('recovery-email', ' leo@nerlia.es');
    press('recovery-send');
    await waitFor(() => expect(stepShown()).toBe('code'));
    expect(backend.bodyOf(backend.calls(FORGOT)[0])).toEqual({ email: 'leo@nerlia.es' });
    // The address stands exactly as typed.
    expect(screen.getByText(' leo@nerlia.es')).toBeTruthy();
    expect(valueOf('recovery-code')).toBe('');

    type('recovery-code', '654321');
    press('recovery-verify');
    await waitFor(() => expect(stepShown()).toBe('reset'));
    expect(backend.bodyOf(backend.calls(VERIFY)[0])).toEqual({
      email: 'leo@nerlia.es',
      code: '654321',
    });

    // Blanks are part of a password: these 8 characters must reach the backend unchanged, as the
    // body check below confirms.
    type('recovery-new-password', ' nueva1 ');
    type('recovery-confirm-password', ' nueva1 ');
    press('recovery-save');

    await waitFor(() => expect(app().screen).toBe('home'));
    expect(backend.bodyOf(backend.calls(RESET)[0])).toEqual({
      resetToken: 'RT-1',
      newPassword: ' nueva1 ',
    });
    expect(app().user).toEqual(LEO);
    // The token from the reset reply is also stored on the device, not just held in memory.
    expect(platform.secureStore.get('qv_jwt')).toBe('T9');
    // The welcome stays up over Home, with the check mark.
    expect(dialog()).toMatchObject({
      title: 'Reset password',
      message: 'Your password was updated. Welcome back!',
    });
    expect(dialog()?.badge).not.toBeNull();
  });

  // The first row drops the letter, dash and blank, then cuts 123456789 to six digits. The second
  // leaves four digits, so verifying stays disabled. The last holds full-width digits, which are
  // not in the range 0-9 and vanish.
  it.each([
    ['12a3-45 6789', '123456'],
    [' 98 76 ', '9876'],
    ['abc', ''],
    ['１２３', ''],
  ])('keeps only the first 6 decimal digits of "%s"', async (typed, kept) => {
    await toCodeStep();

    type('recovery-code', typed);

    expect(valueOf('recovery-code')).toBe(kept);
    expect(isDisabled('recovery-verify')).toBe(kept.length < 6);
  });

  // Covers a domain without a dot, an inner blank, two at signs, an empty local part and nothing
  // but blanks.
  it.each(['leo@nerlia', 'leo @nerlia.es', 'leo@ner@lia.es', '@nerlia.es', '   '])(
    'refuses the address "%s" with the step\'s instruction, sending nothing',
    async (address) => {
      await openRecovery();

      type('recovery-email', address);
      press('recovery-send');

      // An exact match, so the refusal must be a plain dialog without a badge.
      expect(dialog()).toEqual({
        title: 'Reset password',
        message: "Enter your email and we'll send you a verification code.",
        badge: null,
      });
      expect(backend.calls(FORGOT)).toHaveLength(0);
      expect(stepShown()).toBe('request');
    },
  );

  // Columns: the step, the kind of failure, the request that fails, the helper that reaches the
  // step, the failing route and the expected message. Verification differs from the other two:
  // without an error text from the backend it shows its own sentence instead of the status or
  // network message.
  it.each<[string, string, string, () => Promise<unknown>, Route, string]>([
    [
      'code request',
      'an error text',
      FORGOT,
      openRecovery,
      { status: 429, body: { error: 'Slow down' } },
      'Slow down',
    ],
    ['code request', 'no error text', FORGOT, openRecovery, { status: 502 }, 'HTTP 502'],
    ['code request', 'no network', FORGOT, openRecovery, networkDown, 'Network request failed'],
    [
      'verification',
      'an error text',
      VERIFY,
      toCodeStep,
      { status: 400, body: { error: 'Code expired' } },
      'Code expired',
    ],
    [
      'verification',
      'no error text',
      VERIFY,
      toCodeStep,
      { status: 500 },
      'Invalid or expired code.',
    ],
    ['verification', 'no network', VERIFY, toCodeStep, networkDown, 'Invalid or expired code.'],
    [
      'reset',
      'an error text',
      RESET,
      toResetStep,
      { status: 400, body: { error: 'Token used' } },
      'Token used',
    ],
    ['reset', 'no error text', RESET, toResetStep, { status: 500 }, 'HTTP 500'],
    ['reset', 'no network', RESET, toResetStep, networkDown, 'Network request failed'],
  ])(
    'a failed %s with %s says so and stays on its step',
    async (_what, _how, key, reach, route, message) => {
      await reach();
      const step = stepShown();
      // Set only after the step is reached, as the way there needs the same backend to succeed.
      backend.routes({ [key]: route });
      // The fields must hold valid input, otherwise a disabled button or a local check would stop
      // the request before it could fail.
      if (step === 'code') type('recovery-code', '123456');
      if (step === 'reset') {
        type('recovery-new-password', 'nueva123');
        type('recovery-confirm-password', 'nueva123');
      }

      press(
        step === 'request'
          ? 'recovery-send'
          : step === 'code'
            ? 'recovery-verify'
            : 'recovery-save',
      );

      await waitFor(() => expect(dialog()).not.toBeNull());
      expect(dialog()).toMatchObject({ title: 'Reset password', message });
      expect(stepShown()).toBe(step);
      if (step === 'code') expect(valueOf('recovery-code')).toBe('123456');
      if (step === 'reset') {
        expect(valueOf('recovery-new-password')).toBe('nueva123');
        expect(valueOf('recovery-confirm-password')).toBe('nueva123');
      }
      expect(screen.queryByTestId('recovery-busy')).toBeNull();
    },
  );

  // In the first row both rules are broken, which shows that length is checked before equality. In
  // the last, a single trailing blank makes the two differ.
  it.each([
    ['12345', '54321', 'Password must be at least 6 characters.'],
    ['12345', '12345', 'Password must be at least 6 characters.'],
    ['123456', '123457', 'Passwords do not match.'],
    ['secreto ', 'secreto', 'Passwords do not match.'],
  ])('refuses the new password "%s" confirmed as "%s"', async (next, confirmation, message) => {
    await toResetStep();

    type('recovery-new-password', next);
    type('recovery-confirm-password', confirmation);
    press('recovery-save');

    expect(dialog()).toMatchObject({ title: 'Reset password', message });
    expect(backend.calls(RESET)).toHaveLength(0);
    expect(stepShown()).toBe('reset');
  });

  it('resends the code without clearing it, and says nothing when the resend fails', async () => {
    await toCodeStep();
    // Four digits stand for a half-typed code, which a resend must leave alone.
    type('recovery-code', '1234');

    press('recovery-resend');
    await waitFor(() => expect(dialog()).not.toBeNull());
    expect(dialog()).toMatchObject({
      title: 'Reset password',
      message: 'If the account exists, we resent the code.',
    });
    // One call came from reaching the code step, the other from the resend.
    expect(backend.calls(FORGOT)).toHaveLength(2);
    expect(valueOf('recovery-code')).toBe('1234');
    closeDialog();

    backend.routes({ [FORGOT]: networkDown });
    press('recovery-resend');
    await waitFor(() => expect(backend.calls(FORGOT)).toHaveLength(3));
    // Lets the rejected request finish its handlers; without this the missing dialog could just
    // mean that it had not opened yet.
    await act(async () => undefined);

    expect(dialog()).toBeNull();
    expect(stepShown()).toBe('code');
    expect(valueOf('recovery-code')).toBe('1234');
    expect(isDisabled('recovery-resend')).toBe(false);
  });

  it('holds every button of the panel while a request runs', async () => {
    const forgot = deferred();
    backend.routes({ [FORGOT]: forgot.route });
    await openRecovery();

    press('recovery-send');
    expect(isDisabled('recovery-send')).toBe(true);
    expect(screen.getByTestId('recovery-busy')).toBeTruthy();
    // A second press while the first request is still held back must not send another.
    press('recovery-send');
    expect(backend.calls(FORGOT)).toHaveLength(1);
    await forgot.answer({ body: { ok: true } });

    const resend = deferred();
    backend.routes({ [FORGOT]: resend.route });
    // With six digits in place, only the running request can be what disables the verify button.
    type('recovery-code', '123456');
    press('recovery-resend');
    expect(isDisabled('recovery-resend')).toBe(true);
    expect(isDisabled('recovery-verify')).toBe(true);
    press('recovery-verify');
    press('recovery-resend');
    expect(backend.calls(VERIFY)).toHaveLength(0);
    // The first send and one resend; the second press on resend added nothing.
    expect(backend.calls(FORGOT)).toHaveLength(2);
    await resend.answer({ body: { ok: true } });
    expect(isDisabled('recovery-verify')).toBe(false);
  });

  it('starts afresh from the sign-in e-mail after going back', async () => {
    await toResetStep();
    type('recovery-new-password', 'nueva123');

    press('recovery-back');
    expect(stepShown()).toBe('none');
    // The sign-in form kept its text.
    expect(valueOf('signin-email')).toBe(' leo@nerlia.es ');
    type('signin-email', ' otra@nerlia.es');
    press('forgot-password');

    expect(stepShown()).toBe('request');
    expect(valueOf('recovery-email')).toBe('otra@nerlia.es');
    press('recovery-send');
    await waitFor(() => expect(stepShown()).toBe('code'));
    expect(valueOf('recovery-code')).toBe('');
    type('recovery-code', '111111');
    press('recovery-verify');
    await waitFor(() => expect(stepShown()).toBe('reset'));
    // The panel never empties its password fields itself, so blank ones show that its state began
    // anew.
    expect(valueOf('recovery-new-password')).toBe('');
    expect(valueOf('recovery-confirm-password')).toBe('');
  });
});
