import type { User } from '@kaltora/contract';
import { createContext, useContext } from 'react';

/**
 * What the features read of the session: the signed-in user and token, and the two things a
 * screen may ask of it. The session store provides it; screens and tests reach it through
 * `useSession()` and never the store itself.
 */
export type Session = {
  /** The stored session has been read (and checked with the service when it had a token). */
  ready: boolean;
  user: User | null;
  accessToken: string | null;
  /** Reads the signed-in user afresh from the service and keeps it. */
  refreshUser: () => Promise<User>;
  /** Ends the session here and on the service. */
  signOut: () => Promise<void>;
};

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const value = useContext(SessionContext);
  if (!value) throw new Error('useSession must be used within the session store');
  return value;
}
