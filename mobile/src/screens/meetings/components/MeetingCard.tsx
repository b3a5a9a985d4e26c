/*
 * Draws a meeting with its time, place, attendees and the actions open to the user. The `live`
 * flag governs most of the look: it lights the card up and offers the start button, while other
 * cards show a locked row in that spot. Join and copy depend only on a conference link, so they
 * can also appear on a card that cannot be started. The card keeps no state; presses go out
 * through callbacks with the meeting or its link.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { TFunction } from '../../../i18n';
import type { Meeting } from '../../../records';
import {
  AvatarStack,
  Chip,
  GhostButton,
  GlassCard,
  Icon,
  PrimaryButton,
  RADIUS,
  Text,
  type Theme,
  Waveform,
} from '../../../ui';
import { dayLabel } from '../meetingGroups';
import { chipTone } from '../meetingItems';
import { IDLE_CARD_BARS_MOVE } from './cardBarsMotion';

export interface MeetingCardProps {
  meeting: Meeting;
  /** Whether the meeting can be started now, worked out when the card is drawn. */
  live: boolean;
  /**
   * Memoising compares props by identity, so the theme, `t` and the three callbacks must keep the
   * same reference between list draws. A fresh arrow function passed on each draw would make the
   * card redraw every time.
   */
  theme: Theme;
  t: TFunction;
  /**
   * Reached only from the start button, which exists only while `live` is true.
   */
  onStart: (meeting: Meeting) => void;
  /**
   * Receives the meeting's conference link, never an empty one, because the button is drawn only
   * when a link exists. The same holds for `onCopy`.
   */
  onJoin: (url: string) => void;
  onCopy: (url: string) => void;
}

/** One meeting of the Home list. Memoised: a redraw of the list redraws only changed cards. */
export const MeetingCard = memo(function MeetingCard({
  meeting,
  live,
  theme,
  t,
  onStart,
  onJoin,
  onCopy,
}: MeetingCardProps) {
  const tone = chipTone(meeting, live);
  // A meeting without an attendee list is treated as having none, which gives an empty avatar
  // stack and a count of 0.
  const attendees = meeting.attendees ?? [];
  // Kept in a constant so that the check for a link still holds inside the press handlers;
  // TypeScript drops such narrowing for a property read again within a callback.
  const url = meeting.conferenceUrl;
  // Prefix for the ids of the card's parts: meeting 7 gives "meeting-7", "meeting-7-chip" and
  // "meeting-7-start".
  const testID = `meeting-${String(meeting.id)}`;
  // `live` outranks the meeting's own window: a live card is not faded even if its window says
  // "past", and a card that is not live fades only for "past". The bars of an idle card move only
  // if IDLE_CARD_BARS_MOVE allows it. Missing times are drawn as blanks, so an absent end leaves
  // "10:00 – ".
  return (
    <GlassCard
      testID={testID}
      theme={theme}
      glow={live}
      style={[
        styles.card,
        live && { borderColor: theme.accent, borderWidth: 1.5 },
        !live && meeting.window === 'past' && styles.faded,
      ]}
    >
      <View style={[styles.strip, { backgroundColor: theme.surface }]}>
        <Waveform
          bars={32}
          height={38}
          active={live}
          animate={live || IDLE_CARD_BARS_MOVE}
          color={theme.accent}
          color2={theme.accent2}
        />
        <View style={[styles.chip, { backgroundColor: theme.surfaceSolid }]}>
          <Chip testID={`${testID}-chip`} tone={tone} theme={theme}>
            {live ? t('liveNow') : `${dayLabel(meeting.day, t)} · ${meeting.start ?? ''}`}
          </Chip>
        </View>
      </View>

      <Text role="display" color="text" theme={theme} numberOfLines={2} style={styles.title}>
        {meeting.title ?? ''}
      </Text>
      <View style={styles.facts}>
        <View style={styles.fact}>
          <Icon name="clock" size={15} color={theme.textDim} />
          <Text role="bodyMed" color="textDim" theme={theme} style={styles.factText}>
            {`${meeting.start ?? ''} – ${meeting.end ?? ''}`}
          </Text>
        </View>
        {meeting.location ? (
          <View style={[styles.fact, styles.place]}>
            <Icon name="location" size={15} color={theme.textDim} />
            <Text
              role="bodyMed"
              color="textDim"
              theme={theme}
              numberOfLines={1}
              style={[styles.factText, styles.placeText]}
            >
              {meeting.location}
            </Text>
          </View>
        ) : null}
      </View>

      <View style={styles.people}>
        <AvatarStack people={attendees} size={26} theme={theme} />
        <Text role="bodyMed" color="textDim" theme={theme} style={styles.factText}>
          {t('attendeesCount', { count: attendees.length })}
        </Text>
      </View>

      {url ? (
        <View style={styles.links}>
          <GhostButton
            testID={`${testID}-join`}
            theme={theme}
            icon={<Icon name="google" size={17} />}
            onPress={() => onJoin(url)}
            style={styles.join}
          >
            {t('joinMeet')}
          </GhostButton>
          <GhostButton
            testID={`${testID}-copy`}
            theme={theme}
            icon={<Icon name="file" size={18} color={theme.text} />}
            onPress={() => onCopy(url)}
            style={styles.copy}
          />
        </View>
      ) : null}

      {live ? (
        <PrimaryButton
          testID={`${testID}-start`}
          theme={theme}
          icon="play"
          onPress={() => onStart(meeting)}
        >
          {t('startMeeting')}
        </PrimaryButton>
      ) : (
        <View
          testID={`${testID}-locked`}
          style={[styles.locked, { backgroundColor: theme.surface, borderColor: theme.border }]}
        >
          <Icon name="lock" size={16} color={theme.textFaint} />
          <Text role="bodySemi" color="textFaint" theme={theme} style={styles.factText}>
            {t('notInWindow')}
          </Text>
        </View>
      )}
    </GlassCard>
  );
});

/**
 * `place` takes the width left beside the time, and `placeText` may shrink within it, so a long
 * location is cut to one line instead of running out of the card. `join` likewise fills the row
 * next to the copy button, which is fixed at 50 and drops its side padding to leave room for the
 * icon.
 */
const styles = StyleSheet.create({
  card: { gap: 12, marginBottom: 14 },
  faded: { opacity: 0.6 },
  strip: {
    height: 62,
    borderRadius: RADIUS.sm,
    overflow: 'hidden',
    justifyContent: 'flex-end',
    paddingHorizontal: 8,
    paddingBottom: 6,
  },
  // A solid backing keeps the translucent chip readable over the moving bars.
  chip: { position: 'absolute', top: 8, left: 8, borderRadius: RADIUS.chip },
  title: { fontSize: 17.5, lineHeight: 23 },
  facts: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  fact: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  place: { flex: 1 },
  placeText: { flexShrink: 1 },
  factText: { fontSize: 13.5 },
  people: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  links: { flexDirection: 'row', gap: 10 },
  join: { flex: 1 },
  copy: { width: 50, paddingHorizontal: 0 },
  locked: {
    height: 50,
    borderRadius: RADIUS.btn,
    borderWidth: StyleSheet.hairlineWidth,
    borderStyle: 'dashed',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
});
