/*
 * Renders the sign-in and registration form as a controlled component: values come in as props,
 * and each edit or press goes out through a callback. The mode decides whether the name field
 * shows and which label the submit button carries. Being online decides between the
 * forgotten-password link, shown for login only, and the demo hint. Nothing is validated or sent
 * here.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../../../i18n';
import {
  AccentGradient,
  Field,
  GhostButton,
  Icon,
  PrimaryButton,
  Text,
  type Theme,
} from '../../../ui';

/**
 * The values double as translation keys for the tab labels and as the ends of their ids, as in
 * "mode-login", so renaming one reaches further than this type.
 */
export type SignInMode = 'login' | 'register';

export interface SignInFormProps {
  theme: Theme;
  online: boolean;
  mode: SignInMode;
  /**
   * Also called when the tab already selected is pressed, so the owner should expect the current
   * mode again.
   */
  onMode: (mode: SignInMode) => void;
  /**
   * Shown only for registration. The value belongs to the owner, so switching to login hides the
   * field without clearing it.
   */
  name: string;
  onName: (text: string) => void;
  email: string;
  onEmail: (text: string) => void;
  password: string;
  onPassword: (text: string) => void;
  /**
   * Disables the submit button and puts a spinner in place of its label and icon.
   */
  busy: boolean;
  /**
   * The same callback serves both modes, so the owner has to look at the mode to know whether to
   * log in or register.
   */
  onSubmit: () => void;
  /**
   * Can be reached only in login mode while online, since the link is not rendered otherwise.
   */
  onForgot: () => void;
  /**
   * Offered in both modes, and offline too.
   */
  onGoogle: () => void;
}

/** The sign-in and registration form; the screen owns its texts and runs its actions. */
export function SignInForm(props: SignInFormProps) {
  const { theme, online, mode, busy } = props;
  const t = useT();

  return (
    <View testID="signin-form" style={styles.form}>
      <View style={[styles.segments, { backgroundColor: theme.surface }]}>
        {(['login', 'register'] as const).map((segment) => {
          const selected = segment === mode;
          // Built once because either wrapper may hold it: the gradient when selected, a plain
          // view when not. Both use the same fill style, so the tab keeps its size when the
          // selection moves.
          const label = (
            <Text
              role="displayMed"
              color={selected ? 'onAccent' : 'textDim'}
              theme={theme}
              style={styles.segmentLabel}
            >
              {t(segment)}
            </Text>
          );
          return (
            <Pressable
              key={segment}
              testID={`mode-${segment}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              aria-selected={selected}
              onPress={() => props.onMode(segment)}
              style={styles.segment}
            >
              {selected ? (
                <AccentGradient theme={theme} style={styles.segmentFill}>
                  {label}
                </AccentGradient>
              ) : (
                <View style={styles.segmentFill}>{label}</View>
              )}
            </Pressable>
          );
        })}
      </View>

      {mode === 'register' ? (
        <Field
          testID="signin-name"
          theme={theme}
          label={t('name')}
          icon="user"
          value={props.name}
          onChangeText={props.onName}
          autoCapitalize="words"
        />
      ) : null}
      <Field
        testID="signin-email"
        theme={theme}
        label={t('email')}
        icon="mail"
        value={props.email}
        onChangeText={props.onEmail}
        keyboardType="email-address"
        autoCapitalize="none"
      />
      <Field
        testID="signin-password"
        theme={theme}
        label={t('password')}
        icon="lock"
        value={props.password}
        onChangeText={props.onPassword}
        secureTextEntry
        autoCapitalize="none"
      />

      {mode === 'login' && online ? (
        <Pressable
          testID="forgot-password"
          accessibilityRole="link"
          onPress={props.onForgot}
          style={styles.forgot}
          hitSlop={8}
        >
          <Text role="bodySemi" color="accent" theme={theme} style={styles.small}>
            {t('forgotPassword')}
          </Text>
        </Pressable>
      ) : null}

      <PrimaryButton
        testID="signin-submit"
        theme={theme}
        icon={busy ? undefined : 'arrowR'}
        disabled={busy}
        onPress={props.onSubmit}
        style={styles.submit}
      >
        {busy ? (
          <ActivityIndicator color={theme.onAccent} testID="signin-busy" />
        ) : (
          t(mode === 'login' ? 'loginCta' : 'registerCta')
        )}
      </PrimaryButton>

      <View style={styles.divider}>
        <View style={[styles.hairline, { backgroundColor: theme.border }]} />
        <Text color="textFaint" theme={theme} style={styles.small}>
          {t('or')}
        </Text>
        <View style={[styles.hairline, { backgroundColor: theme.border }]} />
      </View>

      <GhostButton
        testID="signin-google"
        theme={theme}
        icon={<Icon name="google" size={19} />}
        onPress={props.onGoogle}
      >
        {t('continueGoogle')}
      </GhostButton>

      {!online ? (
        <View testID="demo-hint" style={styles.hint}>
          <Icon name="sparkles" size={16} color={theme.accent} />
          <Text color="textDim" theme={theme} style={styles.small}>
            {t('demoHint')}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The form spaces its children by 14. The forgotten-password link pulls itself up by 4, leaving 10
 * below the password field, and the submit button adds 4, making 18 above it. The two hairlines
 * share the free width equally, which keeps the word between them centred.
 */
const styles = StyleSheet.create({
  form: { gap: 14 },
  segments: { flexDirection: 'row', borderRadius: 14, padding: 4, gap: 4 },
  segment: { flex: 1, borderRadius: 11, overflow: 'hidden' },
  segmentFill: { height: 40, alignItems: 'center', justifyContent: 'center', borderRadius: 11 },
  segmentLabel: { fontSize: 14 },
  forgot: { alignSelf: 'flex-end', marginTop: -4 },
  small: { fontSize: 13 },
  submit: { marginTop: 4 },
  divider: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  hairline: { flex: 1, height: StyleSheet.hairlineWidth },
  hint: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 7 },
});
