import { KEYS, type StorageKey } from './keys';

export { KEYS, type StorageKey };

// The browser has no system keychain: on web every key, the session tokens and the user record
// included, lives in the page's localStorage. That is weaker than the encrypted store used on the
// phone (any script running on the origin can read it); the web build exists for trying the app
// and for browser tests, not as the place to keep a long-lived session.

function store(): Storage {
  if (typeof globalThis.localStorage === 'undefined') throw new Error('localStorage is not available');
  return globalThis.localStorage;
}

/** The stored text at once: the page's storage answers synchronously (null when absent). */
export function storagePeek(key: StorageKey | string): string | null | undefined {
  try {
    return store().getItem(key);
  } catch {
    return null;
  }
}

export async function storageGet(key: StorageKey | string): Promise<string | null> {
  try {
    return store().getItem(key);
  } catch {
    return null;
  }
}

export async function storageSet(key: StorageKey | string, value: string): Promise<void> {
  store().setItem(key, value);
}

export async function storageRemove(key: StorageKey | string): Promise<void> {
  store().removeItem(key);
}
