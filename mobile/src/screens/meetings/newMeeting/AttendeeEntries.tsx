/*
 * Draws a column of email inputs with an add button below them. The caller owns the list: typing,
 * adding and removing are only reported through the callbacks, and the inputs change when new
 * `entries` come back. Rows are known by their position alone, and no address is checked here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Field, Icon, Text, type Theme } from '../../../ui';

export interface AttendeeEntriesProps {
  /**
   * An empty string still draws an input. An empty array leaves just the heading and the add
   * button, so the caller has to supply the first entry.
   */
  entries: readonly string[];
  /**
   * Gets the full text of the input after the change, together with its place in `entries`.
   */
  onChange: (index: number, text: string) => void;
  onAdd: () => void;
  onRemove: (index: number) => void;
  theme: Theme;
  t: TFunction;
}

/** One address input per attendee; the last one left cannot be removed, only emptied. */
export function AttendeeEntries({
  entries,
  onChange,
  onAdd,
  onRemove,
  theme,
  t,
}: AttendeeEntriesProps) {
  // With two entries both rows show a remove button; once one is removed, the button disappears
  // from the row that is left.
  const removable = entries.length > 1;
  return (
    <View style={styles.wrap}>
      <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
        {t('attendeesEmails')}
      </Text>
      {entries.map((entry, i) => (
        // Entries have no identity but their place; removing one redraws those after it.
        <View key={i} style={styles.row}>
          <View style={styles.input}>
            <Field
              testID={`attendee-${i}`}
              icon="mail"
              theme={theme}
              value={entry}
              onChangeText={(text) => onChange(i, text)}
              placeholder={t('attendeePlaceholder')}
              keyboardType="email-address"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </View>
          {removable ? (
            <Pressable
              testID={`attendee-${i}-remove`}
              accessibilityRole="button"
              hitSlop={8}
              onPress={() => onRemove(i)}
              style={[styles.remove, { borderColor: theme.border }]}
            >
              <Icon name="x" size={17} color={theme.textDim} />
            </Pressable>
          ) : null}
        </View>
      ))}
      <Pressable
        testID="attendee-add"
        accessibilityRole="button"
        onPress={onAdd}
        hitSlop={6}
        style={styles.add}
      >
        <Icon name="plus" size={18} color={theme.accent} strokeWidth={2.2} />
        <Text role="bodySemi" color="accent" theme={theme} style={styles.addLabel}>
          {t('addAnotherEmail')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * `input` fills whatever width the remove button leaves, so a sole entry spans the row.
 * `alignSelf` keeps the add button as wide as its content instead of the whole column.
 */
const styles = StyleSheet.create({
  wrap: { gap: 10 },
  label: { fontSize: 13, letterSpacing: 0.2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1 },
  remove: {
    width: 44,
    height: 52,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { flexDirection: 'row', alignItems: 'center', gap: 8, alignSelf: 'flex-start' },
  addLabel: { fontSize: 14 },
});
