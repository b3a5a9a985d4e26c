/*
 * Turns a dialog record into a modal card: a dimmed backdrop with an optional badge, title and
 * message above a stacked row of buttons. It decides nothing about the dialog's life; the backdrop
 * and the system's close request go to `onClose`, a button press goes to `onButton`, and the owner
 * answers by passing a new record or null. Its single piece of memory is the last record shown,
 * which keeps the card filled while it fades.
 */
import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Icon } from '../Icon';
import { Text, type ThemeColor } from '../Text';
import { RADIUS, type Theme } from '../theme';
import type { DialogButton, DialogRecord } from './types';

export interface StyledDialogProps {
  dialog: DialogRecord | null;
  theme: Theme | null;
  onClose: () => void;
  /**
   * Receives the same object that is in `dialog.buttons`, not a copy. The provider looks it up by
   * identity, so a cloned button would be ignored.
   */
  onButton: (button: DialogButton) => void;
}

/**
 * Picks the box style and the text colour for one button. `ink` is a theme colour name that `Text`
 * resolves, while the box holds actual colour values. Only the default look uses `emphasis`, so an
 * error dialog turns its plain buttons to the danger colour and leaves cancel and destructive as
 * they are.
 */
function buttonLook(button: DialogButton, emphasis: string, theme: Theme) {
  switch (button.style) {
    case 'cancel':
      return {
        box: { backgroundColor: 'transparent', borderWidth: 1, borderColor: theme.border },
        ink: 'textDim' as ThemeColor,
      };
    case 'destructive':
      return { box: { backgroundColor: theme.dangerSoft }, ink: 'danger' as ThemeColor };
    default:
      return { box: { backgroundColor: emphasis }, ink: 'onAccent' as ThemeColor };
  }
}

/** The modal message card. Draws nothing until a theme exists. */
export function StyledDialog({ dialog, theme, onClose, onButton }: StyledDialogProps) {
  // Keep the last dialog's content while the layer fades out after it was cleared.
  const lastShown = useRef<DialogRecord | null>(null);
  // Written during the render, so the next render with a null `dialog` already finds the content.
  // A newer record simply replaces the older one.
  if (dialog) lastShown.current = dialog;
  // Null only until the first dialog arrives; after that it always holds a record.
  const shown = dialog ?? lastShown.current;

  // This return has to stay below `useRef`, because hooks must run in the same order on every
  // render, with or without a theme.
  if (!theme) return null;

  const isError = shown?.tone === 'error';
  const emphasis = isError ? theme.danger : theme.accent;
  const badge = isError ? theme.dangerSoft : theme.soft;

  // `visible` follows `dialog` and the card follows `shown`. Tying both to `dialog` would empty
  // the card at the start of the fade.
  return (
    <Modal
      transparent
      animationType="fade"
      statusBarTranslucent
      visible={dialog !== null}
      onRequestClose={onClose}
    >
      <View style={styles.layer}>
        <Pressable testID="dialog-backdrop" style={styles.backdrop} onPress={onClose} />
        {shown ? (
          <View
            testID="dialog-card"
            accessibilityRole="alert"
            style={[
              styles.card,
              {
                backgroundColor: theme.surfaceSolid,
                borderColor: theme.border,
                boxShadow: `0px 18px 48px ${theme.glow}`,
              },
            ]}
          >
            {shown.icon ? (
              <View testID="dialog-badge" style={[styles.badge, { backgroundColor: badge }]}>
                <Icon name={shown.icon} size={26} color={emphasis} strokeWidth={2} />
              </View>
            ) : null}
            {shown.title ? (
              <Text role="display" color="text" theme={theme} style={styles.title}>
                {shown.title}
              </Text>
            ) : null}
            {shown.message ? (
              <Text
                testID="dialog-message"
                role="body"
                color="textDim"
                theme={theme}
                style={styles.message}
              >
                {shown.message}
              </Text>
            ) : null}
            <View style={styles.buttons}>
              {shown.buttons.map((button, i) => {
                const look = buttonLook(button, emphasis, theme);
                // The index serves as key because labels may repeat or be missing within one list.
                return (
                  <Pressable
                    key={i}
                    accessibilityRole="button"
                    onPress={() => onButton(button)}
                    style={({ pressed }) => [styles.button, look.box, pressed && styles.pressed]}
                  >
                    <Text
                      role="displayMed"
                      color={look.ink}
                      theme={theme}
                      numberOfLines={1}
                      style={styles.buttonLabel}
                    >
                      {button.text || 'OK'}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The backdrop fills the layer behind the card, ignoring the layer's padding. That padding of 28
 * on each side leaves a 360 wide screen a card of 304, and from 436 upwards the card stays at its
 * maximum of 380, centred. The badge is a circle, its radius being half of 56.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.65)' },
  card: {
    width: '100%',
    maxWidth: 380,
    alignItems: 'center',
    borderRadius: RADIUS.lg,
    borderWidth: StyleSheet.hairlineWidth,
    paddingHorizontal: 22,
    paddingTop: 26,
    paddingBottom: 20,
  },
  badge: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  title: { fontSize: 18, lineHeight: 24, textAlign: 'center' },
  message: {
    fontSize: 14.5,
    lineHeight: 21,
    textAlign: 'center',
    marginTop: 8,
  },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 22 },
  button: {
    height: 48,
    borderRadius: RADIUS.btn,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  pressed: { opacity: 0.75 },
  buttonLabel: { fontSize: 15 },
});
