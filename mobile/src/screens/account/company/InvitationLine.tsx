/*
 * Draws one row of a company's invitation list from the invitation's status alone. An accepted one
 * gets a check badge, a fixed label and a trash button; any other shows a clock badge and its
 * code. The row keeps no state and sends nothing itself: pressing the trash button just calls back
 * to its owner.
 */
import type { Invitation } from '@quorvia/contract';
import { Pressable, StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { Icon, RADIUS, Text, type Theme } from '../../../ui';

/**
 * The testID is the stem for the row's inner ids: "x" gives "x-accepted" or "x-pending" for the
 * badge and "x-remove" for the button.
 */
export interface InvitationLineProps {
  invitation: Invitation;
  testID: string;
  /**
   * Called straight from the press without asking first, so a confirmation belongs to the owner. A
   * pending row has no button and can't reach it.
   */
  onRemove: () => void;
  theme: Theme;
  t: TFunction;
}

/** One invited address: joined members can be removed, pending ones show their code. */
export function InvitationLine({ invitation, testID, onRemove, theme, t }: InvitationLineProps) {
  // Any status other than 'accepted' takes the pending look, including one added later.
  const accepted = invitation.status === 'accepted';
  return (
    <View testID={testID} style={styles.line}>
      <View
        testID={`${testID}-${accepted ? 'accepted' : 'pending'}`}
        style={[
          styles.badge,
          accepted
            ? { backgroundColor: theme.soft }
            : { borderWidth: 1, borderColor: theme.textFaint },
        ]}
      >
        <Icon
          name={accepted ? 'check' : 'clock'}
          size={16}
          color={accepted ? theme.accent : theme.textFaint}
        />
      </View>
      <View style={styles.texts}>
        <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.email}>
          {invitation.email}
        </Text>
        {accepted ? (
          <Text role="body" color="accent" theme={theme} style={styles.status}>
            {t('invAccepted')}
          </Text>
        ) : (
          <Text role="body" color="textDim" theme={theme} style={styles.status}>
            {`${t('invSent')} · ${invitation.code}`}
          </Text>
        )}
      </View>
      {accepted ? (
        <Pressable
          testID={`${testID}-remove`}
          accessibilityRole="button"
          accessibilityLabel={t('removeEmployee')}
          onPress={onRemove}
          style={[styles.remove, { backgroundColor: theme.dangerSoft }]}
        >
          <Icon name="trash" size={17} color={theme.danger} />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 9 },
  badge: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1, gap: 2 },
  email: { fontSize: 14.5 },
  status: { fontSize: 12 },
  remove: {
    width: 36,
    height: 36,
    borderRadius: RADIUS.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
