import { en } from '@/i18n/catalog';
import { translate } from '@/i18n/translate';

import type { ApiError } from '../http';
import { freshContact, loadClient, type ContractClient } from './client';

// Pieces every contract test of a feature needs: the English words of the screens, a refused call
// as the ApiError the screens get, and a fresh player with a session of their own.

export const t = (key: string, values?: Record<string, string | number>) => translate(en, en, key, values);

/** The ApiError a call fails with; fails the test when the call succeeds. */
export async function failure(promise: Promise<unknown>): Promise<ApiError> {
  try {
    await promise;
  } catch (error) {
    expect((error as Error).name).toBe('ApiError');
    return error as ApiError;
  }
  throw new Error('expected the call to fail');
}

/** A newly registered player, signed in on a client of their own. */
export async function freshPlayer(apiBase: string, displayName: string): Promise<{ c: ContractClient; id: string }> {
  const c = await loadClient(apiBase);
  const session = await c.api.register({ ...freshContact(), password: 'Secret123!', displayName, locale: 'en' });
  await c.http.persistTokens(session.accessToken, session.refreshToken, session.user);
  return { c, id: session.user.id };
}
