import type { AuthSession } from '@kaltora/contract';

import { afterFirstScreen } from '@/core/afterStart';

import type { SocialProvider } from './social';

export type { SocialProvider } from './social';
// Small, and needed by the provider's return page as soon as it starts: part of the first load.
export { completeAuthWindow } from './social/redirect';
export { isSocialAuthError } from './social/SocialAuthError';

// Fetched once the first screen is drawn, so that a press on the provider's button does not wait
// for the network (the browser lets a page open its sign-in window for a few seconds after a press).
const social = () => import('./social');
afterFirstScreen(() => void social().catch(() => undefined));

export async function signInWithProvider(provider: SocialProvider): Promise<AuthSession> {
  const { signInWithProvider: signIn } = await social();
  return signIn(provider);
}
