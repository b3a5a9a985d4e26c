/*
 * Lets the user choose whether the minutes also go to the calendar, and previews the attachment
 * while that choice is on. The card holds no state: `hasEvent` picks between the switch and the
 * lock and between the two descriptions, while `on` sets the channel icon and the preview. A tap
 * on the switch goes out through `onChange`, and the card changes once the parent passes a new
 * `on`.
 */
import { StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import { GlassCard, Icon, RADIUS, Text, type Theme, Toggle } from '../../../ui';
import { ChannelIcon } from './ChannelIcon';

export interface CalendarCardProps {
  /**
   * False swaps the switch for a lock without a handler, so `onChange` cannot fire from this card.
   */
  hasEvent: boolean;
  /** Whose calendar holds the event, for the preview's mark. */
  provider?: 'google' | 'caldav' | null;
  /**
   * Decides the preview without looking at `hasEvent`, so the caller has to keep the two in step.
   */
  on: boolean;
  onChange: (on: boolean) => void;
  title: string;
  theme: Theme;
  t: TFunction;
}

/** The calendar channel: a switch when the meeting has a calendar event, a lock when it has none. */
export function CalendarCard({
  hasEvent,
  provider,
  on,
  onChange,
  title,
  theme,
  t,
}: CalendarCardProps) {
  // In the preview only 'caldav' gets the plain calendar icon; 'google', null and an absent
  // provider all fall to the Google mark.
  return (
    <GlassCard theme={theme} style={styles.card}>
      <View style={styles.head}>
        <ChannelIcon name="calendar" on={on} theme={theme} />
        <View style={styles.texts}>
          <Text role="display" theme={theme} style={styles.title}>
            {t('addToCalendar')}
          </Text>
          <Text role="body" color="textDim" theme={theme} style={styles.desc}>
            {hasEvent ? t('addToCalendarDesc') : t('noCalendarEvent')}
          </Text>
        </View>
        {hasEvent ? (
          <Toggle testID="calendar-toggle" on={on} onChange={onChange} theme={theme} />
        ) : (
          <View testID="calendar-lock">
            <Icon name="lock" size={20} color={theme.textFaint} />
          </View>
        )}
      </View>
      {on ? (
        <View
          testID="calendar-preview"
          style={[styles.preview, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          {provider === 'caldav' ? (
            <Icon name="calendar" size={20} color={theme.accent} />
          ) : (
            <Icon name="google" size={20} />
          )}
          <View style={styles.texts}>
            <Text role="bodySemi" theme={theme} numberOfLines={1} style={styles.previewTitle}>
              {title}
            </Text>
            <Text role="body" color="textDim" theme={theme} style={styles.desc}>
              minutas adjuntas
            </Text>
          </View>
          <Icon name="link" size={18} color={theme.accent} />
        </View>
      ) : null}
    </GlassCard>
  );
}

const styles = StyleSheet.create({
  card: { gap: 14 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15.5 },
  desc: { fontSize: 12.5, lineHeight: 17 },
  preview: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: RADIUS.input,
    padding: 12,
  },
  previewTitle: { fontSize: 14 },
});
