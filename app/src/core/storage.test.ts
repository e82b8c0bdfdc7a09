/*
 * Exercises the storage module's routing, its handling of store failures and its in-memory copy of
 * secure values, with a Map-backed mock in place of the secure store. Tests that use the top-level
 * import share one module, so its copy and the mock's Map carry over from test to test. Tests that
 * need an empty copy or an exact count of store reads begin with freshRun instead.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { KEYS, storageGet, storagePeek, storageRemove, storageSet } from './storage';

jest.mock('expo-secure-store', () => {
  // Created inside the factory, so each module registry that runs the factory gets its own empty
  // store.
  const data = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => data.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void data.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void data.delete(key)),
  };
});

const secure = jest.mocked(SecureStore);

/** A storage module and secure store of their own, as at the start of a run. */
function freshRun() {
  let storage!: typeof import('./storage');
  let store!: jest.Mocked<typeof SecureStore>;
  // Both modules are required in one callback, so the returned store is the very mock that this
  // storage instance calls. The callback runs synchronously, which is why both variables are set
  // by the return.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    storage = require('./storage');
    store = require('expo-secure-store');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return { storage, store };
}

beforeEach(async () => {
  // Clears the recorded calls, which the routing test searches, but keeps the mock implementations
  // and the Map's contents.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('storage routing', () => {
  // The last row carries the secure prefix yet expects the plain store: routing goes by exact
  // name, not by prefix.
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
  it('a failing read looks like an absent key, and is asked again next time', async () => {
    const { storage, store } = freshRun();
    // Written straight to the mock, so the module's copy stays empty and the next read has to
    // reach the store.
    await store.setItemAsync(KEYS.access, 'A1');
    store.getItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await expect(storage.storageGet(KEYS.access)).resolves.toBeNull();
    // Uses the top-level storageGet because the spy sits on the top-level AsyncStorage; the
    // isolated module has loaded its own.
    await expect(storageGet(KEYS.locale)).resolves.toBeNull();
    await expect(storage.storageGet(KEYS.access)).resolves.toBe('A1');
  });

  it('failing writes and deletes reach the caller', async () => {
    secure.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storageSet(KEYS.refresh, 'x')).rejects.toThrow('keystore locked');
    jest.spyOn(AsyncStorage, 'removeItem').mockRejectedValueOnce(new Error('disk'));
    await expect(storageRemove(KEYS.theme)).rejects.toThrow('disk');
  });
});

describe('the copy of the secure store in memory', () => {
  it('asks the store once per key, then answers from memory; writes and deletes keep it in step', async () => {
    const { storage, store } = freshRun();
    await store.setItemAsync(KEYS.access, 'A1');
    expect(storage.storagePeek(KEYS.access)).toBeUndefined();
    expect(await storage.storageGet(KEYS.access)).toBe('A1');
    expect(await storage.storageGet(KEYS.access)).toBe('A1');
    expect(storage.storagePeek(KEYS.access)).toBe('A1');
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);

    await storage.storageSet(KEYS.access, 'A2');
    expect(storage.storagePeek(KEYS.access)).toBe('A2');
    await storage.storageRemove(KEYS.access);
    expect(storage.storagePeek(KEYS.access)).toBeNull();
    expect(await storage.storageGet(KEYS.access)).toBeNull();
    // Still one read: after the delete the copy holds null, which counts as known, unlike
    // undefined.
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);
    // Plain keys are not kept.
    expect(storagePeek(KEYS.theme)).toBeUndefined();
  });

  it('a failed write forgets the copy, so the next read asks the store again', async () => {
    const { storage, store } = freshRun();
    await storage.storageSet(KEYS.refresh, 'R1');
    store.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(storage.storageSet(KEYS.refresh, 'R2')).rejects.toThrow('keystore locked');
    expect(storage.storagePeek(KEYS.refresh)).toBeUndefined();
    expect(await storage.storageGet(KEYS.refresh)).toBe('R1');
    // This is the first read, since writing R1 filled the copy without one. The rejected write
    // never reached the Map, so R1 is still there.
    expect(store.getItemAsync).toHaveBeenCalledTimes(1);
  });

  it('a read under way while a write lands does not bring back the value it read', async () => {
    const { storage, store } = freshRun();
    let answer: (value: string | null) => void = () => undefined;
    store.getItemAsync.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    // storageGet runs synchronously as far as getItemAsync, so `answer` is already set and the
    // read pending when the write starts. The write raises the key's count from none to 2, so the
    // late read returns its old value without storing it in the copy.
    const reading = storage.storageGet(KEYS.user);
    await storage.storageSet(KEYS.user, '{"id":"new"}');
    answer('{"id":"old"}');
    expect(await reading).toBe('{"id":"old"}');
    expect(storage.storagePeek(KEYS.user)).toBe('{"id":"new"}');
    expect(await storage.storageGet(KEYS.user)).toBe('{"id":"new"}');
  });
});
