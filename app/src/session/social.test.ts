/*
 * Runs the real signInWithProvider and queryParams with only the browser window, the service calls
 * and the native crypto module replaced. Each case queues what the window returns, then checks
 * either the session handed back or the code of the SocialAuthError, and how far the attempt got
 * before stopping. The hashing stays genuine, so the challenge in the opened address can be
 * checked against the verifier sent in the exchange.
 */
import type { AuthSession } from '@kaltora/contract';

import { createHash } from 'crypto';

import { openAuthSessionAsync } from 'expo-web-browser';

import { api } from '@/core/api';
import { API_BASE } from '@/core/config';
import { ApiError } from '@/core/http';

import { APP_AUTH_REDIRECT, SocialAuthError, queryParams, signInWithProvider } from './social';

jest.mock('expo-crypto', () => {
  const { createHash: hash, randomBytes } = jest.requireActual('crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { HEX: 'hex', BASE64: 'base64' },
    getRandomBytesAsync: jest.fn(async (n: number) => new Uint8Array(randomBytes(n))),
    digestStringAsync: jest.fn(async (_algorithm: string, data: string) =>
      hash('sha256').update(data, 'utf8').digest('base64'),
    ),
  };
});
jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
jest.mock('@/core/api', () => ({ api: { oauthStatus: jest.fn(), oauthExchange: jest.fn() } }));

const openWindow = jest.mocked(openAuthSessionAsync);
const status = jest.mocked(api.oauthStatus);
const exchange = jest.mocked(api.oauthExchange);

const SESSION = { accessToken: 'a', refreshToken: 'r', user: { id: 'u1', role: 'PLAYER' } } as unknown as AuthSession;

function returnsTo(query: string) {
  openWindow.mockResolvedValueOnce({ type: 'success', url: `${APP_AUTH_REDIRECT}?${query}` });
}

/**
 * A sign-in that succeeds resolves to null here and fails the instance check, so an unexpected
 * success cannot pass unnoticed.
 */
async function failureCode(): Promise<string> {
  const error = await signInWithProvider('google').then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SocialAuthError);
  expect((error as SocialAuthError).message).toBe(`social_auth_${(error as SocialAuthError).code}`);
  return (error as SocialAuthError).code;
}

beforeEach(() => {
  // Only the window and the service are reset; the digest keeps its real implementation.
  for (const mock of [openWindow, status, exchange]) mock.mockReset();
  // Resetting also drops one-time answers left unused by an earlier test, and with them the
  // defaults, so these are set again.
  status.mockResolvedValue({ google: true });
  exchange.mockResolvedValue(SESSION);
});

describe('signInWithProvider', () => {
  it('opens the service sign-in with the challenge and trades the code with the matching verifier', async () => {
    // The encoded %2B must come back as a plus sign, giving "one+time"; a bare plus would decode
    // to a space.
    returnsTo('code=one%2Btime&state=x');
    await expect(signInWithProvider('google')).resolves.toBe(SESSION);

    const [url, redirect] = openWindow.mock.calls[0];
    expect(redirect).toBe('kaltora://auth/callback');
    expect(url.startsWith(`${API_BASE}/auth/google?app=1&cc=`)).toBe(true);
    const challenge = decodeURIComponent(/[?&]cc=([^&]+)/.exec(url)![1]);

    const { code, verifier } = exchange.mock.calls[0][0];
    expect(code).toBe('one+time');
    // 48 random bytes at two hex digits each make 96 characters.
    expect(verifier).toMatch(/^[0-9a-f]{96}$/);
    // Only the challenge may travel in the address. The verifier is kept back for the exchange,
    // which is what ties the code to this attempt.
    expect(url).not.toContain(verifier);
    // Node's own base64url encoding is used, so the app's character replacement and padding
    // removal are checked independently.
    const expected = createHash('sha256').update(verifier).digest('base64url');
    expect(challenge).toBe(expected);
  });

  it('still opens the window when the availability cannot be read', async () => {
    status.mockRejectedValueOnce(new ApiError('network', 0));
    returnsTo('code=c');
    await expect(signInWithProvider('google')).resolves.toBe(SESSION);
    expect(openWindow).toHaveBeenCalledTimes(1);
  });

  // Only a value of exactly true counts as available, so a missing entry is refused just like
  // false.
  it.each([
    ['lacks the provider', { facebook: true }],
    ['says false', { google: false }],
  ])('fails with "unavailable" before any window when the availability %s', async (_case, answer) => {
    status.mockResolvedValueOnce(answer);
    expect(await failureCode()).toBe('unavailable');
    expect(openWindow).not.toHaveBeenCalled();
  });

  it.each([
    ['the player closes the window', { type: 'cancel' }],
    ['the window is dismissed', { type: 'dismiss' }],
    ['success comes without an address', { type: 'success' }],
  ])('fails with "cancelled" when %s', async (_case, result) => {
    openWindow.mockResolvedValueOnce(result as never);
    expect(await failureCode()).toBe('cancelled');
    expect(exchange).not.toHaveBeenCalled();
  });

  // An error outranks a code: "error=access_denied&code=c" fails without an exchange. An empty
  // code counts as none.
  it.each([
    ['error=cancelled', 'cancelled'],
    ['error=account_deleted', 'accountDeleted'],
    ['error=player_only', 'playerOnly'],
    ['error=access_denied&code=c', 'failed'],
    ['state=only', 'failed'],
    ['code=', 'failed'],
  ])('maps the redirect "%s" to "%s"', async (query, code) => {
    returnsTo(query);
    expect(await failureCode()).toBe(code);
    expect(exchange).not.toHaveBeenCalled();
  });

  it('turns a refused exchange or a window that cannot open into "failed"', async () => {
    returnsTo('code=c');
    exchange.mockRejectedValueOnce(new ApiError('OAUTH_CODE_INVALID', 400, { code: 'OAUTH_CODE_INVALID' }));
    expect(await failureCode()).toBe('failed');

    // The redirect queued above is already spent, so this second attempt meets the rejected
    // window.
    openWindow.mockRejectedValueOnce(new Error('popup blocked'));
    expect(await failureCode()).toBe('failed');
  });
});

describe('queryParams', () => {
  it('decodes the query, stops at the fragment and keeps the first of a repeated name', () => {
    // The "+" and "%20" both become spaces, "x" without "=" gets an empty value, the second "code"
    // loses to the first, and the part after "#" is never read.
    expect(queryParams('kaltora://auth/callback?code=a%20b+c&x&code=2#code=frag')).toEqual({ code: 'a b c', x: '' });
    expect(queryParams('kaltora://auth/callback')).toEqual({});
    // The cut-off escape makes decodeURIComponent throw; that pair is skipped and the rest
    // survive.
    expect(queryParams('x://y?bad=%E0%A4%A&ok=1')).toEqual({ ok: '1' });
  });
});
