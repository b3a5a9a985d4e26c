/*
 * Renders the form for the phone's own app name and logo. It keeps no state: the editor passed in
 * supplies the current values and flags, and each edit or press goes back to it. Typing changes
 * only the draft name, which is stored when the save button is pressed, whereas picking or
 * removing a logo calls the editor directly with no separate save step.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Field, GhostButton, Icon, PrimaryButton, RADIUS, Text, type Theme } from '../../../ui';
import type { BrandingEditor } from './useBrandingEditor';

/**
 * The parent owns the editor, so a draft name lives as long as the parent keeps it, not as long as
 * these blocks are mounted.
 */
export interface BrandingBlocksProps {
  editor: BrandingEditor;
  theme: Theme;
  t: TFunction;
}

/**
 * Shown as the placeholder of an empty name field only; it is never passed to the editor as a
 * value.
 */
const PRODUCT_NAME = 'Quorvia';

/** The app name and logo that one phone shows in place of the product's own. */
export function BrandingBlocks({ editor, theme, t }: BrandingBlocksProps) {
  // The saved wording needs both an unchanged field and a stored name. With "Nerlia" stored and
  // untouched it reads as saved; with nothing stored and an empty field the button is just as
  // disabled but keeps the normal save wording, as nothing has been saved.
  const saveLabel = !editor.nameChanged && editor.hasStoredName ? t('saved') : t('saveBtn');
  // The logo address decides three things together: picture or file icon, change or upload
  // wording, and whether the remove button exists. An empty address counts as no logo. The void in
  // the handlers drops the promises, so this component neither waits for the editor's actions nor
  // handles their failures; the editor has to report those itself.
  return (
    <View style={styles.blocks}>
      <Field
        testID="brand-name"
        label={t('brandAppName')}
        icon="sparkles"
        placeholder={PRODUCT_NAME}
        autoCapitalize="words"
        value={editor.name}
        onChangeText={editor.setName}
        theme={theme}
      />
      <View style={styles.logoBlock}>
        <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
          {t('brandLogo')}
        </Text>
        <View style={styles.logoLine}>
          <View
            testID="brand-logo-preview"
            style={[styles.preview, { backgroundColor: theme.surface, borderColor: theme.border }]}
          >
            {editor.logoUri ? (
              <Image
                testID="brand-logo-image"
                source={{ uri: editor.logoUri }}
                resizeMode="contain"
                style={styles.image}
              />
            ) : (
              <Icon name="file" size={24} color={theme.textFaint} />
            )}
          </View>
          <GhostButton
            testID="brand-logo-pick"
            icon={<Icon name="plus" size={18} color={theme.text} strokeWidth={2} />}
            onPress={() => void editor.pickLogo()}
            theme={theme}
            style={styles.pick}
          >
            {t(editor.logoUri ? 'changeLogo' : 'uploadLogo')}
          </GhostButton>
          {editor.logoUri ? (
            <Pressable
              testID="brand-logo-remove"
              accessibilityRole="button"
              onPress={() => void editor.removeLogo()}
              hitSlop={8}
              style={({ pressed }) => [
                styles.remove,
                { backgroundColor: theme.surface, borderColor: theme.border },
                pressed && styles.pressed,
              ]}
            >
              <Icon name="x" size={16} color={theme.textDim} strokeWidth={2.2} />
            </Pressable>
          ) : null}
        </View>
      </View>
      <Text role="body" color="textDim" theme={theme} style={styles.note}>
        {t('brandLocalNote')}
      </Text>
      <PrimaryButton
        testID="brand-save"
        icon="check"
        disabled={!editor.nameChanged}
        onPress={() => void editor.saveName()}
        theme={theme}
      >
        {saveLabel}
      </PrimaryButton>
    </View>
  );
}

/**
 * Side of the square preview. The picture inside is 8 smaller, 56 - 8 = 48, which leaves a margin
 * of about 4 on each side.
 */
const PREVIEW = 56;

/**
 * The pick button takes the width left over in the row, so it shrinks when the remove button
 * appears. That button is a circle, its radius 17 being half of 34, and its hitSlop of 8 widens
 * the touch area to 50 points each way.
 */
const styles = StyleSheet.create({
  blocks: { gap: 14 },
  logoBlock: { gap: 7 },
  label: { fontSize: 13, letterSpacing: 0.2 },
  logoLine: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  preview: {
    width: PREVIEW,
    height: PREVIEW,
    borderRadius: RADIUS.input,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: PREVIEW - 8, height: PREVIEW - 8 },
  pick: { flex: 1 },
  remove: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  note: { fontSize: 12.5, lineHeight: 17 },
});
