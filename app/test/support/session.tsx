/*
 * Holds a signed-in user in React state and publishes it, with flags derived from it, as one
 * context value. Components reading the app's SessionContext and callers of useAuth get the same
 * object, so they cannot disagree. Refreshing or signing out replaces the user, and the value is
 * then rebuilt from it.
 */
import type { User } from '@kaltora/contract';

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

import { SessionContext } from '@/core/session';
import type { AuthContextValue } from '@/session/AuthProvider';
import { missingVerifications } from '@/session/verification';

// A stand-in for the session store in screen tests: it keeps a user in state, derives `missing`
// with the real rule, and lets each test decide what refreshing and signing out do.

export type FakeAuthOptions = {
  user: User | null;
  ready?: boolean;
  /** Gives the fresh user, or fails. */
  fetchUser?: () => Promise<User>;
  signOut?: () => Promise<void>;
};

const Context = createContext<AuthContextValue | null>(null);

const unused = () => Promise.reject(new Error('not used in this test'));

export function FakeAuthProvider({ options, children }: { options: FakeAuthOptions; children: ReactNode }) {
  // The option only seeds the state: passing another user in a later render changes nothing.
  const [user, setUser] = useState<User | null>(options.user);
  const { fetchUser, signOut: signOutImpl } = options;

  const refreshUser = useCallback(async () => {
    if (!fetchUser) throw new Error('refreshUser not expected');
    const fresh = await fetchUser();
    // Reached only when the fetch succeeds; a rejected one leaves the current user in place.
    setUser(fresh);
    return fresh;
  }, [fetchUser]);

  const signOut = useCallback(async () => {
    try {
      await signOutImpl?.();
    } finally {
      // Runs even when the supplied sign-out rejects, and the caller still gets that rejection.
      setUser(null);
    }
  }, [signOutImpl]);

  // The two needs flags are never both true: with one entry missing and profileComplete false,
  // needsVerification is true and needsProfile waits until nothing is missing.
  const value = useMemo<AuthContextValue>(() => {
    const missing = missingVerifications(user);
    return {
      ready: options.ready ?? true,
      user,
      accessToken: user ? 'token' : null,
      missing,
      needsVerification: user !== null && missing.length > 0,
      needsProfile: user !== null && missing.length === 0 && user.profileComplete === false,
      signIn: unused,
      signInSocial: unused,
      register: unused,
      signOut,
      applyAuth: unused,
      refreshUser,
    };
  }, [options.ready, user, signOut, refreshUser]);

  return (
    <SessionContext.Provider value={value}>
      <Context.Provider value={value}>{children}</Context.Provider>
    </SessionContext.Provider>
  );
}

export function useAuth(): AuthContextValue {
  const value = useContext(Context);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/** A player with nothing verified yet. */
export const NEWBIE: User = {
  id: 'u-newbie',
  role: 'PLAYER',
  email: 'newbie@kaltora.test',
  emailVerifiedAt: null,
  phone: '+212600000002',
  phoneVerified: false,
  phoneVerifiedAt: null,
  profileComplete: false,
};
