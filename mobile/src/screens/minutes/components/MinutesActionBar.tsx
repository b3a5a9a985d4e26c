/*
 * Pins the main actions over the bottom edge and swaps them by mode: save and cancel while
 * editing, distribute and an optional export otherwise. The bar is stateless, so mode and progress
 * come in through `editing` and `saving`, and taps go out through the callbacks. Being absolutely
 * positioned, it takes no room in the layout, which is why `ACTION_BAR_ROOM` is exported for the
 * content to keep free.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Icon, PrimaryButton, Text, type Theme } from '../../../ui';

export interface MinutesActionBarProps {
  editing: boolean;
  /**
   * Matters only while `editing` is true: save and cancel are both disabled, so neither can be
   * pressed during a running save, and a spinner replaces the save label.
   */
  saving: boolean;
  /**
   * Added to a fixed 14 of bottom padding: an inset of 34 gives 48, and 0 still leaves 14 under
   * the buttons.
   */
  bottomInset: number;
  onDistribute: () => void;
  /** Absent while there is nothing to export. */
  onExport?: () => void;
  onSave: () => void;
  onCancel: () => void;
  theme: Theme;
  t: TFunction;
}

/** Space the scrolled content keeps free under its end for this bar. */
export const ACTION_BAR_ROOM = 190;

/** The actions over the bottom edge, fading into the page so the content slides under them. */
export function MinutesActionBar({
  editing,
  saving,
  bottomInset,
  onDistribute,
  onExport,
  onSave,
  onCancel,
  theme,
  t,
}: MinutesActionBarProps) {
  // The gradient fills the bar behind the buttons and takes no touches itself. Its first colour is
  // the page colour with `00` appended as alpha, so `pageBg` must be a six-digit hex: `#112233`
  // becomes the clear `#11223300`. The fade ends at 45% of the bar's height and is solid from
  // there down.
  return (
    <View pointerEvents="box-none" style={styles.bar}>
      <LinearGradient
        pointerEvents="none"
        colors={[`${theme.pageBg}00`, theme.pageBg]}
        locations={[0, 0.45]}
        style={StyleSheet.absoluteFill}
      />
      <View style={[styles.content, { paddingBottom: bottomInset + 14 }]}>
        {editing ? (
          <>
            <PrimaryButton
              testID="minutes-save"
              icon={saving ? undefined : 'check'}
              disabled={saving}
              onPress={onSave}
              theme={theme}
            >
              {saving ? (
                <ActivityIndicator testID="minutes-saving" color={theme.onAccent} />
              ) : (
                t('saveChanges')
              )}
            </PrimaryButton>
            <Pressable
              testID="minutes-cancel"
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              disabled={saving}
              onPress={onCancel}
              hitSlop={8}
              style={[styles.cancel, saving && styles.dimmed]}
            >
              <Text role="bodySemi" color="textDim" theme={theme} style={styles.cancelLabel}>
                {t('cancelEdit')}
              </Text>
            </Pressable>
          </>
        ) : (
          <>
            <PrimaryButton
              testID="minutes-distribute"
              icon="send"
              onPress={onDistribute}
              theme={theme}
            >
              {t('distribute')}
            </PrimaryButton>
            {onExport ? (
              <Pressable
                testID="minutes-export"
                accessibilityRole="button"
                onPress={onExport}
                hitSlop={8}
                style={({ pressed }) => [styles.cancel, styles.export, pressed && styles.dimmed]}
              >
                <Icon name="file" size={16} color={theme.accent} strokeWidth={2} />
                <Text role="bodySemi" color="accent" theme={theme} style={styles.cancelLabel}>
                  {t('exportMinutes')}
                </Text>
              </Pressable>
            ) : null}
          </>
        )}
      </View>
    </View>
  );
}

/**
 * `cancel` is also the base of the export button, which adds `export` for its icon row, so a
 * change to its padding moves both.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  content: { paddingHorizontal: 20, paddingTop: 34, gap: 6 },
  cancel: { alignSelf: 'center', paddingVertical: 10, paddingHorizontal: 16 },
  cancelLabel: { fontSize: 14.5 },
  dimmed: { opacity: 0.5 },
  export: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
