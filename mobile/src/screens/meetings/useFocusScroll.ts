/* Brings the focus meeting into view: once per change of the list, 450 ms after the change or as
   soon as its card has been laid out, and again on demand (the Now button). */
import { type RefObject, useCallback, useEffect, useMemo, useRef } from 'react';
import type { FlatList } from 'react-native';

import type { Meeting } from '../../records';
import { cellOffset } from './components/cellOffset';
import type { CellTracker } from './components/ListCell';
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
  // The drawn cells of the cards, to read a card's place afresh where the platform allows it.
  const cells = useRef(new Map<Meeting['id'], unknown>());
  // Where the last scroll to the focus card put it, to notice when the card has moved since.
  const scrolledTo = useRef<number | null>(null);
  const autoScrolled = useRef(false);
  // Until when the list follows a far card it jumped to: the rows above it are drawn only after
  // the jump, and as their real heights replace the estimates the card moves down or up.
  const pursuitEnd = useRef(0);
  const latest = useRef({ rows, focus });
  latest.current = { rows, focus };

  const offsetOf = (id: Meeting['id']) =>
    cellOffset(cells.current.get(id)) ?? positions.current.get(id);

  const scrollToCard = useCallback(
    (id: Meeting['id']) => {
      const top = offsetOf(id);
      if (top === undefined) return false;
      scrolledTo.current = top;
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

  const tracker = useMemo<CellTracker>(
    () => ({
      onRowLayout(row, top, node) {
        if (row.type === 'meeting') {
          positions.current.set(row.meeting.id, top);
          cells.current.set(row.meeting.id, node);
        }
        // While a far card is followed, any row drawn or resized above it may have moved it.
        const target = latest.current.focus;
        if (!target || Date.now() > pursuitEnd.current) return;
        if (!autoScrolled.current) {
          if (positions.current.has(target.id)) tryAutoScroll();
          return;
        }
        const now = offsetOf(target.id);
        if (now !== undefined && now !== scrolledTo.current) {
          pursuitEnd.current = Date.now() + PURSUIT_MS;
          scrolledTo.current = now;
          requestAnimationFrame(() => scrollToCard(target.id));
        }
      },
      onRowGone(row, node) {
        if (row.type === 'meeting' && cells.current.get(row.meeting.id) === node) {
          cells.current.delete(row.meeting.id);
        }
      },
    }),
    [tryAutoScroll, scrollToCard],
  );

  const onContentSizeChange = useCallback(() => {
    const target = latest.current.focus;
    // A scroll to a far card may have stopped short at the end of the content drawn so far.
    if (autoScrolled.current && target && Date.now() <= pursuitEnd.current) {
      requestAnimationFrame(() => scrollToCard(target.id));
      return;
    }
    tryAutoScroll();
  }, [tryAutoScroll, scrollToCard]);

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
    tracker,
    onContentSizeChange,
    onScrollToIndexFailed,
    onScrollBeginDrag,
    scrollToFocus,
  };
}
