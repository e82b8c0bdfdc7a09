/*
 * Signs players in through Google and hands the app a session without putting tokens in a
 * redirect. The start route stores a pending sign-in under a hashed state and sends the browser
 * away; the callback spends that state, verifies the identity and redirects back with a
 * short-lived code; the exchange route trades code and PKCE verifier for a session. The steps
 * share only the oauth_states and oauth_codes tables, so each secret works once and in that order.
 * Refusals after the start travel to the app as an error parameter on the redirect address stored
 * with the state.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context';
import { forbidden, HttpError } from '../errors';
import { page, sendPage } from '../web/html';
import { LOCAL_ORIGIN } from '../web/cors';
import { opaqueToken, s256, sameText } from './codes';
import { GoogleClient, type ProviderProfile } from './google';
import { demoWorldOf, isEmail, normalizeEmail } from './identity';
import { WindowLimiter, windows, type WindowRule } from './limits';
import { openSession, revokeSessions } from './sessions';
import { sha256 } from './tokens';
import { findUserByEmail, findUserById, insertUser, type UserRow } from './users';

export const APP_REDIRECT = 'kaltora://auth/callback';
/**
 * Both lifetimes end at the exact instant: a code issued at 0 ms is already refused at 120,000 ms,
 * because expiry is tested with <=.
 */
export const STATE_TTL_MS = 10 * 60 * 1000;
export const SIGN_IN_CODE_TTL_MS = 2 * 60 * 1000;
export const DEV_GOOGLE_PATH = '/dev/google';

/**
 * With 30 starts from one address inside ten minutes, the 31st is refused until the oldest leaves
 * the window.
 */
const START_RULES: WindowRule[] = [{ reason: 'window', windowMs: 10 * windows.MINUTE, max: 30 }];
const EXCHANGE_RULES: WindowRule[] = [{ reason: 'window', windowMs: 10 * windows.MINUTE, max: 20 }];

/** What the app's redirect is told when no code comes back. */
export type SignInRefusal = 'cancelled' | 'account_deleted' | 'player_only' | 'account_suspended' | 'unavailable' | 'failed';

/**
 * What has to survive the trip to the provider. The redirect was vetted by resolveRedirect before
 * it was stored, so later steps send the browser there without checking it again.
 */
export interface PendingSignIn {
  provider: string;
  challenge: string;
  redirect: string;
  nonce: string;
}

/**
 * Only the hash of the state is stored, so reading the table does not reveal a value the callback
 * would accept.
 */
interface StateRow extends PendingSignIn {
  state_hash: string;
  created_at: number;
  expires_at: number;
}

interface CodeRow {
  code_hash: string;
  user_id: string;
  challenge: string;
  expires_at: number;
  used_at: number | null;
}

/**
 * A SHA-256 digest is 32 bytes, or 256 bits; at 6 bits per base64url character that takes 43
 * characters without padding.
 */
const Challenge = /^[A-Za-z0-9_-]{43}$/;
const invalidRequest = () => new HttpError(400, 'invalid sign-in request', { code: 'OAUTH_APP_REQUEST_INVALID' });
const invalidCode = () => new HttpError(400, 'invalid or expired code', { code: 'OAUTH_CODE_INVALID' });

export function googleUsable(ctx: ServiceContext): boolean {
  return Boolean(ctx.config.googleClientId) || ctx.config.mode === 'development';
}

/**
 * Where the browser may be sent back to: the app's own scheme, or the web
 * app's "/auth/callback" on the service's web origin (and, in development, on
 * a localhost origin). Anything else is refused: never an open redirect.
 */
export function resolveRedirect(ctx: ServiceContext, raw: string | undefined, app: boolean): string | null {
  // The app flag only picks the default for a missing or empty address; an explicit one goes
  // through the same checks either way.
  if (raw === undefined || raw === '') return app ? APP_REDIRECT : `${ctx.webOrigin()}/auth/callback`;
  // Compared as a whole string first, since the app's own scheme would fail the http/https test
  // below.
  if (raw === APP_REDIRECT) return raw;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  // An existing query or fragment would also break redirectWith, which appends its own "?".
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/auth/callback') return null;
  const allowed = url.origin === ctx.webOrigin() || (ctx.config.mode === 'development' && LOCAL_ORIGIN.test(url.origin));
  // Rebuilt from the parsed origin instead of returning the raw text: "/auth/callback?" has an
  // empty search and passes the checks, and its stray "?" is dropped here.
  return allowed ? `${url.origin}/auth/callback` : null;
}

