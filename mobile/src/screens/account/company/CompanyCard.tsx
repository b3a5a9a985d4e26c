/*
 * Draws the administrator's card from a `CompanyAdmin` object that the caller passes in: the
 * member count, the address inputs for new invitations and the list of invitations already made.
 * It keeps no state of its own; typing, adding, removing and sending all go through `admin`, whose
 * next render brings the changed values back. The copy address and disclaimer blocks are
 * re-exported here and work on the same kind of object, so one `useCompanyAdmin` result can serve
 * them all.
 */
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { usePreferences } from '../../../app/AppContext';
import { useT } from '../../../i18n';
import { Field, GlassCard, Icon, PrimaryButton, RADIUS, Text } from '../../../ui';
import { InvitationLine } from './InvitationLine';
import type { CompanyAdmin } from './useCompanyAdmin';

export { CopyEmailBlock } from './CopyEmailBlock';
export { DisclaimerBlock } from './DisclaimerBlock';

/** A long list would bury the rest of the Settings screen; the first ones are enough here. */
const SHOWN_INVITATIONS = 20;

/** The company card in its own `GlassCard`: members, invitations and removal. */
export function CompanyCard({ admin }: { admin: CompanyAdmin }) {
  // Both hooks stand above the early return because React needs the same hooks in the same order
  // on each render, and `company` goes from null to a record once the load ends.
  const { theme } = usePreferences();
  const t = useT();
  // Null covers a load that is still running, one that failed, being offline, and an account
  // without a company: the card is absent in all four cases.
  if (!admin.company) return null;
  // With one input there is no cross beside it; with two, both get one. This matches
  // `removeAddress`, which leaves a single remaining field in place, so there is always somewhere
  // to type.
  const several = admin.addresses.length > 1;

  // The inputs are keyed by index because addresses may be empty or equal while being typed, and a
  // key made from the text would remount the field at each keystroke. Invitation keys add the
  // index to the e-mail so that a repeated address still gets its own key. Of 25 invitations the
  // first 20 are drawn, in the order received.
  return (
    <GlassCard testID="company-card" theme={theme}>
      <View style={styles.header}>
        <View style={[styles.tile, { backgroundColor: theme.soft }]}>
          <Icon name="user" size={20} color={theme.accent} />
        </View>
        <Text testID="company-members" role="displayBold" theme={theme} style={styles.members}>
          {String(admin.company.members)}
        </Text>
      </View>

      <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
        {t('inviteEmployees')}
      </Text>
      <View style={styles.inputs}>
        {admin.addresses.map((address, i) => (
          <View key={i} style={styles.inputLine}>
            <View style={styles.input}>
              <Field
                testID={`invite-email-${i}`}
                icon="mail"
                theme={theme}
                value={address}
                onChangeText={(text) => admin.setAddress(i, text)}
                placeholder={t('addEmailPlaceholder')}
                autoCapitalize="none"
                keyboardType="email-address"
                autoCorrect={false}
              />
            </View>
            {several ? (
              <Pressable
                testID={`invite-email-${i}-remove`}
                accessibilityRole="button"
                hitSlop={10}
                onPress={() => admin.removeAddress(i)}
              >
                <Icon name="x" size={18} color={theme.textDim} />
              </Pressable>
            ) : null}
          </View>
        ))}
      </View>
      <Pressable
        testID="invite-add-email"
        accessibilityRole="button"
        hitSlop={6}
        onPress={admin.addAddress}
        style={styles.addAnother}
      >
        <Icon name="plus" size={16} color={theme.accent} />
        <Text role="bodySemi" color="accent" theme={theme} style={styles.addAnotherText}>
          {t('addAnotherEmail')}
        </Text>
      </Pressable>
      <PrimaryButton
        testID="send-invite"
        theme={theme}
        icon={admin.inviting ? undefined : 'send'}
        disabled={admin.inviting}
        onPress={() => void admin.sendInvitations()}
      >
        {admin.inviting ? (
          <ActivityIndicator testID="send-invite-busy" color={theme.text} />
        ) : (
          t('sendInvite')
        )}
      </PrimaryButton>

      {admin.invitations.length > 0 ? (
        <>
          <View style={[styles.divider, { backgroundColor: theme.border }]} />
          <Text role="bodySemi" color="textDim" theme={theme} style={styles.label}>
            {t('employeesSection')}
          </Text>
          {admin.invitations.slice(0, SHOWN_INVITATIONS).map((invitation, i) => (
            <InvitationLine
              key={`${invitation.email}-${i}`}
              testID={`invitation-${i}`}
              invitation={invitation}
              onRemove={() => admin.removeMember(invitation.email)}
              theme={theme}
              t={t}
            />
          ))}
        </>
      ) : null}
    </GlassCard>
  );
}

/**
 * `input` takes the width left in its line, so a field narrows to make room for the cross when a
 * second address is added.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  tile: {
    width: 42,
    height: 42,
    borderRadius: RADIUS.input,
    alignItems: 'center',
    justifyContent: 'center',
  },
  members: { fontSize: 22 },
  label: { fontSize: 13, letterSpacing: 0.2, marginBottom: 8 },
  inputs: { gap: 10 },
  inputLine: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  input: { flex: 1 },
  addAnother: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 12,
  },
  addAnotherText: { fontSize: 14 },
  divider: { height: StyleSheet.hairlineWidth, marginVertical: 18 },
});
