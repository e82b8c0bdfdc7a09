import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { ServiceContext } from '../context';
import type { UserRow } from '../db';
import { badRequest, conflict, forbidden, HttpError, unauthorized } from '../errors';
import { LimitsRepo } from '../limits/repo';
import {
  SIGN_IN_PER_ADDRESS,
  SIGN_IN_PER_IDENTIFIER,
  signInScopes,
  WindowLimiter,
  windows,
  type WindowRule,
} from '../limits/service';
import { escapeHtml } from '../web/html';
import type { Account } from './accounts';
import { opaqueToken } from './codes';
import { demoWorldOf, headerWorld, isEmail, normalizeEmail, normalizePhone } from './identity';
import { hashPassword, verifyPassword } from './passwords';
import { AuthRepo, type AccountClosingStep } from './repo';
import type { ChangePasswordBody, CompleteProfileBody, DeleteAccountBody, RegisterBody, SessionRecord, UserRecord } from './schemas';
import { issueRefreshToken, sessionAnswer } from './sessions';
import { sha256 } from './tokens';

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const NAME_MAX = 80;
export const RESET_TTL_MS = 60 * 60 * 1000;
export const RESET_PATH = '/reset-password';
const LOCALES = new Set(['en', 'fr', 'ar']);

/** Wrong passwords given to a signed-in account (change, deletion): a stolen token must not become a guessing oracle. */
const PASSWORD_CHECK_RULES: WindowRule[] = [{ reason: 'window', windowMs: 15 * windows.MINUTE, max: 5 }];
const RESET_PER_IDENTIFIER: WindowRule[] = [{ reason: 'hourly', windowMs: windows.HOUR, max: 5 }];
const RESET_PER_ADDRESS: WindowRule[] = [{ reason: 'hourly', windowMs: windows.HOUR, max: 20 }];
/** Mails to one account, whichever identifier asked: stops a mailbox from being flooded. */
const RESET_PER_ACCOUNT: WindowRule[] = [
  { reason: 'cooldown', windowMs: windows.MINUTE, max: 1 },
  { reason: 'hourly', windowMs: windows.HOUR, max: 3 },
];

