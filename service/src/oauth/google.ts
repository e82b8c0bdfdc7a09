/*
 * Takes a sign-in with Google from the first redirect to a checked profile. The caller sends the
 * browser to the authorisation address, trades the code that comes back for an ID token, then has
 * that token verified against the nonce that went into the address. Verification looks up signing
 * keys by id and loads them over HTTP when needed; the key map and its two timestamps are the
 * state kept between calls. Refusals are thrown as GoogleSignInError, while a failed or timed-out
 * fetch rejects with its own error.
 */
import { createPublicKey, verify as verifySignature, type JsonWebKey, type KeyObject } from 'node:crypto';
import type { Clock } from '../clock';

export const GOOGLE_AUTH_URL = 'https://accounts.google.com/o/oauth2/v2/auth';
export const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const GOOGLE_CERTS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/**
 * Google writes its issuer with or without the scheme, so both spellings pass.
 */
const ISSUERS = new Set(['https://accounts.google.com', 'accounts.google.com']);
/** Tolerated difference between our clock and Google's. */
const SKEW_SECONDS = 60;
const DEFAULT_KEYS_TTL_MS = 60 * 60 * 1000;
/** An unknown key id sends us back for fresh keys, at most this often. */
const MIN_REFETCH_MS = 60 * 1000;

/** The identity a provider vouches for. */
export interface ProviderProfile {
  subject: string;
  email: string;
  /**
   * The three names are null when the claim is missing, blank or not a string.
   */
  givenName: string | null;
  familyName: string | null;
  name: string | null;
}

export class GoogleSignInError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GoogleSignInError';
  }
}

/**
 * Throws on bad JSON and also on JSON that is null, an array or a bare value, so callers can read
 * fields straight away. Decoding proves nothing about the signature.
 */
function decodeSegment(segment: string): Record<string, unknown> {
  const value = JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as unknown;
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error('not an object');
  return value as Record<string, unknown>;
}

/**
 * "public, max-age=3600" gives 3,600,000 ms; a week is cut to one day, 86,400,000 ms; no max-age
 * gives the default hour.
 */
function maxAgeMs(cacheControl: string | null): number {
  const match = /max-age=(\d+)/i.exec(cacheControl ?? '');
  if (!match) return DEFAULT_KEYS_TTL_MS;
  return Math.min(Number(match[1]) * 1000, 24 * 60 * 60 * 1000);
}

/**
 * Google's OpenID Connect code flow: the authorisation address, the code
 * exchange and the ID token check (RS256 signature against Google's published
 * keys, issuer, audience, expiry, nonce, verified e-mail).
 */
export class GoogleClient {
  private keys = new Map<string, KeyObject>();
  /**
   * Zero counts as already expired, so the first lookup loads the keys.
   */
  private keysExpireAt = 0;
  private keysFetchedAt = -Infinity;

  constructor(
    private readonly clientId: string,
    private readonly clientSecret: string,
    private readonly clock: Clock,
    private readonly fetchImpl: typeof fetch,
  ) {}

  /**
   * The caller must keep both `state` and `nonce`: the first returns in the callback, the second
   * inside the ID token. `redirectUri` has to be the same again in `exchangeCode`.
   */
  authorizationUrl(params: { state: string; nonce: string; redirectUri: string }): string {
    const query = new URLSearchParams({
      client_id: this.clientId,
      redirect_uri: params.redirectUri,
      response_type: 'code',
      scope: 'openid email profile',
      state: params.state,
      nonce: params.nonce,
      prompt: 'select_account',
    });
    return `${GOOGLE_AUTH_URL}?${query}`;
  }

