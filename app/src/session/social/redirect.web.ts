import { maybeCompleteAuthSession } from 'expo-web-browser';

import { AUTH_CALLBACK_PATH } from './constants';

// The web build has no link scheme: the sign-in popup comes back to this site's own callback page,
// which passes the address to the opener through expo-web-browser and is then closed by it.

export function authRedirectUrl(): string {
  return `${window.location.origin}${AUTH_CALLBACK_PATH}`;
}

export function redirectQuery(): string {
  return `&redirect=${encodeURIComponent(authRedirectUrl())}`;
}

export function completeAuthWindow(): boolean {
  try {
    return maybeCompleteAuthSession().type === 'success';
  } catch {
    // The opener is gone (it was reloaded or closed): this page is on its own.
    return false;
  }
}
