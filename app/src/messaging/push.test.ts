/*
 * These tests run the push registration, sign-out, tap routing and tap-guard functions against a
 * mocked expo-notifications and a mocked service. The token and the on/off setting go through the
 * app's own storage helpers on top of AsyncStorage, so a test seeds a key, calls the function and
 * reads the key back. Each outcome is checked twice: by the value returned and by which mocks were
 * or were not called, which pins down where the flow stopped. Before each test the storage is
 * emptied and the usual answers are set again, except for the permission, which a test that needs
 * one sets itself.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';

import { api } from '@/core/api';
import { KEYS, storageGet, storageSet } from '@/core/storage';

import {
  markNotificationResponseHandled,
  registerForPushNotifications,
  routeForNotificationData,
  unregisterPushNotifications,
} from './push';

// The code under test loads this library with a require on first use, and Jest hands it the same
// mocked module that is imported here. Answers set through `N` therefore reach push.ts.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getExpoPushTokenAsync: jest.fn(),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

jest.mock('@/core/api', () => ({
  api: { registerPushToken: jest.fn(), unregisterPushToken: jest.fn() },
}));

const N = jest.mocked(Notifications);
const registerPushToken = jest.mocked(api.registerPushToken);
const unregisterPushToken = jest.mocked(api.unregisterPushToken);
const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown> } | null;

/**
 * Sets the value pushProjectId looks at first. Without an id, `eas` becomes an empty object and
 * the lookup goes on to `Constants.easConfig`, so the missing-id test also relies on that holding
 * none.
 */
function setProjectId(projectId: string | undefined): void {
  if (!expoConfig) throw new Error('expo config missing in tests');
  expoConfig.extra = { ...(expoConfig.extra ?? {}), eas: projectId ? { projectId } : {} };
}

/**
 * The code under test reads only `status` from this answer. The cast to `never` lets the short
 * object pass as the library's full permission type.
 */
function permission(status: 'granted' | 'denied' | 'undetermined') {
  return { status, granted: status === 'granted', canAskAgain: true, expires: 'never' } as never;
}

let warn: jest.SpyInstance;

