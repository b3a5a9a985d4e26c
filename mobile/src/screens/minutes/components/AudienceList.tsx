/*
 * Shows the recipients of the e-mail in one of two layouts, picked by the form's mode: rows with
 * checkboxes for 'select', rows with a remove button otherwise. For 'me' it draws nothing at all.
 * The signed-in user comes first when an address is known, followed by the form's others, and
 * below them sit a hint for an empty attendee list and the address input. All state lives in the
 * form passed in, so ticking, removing, typing and adding are calls on it, and the new rows arrive
 * with the next render.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { Person } from '../../../records';
import { Avatar, Field, Icon, RADIUS, Text, type Theme } from '../../../ui';
import type { Distribution } from '../useDistribution';

export interface AudienceListProps {
  /**
   * Read and changed through its own members only; this component copies nothing out of it into
   * local state, so any other view given the same form shows the same people.
   */
  form: Distribution;
  theme: Theme;
  t: TFunction;
}

/** The people of the chosen audience, and the input that adds more of them. */
export function AudienceList({ form, theme, t }: AudienceListProps) {
  // With only the user as recipient there is nobody to tick or remove, so the add input goes away
  // too. Past this line the code tests for 'select' alone, which means that a new audience mode
  // would fall into the layout with remove buttons unless it gets its own branch.
  if (form.mode === 'me') return null;
  const user = form.user;
  // Stays null when there is no user or the user's email is empty, and then both layouts leave out
  // the user's own row. The others are still listed.
  const me: Person | null = user?.email ? { name: user.name, email: user.email } : null;
  // Uses || so that an empty name, not just a missing one, falls back to the address. The rows
  // then add the translated "you" in brackets, as in "Ana (you)".
  const meLabel = me ? me.name || me.email : '';

  // A row is ticked when the selection holds its address in lower case, so entries have to be
  // stored that way; toggleSelected receives the address in its original casing. The keys join
  // address and index, which keeps them distinct even if an address is repeated or missing. In the
  // layout with remove buttons the user's own row has a check mark instead, so users cannot take
  // themselves out there. The hint depends on form.attendees, not on the others drawn above it.
  // The keyboard's done key and the button both run addParticipants, and the button is disabled
  // while adding is true.
  return (
    <View style={styles.wrap}>
      {form.mode === 'select' ? (
        <View style={styles.list}>
          {me ? (
            <CheckRow
              testID="check-me"
              person={me}
              label={`${meLabel} (${t('you')})`}
              checked={form.selection.has((me.email ?? '').toLowerCase())}
              onPress={() => form.toggleSelected(me.email ?? '')}
              theme={theme}
            />
          ) : null}
          {form.others.map((person, i) => (
            <CheckRow
              key={`${person.email}-${i}`}
              testID={`check-${i}`}
              person={person}
              label={person.name}
              checked={form.selection.has((person.email ?? '').toLowerCase())}
              onPress={() => form.toggleSelected(person.email ?? '')}
              theme={theme}
            />
          ))}
        </View>
      ) : (
        <View style={styles.list}>
          {me ? (
            <View testID="attendee-me" style={styles.row}>
              <Avatar person={me} size={34} />
              <View style={styles.texts}>
                <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.name}>
                  {meLabel}
                  <Text role="body" color="textFaint" theme={theme}>{` (${t('you')})`}</Text>
                </Text>
                <Text
                  role="body"
                  color="textDim"
                  theme={theme}
                  numberOfLines={1}
                  style={styles.email}
                >
                  {me.email}
                </Text>
              </View>
              <Icon name="check" size={18} color={theme.accent} />
            </View>
          ) : null}
          {form.others.map((person, i) => (
            <View key={`${person.email}-${i}`} testID={`attendee-${i}`} style={styles.row}>
              <Avatar person={person} size={34} />
              <View style={styles.texts}>
                <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.name}>
                  {person.name || person.email}
                </Text>
                <Text
                  role="body"
                  color="textDim"
                  theme={theme}
                  numberOfLines={1}
                  style={styles.email}
                >
                  {person.email}
                </Text>
              </View>
              <Pressable
                testID={`attendee-${i}-remove`}
                accessibilityRole="button"
                hitSlop={10}
                onPress={() => form.removeAttendee(person.email ?? '')}
              >
                <Icon name="x" size={17} color={theme.textDim} />
              </Pressable>
            </View>
          ))}
        </View>
      )}
      {form.attendees.length === 0 ? (
        <Text
          testID="participants-hint"
          role="body"
          color="textDim"
          theme={theme}
          style={styles.hint}
        >
          {t('addParticipantsHint')}
        </Text>
      ) : null}
      <View style={styles.addRow}>
        <View style={styles.input}>
          <Field
            testID="add-email"
            icon="mail"
            theme={theme}
            value={form.input}
            onChangeText={form.setInput}
            placeholder={t('addEmailPlaceholder')}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void form.addParticipants()}
          />
        </View>
        <Pressable
          testID="add-participants"
          accessibilityRole="button"
          accessibilityState={{ disabled: form.adding }}
          disabled={form.adding}
          onPress={() => void form.addParticipants()}
          style={[styles.add, { backgroundColor: theme.soft, borderColor: theme.accent }]}
        >
          {form.adding ? (
            <ActivityIndicator testID="adding" color={theme.accent} />
          ) : (
            <Text role="bodySemi" color="accent" theme={theme} style={styles.addLabel}>
              {t('add')}
            </Text>
          )}
        </Pressable>
      </View>
    </View>
  );
}

