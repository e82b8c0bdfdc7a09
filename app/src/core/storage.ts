import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { isSecureKey, KEYS, type StorageKey } from './keys';

export { KEYS, type StorageKey };

// Every read of the system's secure store is a round trip to the native side, and the request
// pipeline needs the session's token and user on every call: what this run has read from or
// written to the secure store is kept in memory, and later reads are answered from there. All
// writes go through this module, so the copy is what the store holds. A write that fails leaves
// the stored value unknown: the copy is dropped and the next read asks the store again.
const secureCopy = new Map<string, string | null>();
// Bumped by every write, so that a read that was under way meanwhile does not keep an older value.
const writes = new Map<string, number>();

function written(key: string): void {
  writes.set(key, (writes.get(key) ?? 0) + 1);
}

/**
 * The stored text when it can be had at once: a secure key's value once this run has read or
 * written it (null when absent), undefined before that; a plain key is always undefined here.
 */
export function storagePeek(key: StorageKey | string): string | null | undefined {
  return isSecureKey(key) ? secureCopy.get(key) : undefined;
}

/** The stored text, or null when the key is absent or the store cannot be read. Never fails. */
export async function storageGet(key: StorageKey | string): Promise<string | null> {
  try {
    if (!isSecureKey(key)) {
      const value = await AsyncStorage.getItem(key);
      return typeof value === 'string' ? value : null;
    }
    const known = secureCopy.get(key);
    if (known !== undefined) return known;
    const before = writes.get(key);
    const raw = await SecureStore.getItemAsync(key);
    const value = typeof raw === 'string' ? raw : null;
    if (writes.get(key) === before) secureCopy.set(key, value);
    return value;
  } catch {
    return null;
  }
}

/** Writes the text; a failure of the underlying store reaches the caller. */
export async function storageSet(key: StorageKey | string, value: string): Promise<void> {
  if (!isSecureKey(key)) {
    await AsyncStorage.setItem(key, value);
    return;
  }
  written(key);
  secureCopy.delete(key);
  await SecureStore.setItemAsync(key, value);
  written(key);
  secureCopy.set(key, value);
}

/** Deletes the key; a failure reaches the caller. */
export async function storageRemove(key: StorageKey | string): Promise<void> {
  if (!isSecureKey(key)) {
    await AsyncStorage.removeItem(key);
    return;
  }
  written(key);
  secureCopy.delete(key);
  await SecureStore.deleteItemAsync(key);
  written(key);
  secureCopy.set(key, null);
}
