import { randomUUID } from 'node:crypto';
import { opaqueToken, s256, sameText } from '../codes';
import { demoWorldOf, isEmail, normalizeEmail } from '../identity';
import { type Accounts, type IssuedRefreshToken, issueRefreshToken, sessionAnswer, type SessionRecord, sha256 } from '../auth/service';
import type { ServiceContext } from '../context';
import { forbidden, HttpError } from '../errors';
import { LimitsRepo } from '../limits/repo';
import { WindowLimiter, windows, type WindowRule } from '../limits/service';
import { LOCAL_ORIGIN } from '../http/cors';
import { GoogleClient, type ProviderProfile } from './google';
import { OAuthRepo, type PendingSignIn, type SignInRefusal } from './repo';

export type { PendingSignIn, SignInRefusal } from './repo';

export const APP_REDIRECT = 'kaltora://auth/callback';
export const STATE_TTL_MS = 10 * 60 * 1000;
export const SIGN_IN_CODE_TTL_MS = 2 * 60 * 1000;
export const DEV_GOOGLE_PATH = '/dev/google';

const START_RULES: WindowRule[] = [{ reason: 'window', windowMs: 10 * windows.MINUTE, max: 30 }];
const EXCHANGE_RULES: WindowRule[] = [{ reason: 'window', windowMs: 10 * windows.MINUTE, max: 20 }];

const Challenge = /^[A-Za-z0-9_-]{43}$/;
const invalidRequest = () => new HttpError(400, 'invalid sign-in request', { code: 'OAUTH_APP_REQUEST_INVALID' });
const invalidCode = () => new HttpError(400, 'invalid or expired code', { code: 'OAUTH_CODE_INVALID' });

export function redirectWith(redirect: string, params: Record<string, string>): string {
  return `${redirect}?${new URLSearchParams(params)}`;
}

/** What the provider sign-in reads beyond the service context: the accounts it answers with. */
export type OAuthContext = ServiceContext & { accounts: Accounts };

/** The rules of provider sign-in (Google's OpenID Connect code flow, PKCE towards the app). */
export class OAuthService {
  readonly repo: OAuthRepo;
  private readonly limiter: WindowLimiter;
  readonly google: GoogleClient | null;

  constructor(private readonly ctx: OAuthContext) {
    const { config, clock } = ctx;
    this.repo = new OAuthRepo(ctx.store, ctx.bus);
    this.limiter = new WindowLimiter(new LimitsRepo(ctx.store), clock);
    this.google =
      config.googleClientId && config.googleClientSecret ? new GoogleClient(config.googleClientId, config.googleClientSecret, clock, ctx.fetch) : null;
  }

  googleUsable(): boolean {
    return Boolean(this.ctx.config.googleClientId) || this.ctx.config.mode === 'development';
  }

  callbackUri(): string {
    return `${this.ctx.webOrigin()}/api/auth/google/callback`;
  }

  /**
   * Where the browser may be sent back to: the app's own scheme, or the web app's
   * "/auth/callback" on the service's web origin (and, in development, on a localhost origin).
   * Anything else is refused: never an open redirect.
   */
  resolveRedirect(raw: string | undefined, app: boolean): string | null {
    if (raw === undefined || raw === '') return app ? APP_REDIRECT : `${this.ctx.webOrigin()}/auth/callback`;
    if (raw === APP_REDIRECT) return raw;
    let url: URL;
    try {
      url = new URL(raw);
    } catch {
      return null;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.username || url.password || url.search || url.hash || url.pathname !== '/auth/callback') return null;
    const allowed = url.origin === this.ctx.webOrigin() || (this.ctx.config.mode === 'development' && LOCAL_ORIGIN.test(url.origin));
    return allowed ? `${url.origin}/auth/callback` : null;
  }

