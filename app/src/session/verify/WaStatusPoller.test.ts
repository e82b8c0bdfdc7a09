/*
 * Runs the status poller on a fake clock and checks when it asks, when it pauses and when it ends
 * for good. Two builders serve the cases: one leaves every check open until the test settles it,
 * for tests about slow, failed or late answers, and the other answers "pending" at once, for tests
 * about timing. Both record call times relative to the moment of building, so expected values read
 * as milliseconds after the code.
 */
import { WaStatusPoller, type WaStatusPollerOptions } from './WaStatusPoller';

type Deferred = { resolve: (status: string) => void; reject: (error: Error) => void };

/** A poller on fake timers whose checks the test answers by hand. */
function setup(overrides: Partial<WaStatusPollerOptions> = {}) {
  // The `Date.now()` here is the fake clock, so the builder must run inside a test, after
  // `beforeEach` has installed it.
  const startedAt = Date.now();
  const calls: number[] = [];
  const pending: Deferred[] = [];
  let enabled = true;
  const onStatus = jest.fn();
  const check = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        calls.push(Date.now() - startedAt);
        pending.push({ resolve, reject });
      }),
  );
  const poller = new WaStatusPoller({ check, isEnabled: () => enabled, onStatus, startedAt, ...overrides });
  // Settles the oldest open check and does nothing when none is open. The microtask turns let the
  // poller's callbacks run before the test looks at the result.
  const answer = async (status: string) => {
    pending.shift()?.resolve(status);
    await Promise.resolve();
    await Promise.resolve();
  };
  const fail = async () => {
    pending.shift()?.reject(new Error('network'));
    await Promise.resolve();
    await Promise.resolve();
  };
  const setEnabled = (value: boolean) => {
    enabled = value;
  };
  return { poller, check, onStatus, calls, answer, fail, setEnabled, startedAt };
}

/** A poller whose checks answer "pending" at once; `calls` holds the ms after the code of each. */
function autoPoller(overrides: Partial<WaStatusPollerOptions> = {}) {
  const startedAt = Date.now();
  const calls: number[] = [];
  let enabled = true;
  const check = jest.fn(async () => {
    calls.push(Date.now() - startedAt);
    return 'pending';
  });
  const poller = new WaStatusPoller({ check, isEnabled: () => enabled, onStatus: jest.fn(), startedAt, ...overrides });
  return { poller, calls, setEnabled: (value: boolean) => (enabled = value) };
}

// The poller takes its reference to `Date.now` when it is built, so the fake clock has to be in
// place first. Elapsed time and timers then advance together.
beforeEach(() => jest.useFakeTimers({ now: Date.parse('2025-03-01T12:00:00.000Z') }));
afterEach(() => jest.useRealTimers());

describe('WaStatusPoller', () => {
  it('checks 3 s after the code, every 3 s for two minutes, then every 6 s, counted from the code', async () => {
    const { poller, calls } = autoPoller();
    poller.start();
    await jest.advanceTimersByTimeAsync(150000);
    // Forty checks at 3000, 6000 and so on up to 120000. The delay chosen at 120000 is already 6
    // s, so the next check falls at 126000 and the fifth slow one at 150000.
    const fast = Array.from({ length: 40 }, (_, i) => (i + 1) * 3000);
    expect(calls).toEqual([...fast, 126000, 132000, 138000, 144000, 150000]);
    poller.stop();
  });

  it('times a resumed poll from the code, not from the pause', async () => {
    const { poller, calls, setEnabled } = autoPoller();
    poller.start();
    await jest.advanceTimersByTimeAsync(3000);
    setEnabled(false);
    // The timer armed at 3000 still fires at 6000, finds the poller disabled and arms nothing
    // more, so the clock runs on to 125000 without a check.
    await jest.advanceTimersByTimeAsync(122000);
    expect(calls).toEqual([3000]);
    setEnabled(true);
    poller.poke();
    await jest.advanceTimersByTimeAsync(12000);
    // The poke checks at 125000. As 125 s have passed since the code, the slow 6 s step applies;
    // counting from the resume would have given 128000.
    expect(calls).toEqual([3000, 125000, 131000, 137000]);
    poller.stop();
  });

  it('follows a newer code when started-at is a function', async () => {
    let codeAt = Date.now();
    // Only the poller sees the moving `codeAt`; `calls` is still measured from the builder's own
    // start, which is why the times below continue past 150000.
    const { poller, calls } = autoPoller({ startedAt: () => codeAt });
    poller.start();
    await jest.advanceTimersByTimeAsync(150000);
    expect(calls.at(-1)).toBe(150000);
    codeAt = Date.now();
    await jest.advanceTimersByTimeAsync(12000);
    // The check armed before the new code still waits 6 s; from then on 3 s again.
    expect(calls.slice(-3)).toEqual([156000, 159000, 162000]);
    poller.stop();
  });

  it('stops for good on a final status and reports it', async () => {
    for (const final of ['verified', 'expired']) {
      const { poller, check, onStatus, answer } = setup();
      poller.start();
      await jest.advanceTimersByTimeAsync(3000);
      await answer(final);
      expect(onStatus).toHaveBeenLastCalledWith(final);
      expect(poller.running).toBe(false);
      await jest.advanceTimersByTimeAsync(60000);
      poller.poke();
      expect(check).toHaveBeenCalledTimes(1);
    }
  });

  it('never has two checks in flight, even when poked during a slow check', async () => {
    const { poller, check, answer } = setup();
    poller.start();
    await jest.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(1);
    // Both pokes reach the in-flight guard and return, and no timer is armed until the open check
    // is answered.
    poller.poke();
    poller.poke();
    await jest.advanceTimersByTimeAsync(20000);
    expect(check).toHaveBeenCalledTimes(1);
    await answer('pending');
    await jest.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('pauses while disabled (in the background) and checks at once when poked back', async () => {
    const { poller, check, setEnabled, answer } = setup();
    poller.start();
    await jest.advanceTimersByTimeAsync(3000);
    await answer('pending');
    setEnabled(false);
    await jest.advanceTimersByTimeAsync(60000);
    expect(check).toHaveBeenCalledTimes(1);
    setEnabled(true);
    poller.poke();
    // No time is advanced here: a poke runs the check synchronously.
    expect(check).toHaveBeenCalledTimes(2);
    poller.stop();
  });

  it('goes on by the delay rule after a failed check, and pauses when it fails while disabled', async () => {
    const { poller, check, fail, setEnabled, onStatus } = setup();
    poller.start();
    await jest.advanceTimersByTimeAsync(3000);
    await fail();
    await jest.advanceTimersByTimeAsync(3000);
    expect(check).toHaveBeenCalledTimes(2);
    // The second check is still open when polling is disabled. Its failure arms no timer, so only
    // a poke could resume the run.
    setEnabled(false);
    await fail();
    await jest.advanceTimersByTimeAsync(30000);
    expect(check).toHaveBeenCalledTimes(2);
    expect(onStatus).not.toHaveBeenCalled();
    poller.stop();
  });

  it('drops an answer that arrives after stop', async () => {
    const { poller, onStatus, answer, check } = setup();
    poller.start();
    await jest.advanceTimersByTimeAsync(3000);
    poller.stop();
    // Stopping changed the run's generation, so even a final status is discarded.
    await answer('verified');
    expect(onStatus).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(30000);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
