/*
 * Walks a person through password recovery in three steps held in `step`: asking for a code by
 * e-mail, checking the code, and setting a new password. Each step hands the next what it needs:
 * the address stays in `email` for checking and resending, and the verified code yields the
 * `resetToken` that the final save sends. Steps only move forward, each after a successful reply,
 * and a failure leaves the person where they were. All requests share one `busy` flag, which
 * disables the action buttons while a call runs.
 */
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { ApiError, api } from '../../../api';
import { usePreferences, useSession } from '../../../app/AppContext';
import { type TFunction, useT } from '../../../i18n';
import { Field, Icon, PrimaryButton, Text, useDialog } from '../../../ui';
import { isEmail } from './isEmail';

/**
 * Listed in the order they are passed through; the panel draws the block of exactly one of them at
 * a time.
 */
export type RecoveryStep = 'request' | 'code' | 'reset';

/**
 * Used both to cut the typed text and to enable the verify button, so the two cannot disagree
 * about when a code is complete.
 */
export const CODE_LENGTH = 6;
/**
 * Counted in characters of the untrimmed text: five are refused before any request is made, six
 * pass.
 */
export const MIN_PASSWORD = 6;

/** Keeps the decimal digits of a typed or pasted code, up to its length. */
export const codeDigits = (text: string) => text.replace(/[^0-9]/g, '').slice(0, CODE_LENGTH);

