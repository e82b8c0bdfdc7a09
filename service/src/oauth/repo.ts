import type { InvalidationBus } from '../cache/bus';
import { endSessions, findByEmail, findById, insertAccount, insertRefreshToken, revokeSessions, updateAccount, type NewAccount, type NewRefreshToken } from '../auth/service';
import type { Store, UserRow } from '../db';

export interface PendingSignIn {
  provider: string;
  challenge: string;
  redirect: string;
  nonce: string;
}

/** What the app's redirect is told when no code comes back. */
export type SignInRefusal = 'cancelled' | 'account_deleted' | 'player_only' | 'account_suspended' | 'unavailable' | 'failed';

export type ExchangeOutcome = { kind: 'ok'; userId: string } | { kind: 'invalid' | 'suspended' | 'player-only' };

export interface ProviderAccount {
  provider: string;
  subject: string;
  email: string;
  /** The account to create when neither the identity nor the e-mail is known. */
  newAccount: NewAccount;
}

/** The queries of provider sign-in: round trips in progress, linked identities, one-time codes. */
export class OAuthRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
  ) {}

  async storeState(stateHash: string, pending: PendingSignIn, now: number, expiresAt: number): Promise<void> {
    await this.store.write(async (tx) => {
      await tx.db.deleteFrom('oauth_states').where('expires_at', '<=', now).execute();
      await tx.db
        .insertInto('oauth_states')
        .values({ state_hash: stateHash, ...pending, created_at: now, expires_at: expiresAt })
        .execute();
    });
  }

  /** Takes (and spends) a pending sign-in; undefined when unknown or expired. */
  takeState(stateHash: string, now: number): Promise<PendingSignIn | undefined> {
    return this.store.write(async (tx) => {
      const row = await tx.db.deleteFrom('oauth_states').where('state_hash', '=', stateHash).returningAll().executeTakeFirst();
      if (!row || row.expires_at <= now) return undefined;
      return { provider: row.provider, challenge: row.challenge, redirect: row.redirect, nonce: row.nonce };
    });
  }

  async peekState(stateHash: string, now: number): Promise<PendingSignIn | undefined> {
    const row = await this.store.db.selectFrom('oauth_states').selectAll().where('state_hash', '=', stateHash).executeTakeFirst();
    if (!row || row.expires_at <= now) return undefined;
    return { provider: row.provider, challenge: row.challenge, redirect: row.redirect, nonce: row.nonce };
  }

  /**
   * The provider vouched for an identity: finds its player account (by the linked identity, else
   * by e-mail) or creates one, links the identity, and stores a one-time code for the app, all in
   * one transaction. Gives the refusal when the account may not sign in.
   */
  finishSignIn(
    who: ProviderAccount,
    code: { hash: string; challenge: string; expiresAt: number },
    now: number,
  ): Promise<{ error: SignInRefusal } | { ok: true }> {
    return this.store.write(async (tx) => {
      const identity = await tx.db
        .selectFrom('oauth_identities')
        .select('user_id')
        .where('provider', '=', who.provider)
        .where('subject', '=', who.subject)
        .executeTakeFirst();
      let user: UserRow | undefined = identity ? await findById(tx.db, identity.user_id) : await findByEmail(tx.db, who.email);
      if (user && user.deleted_at !== null) return { error: 'account_deleted' as const };
      if (user && user.role !== 'PLAYER') return { error: 'player_only' as const };
      if (user && user.suspended_at !== null) return { error: 'account_suspended' as const };

      if (!user) {
        user = await insertAccount(tx, this.bus, who.newAccount, now);
      } else if (user.email_verified_at === null && user.email === who.email) {
        // The address was never proven by whoever registered it, and the provider has now proven
        // it belongs to this person: a password set by someone else must not keep a way in.
        await updateAccount(tx, this.bus, user.id, { email_verified_at: now, password_hash: null }, now);
        await revokeSessions(tx, this.bus, user.id, now);
      }
      if (!identity) {
        await tx.db.insertInto('oauth_identities').values({ provider: who.provider, subject: who.subject, user_id: user.id, created_at: now }).execute();
      }
      await tx.db.deleteFrom('oauth_codes').where('expires_at', '<=', now).execute();
      await tx.db
        .insertInto('oauth_codes')
        .values({ code_hash: code.hash, user_id: user.id, challenge: code.challenge, created_at: now, expires_at: code.expiresAt })
        .execute();
      return { ok: true as const };
    });
  }

  /**
   * Trades a one-time code for a new sign-in. The code is spent on its first presentation, right
   * or wrong (that spending commits even when the answer is a refusal). A code presented again
   * has been seen by someone else: the sign-in its first exchange started ends too (RFC 6749,
   * section 4.1.2).
   */
  exchange(codeHash: string, now: number, verifierMatches: (challenge: string) => boolean, session: (userId: string) => NewRefreshToken): Promise<ExchangeOutcome> {
    return this.store.write(async (tx): Promise<ExchangeOutcome> => {
      const spent = await tx.db
        .updateTable('oauth_codes')
        .set({ used_at: now })
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning(['user_id', 'challenge'])
        .executeTakeFirst();
      if (!spent) {
        const replayed = await tx.db
          .selectFrom('oauth_codes')
          .select(['user_id', 'family_id'])
          .where('code_hash', '=', codeHash)
          .where('used_at', 'is not', null)
          .executeTakeFirst();
        if (replayed?.family_id) await endSessions(tx, this.bus, replayed.user_id, [replayed.family_id], now);
        return { kind: 'invalid' };
      }
      if (!verifierMatches(spent.challenge)) return { kind: 'invalid' };
      const user = await findById(tx.db, spent.user_id);
      if (!user || user.deleted_at !== null) return { kind: 'invalid' };
      if (user.suspended_at !== null) return { kind: 'suspended' };
      if (user.role !== 'PLAYER') return { kind: 'player-only' };
      const token = session(user.id);
      await insertRefreshToken(tx, token);
      await tx.db.updateTable('oauth_codes').set({ family_id: token.familyId }).where('code_hash', '=', codeHash).execute();
      return { kind: 'ok', userId: user.id };
    });
  }
}
