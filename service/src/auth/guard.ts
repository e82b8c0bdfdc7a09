import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { forbidden, HttpError, unauthorized } from '../errors';
import { headerWorld } from '../identity';
import { appLocale, type Account, type Accounts } from './accounts';
import type { Revocations } from './revocations';
import { verifyAccessToken, type AccessClaims } from './tokens';

/** What the guard reads: the signing secret, the clock, the accounts and the ended sign-ins. */
export interface SignIns {
  config: Pick<Config, 'jwtSecret'>;
  clock: Clock;
  accounts: Accounts;
  revocations: Revocations;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The guard's view of the auth area, decorated by it before any area registers routes. */
    signIns: SignIns;
  }
  interface FastifyRequest {
    /** Set by the signed-in guard. */
    account: Account | null;
    /** The sign-in (refresh-token family) of the access token, when it names one. */
    sessionId: string | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** The claims of a good, unexpired access token, or the matching 401. */
function claimsOf(ctx: SignIns, token: string | null): AccessClaims {
  if (!token) throw unauthorized('UNAUTHORIZED', 'unauthorized');
  const result = verifyAccessToken(token, ctx.config.jwtSecret, ctx.clock.now());
  if (!result.ok) {
    throw result.reason === 'expired' ? unauthorized('SESSION_EXPIRED', 'access token expired') : unauthorized('UNAUTHORIZED', 'unauthorized');
  }
  return result.claims;
}

/**
 * A live, unsuspended account of a sign-in that has not ended, or the failure its state calls
 * for. `revoked` says whether the token's sign-in was ended (signed out, password changed or
 * reset, account closed, a leaked refresh token): its access tokens stop working with it.
 */
function admitted(account: Account | undefined, revoked: boolean): Account {
  // A deleted account's tokens stop working at once, like a token that was never issued.
  if (!account || account.row.deleted_at !== null) throw unauthorized('UNAUTHORIZED', 'unauthorized');
  if (revoked) throw unauthorized('SESSION_EXPIRED', 'sign-in has ended');
  if (account.row.suspended_at !== null) throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');
  return account;
}

/** Whether the token's sign-in was revoked; without waiting while the list is fresh. */
function sessionRevoked(ctx: SignIns, claims: AccessClaims): boolean | Promise<boolean> {
  return typeof claims.sid === 'string' ? ctx.revocations.isRevoked(claims.sid) : false;
}

/** A demo account is bound to its world: a header naming any other world is refused. */
export function assertWorld(account: Account, header: string | string[] | undefined): void {
  const named = headerWorld(header);
  if (named !== null && named !== account.row.world) {
    throw forbidden('demo world does not match this account', 'DEMO_WORLD_MISMATCH');
  }
}

export interface Authenticated {
  account: Account;
  /** The sign-in (refresh-token family) the token was issued for, when it names one. */
  sessionId: string | null;
}

/** Resolves an access token to its live account and sign-in, or throws the matching failure. */
export async function authenticate(ctx: SignIns, token: string | null): Promise<Authenticated> {
  const claims = claimsOf(ctx, token);
  const [held, revoked] = await Promise.all([ctx.accounts.peek(claims.sub) ?? ctx.accounts.get(claims.sub), sessionRevoked(ctx, claims)]);
  const account = admitted(held, revoked);
  return { account, sessionId: typeof claims.sid === 'string' ? claims.sid : null };
}

/**
 * The account behind a public request, when a good token comes along; null otherwise (no token,
 * expired, revoked, suspended): a public route then answers as it does for anybody.
 */
export async function optionalAccount(ctx: SignIns, request: FastifyRequest): Promise<Account | null> {
  const token = bearerToken(request);
  if (!token) return null;
  return authenticate(ctx, token).then(
    (signedIn) => signedIn.account,
    () => null,
  );
}

/**
 * The signed-in guard, as an onRequest hook: it runs before the body is read or validated, so a
 * request without a valid session is refused before anything else. It runs on every signed-in
 * request, so a held account is admitted without waiting for a promise.
 */
function guard(ctx: SignIns) {
  const admit = (request: FastifyRequest, claims: AccessClaims, account: Account | undefined, revoked: boolean) => {
    const live = admitted(account, revoked);
    assertWorld(live, request.headers['x-demo-world']);
    request.account = live;
    request.sessionId = typeof claims.sid === 'string' ? claims.sid : null;
    ctx.accounts.followLocale(live, request.headers['accept-language'], ctx.clock.now());
  };
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) => {
    let claims: AccessClaims;
    let held: Account | undefined;
    let revoked: boolean | Promise<boolean>;
    try {
      claims = claimsOf(ctx, bearerToken(request));
      held = ctx.accounts.peek(claims.sub);
      revoked = sessionRevoked(ctx, claims);
      if (held && typeof revoked === 'boolean') {
        admit(request, claims, held, revoked);
        return done();
      }
    } catch (error) {
      return done(error as Error);
    }
    Promise.all([held ?? ctx.accounts.get(claims.sub), revoked]).then(
      ([account, ended]) => {
        try {
          admit(request, claims, account, ended);
        } catch (error) {
          return done(error as Error);
        }
        done();
      },
      (error: Error) => done(error),
    );
  };
}

/**
 * An area's signed-in routes, in a scope of their own behind the guard: register them with
 * `app.register(signedIn(async (scope) => { scope.get(...) }))`, or a whole area with
 * `app.register(signedIn(pushRoutes), { prefix })`. Every route inside is marked
 * `config.signedIn`, which the route-list test checks against the short list of public routes.
 */
export function signedIn(routes: FastifyPluginAsyncTypebox): FastifyPluginAsyncTypebox {
  return async (scope) => {
    scope.addHook('onRoute', (route) => {
      route.config = { ...route.config, signedIn: true };
    });
    scope.addHook('onRequest', guard(scope.signIns));
    // The prefix was applied to this scope already; the routes inherit it.
    await scope.register(routes);
  };
}

/** The account of a request inside a signed-in scope. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new HttpError(500, 'route is not behind the signed-in guard', { code: 'SERVER' });
  return request.account;
}

/**
 * The language a signed-in request is answered in: the app's, which it sends with every request
 * (the one the guard keeps on the account), else the account's.
 */
export function requestLocale(request: FastifyRequest): string {
  return appLocale(request.headers['accept-language']) ?? accountOf(request).row.locale;
}