/** The "error" text of a backend reply, when the failure carries one. */
function replyError(error: unknown): string | undefined {
  // Other failures, such as a lost connection, are not an `ApiError` and have no reply body to
  // read.
  if (!(error instanceof ApiError)) return undefined;
  // The body's shape is not taken for granted: a missing, non-string or empty `error` gives
  // undefined, so callers can move on to their own fallback text.
  const text = error.data.error;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * Chooses the most specific text there is: the backend's own sentence, then the message of the
 * thrown error, then the general one. The `||` also passes over empty strings, so an `Error` with
 * an empty message still ends in `errorGeneric` and the dialog is never blank.
 */
function failureText(error: unknown, t: TFunction): string {
  const message = error instanceof Error ? error.message : '';
  return replyError(error) || message || t('errorGeneric');
}

export interface RecoveryStepsProps {
  /** The sign-in e-mail, trimmed: where the recovery starts. */
  startEmail: string;
  /** Leaves the recovery for the sign-in form. */
  onClose: () => void;
}

/** Password recovery by an e-mailed code: e-mail, code, new password; it ends signed in. */
export function RecoverySteps({ startEmail, onClose }: RecoveryStepsProps) {
  const { applySession } = useSession();
  const { theme } = usePreferences();
  const { showAlert } = useDialog();
  const t = useT();
  const [step, setStep] = useState<RecoveryStep>('request');
  // `startEmail` only seeds the field; later changes of the prop are not followed. The input is
  // drawn in the first step alone, so the address cannot change between sending the code and
  // verifying it.
  const [email, setEmail] = useState(startEmail);
  const [code, setCode] = useState('');
  // Empty until `verify` succeeds. It lives only in this component, so leaving the panel after the
  // code was accepted means starting again with a new code.
  const [resetToken, setResetToken] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const title = t('recoverTitle');

  const sendCode = async () => {
    const address = email.trim();
    // Checked on the trimmed address, so blanks added by a keyboard suggestion do not cause a
    // refusal. An invalid one is answered with the step's own instructions and no request.
    if (!isEmail(address)) {
      showAlert(title, t('recoverEmailDesc'));
      return;
    }
    setBusy(true);
    try {
      await api.forgotPassword(address);
      setCode('');
      // Reached only when the request succeeded; after a failure the e-mail field is still shown,
      // with its text, to correct or send again.
      setStep('code');
    } catch (error) {
      showAlert(title, failureText(error, t));
    } finally {
      setBusy(false);
    }
  };

  // Has no length check of its own: the button that calls it stays disabled until `code` holds all
  // six digits.
  const verify = async () => {
    setBusy(true);
    try {
      const reply = await api.verifyResetCode(email.trim(), code.trim());
      // The token is stored together with the step change, so the password form never appears
      // without the token its save needs.
      setResetToken(reply.resetToken);
      setStep('reset');
    } catch (error) {
      // A network failure reads as a bad code too: the person can only try another one.
      showAlert(title, replyError(error) || t('invalidCode'));
    } finally {
      setBusy(false);
    }
  };

  // Makes the same request as `sendCode` but stays on the code step and leaves the digits already
  // typed alone.
  const resend = async () => {
    setBusy(true);
    try {
      await api.forgotPassword(email.trim());
      showAlert(title, t('codeResent'));
    } catch {
      // The first code may still arrive; a failed resend is not worth a message.
    } finally {
      setBusy(false);
    }
  };

  // Both password checks run before `busy` is set, so a refused entry costs no request and leaves
  // the form ready. Length comes first: two equal entries of five characters are told they are too
  // short, and a mismatch is reported only once the first entry is long enough.
  const save = async () => {
    if (newPassword.length < MIN_PASSWORD) {
      showAlert(title, t('passwordTooShort'));
      return;
    }
    if (newPassword !== confirmation) {
      showAlert(title, t('passwordsNoMatch'));
      return;
    }
    setBusy(true);
    try {
      const reply = await api.resetPassword(resetToken, newPassword);
      // Runs only after the backend accepted the new password; a rejected reset goes to the catch
      // and keeps the form open with its text.
      onClose();
      showAlert(title, t('passwordResetDone'), undefined, { icon: 'check', tone: 'success' });
      // The reset reply already carries a token and a user, so the person is signed in without
      // typing the new password again.
      await applySession(reply.token, reply.user);
    } catch (error) {
      showAlert(title, failureText(error, t));
    } finally {
      setBusy(false);
    }
  };

  // One element serves all three steps; since only one step is drawn at a time, its test ID
  // appears at most once.
  const spinner = <ActivityIndicator color={theme.onAccent} testID="recovery-busy" />;

  // The code field passes each change through `codeDigits`, so pasting "12 34-567" leaves "123456"
  // and enables the verify button, while "12345" keeps it disabled.
  return (
    <View testID="recovery-panel" style={styles.panel}>
      <Pressable testID="recovery-back" onPress={onClose} style={styles.back} hitSlop={8}>
        <Icon name="chevL" size={18} color={theme.textDim} />
        <Text role="bodySemi" color="textDim" theme={theme} style={styles.backLabel}>
          {t('backToLogin')}
        </Text>
      </Pressable>
      <Text role="display" theme={theme} style={styles.title}>
        {title}
      </Text>

      {step === 'request' ? (
        <>
          <Text color="textDim" theme={theme} style={styles.desc}>
            {t('recoverEmailDesc')}
          </Text>
          <Field
            testID="recovery-email"
            theme={theme}
            label={t('email')}
            icon="mail"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
          />
          <PrimaryButton
            testID="recovery-send"
            theme={theme}
            icon={busy ? undefined : 'mail'}
            disabled={busy}
            onPress={() => void sendCode()}
          >
            {busy ? spinner : t('sendCode')}
          </PrimaryButton>
        </>
      ) : null}

      {step === 'code' ? (
        <>
          <Text color="textDim" theme={theme} style={styles.desc}>
            {t('codeSentDesc')}
          </Text>
          <View style={styles.sentTo}>
            <Icon name="mail" size={16} color={theme.accent} />
            <Text role="bodySemi" theme={theme} style={styles.sentToText}>
              {email}
            </Text>
          </View>
          <Field
            testID="recovery-code"
            theme={theme}
            label={t('verificationCode')}
            icon="lock"
            value={code}
            onChangeText={(text) => setCode(codeDigits(text))}
            keyboardType="number-pad"
            placeholder="••••••"
          />
          <PrimaryButton
            testID="recovery-verify"
            theme={theme}
            icon={busy ? undefined : 'arrowR'}
            disabled={busy || code.length < CODE_LENGTH}
            onPress={() => void verify()}
          >
            {busy ? spinner : t('verifyCode')}
          </PrimaryButton>
          <Pressable
            testID="recovery-resend"
            accessibilityRole="button"
            accessibilityState={{ disabled: busy }}
            disabled={busy}
            onPress={() => void resend()}
            style={styles.resend}
            hitSlop={8}
          >
            <Text role="bodySemi" color="accent" theme={theme} style={styles.link}>
              {t('resendCode')}
            </Text>
          </Pressable>
        </>
      ) : null}

      {step === 'reset' ? (
        <>
          <Field
            testID="recovery-new-password"
            theme={theme}
            label={t('newPassword')}
            icon="lock"
            value={newPassword}
            onChangeText={setNewPassword}
            secureTextEntry
            autoCapitalize="none"
          />
          <Field
            testID="recovery-confirm-password"
            theme={theme}
            label={t('confirmPassword')}
            icon="lock"
            value={confirmation}
            onChangeText={setConfirmation}
            secureTextEntry
            autoCapitalize="none"
          />
          <PrimaryButton
            testID="recovery-save"
            theme={theme}
            icon={busy ? undefined : 'check'}
            disabled={busy}
            onPress={() => void save()}
          >
            {busy ? spinner : t('savePassword')}
          </PrimaryButton>
        </>
      ) : null}
    </View>
  );
}

/**
 * `flexShrink` lets a long address wrap beside its icon instead of running past the edge of the
 * panel.
 */
const styles = StyleSheet.create({
  panel: { gap: 14 },
  back: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
  backLabel: { fontSize: 13 },
  title: { fontSize: 20 },
  desc: { fontSize: 14, lineHeight: 20 },
  sentTo: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sentToText: { fontSize: 14, flexShrink: 1 },
  resend: { alignSelf: 'center', paddingVertical: 4 },
  link: { fontSize: 14 },
});
