import { en } from '@/i18n/catalog';
import { translate } from '@/i18n/translate';

import type { ApiError } from '@/core/http';

// Pieces every contract test of a feature needs: the English words of the screens, and a refused
// call as the ApiError the screens get.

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
