import { ApiError } from '@/core/http';
import type { AuthSession } from '@/core/types';

export type SocialProvider = 'google' | (string & {});

/** Signs in through an identity provider's browser window and gives the session answer. */
export async function signInWithProvider(_provider: SocialProvider): Promise<AuthSession> {
  throw new ApiError('PROVIDER_UNAVAILABLE', 0, { code: 'PROVIDER_UNAVAILABLE' });
}
