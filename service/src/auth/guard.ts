import type { FastifyReply, FastifyRequest } from 'fastify';
import { forbidden, unauthorized } from '../errors';
import { headerWorld } from './identity';
import { verifyAccessToken } from './tokens';
import { findUserById, type UserRow } from './users';
import type { ServiceContext } from '../context';

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Resolves an access token to a live, unsuspended account, or throws the matching failure. */
export function userForToken(ctx: ServiceContext, token: string | null): UserRow {
  return sessionForToken(ctx, token).user;
}

/** The account of an access token together with the sign-in (refresh-token family) it belongs to. */
export function sessionForToken(ctx: ServiceContext, token: string | null): { user: UserRow; sessionId: string | null } {
  if (!token) throw unauthorized('UNAUTHORIZED', 'unauthorized');
  const result = verifyAccessToken(token, ctx.config.jwtSecret, ctx.clock.now());
  if (!result.ok) {
    throw result.reason === 'expired'
      ? unauthorized('SESSION_EXPIRED', 'access token expired')
      : unauthorized('UNAUTHORIZED', 'unauthorized');
  }
  const user = findUserById(ctx.db, result.claims.sub);
  // A deleted account's tokens stop working at once, like a token that was never issued.
  if (!user || user.deleted_at) throw unauthorized('UNAUTHORIZED', 'unauthorized');
  if (user.suspended_at) throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');
  return { user, sessionId: typeof result.claims.sid === 'string' ? result.claims.sid : null };
}

/** A demo account is bound to its world: a header naming any other world is refused. */
export function assertWorld(user: UserRow, header: string | string[] | undefined): void {
  const named = headerWorld(header);
  if (named !== null && named !== user.world) {
    throw forbidden('demo world does not match this account', 'DEMO_WORLD_MISMATCH');
  }
}

/** preHandler for signed-in routes: sets request.user. It runs on every signed-in request, so it is a plain callback. */
export function requireUser(ctx: ServiceContext) {
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) => {
    try {
      const { user, sessionId } = sessionForToken(ctx, bearerToken(request));
      assertWorld(user, request.headers['x-demo-world']);
      request.user = user;
      request.sessionId = sessionId;
    } catch (error) {
      return done(error as Error);
    }
    done();
  };
}
