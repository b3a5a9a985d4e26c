/*
 * Draws the sign-in page and keeps what is typed on it, along with the mode, a busy flag and the
 * address that password recovery starts from. The form gets these values with their setters and
 * calls back into `submit` or `google`, which pass the work to the session and turn a thrown error
 * into a dialog. A non-null `recoveryEmail` swaps the form for the recovery steps inside the same
 * card. Neither action changes the screen itself when it succeeds. While the backend is offline,
 * empty fields are filled with the demo account.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePreferences, useSession } from '../../app/AppContext';
import { useT } from '../../i18n';
import {
  AccentGradient,
  GlassCard,
  Icon,
  Text,
  useDialog,
  useKeyboardHeight,
  Waveform,
} from '../../ui';
import { RecoverySteps } from './components/RecoverySteps';
import { type SignInMode, SignInForm } from './components/SignInForm';
import { useIntro } from './components/useIntro';
import { VideoBackground } from './components/VideoBackground';
import { DEMO_EMAIL, DEMO_PASSWORD } from './demoCredentials';

/** Sign-in failures are titled after the product, whatever the local brand name. */
const PRODUCT_NAME = 'Quorvia';
/**
 * Shown below the card while `online` is false. It does not go through `t`, so it reads the same
 * in every language.
 */
export const OFFLINE_LINE = '⚠ Backend no detectado — modo demo offline activo.';
/**
 * The intro label's colours are constants, so a change of theme does not alter the dot.
 */
const INTRO_DOT = '#2f6bff';
const INTRO_INK = '#aeb9d6';
/**
 * How far below its place the content starts. The shift shrinks evenly as `entrance` goes from 0
 * to 1: at 0.5 the content is still 13 too low.
 */
const ENTRANCE_SHIFT = 26;
/**
 * Shared by the waveform and the box that holds its room. If the two differed, the box would no
 * longer match what is drawn in it.
 */
const WAVE_HEIGHT = 90;

