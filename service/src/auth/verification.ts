/*
 * Lets a signed-in player prove an e-mail address or a phone number, by a six-digit code sent to
 * them or by a short code they send in over WhatsApp. For e-mail and SMS, CodeService.send stores
 * a digest and delivers the code, and verify later spends it and runs the caller's update in one
 * transaction. For WhatsApp, startWhatsApp hands out the code, acceptWhatsAppMessage matches an
 * incoming message against it, and whatsAppStatus reports the progress. Both phone paths choose
 * the number with phoneTarget and end in markPhoneVerified. Sending is limited per account and per
 * destination.
 */
import { Type } from '@sinclair/typebox';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { ServiceContext } from '../context';
import { badRequest, bodyDefaultsToRecord, conflict, HttpError } from '../errors';
import { DeliveryError, recordDevMessage } from '../outbox';
import { keyedDigest, sameText, shortCode, sixDigits } from './codes';
import { requireUser } from './guard';
import { normalizeEmail, normalizePhone } from './identity';
import { CODE_SEND_RULES, codeRateLimited, WindowLimiter } from './limits';
import { findUserById, findUserByPhone, type UserRow } from './users';

/**
 * The message texts in send spell out ten minutes, so a change here must be made there too.
 */
export const CODE_TTL_MS = 10 * 60 * 1000;
export const MAX_WRONG_CODES = 5;

type CodeChannel = 'email' | 'sms';

/**
 * Times are epoch milliseconds. The upsert in send keeps one row per user and channel, and target
 * records where the code went.
 */
interface CodeRow {
  user_id: string;
  channel: CodeChannel;
  target: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: number;
  voided_at: number | null;
}

/**
 * One row per user. After a success the row stays with verified_at set, whereas a spent otp_codes
 * row is deleted.
 */
interface WhatsAppRow {
  user_id: string;
  phone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  verified_at: number | null;
}

const EmailVerifyBody = Type.Object({ email: Type.Optional(Type.String({ maxLength: 320 })), code: Type.String({ maxLength: 64 }) });
const PhoneBody = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 40 })) });
const PhoneVerifyBody = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 40 })), code: Type.String({ maxLength: 64 }) });

/**
 * Used alike for no code, a run-out code and a code sent to another target, so the answer does not
 * tell which it was.
 */
const codeNotFound = () => new HttpError(400, 'otp expired or not found', { code: 'OTP_EXPIRED' });
const wrongCode = () => new HttpError(400, 'invalid otp code', { code: 'OTP_INVALID' });
/**
 * Only a DeliveryError passes its message on to the client; other failures get the general text.
 */
