import { APP_AUTH_REDIRECT } from './constants';

// Where the provider sign-in window comes back to. On the phone it is the app's link scheme; the
// web build has its own variant in redirect.web.ts. Nothing else in the app tells them apart.

/** The address the sign-in window ends on. */
export function authRedirectUrl(): string {
  return APP_AUTH_REDIRECT;
}

/**
 * Extra query for the service's sign-in start, beginning with "&" when there is any. The service
 * returns to the app's scheme by default, so the phone adds nothing.
 */
export function redirectQuery(): string {
  return '';
}

/**
 * Called by the callback route: hands the address to the window that opened the sign-in, when this
 * page is that sign-in window. Gives true when it did, and the page should then wait to be closed.
 */
export function completeAuthWindow(): boolean {
  return false;
}
