import type { Updateable } from 'kysely';
import { TOPICS, type InvalidationBus } from '../cache/bus';
import { uniqueViolation, type CityRow, type Executor, type Role, type SportRow, type Store, type Tx, type UserRow, type UsersTable } from '../db';
import { clearScope, releaseEvents } from '../limits/repo';
import type { OutboundMessage, Outbox } from '../outbox/service';

/**
 * The accounts' queries: users, refresh-token families, password resets. Reads are plain
 * methods; every method that writes is one transaction. The functions exported on their own are
 * pieces that other areas' repositories use inside their transactions (a verified phone, a
 * provider sign-in): every change of an account goes through `updateAccount` or
 * `insertAccount`, which tell the account caches once the transaction commits.
 */

export interface NewAccount {
  id: string;
  world: string | null;
  role?: Role;
  email: string;
  phone: string | null;
  passwordHash: string | null;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  locale?: string;
  emailVerifiedAt?: number | null;
  phoneVerifiedAt?: number | null;
  suspendedAt?: number | null;
  cityId?: string | null;
}

/** A refresh token to store: only its digest is ever kept. */
export interface NewRefreshToken {
  id: string;
  familyId: string;
  userId: string;
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  /** When the sign-in began (the family's first token); a new sign-in when absent. */
  familyStartedAt?: number;
}

/** An account with what its record shows of the catalogue. */
export interface AccountView {
  row: UserRow;
  city: CityRow | null;
  sports: SportRow[];
}

export type RotateOutcome =
  /** `issuedAt`: when the answered pair was made (now, or the first of two renewals with one token). */
  | { kind: 'ok'; userId: string; familyId: string; issuedAt: number }
  | { kind: 'invalid' | 'reused' | 'expired' | 'suspended' };

/** How a renewal treats the token it is given. */
export interface RotateRules {
  now: number;
  /** Digest of the token that follows the presented one (it is derived from it, see sessions.ts). */
  successorHash: string;
  /** A token spent this recently is answered again with its successor (two renewals at one moment). */
  graceMs: number;
  /** The absolute life of a sign-in, from its first token. */
  maxLifeMs: number;
}

export type Taken = 'email' | 'phone';

/**
 * What another area does when an account closes, inside the closing transaction: database work
 * only (effects outside it through `tx.afterCommit`). A step that throws keeps the account open.
 * A step may give back work for once the closing has committed (removing a file), which the
 * closing awaits before it answers.
 */
export type AccountClosingStep = (tx: Tx, userId: string, now: number) => Promise<void | AfterClosing>;
export type AfterClosing = () => Promise<void>;

// --- Pieces for any transaction -----------------------------------------------------------------