const sendFailed = (error: unknown) =>
  new HttpError(502, error instanceof DeliveryError ? error.message : 'failed to send otp', { code: 'OTP_SEND_FAILED' });

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Error && (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * The account and the destination are counted apart: changing the number does not reset the
 * account's count, and several accounts writing to one number share that number's count.
 */
export const sendScope = (channel: string, userId: string) => `code-send:${channel}:user:${userId}`;
const targetScope = (channel: string, target: string) => `code-send:${channel}:to:${target}`;

/**
 * The phone a code is for: the one given (which must match the account's own,
 * when it has one) or the account's. Refuses numbers that are already verified,
 * here or on another account of the same world.
 */
function phoneTarget(ctx: ServiceContext, user: UserRow, given: string | undefined): string {
  if (user.phone_verified_at) throw conflict('PHONE_ALREADY_VERIFIED', 'phone already verified');
  // A blank phone is treated like an absent one and falls back to the number on the account.
  const text = given?.trim() ?? '';
  let phone: string;
  if (text) {
    const normalized = normalizePhone(text);
    if (!normalized) throw badRequest('PHONE_INVALID');
    // Compared after normalising, so another way of writing the same number is accepted.
    if (user.phone && user.phone !== normalized) {
      throw conflict('PHONE_ALREADY_SET', 'a different phone number is already set on this account');
    }
    phone = normalized;
  } else if (user.phone) {
    phone = user.phone;
  } else {
    throw badRequest('PHONE_REQUIRED');
  }
  // This gives an early and clear refusal. Another account can still take the number before the
  // code comes back, which markPhoneVerified catches.
  const holder = findUserByPhone(ctx.db, user.world, phone);
  if (holder && holder.id !== user.id) {
    throw holder.phone_verified_at
      ? conflict('PHONE_ALREADY_VERIFIED', 'phone already verified')
      : conflict('PHONE_TAKEN', 'phone already in use');
  }
  return phone;
}

/** Sets the account's phone (when it had none) and marks it verified. */
function markPhoneVerified(ctx: ServiceContext, userId: string, phone: string): void {
  const now = new Date(ctx.clock.now()).toISOString();
  try {
    ctx.db
      .prepare('UPDATE users SET phone = ?, phone_verified_at = ?, updated_at = ? WHERE id = ?')
      .run(phone, now, now, userId);
  } catch (error) {
    // The number may have been claimed between sending the code and entering it. The unique
    // constraint then fails the update, and the player gets a conflict instead of a server error.
    if (isUniqueViolation(error)) throw conflict('PHONE_TAKEN', 'phone already in use');
    throw error;
  }
}

export class CodeService {
  private readonly limiter: WindowLimiter;

  constructor(private readonly ctx: ServiceContext) {
    this.limiter = new WindowLimiter(ctx.db, ctx.clock);
  }

  /**
   * Channel and user id are part of the digest, so the same six digits give different hashes for
   * two accounts, or for e-mail and SMS.
   */
  private digest(channel: CodeChannel, userId: string, code: string): string {
    return keyedDigest(this.ctx.config.jwtSecret, 'otp', channel, userId, code);
  }

  /** Stores a fresh code in place of any earlier one and hands it to the outbox. */
  async send(user: UserRow, channel: CodeChannel, target: string): Promise<void> {
    const { db, clock, outbox } = this.ctx;
    const scopes = [sendScope(channel, user.id), targetScope(channel, target)];
    // Both scopes are checked before anything is written, so a refused request neither replaces
    // the current code nor counts as a send.
    for (const scope of scopes) {
      const wait = this.limiter.wait(scope, CODE_SEND_RULES);
      if (wait) throw codeRateLimited(wait);
    }
    const code = sixDigits();
    const now = clock.now();
    // The new code and its two limiter hits are stored together or not at all. The upsert also
    // clears attempts and voided_at, which is how a new code lifts the block left by five wrong
    // ones.
    db.transaction(() => {
      db.prepare(
        `INSERT INTO otp_codes (user_id, channel, target, code_hash, created_at, expires_at, attempts, voided_at)
         VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
         ON CONFLICT (user_id, channel) DO UPDATE SET target = excluded.target, code_hash = excluded.code_hash,
           created_at = excluded.created_at, expires_at = excluded.expires_at, attempts = 0, voided_at = NULL`,
      ).run(user.id, channel, target, this.digest(channel, user.id, code), now, now + CODE_TTL_MS);
      for (const scope of scopes) this.limiter.hit(scope);
    })();

    const text =
      channel === 'email'
        ? `Your Kaltora verification code is ${code}. It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.`
        : `Kaltora code: ${code} (valid 10 min). Never share it.`;
    // Delivery is awaited after the commit, because the database transaction is synchronous and
    // cannot stay open across an await.
    try {
      await outbox.send({
        channel,
        to: target,
        subject: channel === 'email' ? `${code} is your Kaltora code` : undefined,
        text,
        html:
          channel === 'email'
            ? `<p>Your Kaltora verification code is</p><p style="font-size:28px;font-weight:700;letter-spacing:6px">${code}</p><p>It is valid for 10 minutes. If you did not ask for it, you can ignore this e-mail.</p>`
            : undefined,
      });
    } catch (error) {
      // Matching on code_hash removes just the code that failed to go out. If another send
      // replaced the row during the await, the newer code stays. The limiter hits are kept, so
      // failed sends count too.
      db.prepare('DELETE FROM otp_codes WHERE user_id = ? AND channel = ? AND code_hash = ?').run(
        user.id,
        channel,
        this.digest(channel, user.id, code),
      );
      throw sendFailed(error);
    }
  }

  /**
   * Checks a code. A wrong one counts against the code; the fifth wrong one
   * voids it, and a voided code stays refused until a new one is sent.
   * The caller's onMatch runs in the same transaction that spends the code.
   */
  verify(user: UserRow, channel: CodeChannel, target: string, given: string, onMatch: (row: CodeRow) => void): void {
    const { db, clock } = this.ctx;
    // The wait reported is the time until this account may ask for another code, since only a new
    // code helps after voiding. It is 0 when one can be requested now.
    const attemptsLeftAfterVoid = () => {
      const wait = this.limiter.wait(sendScope(channel, user.id), CODE_SEND_RULES);
      return new HttpError(429, 'too many wrong codes', {
        code: 'OTP_RATE_LIMITED',
        retryAfterSeconds: wait?.seconds ?? 0,
        reason: 'attempts',
      });
    };
    // The outcome is returned and turned into an error only after the commit. Throwing in here
    // would roll back the attempts update, and wrong codes would never add up.
    const outcome = db.transaction((): 'ok' | 'missing' | 'voided' | 'wrong' | 'now-voided' => {
      const now = clock.now();
      const row = db.prepare('SELECT * FROM otp_codes WHERE user_id = ? AND channel = ?').get(user.id, channel) as
        | CodeRow
        | undefined;
      if (!row || row.target !== target) return 'missing';
      // Checked before expiry, so a code voided in minute 3 still answers 429 in minute 12 rather
      // than turning into "expired or not found".
      if (row.voided_at !== null) return 'voided';
      // The end is exclusive: a code made at 0 works at 599,999 ms and is refused at 600,000.
      if (row.expires_at <= now) return 'missing';
      // Spaces are dropped, so "123 456" is read as 123456.
      const code = given.replace(/\s+/g, '');
      // Input that is not six digits skips the comparison but goes on to the count below, so it
      // uses up an attempt as well.
      if (/^\d{6}$/.test(code) && sameText(this.digest(channel, user.id, code), row.code_hash)) {
        // If onMatch throws, for instance because the phone has been taken, the rollback brings
        // this row back and the code is not spent.
        db.prepare('DELETE FROM otp_codes WHERE user_id = ? AND channel = ?').run(user.id, channel);
        onMatch(row);
        return 'ok';
      }
      const attempts = row.attempts + 1;
      // With 4 wrong tries stored, the next makes 5 and voids the code; with 3 stored it becomes 4
      // and the code stays usable.
      const voided = attempts >= MAX_WRONG_CODES;
      db.prepare('UPDATE otp_codes SET attempts = ?, voided_at = ? WHERE user_id = ? AND channel = ?').run(
        attempts,
        voided ? now : null,
        user.id,
        channel,
      );
      return voided ? 'now-voided' : 'wrong';
    })();
    switch (outcome) {
      case 'ok':
        return;
      case 'missing':
        throw codeNotFound();
      case 'wrong':
        throw wrongCode();
      // Covers both 'voided' and 'now-voided', so the fifth wrong try itself already gets the 429.
      default:
        throw attemptsLeftAfterVoid();
    }
  }
}

export const WHATSAPP_CODE_TTL_MS = 10 * 60 * 1000;

export interface WhatsAppStart {
  code: string;
  phone: string;
  waLink: string;
  message: string;
  expiresAt: string;
}

/**
 * Upper-casing makes the case of the code irrelevant. The user id is left out, unlike in
 * CodeService.digest, because an incoming message does not say which account it belongs to and the
 * row is found by this hash alone.
 */
export function whatsAppDigest(ctx: ServiceContext, code: string): string {
  return keyedDigest(ctx.config.jwtSecret, 'whatsapp', code.toUpperCase());
}

/** Hands out a short code for the player to send to the service's WhatsApp number. */
export function startWhatsApp(ctx: ServiceContext, user: UserRow, given: string | undefined): WhatsAppStart {
  const { config, db, clock } = ctx;
  if (!config.whatsappEnabled || !config.whatsappNumber) {
    throw new HttpError(503, 'whatsapp verification is disabled', { code: 'WHATSAPP_DISABLED' });
  }
  // Runs before the limits, so a refused number does not count as a send.
  const phone = phoneTarget(ctx, user, given);
  const limiter = new WindowLimiter(db, clock);
  const scopes = [sendScope('whatsapp', user.id), targetScope('whatsapp', phone)];
  for (const scope of scopes) {
    const wait = limiter.wait(scope, CODE_SEND_RULES);
    if (wait) throw codeRateLimited(wait);
  }
  const now = clock.now();
  const expiresAt = now + WHATSAPP_CODE_TTL_MS;
  let code = '';
  // Up to five draws, attempts 0 to 4; a clash on the fifth is thrown. Each clash rolls back its
  // own transaction, so only the draw that succeeds counts against the limits.
  for (let attempt = 0; ; attempt++) {
    code = shortCode();
    try {
      db.transaction(() => {
        // The conflict clause covers user_id only: the player's own earlier code is replaced,
        // while a hash held by another account still raises the unique violation handled below.
        db.prepare(
          `INSERT INTO whatsapp_codes (user_id, phone, code_hash, created_at, expires_at, verified_at)
           VALUES (?, ?, ?, ?, ?, NULL)
           ON CONFLICT (user_id) DO UPDATE SET phone = excluded.phone, code_hash = excluded.code_hash,
             created_at = excluded.created_at, expires_at = excluded.expires_at, verified_at = NULL`,
        ).run(user.id, phone, whatsAppDigest(ctx, code), now, expiresAt);
        for (const scope of scopes) limiter.hit(scope);
      })();
      break;
    } catch (error) {
      // Another account holds the same code right now: draw again.
      if (!isUniqueViolation(error) || attempt >= 4) throw error;
    }
  }
  const message = `Kaltora verification code: ${code}`;
  const waLink = `https://wa.me/${config.whatsappNumber}?text=${encodeURIComponent(message)}`;
  if (config.mode === 'development') {
    // Shown on the outbox page, where a person can play the player's side of the conversation.
    recordDevMessage(db, clock, { channel: 'whatsapp', to: `+${config.whatsappNumber}`, from: phone, subject: 'To send from the player’s WhatsApp', text: message });
  }
  return { code, phone, waLink, message, expiresAt: new Date(expiresAt).toISOString() };
}

export function whatsAppStatus(ctx: ServiceContext, user: UserRow): 'pending' | 'verified' | 'expired' {
  const row = ctx.db.prepare('SELECT * FROM whatsapp_codes WHERE user_id = ?').get(user.id) as WhatsAppRow | undefined;
  // A phone verified by SMS also reads as verified here, even when no WhatsApp code was ever
  // requested.
  if (row?.verified_at != null || (user.phone_verified_at && user.phone)) return 'verified';
  // Never having started gives 'expired' too, so the caller sees one state meaning that a new code
  // is needed.
  if (!row || row.expires_at <= ctx.clock.now()) return 'expired';
  return 'pending';
}

/**
 * An incoming WhatsApp message: every live code in its text whose phone is the
 * sender's verifies that code's account. Gives the number of accounts verified.
 */
export function acceptWhatsAppMessage(ctx: ServiceContext, from: string, text: string): number {
  const sender = normalizePhone(`+${from.replace(/\D/g, '')}`);
  if (!sender) return 0;
  // Takes words of exactly six letters or digits. In "Kaltora verification code: AB12CD" only
  // AB12CD qualifies, as the other words have 7, 12 and 4 characters. Repeats are dropped, and the
  // cap of ten bounds the lookups one message can cause.
  const candidates = [...new Set(text.toUpperCase().match(/\b[A-Z0-9]{6}\b/g) ?? [])].slice(0, 10);
  let verified = 0;
  for (const candidate of candidates) {
    // Each candidate has its own transaction, so accounts already verified stay so if a later one
    // throws.
    const done = ctx.db.transaction(() => {
      const now = ctx.clock.now();
      const row = ctx.db
        .prepare('SELECT * FROM whatsapp_codes WHERE code_hash = ? AND verified_at IS NULL AND expires_at > ?')
        .get(whatsAppDigest(ctx, candidate), now) as WhatsAppRow | undefined;
      // Knowing the code is not enough: the message must come from the number it was issued for.
      if (!row || row.phone !== sender) return false;
      // The account is read again because it may have been deleted, or been given another phone,
      // since the code was handed out. A failed check skips the candidate without an error.
      const user = findUserById(ctx.db, row.user_id);
      if (!user || user.deleted_at) return false;
      if (user.phone && user.phone !== row.phone) return false;
      const holder = findUserByPhone(ctx.db, user.world, row.phone);
      if (holder && holder.id !== user.id) return false;
      // Once verified_at is set the query above no longer finds the row, so the same message
      // delivered twice counts 0 the second time. Both updates commit together.
      ctx.db.prepare('UPDATE whatsapp_codes SET verified_at = ? WHERE user_id = ?').run(now, row.user_id);
      markPhoneVerified(ctx, row.user_id, row.phone);
      return true;
    })();
    if (done) verified += 1;
  }
  return verified;
}

export const verificationRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const ctx = app.ctx;
  const { config, db, clock } = ctx;
  const codes = new CodeService(ctx);
  // The handlers use request.user without a null check, so a route that reads it must include this
  // hook.
  const signedIn = { preHandler: requireUser(ctx) };

  app.get('/phone-verify/options', async () => ({
    whatsapp: { enabled: config.whatsappEnabled },
    sms: { enabled: config.smsEnabled },
  }));

  app.post('/request-email-otp', { ...signedIn, preValidation: bodyDefaultsToRecord, schema: { body: Type.Object({}) } }, async (request, reply) => {
    const user = request.user!;
    if (user.email_verified_at) throw conflict('EMAIL_ALREADY_VERIFIED', 'email already verified');
    await codes.send(user, 'email', user.email);
    return reply.status(204).send();
  });

  app.post('/verify-email-otp', { ...signedIn, schema: { body: EmailVerifyBody } }, async (request, reply) => {
    const user = request.user!;
    // The address must equal the target stored with the code, so one the code was not sent to ends
    // as not found.
    const email = request.body.email === undefined ? user.email : normalizeEmail(request.body.email);
    // A repeated request after success gets 204 again; without this it would fail, since the
    // code's row is already gone.
    if (user.email_verified_at && email === user.email) return reply.status(204).send();
    codes.verify(user, 'email', email, request.body.code, () => {
      const now = new Date(clock.now()).toISOString();
      db.prepare('UPDATE users SET email_verified_at = ?, updated_at = ? WHERE id = ?').run(now, now, user.id);
    });
    return reply.status(204).send();
  });

  app.post('/request-otp', { ...signedIn, schema: { body: PhoneBody } }, async (request, reply) => {
    const user = request.user!;
    // Comes before the SMS check, so a bad or taken number gets its own error even when SMS is
    // switched off.
    const phone = phoneTarget(ctx, user, request.body.phone);
    if (!config.smsEnabled) throw new HttpError(503, 'sms verification is not configured', { code: 'SMS_DISABLED' });
    await codes.send(user, 'sms', phone);
    return reply.status(204).send();
  });

  app.post('/verify-otp', { ...signedIn, schema: { body: PhoneVerifyBody } }, async (request, reply) => {
    const user = request.user!;
    const text = request.body.phone?.trim() ?? '';
    const phone = text ? normalizePhone(text) : user.phone;
    if (!phone) throw badRequest(text ? 'PHONE_INVALID' : 'PHONE_REQUIRED');
    if (user.phone_verified_at && phone === user.phone) return reply.status(204).send();
    // Saves row.target, the number the code was sent to, which verify has already matched with the
    // one in the request.
    codes.verify(user, 'sms', phone, request.body.code, (row) => markPhoneVerified(ctx, user.id, row.target));
    return reply.status(204).send();
  });

  app.post('/phone-verify/whatsapp/start', { ...signedIn, preValidation: bodyDefaultsToRecord, schema: { body: PhoneBody } }, async (request) =>
    startWhatsApp(ctx, request.user!, request.body.phone),
  );

  app.get('/phone-verify/whatsapp/status', signedIn, async (request) => ({ status: whatsAppStatus(ctx, request.user!) }));
};
