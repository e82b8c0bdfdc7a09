/*
 * Runs the hook against a stubbed session and a stubbed request, and checks which answers reach
 * the number it returns. The session stub reads `mockUser` at each render, so a test changes the
 * player by assigning it and then rerendering.
 */
import { act, renderHook } from '@test/support/testingLibrary';

import { api } from '@/core/api';

import { useUnreadCount } from './useUnreadCount';

// Focus is the screen's mounting here: the hook re-runs its refresh whenever its callback changes.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});

/**
 * Jest hoists the mock factories above this line and lets them name outside variables only with
 * the `mock` prefix; the value is read later, when the hook renders.
 */
let mockUser: { id: string } | null = null;
jest.mock('@/core/session', () => ({ useSession: () => ({ user: mockUser }) }));
jest.mock('@/core/api', () => ({ api: { notificationsUnread: jest.fn() } }));

const unread = api.notificationsUnread as jest.Mock;

beforeEach(() => {
  unread.mockReset();
  mockUser = { id: 'u1' };
});

describe('useUnreadCount', () => {
  it.each([
    [{ count: 12 }, 12],
    [{ count: 0 }, 0],
    [{}, 0],
  ])('takes the count of %p', async (answer, expected) => {
    unread.mockResolvedValue(answer);
    const { result } = await renderHook(() => useUnreadCount());
    expect(unread).toHaveBeenCalledTimes(1);
    expect(result.current).toBe(expected);
  });

  it('keeps the last count when a refresh fails, and drops to 0 without asking once signed out', async () => {
    unread.mockResolvedValueOnce({ count: 4 });
    const { result, rerender } = await renderHook(() => useUnreadCount());
    expect(result.current).toBe(4);

    mockUser = { id: 'u2' };
    unread.mockRejectedValueOnce(new Error('offline'));
    await rerender({});
    await act(async () => undefined);
    expect(unread).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(4);

    mockUser = null;
    await rerender({});
    expect(unread).toHaveBeenCalledTimes(2);
    expect(result.current).toBe(0);
  });

  it('ignores an answer that arrives after the player signed out', async () => {
    let answer: (value: { count: number }) => void = () => undefined;
    // The promise hands out its resolver at once, so the test decides when the reply lands.
    unread.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const { result, rerender } = await renderHook(() => useUnreadCount());
    mockUser = null;
    await rerender({});
    // Signing out ran the effect's cleanup, so the 7 is dropped on arrival.
    await act(async () => answer({ count: 7 }));
    expect(result.current).toBe(0);
  });
});
