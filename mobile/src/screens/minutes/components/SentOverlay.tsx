/*
 * Closes a send with a full page that tells how it went and leads home. `outcomeOf` folds the
 * calendar result, the email result and the recipient states into one `Outcome`, which then
 * selects the title and the badge. It is worked out anew on each render, so the page changes as
 * the parent passes newer `progress`. The recipient list appears below once the reply names at
 * least one.
 */
import type { DistributionReply } from '@quorvia/contract';
import { StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { AccentGradient, Icon, PrimaryButton, Text, type Theme } from '../../../ui';
import { isPending } from '../useDistributionProgress';
import { RecipientStates } from './RecipientStates';

export interface SentOverlayProps {
  /** The send as the backend last told it; none when nothing left the device (offline). */
  progress: DistributionReply | null;
  onHome: () => void;
  theme: Theme;
  t: TFunction;
}

/**
 * Keys both `TITLES` and `BADGES`, so a new outcome needs an entry in each.
 */
type Outcome = 'pending' | 'sent' | 'issues' | 'failed';

/** Success is claimed only once every mail and the calendar went through. */
function outcomeOf(progress: DistributionReply | null): Outcome {
  // Has to come first, because the code below reads `results` from the reply.
  if (!progress) return 'sent';
  // Tested before the failures, so a mail that has already failed does not change the title while
  // the send is still pending.
  if (isPending(progress)) return 'pending';
  const { calendar, email } = progress.results;
  const recipients = progress.recipients ?? [];
  // One error is enough, from the calendar, the email as a whole or a single recipient. A channel
  // absent from the results counts as neither failed nor sent.
  const failed =
    calendar?.status === 'error' ||
    email?.status === 'error' ||
    recipients.some((r) => r.status === 'failed');
  if (!failed) return 'sent';
  // Tells a partial failure from a total one. One recipient sent and another failed gives
  // 'issues', as does a sent calendar with an email error; a lone failed recipient with nothing
  // sent gives 'failed'.
  const reached =
    calendar?.status === 'sent' ||
    email?.status === 'sent' ||
    recipients.some((r) => r.status === 'sent');
  return reached ? 'issues' : 'failed';
}

const TITLES = {
  pending: 'sendingMinutes',
  sent: 'sent',
  issues: 'sentWithIssues',
  failed: 'couldNotSend',
} as const;

/**
 * 'issues' shares the check mark with 'sent', so only the title tells the two apart at the top of
 * the page.
 */
const BADGES = { pending: 'clock', sent: 'check', issues: 'check', failed: 'x' } as const;

/** The end of a send, following each recipient's mail until it settles: the only way on is home. */
export function SentOverlay({ progress, onHome, theme, t }: SentOverlayProps) {
  const outcome = outcomeOf(progress);
  const recipients = progress?.recipients ?? [];
  return (
    <View testID="distribution-sent" style={[styles.page, { backgroundColor: theme.pageBg }]}>
      <AccentGradient
        theme={theme}
        style={[styles.badge, { boxShadow: `0px 12px 36px ${theme.glow}` }]}
      >
        <Icon name={BADGES[outcome]} size={46} color={theme.onAccent} strokeWidth={2.6} />
      </AccentGradient>
      <Text
        testID="sent-title"
        role="displayBold"
        theme={theme}
        accessibilityRole="header"
        style={styles.title}
      >
        {t(TITLES[outcome])}
      </Text>
      <Text role="body" color="textDim" theme={theme} style={styles.desc}>
        {t(outcome === 'pending' ? 'sendingDesc' : 'sentDesc')}
      </Text>
      {recipients.length > 0 ? (
        <RecipientStates recipients={recipients} theme={theme} t={t} />
      ) : null}
      <View style={styles.action}>
        <PrimaryButton testID="sent-home" onPress={onHome} theme={theme}>
          {t('backHome')}
        </PrimaryButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 14 },
  badge: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 10,
  },
  title: { fontSize: 26, textAlign: 'center' },
  desc: { fontSize: 14.5, lineHeight: 21, textAlign: 'center' },
  action: { alignSelf: 'stretch', marginTop: 18 },
});
