/*
 * Runs the real AuthProvider against a mocked service, provider sign-in and storage, and checks
 * the session it exposes through useAuth. The storage mock keeps its values in one Map, so a test
 * seeds a stored session there, mounts the provider, and then reads both the context and the Map
 * to see what was kept or removed. The effects passed to the provider are mocks too, which shows
 * when analytics and push registration are triggered. Start-up is covered twice, with storage that
 * answers at once and with storage that only answers asynchronously.
 */
import type { AuthSession, User } from '@kaltora/contract';

import { act, render, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError, setOnUnauthorized } from '@/core/http';
import { KEYS } from '@/core/keys';
import { storageGet, storagePeek } from '@/core/storage';

import { AuthProvider, useAuth, type AuthContextValue } from './AuthProvider';
import { signInWithProvider } from './social';

/**
 * The mock prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. The factory's functions touch the Map
 * when called, by which time it exists.
 */
const mockStore = new Map<string, string>();

jest.mock('@/core/storage', () => {
  // The real key names are loaded inside the factory, since the lifted call can't use the imported
  // KEYS.
  const { KEYS: keys } = jest.requireActual('@/core/keys');
  return {
    KEYS: keys,
    storageGet: jest.fn(async (key: string) => mockStore.get(key) ?? null),
    // As on the phone at start: nothing can be read at once.
    storagePeek: jest.fn(() => undefined),
    storageSet: jest.fn(async (key: string, value: string) => {
      mockStore.set(key, value);
    }),
    storageRemove: jest.fn(async (key: string) => {
      mockStore.delete(key);
    }),
  };
});
// Only setOnUnauthorized is replaced, so ApiError remains the real class and instanceof checks
// hold; the mock records the handler the provider installs.
jest.mock('@/core/http', () => ({ ...jest.requireActual('@/core/http'), setOnUnauthorized: jest.fn() }));
// Only logout has a default answer; a test that reaches one of the other calls queues its own
// result first.
jest.mock('@/core/api', () => ({ api: { me: jest.fn(), login: jest.fn(), register: jest.fn(), logout: jest.fn(async () => null) } }));
jest.mock('./social', () => ({ signInWithProvider: jest.fn() }));

const me = jest.mocked(api.me);
const login = jest.mocked(api.login);
const registerApi = jest.mocked(api.register);
// What the app's composition runs at the session's turns.
const effects = {
  signedIn: jest.fn(),
  registered: jest.fn(),
  signingOut: jest.fn(async () => undefined),
  verifiedPlayer: jest.fn(),
};
const registerPush = effects.verifiedPlayer;
const unregisterPush = effects.signingOut;
const logLogin = effects.signedIn;
const logSignUp = effects.registered;
const logout = jest.mocked(api.logout);

/**
 * Verified and with a complete profile, so no check is due; tests spread this object and change
 * the one field they are about.
 */
const player: User = {
  id: 'u1',
  role: 'PLAYER',
  email: 'player@kaltora.test',
  emailVerifiedAt: '2024-01-01T00:00:00.000Z',
  phone: '+212600000001',
  phoneVerified: true,
  profileComplete: true,
};

/**
 * Seeds the Map as an earlier run would have left it. A string user is written as it is, an object
 * as JSON, and a null user or refresh token leaves that key out.
 */
function storeSession(user: User | string | null, access = 'old-access', refresh: string | null = 'old-refresh') {
  mockStore.set(KEYS.access, access);
  if (refresh) mockStore.set(KEYS.refresh, refresh);
  if (user !== null) mockStore.set(KEYS.user, typeof user === 'string' ? user : JSON.stringify(user));
}

/**
 * Mounts the provider and waits until it is ready. The result offers a function rather than a
 * value, because each render replaces the context and a saved copy would go stale after the next
 * action.
 */