export function redirectWith(redirect: string, params: Record<string, string>): string {
  return `${redirect}?${new URLSearchParams(params)}`;
}

/** Takes (and spends) a pending sign-in by its state; null when unknown or expired. */
export function takePendingSignIn(ctx: ServiceContext, state: string | undefined): PendingSignIn | null {
  if (!state || state.length > 256) return null;
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare('SELECT * FROM oauth_states WHERE state_hash = ?').get(sha256(state)) as StateRow | undefined;
    if (!row) return null;
    // Deleted before the expiry check, so an expired state is spent as well and a second callback
    // with the same state finds nothing.
    ctx.db.prepare('DELETE FROM oauth_states WHERE state_hash = ?').run(row.state_hash);
    if (row.expires_at <= ctx.clock.now()) return null;
    return { provider: row.provider, challenge: row.challenge, redirect: row.redirect, nonce: row.nonce };
  })();
}

/** Reads a pending sign-in without spending it (the development identity page shows it first). */
export function peekPendingSignIn(ctx: ServiceContext, state: string | undefined): PendingSignIn | null {
  // Applies the same length and expiry tests as takePendingSignIn but leaves the row, so the
  // sign-in can still be taken afterwards.
  if (!state || state.length > 256) return null;
  const row = ctx.db.prepare('SELECT * FROM oauth_states WHERE state_hash = ?').get(sha256(state)) as StateRow | undefined;
  if (!row || row.expires_at <= ctx.clock.now()) return null;
  return { provider: row.provider, challenge: row.challenge, redirect: row.redirect, nonce: row.nonce };
}

/**
 * The provider has vouched for an identity: find or create its player account
 * and hand the app a one-time code bound to the PKCE challenge. Gives the
 * address to send the browser to.
 */
export function finishProviderSignIn(ctx: ServiceContext, pending: PendingSignIn, outcome: ProviderProfile | SignInRefusal): string {
  // A refusal is a plain string and a profile an object; refusals go straight back to the app and
  // touch no table.
  if (typeof outcome === 'string') return redirectWith(pending.redirect, { error: outcome });
  const { db, clock } = ctx;
  const profile = outcome;
  const email = normalizeEmail(profile.email);
  if (!isEmail(email)) return redirectWith(pending.redirect, { error: 'failed' });

  // Account, identity link and code are written in one transaction, so a failure part-way leaves
  // no account without its link. The refusals return before the first write.
  const result = db.transaction((): { error: SignInRefusal } | { code: string } => {
    const nowIso = new Date(clock.now()).toISOString();
    const identity = db
      .prepare('SELECT user_id FROM oauth_identities WHERE provider = ? AND subject = ?')
      .get(pending.provider, profile.subject) as { user_id: string } | undefined;
    // The provider's subject decides first and the email only when no link exists, so someone who
    // changes their address at the provider still reaches the same account.
    let user: UserRow | undefined = identity ? findUserById(db, identity.user_id) : findUserByEmail(db, email);
    if (user?.deleted_at) return { error: 'account_deleted' };
    if (user && user.role !== 'PLAYER') return { error: 'player_only' };
    if (user?.suspended_at) return { error: 'account_suspended' };

    if (!user) {
      // The new account has no password, and its email counts as verified from the start. A demo
      // address also sets the world: "player@s0123456789ab.<demo domain>" gives "s0123456789ab".
      user = insertUser(
        db,
        {
          world: demoWorldOf(email, ctx.config.demoEmailDomain),
          email,
          phone: null,
          passwordHash: null,
          firstName: profile.givenName,
          lastName: profile.familyName,
          displayName: profile.name ?? profile.givenName,
          emailVerifiedAt: nowIso,
        },
        nowIso,
      );
    } else if (!user.email_verified_at && user.email === email) {
      // The address was never proven by whoever registered it, and the provider has now proven it
      // belongs to this person: a password set by someone else must not keep a way in.
      db.prepare('UPDATE users SET email_verified_at = ?, password_hash = NULL, updated_at = ? WHERE id = ?').run(nowIso, nowIso, user.id);
      // Clearing the password does not end sign-ins already opened with it, so those are revoked
      // too.
      revokeSessions(ctx, user.id);
    }
    // Also reached for an existing account matched by email, so its next sign-in is found by
    // subject.
    if (!identity) {
      db.prepare('INSERT INTO oauth_identities (provider, subject, user_id, created_at) VALUES (?, ?, ?, ?)').run(
        pending.provider,
        profile.subject,
        user.id,
        nowIso,
      );
    }
    // The plain code leaves only in the redirect; the table keeps its hash, next to the challenge
    // the exchange will test.
    const code = opaqueToken();
    const now = clock.now();
    db.prepare('DELETE FROM oauth_codes WHERE expires_at <= ?').run(now);
    db.prepare('INSERT INTO oauth_codes (code_hash, user_id, challenge, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      sha256(code),
      user.id,
      pending.challenge,
      now,
      now + SIGN_IN_CODE_TTL_MS,
    );
    return { code };
  })();
  // The result holds either an error or a code, and its one key becomes the query parameter:
  // "…/auth/callback?code=…" or "…?error=player_only".
  return redirectWith(pending.redirect, result);
}

