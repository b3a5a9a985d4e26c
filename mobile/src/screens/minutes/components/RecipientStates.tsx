/*
 * Lists the recipients of a send in a scrollable box, one row for each, with the address and a
 * status chip. The status is the key into both `LABELS` and `TONES`, which give the chip its text
 * and its look. The component keeps no state, so rows follow the `recipients` passed in.
 */
import type { RecipientState } from '@quorvia/contract';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Chip, RADIUS, Text, type Theme } from '../../../ui';

export interface RecipientStatesProps {
  /**
   * The email is the React key, so an address should appear once in the list; test ids use the
   * position instead.
   */
  recipients: RecipientState[];
  theme: Theme;
  t: TFunction;
}

/**
 * `as const` keeps the values as literal translation keys; without it they would widen to plain
 * strings.
 */
const LABELS = {
  queued: 'recipientQueued',
  sent: 'recipientSent',
  failed: 'recipientFailed',
} as const;

/**
 * Needs the same keys as `LABELS`, since both are looked up with the recipient's status.
 */
const TONES = { queued: 'soon', sent: 'done', failed: 'live' } as const;

/** Where each recipient's mail stands, with the reason of a mail that did not go out. */
export function RecipientStates({ recipients, theme, t }: RecipientStatesProps) {
  // The detail is drawn only for a failed mail that has one, so a detail sent along with another
  // status stays hidden.
  return (
    <ScrollView
      testID="recipient-states"
      style={styles.list}
      contentContainerStyle={styles.content}
    >
      {recipients.map((recipient, i) => (
        <View
          key={recipient.email}
          testID={`recipient-${i}`}
          style={[styles.row, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <View style={styles.line}>
            <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.email}>
              {recipient.email}
            </Text>
            <Chip testID={`recipient-${i}-status`} tone={TONES[recipient.status]} theme={theme}>
              {t(LABELS[recipient.status])}
            </Chip>
          </View>
          {recipient.status === 'failed' && recipient.detail ? (
            <Text
              testID={`recipient-${i}-detail`}
              role="body"
              color="danger"
              theme={theme}
              style={styles.detail}
            >
              {recipient.detail}
            </Text>
          ) : null}
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * The height is capped at 280, beyond which the rows scroll inside the list instead of pushing its
 * neighbours away.
 */
const styles = StyleSheet.create({
  list: { alignSelf: 'stretch', maxHeight: 280 },
  content: { gap: 8 },
  row: { borderWidth: 1, borderRadius: RADIUS.md, paddingHorizontal: 14, paddingVertical: 10 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  email: { flex: 1, fontSize: 14 },
  detail: { fontSize: 13, lineHeight: 18, marginTop: 4 },
});