beforeEach(async () => {
  // This forgets recorded calls but keeps implementations, so the default answers below must be
  // set again. Otherwise the never-settling unregister call of the 3000 ms test would carry over
  // into the tests after it.
  jest.clearAllMocks();
  await AsyncStorage.clear();
  setProjectId('project-1');
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  registerPushToken.mockResolvedValue(null as never);
  unregisterPushToken.mockResolvedValue(null as never);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Restoring happens here rather than at the end of a test, so a failed expectation can't leave
// fake timers or a silenced console to the next one.
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('registerForPushNotifications', () => {
  it('does nothing at all when the player turned notifications off', async () => {
    // Only the exact value '0' turns registration off. With the emptied storage of the other tests
    // the key reads as null and registration goes on.
    await storageSet(KEYS.notifs, '0');
    await expect(registerForPushNotifications()).resolves.toEqual({ status: 'disabled' });
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it('with the permission granted: no prompt, registers and stores the token', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission('granted'));
    await expect(registerForPushNotifications({ channelName: 'Alertes' })).resolves.toEqual({
      status: 'registered',
      token: 'ExponentPushToken[abc]',
    });
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(N.setNotificationChannelAsync).toHaveBeenCalledWith(
      'default',
      expect.objectContaining({ name: 'Alertes', vibrationPattern: [0, 250, 250, 250], lightColor: '#0f766e' }),
    );
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(registerPushToken).toHaveBeenCalledWith({ token: 'ExponentPushToken[abc]', platform: 'android' });
    expect(await storageGet(KEYS.pushToken)).toBe('ExponentPushToken[abc]');
  });

  it('denied without asking when asking is not allowed', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    // The status stays 'undetermined', and whatever is not 'granted' at that point is reported as
    // 'denied'.
    await expect(registerForPushNotifications({ requestPermission: false })).resolves.toEqual({ status: 'denied' });
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', { status: 'registered', token: 'ExponentPushToken[abc]' }],
    ['denied', { status: 'denied' }],
  ] as const)('asks once when allowed; the answer %s decides', async (answer, expected) => {
    N.getPermissionsAsync.mockResolvedValue(permission('undetermined'));
    N.requestPermissionsAsync.mockResolvedValue(permission(answer));
    // Called without options, `requestPermission` is undefined. Only an explicit false suppresses
    // the prompt, so the system is asked and its second answer replaces the first.
    await expect(registerForPushNotifications()).resolves.toEqual(expected);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('gives an error without a push project id', async () => {
    setProjectId(undefined);
    // The permission has to be granted here because it is checked before the project id; otherwise
    // the result would be 'denied' and the id never looked at.
    N.getPermissionsAsync.mockResolvedValue(permission('granted'));
    await expect(registerForPushNotifications()).resolves.toEqual({ status: 'error', reason: 'missing_project_id' });
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('a failing channel only warns; a missing device token gives unavailable', async () => {
    // Two failures in one run: the channel error is caught on its own and the flow continues, then
    // the token error ends it. That order makes the token warning the second call, index 1.
    N.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    N.getPermissionsAsync.mockResolvedValue(permission('granted'));
    N.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('no FCM'));
    await expect(registerForPushNotifications()).resolves.toEqual({ status: 'unavailable' });
    expect(warn).toHaveBeenCalledWith('[push] Could not create Android channel: no channel');
    expect(warn.mock.calls[1][0]).toMatch(/^\[push\] .*token unavailable.*cloud messaging.*no FCM$/);
    expect(registerPushToken).not.toHaveBeenCalled();
  });

  it('a refused service registration gives unavailable and stores nothing', async () => {
    N.getPermissionsAsync.mockResolvedValue(permission('granted'));
    registerPushToken.mockRejectedValueOnce(new Error('server down'));
    await expect(registerForPushNotifications()).resolves.toEqual({ status: 'unavailable' });
    expect(warn).toHaveBeenCalledWith('[push] Registration skipped: server down');
    // The token is stored only after the service accepted it, so a stored token stands for one the
    // service was told about.
    expect(await storageGet(KEYS.pushToken)).toBeNull();
  });
});

describe('unregisterPushNotifications', () => {
  it('gives up waiting after 3000 ms and removes the stored token anyway', async () => {
    jest.useFakeTimers();
    await storageSet(KEYS.pushToken, 'stored-token');
    // A promise that never settles leaves the 3000 ms timer as the only thing that can end the
    // race.
    unregisterPushToken.mockReturnValue(new Promise(() => undefined) as never);
    let done = false;
    const run = unregisterPushNotifications().then(() => {
      done = true;
    });
    // The async variant also runs promise callbacks, which is needed because the timer is only
    // created after the stored token has been read. One millisecond short of the limit the call
    // must still be pending.
    await jest.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await run;
    expect(done).toBe(true);
    expect(unregisterPushToken).toHaveBeenCalledWith('stored-token');
    expect(await storageGet(KEYS.pushToken)).toBeNull();
  });

  it('ignores a failing service and still removes the token', async () => {
    await storageSet(KEYS.pushToken, 'stored-token');
    unregisterPushToken.mockRejectedValueOnce(new Error('401'));
    await expect(unregisterPushNotifications()).resolves.toBeUndefined();
    expect(await storageGet(KEYS.pushToken)).toBeNull();
  });

  it('without a stored token asks the device only when permitted', async () => {
    // Storage is empty, so the token comes from the device, which takes both a granted permission
    // and a project id.
    N.getPermissionsAsync.mockResolvedValueOnce(permission('granted'));
    await unregisterPushNotifications();
    expect(unregisterPushToken).toHaveBeenCalledWith('ExponentPushToken[abc]');

    unregisterPushToken.mockClear();
    N.getExpoPushTokenAsync.mockClear();
    // A failing permission check counts as not granted. No token is found, so the service isn't
    // called, and nothing is thrown.
    N.getPermissionsAsync.mockRejectedValueOnce(new Error('no module'));
    await unregisterPushNotifications();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
    expect(unregisterPushToken).not.toHaveBeenCalled();
  });
});

describe('routeForNotificationData', () => {
  // Types match exactly, including case, so 'new_group_message' falls back to the list. Number ids
  // become text (42 gives '42'), while an empty, missing or object id gives the list whatever the
  // type. Ids are percent-encoded, so the slash in 'r 1/2' can't add a path segment: it becomes
  // 'r%201%2F2'.
  it.each<[unknown, string]>([
    [undefined, '/(app)/notifications'],
    [null, '/(app)/notifications'],
    ['booking', '/(app)/notifications'],
    [{ type: 'NEW_GROUP_MESSAGE', id: 42 }, '/(app)/messages/42?type=group'],
    [{ type: 'new_group_message', id: 42 }, '/(app)/notifications'],
    [{ type: 'group_message', id: 'g1' }, '/(app)/messages/g1?type=group'],
    [{ type: 'direct_message', id: 'u1' }, '/(app)/messages/u1'],
    [{ type: 'NEW_DIRECT_MESSAGE', id: 'u1' }, '/(app)/messages/u1'],
    [{ type: 'RESERVATION_CANCELLED_PLAYER', id: 'r1' }, '/(app)/bookings/r1'],
    [{ type: 'booking', id: 'r 1/2' }, '/(app)/bookings/r%201%2F2'],
    [{ type: 'GROUP_INVITE_RECEIVED', id: 'g2' }, '/(app)/groups/g2'],
    [{ type: 'SLOT_FREED', id: 'space-1' }, '/(app)/spaces/space-1'],
    [{ type: 'group', id: '' }, '/(app)/notifications'],
    [{ type: 'booking' }, '/(app)/notifications'],
    [{ type: 'booking', id: { nested: true } }, '/(app)/notifications'],
    [{ type: 7, id: 'x' }, '/(app)/notifications'],
    [{ type: 'SOMETHING_ELSE', id: 'x' }, '/(app)/notifications'],
  ])('%j → %s', (data, route) => {
    expect(routeForNotificationData(data)).toBe(route);
  });
});

describe('markNotificationResponseHandled', () => {
  // The handled identifiers live in a module-level set that nothing clears between tests, so
  // 'tap-1' and 'tap-2' must not be used by another test in this file. An empty identifier can't
  // be told apart from another one, so it is let through and not remembered.
  it('accepts each identifier once and an empty one every time', () => {
    expect(markNotificationResponseHandled('tap-1')).toBe(true);
    expect(markNotificationResponseHandled('tap-1')).toBe(false);
    expect(markNotificationResponseHandled('tap-2')).toBe(true);
    expect(markNotificationResponseHandled('')).toBe(true);
    expect(markNotificationResponseHandled('')).toBe(true);
  });
});
