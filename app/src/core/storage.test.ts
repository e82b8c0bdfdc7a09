import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KEYS, storageGet, storageRemove, storageSet } from './storage';

jest.mock('expo-secure-store', () => {
  const data = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void data.delete(key)),
  };
});

const secure = jest.mocked(SecureStore);

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('storage routing', () => {
  it.each([
    [KEYS.access, 'secure'],
    [KEYS.refresh, 'secure'],
    [KEYS.user, 'secure'],
    [KEYS.theme, 'plain'],
    [KEYS.onboarding, 'plain'],
    [KEYS.rememberId, 'plain'],
    ['kaltora_something_else', 'plain'],
  ])('%s goes to the %s store', async (key, store) => {
    await storageSet(key, 'v1');
    expect(await storageGet(key)).toBe('v1');
    const inSecure = secure.setItemAsync.mock.calls.some(([k]) => k === key);
    const inPlain = (await AsyncStorage.getItem(key)) === 'v1';
    expect({ inSecure, inPlain }).toEqual({ inSecure: store === 'secure', inPlain: store === 'plain' });

    await storageRemove(key);
    expect(await storageGet(key)).toBeNull();
  });
});

describe('store failures', () => {
  it('a failing read looks like an absent key', async () => {
    secure.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(storageGet(KEYS.access)).resolves.toBeNull();
    await expect(storageGet(KEYS.locale)).resolves.toBeNull();
  });

  it('failing writes and deletes reach the caller', async () => {
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storageSet(KEYS.refresh, 'x')).rejects.toThrow('keystore locked');
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await expect(storageRemove(KEYS.theme)).rejects.toThrow('disk');
  });
});