  /** Trades the authorisation code for an ID token. */
  async exchangeCode(code: string, redirectUri: string): Promise<string> {
    const res = await this.fetchImpl(GOOGLE_TOKEN_URL, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
      body: new URLSearchParams({
        code,
        client_id: this.clientId,
        client_secret: this.clientSecret,
        redirect_uri: redirectUri,
        grant_type: 'authorization_code',
      }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new GoogleSignInError(`token endpoint answered ${res.status}`);
    const body = (await res.json()) as { id_token?: unknown };
    if (typeof body.id_token !== 'string') throw new GoogleSignInError('token answer has no id_token');
    return body.id_token;
  }

  /**
   * Fills a new map and swaps it in at the end, so a failed load leaves the former keys and times
   * untouched, and a key Google has withdrawn disappears with the swap.
   */
  private async loadKeys(): Promise<void> {
    const res = await this.fetchImpl(GOOGLE_CERTS_URL, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(10_000) });
    if (!res.ok) throw new GoogleSignInError(`keys endpoint answered ${res.status}`);
    const body = (await res.json()) as { keys?: unknown };
    if (!Array.isArray(body.keys)) throw new GoogleSignInError('keys answer has no keys');
    const keys = new Map<string, KeyObject>();
    for (const jwk of body.keys as (JsonWebKey & { kid?: unknown })[]) {
      if (jwk?.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
      try {
        keys.set(jwk.kid, createPublicKey({ key: jwk, format: 'jwk' }));
      } catch {
        // a key we cannot read is simply not usable
      }
    }
    const now = this.clock.now();
    this.keys = keys;
    this.keysFetchedAt = now;
    this.keysExpireAt = now + maxAgeMs(res.headers.get('cache-control'));
  }

  /**
   * Reloads when the keys have expired, or when the id is unknown and a minute has passed since
   * the last load. With keys loaded at 12:00:00 for an hour, an unknown id at 12:00:30 fails
   * without a fetch, at 12:01:00 it causes one, and at 13:00:00 a known id does too.
   */
  private async keyFor(kid: string): Promise<KeyObject> {
    const now = this.clock.now();
    if (now >= this.keysExpireAt || (!this.keys.has(kid) && now - this.keysFetchedAt >= MIN_REFETCH_MS)) {
      await this.loadKeys();
    }
    const key = this.keys.get(kid);
    if (!key) throw new GoogleSignInError('id token signed with an unknown key');
    return key;
  }

  async verifyIdToken(idToken: string, expectedNonce: string): Promise<ProviderProfile> {
    const parts = idToken.split('.');
    if (parts.length !== 3) throw new GoogleSignInError('id token is not a JWT');
    let header: Record<string, unknown>;
    let claims: Record<string, unknown>;
    try {
      header = decodeSegment(parts[0]);
      claims = decodeSegment(parts[1]);
    } catch {
      throw new GoogleSignInError('id token does not parse');
    }
    // The header is part of the token being judged, so it may not choose the algorithm: anything
    // but RS256 stops here, before a key is looked up.
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') throw new GoogleSignInError('id token is not RS256');
    const key = await this.keyFor(header.kid);
    // The signature covers the two encoded segments as received; re-encoding the parsed JSON could
    // give other bytes.
    const signed = Buffer.from(`${parts[0]}.${parts[1]}`);
    if (!verifySignature('RSA-SHA256', signed, key, Buffer.from(parts[2], 'base64url'))) {
      throw new GoogleSignInError('id token signature is not valid');
    }

    const nowSeconds = Math.floor(this.clock.now() / 1000);
    if (typeof claims.iss !== 'string' || !ISSUERS.has(claims.iss)) throw new GoogleSignInError('id token issuer is wrong');
    const audience = claims.aud;
    // A list of audiences must contain our client id and also name it in `azp`; a single audience
    // must equal it.
    const forUs = Array.isArray(audience)
      ? audience.includes(this.clientId) && claims.azp === this.clientId
      : audience === this.clientId;
    if (!forUs) throw new GoogleSignInError('id token audience is wrong');
    // With `exp` 1000 the token passes at second 1059 and is refused at 1060. A missing `exp` is
    // refused, whereas the `iat` check below applies when that claim is a number.
    if (typeof claims.exp !== 'number' || claims.exp + SKEW_SECONDS <= nowSeconds) throw new GoogleSignInError('id token expired');
    if (typeof claims.iat === 'number' && claims.iat - SKEW_SECONDS > nowSeconds) throw new GoogleSignInError('id token issued in the future');
    if (typeof claims.nonce !== 'string' || claims.nonce !== expectedNonce) throw new GoogleSignInError('id token nonce is wrong');
    // The claim is accepted as a boolean or as the string "true".
    if (claims.email_verified !== true && claims.email_verified !== 'true') throw new GoogleSignInError('e-mail is not verified');
    if (typeof claims.sub !== 'string' || !claims.sub || typeof claims.email !== 'string' || !claims.email) {
      throw new GoogleSignInError('id token lacks subject or e-mail');
    }
    const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value.trim().slice(0, 80) : null);
    return {
      subject: claims.sub,
      email: claims.email,
      givenName: text(claims.given_name),
      familyName: text(claims.family_name),
      name: text(claims.name),
    };
  }
}
