import { createHmac, randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { Accounts } from './accounts';
import type { UserRow } from '../db';
import { HttpError } from '../errors';
import type { NewRefreshToken } from './repo';
import type { SessionRecord } from './schemas';
import { newRefreshToken, sha256, signAccessToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

/** What issuing a sign-in reads: the token settings, the clock and the accounts. */
export type SessionContext = Pick<ServiceContext, 'config' | 'clock'> & { accounts: Accounts };

/** A refresh token to hand out (`token`) and the row that stores its digest (`row`). */
export interface IssuedRefreshToken {
  token: string;
  row: NewRefreshToken;
}

/** The absolute life of a sign-in, whatever its renewals. */
export function sessionMaxLifeMs(ctx: SessionContext): number {
  return ctx.config.sessionMaxDays * DAY_MS;
}

/**
 * A refresh token row. Each token lives REFRESH_TOKEN_TTL_DAYS, but never past the end of its
 * sign-in (SESSION_MAX_DAYS after its first token). A new sign-in when no family is given.
 */
export function issueRefreshToken(
  ctx: SessionContext,
  userId: string,
  familyId: string = randomUUID(),
  familyStartedAt?: number,
  token: string = newRefreshToken(),
): IssuedRefreshToken {
  const now = ctx.clock.now();
  const started = familyStartedAt ?? now;
  return {
    token,
    row: {
      id: randomUUID(),
      familyId,
      userId,
      tokenHash: sha256(token),
      createdAt: now,
      expiresAt: Math.min(now + ctx.config.refreshTokenTtlDays * DAY_MS, started + sessionMaxLifeMs(ctx)),
      familyStartedAt: started,
    },
  };
}

/**
 * The refresh token that follows `presented`: derived from it with a key of the service's own, so
 * that two renewals sent with one token at the same moment can both be answered with the same
 * new token, while only its digest is ever stored. Nobody without the key can compute it.
 */
export function successorToken(ctx: SessionContext, presented: string): string {
  return createHmac('sha256', ctx.config.jwtSecret).update('kaltora refresh successor\0').update(presented).digest('base64url');
}

export function accessTokenFor(ctx: SessionContext, user: Pick<UserRow, 'id' | 'role' | 'world'>, familyId?: string, issuedAt = ctx.clock.now()): string {
  return signAccessToken(user, ctx.config.jwtSecret, issuedAt, ctx.config.accessTokenTtlSeconds, familyId);
}

/**
 * The session answer for a refresh token that was stored. `issuedAt` is when the pair was made:
 * a second answer for the same renewal signs the same access token again.
 */
export async function pairAnswer(
  ctx: SessionContext,
  issued: { token: string; userId: string; familyId: string },
  issuedAt = ctx.clock.now(),
): Promise<SessionRecord> {
  const account = await ctx.accounts.get(issued.userId);
  if (!account) throw new HttpError(500, 'the account of a new sign-in is gone', { code: 'SERVER' });
  return {
    accessToken: accessTokenFor(ctx, account.row, issued.familyId, issuedAt),
    refreshToken: issued.token,
    user: account.record,
  };
}

/** The session answer for a refresh token that was just stored. */
export function sessionAnswer(ctx: SessionContext, issued: IssuedRefreshToken): Promise<SessionRecord> {
  return pairAnswer(ctx, { token: issued.token, userId: issued.row.userId, familyId: issued.row.familyId }, issued.row.createdAt);
}
