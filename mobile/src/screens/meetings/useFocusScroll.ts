/* Brings the focus meeting into view: once per change of the list, 450 ms after the change or as
   soon as its card has been laid out, and again on demand (the Now button). */
import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { Meeting } from '../../records';
import type { HomeRow } from './meetingGroups';

export const AUTO_SCROLL_DELAY_MS = 450;
/** Room left above the card, so that its day heading stays in sight. */
export const SCROLL_MARGIN = 56;
/** Rows the list draws at once; beyond them it draws only what is near the visible part. */
export const INITIAL_ROWS = 10;
/** How long the list keeps following a far card whose place is still settling. */
const PURSUIT_MS = 1000;

export function useFocusScroll(
  listRef: RefObject<FlatList<HomeRow> | null>,
  rows: readonly HomeRow[],
  focus: Meeting | null,
) {
  // Meeting identifier to the offset of its card within the list's content, as last laid out.
  const positions = useRef(new Map<Meeting['id'], number>());
  const autoScrolled = useRef(false);
  // Until when the list follows a far card it jumped to: the rows above it are drawn only after
  // the jump, and as their real heights replace the estimates the card moves down or up.
  const pursuitEnd = useRef(0);
  const latest = useRef({ rows, focus });
  latest.current = { rows, focus };

  const scrollToCard = useCallback(
    (id: Meeting['id']) => {
      const top = positions.current.get(id);
      if (top === undefined) return false;
      listRef.current?.scrollToOffset({ offset: Math.max(0, top - SCROLL_MARGIN), animated: true });
      return true;
    },
    [listRef],
  );

  const tryAutoScroll = useCallback(() => {
    const target = latest.current.focus;
    if (autoScrolled.current || !target) return;
    if (positions.current.has(target.id)) {
      autoScrolled.current = true;
      requestAnimationFrame(() => scrollToCard(target.id));
      return;
    }
    // A card far down a long list is not drawn until the list comes near it: move the list
    // towards it, so that it is laid out and the try of its layout finishes the scroll.
    const index = latest.current.rows.findIndex(
      (row) => row.type === 'meeting' && row.meeting === target,
    );
    if (index >= INITIAL_ROWS) {
      pursuitEnd.current = Date.now() + PURSUIT_MS;
      listRef.current?.scrollToIndex({ index, animated: false });
    }
  }, [listRef, scrollToCard]);

  useEffect(() => {
    autoScrolled.current = false;
    pursuitEnd.current = 0;
    const timer = setTimeout(tryAutoScroll, AUTO_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [rows, focus, tryAutoScroll]);

  const onCardLayout = useCallback(
    (id: Meeting['id'], top: number) => {
      const before = positions.current.get(id);
      positions.current.set(id, top);
      if (id !== latest.current.focus?.id || Date.now() > pursuitEnd.current) return;
      if (!autoScrolled.current) {
        tryAutoScroll();
      } else if (before !== top) {
        pursuitEnd.current = Date.now() + PURSUIT_MS;
        requestAnimationFrame(() => scrollToCard(id));
      }
    },
    [tryAutoScroll, scrollToCard],
  );

  /** The user took the list over: a far card is followed no longer. */
  const onScrollBeginDrag = useCallback(() => {
    pursuitEnd.current = 0;
  }, []);

  /** When the list cannot yet scroll to an undrawn row, jump by its estimated offset. */
  const onScrollToIndexFailed = useCallback(
    (info: { index: number; averageItemLength: number }) => {
      listRef.current?.scrollToOffset({
        offset: info.averageItemLength * info.index,
        animated: false,
      });
    },
    [listRef],
  );

  const scrollToFocus = useCallback(() => {
    if (latest.current.focus) scrollToCard(latest.current.focus.id);
  }, [scrollToCard]);

  return {
    onCardLayout,
    onContentSizeChange: tryAutoScroll,
    onScrollToIndexFailed,
    onScrollBeginDrag,
    scrollToFocus,
  };
}