  /** Starts a sign-in: stores the round trip and gives where the browser goes (the provider, or the app with an error). */
  async start(query: { cc?: string; redirect?: string; app?: string }, address: string): Promise<string> {
    const redirect = this.resolveRedirect(query.redirect, query.app === '1');
    if (!redirect || !query.cc || !Challenge.test(query.cc)) throw invalidRequest();
    await this.limiter.consume([[`oauth-start:ip:${address}`, START_RULES]]);
    if (!this.googleUsable()) return redirectWith(redirect, { error: 'unavailable' });

    const state = opaqueToken();
    const nonce = opaqueToken(16);
    const now = this.ctx.clock.now();
    await this.repo.storeState(sha256(state), { provider: 'google', challenge: query.cc, redirect, nonce }, now, now + STATE_TTL_MS);
    if (this.google) return this.google.authorizationUrl({ state, nonce, redirectUri: this.callbackUri() });
    // Development without credentials: a local page stands in for the provider.
    return `${DEV_GOOGLE_PATH}?${new URLSearchParams({ state })}`;
  }

  /** Takes (and spends) a pending sign-in by its state; null when unknown or expired. */
  async takePendingSignIn(state: string | undefined): Promise<PendingSignIn | null> {
    if (!state || state.length > 256) return null;
    return (await this.repo.takeState(sha256(state), this.ctx.clock.now())) ?? null;
  }

  /** Reads a pending sign-in without spending it (the development identity page shows it first). */
  async peekPendingSignIn(state: string | undefined): Promise<PendingSignIn | null> {
    if (!state || state.length > 256) return null;
    return (await this.repo.peekState(sha256(state), this.ctx.clock.now())) ?? null;
  }

  /**
   * The provider has vouched for an identity (or refused): find or create its player account and
   * hand the app a one-time code bound to the PKCE challenge. Gives the address to send the browser to.
   */
  async finishProviderSignIn(pending: PendingSignIn, outcome: ProviderProfile | SignInRefusal): Promise<string> {
    if (typeof outcome === 'string') return redirectWith(pending.redirect, { error: outcome });
    const email = normalizeEmail(outcome.email);
    if (!isEmail(email)) return redirectWith(pending.redirect, { error: 'failed' });
    const now = this.ctx.clock.now();
    const code = opaqueToken();
    const result = await this.repo.finishSignIn(
      {
        provider: pending.provider,
        subject: outcome.subject,
        email,
        newAccount: {
          id: randomUUID(),
          world: demoWorldOf(email, this.ctx.config.demoEmailDomain),
          email,
          phone: null,
          passwordHash: null,
          firstName: outcome.givenName,
          lastName: outcome.familyName,
          displayName: outcome.name ?? outcome.givenName,
          emailVerifiedAt: now,
        },
      },
      { hash: sha256(code), challenge: pending.challenge, expiresAt: now + SIGN_IN_CODE_TTL_MS },
      now,
    );
    return redirectWith(pending.redirect, 'error' in result ? { error: result.error } : { code });
  }

  /** The provider's answer at the callback, turned into the app's redirect. */
  async callback(pending: PendingSignIn, query: { code?: string; error?: string }, warn: (line: string) => void): Promise<string> {
    const google = this.google!;
    if (query.error) return this.finishProviderSignIn(pending, query.error === 'access_denied' ? 'cancelled' : 'failed');
    if (!query.code) return this.finishProviderSignIn(pending, 'failed');
    let profile: ProviderProfile;
    try {
      const idToken = await google.exchangeCode(query.code, this.callbackUri());
      profile = await google.verifyIdToken(idToken, pending.nonce);
    } catch (error) {
      warn(`[auth] google sign-in refused: ${error instanceof Error ? error.message : String(error)}`);
      return this.finishProviderSignIn(pending, 'failed');
    }
    return this.finishProviderSignIn(pending, profile);
  }

  /** Trades the app's one-time code and PKCE verifier for a session. */
  async exchange(code: string, verifier: string, address: string): Promise<SessionRecord> {
    // Counted before the code is looked at: a burst of guesses gets no more than the limit.
    await this.limiter.consume([[`oauth-exchange:ip:${address}`, EXCHANGE_RULES]]);
    let issued: IssuedRefreshToken | undefined;
    const outcome = await this.repo.exchange(
      sha256(code),
      this.ctx.clock.now(),
      (challenge) => sameText(s256(verifier), challenge),
      (userId) => {
        issued = issueRefreshToken(this.ctx, userId);
        return issued.row;
      },
    );
    switch (outcome.kind) {
      case 'ok':
        return sessionAnswer(this.ctx, issued!);
      case 'suspended':
        throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');
      case 'player-only':
        throw forbidden('players only', 'PLAYER_ONLY');
      default:
        throw invalidCode();
    }
  }
}
