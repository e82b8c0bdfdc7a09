import { findByPhone, type Account } from '../auth/service';
import { keyedDigest, sameText, shortCode, sixDigits } from '../codes';
import { normalizePhone } from '../identity';
import type { ServiceContext } from '../context';
import type { Outbox } from '../outbox/service';
import { badRequest, conflict, HttpError } from '../errors';
import { LimitsRepo } from '../limits/repo';
import { CODE_SEND_RULES, codeRateLimited, WindowLimiter } from '../limits/service';
import { DeliveryError, NOT_CONFIGURED } from '../outbox/service';
import { VerificationRepo, type CodeChannel, type Verifies } from './repo';
import type { WhatsAppStartRecord, WhatsAppStatusRecord } from './schemas';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;
export const WHATSAPP_CODE_TTL_MS = 10 * 60 * 1000;

const codeNotFound = () => new HttpError(400, 'otp expired or not found', { code: 'OTP_EXPIRED' });
const wrongCode = () => new HttpError(400, 'invalid otp code', { code: 'OTP_INVALID' });
const phoneTaken = () => conflict('PHONE_TAKEN', 'phone already in use');
const sendFailed = (error: unknown) =>
  new HttpError(502, error instanceof DeliveryError ? error.message : 'failed to send otp', { code: 'OTP_SEND_FAILED' });

export const sendScope = (channel: string, userId: string) => `code-send:${channel}:user:${userId}`;
const targetScope = (channel: string, target: string) => `code-send:${channel}:to:${target}`;

/** What the verification reads beyond the service context: the way out for codes. */
export type VerificationContext = ServiceContext & { outbox: Outbox };

/** The rules of contact verification: codes by e-mail and SMS, and the WhatsApp round trip. */
export class VerificationService {
  readonly repo: VerificationRepo;
  private readonly limiter: WindowLimiter;

  constructor(private readonly ctx: VerificationContext) {
    this.repo = new VerificationRepo(ctx.store, ctx.bus, ctx.outbox);
    this.limiter = new WindowLimiter(new LimitsRepo(ctx.store), ctx.clock);
  }

  private digest(channel: CodeChannel, userId: string, code: string): string {
    return keyedDigest(this.ctx.config.jwtSecret, 'otp', channel, userId, code);
  }

  /**
   * Counts a send against the account and the address, or refuses with OTP_RATE_LIMITED while a
   * send limit of either holds. Counted before the code is made, in one transaction that takes
   * turns with other sends, so a burst of requests sends no more messages than the limits allow.
   */
  private async countSend(scopes: string[]): Promise<void> {
    await this.limiter.consume(
      scopes.map((scope) => [scope, CODE_SEND_RULES]),
      codeRateLimited,
    );
  }

  /**
   * The phone a code is for: the one given (which must match the account's own, when it has one)
   * or the account's. Refuses numbers that are already verified, here or on another account of
   * the same world.
   */
  async phoneTarget(account: Account, given: string | undefined): Promise<string> {
    const user = account.row;
    if (user.phone_verified_at !== null) throw conflict('PHONE_ALREADY_VERIFIED', 'phone already verified');
    const text = given?.trim() ?? '';
    let phone: string;
    if (text) {
      const normalized = normalizePhone(text);
      if (!normalized) throw badRequest('PHONE_INVALID');
      if (user.phone && user.phone !== normalized) {
        throw conflict('PHONE_ALREADY_SET', 'a different phone number is already set on this account');
      }
      phone = normalized;
    } else if (user.phone) {
      phone = user.phone;
    } else {
      throw badRequest('PHONE_REQUIRED');
    }
    const holder = await findByPhone(this.ctx.store.db, user.world, phone);
    if (holder && holder.id !== user.id) {
      throw holder.phone_verified_at !== null ? conflict('PHONE_ALREADY_VERIFIED', 'phone already verified') : phoneTaken();
    }
    return phone;
  }

  /**
   * Stores a fresh code in place of any earlier one and sends it. The first delivery is tried
   * while the player waits, so that a send that fails is told at once (502) and its code voided.
   */
  async sendCode(account: Account, channel: CodeChannel, target: string): Promise<void> {
    const { clock, outbox } = this.ctx;
    const user = account.row;
    if (!outbox.canSend(channel)) throw sendFailed(new DeliveryError(NOT_CONFIGURED[channel]));
    await this.countSend([sendScope(channel, user.id), targetScope(channel, target)]);
    const code = sixDigits();
    const hash = this.digest(channel, user.id, code);
    const now = clock.now();
    const jobId = await this.repo.storeCode({ userId: user.id, channel, target, hash, now, expiresAt: now + CODE_TTL_MS }, [], {
      channel,
      to: target,
      subject: channel === 'email' ? `${code} is your Kaltora code` : undefined,
      text:
        channel === 'email'
          ? `Your Kaltora verification code is ${code}. It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.`
          : `Kaltora code: ${code} (valid 10 min). Never share it.`,
      html:
        channel === 'email'
          ? `<p>Your Kaltora verification code is</p><p style="font-size:28px;font-weight:700;letter-spacing:6px">${code}</p><p>It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.</p>`
          : undefined,
    });
    try {
      await outbox.deliverNow(jobId);
    } catch (error) {
      await this.repo.dropCode(user.id, channel, hash);
      throw sendFailed(error);
    }
  }

