import { randomUUID } from 'node:crypto';
import type { Static } from '@sinclair/typebox';
import type { ServiceContext } from '../context';
import { uniqueViolation, type Tx, type UserRow } from '../db';
import { badRequest, conflict, forbidden, HttpError, serviceBusy, unauthorized, type FieldIssue } from '../errors';
import { LimitsRepo } from '../limits/repo';
import {
  CODE_SEND_RULES,
  SIGN_IN_PER_ADDRESS,
  SIGN_IN_PER_IDENTIFIER,
  signInScopes,
  WindowLimiter,
  windows,
  type Attempt,
  type AttemptCheck,
  type WindowRule,
} from '../limits/service';
import { escapeHtml } from '../http/html';
import { accountLocale, fill, resetTexts, type ResetLocale } from './resetTexts';
import { signInCodeTexts } from './signInCodeTexts';
import type { Outbox } from '../outbox/service';
import type { Realtime } from '../realtime/service';
import type { Account, Accounts } from './accounts';
import { keyedDigest, opaqueToken, sameText, sixDigits } from '../codes';
import { demoWorldOf, headerWorld, isEmail, normalizeEmail, normalizePhone } from '../identity';
import { ClientGoneError, hashPassword, HashQueue, verifyPassword, type HashLane } from './passwords';
import { AuthRepo, insertAccount, type AccountClosingStep } from './repo';
import type { ChangePasswordBody, CompleteProfileBody, DeleteAccountBody, RegisterBody, SessionRecord, UserRecord } from './schemas';
import { issueRefreshToken, pairAnswer, sessionAnswer, sessionMaxLifeMs, successorToken } from './sessions';
import { sha256, verifyAccessToken } from './tokens';

// What other areas use of the auth area: the signed-in guard and the account of a request, the
// accounts as the request path reads them, the rows of the account tables (each change of an
// account goes through updateAccount/insertAccount, which tell the account caches), and the
// issue of a sign-in for the provider sign-in.
export { accountOf, assertWorld, authenticate, bearerToken, optionalAccount, requestLocale, signedIn, type SignIns } from './guard';
export { Accounts, type Account } from './accounts';
export {
  endSessions,
  findByEmail,
  findById,
  findByPhone,
  insertAccount,
  insertRefreshToken,
  revokeSessions,
  updateAccount,
  type AfterClosing,
  type NewAccount,
  type NewRefreshToken,
} from './repo';
export { issueRefreshToken, sessionAnswer, type IssuedRefreshToken } from './sessions';
export { sha256 } from './tokens';
export type { SessionRecord, UserRecord } from './schemas';
export { resetTexts, fill, pageLocale, accountLocale, type ResetLocale, type ResetTexts } from './resetTexts';

/** What the auth area reads beyond the service context: its accounts, the outbox, the connected players. */
export type AuthContext = ServiceContext & { accounts: Accounts; outbox: Outbox; realtime: Realtime };

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 256;
export const NAME_MAX = 80;
export const RESET_TTL_MS = 60 * 60 * 1000;
export const RESET_PATH = '/reset-password';
const LOCALES = new Set(['en', 'fr', 'ar']);

/** Wrong passwords given to a signed-in account (change, deletion): a stolen token must not become a guessing oracle. */
const PASSWORD_CHECK_RULES: WindowRule[] = [{ reason: 'window', windowMs: 15 * windows.MINUTE, max: 5 }];
/**
 * Accounts made from one address: each costs a password hash. A club signing up together fits
 * (ten in ten minutes by default); a script does not.
 */
function registerPerAddress(perTenMinutes: number): WindowRule[] {
  return [
    { reason: 'window', windowMs: 10 * windows.MINUTE, max: perTenMinutes },
    { reason: 'daily', windowMs: windows.DAY, max: 5 * perTenMinutes },
  ];
}
/** What the one signing in may show, beyond the password, to prove they own the account. */
export interface OwnerProof {
  refreshToken?: string;
  signInCode?: string;
}

