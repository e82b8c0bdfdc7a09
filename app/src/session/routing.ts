
import type { User } from '@kaltora/contract';

import { missingVerifications } from './verification';

// Where the session sends the player. The gate at "/" decides first; the signed-in area repeats
// the last three checks so that it is left as soon as one falls due.

export type SessionChecks = {
  user: User | null;
  needsVerification: boolean;
  needsProfile: boolean;
};

export const HOME_ROUTE = '/(app)/(tabs)';

/** The checks of a user record, as the session store derives them. */
export function checksFor(user: User | null): SessionChecks {
  const missing = missingVerifications(user);
  return {
    user,
    needsVerification: user !== null && missing.length > 0,
    needsProfile: user !== null && missing.length === 0 && user.profileComplete === false,
  };
}

/** Null when the signed-in area may be shown, else the route to leave for. */
export function signedInAreaRedirect({ user, needsVerification, needsProfile }: SessionChecks): string | null {
  if (!user) return '/login';
  if (needsVerification) return '/verify-otp';
  if (needsProfile) return '/complete-profile';
  return null;
}

/** The gate's decision, first match wins; only the exact flag "1" counts as onboarding seen. */
export function gateRoute(onboardingFlag: string | null, checks: SessionChecks): string {
  if (onboardingFlag !== '1') return '/onboarding';
  return signedInAreaRedirect(checks) ?? HOME_ROUTE;
}
