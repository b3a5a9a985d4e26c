/*
 * Turns a draft of the minutes into input fields and reports each edit as a function that builds
 * the next draft from the current one. The owner applies that function and passes the result back,
 * so the fields show a change only after this round trip. Key points and decisions share one list
 * builder, while action items have cards with three fields each. Edits copy the arrays and objects
 * they touch and never change the draft in place. Nothing is saved or validated here, so blank
 * entries stay in the draft.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Field, GlassCard, Icon, RADIUS, Text, type Theme } from '../../../ui';
import type { Draft, DraftItem } from '../useMinutesEditor';

/**
 * The names serve as draft fields, as translation keys for the headings and as part of the test
 * ids, so renaming one touches all three.
 */
type TextList = 'keyPoints' | 'decisions';

export interface MinutesEditorProps {
  draft: Draft;
  /**
   * Receives a function instead of a finished draft, so that an edit builds on whatever draft the
   * owner passes in, not on the one captured at the last render. The owner should run it on its
   * latest draft, or quick successive edits could overwrite each other.
   */
  onChange: (change: (draft: Draft) => Draft) => void;
  theme: Theme;
  t: TFunction;
}

/**
 * Returns a new list and leaves the given one alone: index 1 of ['a', 'b', 'c'] gives ['a', 'c'].
 * An index outside the list removes nothing.
 */
const without = <T,>(list: T[], index: number) => list.filter((_, i) => i !== index);
/**
 * Keeps length and order and swaps a single entry in a copy: index 1 of ['a', 'b'] with 'x' gives
 * ['a', 'x']. An index past the end does not append; the copy just has the old entries.
 */
const replaced = <T,>(list: T[], index: number, value: T) =>
  list.map((item, i) => (i === index ? value : item));

function Label({ children, theme }: { children: string; theme: Theme }) {
  return (
    <Text role="display" color="textDim" theme={theme} style={styles.label}>
      {children}
    </Text>
  );
}

/**
 * The button under a list that adds an entry. It knows nothing of the draft; the caller's onPress
 * decides what a blank entry looks like.
 */
