/*
 * Checks which answers of a loader reach the hook's state when they come late, fail, or come after
 * the unmount, and that a disabled hook does not call its loader. The router's focus hook is
 * replaced by a plain effect, so mounting starts the first load without a navigator.
 */
import { act, renderHook } from '@test/support/testingLibrary';

import { useLoad } from './useLoad';

// Focus is the screen's mounting here: the hook's focus callback runs whenever it changes.
jest.mock('expo-router', () => {
  // Required inside the factory because jest lifts `jest.mock` above the imports.
  const { useEffect } = jest.requireActual('react');
  // The callback is its own dependency: a new one first runs the old one's cleanup, then starts
  // again.
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('useLoad', () => {
  it('takes only the latest answer when an older one arrives late', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const load = jest.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    // Two separate functions, so that the rerender changes the loader's identity. Both call the
    // same mock, which hands out `first` and then `second` by order of call.
    const first$ = () => load();
    const second$ = () => load();
    const { result, rerender } = await renderHook(({ loader }: { loader: () => Promise<string> }) => useLoad(loader, 'none'), {
      initialProps: { loader: first$ },
    });
    await rerender({ loader: second$ });
    // Settled in reverse order: 'new' arrives first, and the older load's 'old' must not replace
    // it.
    await act(async () => second.resolve('new'));
    await act(async () => first.resolve('old'));
    expect(result.current.data).toBe('new');
    expect(result.current.loading).toBe(false);
  });

  it('keeps the data and the error after a failed refresh, and clears the error on the next success', async () => {
    // One answer for each load, in order: the mount gets ['a'], the refresh fails with 'down', the
    // reload gets ['a', 'b'].
    const load = jest
      .fn()
      .mockResolvedValueOnce(['a'])
      .mockRejectedValueOnce(new Error('down'))
      .mockResolvedValueOnce(['a', 'b']);
    const { result } = await renderHook(() => useLoad(load, [] as string[]));
    expect(result.current.data).toEqual(['a']);
    expect(result.current.loaded).toBe(true);

    let refreshing: Promise<void> | undefined;
    await act(async () => {
      refreshing = result.current.refresh();
    });
    await act(async () => refreshing);
    expect(result.current.data).toEqual(['a']);
    expect((result.current.error as Error).message).toBe('down');
    expect(result.current.refreshing).toBe(false);

    await act(async () => result.current.reload());
    expect(result.current.data).toEqual(['a', 'b']);
    expect(result.current.error).toBeNull();
  });

  it('drops an answer that arrives after the screen closed, and holds loads while disabled', async () => {
    const late = deferred<string>();
    const load = jest.fn().mockReturnValue(late.promise);
    const { result, unmount } = await renderHook(() => useLoad(load, 'none'));
    // Unmounted while the load is still pending; `result.current` then keeps what the last render
    // gave.
    await unmount();
    await act(async () => late.resolve('late'));
    expect(result.current.data).toBe('none');

    const held = jest.fn().mockResolvedValue('x');
    const { result: disabled } = await renderHook(() => useLoad(held, 'none', { enabled: false }));
    // Even a reload asked for by hand must not reach the loader while `enabled` is false.
    await act(async () => disabled.current.reload());
    expect(held).not.toHaveBeenCalled();
    expect(disabled.current.loading).toBe(false);
  });
});