export async function insertAccount(tx: Tx, bus: InvalidationBus, account: NewAccount, now: number): Promise<UserRow> {
  const row = await tx.db
    .insertInto('users')
    .values({
      id: account.id,
      world: account.world,
      role: account.role ?? 'PLAYER',
      email: account.email,
      email_verified_at: account.emailVerifiedAt ?? null,
      phone: account.phone,
      phone_verified_at: account.phoneVerifiedAt ?? null,
      password_hash: account.passwordHash,
      first_name: account.firstName ?? null,
      last_name: account.lastName ?? null,
      display_name: account.displayName ?? null,
      locale: account.locale ?? 'en',
      city_id: account.cityId ?? null,
      suspended_at: account.suspendedAt ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  tx.afterCommit(() => bus.invalidate(TOPICS.account, account.id));
  return row;
}

/** Changes an account's row and stamps `updated_at`; the caches drop it after the commit. */
export async function updateAccount(
  tx: Tx,
  bus: InvalidationBus,
  id: string,
  patch: Omit<Updateable<UsersTable>, 'id' | 'updated_at'>,
  now: number,
): Promise<void> {
  await tx.db
    .updateTable('users')
    .set({ ...patch, updated_at: now })
    .where('id', '=', id)
    .execute();
  tx.afterCommit(() => bus.invalidate(TOPICS.account, id));
}

export async function insertRefreshToken(tx: Tx, token: NewRefreshToken): Promise<void> {
  await tx.db
    .insertInto('refresh_tokens')
    .values({
      id: token.id,
      family_id: token.familyId,
      user_id: token.userId,
      token_hash: token.tokenHash,
      created_at: token.createdAt,
      expires_at: token.expiresAt,
      family_started_at: token.familyStartedAt ?? token.createdAt,
    })
    .execute();
}

/**
 * Ends sign-ins before their time: their refresh tokens stop working, and they go on the list of
 * revoked sign-ins, whose access tokens the signed-in guard refuses (every instance reads the
 * list at least once a second; this one, and every instance the bus reaches, at once).
 */
export async function endSessions(tx: Tx, bus: InvalidationBus, userId: string, familyIds: string[], now: number): Promise<void> {
  const ids = [...new Set(familyIds)];
  if (ids.length === 0) return;
  await tx.db.updateTable('refresh_tokens').set({ revoked_at: now }).where('family_id', 'in', ids).where('revoked_at', 'is', null).execute();
  await tx.db
    .insertInto('revoked_sessions')
    .values(ids.map((id) => ({ session_id: id, user_id: userId, revoked_at: now })))
    .onConflict((oc) => oc.column('session_id').doNothing())
    .execute();
  tx.afterCommit(() => {
    for (const id of ids) bus.invalidate(TOPICS.session, id);
  });
}

/** Ends every sign-in of the account, except one (the sign-in that asked) when given. */
export async function revokeSessions(tx: Tx, bus: InvalidationBus, userId: string, now: number, keepFamilyId: string | null = null): Promise<void> {
  let live = tx.db.selectFrom('refresh_tokens').select('family_id').distinct().where('user_id', '=', userId).where('revoked_at', 'is', null);
  if (keepFamilyId) live = live.where('family_id', '<>', keepFamilyId);
  const families = (await live.execute()).map((row) => row.family_id);
  await endSessions(tx, bus, userId, families, now);
}

export function findByPhone(db: Executor, world: string | null, phone: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .selectAll()
    // the same expression as the unique index over (world, phone)
    .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', world ?? ''))
    .where('phone', '=', phone)
    .executeTakeFirst();
}

export function findByEmail(db: Executor, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', email).executeTakeFirst();
}

export function findById(db: Executor, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

// --- The repository -----------------------------------------------------------------------------

export class AuthRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
    private readonly outbox: Outbox,
  ) {}

  userById(id: string): Promise<UserRow | undefined> {
    return findById(this.store.db, id);
  }

  userByEmail(email: string): Promise<UserRow | undefined> {
    return findByEmail(this.store.db, email);
  }

  userByPhone(world: string | null, phone: string): Promise<UserRow | undefined> {
    return findByPhone(this.store.db, world, phone);
  }

  async accountView(id: string): Promise<AccountView | undefined> {
    const row = await findById(this.store.db, id);
    if (!row) return undefined;
    const [city, sports] = await Promise.all([
      row.city_id ? this.store.db.selectFrom('cities').selectAll().where('id', '=', row.city_id).executeTakeFirst() : undefined,
      this.store.db
        .selectFrom('user_sports')
        .innerJoin('sports', 'sports.id', 'user_sports.sport_id')
        .selectAll('sports')
        .where('user_sports.user_id', '=', id)
        .orderBy('sports.sort_order')
        .orderBy('sports.slug')
        .execute(),
    ]);
    return { row, city: city ?? null, sports };
  }

  /** A new account and its first sign-in, or which of e-mail and phone another account holds. */
  async register(account: NewAccount, session: NewRefreshToken, now: number): Promise<{ user: UserRow } | { taken: Taken }> {
    try {
      return await this.store.write(async (tx) => {
        if (await findByEmail(tx.db, account.email)) return { taken: 'email' as const };
        if (account.phone && (await findByPhone(tx.db, account.world, account.phone))) return { taken: 'phone' as const };
        const user = await insertAccount(tx, this.bus, account, now);
        await insertRefreshToken(tx, session);
        return { user };
      });
    } catch (error) {
      // Two registrations racing for one address: the unique index decides.
      const violated = uniqueViolation(error);
      if (violated) return { taken: violated.includes('email') ? 'email' : 'phone' };
      throw error;
    }
  }

  /**
   * A right password: the failures of `failureScope` are forgotten (the identifier's, or the
   * device's; none for a sign-in code), so are the address's failures on
   * that identifier (`address` names its scope and the identifier), and a family starts (unless
   * the sign-in is refused all the same: a closed account).
   */
  async signedIn(failureScope: string | null, address: { scope: string; detail: string }, session: NewRefreshToken | null): Promise<void> {
    await this.store.write(async (tx) => {
      if (failureScope) await clearScope(tx, failureScope);
      await releaseEvents(tx, address.scope, address.detail);
      if (session) await insertRefreshToken(tx, session);
    });
  }

  /**
   * Spends a refresh token and stores its successor in the same family. A token presented again
   * within the grace after it was spent, while its successor is unused, is answered with that
   * same successor (two renewals sent at one moment). Otherwise a token presented after it was
   * spent has leaked: its whole family is revoked (and that revocation is committed).
   */
  rotate(presentedHash: string, rules: RotateRules, next: (userId: string, familyId: string, familyStartedAt: number) => NewRefreshToken): Promise<RotateOutcome> {
    const { now } = rules;
    return this.store.write(async (tx): Promise<RotateOutcome> => {
      const row = await tx.db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', presentedHash).executeTakeFirst();
      if (!row || row.revoked_at !== null) return { kind: 'invalid' };
      const user = await findById(tx.db, row.user_id);
      if (!user || user.deleted_at !== null) return { kind: 'invalid' };
      if (user.suspended_at !== null) {
        await endSessions(tx, this.bus, user.id, [row.family_id], now);
        return { kind: 'suspended' };
      }
      if (row.used_at !== null) {
        if (now - row.used_at <= rules.graceMs) {
          const successor = await tx.db.selectFrom('refresh_tokens').selectAll().where('token_hash', '=', rules.successorHash).executeTakeFirst();
          if (successor && successor.family_id === row.family_id && successor.used_at === null && successor.revoked_at === null) {
            return { kind: 'ok', userId: user.id, familyId: row.family_id, issuedAt: successor.created_at };
          }
        }
        await endSessions(tx, this.bus, user.id, [row.family_id], now);
        return { kind: 'reused' };
      }
      const familyStartedAt = row.family_started_at ?? row.created_at;
      if (row.expires_at <= now || familyStartedAt + rules.maxLifeMs <= now) return { kind: 'expired' };
      // Spent only if nobody spent it meanwhile: of two renewals racing with one token, one wins
      // (on PostgreSQL the loser's transaction is run again, and finds the token within its grace).
      const spent = await tx.db.updateTable('refresh_tokens').set({ used_at: now }).where('id', '=', row.id).where('used_at', 'is', null).executeTakeFirst();
      if (Number(spent.numUpdatedRows) !== 1) return { kind: 'reused' };
      const successor = next(user.id, row.family_id, familyStartedAt);
      await insertRefreshToken(tx, { ...successor, tokenHash: rules.successorHash });
      return { kind: 'ok', userId: user.id, familyId: row.family_id, issuedAt: successor.createdAt };
    });
  }

  /** Ends the sign-in a refresh token belongs to (a sign-out); gives its account and family, or null for an unknown token. */
  endSessionOf(tokenHash: string, now: number): Promise<{ userId: string; familyId: string } | null> {
    return this.store.write(async (tx) => {
      const row = await tx.db.selectFrom('refresh_tokens').select(['user_id', 'family_id']).where('token_hash', '=', tokenHash).executeTakeFirst();
      if (!row) return null;
      await endSessions(tx, this.bus, row.user_id, [row.family_id], now);
      return { userId: row.user_id, familyId: row.family_id };
    });
  }

  /** Ends one sign-in of an account (a sign-out with an access token). */
  async endSession(userId: string, familyId: string, now: number): Promise<void> {
    await this.store.write(async (tx) => {
      // Only a family of this account: a token names its own sign-in.
      const owned = await tx.db.selectFrom('refresh_tokens').select('id').where('family_id', '=', familyId).where('user_id', '=', userId).executeTakeFirst();
      if (owned) await endSessions(tx, this.bus, userId, [familyId], now);
    });
  }

  /** Revoked sign-ins since `since` (by when they were revoked). */
  revokedSince(since: number): Promise<{ session_id: string; revoked_at: number }[]> {
    return this.store.db.selectFrom('revoked_sessions').select(['session_id', 'revoked_at']).where('revoked_at', '>', since).execute();
  }

  /** Forgets revocations whose sign-ins can no longer have an unexpired access token. */
  async forgetRevocationsBefore(cutoff: number): Promise<void> {
    await this.store.write((tx) => tx.db.deleteFrom('revoked_sessions').where('revoked_at', '<', cutoff).execute(), { isolation: 'read committed' });
  }

  /** The language the account is written to in (notifications, e-mails), as its app now speaks. */
  async setLocale(id: string, locale: string, now: number): Promise<void> {
    await this.store.write((tx) => updateAccount(tx, this.bus, id, { locale }, now), { isolation: 'read committed' });
  }

  async setNames(id: string, firstName: string, lastName: string, locale: string, now: number): Promise<void> {
    await this.store.write((tx) => updateAccount(tx, this.bus, id, { first_name: firstName, last_name: lastName, locale }, now));
  }

  /** A new password; every other sign-in ends and pending reset links die. */
  async changePassword(id: string, passwordHash: string, keepFamilyId: string | null, now: number): Promise<void> {
    await this.store.write(async (tx) => {
      await updateAccount(tx, this.bus, id, { password_hash: passwordHash }, now);
      await revokeSessions(tx, this.bus, id, now, keepFamilyId);
      await tx.db.deleteFrom('password_resets').where('user_id', '=', id).execute();
    });
  }

  /**
   * Closes an account for good: the row stays (bookings and invoices refer to it), its sign-ins
   * end and its codes, tokens and devices go, and every step the other areas registered runs in
   * the same transaction (bookings cancelled, groups left, sockets ended after the commit). The
   * last active administrator cannot leave.
   */
  closeAccount(id: string, role: Role, now: number, steps: readonly AccountClosingStep[] = []): Promise<{ kind: 'closed'; afterwards: AfterClosing[] } | { kind: 'last-admin' }> {
    return this.store.write(async (tx) => {
      if (role === 'ADMIN') {
        const others = await tx.db
          .selectFrom('users')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('role', '=', 'ADMIN')
          .where('id', '<>', id)
          .where('deleted_at', 'is', null)
          .where('suspended_at', 'is', null)
          .executeTakeFirstOrThrow();
        if (others.n === 0) return { kind: 'last-admin' as const };
      }
      await updateAccount(tx, this.bus, id, { deleted_at: now }, now);
      await revokeSessions(tx, this.bus, id, now);
      for (const table of ['push_tokens', 'otp_codes', 'whatsapp_codes', 'password_resets', 'oauth_codes'] as const) {
        await tx.db.deleteFrom(table).where('user_id', '=', id).execute();
      }
      const afterwards: AfterClosing[] = [];
      for (const step of steps) {
        const after = await step(tx, id, now);
        if (after) afterwards.push(after);
      }
      return { kind: 'closed' as const, afterwards };
    });
  }

  /** The account of a refresh token that still works (unspent, not revoked, unexpired), or null. */
  async liveTokenOwner(tokenHash: string, now: number): Promise<string | null> {
    const row = await this.store.db
      .selectFrom('refresh_tokens')
      .select('user_id')
      .where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return row?.user_id ?? null;
  }

  /** Stores a sign-in code in place of any earlier one and queues its e-mail in the same transaction. */
  async issueSignInCode(userId: string, codeHash: string, now: number, expiresAt: number, message: OutboundMessage): Promise<void> {
    await this.store.write(async (tx) => {
      await tx.db.deleteFrom('sign_in_codes').where('user_id', '=', userId).execute();
      await tx.db.insertInto('sign_in_codes').values({ user_id: userId, code_hash: codeHash, created_at: now, expires_at: expiresAt, attempts: 0 }).execute();
      await this.outbox.queue(tx, message);
    });
  }

  /**
   * Checks a sign-in code in one transaction: a match spends it; a miss counts against it, and
   * the `maxWrong`th miss voids it.
   */
  spendSignInCode(userId: string, now: number, maxWrong: number, matches: (hash: string) => boolean): Promise<'ok' | 'wrong'> {
    return this.store.write(async (tx) => {
      const row = await tx.db.selectFrom('sign_in_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
      if (!row || row.expires_at <= now) return 'wrong' as const;
      if (matches(row.code_hash)) {
        await tx.db.deleteFrom('sign_in_codes').where('user_id', '=', userId).execute();
        return 'ok' as const;
      }
      if (row.attempts + 1 >= maxWrong) await tx.db.deleteFrom('sign_in_codes').where('user_id', '=', userId).execute();
      else await tx.db.updateTable('sign_in_codes').set({ attempts: row.attempts + 1 }).where('user_id', '=', userId).execute();
      return 'wrong' as const;
    });
  }

  /** Issues a reset link (only the newest works) and queues its e-mail in the same transaction. */
  async issueReset(userId: string, tokenHash: string, now: number, expiresAt: number, message: OutboundMessage): Promise<void> {
    await this.store.write(async (tx) => {
      await tx.db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
      await tx.db.insertInto('password_resets').values({ token_hash: tokenHash, user_id: userId, created_at: now, expires_at: expiresAt }).execute();
      await this.outbox.queue(tx, message);
    });
  }

  /** Queues a message that changes nothing else. */
  async queueMessage(message: OutboundMessage): Promise<void> {
    await this.store.write((tx) => this.outbox.queue(tx, message));
  }

  resetByHash(tokenHash: string) {
    return this.store.db.selectFrom('password_resets').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }

  /**
   * Spends a live reset token and sets the password; every sign-in of the account ends. Gives the
   * account's id, or null when the token was spent, expired or unknown by now.
   */
  completeReset(tokenHash: string, passwordHash: string, now: number): Promise<string | null> {
    return this.store.write(async (tx) => {
      // Conditional: two submissions of one link cannot both win.
      const spent = await tx.db
        .updateTable('password_resets')
        .set({ used_at: now })
        .where('token_hash', '=', tokenHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now)
        .returning('user_id')
        .executeTakeFirst();
      if (!spent) return null;
      await updateAccount(tx, this.bus, spent.user_id, { password_hash: passwordHash }, now);
      await tx.db.deleteFrom('password_resets').where('user_id', '=', spent.user_id).where('token_hash', '<>', tokenHash).execute();
      await revokeSessions(tx, this.bus, spent.user_id, now);
      return spent.user_id;
    });
  }
}