const StartQuery = Type.Object({
  app: Type.Optional(Type.String({ maxLength: 8 })),
  cc: Type.Optional(Type.String({ maxLength: 256 })),
  redirect: Type.Optional(Type.String({ maxLength: 2048 })),
});

/**
 * The handler reads only code, state and error; the others are extras Google may add to its
 * callback.
 */
const CallbackQuery = Type.Object({
  code: Type.Optional(Type.String({ maxLength: 4096 })),
  state: Type.Optional(Type.String({ maxLength: 512 })),
  error: Type.Optional(Type.String({ maxLength: 256 })),
  scope: Type.Optional(Type.String({ maxLength: 2048 })),
  authuser: Type.Optional(Type.String({ maxLength: 32 })),
  prompt: Type.Optional(Type.String({ maxLength: 64 })),
  hd: Type.Optional(Type.String({ maxLength: 256 })),
});

const ExchangeBody = Type.Object({
  code: Type.String({ minLength: 1, maxLength: 512 }),
  // RFC 7636: 43 to 128 unreserved characters.
  verifier: Type.String({ minLength: 43, maxLength: 128, pattern: '^[A-Za-z0-9._~-]+$' }),
});

export const oauthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { config, db, clock } = ctx;
  const limiter = new WindowLimiter(db, clock);
  const google =
    config.googleClientId && config.googleClientSecret
      ? new GoogleClient(config.googleClientId, config.googleClientSecret, clock, ctx.fetch)
      : null;
  // OAuth requires the same redirect address in the authorization request and in the code
  // exchange, so both take it from here.
  const callbackUri = () => `${ctx.webOrigin()}/api/auth/google/callback`;

  app.get('/oauth/status', async () => ({ google: googleUsable(ctx) }));

  app.get('/google', { schema: { querystring: StartQuery } }, async (request, reply) => {
    const { cc, redirect: wanted } = request.query;
    const redirect = resolveRedirect(ctx, wanted, request.query.app === '1');
    // Answered with a 400 rather than a redirect, because there may be no vetted address to send
    // the browser to.
    if (!redirect || !cc || !Challenge.test(cc)) throw invalidRequest();
    // Checked before it is counted, so refused requests do not lengthen the wait.
    limiter.enforce([[`oauth-start:ip:${request.ip}`, START_RULES]]);
    limiter.hit(`oauth-start:ip:${request.ip}`);
    if (!googleUsable(ctx)) return reply.redirect(redirectWith(redirect, { error: 'unavailable' }));

    // The state finds the pending row again on return; the nonce should come back inside the ID
    // token and ties that token to this sign-in.
    const state = opaqueToken();
    const nonce = opaqueToken(16);
    const now = clock.now();
    db.transaction(() => {
      db.prepare('DELETE FROM oauth_states WHERE expires_at <= ?').run(now);
      db.prepare(
        'INSERT INTO oauth_states (state_hash, provider, challenge, redirect, nonce, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run(sha256(state), 'google', cc, redirect, nonce, now, now + STATE_TTL_MS);
    })();
    // The redirect carries a one-time state, and a cached copy would send the browser off with one
    // already spent.
    reply.header('cache-control', 'no-store');
    if (google) return reply.redirect(google.authorizationUrl({ state, nonce, redirectUri: callbackUri() }));
    // Development without credentials: a local page stands in for the provider.
    return reply.redirect(`${DEV_GOOGLE_PATH}?${new URLSearchParams({ state })}`);
  });

  app.get('/google/callback', { schema: { querystring: CallbackQuery } }, async (request, reply) => {
    // Spent before anything else is looked at, so reloading the callback shows the expired page.
    // That page is needed because the redirect address was stored with the state.
    const pending = takePendingSignIn(ctx, request.query.state);
    if (!pending || !google) {
      return sendPage(
        reply,
        400,
        page('Sign-in expired', '<h1>This sign-in has expired</h1><p>Go back to the Kaltora app and try again.</p>', { narrow: true }),
      );
    }
    // access_denied means the person declined at the provider, which the app hears as "cancelled";
    // other provider errors become "failed".
    if (request.query.error) {
      return reply.redirect(finishProviderSignIn(ctx, pending, request.query.error === 'access_denied' ? 'cancelled' : 'failed'));
    }
    if (!request.query.code) return reply.redirect(finishProviderSignIn(ctx, pending, 'failed'));
    let profile: ProviderProfile;
    try {
      const idToken = await google.exchangeCode(request.query.code, callbackUri());
      profile = await google.verifyIdToken(idToken, pending.nonce);
    } catch (error) {
      // The cause goes to the log only; the app is told just "failed".
      request.log.warn(`[auth] google sign-in refused: ${error instanceof Error ? error.message : String(error)}`);
      return reply.redirect(finishProviderSignIn(ctx, pending, 'failed'));
    }
    return reply.redirect(finishProviderSignIn(ctx, pending, profile));
  });

  app.post('/oauth/exchange', { schema: { body: ExchangeBody } }, async (request) => {
    limiter.enforce([[`oauth-exchange:ip:${request.ip}`, EXCHANGE_RULES]]);
    limiter.hit(`oauth-exchange:ip:${request.ip}`);
    const { code, verifier } = request.body;
    // Outcomes are returned as values and turned into errors after the transaction, because
    // throwing inside would roll back used_at and make the code usable again.
    const outcome = db.transaction(() => {
      const now = clock.now();
      const row = db.prepare('SELECT * FROM oauth_codes WHERE code_hash = ?').get(sha256(code)) as CodeRow | undefined;
      if (!row || row.used_at !== null || row.expires_at <= now) return { kind: 'invalid' as const };
      // Spent on first presentation, whatever follows: a code is never tried twice.
      db.prepare('UPDATE oauth_codes SET used_at = ? WHERE code_hash = ?').run(now, row.code_hash);
      // Only the app that began the sign-in knows the verifier behind the challenge, so an
      // intercepted code alone opens no session. A wrong verifier still uses the code up.
      if (!sameText(s256(verifier), row.challenge)) return { kind: 'invalid' as const };
      const user = findUserById(db, row.user_id);
      // The account is checked again, since it may have been closed or suspended in the two
      // minutes since the code was issued.
      if (!user || user.deleted_at) return { kind: 'invalid' as const };
      if (user.suspended_at) return { kind: 'suspended' as const };
      if (user.role !== 'PLAYER') return { kind: 'player-only' as const };
      return { kind: 'ok' as const, answer: openSession(ctx, user) };
    })();
    switch (outcome.kind) {
      case 'ok':
        return outcome.answer;
      case 'suspended':
        throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');
      case 'player-only':
        throw forbidden('players only', 'PLAYER_ONLY');
      // Unknown, expired, used, wrong verifier and closed account share one answer, so the caller
      // cannot tell which applied.
      default:
        throw invalidCode();
    }
  });

};
