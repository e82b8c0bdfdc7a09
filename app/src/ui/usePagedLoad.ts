import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { appendPage, mergeFirstPage, pageBelongs, type KeyOf, type PageAsk, type PageOf } from './paging';
import { isScrollNearEnd } from './scroll';
import { useLoad, type LoadOptions, type LoadState } from './useLoad';

/** The first page and whatever a screen loads beside it (side lists, a total). */
export type Paged<T, X extends object = object> = X & { items: T[]; nextCursor: string | null };

export type PagedLoad<T, X extends object = object> = LoadState<Paged<T, X>> & {
  /** True while the service has more pages. */
  more: boolean;
  /** True while a further page is on its way. */
  loadingMore: boolean;
  /** The failure of the last further page, null once one arrives or a first page starts again. */
  moreError: unknown;
  /** Asks for the next page; nothing while there is none, one is on its way or a first page loads. */
  loadMore: () => void;
  /** A list's scroll handler that asks for the next page once the end is near. */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  /** Reads the first page again and merges it into the list, keeping the further pages shown. */
  reloadKeeping: () => Promise<void>;
};

/**
 * A list the service answers a page at a time, over `useLoad`: the first page loads on every focus
 * (and when `loadFirst` changes: other filters), on pull-down (`refresh`) and on `reload`, each time
 * starting the list over; `loadMore` appends the next page, merged by key. A further page that
 * answers after a first page was asked for again, or after the list moved on, is dropped. A failed
 * further page leaves the list as it is; the next scroll or `loadMore` asks for it again.
 */
export function usePagedLoad<T, X extends object = object>(
  loadFirst: () => Promise<Paged<T, X>>,
  loadNext: (cursor: string) => Promise<PageOf<T>>,
  keyOf: KeyOf<T>,
  initial: Paged<T, X>,
  options: LoadOptions = {},
): PagedLoad<T, X> {
  const generation = useRef(0);
  const keeping = useRef(false);
  const held = useRef<Paged<T, X>>(initial);

  const first = useCallback(async (): Promise<Paged<T, X>> => {
    generation.current++;
    const keep = keeping.current;
    keeping.current = false;
    const answer = await loadFirst();
    const before = held.current;
    if (!keep || before.items.length === 0) return answer;
    return { ...answer, items: mergeFirstPage(before.items, answer.items, keyOf), nextCursor: before.nextCursor };
  }, [loadFirst, keyOf]);
  const load = useLoad(first, initial, options);
  useEffect(() => {
    held.current = load.data;
  }, [load.data]);

  const [loadingMore, setLoadingMore] = useState(false);
  // A failure belongs to the list it happened on: a new first page (or a further one) hides it.
  const [failed, setFailed] = useState<{ error: unknown; on: Paged<T, X> } | null>(null);
  const moreError = failed && failed.on === load.data ? failed.error : null;
  const asking = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const next = useRef(loadNext);
  const key = useRef(keyOf);
  useEffect(() => {
    next.current = loadNext;
    key.current = keyOf;
  }, [loadNext, keyOf]);

  const busy = load.loading || load.refreshing;
  const busyRef = useRef(busy);
  useEffect(() => {
    busyRef.current = busy;
  }, [busy]);

  const { setData } = load;
  const loadMore = useCallback(() => {
    const list = held.current;
    if (list.nextCursor === null || asking.current || busyRef.current) return;
    const ask: PageAsk = { generation: generation.current, cursor: list.nextCursor };
    asking.current = true;
    setLoadingMore(true);
    setFailed(null);
    next
      .current(ask.cursor)
      .then(
        (page) => {
          const now = held.current;
          if (!alive.current || !pageBelongs(ask, { generation: generation.current, nextCursor: now.nextCursor })) return;
          const grown = { ...now, items: appendPage(now.items, page?.items ?? [], key.current), nextCursor: page?.nextCursor ?? null };
          held.current = grown;
          setData(grown);
        },
        (failure) => {
          if (alive.current && ask.generation === generation.current) setFailed({ error: failure, on: held.current });
        },
      )
      .finally(() => {
        asking.current = false;
        if (alive.current) setLoadingMore(false);
      });
  }, [setData]);

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (isScrollNearEnd(event)) loadMore();
    },
    [loadMore],
  );

  const { reload } = load;
  const reloadKeeping = useCallback(() => {
    keeping.current = true;
    return reload();
  }, [reload]);

  return { ...load, more: load.data.nextCursor !== null, loadingMore, moreError, loadMore, onScroll, reloadKeeping };
}
