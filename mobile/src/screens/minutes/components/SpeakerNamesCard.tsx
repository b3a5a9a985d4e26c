/*
 * Lets the user replace speaker labels with real names, one row per label. A name can come from
 * the suggestion, from an attendee or from the text field; the three ways meet in `choose`, which
 * resets the card's local state and hands the result to `onRename`. The card saves nothing itself:
 * the labels come from the parent, and so does `saving`, which blocks the row buttons while it is
 * set. Which picker is open and what is typed are kept once for the whole card, not per row.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { Person } from '../../../records';
import { Chip, Field, GlassCard, Icon, RADIUS, Text, type Theme } from '../../../ui';

export interface SpeakerNamesCardProps {
  /**
   * Must be distinct: a label is both the React key of its row and the value `open` is compared
   * with, so two equal labels would open together.
   */
  labels: string[];
  /**
   * Looked up by the exact label. A label without an entry gets neither chip nor confirm button,
   * just the rename button.
   */
  suggestions: Map<string, Person>;
  /**
   * People with neither name nor email are left out of the picker, as there would be nothing to
   * show or save for them.
   */
  attendees: Person[];
  /**
   * Tested against null alone: whatever label it holds, the confirm and rename buttons are
   * disabled in every row.
   */
  saving: string | null;
  /**
   * `email` is null for a typed name, and for a person whose email is empty.
   */
  onRename: (label: string, name: string, email: string | null) => void;
  theme: Theme;
  t: TFunction;
}

const nameOf = (person: Person) => person.name || person.email || '';

/** One row per unnamed speaker label: its suggestion to confirm, or a name picked or typed. */
export function SpeakerNamesCard({
  labels,
  suggestions,
  attendees,
  saving,
  onRename,
  theme,
  t,
}: SpeakerNamesCardProps) {
  // The label whose picker is expanded, or null. As a single value it keeps at most one picker
  // open: opening a second row closes the first.
  const [open, setOpen] = useState<string | null>(null);
  // One text can serve all rows because only one picker, and so one field, is on screen at a time.
  const [typed, setTyped] = useState('');
  // Has to stay below the hooks: React needs the same hooks on each render, and `labels` can go
  // from filled to empty while the card is mounted.
  if (labels.length === 0) return null;

  // The picker closes and the field empties at once, without waiting for the save. The name is
  // handed on exactly as typed, so surrounding spaces reach `onRename`.
  const choose = (label: string, name: string, email: string | null) => {
    setOpen(null);
    setTyped('');
    onRename(label, name, email);
  };

  // Test ids go by position. `i` counts labels; `j` counts attendees after the filter, so with a
  // blank person first and Ana second, Ana is `pick-0`.
  return (
    <GlassCard testID="speaker-names" theme={theme} style={styles.card}>
      <Text role="display" theme={theme} style={styles.title}>
        {t('speakerNamesTitle')}
      </Text>
      <Text role="body" color="textDim" theme={theme} style={styles.small}>
        {t('speakerNamesHint')}
      </Text>
      {labels.map((label, i) => {
        // Undefined when nothing was suggested; the chip and the confirm button both hang on it,
        // so they come and go together.
        const suggestion = suggestions.get(label);
        // Taken from the card-wide `saving`, so a save for one label also keeps the other rows
        // from being confirmed or opened.
        const busy = saving !== null;
        return (
          <View key={label} testID={`speaker-${i}`} style={styles.row}>
            <View style={styles.head}>
              <Text role="bodySemi" theme={theme} style={styles.label}>
                {label}
              </Text>
              {suggestion ? (
                <Chip tone="soon" icon="sparkles" theme={theme} testID={`speaker-${i}-suggestion`}>
                  {`${t('suggestedSpeaker')}: ${nameOf(suggestion)}`}
                </Chip>
              ) : null}
            </View>
            <View style={styles.actions}>
              {suggestion ? (
                <Pressable
                  testID={`speaker-${i}-confirm`}
                  accessibilityRole="button"
                  disabled={busy}
                  onPress={() => choose(label, nameOf(suggestion), suggestion.email || null)}
                  style={[styles.action, { backgroundColor: theme.soft }]}
                >
                  <Icon name="check" size={14} color={theme.accent} strokeWidth={2.2} />
                  <Text role="bodySemi" color="accent" theme={theme} style={styles.small}>
                    {t('confirmSpeaker')}
                  </Text>
                </Pressable>
              ) : null}
              <Pressable
                testID={`speaker-${i}-rename`}
                accessibilityRole="button"
                accessibilityState={{ expanded: open === label }}
                disabled={busy}
                onPress={() => setOpen(open === label ? null : label)}
                style={[styles.action, { borderColor: theme.border, borderWidth: 1 }]}
              >
                <Text role="bodySemi" color="textSoft" theme={theme} style={styles.small}>
                  {t('renameSpeaker')}
                </Text>
              </Pressable>
            </View>
            {open === label ? (
              <View style={styles.picker}>
                <View style={styles.people}>
                  {attendees
                    .filter((person) => nameOf(person))
                    .map((person, j) => (
                      <Pressable
                        key={j}
                        testID={`speaker-${i}-pick-${j}`}
                        accessibilityRole="button"
                        onPress={() => choose(label, nameOf(person), person.email || null)}
                        style={[styles.person, { borderColor: theme.border }]}
                      >
                        <Text role="bodyMed" theme={theme} style={styles.small}>
                          {nameOf(person)}
                        </Text>
                      </Pressable>
                    ))}
                </View>
                <View style={styles.typeRow}>
                  <Field
                    testID={`speaker-${i}-name`}
                    value={typed}
                    onChangeText={setTyped}
                    placeholder={t('speakerNamePlaceholder')}
                    onSubmitEditing={() => choose(label, typed, null)}
                    theme={theme}
                    style={styles.field}
                  />
                  <Pressable
                    testID={`speaker-${i}-use`}
                    accessibilityRole="button"
                    disabled={typed.trim() === ''}
                    onPress={() => choose(label, typed, null)}
                    style={[styles.action, { backgroundColor: theme.soft }]}
                  >
                    <Text role="bodySemi" color="accent" theme={theme} style={styles.small}>
                      {t('useSpeakerName')}
                    </Text>
                  </Pressable>
                </View>
              </View>
            ) : null}
          </View>
        );
      })}
    </GlassCard>
  );
}

/**
 * `flex: 1` gives the field the width the use button leaves. `flexWrap` on `head` and `people`
 * moves a long suggestion or a long list of attendees to further rows instead of off the card.
 */
const styles = StyleSheet.create({
  card: { padding: 14, gap: 10, marginBottom: 18 },
  title: { fontSize: 15 },
  small: { fontSize: 12.5, lineHeight: 18 },
  row: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  label: { fontSize: 14 },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderRadius: RADIUS.btn,
  },
  picker: { gap: 8 },
  people: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  person: { borderWidth: 1, borderRadius: RADIUS.btn, paddingVertical: 6, paddingHorizontal: 10 },
  typeRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
});
