/*
 * Edits the company's copy address through the shared `CompanyAdmin` state, which holds both the
 * typed text and the saved value. Saving and removing end in the same backend write there, so one
 * busy flag blocks both controls while either is running.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { usePreferences } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { Field, Text } from '../../../ui';
import { SaveButton } from './SaveButton';
import type { CompanyAdmin } from './useCompanyAdmin';

/** The address that receives a copy of every minutes, drawn inside the customisation card. */
export function CopyEmailBlock({ admin }: { admin: CompanyAdmin }) {
  const { theme } = usePreferences();
  const t = useT();
  // Looks at the saved value, not the typed one. With nothing saved, an untouched field shows the
  // disabled button with its save label instead of the saved one. The remove link needs a saved
  // address and an unedited field, so it goes away during an edit and after a successful removal.
  const hasSaved = admin.savedCopyEmail !== '';
  return (
    <View testID="copy-email-block" style={styles.wrap}>
      <Field
        testID="copy-email"
        label={t('copyEmailTitle')}
        icon="mail"
        theme={theme}
        value={admin.copyEmail}
        onChangeText={admin.setCopyEmail}
        placeholder={t('copyEmailPlaceholder')}
        autoCapitalize="none"
        keyboardType="email-address"
        autoCorrect={false}
      />
      <Text role="body" color="textDim" theme={theme} style={styles.note}>
        {t('enterpriseCopyDesc')}
      </Text>
      <SaveButton
        testID="copy-email-save"
        changed={admin.copyChanged}
        busy={admin.copyBusy}
        savedWhenUnchanged={hasSaved}
        onPress={() => void admin.saveCopyEmail()}
        theme={theme}
        t={t}
      />
      {hasSaved && !admin.copyChanged ? (
        <Pressable
          testID="copy-email-remove"
          accessibilityRole="button"
          accessibilityState={{ disabled: admin.copyBusy }}
          disabled={admin.copyBusy}
          hitSlop={8}
          onPress={() => void admin.removeCopyEmail()}
          style={styles.remove}
        >
          <Text role="bodySemi" color="danger" theme={theme} style={styles.removeText}>
            {t('deleteCopyEmail')}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * `wrap` stretches to the width of whatever card holds the block, while the remove link stays
 * centred under the button.
 */
const styles = StyleSheet.create({
  wrap: { alignSelf: 'stretch', gap: 10 },
  note: { fontSize: 12.5, lineHeight: 18 },
  remove: { alignSelf: 'center', paddingVertical: 4 },
  removeText: { fontSize: 13.5 },
});