async function mount(): Promise<{ current: () => AuthContextValue }> {
  let latest: AuthContextValue | null = null;
  function Probe() {
    latest = useAuth();
    return null;
  }
  await render(
    <AuthProvider effects={effects}>
      <Probe />
    </AuthProvider>,
  );
  const current = () => {
    if (!latest) throw new Error('store not rendered');
    return latest;
  };
  await waitFor(() => expect(current().ready).toBe(true));
  return { current };
}

beforeEach(() => {
  mockStore.clear();
  // Clears recorded calls but keeps the implementations, so the Map-backed storage goes on working
  // and mock.calls[0] belongs to the current test.
  jest.clearAllMocks();
});

describe('session start-up when the store answers at once (the web build)', () => {
  beforeEach(() => {
    // Peeking now reads the Map synchronously, so the provider can have the stored session on its
    // very first render.
    jest.mocked(storagePeek).mockImplementation((key: string) => mockStore.get(key) ?? null);
  });
  // Clearing calls would leave the synchronous implementation in place; after the reset a peek
  // gives undefined again, as the asynchronous start-up tests below expect.
  afterEach(() => jest.mocked(storagePeek).mockReset());

  // Keeps the context of every render, so a test can compare what the first one showed with the
  // settled state.
  async function firstRender() {
    const renders: AuthContextValue[] = [];
    function Probe() {
      renders.push(useAuth());
      return null;
    }
    await render(
      <AuthProvider effects={effects}>
        <Probe />
      </AuthProvider>,
    );
    await waitFor(() => expect(renders[renders.length - 1].ready).toBe(true));
    return { first: renders[0], last: renders[renders.length - 1] };
  }

  it('without a session is ready on its first render, and asks nothing', async () => {
    mockStore.set(KEYS.user, JSON.stringify(player));
    const { first } = await firstRender();
    // The stored user is still exposed without a token; it is the missing token that makes a
    // request to the service pointless.
    expect(first).toMatchObject({ ready: true, user: player, accessToken: null });
    expect(me).not.toHaveBeenCalled();
    expect(storageGet).not.toHaveBeenCalled();
  });

  it("with a session opens on the stored user and token, then takes the service's user", async () => {
    storeSession({ ...player, firstName: 'Old' });
    me.mockResolvedValueOnce({ ...player, firstName: 'New' });
    const { first, last } = await firstRender();
    // The stored values are visible at once, but ready stays false until the service has answered.
    expect(first).toMatchObject({ ready: false, accessToken: 'old-access', user: { firstName: 'Old' } });
    expect(last).toMatchObject({ ready: true, accessToken: 'old-access', user: { firstName: 'New' } });
  });

  it('a refused session still signs out fully', async () => {
    storeSession(player);
    me.mockRejectedValueOnce(new ApiError('unauthorized', 401, { code: 'SESSION_EXPIRED' }));
    const { last } = await firstRender();
    expect(last).toMatchObject({ ready: true, user: null, accessToken: null });
    expect(unregisterPush).toHaveBeenCalled();
    expect(mockStore.has(KEYS.access)).toBe(false);
  });
});

