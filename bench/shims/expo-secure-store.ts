/*
 * Reads and writes go to the imported `memory`; `??` keeps a stored empty string instead of
 * returning null.
 */
import { memory } from './memory-store.ts';

export async function getItemAsync(key: string): Promise<string | null> {
  return memory.get(key) ?? null;
}
export async function setItemAsync(key: string, value: string): Promise<void> {
  memory.set(key, value);
}
export async function deleteItemAsync(key: string): Promise<void> {
  memory.delete(key);
}
