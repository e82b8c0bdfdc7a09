import { KEYS, storagePeek } from '@/core/storage';

import { checksFor, gateRoute } from './routing';
import { parseStoredUser, storedSessionNow } from './storedSession';

// The screens the gate may send a start to whose address is the screen's own.
const PLAIN_ROUTES = new Set(['/onboarding', '/login', '/verify-otp', '/complete-profile']);

/**
 * The gate's decision for a start at "/", when it can be taken before the router starts: the page's
 * storage answers at once, and without a stored access token the session store is ready on its
 * first render with what is stored, so the gate would decide on exactly this. A first start (no
 * onboarding flag) goes to the introduction whatever the session. With a stored token the gate
 * waits for the service as usual (null), as it does when its choice is the signed-in area.
 */
export function routeBeforeStart(): string | null {
  const flag = storagePeek(KEYS.onboarding);
  const session = storedSessionNow();
  if (flag === undefined || session === undefined) return null;
  if (flag !== '1') return '/onboarding';
  if (session.accessToken) return null;
  const route = gateRoute(flag, checksFor(parseStoredUser(session.userText)));
  return PLAIN_ROUTES.has(route) ? route : null;
}

/**
 * Opens a start at "/" directly where the gate would send it, so that the router draws that screen
 * first instead of drawing the gate and then redirecting. Run from the app's entry, before the
 * router reads the address.
 */
export function openAtFirstRoute(): void {
  if (typeof window === 'undefined' || window.location.pathname !== '/') return;
  const route = routeBeforeStart();
  if (route) window.history.replaceState(window.history.state, '', `${route}${window.location.search}${window.location.hash}`);
}
