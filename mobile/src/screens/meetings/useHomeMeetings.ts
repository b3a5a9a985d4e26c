/* The Home list's data: the meetings, whether they come from linked calendars, and how many
   recordings still wait for minutes. Any failure of the meetings request shows the samples. */
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Meeting } from '../../records';
import { syncReminders } from '../../reminders/reminders';
import { getMeetings, pendingRecordings } from '../../storage';
import { type MeetingReplyItem, normalize } from './meetingItems';
import { DEMO_MEETINGS } from './sampleData';

export interface HomeMeetings {
  meetings: readonly Meeting[];
  calendarLinked: boolean;
  pendingCount: number;
  refreshing: boolean;
  refresh: () => Promise<void>;
}

export function useHomeMeetings(online: boolean): HomeMeetings {
  const [meetings, setMeetings] = useState<readonly Meeting[]>(DEMO_MEETINGS);
  const [calendarLinked, setCalendarLinked] = useState(false);
  const [pendingCount, setPendingCount] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Only the latest load may set the list: a slow reply from before must not overwrite it.
  const latestLoad = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    const loadId = ++latestLoad.current;
    const current = () => mounted.current && latestLoad.current === loadId;

    pendingRecordings.cleanup().catch(() => undefined);
    pendingRecordings
      .pendingCount()
      .then((count) => {
        if (mounted.current) setPendingCount(count);
      })
      .catch(() => undefined);

    if (!online) {
      setMeetings(DEMO_MEETINGS);
      return;
    }
    try {
      const reply = await getMeetings({ force: true });
      // The device's reminders follow every fresh list, even one this screen no longer shows.
      void syncReminders(reply.meetings ?? []);
      if (!current()) return;
      setCalendarLinked(reply.source === 'providers');
      const items: unknown = reply.meetings;
      setMeetings(
        Array.isArray(items) && items.length > 0
          ? (items as MeetingReplyItem[]).map(normalize)
          : DEMO_MEETINGS.map(normalize),
      );
    } catch {
      if (current()) setMeetings(DEMO_MEETINGS);
    }
  }, [online]);

  useEffect(() => {
    void load();
  }, [load]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [load]);

  return { meetings, calendarLinked, pendingCount, refreshing, refresh };
}
