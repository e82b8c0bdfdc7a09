import type { User } from '@kaltora/contract';

import { readTokens } from '@/core/http';
import { KEYS, storageGet, storagePeek } from '@/core/storage';

// The session as the secure store holds it between runs.

export const SESSION_KEYS = [KEYS.access, KEYS.refresh, KEYS.user] as const;

export type StoredSession = { accessToken: string | null; refreshToken: string | null; userText: string | null };

/** A stored user record, or null when there is none or it does not parse as a record. */
export function parseStoredUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as User) : null;
  } catch {
    return null;
  }
}

/** The stored session when it can be read at once (the web build's storage answers synchronously). */
export function storedSessionNow(): StoredSession | undefined {
  const [accessToken, refreshToken, userText] = SESSION_KEYS.map((key) => storagePeek(key));
  if (accessToken === undefined || refreshToken === undefined || userText === undefined) return undefined;
  return { accessToken, refreshToken, userText };
}

export async function readStoredSession(): Promise<StoredSession> {
  const [{ accessToken, refreshToken }, userText] = await Promise.all([readTokens(), storageGet(KEYS.user)]);
  return { accessToken, refreshToken, userText };
}
