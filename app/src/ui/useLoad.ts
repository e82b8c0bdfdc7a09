import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * How a screen loads its data: once on every focus (and again when `load` changes while focused:
 * pass a `useCallback` whose dependencies are what the data depends on),
 * on pull-down through `refresh`, and on demand through `reload`. Only the answer of the latest
 * request is taken: an answer that arrives after a newer request started, or after the screen
 * closed, is dropped. The last error stays until a later load succeeds; the last data stays while
 * a new load runs and when it fails, so a failed refresh never empties a list.
 */
export type LoadState<T> = {
  /** The latest answer, or `initial` until the first one arrives. */
  data: T;
  /** The failure of the latest load, null once one succeeds. */
  error: unknown;
  /** True while the first load (or a reload without data) is running. */
  loading: boolean;
  /** True while a pull-down refresh is running. */
  refreshing: boolean;
  /** True once a load has succeeded at least once. */
  loaded: boolean;
  /** Loads again (no pull-down spinner). Resolves when that load settles. */
  reload: () => Promise<void>;
  /** Loads again with the pull-down spinner. */
  refresh: () => Promise<void>;
  /** Replaces the data in place (an action's answer, a live event); later loads replace it again. */
  setData: (update: T | ((current: T) => T)) => void;
};

export type LoadOptions = {
  /** False holds every load (for instance until a parameter is known). Default true. */
  enabled?: boolean;
};

export function useLoad<T>(
  load: () => Promise<T>,
  initial: T,
  options: LoadOptions = {},
): LoadState<T> {
  const { enabled = true } = options;
  const [data, setDataState] = useState<T>(initial);
  const [error, setError] = useState<unknown>(null);
  const [loading, setLoading] = useState(enabled);
  const [refreshing, setRefreshing] = useState(false);
  const [loaded, setLoaded] = useState(false);

  const sequence = useRef(0);
  const alive = useRef(true);
  const loadRef = useRef(load);

  useEffect(() => {
    const seq = sequence;
    alive.current = true;
    return () => {
      alive.current = false;
      seq.current++;
    };
  }, []);

  const run = useCallback(
    async (mode: 'load' | 'refresh') => {
      const mine = ++sequence.current;
      if (mode === 'refresh') setRefreshing(true);
      else setLoading(true);
      try {
        const answer = await loadRef.current();
        if (!alive.current || mine !== sequence.current) return;
        setDataState(answer);
        setError(null);
        setLoaded(true);
      } catch (failure) {
        if (!alive.current || mine !== sequence.current) return;
        setError(failure);
      } finally {
        if (alive.current && mine === sequence.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [],
  );

  const trigger = useCallback(() => {
    loadRef.current = load;
    if (!enabled) {
      sequence.current++;
      setLoading(false);
      return undefined;
    }
    void run('load');
    return undefined;
  }, [enabled, run, load]);

  useFocusEffect(trigger);

  const reload = useCallback(() => {
    loadRef.current = load;
    return enabled ? run('load') : Promise.resolve();
  }, [enabled, run, load]);
  const refresh = useCallback(() => {
    loadRef.current = load;
    return enabled ? run('refresh') : Promise.resolve();
  }, [enabled, run, load]);
  const setData = useCallback((update: T | ((current: T) => T)) => {
    setDataState((current) => (typeof update === 'function' ? (update as (c: T) => T)(current) : update));
  }, []);

  return { data, error, loading, refreshing, loaded, reload, refresh, setData };
}