describe('session start-up', () => {
  it('with a stored session asks the service and stores the fresh user', async () => {
    storeSession({ ...player, firstName: 'Old' });
    me.mockResolvedValueOnce({ ...player, firstName: 'New' });
    const auth = await mount();
    expect(auth.current().user?.firstName).toBe('New');
    expect(auth.current().accessToken).toBe('old-access');
    expect(JSON.parse(mockStore.get(KEYS.user) ?? 'null').firstName).toBe('New');
    // Mounting waits only for ready, and push registration may follow later, so it is awaited
    // separately.
    await waitFor(() => expect(registerPush).toHaveBeenCalled());
  });

  it('offline keeps the stored user and token and becomes ready', async () => {
    storeSession(player);
    me.mockRejectedValueOnce(new ApiError('network', 0));
    const auth = await mount();
    expect(auth.current().user).toEqual(player);
    expect(auth.current().accessToken).toBe('old-access');
    expect(mockStore.get(KEYS.access)).toBe('old-access');
    // Exactly one call: a network failure isn't retried during start-up.
    expect(me).toHaveBeenCalledTimes(1);
    expect(unregisterPush).not.toHaveBeenCalled();
  });

  it('a refused session with a refresh token signs out fully', async () => {
    storeSession(player);
    me.mockRejectedValueOnce(new ApiError('unauthorized', 401, { code: 'SESSION_EXPIRED' }));
    const auth = await mount();
    expect(auth.current().user).toBeNull();
    expect(auth.current().accessToken).toBeNull();
    expect(unregisterPush).toHaveBeenCalledTimes(1);
    expect([...mockStore.keys()]).toEqual([]);
  });

  it('a 401 without a stored refresh token keeps the stored session', async () => {
    // Differs from the refused session above in having no refresh token, and here the 401 doesn't
    // sign the player out.
    storeSession(player, 'old-access', null);
    me.mockRejectedValueOnce(new ApiError('unauthorized', 401));
    const auth = await mount();
    expect(auth.current().user).toEqual(player);
  });

  it('ignores a stored user that does not parse, and without a token asks nothing', async () => {
    mockStore.set(KEYS.user, '{not json');
    const auth = await mount();
    expect(auth.current().user).toBeNull();
    expect(me).not.toHaveBeenCalled();
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('does not register push while verification is due', async () => {
    storeSession({ ...player, emailVerifiedAt: null });
    // The service confirms the address is still unverified; the phone is verified, so email is the
    // only entry in missing.
    me.mockResolvedValueOnce({ ...player, emailVerifiedAt: null });
    const auth = await mount();
    expect(auth.current().needsVerification).toBe(true);
    expect(auth.current().missing).toEqual(['email']);
    expect(registerPush).not.toHaveBeenCalled();
  });

  it('the unauthorised handler clears the session but leaves push registered', async () => {
    storeSession(player);
    me.mockResolvedValueOnce(player);
    const auth = await mount();
    // Takes the function the provider handed to setOnUnauthorized and calls it directly, in place
    // of a real refused request.
    const handler = jest.mocked(setOnUnauthorized).mock.calls[0][0];
    await act(async () => {
      await handler?.();
    });
    expect(auth.current().user).toBeNull();
    expect(mockStore.has(KEYS.access)).toBe(false);
    expect(unregisterPush).not.toHaveBeenCalled();
    expect(logout).not.toHaveBeenCalled();
  });
});

describe('sign-in, registration and sign-out', () => {
  const answer = (user: User): AuthSession => ({ accessToken: 'new-access', refreshToken: 'new-refresh', user });

  it('refuses an administrator with PLAYER_ONLY and stores nothing', async () => {
    const auth = await mount();
    login.mockResolvedValueOnce(answer({ id: 'a1', role: 'ADMIN', email: 'admin@kaltora.test' }));
    let failure: unknown;
    await act(async () => {
      // Turning the rejection into a value lets act finish normally, so the error can be examined
      // afterwards.
      failure = await auth.current().signIn('admin@kaltora.test', 'Admin123!').catch((error: unknown) => error);
    });
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ status: 403, message: 'PLAYER_ONLY', code: 'PLAYER_ONLY' });
    expect(mockStore.size).toBe(0);
    expect(auth.current().user).toBeNull();
    expect(logLogin).not.toHaveBeenCalled();
  });

  it('a player sign-in stores the session, records it and registers push', async () => {
    const auth = await mount();
    login.mockResolvedValueOnce(answer(player));
    await act(async () => {
      await auth.current().signIn(' player@kaltora.test', 'Player123!');
    });
    // The leading space shows that the provider passes the identifier on unchanged.
    expect(login).toHaveBeenCalledWith({ identifier: ' player@kaltora.test', password: 'Player123!' });
    expect(auth.current().user).toEqual(player);
    expect(auth.current().accessToken).toBe('new-access');
    expect(mockStore.get(KEYS.refresh)).toBe('new-refresh');
    expect(logLogin).toHaveBeenCalledWith('password');
    await waitFor(() => expect(registerPush).toHaveBeenCalledTimes(1));
  });

  it('registration adopts the answer without a role check and records it', async () => {
    const auth = await mount();
    // This user has no role, which registration accepts. Nothing is verified yet, so needsProfile
    // stays false although profileComplete is false: verification comes first.
    const fresh: User = { id: 'u9', email: 'new@kaltora.test', profileComplete: false };
    registerApi.mockResolvedValueOnce(answer(fresh));
    await act(async () => {
      await auth.current().register({ email: 'new@kaltora.test', phone: '+212600000009', password: 'x', locale: 'en' });
    });
    expect(auth.current().user).toEqual(fresh);
    expect(auth.current().needsVerification).toBe(true);
    expect(auth.current().needsProfile).toBe(false);
    expect(logSignUp).toHaveBeenCalledTimes(1);
  });

  it('provider sign-in applies a player and refuses any other role', async () => {
    const provider = jest.mocked(signInWithProvider);
    const auth = await mount();

    // The refusal runs first, while the store is empty, so a size of 0 proves that none of the
    // refused answer was written.
    provider.mockResolvedValueOnce(answer({ ...player, role: 'ADMIN' }));
    let failure: unknown;
    await act(async () => {
      failure = await auth.current().signInSocial('google').catch((error: unknown) => error);
    });
    expect(failure).toMatchObject({ status: 403, code: 'PLAYER_ONLY' });
    expect(mockStore.size).toBe(0);
    expect(auth.current().user).toBeNull();

    provider.mockResolvedValueOnce(answer(player));
    await act(async () => {
      await auth.current().signInSocial('google');
    });
    expect(auth.current().user).toEqual(player);
    expect(mockStore.get(KEYS.access)).toBeTruthy();
    expect(logLogin).toHaveBeenLastCalledWith('google');
  });

  it('sign-out goes on when push unregistration fails and keeps the preferences', async () => {
    storeSession(player);
    mockStore.set(KEYS.locale, 'fr');
    me.mockResolvedValueOnce(player);
    const auth = await mount();
    unregisterPush.mockRejectedValueOnce(new Error('offline'));
    await act(async () => {
      await auth.current().signOut();
    });
    expect(auth.current().user).toBeNull();
    // The three session keys are gone although the effect rejected; the locale is the only entry
    // left.
    expect([...mockStore.entries()]).toEqual([[KEYS.locale, 'fr']]);
  });

  it('sign-out also ends the sign-in on the service, without waiting for its answer', async () => {
    storeSession(player);
    me.mockResolvedValueOnce(player);
    const auth = await mount();
    // The service never answers.
    logout.mockReturnValueOnce(new Promise(() => undefined));
    // If signOut waited for the service, this act would hang on the promise that stays pending.
    await act(async () => {
      await auth.current().signOut();
    });
    expect(auth.current().user).toBeNull();
    expect(mockStore.has(KEYS.refresh)).toBe(false);
    // The refresh token is already gone from storage here, so it has to be read before the session
    // is cleared. Push is unregistered first, since that step needs the session still in place.
    expect(logout).toHaveBeenCalledWith('old-refresh');
    expect(unregisterPush.mock.invocationCallOrder[0]).toBeLessThan(logout.mock.invocationCallOrder[0]);
  });

  it('needsProfile only for an explicit false once verified', async () => {
    storeSession({ ...player, profileComplete: false });
    me.mockResolvedValueOnce({ ...player, profileComplete: false });
    const auth = await mount();
    expect(auth.current().needsProfile).toBe(true);
    // A user without the field counts as complete; only an explicit false asks for the profile.
    me.mockResolvedValueOnce({ ...player, profileComplete: undefined });
    await act(async () => {
      await auth.current().refreshUser();
    });
    expect(auth.current().needsProfile).toBe(false);
  });
});

it('useAuth outside the store names its provider', async () => {
  function Lonely() {
    useAuth();
    return null;
  }
  // React logs errors thrown while rendering; silencing the console keeps this expected one out of
  // the test output.
  const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await expect(render(<Lonely />)).rejects.toThrow('useAuth must be used within AuthProvider');
  error.mockRestore();
});
