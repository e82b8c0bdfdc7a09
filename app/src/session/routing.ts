import type { User } from '@/core/types';

// Where the session sends the player. The gate at "/" decides first; the signed-in area repeats
// the last three checks so that it is left as soon as one falls due.

export type SessionChecks = {
  user: User | null;
  needsVerification: boolean;
  needsProfile: boolean;
};

export const HOME_ROUTE = '/(app)/(tabs)';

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