  /**
   * Checks a code. A wrong one counts against the code; the fifth wrong one voids it, and a voided
   * code stays refused until a new one is sent. A match verifies the contact in the same transaction.
   */
  async verifyCode(account: Account, channel: CodeChannel, target: string, given: string, verifies: Verifies): Promise<void> {
    const user = account.row;
    const code = given.replace(/\s+/g, '');
    const matches = (hash: string) => /^\d{6}$/.test(code) && sameText(this.digest(channel, user.id, code), hash);
    const outcome = await this.repo.checkCode(user.id, channel, target, this.ctx.clock.now(), MAX_WRONG_CODES, matches, verifies);
    switch (outcome) {
      case 'ok':
        return;
      case 'missing':
        throw codeNotFound();
      case 'wrong':
        throw wrongCode();
      case 'phone-taken':
        throw phoneTaken();
      default: {
        const wait = await this.limiter.wait(sendScope(channel, user.id), CODE_SEND_RULES);
        throw new HttpError(429, 'too many wrong codes', { code: 'OTP_RATE_LIMITED', retryAfterSeconds: wait?.seconds ?? 0, reason: 'attempts' });
      }
    }
  }

  whatsAppDigest(code: string): string {
    return keyedDigest(this.ctx.config.jwtSecret, 'whatsapp', code.toUpperCase());
  }

  /** Hands out a short code for the player to send to the service's WhatsApp number. */
  async startWhatsApp(account: Account, given: string | undefined): Promise<WhatsAppStartRecord> {
    const { config, clock } = this.ctx;
    if (!config.whatsappEnabled || !config.whatsappNumber) {
      throw new HttpError(503, 'whatsapp verification is disabled', { code: 'WHATSAPP_DISABLED' });
    }
    const user = account.row;
    const phone = await this.phoneTarget(account, given);
    await this.countSend([sendScope('whatsapp', user.id), targetScope('whatsapp', phone)]);
    const now = clock.now();
    const expiresAt = now + WHATSAPP_CODE_TTL_MS;
    for (let attempt = 0; ; attempt++) {
      const code = shortCode();
      const message = `Kaltora verification code: ${code}`;
      // In development the outbox page shows it, where a person can play the player's side.
      const devMessage =
        config.mode === 'development'
          ? { channel: 'whatsapp' as const, to: `+${config.whatsappNumber}`, from: phone, subject: 'To send from the player’s WhatsApp', text: message }
          : null;
      const stored = await this.repo.storeWhatsAppCode({ userId: user.id, phone, hash: this.whatsAppDigest(code), now, expiresAt }, [], devMessage);
      if (stored) {
        const waLink = `https://wa.me/${config.whatsappNumber}?text=${encodeURIComponent(message)}`;
        return { code, phone, waLink, message, expiresAt: new Date(expiresAt).toISOString() };
      }
      // Another account holds the same code right now: draw again.
      if (attempt >= 4) throw new HttpError(503, 'could not draw a free code', { code: 'SERVICE_BUSY', retryAfterSeconds: 1 });
    }
  }

  async whatsAppStatus(account: Account): Promise<WhatsAppStatusRecord['status']> {
    const user = account.row;
    const row = await this.repo.whatsAppCode(user.id);
    if ((row && row.verified_at !== null) || (user.phone_verified_at !== null && user.phone)) return 'verified';
    if (!row || row.expires_at <= this.ctx.clock.now()) return 'expired';
    return 'pending';
  }

  /**
   * An incoming WhatsApp message: every live code in its text whose phone is the sender's
   * verifies that code's account. Gives the number of accounts verified.
   */
  async acceptWhatsAppMessage(from: string, text: string): Promise<number> {
    const sender = normalizePhone(`+${from.replace(/\D/g, '')}`);
    if (!sender) return 0;
    const candidates = [...new Set(text.toUpperCase().match(/\b[A-Z0-9]{6}\b/g) ?? [])].slice(0, 10);
    let verified = 0;
    for (const candidate of candidates) {
      if (await this.repo.acceptWhatsApp(this.whatsAppDigest(candidate), sender, this.ctx.clock.now())) verified += 1;
    }
    return verified;
  }
}