export const SIGN_IN_CODE_TTL_MS = 10 * windows.MINUTE;
const SIGN_IN_CODE_MAX_WRONG = 5;
/** Requests of sign-in codes: per identifier as for reset links; per address room for a carrier's many players. */
const SIGN_IN_CODE_PER_IDENTIFIER: WindowRule[] = [{ reason: 'hourly', windowMs: windows.HOUR, max: 5 }];
const SIGN_IN_CODE_PER_ADDRESS: WindowRule[] = [{ reason: 'hourly', windowMs: windows.HOUR, max: 200 }];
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

/** What is wrong with a first and last name, each at its field. */
export function nameCodes(first: string, last: string): FieldIssue[] {
  const codes: FieldIssue[] = [];
  if (!first) codes.push({ field: 'firstName', code: 'FIRST_NAME_REQUIRED' });
  else if (first.length > NAME_MAX || CONTROL.test(first)) codes.push({ field: 'firstName', code: 'FIRST_NAME_INVALID', max: NAME_MAX });
  if (!last) codes.push({ field: 'lastName', code: 'LAST_NAME_REQUIRED' });
  else if (last.length > NAME_MAX || CONTROL.test(last)) codes.push({ field: 'lastName', code: 'LAST_NAME_INVALID', max: NAME_MAX });
  return codes;
}

export const foldSpaces = (text: string | undefined) => (text ?? '').trim().replace(/\s+/g, ' ');

/** The rules of accounts: registration, password sign-in, renewal, the account's own changes, password reset. */
export class AuthService {
  readonly repo: AuthRepo;
  private readonly limiter: WindowLimiter;
  private readonly closingSteps: AccountClosingStep[] = [];
  /** Every password hash of the service waits its turn here. */
  readonly hashes: HashQueue;

  constructor(private readonly ctx: AuthContext) {
    this.repo = new AuthRepo(ctx.store, ctx.bus, ctx.outbox);
    this.limiter = new WindowLimiter(new LimitsRepo(ctx.store), ctx.clock);
    this.hashes = new HashQueue(ctx.config.passwordHashConcurrency, ctx.config.passwordHashQueue, serviceBusy);
  }

  /**
   * Runs a hash in its turn. An attempt counted for it is taken back when the hash never ran (the
   * queue was full, the client left): nothing was guessed.
   */
  private async hashed<T>(lane: HashLane, signal: AbortSignal | undefined, attempt: Attempt | null, work: () => Promise<T>): Promise<T> {
    try {
      return await this.hashes.run(lane, signal, work);
    } catch (error) {
      const notRun = error instanceof ClientGoneError || (error instanceof HttpError && error.body.code === 'SERVICE_BUSY');
      if (notRun && attempt) await attempt.takeBack();
      throw error;
    }
  }

  async register(
    body: Static<typeof RegisterBody>,
    worldHeader: string | string[] | undefined,
    address = '',
    signal?: AbortSignal,
  ): Promise<SessionRecord> {
    const { config, clock } = this.ctx;
    const email = normalizeEmail(body.email ?? '');
    const phoneText = (body.phone ?? '').trim();
    const password = body.password ?? '';
    const phone = phoneText ? normalizePhone(phoneText) : null;

    const codes: FieldIssue[] = [];
    if (!email || !isEmail(email)) codes.push({ field: 'email', code: 'EMAIL_INVALID' });
    if (!phoneText) codes.push({ field: 'phone', code: 'PHONE_REQUIRED' });
    else if (!phone) codes.push({ field: 'phone', code: 'PHONE_INVALID' });
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem) codes.push({ field: 'password', code: passwordProblem, min: PASSWORD_MIN, max: PASSWORD_MAX });
    const displayName = body.displayName?.trim() || null;
    if (displayName && displayName.length > NAME_MAX) codes.push({ field: 'displayName', code: 'DISPLAY_NAME_TOO_LONG', max: NAME_MAX });
    if (codes.length > 0) throw badRequest(codes);

