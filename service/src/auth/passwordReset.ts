import type { ServiceContext } from '../context';
import { badRequest, HttpError } from '../errors';
import { escapeHtml } from '../web/html';
import { opaqueToken } from './codes';
import { isEmail, normalizeEmail, normalizePhone } from './identity';
import { WindowLimiter, windows, type WindowRule } from './limits';
import { hashPassword } from './passwords';
import { revokeSessions } from './sessions';
import { sha256 } from './tokens';
import { findUserByEmail, findUserById, findUserByPhone, type UserRow } from './users';

export const RESET_TTL_MS = 60 * 60 * 1000;
export const RESET_PATH = '/reset-password';

const PER_IDENTIFIER: WindowRule[] = [{ reason: 'hourly', windowMs: windows.HOUR, max: 5 }];
const PER_ADDRESS: WindowRule[] = [{ reason: 'hourly', windowMs: windows.HOUR, max: 20 }];
/** Mails to one account, whichever identifier asked: stops a mailbox from being flooded. */
const PER_ACCOUNT: WindowRule[] = [
  { reason: 'cooldown', windowMs: windows.MINUTE, max: 1 },
  { reason: 'hourly', windowMs: windows.HOUR, max: 3 },
];

interface ResetRow {
  token_hash: string;
  user_id: string;
  created_at: number;
  expires_at: number;
  used_at: number | null;
}

export const resetInvalid = () => new HttpError(400, 'invalid or expired reset token', { code: 'RESET_INVALID' });

/** The account an identifier names (e-mail, or phone in the demo world the request names), if any. */
function accountFor(ctx: ServiceContext, identifier: string, world: string | null): { key: string; user?: UserRow } {
  const raw = identifier.trim();
  if (!raw) throw badRequest('IDENTIFIER_REQUIRED');
  if (raw.includes('@')) {
    const email = normalizeEmail(raw);
    if (!isEmail(email)) throw badRequest('IDENTIFIER_INVALID');
    return { key: email, user: findUserByEmail(ctx.db, email) };
  }
  const phone = normalizePhone(raw);
  if (!phone) throw badRequest('IDENTIFIER_INVALID');
  return { key: `${world ?? ''}:${phone}`, user: findUserByPhone(ctx.db, world, phone) };
}

export function resetLink(ctx: ServiceContext, token: string): string {
  return `${ctx.webOrigin()}${RESET_PATH}?token=${encodeURIComponent(token)}`;
}

/**
 * Starts a password reset. The caller answers the same whatever happens here
 * after the input checks and the rate limits, so nobody can learn whether an
 * account exists. Gives the delivery to wait for (tests) or ignore.
 */
export function requestPasswordReset(
  ctx: ServiceContext,
  identifier: string,
  world: string | null,
  address: string,
): Promise<void> {
  const { db, clock, outbox } = ctx;
  const limiter = new WindowLimiter(db, clock);
  const { key, user } = accountFor(ctx, identifier, world);
  limiter.enforce([
    [`forgot:id:${key}`, PER_IDENTIFIER],
    [`forgot:ip:${address}`, PER_ADDRESS],
  ]);
  limiter.hit(`forgot:id:${key}`);
  limiter.hit(`forgot:ip:${address}`);

  if (!user || user.deleted_at || user.suspended_at) return Promise.resolve();
  const accountScope = `forgot:user:${user.id}`;
  if (limiter.wait(accountScope, PER_ACCOUNT)) return Promise.resolve();
  limiter.hit(accountScope);

  if (!user.password_hash) {
    return outbox.send({
      channel: 'email',
      to: user.email,
      subject: 'Your Kaltora account',
      text: 'Someone asked to reset the password of your Kaltora account. This account signs in with Google and has no password of its own: use "Continue with Google" in the app. If it was not you, you can ignore this e-mail.',
    });
  }

  const token = opaqueToken();
  const now = clock.now();
  db.transaction(() => {
    // Only the newest link works.
    db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
    db.prepare('INSERT INTO password_resets (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
      sha256(token),
      user.id,
      now,
      now + RESET_TTL_MS,
    );
  })();
  const link = resetLink(ctx, token);
  return outbox.send({
    channel: 'email',
    to: user.email,
    subject: 'Reset your Kaltora password',
    text: `Someone asked to reset the password of your Kaltora account. To choose a new password, open this link within one hour:\n\n${link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.`,
    html: `<p>Someone asked to reset the password of your Kaltora account.</p><p><a href="${escapeHtml(link)}">Choose a new password</a> (the link works once, within one hour).</p><p>If it was not you, ignore this e-mail: your password stays as it is.</p>`,
  });
}

/** The account of a live (unused, unexpired) reset token, or null. */
export function liveResetAccount(ctx: ServiceContext, token: string): UserRow | null {
  if (!token || token.length > 256) return null;
  const row = ctx.db.prepare('SELECT * FROM password_resets WHERE token_hash = ?').get(sha256(token)) as ResetRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= ctx.clock.now()) return null;
  const user = findUserById(ctx.db, row.user_id);
  return user && !user.deleted_at && !user.suspended_at ? user : null;
}

export function newPasswordProblem(password: string): string | null {
  if (!password) return 'PASSWORD_REQUIRED';
  if (password.length < 8) return 'PASSWORD_SHORT';
  if (password.length > 256) return 'PASSWORD_TOO_LONG';
  return null;
}

/**
 * Spends a reset token and sets the new password. Every refresh token of the
 * account is revoked, so a session someone else may hold ends with it.
 */
export async function completePasswordReset(ctx: ServiceContext, token: string, password: string): Promise<UserRow> {
  const { db, clock } = ctx;
  if (!liveResetAccount(ctx, token)) throw resetInvalid();
  const problem = newPasswordProblem(password);
  if (problem) throw badRequest(problem);
  const passwordHash = await hashPassword(password);
  // Checked again inside the transaction: two submissions of one link cannot both win.
  const user = db.transaction(() => {
    const now = clock.now();
    const spent = db
      .prepare('UPDATE password_resets SET used_at = ? WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .run(now, sha256(token), now);
    if (spent.changes !== 1) return null;
    const row = db.prepare('SELECT user_id FROM password_resets WHERE token_hash = ?').get(sha256(token)) as { user_id: string };
    const iso = new Date(now).toISOString();
    db.prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(passwordHash, iso, row.user_id);
    db.prepare('DELETE FROM password_resets WHERE user_id = ? AND token_hash <> ?').run(row.user_id, sha256(token));
    revokeSessions(ctx, row.user_id);
    return findUserById(db, row.user_id)!;
  })();
  if (!user) throw resetInvalid();
  return user;
}
