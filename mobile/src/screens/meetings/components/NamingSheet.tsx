/*
 * Shows the form for naming a stopped meeting before it goes into the calendar. The parent owns
 * all of its state: the typed name, the checkbox, the error and the busy flag come in as props,
 * and edits and presses go back out through callbacks. One text field serves both ways of naming,
 * switching between the typed text and a read-only date-time name.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { TFunction } from '../../../i18n';
import { Field, Icon, PrimaryButton, Text, type Theme } from '../../../ui';

export interface NamingSheetProps {
  /**
   * The typed name stays with the parent while the date-time name is on show, so it comes back
   * when the box is unticked.
   */
  name: string;
  onChangeName: (name: string) => void;
  useDateTime: boolean;
  /**
   * Carries no value; the parent flips the flag itself.
   */
  onToggleDateTime: () => void;
  /** The date-time name, as of this drawing. */
  dateTimeName: string;
  /**
   * Text ready to be shown. Null or an empty string leaves the error row out.
   */
  error: string | null;
  /**
   * Blocks the confirm button and replaces its icon and label with a spinner. The field and the
   * checkbox stay usable meanwhile.
   */
  busy: boolean;
  /**
   * Fires whatever the field holds; checking for an empty name is up to the parent.
   */
  onConfirm: () => void;
  theme: Theme;
  t: TFunction;
}

/** Offers to put a meeting that is in no calendar into Google Calendar, under a name. */
export function NamingSheet({
  name,
  onChangeName,
  useDateTime,
  onToggleDateTime,
  dateTimeName,
  error,
  busy,
  onConfirm,
  theme,
  t,
}: NamingSheetProps) {
  // The bottom inset is added to the sheet's own padding, so an inset of 34 gives 56 and the
  // button stays above the system's gesture area.
  const insets = useSafeAreaInsets();
  // An overlay inside the parent's own tree, not a Modal, so the hardware back press still reaches
  // the parent's handler. `autoFocus` counts only when the field mounts: the keyboard opens along
  // with the sheet if the box is unticked, and unticking it later does not bring the focus back.
  return (
    <View testID="naming-sheet" style={styles.backdrop}>
      <View
        style={[
          styles.sheet,
          {
            backgroundColor: theme.surfaceSolid,
            borderColor: theme.border,
            paddingBottom: insets.bottom + 22,
          },
        ]}
      >
        <View style={[styles.badge, { backgroundColor: theme.soft }]}>
          <Icon name="calendar" size={26} color={theme.accent} />
        </View>
        <Text role="display" theme={theme} accessibilityRole="header" style={styles.heading}>
          {t('notCalTitle')}
        </Text>
        <Text role="body" color="textDim" theme={theme} style={styles.message}>
          {t('notCalMsg')}
        </Text>
        <Field
          testID="naming-title"
          label={t('meetingTitle')}
          icon="calendar"
          theme={theme}
          placeholder="Ej. Sync con cliente"
          value={useDateTime ? dateTimeName : name}
          editable={!useDateTime}
          onChangeText={onChangeName}
          autoFocus={!useDateTime}
        />
        {error ? (
          <Text
            testID="naming-error"
            role="bodySemi"
            theme={theme}
            style={[styles.error, { color: theme.danger }]}
          >
            {`⚠️ ${error}`}
          </Text>
        ) : null}
        <Pressable
          testID="naming-datetime"
          accessibilityRole="checkbox"
          accessibilityState={{ checked: useDateTime }}
          aria-checked={useDateTime}
          onPress={onToggleDateTime}
          style={styles.check}
        >
          <View
            style={[
              styles.box,
              useDateTime
                ? { backgroundColor: theme.accent, borderColor: theme.accent }
                : { borderColor: theme.textFaint },
            ]}
          >
            {useDateTime ? <Icon name="checkSmall" size={15} color={theme.onAccent} /> : null}
          </View>
          <Text role="bodyMed" color="textSoft" theme={theme} style={styles.checkLabel}>
            {t('useDateTimeName')}
          </Text>
        </Pressable>
        <PrimaryButton
          testID="naming-confirm"
          theme={theme}
          icon={busy ? undefined : 'calendar'}
          disabled={busy}
          onPress={onConfirm}
        >
          {busy ? (
            <ActivityIndicator testID="naming-busy" color={theme.text} />
          ) : (
            t('createInCalendar')
          )}
        </PrimaryButton>
      </View>
    </View>
  );
}

/**
 * `backdrop` covers the whole parent and aligns the sheet to its lower edge. It has no press
 * handler, so a tap beside the sheet does not close it. Only the top corners are rounded because
 * the sheet sits flush with the bottom.
 */
const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFill,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  sheet: {
    borderTopLeftRadius: 26,
    borderTopRightRadius: 26,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 22,
    paddingTop: 24,
    gap: 14,
  },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  heading: { fontSize: 20, textAlign: 'center' },
  message: { fontSize: 14, lineHeight: 20, textAlign: 'center', marginBottom: 4 },
  error: { fontSize: 13 },
  check: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 7,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkLabel: { flex: 1, fontSize: 14 },
});