    const world = demoWorldOf(email, config.demoEmailDomain);
    const named = headerWorld(worldHeader);
    if (named !== null && named !== world) throw worldMismatch();

    const attempt = await this.limiter.consume([[`register:ip:${address}`, registerPerAddress(config.registrationsPerAddress)]]);
    const passwordHash = await this.hashed('other', signal, attempt, () => hashPassword(password));
    const locale = body.locale && LOCALES.has(body.locale) ? body.locale : 'en';
    const id = randomUUID();
    const issued = issueRefreshToken(this.ctx, id);
    const outcome = await this.repo.register({ id, world, email, phone, passwordHash, displayName, locale }, issued.row, clock.now());
    if ('taken' in outcome) {
      throw outcome.taken === 'email' ? conflict('EMAIL_TAKEN', 'email already in use') : conflict('PHONE_TAKEN', 'phone already in use');
    }
    return sessionAnswer(this.ctx, issued);
  }

  /**
   * An operator account (the administrator role, which the app refuses): an e-mail and a password
   * under the players' rules, no phone. `record` runs in the transaction that creates it (the
   * operators' log). An e-mail that any account holds already is refused.
   */
  async createOperator(emailText: string, password: string, record: (tx: Tx, created: { id: string; email: string }) => Promise<void>): Promise<{ id: string; email: string }> {
    const email = normalizeEmail(emailText);
    const codes = [...(!email || !isEmail(email) ? ['EMAIL_INVALID'] : []), ...[newPasswordProblem(password)].filter((c): c is string => c !== null)];
    if (codes.length > 0) throw badRequest(codes);
    if (demoWorldOf(email, this.ctx.config.demoEmailDomain) !== null) throw badRequest('EMAIL_INVALID');
    const passwordHash = await this.hashed('other', undefined, null, () => hashPassword(password));
    const id = randomUUID();
    try {
      await this.ctx.store.write(async (tx) => {
        await insertAccount(tx, this.ctx.bus, { id, world: null, role: 'ADMIN', email, phone: null, passwordHash }, this.ctx.clock.now());
        await record(tx, { id, email });
      });
    } catch (error) {
      if (uniqueViolation(error)?.includes('email')) throw conflict('EMAIL_TAKEN', 'email already in use');
      throw error;
    }
    return { id, email };
  }

  /**
   * Password sign-in. The attempt is counted against the identifier and the address before the
   * password is hashed, in one transaction that takes turns with other attempts on them, so a
   * burst gets no more checks than the limits allow. A right password forgets the identifier's
   * failures and this identifier's failures from the address; a wrong one stays counted.
   */
  async login(
    identifier: string,
    password: string,
    worldHeader: string | string[] | undefined,
    address: string,
    signal?: AbortSignal,
    proof: OwnerProof = {},
  ): Promise<SessionRecord> {
    const raw = identifier.trim();
    if (!raw) throw badRequest('IDENTIFIER_REQUIRED');
    if (!password) throw badRequest('PASSWORD_REQUIRED');

    const named = headerWorld(worldHeader);
    let key: string;
    let find: () => Promise<UserRow | undefined>;
    if (raw.includes('@')) {
      const email = normalizeEmail(raw);
      key = email;
      find = () => this.repo.userByEmail(email);
    } else {
      const phone = normalizePhone(raw);
      if (!phone) throw badRequest('IDENTIFIER_INVALID');
      key = `${named ?? ''}:${phone}`;
      find = () => this.repo.userByPhone(named, phone);
    }
    const scopes = signInScopes(key, address);
    const user = await find();
    // Whoever proves to be the owner is not held back by the identifier's delay, which others'
    // wrong guesses built up: only by the address's ceiling and, for a device, its own allowance.
    const owner = user ? await this.ownerProof(user, proof) : null;
    const identifierCheck: AttemptCheck[] =
      owner === 'device' ? [[`sign-in:device:${user!.id}`, SIGN_IN_PER_IDENTIFIER]] : owner === 'code' ? [] : [[scopes.id, SIGN_IN_PER_IDENTIFIER]];
    const attempt = await this.limiter.consume([...identifierCheck, [scopes.ip, SIGN_IN_PER_ADDRESS, key]]);

    const valid = await this.hashed('sign-in', signal, attempt, () => verifyPassword(password, user?.password_hash));
    if (!user || !valid) throw new HttpError(401, 'invalid credentials');
    // The password was right: whatever is refused below, it was no guess. A sign-in past the
    // delay forgets only its own device's failures: the guesser's count on the identifier stays.
    const fromAddress = { scope: scopes.ip, detail: key };
    const forgotten = owner === 'device' ? `sign-in:device:${user.id}` : owner === 'code' ? null : scopes.id;
    const refusal =
      named !== null && named !== user.world
        ? worldMismatch()
        : user.deleted_at !== null
          ? forbidden('account deleted', 'ACCOUNT_DELETED')
          : user.suspended_at !== null
            ? forbidden('account suspended', 'ACCOUNT_SUSPENDED')
            : null;
    if (refusal) {
      await this.repo.signedIn(forgotten, fromAddress, null);
      throw refusal;
    }

    const issued = issueRefreshToken(this.ctx, user.id);
    await this.repo.signedIn(forgotten, fromAddress, issued.row);
    return sessionAnswer(this.ctx, issued);
  }

  /**
   * How the one signing in shows they own the account, beyond the password: a refresh token of
   * a live sign-in of it (a device already signed in), or a sign-in code sent to its verified
   * e-mail (spent here, right or wrong; the fifth wrong one voids it). A proof that does not hold
   * is no proof, and the attempt is counted as any other.
   */
  private async ownerProof(user: UserRow, proof: OwnerProof): Promise<'device' | 'code' | null> {
    const now = this.ctx.clock.now();
    if (proof.refreshToken && (await this.repo.liveTokenOwner(sha256(proof.refreshToken), now)) === user.id) return 'device';
    if (proof.signInCode && /^\d{6}$/.test(proof.signInCode)) {
      const digest = this.signInCodeDigest(user.id, proof.signInCode);
      const outcome = await this.repo.spendSignInCode(user.id, now, SIGN_IN_CODE_MAX_WRONG, (hash) => sameText(hash, digest));
      if (outcome === 'ok') return 'code';
    }
    return null;
  }

  private signInCodeDigest(userId: string, code: string): string {
    return keyedDigest(this.ctx.config.jwtSecret, 'sign-in', userId, code);
  }

  /**
   * Sends a sign-in code to the account's verified e-mail, so that its owner can sign in past
   * the delay others' guesses put on the identifier. The caller answers the same whatever
   * happens here after the input checks and the limits, so nobody learns whether an account
   * exists; an account without a verified e-mail or a password gets nothing.
   */
  async requestSignInCode(identifier: string, world: string | null, address: string): Promise<void> {
    const { clock, outbox } = this.ctx;
    const { key, user } = await this.accountFor(identifier, world);
    await this.limiter.consume([
      [`sign-in-code:id:${key}`, SIGN_IN_CODE_PER_IDENTIFIER],
      [`sign-in-code:ip:${address}`, SIGN_IN_CODE_PER_ADDRESS],
    ]);
    if (!user || user.deleted_at !== null || user.suspended_at !== null || user.email_verified_at === null || !user.password_hash) return;
    try {
      await this.limiter.consume([[`sign-in-code:user:${user.id}`, CODE_SEND_RULES]]);
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) return;
      throw error;
    }
    if (!outbox.canSend('email')) {
      this.ctx.log('[auth] sign-in code not sent: email delivery is not configured');
      return;
    }
    const code = sixDigits();
    const now = clock.now();
    const words = signInCodeTexts(accountLocale(user.locale));
    await this.repo.issueSignInCode(user.id, this.signInCodeDigest(user.id, code), now, now + SIGN_IN_CODE_TTL_MS, {
      channel: 'email',
      to: user.email,
      subject: words.subject,
      text: fill(words.text, { code }),
    });
  }

  /**
   * Trades a refresh token for a new pair. Each token works once; the same token presented again
   * within a few seconds of its renewal (two renewals sent at one moment) gets that renewal's
   * answer again. Presented later, it leaked: its whole family is revoked and every holder must
   * sign in again. A sign-in ends for good SESSION_MAX_DAYS after it began.
   */
  async refresh(presented: string): Promise<SessionRecord> {
    const { ctx } = this;
    const successor = successorToken(ctx, presented);
    const outcome = await this.repo.rotate(
      sha256(presented),
      { now: ctx.clock.now(), successorHash: sha256(successor), graceMs: ctx.config.refreshGraceSeconds * 1000, maxLifeMs: sessionMaxLifeMs(ctx) },
      (userId, familyId, startedAt) => issueRefreshToken(ctx, userId, familyId, startedAt, successor).row,
    );
    switch (outcome.kind) {
      case 'ok':
        return pairAnswer(ctx, { token: successor, userId: outcome.userId, familyId: outcome.familyId }, outcome.issuedAt);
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
   * Ends a sign-in on the service: the one of the refresh token when given, else the one of the
   * access token. Unknown or already ended sign-ins are no failure: the answer is the same.
   */
  async logout(refreshToken: string | undefined, accessToken: string | null): Promise<void> {
    const now = this.ctx.clock.now();
    if (refreshToken) {
      // Its end is told on the bus (topic "session"): the realtime area ends that sign-in's sockets there.
      await this.repo.endSessionOf(sha256(refreshToken), now);
      return;
    }
    if (!accessToken) return;
    const verified = verifyAccessToken(accessToken, this.ctx.config.jwtSecret, now);
    if (verified.ok && typeof verified.claims.sid === 'string') await this.repo.endSession(verified.claims.sub, verified.claims.sid, now);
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

  async changePassword(account: Account, sessionId: string | null, body: Static<typeof ChangePasswordBody>, signal?: AbortSignal): Promise<void> {
    const user = account.row;
    if (!user.password_hash) {
      throw new HttpError(400, 'password change is only available for email accounts.', { code: 'PASSWORD_CHANGE_UNAVAILABLE' });
    }
    const current = body.currentPassword ?? '';
    const next = body.newPassword ?? '';
    if (!current) throw badRequest([{ field: 'currentPassword', code: 'CURRENT_PASSWORD_REQUIRED' }]);
    const problem = newPasswordProblem(next);
    if (problem) throw badRequest([{ field: 'newPassword', code: problem, min: PASSWORD_MIN, max: PASSWORD_MAX }]);
    await this.checkOwnPassword(user, current, 'CURRENT_PASSWORD_INVALID', 'current password is incorrect.', signal);
    const passwordHash = await this.hashed('other', signal, null, () => hashPassword(next));
    // Every other sign-in ends (their access tokens with them, told on the bus's "session" topic);
    // the one that changed the password goes on.
    await this.repo.changePassword(user.id, passwordHash, sessionId, this.ctx.clock.now());
    this.ctx.realtime.disconnectUser(user.id);
  }

  /** Adds a step to the closing of every account (see `AuthRepo.closeAccount`), in the order given. */
  onAccountClosing(step: AccountClosingStep): void {
    this.closingSteps.push(step);
  }

  async deleteAccount(account: Account, body: Static<typeof DeleteAccountBody>, signal?: AbortSignal): Promise<void> {
    const user = account.row;
    if ((body.confirm ?? '').trim() !== 'DELETE') throw badRequest('CONFIRM_WORD_INVALID');
    if (user.password_hash) {
      if (!body.password) throw badRequest('PASSWORD_REQUIRED');
      await this.checkOwnPassword(user, body.password, 'PASSWORD_INVALID', 'incorrect password', signal);
    }
    const outcome = await this.repo.closeAccount(user.id, user.role, this.ctx.clock.now(), this.closingSteps);
    if (outcome.kind === 'last-admin') throw conflict('LAST_ADMIN', 'you are the last active administrator');
    this.ctx.realtime.disconnectUser(user.id);
    for (const work of outcome.afterwards) await work();
  }

  /**
   * Checks the account's own password, counting the attempt against the account before the hash
   * (so a burst gets no more checks than the limit); a right one forgets the failures.
   */
  private async checkOwnPassword(user: UserRow, password: string, wrongCode: string, wrongMessage: string, signal?: AbortSignal): Promise<void> {
    const scope = `password-check:${user.id}`;
    const attempt = await this.limiter.consume([[scope, PASSWORD_CHECK_RULES]]);
    if (!(await this.hashed('sign-in', signal, attempt, () => verifyPassword(password, user.password_hash)))) {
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

  /** The reset page's address; it carries the account's language, so that even a used link's page speaks it. */
  resetLink(token: string, locale: ResetLocale = 'en'): string {
    return `${this.ctx.webOrigin()}${RESET_PATH}?token=${encodeURIComponent(token)}&lang=${locale}`;
  }

  /**
   * Starts a password reset. The caller answers the same whatever happens here after the input
   * checks and the rate limits, so nobody can learn whether an account exists. The e-mail goes
   * out through the jobs runner after the commit.
   */
  async requestPasswordReset(identifier: string, world: string | null, address: string): Promise<void> {
    const { clock, outbox } = this.ctx;
    const { key, user } = await this.accountFor(identifier, world);
    await this.limiter.consume([
      [`forgot:id:${key}`, RESET_PER_IDENTIFIER],
      [`forgot:ip:${address}`, RESET_PER_ADDRESS],
    ]);

    if (!user || user.deleted_at !== null || user.suspended_at !== null) return;
    try {
      await this.limiter.consume([[`forgot:user:${user.id}`, RESET_PER_ACCOUNT]]);
    } catch (error) {
      // Over the account's own limit: silently no e-mail, so the answer tells nothing.
      if (error instanceof HttpError && error.statusCode === 429) return;
      throw error;
    }

    if (!outbox.canSend('email')) {
      this.ctx.log('[auth] reset e-mail not sent: email delivery is not configured');
      return;
    }
    // In the account's own language.
    const locale = accountLocale(user.locale);
    const words = resetTexts(locale);
    if (!user.password_hash) {
      await this.repo.queueMessage({ channel: 'email', to: user.email, subject: words.googleSubject, text: words.googleText });
      return;
    }

    const token = opaqueToken();
    const now = clock.now();
    const link = this.resetLink(token, locale);
    const dir = `dir="${words.dir}" lang="${locale}"`;
    await this.repo.issueReset(user.id, sha256(token), now, now + RESET_TTL_MS, {
      channel: 'email',
      to: user.email,
      subject: words.mailSubject,
      text: fill(words.mailText, { link }),
      html: `<div ${dir}><p>${escapeHtml(words.mailIntro)}</p><p><a href="${escapeHtml(link)}">${escapeHtml(words.mailButton)}</a> ${escapeHtml(words.mailOnce)}</p><p>${escapeHtml(words.mailIgnore)}</p></div>`,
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
  async completePasswordReset(token: string, password: string, signal?: AbortSignal): Promise<void> {
    if (!(await this.liveResetAccount(token))) throw resetInvalid();
    const problem = newPasswordProblem(password);
    if (problem) throw badRequest(problem);
    const passwordHash = await this.hashed('other', signal, null, () => hashPassword(password));
    const userId = await this.repo.completeReset(sha256(token), passwordHash, this.ctx.clock.now());
    if (!userId) throw resetInvalid();
    this.ctx.realtime.disconnectUser(userId);
  }
}
