import type { SearchHit } from '@quorvia/contract';
import { useEffect, useRef, useState } from 'react';

import { api } from '../../api';

/** What the search shows: nothing asked, asking, the hits, or why there are none. */
export type SearchState =
  | { status: 'idle' }
  | { status: 'searching'; hits: SearchHit[] }
  | { status: 'done'; hits: SearchHit[] }
  | { status: 'offline' }
  | { status: 'failed' };

/** Typed words are asked for once the typing pauses this long. */
export const SEARCH_PAUSE_MS = 250;
/** Shorter queries are not asked for: they would find nearly everything. */
export const SEARCH_MIN_CHARS = 2;

/**
 * Results as the person types: each pause asks the server, and only the answer to the latest
 * query is shown, whatever order the answers come back in.
 */
export function useMeetingSearch(query: string, online: boolean): SearchState {
  const [state, setState] = useState<SearchState>({ status: 'idle' });
  const latest = useRef(0);

  useEffect(() => {
    const asked = ++latest.current;
    if (query.trim().length < SEARCH_MIN_CHARS) {
      setState({ status: 'idle' });
      return;
    }
    if (!online) {
      setState({ status: 'offline' });
      return;
    }
    setState((shown) => ({
      status: 'searching',
      hits: shown.status === 'done' || shown.status === 'searching' ? shown.hits : [],
    }));
    const timer = setTimeout(() => {
      api.search(query).then(
        (reply) => {
          if (asked === latest.current) setState({ status: 'done', hits: reply.hits });
        },
        () => {
          if (asked === latest.current) setState({ status: 'failed' });
        },
      );
    }, SEARCH_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [query, online]);

  // Answers arriving after the screen closed change nothing.
  useEffect(
    () => () => {
      latest.current = -1;
    },
    [],
  );
  return state;
}
