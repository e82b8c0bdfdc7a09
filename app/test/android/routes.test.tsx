import { Platform } from 'react-native';
import { act, renderRouter, screen } from 'expo-router/testing-library';


// Every route of the route table, rendered through the real routes folder on the Android preset:
// the root layout with all its stores, the gate, and each screen as the router places it. The
// service never answers (every screen stays on its loading state) except for the current user.

// Native modules that exist only in a built app get their stand-ins (expo's own bring theirs).
jest.mock('@react-native-community/netinfo', () => jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'));
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  return { WebView: (props: object) => <View {...props} /> };
});

// The service never answers: the realtime channel never opens either.
jest.mock('@/messaging/realtime/socket', () => ({ openRealtimeSocket: () => new Promise(() => undefined) }));

const mockStore = new Map<string, string>();
jest.mock('@/core/storage', () => {
  const actual = jest.requireActual('@/core/storage');
  return {
    ...actual,
    storagePeek: () => undefined,
    storageGet: async (key: string) => mockStore.get(key) ?? null,
    storageSet: async (key: string, value: string) => void mockStore.set(key, value),
    storageRemove: async (key: string) => void mockStore.delete(key),
  };
});
jest.mock('@/core/api', () => {
  const never = () => new Promise(() => undefined);
  const known: Record<string, unknown> = { me: async () => mockUser };
  return { api: new Proxy(known, { get: (target, name: string) => target[name] ?? never }) };
});

let mockUser: unknown = null;

const { KEYS } = jest.requireActual('@/core/storage');

async function open(path: string) {
  // The render is asynchronous here; the router's accessors hang on the promise it gives.
  const result = renderRouter('./src/routes', { initialUrl: path });
  await result;
  await act(async () => {
    await jest.runOnlyPendingTimersAsync();
  });
  return { pathname: () => result.getPathname() };
}

beforeEach(() => {
  mockStore.clear();
  mockStore.set(KEYS.onboarding, '1');
});

it('runs as the phone does', () => {
  expect(Platform.OS).toBe('android');
});

describe('signed out', () => {
  it.each([
    ['/', '/login'],
    ['/onboarding', '/onboarding'],
    ['/login', '/login'],
    ['/register', '/register'],
    ['/forgot-password', '/forgot-password'],
    // without a provider's answer the callback hands over to the sign-in
    ['/auth/callback', '/login'],
    ['/no-such-page', '/no-such-page'],
  ])('%s shows %s', async (path, shown) => {
    mockUser = null;
    const { pathname } = await open(path);
    expect(pathname()).toBe(shown);
    expect(screen.toJSON()).not.toBeNull();
  });
});

/** A player with both contacts verified and a complete profile: the gate lets them in. */
const PLAYER = {
  id: 'p1',
  role: 'PLAYER',
  email: 'salma@kaltora.test',
  emailVerifiedAt: '2026-01-01T10:00:00.000Z',
  phone: '+212600000001',
  phoneVerified: true,
  phoneVerifiedAt: '2026-01-01T10:00:00.000Z',
  profileComplete: true,
  firstName: 'Salma',
  lastName: 'Idrissi',
};

describe('signed in', () => {
  beforeEach(() => {
    mockUser = PLAYER;
    mockStore.set(KEYS.access, 'access');
    mockStore.set(KEYS.refresh, 'refresh');
    mockStore.set(KEYS.user, JSON.stringify(PLAYER));
  });

  it.each([
    ['/', '/'],
    ['/reservations', '/reservations'],
    ['/groups', '/groups'],
    ['/messages', '/messages'],
    ['/profile', '/profile'],
    ['/spaces', '/spaces'],
    ['/spaces/latest', '/spaces/latest'],
    ['/spaces/s1', '/spaces/s1'],
    ['/bookings/b1', '/bookings/b1'],
    ['/groups/create', '/groups/create'],
    ['/groups/join', '/groups/join'],
    ['/groups/scan', '/groups/scan'],
    ['/groups/g1', '/groups/g1'],
    ['/messages/p1', '/messages/p1'],
    ['/notifications', '/notifications'],
    ['/settings', '/settings'],
    ['/sports-news', '/sports-news'],
    ['/verify-otp', '/verify-otp'],
    ['/complete-profile', '/complete-profile'],
    ['/dev/ui', '/dev/ui'],
  ])('%s shows %s', async (path, shown) => {
    const { pathname } = await open(path);
    expect(pathname()).toBe(shown);
    expect(screen.toJSON()).not.toBeNull();
  });
});
