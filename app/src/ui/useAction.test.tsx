/*
 * Runs the hook in a test component and checks what a caller gets back from `run` beside what
 * `busy` and `error` show. Where timing matters, the action returns a promise that the test
 * settles itself, so the state can be read while a run is still going. Runs are started inside
 * `act`, so that the renders they cause are done before the expectations read `result.current`.
 */
import { act, renderHook } from '@test/support/testingLibrary';

import { useAction } from './useAction';

type Gate = { promise: Promise<number>; resolve: (value: number) => void; reject: (error: unknown) => void };

/** A promise the test settles. */
function deferred(): Gate {
  // The promise's executor runs at once, inside the constructor, so both functions are set before
  // `deferred` returns them; hence the `!`.
  let resolve!: (value: number) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<number>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

describe('useAction', () => {
  it.each([
    ['a run that succeeds gives its value and no error', (gate: Gate) => gate.resolve(7), { ok: true, value: 7 }, null],
    ['a run that fails keeps the failure and gives nothing', (gate: Gate) => gate.reject(new Error('offline')), { ok: false, error: new Error('offline') }, new Error('offline')],
  ])('%s; busy holds only while it runs', async (_case, settle, expected, expectedError) => {
    const gate = deferred();
    const { result } = await renderHook(() => useAction(() => gate.promise));
    let outcome: unknown;
    let running!: Promise<unknown>;
    await act(async () => {
      // Started but not awaited: the gate is still closed, so waiting for the run inside this
      // `act` would never end.
      running = result.current.run().then((answer) => (outcome = answer));
    });
    expect(result.current.busy).toBe(true);
    await act(async () => {
      settle(gate);
      // Waiting inside `act` lets the run's last state change, `busy` back to false, be drawn
      // before it is read.
      await running;
    });
    expect(outcome).toEqual(expected);
    expect(result.current.busy).toBe(false);
    expect(result.current.error).toEqual(expectedError);
  });

  it('runs one at a time: a run while one is going is skipped and never calls the action', async () => {
    const gate = deferred();
    const action = jest.fn(() => gate.promise);
    const { result } = await renderHook(() => useAction(action));
    let second: unknown;
    await act(async () => {
      const first = result.current.run();
      // Both calls come from the same render, before `busy` is drawn, so the hook's ref stops the
      // second, not its state. It must answer while the gate is still closed, or the test would
      // hang here.
      second = await result.current.run();
      gate.resolve(1);
      await first;
    });
    expect(action).toHaveBeenCalledTimes(1);
    expect(second).toEqual({ ok: false, error: null });
    // and once it is over the next run goes through
    await act(async () => {
      await result.current.run();
    });
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('clears the last failure when a new run starts, or on demand', async () => {
    const action = jest.fn<Promise<void>, [boolean]>(async (fail) => {
      if (fail) throw new Error('refused');
    });
    const { result } = await renderHook(() => useAction(action));
    // `run` does not reject when the action throws: the failure comes back in its answer, so
    // nothing has to be caught.
    await act(async () => void (await result.current.run(true)));
    expect(result.current.error).toEqual(new Error('refused'));
    await act(async () => void (await result.current.run(false)));
    expect(result.current.error).toBeNull();
    await act(async () => void (await result.current.run(true)));
    await act(async () => result.current.clearError());
    expect(result.current.error).toBeNull();
  });

  it('passes its arguments to the latest action given', async () => {
    const { result, rerender } = await renderHook(
      ({ prefix }: { prefix: string }) => useAction(async (name: string) => `${prefix} ${name}`),
      { initialProps: { prefix: 'Hello' } },
    );
    // The new render puts the new closure in the hook's ref, so the answer starts with 'Salam' and
    // not 'Hello'.
    await rerender({ prefix: 'Salam' });
    let outcome: unknown;
    await act(async () => {
      outcome = await result.current.run('Salma');
    });
    expect(outcome).toEqual({ ok: true, value: 'Salam Salma' });
  });

  it.each([
    ['succeeds', (gate: Gate) => gate.resolve(1)],
    ['fails', (gate: Gate) => gate.reject(new Error('late'))],
  ])('after unmount a run that %s gives nothing, so what follows it is skipped', async (_case, settle) => {
    const gate = deferred();
    const { result, unmount } = await renderHook(() => useAction(() => gate.promise));
    let running!: ReturnType<typeof result.current.run>;
    await act(async () => {
      running = result.current.run();
    });
    await unmount();
    // Settled only after the unmount: the value 1 and the 'late' failure both end as the same
    // empty answer.
    settle(gate);
    expect(await running).toEqual({ ok: false, error: null });
  });
});
