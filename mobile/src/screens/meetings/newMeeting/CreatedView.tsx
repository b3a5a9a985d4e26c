/*
 * Shows the confirmation page after a meeting is created, with its link in a box, two buttons that
 * act on that link, and one that leaves. Copying reports success in a dialog, while opening hands
 * the link to the system. The page keeps no state, and leaving is left to the caller through
 * `onHome`.
 */
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction } from '../../../i18n';
import { GhostButton, Icon, PrimaryButton, RADIUS, Text, type Theme, useDialog } from '../../../ui';

export interface CreatedViewProps {
  /**
   * The same string is displayed, copied and opened, so it has to be a complete URL.
   */
  meetLink: string;
  onHome: () => void;
  theme: Theme;
  t: TFunction;
}

/** The meeting is in the calendar: its Meet link to copy or open, and the way home. */
export function CreatedView({ meetLink, onHome, theme, t }: CreatedViewProps) {
  const { showAlert } = useDialog();
  // The insets are added to the page's own 24, so a top inset of 40 gives a padding of 64 and the
  // content stays clear of the system bars.
  const insets = useSafeAreaInsets();

  const copy = () => {
    // The alert waits for the write to finish, so it never announces a copy that failed. A
    // rejected write ends quietly in the second handler, which also prevents an unhandled
    // rejection.
    Clipboard.setStringAsync(meetLink).then(
      () => showAlert(t('googleMeet'), t('linkCopied')),
      () => undefined,
    );
  };
  const open = () => {
    // `openURL` rejects when the link cannot be opened. Nothing is shown then, but the link stays
    // on the page, where it can be selected or copied.
    Linking.openURL(meetLink).catch(() => undefined);
  };

  // The upper block takes all free height and centres its content, which keeps the home button at
  // the bottom edge.
  return (
    <View
      testID="newMeeting-created"
      style={[
        styles.page,
        {
          backgroundColor: theme.pageBg,
          paddingTop: insets.top + 24,
          paddingBottom: insets.bottom + 24,
        },
      ]}
    >
      <View style={styles.top}>
        <View style={[styles.badge, { backgroundColor: theme.soft }]}>
          <Icon name="check" size={40} color={theme.accent} strokeWidth={2.6} />
        </View>
        <Text role="displayBold" theme={theme} accessibilityRole="header" style={styles.title}>
          {t('meetingCreated')}
        </Text>
        <Text role="body" color="textDim" theme={theme} style={styles.desc}>
          {t('meetingCreatedMsg')}
        </Text>
        <View style={[styles.box, { backgroundColor: theme.surface, borderColor: theme.border }]}>
          <View style={styles.boxHead}>
            <Icon name="google" size={20} />
            <Text role="bodySemi" theme={theme} style={styles.boxTitle}>
              {t('googleMeet')}
            </Text>
          </View>
          <Text
            testID="created-link"
            role="bodyMed"
            color="accent"
            theme={theme}
            selectable
            style={styles.link}
          >
            {meetLink}
          </Text>
        </View>
        <View style={styles.actions}>
          <GhostButton
            testID="created-copy"
            onPress={copy}
            icon={<Icon name="file" size={18} color={theme.accent} />}
            theme={theme}
            style={styles.action}
          >
            {t('copyLink')}
          </GhostButton>
          <GhostButton
            testID="created-open"
            onPress={open}
            icon={<Icon name="link" size={18} color={theme.accent} />}
            theme={theme}
            style={styles.action}
          >
            {t('openMeet')}
          </GhostButton>
        </View>
      </View>
      <PrimaryButton testID="created-home" onPress={onHome} theme={theme}>
        {t('backHome')}
      </PrimaryButton>
    </View>
  );
}

/**
 * `top` centres its children, so the box and the button row need `alignSelf: 'stretch'` to get the
 * full width. Within that row `flex: 1` gives both buttons equal shares, whatever the length of
 * their labels.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 24, justifyContent: 'space-between' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  badge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  title: { fontSize: 24, textAlign: 'center' },
  desc: { fontSize: 14.5, lineHeight: 21, textAlign: 'center', marginBottom: 8 },
  box: {
    alignSelf: 'stretch',
    borderWidth: 1,
    borderRadius: RADIUS.input,
    padding: 14,
    gap: 8,
  },
  boxHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  boxTitle: { fontSize: 14 },
  link: { fontSize: 14, lineHeight: 20 },
  actions: { alignSelf: 'stretch', flexDirection: 'row', gap: 10, marginTop: 4 },
  action: { flex: 1, paddingHorizontal: 10 },
});
