/* The in-app companion of the reminders: while the app is open, a banner over any screen when a
   calendar meeting is about to start or has been running unrecorded for 5, 10 or 15 minutes, with
   a button that starts recording it at once. It needs no notification permission. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation, usePreferences, useSession } from '../app/AppContext';
import { clockTime } from '../app/clock';
import { useT } from '../i18n';
import type { Meeting } from '../records';
import { getMeetings } from '../storage/meetingsCache';
import { NudgeCard } from './NudgeCard';
import { type NudgeKind, slotAt } from './nudgeSlots';
import { getStarted, type MeetingItem, onMeetingStarted } from './reminders';

/** How often the meetings are looked at while the app is open. */
export const NUDGE_CHECK_MS = 60_000;

const UNTITLED = 'Reunión';

interface Nudge {
  kind: NudgeKind;
  item: MeetingItem;
  title: string;
}

// Each slot of each meeting speaks up once per run of the app, however often the nudge is placed;
// closing a nudge keeps its slot here, so only the meeting's later slots can come back.
const shownKeys = new Set<string>();

/** The first meeting of the list, in its order, that has a slot open and not yet shown. */
function nextNudge(meetings: unknown, started: Record<string, number>, now: number) {
  if (!Array.isArray(meetings)) return null;
  for (const item of meetings as MeetingItem[]) {
    if (!item?.startsAt || item.id === undefined || item.id === null) continue;
    const id = String(item.id);
    if (Object.hasOwn(started, id)) continue;
    const start = new Date(item.startsAt).getTime();
    if (!Number.isFinite(start)) continue;
    const window = slotAt((now - start) / 60_000);
    if (!window) continue;
    const key = `${id}-${window.slot}`;
    if (shownKeys.has(key)) continue;
    return { key, kind: window.kind, item };
  }
  return null;
}

/** The active meeting made from a backend item, as the recording screen needs it. */
function meetingOf(item: MeetingItem): Meeting {
  return {
    id: item.id,
    title: item.title,
    attendees: item.attendees ?? [],
    endsAt: item.endsAt,
    end: clockTime(item.endsAt),
    googleEventId: item.googleEventId,
  };
}

export function MeetingNudge() {
  const { online, user } = useSession();
  const { theme } = usePreferences();
  const { setActiveMeeting, setScreen } = useNavigation();
  const t = useT();
  const insets = useSafeAreaInsets();
  const [nudge, setNudge] = useState<Nudge | null>(null);
  // Only checks begun under the current online flag and user may show what they found.
  const round = useRef(0);

  const check = useCallback(
    async (inRound: number) => {
      if (!online || !user) return;
      try {
        const reply = await getMeetings();
        const started = await getStarted();
        if (round.current !== inRound) return;
        const found = nextNudge(reply?.meetings ?? [], started, Date.now());
        if (!found) return;
        shownKeys.add(found.key);
        const title = found.item.title || UNTITLED;
        setNudge({ kind: found.kind, item: found.item, title });
      } catch {
        // A failed check leaves the screen as it was; the next one tries again.
      }
    },
    [online, user],
  );

  useEffect(() => {
    const inRound = ++round.current;
    void check(inRound);
    const timer = setInterval(() => void check(inRound), NUDGE_CHECK_MS);
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void check(inRound);
    });
    return () => {
      round.current += 1;
      clearInterval(timer);
      foreground.remove();
    };
  }, [check]);

  const start = useCallback(() => {
    if (!nudge) return;
    setNudge(null);
    void onMeetingStarted(nudge.item.id);
    setActiveMeeting(meetingOf(nudge.item));
    setScreen('recording');
  }, [nudge, setActiveMeeting, setScreen]);

  if (!nudge) return null;
  const message =
    nudge.kind === 'pre'
      ? t('notifMeetingSoonBody', { title: nudge.title })
      : t('notifNotStartedBody', { title: nudge.title });
  return (
    <View
      testID="meeting-nudge-layer"
      pointerEvents="box-none"
      style={[styles.layer, { top: insets.top + 8 }]}
    >
      <NudgeCard
        kind={nudge.kind}
        message={message}
        startLabel={t('startMeeting')}
        theme={theme}
        onStart={start}
        onClose={() => setNudge(null)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, zIndex: 50, elevation: 12 },
});
