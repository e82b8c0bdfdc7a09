import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * How a run of an action ended: with its value, or not at all: skipped, left (the component
 * unmounted), or failed, with its failure in `error` (null otherwise).
 */
export type ActionResult<R> = { ok: true; value: R } | { ok: false; error: unknown };

const NOT_RUN = { ok: false, error: null } as const;

/**
 * How a screen runs what a player sets off (a send, a save, a join), beside `useLoad` for what it
 * shows. One run at a time: `run` while a run is busy is skipped. `busy` holds while a run is
 * going; a failure stays in `error` until the next run starts or `clearError`. Once the component
 * has unmounted nothing of a run that ends later touches its state, and `run` answers
 * `{ ok: false, error: null }`, so whatever follows `await run()` (a navigation, a message) is skipped too.
 */
export type ActionState<A extends unknown[], R> = {
  run: (...args: A) => Promise<ActionResult<R>>;
  /** True while a run is going. */
  busy: boolean;
  /** The failure of the last run, null once another starts. */
  error: unknown;
  clearError: () => void;
};

export function useAction<A extends unknown[], R>(action: (...args: A) => Promise<R>): ActionState<A, R> {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  // The latest action is called, so a run always sees the screen's current values.
  const actionRef = useRef(action);
  const running = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    actionRef.current = action;
  }, [action]);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<ActionResult<R>> => {
    if (running.current) return NOT_RUN;
    running.current = true;
    setBusy(true);
    setError(null);
    try {
      const value = await actionRef.current(...args);
      return alive.current ? { ok: true, value } : NOT_RUN;
    } catch (failure) {
      if (!alive.current) return NOT_RUN;
      setError(failure);
      return { ok: false, error: failure };
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  }, []);

  const clearError = useCallback(() => setError(null), []);

  return { run, busy, error, clearError };
}
