/*
 * Answers the AsyncStorage calls from the same `memory` as expo-secure-store.ts, so equal keys in
 * the two collide.
 */
import { memory } from './memory-store.ts';

const AsyncStorage = {
  async getItem(key: string): Promise<string | null> {
    return memory.get(key) ?? null;
  },
  async setItem(key: string, value: string): Promise<void> {
    memory.set(key, value);
  },
  async removeItem(key: string): Promise<void> {
    memory.delete(key);
  },
};

export default AsyncStorage;
