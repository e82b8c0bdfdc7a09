import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { isScrollNearEnd } from './scroll';

export type PagingOptions = {
  /** Entries shown at first and added by each step. */
  pageSize: number;
  /** The pause before a step adds its entries, in milliseconds. */
  delay: number;
  /** Any value whose change starts again at one page (the loaded list, the chosen segment). */
  reset: unknown;
  /** True while no step may start (a load is running, for instance). */
  paused?: boolean;
};

export type Paging = {
  /** How many entries to show. */
  shown: number;
  /** True while more entries remain. */
  more: boolean;
  /** True while a step is waiting to add its entries. */
  loadingMore: boolean;
  /** Asks for the next step; does nothing when none remains, one is waiting or paging is paused. */
  loadMore: () => void;
  /** A list's scroll handler that asks for the next step once the end is near. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

/**
 * Reveals a list that arrived whole in slices as its end comes near: one page at first, one more
 * after a short pause each time the end is reached.
 */
export function usePaging(total: number, { pageSize, delay, reset, paused = false }: PagingOptions): Paging {
  const [state, setState] = useState<{ reset: unknown; shown: number }>({ reset, shown: pageSize });
  const [loadingMore, setLoadingMore] = useState(false);
  const shown = Object.is(state.reset, reset) ? state.shown : pageSize;
  const more = shown < total;

  const latest = useRef({ reset, more, paused, waiting: false });
  useEffect(() => {
    latest.current.reset = reset;
    latest.current.more = more;
    latest.current.paused = paused;
  }, [reset, more, paused]);

  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const loadMore = useCallback(() => {
    const now = latest.current;
    if (!now.more || now.paused || now.waiting) return;
    now.waiting = true;
    setLoadingMore(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      latest.current.waiting = false;
      setState((current) => {
        const base = Object.is(current.reset, latest.current.reset) ? current.shown : pageSize;
        return { reset: latest.current.reset, shown: base + pageSize };
      });
      setLoadingMore(false);
    }, delay);
  }, [delay, pageSize]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isScrollNearEnd(event)) loadMore();
    },
    [loadMore],
  );

  return { shown, more, loadingMore, loadMore, onScroll };
}