function AddRow({
  label,
  onPress,
  theme,
  testID,
}: {
  label: string;
  onPress: () => void;
  theme: Theme;
  testID: string;
}) {
  // The style is a function so that the row can dim while pressed without any state here.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      hitSlop={6}
      style={({ pressed }) => [styles.add, pressed && styles.pressed]}
    >
      <Icon name="plus" size={16} color={theme.accent} strokeWidth={2.2} />
      <Text role="bodySemi" color="accent" theme={theme} style={styles.addLabel}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The working copy of the minutes, one input per text; every keystroke lands in the draft. */
export function MinutesEditor({ draft, onChange, theme, t }: MinutesEditorProps) {
  // Builds the section for one of the two text lists. Rows are keyed by index because the texts
  // have no id, and a key made from the text would change with each keystroke, remounting the
  // input and losing its focus. After removing row 1 of three, the last text moves into the row
  // with key 1, which is correct because each field takes its value from the draft. Adding appends
  // an empty string, which appears as a blank field.
  const textList = (list: TextList) => (
    <View style={styles.group}>
      <Label theme={theme}>{t(list)}</Label>
      {draft[list].map((text, i) => (
        <View key={i} style={styles.lineRow}>
          <View style={styles.grow}>
            <Field
              testID={`edit-${list}-${i}`}
              theme={theme}
              multiline
              value={text}
              onChangeText={(next) =>
                onChange((d) => ({ ...d, [list]: replaced(d[list], i, next) }))
              }
            />
          </View>
          <Pressable
            testID={`edit-${list}-${i}-remove`}
            accessibilityRole="button"
            onPress={() => onChange((d) => ({ ...d, [list]: without(d[list], i) }))}
            hitSlop={8}
            style={[styles.remove, { borderColor: theme.border, backgroundColor: theme.surface }]}
          >
            <Icon name="x" size={16} color={theme.textDim} strokeWidth={2.2} />
          </Pressable>
        </View>
      ))}
      <AddRow
        testID={`edit-${list}-add`}
        label={t('addPoint')}
        onPress={() => onChange((d) => ({ ...d, [list]: [...d[list], ''] }))}
        theme={theme}
      />
    </View>
  );

  // Merges the given fields into one action item and copies the rest, so changeItem(2, { due:
  // 'Friday' }) leaves who and task as they were. The spread also carries along email, which has
  // no input on the card. The item is read from the draft handed to the function, so an earlier
  // edit to another field of the same card is kept.
  const changeItem = (i: number, fields: Partial<DraftItem>) =>
    onChange((d) => ({
      ...d,
      actionItems: replaced(d.actionItems, i, { ...d.actionItems[i], ...fields }),
    }));

  // The summary is a plain string and is replaced whole. A new action item starts with empty texts
  // and a null email, as there is no input here to supply an address. Cards are keyed by index
  // like the text rows, so local state added to a card would stay with its position and not follow
  // its item after a removal.
  return (
    <View style={styles.wrap}>
      <View
        testID="edit-hint"
        style={[styles.hint, { borderColor: theme.accent, backgroundColor: theme.soft }]}
      >
        <Text theme={theme} style={styles.hintSign}>
          ✏️
        </Text>
        <Text role="bodyMed" theme={theme} style={styles.hintText}>
          {t('editHint')}
        </Text>
      </View>

      <View style={styles.group}>
        <Label theme={theme}>{t('summaryLabel')}</Label>
        <Field
          testID="edit-summary"
          theme={theme}
          multiline
          value={draft.summary}
          onChangeText={(summary) => onChange((d) => ({ ...d, summary }))}
        />
      </View>

      {textList('keyPoints')}
      {textList('decisions')}

      <View style={styles.group}>
        <Label theme={theme}>{t('actionItems')}</Label>
        {draft.actionItems.map((item, i) => (
          <GlassCard key={i} testID={`edit-action-${i}`} theme={theme} style={styles.item}>
            <Field
              testID={`edit-action-${i}-task`}
              theme={theme}
              multiline
              placeholder={t('taskField')}
              value={item.task}
              onChangeText={(task) => changeItem(i, { task })}
            />
            <View style={styles.pair}>
              <View style={styles.grow}>
                <Field
                  testID={`edit-action-${i}-who`}
                  theme={theme}
                  placeholder={t('responsibleField')}
                  value={item.who}
                  onChangeText={(who) => changeItem(i, { who })}
                />
              </View>
              <View style={styles.grow}>
                <Field
                  testID={`edit-action-${i}-due`}
                  theme={theme}
                  placeholder={t('dueField')}
                  value={item.due}
                  onChangeText={(due) => changeItem(i, { due })}
                />
              </View>
            </View>
            <Pressable
              testID={`edit-action-${i}-remove`}
              accessibilityRole="button"
              onPress={() => onChange((d) => ({ ...d, actionItems: without(d.actionItems, i) }))}
              hitSlop={8}
              style={styles.removeLink}
            >
              <Text role="bodySemi" color="danger" theme={theme} style={styles.removeLabel}>
                {t('removeLogoBtn')}
              </Text>
            </Pressable>
          </GlassCard>
        ))}
        <AddRow
          testID="edit-action-add"
          label={t('addTask')}
          onPress={() =>
            onChange((d) => ({
              ...d,
              actionItems: [...d.actionItems, { who: '', task: '', due: '', email: null }],
            }))
          }
          theme={theme}
        />
      </View>
    </View>
  );
}

/**
 * A multiline field can grow taller than its remove button. Aligning the row to the start, with a
 * small top margin on the button, keeps the button beside the first line instead of sliding down
 * to the middle.
 */
const styles = StyleSheet.create({
  wrap: { gap: 22 },
  hint: {
    flexDirection: 'row',
    gap: 10,
    borderWidth: 1,
    borderRadius: RADIUS.md,
    padding: 14,
  },
  hintSign: { fontSize: 15 },
  hintText: { flex: 1, fontSize: 13.5, lineHeight: 19 },
  group: { gap: 10 },
  label: { fontSize: 14 },
  lineRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  grow: { flex: 1 },
  remove: {
    width: 40,
    height: 40,
    marginTop: 6,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  add: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', padding: 4 },
  addLabel: { fontSize: 14 },
  pressed: { opacity: 0.7 },
  item: { gap: 10, padding: 14 },
  pair: { flexDirection: 'row', gap: 10 },
  removeLink: { alignSelf: 'flex-end', paddingVertical: 2 },
  removeLabel: { fontSize: 13 },
});
