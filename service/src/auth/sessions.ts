import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import type { UserRow } from '../db';
import { HttpError } from '../errors';
import type { NewRefreshToken } from './repo';
import type { SessionRecord } from './schemas';
import { newRefreshToken, sha256, signAccessToken } from './tokens';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A refresh token to hand out (`token`) and the row that stores its digest (`row`). */
export interface IssuedRefreshToken {
  token: string;
  row: NewRefreshToken;
}

/** The next refresh token of a family (a new family when none is given). */
export function issueRefreshToken(ctx: ServiceContext, userId: string, familyId: string = randomUUID()): IssuedRefreshToken {
  const token = newRefreshToken();
  const now = ctx.clock.now();
  return {
    token,
    row: {
      id: randomUUID(),
      familyId,
      userId,
      tokenHash: sha256(token),
      createdAt: now,
      expiresAt: now + ctx.config.refreshTokenTtlDays * DAY_MS,
    },
  };
}

export function accessTokenFor(ctx: ServiceContext, user: Pick<UserRow, 'id' | 'role' | 'world'>, familyId?: string): string {
  return signAccessToken(user, ctx.config.jwtSecret, ctx.clock.now(), ctx.config.accessTokenTtlSeconds, familyId);
}

/** The session answer for a refresh token that was just stored. */
export async function sessionAnswer(ctx: ServiceContext, issued: IssuedRefreshToken): Promise<SessionRecord> {
  const account = await ctx.accounts.get(issued.row.userId);
  if (!account) throw new HttpError(500, 'the account of a new sign-in is gone', { code: 'SERVER' });
  return {
    accessToken: accessTokenFor(ctx, account.row, issued.row.familyId),
    refreshToken: issued.token,
    user: account.record,
  };
}
