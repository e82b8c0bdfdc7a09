/*
 * Runs the location hook with the device's location service mocked, so each test decides what
 * permission, the last known position and a fresh fix give. Calls go through the real hook:
 * permission first, then the last known position, and a fresh fix only when there is none. Each
 * test sets its mocks before calling `request` and then reads both the value it settles with and
 * the state left on the hook.
 */
import { act, renderHook } from '@test/support/testingLibrary';
import * as Location from 'expo-location';

import { useMyLocation } from './useMyLocation';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const permission = Location.requestForegroundPermissionsAsync as jest.Mock;
const last = Location.getLastKnownPositionAsync as jest.Mock;
const current = Location.getCurrentPositionAsync as jest.Mock;
const at = (latitude: number, longitude: number) => ({ coords: { latitude, longitude } });

// Resetting drops the arranged answers as well as the recorded calls, so no test can lean on a
// position set by an earlier one.
beforeEach(() => jest.resetAllMocks());

describe('useMyLocation', () => {
  it('settles on the last known position without waiting for a fresh one', async () => {
    permission.mockResolvedValue({ status: 'granted' });
    last.mockResolvedValue(at(34.02, -6.84));
    const { result } = await renderHook(() => useMyLocation());
    let got: unknown;
    await act(async () => {
      got = await result.current.request();
    });
    expect(got).toEqual({ latitude: 34.02, longitude: -6.84 });
    expect(result.current.state.status).toBe('ok');
    expect(current).not.toHaveBeenCalled();
  });

  it.each([
    ['no last position or a failing one: asks at balanced accuracy', async () => {
      // A rejected last position is swallowed and read as null, so `request` goes on to the fresh
      // fix and still ends "ok".
      last.mockRejectedValue(new Error('none'));
      current.mockResolvedValue(at(33.5, -7.6));
    }, 'ok'],
    ['the current position fails', async () => {
      // With no last position the fresh fix is the only source left, and its rejection is what
      // turns the state to "error".
      last.mockResolvedValue(null);
      current.mockRejectedValue(new Error('timeout'));
    }, 'error'],
  ])('%s', async (_name, arrange, status) => {
    permission.mockResolvedValue({ status: 'granted' });
    await arrange();
    const { result } = await renderHook(() => useMyLocation());
    await act(async () => void (await result.current.request()));
    expect(result.current.state.status).toBe(status);
    expect(current).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
  });

  it('is denied without a position when permission is refused, and clear goes back to idle with the same functions', async () => {
    permission.mockResolvedValue({ status: 'denied' });
    const { result } = await renderHook(() => useMyLocation());
    const { request, clear } = result.current;
    // Starts as a string so that the null checked below must have come from `request` settling.
    let got: unknown = 'unset';
    await act(async () => {
      got = await request();
    });
    expect(got).toBeNull();
    expect(result.current.state.status).toBe('denied');
    expect(result.current.coords).toBeNull();
    await act(async () => result.current.clear());
    expect(result.current.state.status).toBe('idle');
    // Screens can list these functions as effect dependencies: their identity has to survive the
    // state going through loading, denied and idle.
    expect(result.current.request).toBe(request);
    expect(result.current.clear).toBe(clear);
  });
});
