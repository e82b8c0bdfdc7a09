import type { InvalidationBus } from '../cache/bus';
import { findById, findByPhone, updateAccount } from '../auth/service';
import { uniqueViolation, type Store, type Tx } from '../db';
import { recordEvents } from '../limits/repo';
import type { OutboundMessage, Outbox } from '../outbox/service';

export type CodeChannel = 'email' | 'sms';

export interface NewCode {
  userId: string;
  channel: CodeChannel;
  target: string;
  hash: string;
  now: number;
  expiresAt: number;
}

/** What a matching code verifies. */
export type Verifies = { contact: 'email' } | { contact: 'phone'; phone: string };

export type CodeCheck = 'ok' | 'missing' | 'voided' | 'wrong' | 'now-voided' | 'phone-taken';

export interface NewWhatsAppCode {
  userId: string;
  phone: string;
  hash: string;
  now: number;
  expiresAt: number;
}

/** Sets the account's phone (when it had none) and marks it verified. */
async function markPhoneVerified(tx: Tx, bus: InvalidationBus, userId: string, phone: string, now: number): Promise<void> {
  await updateAccount(tx, bus, userId, { phone, phone_verified_at: now }, now);
}

/** The queries of contact verification: one-time codes by e-mail and SMS, and WhatsApp codes. */
export class VerificationRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
    private readonly outbox: Outbox,
  ) {}

  /**
   * Stores a fresh code in place of any earlier one, counts the send against `scopes` and queues
   * the message, all in one transaction. Gives the delivery job's id.
   */
  storeCode(code: NewCode, scopes: string[], message: OutboundMessage): Promise<string | null> {
    return this.store.write(async (tx) => {
      await tx.db
        .insertInto('otp_codes')
        .values({
          user_id: code.userId,
          channel: code.channel,
          target: code.target,
          code_hash: code.hash,
          created_at: code.now,
          expires_at: code.expiresAt,
          attempts: 0,
          voided_at: null,
        })
        .onConflict((oc) =>
          oc.columns(['user_id', 'channel']).doUpdateSet((eb) => ({
            target: eb.ref('excluded.target'),
            code_hash: eb.ref('excluded.code_hash'),
            created_at: eb.ref('excluded.created_at'),
            expires_at: eb.ref('excluded.expires_at'),
            attempts: 0,
            voided_at: null,
          })),
        )
        .execute();
      await recordEvents(tx, scopes, code.now);
      // The first try happens while the player waits (VerificationService.sendCode).
      return this.outbox.queue(tx, message, { deliverNow: true });
    });
  }

  /** Voids a code whose message could not be sent. */
  async dropCode(userId: string, channel: CodeChannel, hash: string): Promise<void> {
    await this.store.write((tx) =>
      tx.db.deleteFrom('otp_codes').where('user_id', '=', userId).where('channel', '=', channel).where('code_hash', '=', hash).execute(),
    );
  }

  /**
   * Checks a code in one transaction: a match spends it and verifies the contact; a miss counts
   * against it, and the `maxWrong`th miss voids it until a new one is sent.
   */
  async checkCode(
    userId: string,
    channel: CodeChannel,
    target: string,
    now: number,
    maxWrong: number,
    matches: (hash: string) => boolean,
    verifies: Verifies,
  ): Promise<CodeCheck> {
    try {
      return await this.store.write(async (tx): Promise<CodeCheck> => {
        const row = await tx.db.selectFrom('otp_codes').selectAll().where('user_id', '=', userId).where('channel', '=', channel).executeTakeFirst();
        if (!row || row.target !== target) return 'missing';
        if (row.voided_at !== null) return 'voided';
        if (row.expires_at <= now) return 'missing';
        if (matches(row.code_hash)) {
          await tx.db.deleteFrom('otp_codes').where('user_id', '=', userId).where('channel', '=', channel).execute();
          if (verifies.contact === 'email') await updateAccount(tx, this.bus, userId, { email_verified_at: now }, now);
          else await markPhoneVerified(tx, this.bus, userId, verifies.phone, now);
          return 'ok';
        }
        const attempts = row.attempts + 1;
        const voided = attempts >= maxWrong;
        await tx.db
          .updateTable('otp_codes')
          .set({ attempts, voided_at: voided ? now : null })
          .where('user_id', '=', userId)
          .where('channel', '=', channel)
          .execute();
        return voided ? 'now-voided' : 'wrong';
      });
    } catch (error) {
      // Another account of the same world verified that number first.
      if (uniqueViolation(error)) return 'phone-taken';
      throw error;
    }
  }

  whatsAppCode(userId: string) {
    return this.store.db.selectFrom('whatsapp_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
  }

  /**
   * Stores a WhatsApp code in place of any earlier one, counts the send and keeps the text to send
   * for the development outbox. Gives false when another account holds the same code right now.
   */
  async storeWhatsAppCode(code: NewWhatsAppCode, scopes: string[], devMessage: (OutboundMessage & { from: string }) | null): Promise<boolean> {
    try {
      await this.store.write(async (tx) => {
        await tx.db
          .insertInto('whatsapp_codes')
          .values({ user_id: code.userId, phone: code.phone, code_hash: code.hash, created_at: code.now, expires_at: code.expiresAt, verified_at: null })
          .onConflict((oc) =>
            oc.column('user_id').doUpdateSet((eb) => ({
              phone: eb.ref('excluded.phone'),
              code_hash: eb.ref('excluded.code_hash'),
              created_at: eb.ref('excluded.created_at'),
              expires_at: eb.ref('excluded.expires_at'),
              verified_at: null,
            })),
          )
          .execute();
        await recordEvents(tx, scopes, code.now);
        if (devMessage) await this.outbox.keep(tx, devMessage);
      });
      return true;
    } catch (error) {
      if (uniqueViolation(error)?.includes('code_hash')) return false;
      throw error;
    }
  }

  /**
   * A live WhatsApp code sent from its own phone verifies that phone, unless the account has
   * another number or another account of its world holds this one. Gives whether it did.
   */
  async acceptWhatsApp(hash: string, sender: string, now: number): Promise<boolean> {
    try {
      return await this.store.write(async (tx) => {
        const row = await tx.db
          .selectFrom('whatsapp_codes')
          .selectAll()
          .where('code_hash', '=', hash)
          .where('verified_at', 'is', null)
          .where('expires_at', '>', now)
          .executeTakeFirst();
        if (!row || row.phone !== sender) return false;
        const user = await findById(tx.db, row.user_id);
        if (!user || user.deleted_at !== null) return false;
        if (user.phone && user.phone !== row.phone) return false;
        const holder = await findByPhone(tx.db, user.world, row.phone);
        if (holder && holder.id !== user.id) return false;
        await tx.db.updateTable('whatsapp_codes').set({ verified_at: now }).where('user_id', '=', row.user_id).execute();
        await markPhoneVerified(tx, this.bus, row.user_id, row.phone, now);
        return true;
      });
    } catch (error) {
      if (uniqueViolation(error)) return false;
      throw error;
    }
  }
}
