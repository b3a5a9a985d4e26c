/*
 * Fetches the list of action items when the caller mounts and keeps it in state beside a load
 * phase to draw from. A reload asks the server for the whole list again, while a toggle changes
 * one item on screen before its request goes out. Both share the mounted flag, which they read
 * after a wait before touching state.
 */
import type { FollowUpItem } from '@quorvia/contract';
import { useCallback, useEffect, useRef, useState } from 'react';

import { api } from '../../api';

export const itemId = (item: Pick<FollowUpItem, 'minutesId' | 'index'>) =>
  `${item.minutesId}-${item.index}`;

export type FollowUpLoad = 'loading' | 'ready' | 'failed';

/**
 * The action items of every meeting, and their ticks: a tick shows at once and is taken back
 * when the server does not keep it.
 */
export function useFollowUp(onMarkFailed: (error: unknown) => void) {
  const [items, setItems] = useState<FollowUpItem[]>([]);
  const [load, setLoad] = useState<FollowUpLoad>('loading');
  const [error, setError] = useState<unknown>(null);
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not just in `useRef`: Strict Mode in development runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const reload = useCallback(async () => {
    // A list already on screen stays 'ready' while it is fetched again; a retry after 'failed'
    // goes back to 'loading'.
    setLoad((state) => (state === 'ready' ? state : 'loading'));
    try {
      const reply = await api.followUp();
      if (!shown.current) return;
      setItems(reply.items);
      setLoad('ready');
    } catch (failure) {
      if (!shown.current) return;
      setError(failure);
      setLoad('failed');
    }
  }, []);

  useEffect(() => {
    void reload();
  }, [reload]);

  const setDone = (id: string, done: boolean) =>
    setItems((list) => list.map((item) => (itemId(item) === id ? { ...item, done } : item)));

  const toggle = useCallback(
    async (item: FollowUpItem) => {
      const id = itemId(item);
      const done = !item.done;
      setDone(id, done);
      try {
        await api.markActionItem(item.minutesId, item.index, item.task, done);
      } catch (failure) {
        if (!shown.current) return;
        setDone(id, item.done);
        onMarkFailed(failure);
      }
    },
    [onMarkFailed],
  );

  return { items, load, error, reload, toggle };
}
