import type { AuthSession, User } from '@kaltora/contract';

import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { api } from '@/core/api';
import { ApiError, isApiError, persistTokens, readTokens, setOnUnauthorized } from '@/core/http';
import { KEYS, storageRemove, storageSet } from '@/core/storage';
import { SessionContext, type Session } from '@/core/session';
import type { RegisterBody } from '@/core/types';

import { checksFor } from './routing';
import { signInWithProvider, type SocialProvider } from './socialSignIn';
import { parseStoredUser, readStoredSession, SESSION_KEYS, storedSessionNow } from './storedSession';
import { missingVerifications, type VerificationKind } from './verification';

/** The session store: the features' view of the session, and what the account screens need besides. */
export type AuthContextValue = Session & {
  missing: VerificationKind[];
  needsVerification: boolean;
  needsProfile: boolean;
  /** With `signInCode`, the code e-mailed to the account (`api.requestSignInCode`). */
  signIn: (identifier: string, password: string, signInCode?: string) => Promise<AuthSession>;
  signInSocial: (provider: SocialProvider) => Promise<AuthSession>;
  register: (fields: RegisterBody) => Promise<AuthSession>;
  applyAuth: (answer: AuthSession) => Promise<void>;
};

/**
 * What other parts of the app do at the session's turns (analytics, push registration). The app's
 * composition supplies them; the store itself knows none of those parts.
 */
export type SessionEffects = {
  /** After a sign-in, with its way: "password" or the provider's name. */
  signedIn?: (method: string) => void;
  /** After a registration. */
  registered?: () => void;
  /** At sign-out, before the stored tokens are forgotten; its failure never keeps the player signed in. */
  signingOut?: () => Promise<void>;
  /** A verified player is signed in: at start with a stored session, after each sign-in and once the last verification is done. */
  verifiedPlayer?: () => void;
};

const NO_EFFECTS: SessionEffects = {};

const AuthContext = createContext<AuthContextValue | null>(null);

/** Only player accounts may use the app; owners and administrators use the website. */
function requirePlayer(answer: AuthSession): void {
  if (answer?.user?.role !== 'PLAYER') throw new ApiError('PLAYER_ONLY', 403, { code: 'PLAYER_ONLY' });
}

/** The one owner of the signed-in user and the tokens. */
export function AuthProvider({ children, effects = NO_EFFECTS }: { children: ReactNode; effects?: SessionEffects }) {
  // Read when each turn comes, so that the callbacks below stay the same for the whole run.
  const effectsRef = useRef(effects);
  useEffect(() => {
    effectsRef.current = effects;
  }, [effects]);
  // Read at once where the store allows it, so that a start without a session is ready on the first
  // render and one with a session opens on the stored user while the service is asked.
  const [immediate] = useState(storedSessionNow);
  const [ready, setReady] = useState(immediate !== undefined && !immediate.accessToken);
  const [user, setUser] = useState<User | null>(() => (immediate ? parseStoredUser(immediate.userText) : null));
  const [accessToken, setAccessToken] = useState<string | null>(immediate?.accessToken ?? null);
  const mounted = useRef(true);

  // Forgets the session here and in the secure store. Every removal is attempted; none can stop it.
  const clearSession = useCallback(async () => {
    if (mounted.current) {
      setUser(null);
      setAccessToken(null);
    }
    await Promise.all(SESSION_KEYS.map((key) => storageRemove(key).catch(() => undefined)));
  }, []);

  const signOut = useCallback(async () => {
    // What runs at sign-out may still need the stored token, so it goes first.
    try {
      await effectsRef.current.signingOut?.();
    } catch {
      // A push service that cannot be reached never keeps a player signed in.
    }
    const { refreshToken } = await readTokens().catch(() => ({ refreshToken: null }));
    await clearSession();
    // The sign-in also ends on the service, so its tokens stop working there. Nothing waits for it
    // and nothing it answers matters: the player is signed out here already.
    if (refreshToken) void Promise.resolve(refreshToken).then(api.logout).catch(() => undefined);
  }, [clearSession]);

  useEffect(() => {
    mounted.current = true;
    // The request pipeline calls this when a session can no longer be renewed. Several failing
    // requests may call it at once; clearing twice is harmless. The push registration is kept.
    setOnUnauthorized(() => clearSession());

    void (async () => {
      if (immediate && !immediate.accessToken) return;
      const stored = immediate ?? (await readStoredSession());
      const storedUser = parseStoredUser(stored.userText);
      const { accessToken: storedAccess, refreshToken: storedRefresh } = stored;
      if (!immediate && storedUser && mounted.current) setUser(storedUser);

      if (storedAccess) {
        if (mounted.current) setAccessToken(storedAccess);
        try {
          const me = await api.me();
          if (mounted.current) setUser(me);
          await storageSet(KEYS.user, JSON.stringify(me)).catch(() => undefined);
        } catch (error) {
          // A refused session ends here; anything else (offline, a server failure) keeps the
          // stored user so the app can open with it.
          if (isApiError(error) && error.status === 401 && storedRefresh) await signOut();
        }
      }
      if (mounted.current) setReady(true);
    })();

    return () => {
      mounted.current = false;
      setOnUnauthorized(null);
    };
  }, [clearSession, signOut, immediate]);

  const applyAuth = useCallback(async (answer: AuthSession) => {
    await persistTokens(answer.accessToken, answer.refreshToken, answer.user);
    setAccessToken(answer.accessToken);
    setUser(answer.user);
  }, []);

  const signIn = useCallback(
    async (identifier: string, password: string, signInCode?: string) => {
      const answer = await api.login(signInCode ? { identifier, password, signInCode } : { identifier, password });
      requirePlayer(answer);
      await applyAuth(answer);
      effectsRef.current.signedIn?.('password');
      return answer;
    },
    [applyAuth],
  );

  const signInSocial = useCallback(
    async (provider: SocialProvider) => {
      const answer = await signInWithProvider(provider);
      requirePlayer(answer);
      await applyAuth(answer);
      effectsRef.current.signedIn?.(provider);
      return answer;
    },
    [applyAuth],
  );

  const register = useCallback(
    async (fields: RegisterBody) => {
      const answer = await api.register(fields);
      await applyAuth(answer);
      effectsRef.current.registered?.();
      return answer;
    },
    [applyAuth],
  );

  const refreshUser = useCallback(async () => {
    const me = await api.me();
    setUser(me);
    await storageSet(KEYS.user, JSON.stringify(me));
    return me;
  }, []);

  const missing = useMemo(() => missingVerifications(user), [user]);
  const { needsVerification, needsProfile } = useMemo(() => checksFor(user), [user]);

  // Whenever a verified player is signed in: at start with a stored session, after each sign-in and
  // once the last verification is done.
  const userId = user?.id ?? null;
  useEffect(() => {
    if (!ready || !userId || needsVerification) return;
    effectsRef.current.verifiedPlayer?.();
  }, [ready, userId, needsVerification]);

  const value = useMemo<AuthContextValue>(
    () => ({
      ready,
      user,
      accessToken,
      missing,
      needsVerification,
      needsProfile,
      signIn,
      signInSocial,
      register,
      signOut,
      applyAuth,
      refreshUser,
    }),
    [ready, user, accessToken, missing, needsVerification, needsProfile, signIn, signInSocial, register, signOut, applyAuth, refreshUser],
  );

  return (
    <SessionContext.Provider value={value}>
      <AuthContext.Provider value={value}>{children}</AuthContext.Provider>
    </SessionContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
