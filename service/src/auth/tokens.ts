import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  role: string;
  world: string | null;
  iat: number;
  exp: number;
  /** The refresh-token family (sign-in) this token was issued for. */
  sid?: string;
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function sign(input: string, secret: string): string {
  return createHmac('sha256', secret).update(input).digest('base64url');
}

/** An HS256 JWT carrying the account id, role and demo world. */
export function signAccessToken(
  subject: { id: string; role: string; world: string | null },
  secret: string,
  nowMs: number,
  ttlSeconds: number,
  sessionId?: string,
): string {
  const iat = Math.floor(nowMs / 1000);
  const claims: AccessClaims = { sub: subject.id, role: subject.role, world: subject.world, iat, exp: iat + ttlSeconds };
  if (sessionId) claims.sid = sessionId;
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const input = `${HEADER}.${payload}`;
  return `${input}.${sign(input, secret)}`;
}

export type VerifyResult = { ok: true; claims: AccessClaims } | { ok: false; reason: 'invalid' | 'expired' };

// Signed-in clients send the same token with every request until it expires; checking its
// signature once is enough. Entries hold only tokens whose signature was good, and the expiry is
// still checked on every use.
const VERIFIED_LIMIT = 10_000;
const verified = new Map<string, { secret: string; claims: AccessClaims }>();

export function verifyAccessToken(token: string, secret: string, nowMs: number): VerifyResult {
  const known = verified.get(token);
  if (known && known.secret === secret) {
    if (Math.floor(nowMs / 1000) >= known.claims.exp) return { ok: false, reason: 'expired' };
    return { ok: true, claims: known.claims };
  }
  const result = checkAccessToken(token, secret, nowMs);
  if (result.ok) {
    if (verified.size >= VERIFIED_LIMIT) verified.clear();
    verified.set(token, { secret, claims: Object.freeze(result.claims) });
  }
  return result;
}

function checkAccessToken(token: string, secret: string, nowMs: number): VerifyResult {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'invalid' };
  const [header, payload, signature] = parts;
  // Only the exact header this service issues is accepted, which rules out "alg: none" and friends.
  if (header !== HEADER) return { ok: false, reason: 'invalid' };
  const expected = Buffer.from(sign(`${header}.${payload}`, secret));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return { ok: false, reason: 'invalid' };
  let claims: AccessClaims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as AccessClaims;
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (typeof claims.sub !== 'string' || typeof claims.exp !== 'number') return { ok: false, reason: 'invalid' };
  if (Math.floor(nowMs / 1000) >= claims.exp) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}

/** An opaque refresh token; only its digest is ever stored. */
export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}
