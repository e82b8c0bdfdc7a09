import type { AuthSession } from '@kaltora/contract';

import { openAuthSessionAsync } from 'expo-web-browser';

import { api } from '@/core/api';
import { API_BASE } from '@/core/config';

import { createPkce, type PkcePair } from './social/pkce';
import { authRedirectUrl, redirectQuery } from './social/redirect';
import { SocialAuthError, type SocialAuthErrorCode } from './social/SocialAuthError';

export { APP_AUTH_REDIRECT } from './social/constants';
export { createPkce, pkceChallenge, type PkcePair } from './social/pkce';
export { SocialAuthError, isSocialAuthError, type SocialAuthErrorCode } from './social/SocialAuthError';

export type SocialProvider = 'google' | (string & {});

/** The parameters of an address's query (before any "#"), decoded; the first of a repeated name wins. */
export function queryParams(url: string): Record<string, string> {
  const params: Record<string, string> = {};
  const start = url.indexOf('?');
  if (start < 0) return params;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const rawName = eq < 0 ? part : part.slice(0, eq);
    const rawValue = eq < 0 ? '' : part.slice(eq + 1);
    let name: string;
    let value: string;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      continue;
    }
    if (!(name in params)) params[name] = value;
  }
  return params;
}

const REDIRECT_ERRORS: Readonly<Record<string, SocialAuthErrorCode>> = {
  cancelled: 'cancelled',
  account_deleted: 'accountDeleted',
  player_only: 'playerOnly',
};

/** The failure named by the redirect's `error` parameter; unknown values are plain failures. */
export function redirectErrorCode(error: string): SocialAuthErrorCode {
  return REDIRECT_ERRORS[error] ?? 'failed';
}

async function isAvailable(provider: SocialProvider): Promise<boolean> {
  let status: unknown;
  try {
    status = await api.oauthStatus();
  } catch {
    // The status is only a courtesy: when it cannot be read, the service decides in the window.
    return true;
  }
  return typeof status === 'object' && status !== null && (status as Record<string, unknown>)[provider] === true;
}

/**
 * Signs in through the service's web sign-in for a provider, secured with a PKCE pair made for this
 * attempt alone, and gives the session answer. Every failure is a `SocialAuthError`.
 */
export async function signInWithProvider(provider: SocialProvider): Promise<AuthSession> {
  if (!(await isAvailable(provider))) throw new SocialAuthError('unavailable');

  let pkce: PkcePair;
  try {
    pkce = await createPkce();
  } catch {
    throw new SocialAuthError('failed');
  }

  const redirect = authRedirectUrl();
  const startUrl =
    `${API_BASE}/auth/${encodeURIComponent(provider)}` +
    `?app=1&cc=${encodeURIComponent(pkce.challenge)}${redirectQuery()}`;

  let result: Awaited<ReturnType<typeof openAuthSessionAsync>> | undefined;
  try {
    result = await openAuthSessionAsync(startUrl, redirect);
  } catch {
    // The window could not be opened at all (a blocked popup, no browser).
    throw new SocialAuthError('failed');
  }
  const url = result?.type === 'success' && 'url' in result ? result.url : null;
  if (typeof url !== 'string' || url === '') {
    throw new SocialAuthError('cancelled');
  }

  const params = queryParams(url);
  if (typeof params.error === 'string') throw new SocialAuthError(redirectErrorCode(params.error));
  if (!params.code) throw new SocialAuthError('failed');

  try {
    return await api.oauthExchange({ code: params.code, verifier: pkce.verifier });
  } catch {
    throw new SocialAuthError('failed');
  }
}
