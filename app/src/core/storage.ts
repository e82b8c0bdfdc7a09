import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { isSecureKey, KEYS, type StorageKey } from './keys';

export { KEYS, type StorageKey };

/** The stored text, or null when the key is absent or the store cannot be read. Never fails. */
export async function storageGet(key: StorageKey | string): Promise<string | null> {
  try {
    const value = isSecureKey(key) ? await SecureStore.getItemAsync(key) : await AsyncStorage.getItem(key);
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Writes the text; a failure of the underlying store reaches the caller. */
export async function storageSet(key: StorageKey | string, value: string): Promise<void> {
  if (isSecureKey(key)) await SecureStore.setItemAsync(key, value);
  else await AsyncStorage.setItem(key, value);
}

/** Deletes the key; a failure reaches the caller. */
export async function storageRemove(key: StorageKey | string): Promise<void> {
  if (isSecureKey(key)) await SecureStore.deleteItemAsync(key);
  else await AsyncStorage.removeItem(key);
}