/**
 * What a checkbox row needs to draw itself; the row has no memory of its tick and relies on the
 * parent for it.
 */
interface CheckRowProps {
  testID: string;
  person: Person;
  /**
   * Passed apart from person because the user's own row carries the "you" suffix, which is not
   * part of the name.
   */
  label: string;
  /**
   * Worked out by the parent from the form's selection on each render, so a tap changes the box
   * only after the selection itself has changed.
   */
  checked: boolean;
  onPress: () => void;
  theme: Theme;
}

/**
 * The whole row is the press target, so a tap on the avatar or the name toggles it as well as one
 * on the box. The checked state is given both as accessibilityState and as aria-checked; keep the
 * two equal when changing either. An unticked box keeps its border and loses only the fill and the
 * mark, so the row does not move when it is toggled.
 */
function CheckRow({ testID, person, label, checked, onPress, theme }: CheckRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      onPress={onPress}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          checked
            ? { backgroundColor: theme.accent, borderColor: theme.accent }
            : { borderColor: theme.textFaint },
        ]}
      >
        {checked ? (
          <Icon name="checkSmall" size={14} color={theme.onAccent} strokeWidth={2.6} />
        ) : null}
      </View>
      <Avatar person={person} size={34} />
      <View style={styles.texts}>
        <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.name}>
          {label}
        </Text>
        <Text role="body" color="textDim" theme={theme} numberOfLines={1} style={styles.email}>
          {person.email}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The texts take the width left over by the avatar and the icon, which is what lets the one-line
 * names and addresses be cut off instead of pushing the icon out. The add button has a fixed
 * height and a minimum width, so it does not collapse when the spinner takes the place of its
 * label.
 */
const styles = StyleSheet.create({
  wrap: { gap: 12 },
  list: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  texts: { flex: 1, gap: 1 },
  name: { fontSize: 14 },
  email: { fontSize: 12.5 },
  box: {
    width: 22,
    height: 22,
    borderRadius: 7,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { fontSize: 13, lineHeight: 18 },
  addRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1 },
  add: {
    height: 52,
    minWidth: 72,
    paddingHorizontal: 16,
    borderRadius: RADIUS.input,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addLabel: { fontSize: 14.5 },
});
