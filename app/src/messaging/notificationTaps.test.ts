/*
 * Drives the tap-routing hook with fake timers and a faked notification source, and checks which
 * route reaches `open` and when. A tap comes in by two paths, the launching tap read on arming and
 * the listener for taps while running, and one seen on both must open once. Tests arm, re-arm or
 * disarm by rerendering with other props, then move the clock by hand.
 */
import { act, renderHook } from '@test/support/testingLibrary';

import { addNotificationTapListener, getLaunchNotificationTap, type NotificationTap } from './push';

import { useNotificationTapRouting } from './notificationTaps';

// Only the two functions that would reach the device are replaced; the rest comes from the real
// `pushRouting`. By default there is no launching tap, and unsubscribing does nothing.
jest.mock('./push', () => ({
  ...jest.requireActual('@/messaging/pushRouting'),
  getLaunchNotificationTap: jest.fn(async () => null),
  addNotificationTapListener: jest.fn(() => () => undefined),
}));

const launchTap = jest.mocked(getLaunchNotificationTap);
const addListener = jest.mocked(addNotificationTapListener);

type Props = { armed: boolean; armKey: unknown };

async function mount(initial: Props) {
  const open = jest.fn();
  const hook = await renderHook((props: Props) => useNotificationTapRouting(props.armed, props.armKey, open), {
    initialProps: initial,
  });
  return { open, hook };
}

/**
 * The newest registration, since re-arming may add another; it needs an armed hook, or there is no
 * call to read.
 */
const lastListener = () => addListener.mock.calls[addListener.mock.calls.length - 1][0];

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the defaults of the mock factory
  // survive.
  jest.useFakeTimers();
  jest.clearAllMocks();
});

afterEach(() => jest.useRealTimers());

describe('useNotificationTapRouting', () => {
  it('asks for nothing while not armed', async () => {
    await mount({ armed: false, armKey: 1 });
    expect(launchTap).not.toHaveBeenCalled();
    expect(addListener).not.toHaveBeenCalled();
  });

  it('opens the launching tap about 100 ms after arming, once, even when re-armed', async () => {
    const tap: NotificationTap = { identifier: 'launch-1', data: { type: 'booking', id: 'r7' } };
    launchTap.mockResolvedValue(tap);
    const { open, hook } = await mount({ armed: true, armKey: 1 });
    // 99 ms and then 1 more pin the delay from both sides: nothing at 99, the route at 100.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(99);
    });
    expect(open).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(open).toHaveBeenCalledWith('/(app)/bookings/r7');

    // The listener also reports the launching tap, and a refreshed user record re-arms.
    await act(async () => {
      // Same identifier, `launch-1`, as the tap already opened, so it must not open again.
      lastListener()(tap);
    });
    await hook.rerender({ armed: true, armKey: 2 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(500);
    });
    expect(open).toHaveBeenCalledTimes(1);
    // Re-arming did ask for the launching tap a second time, so the single opening comes from
    // recognising the repeat.
    expect(launchTap).toHaveBeenCalledTimes(2);
  });

  it('opens taps while running on the next turn and stops listening when disarmed', async () => {
    const stop = jest.fn();
    // Set before mounting, because the hook subscribes as soon as it is armed.
    addListener.mockReturnValueOnce(stop);
    const { open, hook } = await mount({ armed: true, armKey: 1 });
    await act(async () => {
      lastListener()({ identifier: 'live-1', data: { type: 'NEW_GROUP_MESSAGE', id: 5 } });
      // Zero milliseconds is enough here: a live tap skips the launch delay but still goes through
      // a timer.
      await jest.advanceTimersByTimeAsync(0);
    });
    expect(open).toHaveBeenCalledWith('/(app)/messages/5?type=group');
    await hook.rerender({ armed: false, armKey: 1 });
    expect(stop).toHaveBeenCalled();
  });

  it('drops a pending tap when the session closes before it fires', async () => {
    launchTap.mockResolvedValue({ identifier: 'launch-2', data: null });
    const { open, hook } = await mount({ armed: true, armKey: 1 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(10);
    });
    // Disarmed 10 ms into the 100 ms wait; the 200 ms that follow pass the moment the tap was due.
    await hook.rerender({ armed: false, armKey: null });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(open).not.toHaveBeenCalled();
  });

  it('ignores a failure to read the launching tap', async () => {
    launchTap.mockRejectedValueOnce(new Error('no module'));
    const { open } = await mount({ armed: true, armKey: 1 });
    await act(async () => {
      await jest.advanceTimersByTimeAsync(200);
    });
    expect(open).not.toHaveBeenCalled();
    // The failed read must not cost the subscription: later taps still need the listener.
    expect(addListener).toHaveBeenCalledTimes(1);
  });
});
