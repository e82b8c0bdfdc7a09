import { createHmac, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import { CONSOLE_PATH } from './pages';

/**
 * The console's sign-in lives in two cookies holding the same tokens the app holds (an access
 * token and its refresh token, so that signing out, a password change or a revocation ends it as
 * they end any sign-in), both `HttpOnly`, `SameSite=Strict`, limited to the console's path, and
 * `Secure` unless the browser reached the service on a loopback address. Every form carries a
 * token derived from the sign-in (an HMAC of its id under a key from JWT_SECRET), checked on every
 * post together with the request's Origin.
 */

export const ACCESS_COOKIE = 'kt_ops_access';
export const REFRESH_COOKIE = 'kt_ops_refresh';
export const LANG_COOKIE = 'kt_ops_lang';

/** The cookies a request carries, by name (the first of a name wins). */
export function cookiesOf(request: FastifyRequest): Record<string, string> {
  const found: Record<string, string> = {};
  const header = request.headers.cookie;
  if (typeof header !== 'string') return found;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at <= 0) continue;
    const name = part.slice(0, at).trim();
    if (name in found) continue;
    try {
      found[name] = decodeURIComponent(part.slice(at + 1).trim());
    } catch {
      // a value that is no URI component is no cookie of ours
    }
  }
  return found;
}

const LOOPBACK_NAMES = new Set(['localhost']);

function isLoopback(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '').replace(/^::ffff:/, '');
  if (LOOPBACK_NAMES.has(bare.toLowerCase())) return true;
  if (isIP(bare) === 4) return bare.startsWith('127.');
  return bare === '::1';
}

/** Whether the browser came on a loopback address, straight to the service (no proxy in between). */
export function onLoopback(request: FastifyRequest): boolean {
  return isLoopback(request.hostname) && isLoopback(request.socket.remoteAddress ?? '');
}

export function cookieLine(request: FastifyRequest, name: string, value: string, maxAgeSeconds: number): string {
  const parts = [`${name}=${encodeURIComponent(value)}`, `Path=${CONSOLE_PATH}`, `Max-Age=${Math.max(0, Math.floor(maxAgeSeconds))}`, 'HttpOnly', 'SameSite=Strict'];
  if (!onLoopback(request)) parts.push('Secure');
  return parts.join('; ');
}

/** Adds Set-Cookie lines to a reply, keeping any set before. */
export function setCookies(reply: FastifyReply, lines: string[]): void {
  const before = reply.getHeader('set-cookie');
  const kept = before === undefined ? [] : Array.isArray(before) ? before.map(String) : [String(before)];
  reply.header('set-cookie', [...kept, ...lines]);
}

function formKey(secret: string): Buffer {
  return createHmac('sha256', secret).update('kaltora operators console form tokens').digest();
}

/** The form token of a sign-in. */
export function formTokenOf(secret: string, sessionId: string): string {
  return createHmac('sha256', formKey(secret)).update(`form|${sessionId}`).digest('base64url');
}

export function formTokenMatches(secret: string, sessionId: string, given: unknown): boolean {
  if (typeof given !== 'string' || given.length === 0) return false;
  const expected = Buffer.from(formTokenOf(secret, sessionId));
  const presented = Buffer.from(given);
  return expected.length === presented.length && timingSafeEqual(expected, presented);
}

/**
 * A post that another site made the browser send. The browser says where a request came from in
 * Sec-Fetch-Site, which decides when present; otherwise the Origin header, unless it is "null"
 * (what a browser sends for a post of a page whose referrer policy is no-referrer, as the
 * console's are). The form token is what guards every post; this refuses the others earlier.
 */
export function crossSite(request: FastifyRequest): boolean {
  const site = request.headers['sec-fetch-site'];
  if (typeof site === 'string' && site !== '') return site === 'cross-site' || site === 'same-site';
  const origin = request.headers.origin;
  if (typeof origin !== 'string' || origin === '' || origin === 'null') return false;
  try {
    return new URL(origin).host !== request.host;
  } catch {
    return true;
  }
}

/** A path of the console to go back to after a post; anything else goes home. */
export function consolePath(back: unknown): string {
  if (typeof back !== 'string' || !back.startsWith(`${CONSOLE_PATH}`) || back.startsWith('//') || /[\\\s]/.test(back)) return CONSOLE_PATH;
  const rest = back.slice(CONSOLE_PATH.length);
  return rest === '' || rest.startsWith('/') || rest.startsWith('?') ? back : CONSOLE_PATH;
}

/** The same console path with one notice parameter set (and earlier notices dropped). */
export function withNotice(path: string, name: 'done' | 'problem', value: string): string {
  const url = new URL(path, 'http://console.invalid');
  url.searchParams.delete('done');
  url.searchParams.delete('problem');
  url.searchParams.set(name, value);
  return `${url.pathname}${url.search}`;
}
