/*
 * Holds the three password fields and submits them. The checks run first and stop at the first
 * failure with an alert; then the server changes the password, a new token is stored if one came
 * back, and the session's user is marked as having a password.
 */
import { useCallback, useState } from 'react';

import { api } from '../../../api';
import { useSession } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { useDialog } from '../../../ui';
import { failureText } from '../../minutes/failureText';

export const MIN_PASSWORD_LENGTH = 6;

/** The security card's form: setting a first password, or changing the one there is. */
export function usePasswordChange() {
  const { user, refreshToken, updateUser } = useSession();
  const t = useT();
  const { showAlert } = useDialog();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  // A missing user or flag counts as having no password: the current one is then not asked for,
  // and null is sent in its place.
  const hasPassword = user?.hasPassword === true;

  const submit = useCallback(async () => {
    const title = t('securitySection');
    // Length counts the text as typed: "12345" is refused, "123456" goes on to the next check.
    if (next.length < MIN_PASSWORD_LENGTH) return showAlert(title, t('passwordTooShort'));
    if (next !== confirmation) return showAlert(title, t('passwordsNoMatch'));
    if (hasPassword && current === '') return showAlert(title, t('currentPassword'));
    setBusy(true);
    let token: string | undefined;
    try {
      // Passwords go as typed: blanks are part of them.
      ({ token } = (await api.changePassword(hasPassword ? current : null, next)) ?? {});
    } catch (error) {
      // The fields keep their text here, so the user can correct one and submit again.
      showAlert(title, failureText(error, t('errorGeneric')));
      setBusy(false);
      return;
    }
    // The password is changed by now; a token that cannot be stored must not say otherwise.
    if (token) await refreshToken(token).catch(() => undefined);
    updateUser({ hasPassword: true });
    setCurrent('');
    setNext('');
    setConfirmation('');
    setBusy(false);
    // `hasPassword` is still the value from before `updateUser`, so a first password is reported
    // as set and a later one as updated.
    showAlert(title, t(hasPassword ? 'passwordUpdated' : 'passwordSet'), undefined, {
      icon: 'check',
      tone: 'success',
    });
  }, [t, showAlert, next, confirmation, current, hasPassword, refreshToken, updateUser]);

  return {
    hasPassword,
    current,
    setCurrent,
    next,
    setNext,
    confirmation,
    setConfirmation,
    busy,
    submit,
  };
}

export type PasswordChange = ReturnType<typeof usePasswordChange>;