/**
 * Gives an empty string for anything thrown that is not an `Error`, so the callers' `||` moves on
 * to the generic text. An `Error` with an empty message ends there too.
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : '');

/** Sign-in, registration, Google sign-in and password recovery, over the animated backdrop. */
export function LoginScreen() {
  const { online, login, register, loginWithGoogle } = useSession();
  const { theme } = usePreferences();
  const { showAlert } = useDialog();
  const t = useT();
  const insets = useSafeAreaInsets();
  const keyboard = useKeyboardHeight();
  // `entrance` drives two motions at once: the content fades in and rises while the intro label
  // fades out, so one is fully there when the other is gone.
  const { intro, scene, settled, entrance } = useIntro();

  const [mode, setMode] = useState<SignInMode>('login');
  const [name, setName] = useState('');
  // The online flag is settled before this screen first shows, so the demo is there from the
  // first drawing; the effect below covers a flag that changes while the screen is open.
  const [email, setEmail] = useState(online ? '' : DEMO_EMAIL);
  // Follows the same rule as the email, so both demo fields are filled together when the screen
  // opens offline.
  const [password, setPassword] = useState(online ? '' : DEMO_PASSWORD);
  // One flag for both ways in: while a form submission runs, a press on Google does nothing.
  const [busy, setBusy] = useState(false);
  // Null means the sign-in form is showing. An empty string is a valid open state, reached when
  // recovery is chosen before an email is typed, so the card compares with null and not for
  // truthiness.
  const [recoveryEmail, setRecoveryEmail] = useState<string | null>(null);
  // The backdrop and the waveform join once the form has been drawn: on a first visit in the
  // browser they would otherwise hold the first drawing, and the form's use, back.
  const [decorated, setDecorated] = useState(false);
  // An effect runs after the first drawing is committed, and the empty list keeps it to one run
  // per mount.
  useEffect(() => setDecorated(true), []);

  // Runs when `online` changes. Coming back online returns early and leaves the fields as they
  // are.
  useEffect(() => {
    if (online) return;
    // Offer the demo, but never overwrite what was typed.
    setEmail((typed) => typed || DEMO_EMAIL);
    // The updater form reads the latest text without making the fields dependencies. If they were
    // listed, clearing a field while offline would fill it again at once.
    setPassword((typed) => typed || DEMO_PASSWORD);
  }, [online]);

  // Signs in or registers according to `mode`. A rejected call ends in the dialog here, which is
  // why the form can start this without waiting for its promise.
  const submit = async () => {
    setBusy(true);
    try {
      // Name and email lose their outer spaces, but the password goes exactly as typed, since a
      // space may be part of it.
      if (mode === 'login') await login(email.trim(), password);
      else await register(name.trim(), email.trim(), password);
    } catch (error) {
      showAlert(PRODUCT_NAME, messageOf(error) || t('errorGeneric'));
    } finally {
      // Runs after success and failure alike, so a refused attempt leaves the form ready for
      // another.
      setBusy(false);
    }
  };

  // The offline check comes before the busy one, so an offline press is answered with an
  // explanation even while something else is running.
  const google = async () => {
    if (!online) {
      showAlert('Google', t('needServerGoogle'));
      return;
    }
    // Keeps a second press from opening another Google sign-in on top of the first, or beside a
    // running submission.
    if (busy) return;
    setBusy(true);
    try {
      await loginWithGoogle();
    } catch (error) {
      showAlert('Google', messageOf(error) || t('errorGeneric'));
    } finally {
      setBusy(false);
    }
  };

  // Declared once per showing: the driver runs them, the redraws of typing leave them be.
  const { contentMotion, labelOpacity } = useMemo(
    () => ({
      contentMotion: {
        opacity: entrance,
        transform: [
          {
            translateY: entrance.interpolate({
              inputRange: [0, 1],
              outputRange: [ENTRANCE_SHIFT, 0],
            }),
          },
        ],
      },
      labelOpacity: entrance.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    }),
    [entrance],
  );

  // Taps are kept as "handled" so that a button works on the first press with the keyboard open,
  // instead of that press only closing it. The keyboard's height is added to the bottom padding so
  // the last lines can scroll clear of it: a height of 300 gives 340.
  return (
    <View testID="screen-login" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      {decorated ? <VideoBackground scene={scene} settled={settled} /> : null}
      {intro ? (
        <Animated.View
          testID="intro-label"
          pointerEvents="none"
          style={[styles.introLabel, { top: insets.top + 16, opacity: labelOpacity }]}
        >
          <View style={styles.introDot} />
          <Text role="displayBold" theme={theme} style={styles.introText}>
            QUORVIA
          </Text>
        </Animated.View>
      ) : null}
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          paddingTop: insets.top + 24,
          paddingHorizontal: 22,
          paddingBottom: 40 + keyboard,
        }}
      >
        <Animated.View testID="login-content" style={[styles.content, contentMotion]}>
          <View style={styles.header}>
            <AccentGradient theme={theme} style={styles.logo}>
              <Icon name="mic" size={34} color={theme.onAccent} strokeWidth={2} />
            </AccentGradient>
            <Text role="displayBold" theme={theme} style={styles.wordmark}>
              Quor
              <Text role="displayBold" color="accent" theme={theme}>
                via
              </Text>
            </Text>
            <Text color="textDim" theme={theme} style={styles.tagline}>
              {t('tagline')}
            </Text>
          </View>

          <View style={styles.wave}>
            {decorated ? (
              <Waveform
                bars={40}
                height={WAVE_HEIGHT}
                color={theme.accent}
                color2={theme.accent2}
              />
            ) : null}
          </View>

          <GlassCard theme={theme}>
            {recoveryEmail !== null ? (
              <RecoverySteps startEmail={recoveryEmail} onClose={() => setRecoveryEmail(null)} />
            ) : (
              <SignInForm
                theme={theme}
                online={online}
                mode={mode}
                onMode={setMode}
                name={name}
                onName={setName}
                email={email}
                onEmail={setEmail}
                password={password}
                onPassword={setPassword}
                busy={busy}
                onSubmit={() => void submit()}
                onForgot={() => setRecoveryEmail(email.trim())}
                onGoogle={() => void google()}
              />
            )}
          </GlassCard>

          {!online ? (
            <Text testID="offline-line" color="textFaint" theme={theme} style={styles.offline}>
              {OFFLINE_LINE}
            </Text>
          ) : null}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

/**
 * The intro label is positioned absolutely, so it takes no room from the content and nothing moves
 * when it is removed. Its `zIndex` keeps it above the scroll view, which is drawn after it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  introLabel: {
    position: 'absolute',
    left: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    zIndex: 1,
  },
  introDot: { width: 8, height: 8, borderRadius: 4, backgroundColor: INTRO_DOT },
  introText: { color: INTRO_INK, letterSpacing: 1.6, fontSize: 13 },
  content: { gap: 22 },
  header: { alignItems: 'center', gap: 10 },
  logo: {
    width: 76,
    height: 76,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wordmark: { fontSize: 32, letterSpacing: -0.5, marginTop: 6 },
  tagline: { fontSize: 14, textAlign: 'center' },
  // Its room is kept while the waveform is not there yet, so that nothing moves when it comes.
  wave: { opacity: 0.5, height: WAVE_HEIGHT },
  offline: { fontSize: 12, textAlign: 'center' },
});
