/*
 * Checks the web storage module against a Map-backed localStorage that each test installs on
 * globalThis and afterEach removes. The module is imported before any is installed, so it has to
 * look localStorage up when called, not when loaded.
 */
import { KEYS, storageGet, storageRemove, storageSet } from './storage.web';

function installLocalStorage(failReads = false) {
  const data = new Map<string, string>();
  const store = {
    getItem: (key: string) => {
      if (failReads) throw new Error('SecurityError');
      return data.get(key) ?? null;
    },
    setItem: (key: string, value: string) => void data.set(key, value),
    removeItem: (key: string) => void data.delete(key),
  };
  // Configurable, because otherwise the later deletes would throw in strict mode.
  Object.defineProperty(globalThis, 'localStorage', { value: store, configurable: true });
  return data;
}

afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

it('keeps every key, secure ones included, in localStorage', async () => {
  const data = installLocalStorage();
  await storageSet(KEYS.access, 'A1');
  await storageSet(KEYS.theme, 'dark');
  // Comparing the whole Map also shows that nothing else was written.
  expect(Object.fromEntries(data)).toEqual({ kaltora_access_token: 'A1', kt_theme: 'dark' });
  expect(await storageGet(KEYS.access)).toBe('A1');
  await storageRemove(KEYS.access);
  expect(await storageGet(KEYS.access)).toBeNull();
});

it('a blocked or missing localStorage reads as absent but fails writes', async () => {
  installLocalStorage(true);
  await expect(storageGet(KEYS.locale)).resolves.toBeNull();
  // Moves from a localStorage whose reads throw to none at all.
  delete (globalThis as { localStorage?: unknown }).localStorage;
  await expect(storageGet(KEYS.locale)).resolves.toBeNull();
  await expect(storageSet(KEYS.locale, 'fr')).rejects.toThrow('localStorage is not available');
});
