import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context';
import { forbidden, unauthorized } from '../errors';
import { newRefreshToken, sha256, signAccessToken } from './tokens';
import { findUserById, userJson, type UserJson, type UserRow } from './users';

export interface SessionAnswer {
  accessToken: string;
  refreshToken: string;
  user: UserJson;
}

interface RefreshRow {
  id: string;
  family_id: string;
  user_id: string;
  expires_at: number;
  used_at: number | null;
  revoked_at: number | null;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function accessTokenFor(ctx: ServiceContext, user: UserRow, familyId?: string): string {
  return signAccessToken(user, ctx.config.jwtSecret, ctx.clock.now(), ctx.config.accessTokenTtlSeconds, familyId);
}

function storeRefreshToken(ctx: ServiceContext, userId: string, familyId: string): string {
  const token = newRefreshToken();
  const now = ctx.clock.now();
  ctx.db
    .prepare(
      `INSERT INTO refresh_tokens (id, family_id, user_id, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(randomUUID(), familyId, userId, sha256(token), now, now + ctx.config.refreshTokenTtlDays * DAY_MS);
  return token;
}

/** Starts a new token family for a fresh sign-in. The caller holds the transaction. */
export function openSession(ctx: ServiceContext, user: UserRow): SessionAnswer {
  const familyId = randomUUID();
  const refreshToken = storeRefreshToken(ctx, user.id, familyId);
  return { accessToken: accessTokenFor(ctx, user, familyId), refreshToken, user: userJson(ctx.db, user) };
}

/**
 * Trades a refresh token for a new pair. Each token works once: the old one is
 * marked used and its successor joins the same family. Presenting a used token
 * means it leaked, so the whole family is revoked and every holder must sign in again.
 */
export function rotateSession(ctx: ServiceContext, presented: string): SessionAnswer {
  const { db, clock } = ctx;
  const outcome = db.transaction(() => {
    const now = clock.now();
    const row = db.prepare('SELECT * FROM refresh_tokens WHERE token_hash = ?').get(sha256(presented)) as
      | RefreshRow
      | undefined;
    if (!row || row.revoked_at !== null) return { kind: 'invalid' as const };
    if (row.used_at !== null) {
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ? AND revoked_at IS NULL').run(
        now,
        row.family_id,
      );
      return { kind: 'reused' as const };
    }
    if (row.expires_at <= now) return { kind: 'expired' as const };
    const user = findUserById(db, row.user_id);
    if (!user || user.deleted_at) return { kind: 'invalid' as const };
    if (user.suspended_at) {
      db.prepare('UPDATE refresh_tokens SET revoked_at = ? WHERE family_id = ?').run(now, row.family_id);
      return { kind: 'suspended' as const };
    }
    db.prepare('UPDATE refresh_tokens SET used_at = ? WHERE id = ?').run(now, row.id);
    const refreshToken = storeRefreshToken(ctx, user.id, row.family_id);
    return {
      kind: 'ok' as const,
      answer: { accessToken: accessTokenFor(ctx, user, row.family_id), refreshToken, user: userJson(db, user) },
    };
  })();
  switch (outcome.kind) {
    case 'ok':
      return outcome.answer;
    case 'suspended':
      throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');
    case 'expired':
    case 'reused':
      throw unauthorized('SESSION_EXPIRED', 'refresh token is no longer valid');
    default:
      throw unauthorized('SESSION_EXPIRED', 'refresh token is not valid');
  }
}

/**
 * Revokes the account's refresh tokens, except those of one family (the
 * sign-in that asked) when given. The caller holds the transaction.
 */
export function revokeSessions(ctx: ServiceContext, userId: string, keepFamilyId: string | null = null): void {
  ctx.db
    .prepare(
      `UPDATE refresh_tokens SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL AND family_id IS NOT ifnull(?, '')`,
    )
    .run(ctx.clock.now(), userId, keepFamilyId);
}