/** Control characters have no place in a name that other players will read. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const CONTROL = /[\u0000-\u001f\u007f]/;

export const resetInvalid = () => new HttpError(400, 'invalid or expired reset token', { code: 'RESET_INVALID' });
const worldMismatch = () => forbidden('demo world does not match this account', 'DEMO_WORLD_MISMATCH');

export function newPasswordProblem(password: string): string | null {
  if (!password) return 'PASSWORD_REQUIRED';
  if (password.length < PASSWORD_MIN) return 'PASSWORD_SHORT';
  if (password.length > PASSWORD_MAX) return 'PASSWORD_TOO_LONG';
  return null;
}

export function nameCodes(first: string, last: string): string[] {
  const codes: string[] = [];
  if (!first) codes.push('FIRST_NAME_REQUIRED');
  else if (first.length > NAME_MAX || CONTROL.test(first)) codes.push('FIRST_NAME_INVALID');
  if (!last) codes.push('LAST_NAME_REQUIRED');
  else if (last.length > NAME_MAX || CONTROL.test(last)) codes.push('LAST_NAME_INVALID');
  return codes;
}

export const foldSpaces = (text: string | undefined) => (text ?? '').trim().replace(/\s+/g, ' ');

/** The rules of accounts: registration, password sign-in, renewal, the account's own changes, password reset. */
export class AuthService {
  readonly repo: AuthRepo;
  private readonly limiter: WindowLimiter;
  private readonly closingSteps: AccountClosingStep[] = [];

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new AuthRepo(ctx.store, ctx.bus, ctx.outbox);
    this.limiter = new WindowLimiter(new LimitsRepo(ctx.store), ctx.clock);
  }

  async register(body: Static<typeof RegisterBody>, worldHeader: string | string[] | undefined): Promise<SessionRecord> {
    const { config, clock } = this.ctx;
    const email = normalizeEmail(body.email ?? '');
    const phoneText = (body.phone ?? '').trim();
    const password = body.password ?? '';
    const phone = phoneText ? normalizePhone(phoneText) : null;

    const codes: string[] = [];
    if (!email || !isEmail(email)) codes.push('EMAIL_INVALID');
    if (!phoneText) codes.push('PHONE_REQUIRED');
    else if (!phone) codes.push('PHONE_INVALID');
    if (!password) codes.push('PASSWORD_REQUIRED');
    else if (password.length < PASSWORD_MIN) codes.push('PASSWORD_SHORT');
    else if (password.length > PASSWORD_MAX) codes.push('PASSWORD_TOO_LONG');
    const displayName = body.displayName?.trim() || null;
    if (displayName && displayName.length > NAME_MAX) codes.push('DISPLAY_NAME_TOO_LONG');
    if (codes.length > 0) throw badRequest(codes);

    const world = demoWorldOf(email, config.demoEmailDomain);
    const named = headerWorld(worldHeader);
    if (named !== null && named !== world) throw worldMismatch();

    const passwordHash = await hashPassword(password);
    const locale = body.locale && LOCALES.has(body.locale) ? body.locale : 'en';
    const id = randomUUID();
    const issued = issueRefreshToken(this.ctx, id);
    const outcome = await this.repo.register({ id, world, email, phone, passwordHash, displayName, locale }, issued.row, clock.now());
    if ('taken' in outcome) {
      throw outcome.taken === 'email' ? conflict('EMAIL_TAKEN', 'email already in use') : conflict('PHONE_TAKEN', 'phone already in use');
    }
    return sessionAnswer(this.ctx, issued);
  }

  async login(identifier: string, password: string, worldHeader: string | string[] | undefined, address: string): Promise<SessionRecord> {
    const raw = identifier.trim();
    if (!raw) throw badRequest('IDENTIFIER_REQUIRED');
    if (!password) throw badRequest('PASSWORD_REQUIRED');

    const named = headerWorld(worldHeader);
    let key: string;
    let user: UserRow | undefined;
    if (raw.includes('@')) {
      key = normalizeEmail(raw);
      await this.checkSignInLimits(key, address);
      user = await this.repo.userByEmail(key);
    } else {
      const phone = normalizePhone(raw);
      if (!phone) throw badRequest('IDENTIFIER_INVALID');
      key = `${named ?? ''}:${phone}`;
      await this.checkSignInLimits(key, address);
      user = await this.repo.userByPhone(named, phone);
    }

    const scopes = signInScopes(key, address);
    const valid = await verifyPassword(password, user?.password_hash);
    if (!user || !valid) {
      await this.limiter.hit(scopes.id, scopes.ip);
      throw new HttpError(401, 'invalid credentials');
    }
    if (named !== null && named !== user.world) throw worldMismatch();
    if (user.deleted_at !== null) throw forbidden('account deleted', 'ACCOUNT_DELETED');
    if (user.suspended_at !== null) throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');

    const issued = issueRefreshToken(this.ctx, user.id);
    await this.repo.signedIn(scopes.id, issued.row);
    return sessionAnswer(this.ctx, issued);
  }

  /** Refuses with 429 while either the identifier or the address is over its limit. */
  private checkSignInLimits(key: string, address: string): Promise<void> {
    const scopes = signInScopes(key, address);
    return this.limiter.enforce([
      [scopes.id, SIGN_IN_PER_IDENTIFIER],
      [scopes.ip, SIGN_IN_PER_ADDRESS],
    ]);
  }

  /**
   * Trades a refresh token for a new pair. Each token works once; presenting a spent one means
   * it leaked, so its whole family is revoked and every holder must sign in again.
   */
  async refresh(presented: string): Promise<SessionRecord> {
    let issued: ReturnType<typeof issueRefreshToken> | undefined;
    const outcome = await this.repo.rotate(sha256(presented), this.ctx.clock.now(), (userId, familyId) => {
      issued = issueRefreshToken(this.ctx, userId, familyId);
      return issued.row;
    });
    switch (outcome.kind) {
      case 'ok':
        return sessionAnswer(this.ctx, issued!);
      case 'suspended':
        throw forbidden('account suspended', 'ACCOUNT_SUSPENDED');
      case 'expired':
      case 'reused':
        throw unauthorized('SESSION_EXPIRED', 'refresh token is no longer valid');
      default:
        throw unauthorized('SESSION_EXPIRED', 'refresh token is not valid');
    }
  }

  async completeProfile(account: Account, body: Static<typeof CompleteProfileBody>): Promise<UserRecord> {
    const first = foldSpaces(body.firstName);
    const last = foldSpaces(body.lastName);
    const codes = nameCodes(first, last);
    if (codes.length > 0) throw badRequest(codes);
    const locale = body.locale && LOCALES.has(body.locale) ? body.locale : account.row.locale;
    await this.repo.setNames(account.row.id, first, last, locale, this.ctx.clock.now());
    return (await this.fresh(account.row.id)).record;
  }

  async changePassword(account: Account, sessionId: string | null, body: Static<typeof ChangePasswordBody>): Promise<void> {
    const user = account.row;
    if (!user.password_hash) {
      throw new HttpError(400, 'password change is only available for email accounts.', { code: 'PASSWORD_CHANGE_UNAVAILABLE' });
    }
    const current = body.currentPassword ?? '';
    const next = body.newPassword ?? '';
    if (!current) throw badRequest('CURRENT_PASSWORD_REQUIRED');
    const problem = newPasswordProblem(next);
    if (problem) throw badRequest(problem);
    await this.checkOwnPassword(user, current, 'CURRENT_PASSWORD_INVALID', 'current password is incorrect.');
    const passwordHash = await hashPassword(next);
    // Every other sign-in ends; the one that changed the password goes on.
    await this.repo.changePassword(user.id, passwordHash, sessionId, this.ctx.clock.now());
    this.ctx.realtime.disconnectUser(user.id);
  }

  /** Adds a step to the closing of every account (see `AuthRepo.closeAccount`), in the order given. */
  onAccountClosing(step: AccountClosingStep): void {
    this.closingSteps.push(step);
  }

  async deleteAccount(account: Account, body: Static<typeof DeleteAccountBody>): Promise<void> {
    const user = account.row;
    if ((body.confirm ?? '').trim() !== 'DELETE') throw badRequest('CONFIRM_WORD_INVALID');
    if (user.password_hash) {
      if (!body.password) throw badRequest('PASSWORD_REQUIRED');
      await this.checkOwnPassword(user, body.password, 'PASSWORD_INVALID', 'incorrect password');
    }
    const outcome = await this.repo.closeAccount(user.id, user.role, this.ctx.clock.now(), this.closingSteps);
    if (outcome === 'last-admin') throw conflict('LAST_ADMIN', 'you are the last active administrator');
    this.ctx.realtime.disconnectUser(user.id);
  }

  /** Checks the account's own password, counting failures against the account. */
  private async checkOwnPassword(user: UserRow, password: string, wrongCode: string, wrongMessage: string): Promise<void> {
    const scope = `password-check:${user.id}`;
    await this.limiter.enforce([[scope, PASSWORD_CHECK_RULES]]);
    if (!(await verifyPassword(password, user.password_hash))) {
      await this.limiter.hit(scope);
      throw new HttpError(400, wrongMessage, { code: wrongCode });
    }
    await this.limiter.clear(scope);
  }

  /** The account as stored now (after a change this request made). */
  private async fresh(id: string): Promise<Account> {
    const account = await this.ctx.accounts.get(id);
    if (!account) throw unauthorized();
    return account;
  }

  // --- Password reset ---------------------------------------------------------------------------

  /** The account an identifier names (e-mail, or phone in the demo world the request names), if any. */
  private async accountFor(identifier: string, world: string | null): Promise<{ key: string; user?: UserRow }> {
    const raw = identifier.trim();
    if (!raw) throw badRequest('IDENTIFIER_REQUIRED');
    if (raw.includes('@')) {
      const email = normalizeEmail(raw);
      if (!isEmail(email)) throw badRequest('IDENTIFIER_INVALID');
      return { key: email, user: await this.repo.userByEmail(email) };
    }
    const phone = normalizePhone(raw);
    if (!phone) throw badRequest('IDENTIFIER_INVALID');
    return { key: `${world ?? ''}:${phone}`, user: await this.repo.userByPhone(world, phone) };
  }

  resetLink(token: string): string {
    return `${this.ctx.webOrigin()}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  }

  /**
   * Starts a password reset. The caller answers the same whatever happens here after the input
   * checks and the rate limits, so nobody can learn whether an account exists. The e-mail goes
   * out through the jobs runner after the commit.
   */
  async requestPasswordReset(identifier: string, world: string | null, address: string): Promise<void> {
    const { clock, outbox } = this.ctx;
    const { key, user } = await this.accountFor(identifier, world);
    await this.limiter.enforce([
      [`forgot:id:${key}`, RESET_PER_IDENTIFIER],
      [`forgot:ip:${address}`, RESET_PER_ADDRESS],
    ]);
    await this.limiter.hit(`forgot:id:${key}`, `forgot:ip:${address}`);

    if (!user || user.deleted_at !== null || user.suspended_at !== null) return;
    const accountScope = `forgot:user:${user.id}`;
    if (await this.limiter.wait(accountScope, RESET_PER_ACCOUNT)) return;
    await this.limiter.hit(accountScope);

    if (!outbox.canSend('email')) {
      this.ctx.log('[auth] reset e-mail not sent: email delivery is not configured');
      return;
    }
    if (!user.password_hash) {
      await this.repo.queueMessage({
        channel: 'email',
        to: user.email,
        subject: 'Your Kaltora account',
        text: 'Someone asked to reset the password of your Kaltora account. This account signs in with Google and has no password of its own: use "Continue with Google" in the app. If it was not you, you can ignore this e-mail.',
      });
      return;
    }

    const token = opaqueToken();
    const now = clock.now();
    const link = this.resetLink(token);
    await this.repo.issueReset(user.id, sha256(token), now, now + RESET_TTL_MS, {
      channel: 'email',
      to: user.email,
      subject: 'Reset your Kaltora password',
      text: `Someone asked to reset the password of your Kaltora account. To choose a new password, open this link within one hour:\n\n${link}\n\nIf it was not you, ignore this e-mail: your password stays as it is.`,
      html: `<p>Someone asked to reset the password of your Kaltora account.</p><p><a href="${escapeHtml(link)}">Choose a new password</a> (the link works once, within one hour).</p><p>If it was not you, ignore this e-mail: your password stays as it is.</p>`,
    });
  }

  /** The account of a live (unused, unexpired) reset token, or null. */
  async liveResetAccount(token: string): Promise<UserRow | null> {
    if (!token || token.length > 256) return null;
    const row = await this.repo.resetByHash(sha256(token));
    if (!row || row.used_at !== null || row.expires_at <= this.ctx.clock.now()) return null;
    const user = await this.repo.userById(row.user_id);
    return user && user.deleted_at === null && user.suspended_at === null ? user : null;
  }

  /** Spends a reset token and sets the new password; every sign-in of the account ends with it. */
  async completePasswordReset(token: string, password: string): Promise<void> {
    if (!(await this.liveResetAccount(token))) throw resetInvalid();
    const problem = newPasswordProblem(password);
    if (problem) throw badRequest(problem);
    const passwordHash = await hashPassword(password);
    const userId = await this.repo.completeReset(sha256(token), passwordHash, this.ctx.clock.now());
    if (!userId) throw resetInvalid();
    this.ctx.realtime.disconnectUser(userId);
  }
}
