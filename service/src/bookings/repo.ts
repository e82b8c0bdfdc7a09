import { sql, type SelectQueryBuilder, type Updateable } from 'kysely';
import { decodeCursor, encodeCursor, uniqueViolation, type BookingRow, type BookingStatus, type BookingsTable, type Database, type Executor, type Store, type Tx } from '../db';
import type { JobRunner } from '../jobs/runner';
import { canMove, isAnswerable, isCancellable, isLiveHold, isNoShowable, MAX_LIVE_HOLDS, NOT_ANSWERED_IN_TIME } from './rules';
import { runHooks, runSeriesHooks, type BookingHooks, type GroupPlay, type HookCause } from './seams';

/**
 * The bookings' queries. Reads are plain methods; every method that writes is one transaction.
 * The functions exported on their own take any executor (`store.db`, or `tx.db` inside another
 * area's transaction: a group created at a booking reads the booking in its own write).
 *
 * The race for a slot is decided by the database: the unique index `bookings_live_slot` (one live
 * booking per space, start and world; migration 100) refuses a second live booking of a slot, and
 * the hold's transaction takes the space's row lock first (on PostgreSQL; SQLite writes one at a
 * time), so concurrent holds of a space take turns and each sees the bookings committed before it.
 * A hold that ran out but still reads HOLD would hold the index too, so the transaction first
 * closes the run-out holds of that slot (CANCELLED by EXPIRY) and only then inserts.
 */

export const JOB_EXPIRE_HOLD = 'bookings.expire-hold';
export const JOB_COMPLETE = 'bookings.complete';
/** At a pending booking's start: rejects it when the venue has not answered. */
export const JOB_ANSWER_DUE = 'bookings.answer-due';

/** The longest a booking can be: one slot, of at most 240 minutes. */
const MAX_BOOKING_MS = 240 * 60_000;

/** Statuses in which a booking holds its slot. */
export const LIVE_STATUSES = ['HOLD', 'PENDING', 'CONFIRMED'] as const;

/** One booking by id, whoever booked it; undefined when there is none. */
export function bookingById(db: Executor, id: string): Promise<BookingRow | undefined> {
  return db.selectFrom('bookings').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The changes of one booking (confirm, cancel, expiry, completion) read it with its row lock and
 * decide by that row alone: two of them on one booking take turns, and the one that comes second
 * reads what the first committed. Nothing else they read decides anything (the hooks only write
 * what follows from the change), so they run read committed on PostgreSQL: a serializable run
 * failed whenever confirmations of different bookings touched the same index pages at once, and
 * at fifty players some ran out of retries.
 */
const DECIDED_BY_THE_ROW = { isolation: 'read committed' } as const;

/**
 * The booking that holds a space's time from `startsAt` to `endsAt` in a world at `now`, if any:
 * a pending or confirmed booking, or a hold still within its time (index bookings_space_time).
 */
export function slotHolder(db: Executor, slot: { spaceId: string; startsAt: number; endsAt: number; world: string | null }, now: number): Promise<BookingRow | undefined> {
  return db
    .selectFrom('bookings')
    .selectAll()
    .where('space_id', '=', slot.spaceId)
    .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', slot.world ?? ''))
    .where('starts_at', '<', slot.endsAt)
    .where('ends_at', '>', slot.startsAt)
    .where('status', 'in', LIVE_STATUSES)
    .where((eb) => eb.or([eb('status', '<>', 'HOLD'), eb('hold_expires_at', '>', now)]))
    .executeTakeFirst();
}

/** The id of a series' earliest week (index bookings_series). */
export async function firstWeekOf(db: Executor, seriesId: string): Promise<string | undefined> {
  return (await db.selectFrom('bookings').select('id').where('series_id', '=', seriesId).orderBy('starts_at').orderBy('id').limit(1).executeTakeFirst())?.id;
}

/**
 * Moves a booking from the status it was read with to another, if nobody moved it meanwhile.
 * Every change of status goes through here, so only the moves of rules.ts can happen.
 */
async function move(
  tx: Tx,
  booking: BookingRow,
  to: BookingStatus,
  patch: Omit<Updateable<BookingsTable>, 'id' | 'status' | 'updated_at'>,
  now: number,
): Promise<BookingRow | undefined> {
  if (!canMove(booking.status, to)) throw new Error(`[bookings] ${booking.status} cannot become ${to}`);
  return tx.db
    .updateTable('bookings')
    .set({ ...patch, status: to, updated_at: now })
    .where('id', '=', booking.id)
    .where('status', '=', booking.status)
    .returningAll()
    .executeTakeFirst();
}

export interface NewHold {
  id: string;
  spaceId: string;
  userId: string;
  world: string | null;
  startsAt: number;
  endsAt: number;
  priceMad: number;
  expiresAt: number;
  /** The weekly series the hold belongs to, if any. */
  seriesId?: string | null;
}

export type HoldOutcome =
  | { kind: 'held' | 'existing'; row: BookingRow }
  | { kind: 'taken' | 'too-many' | 'unavailable' };

/** One week of a series: held, or why not (someone holds it, or the player already has it). */
export type WeekOutcome = { kind: 'held'; row: BookingRow } | { kind: 'taken' | 'yours' };

export type SeriesHoldOutcome = { kind: 'done'; weeks: WeekOutcome[] } | { kind: 'too-many' | 'unavailable' };

/** A series' weeks after its confirmation, or why nothing was confirmed. */
export type SeriesConfirmOutcome = { kind: 'done'; rows: BookingRow[] } | { kind: 'not-found' | 'expired' };

/** A series' weeks after cancelling from one of them on, or why not. */
export type SeriesCancelOutcome = { kind: 'done'; rows: BookingRow[]; cancelled: number } | { kind: 'not-found' };

/** What taking one slot inside a hold's transaction came to. */
type Taken = { kind: 'held'; row: BookingRow } | { kind: 'mine'; row: BookingRow } | { kind: 'taken' };

export type ConfirmOutcome = { kind: 'confirmed' | 'pending' | 'already'; row: BookingRow } | { kind: 'not-found' | 'expired' | 'not-on-hold' };

export type AnswerOutcome = { kind: 'done'; row: BookingRow } | { kind: 'not-found' | 'not-pending' };

export type NoShowOutcome = { kind: 'done'; row: BookingRow } | { kind: 'not-found' | 'cannot' };

/** Runs inside an operator's change, with the row as it now stands (the operators' log). */
export type Recorder = (tx: Tx, booking: BookingRow) => Promise<void>;

export interface BookingPage {
  rows: BookingRow[];
  nextCursor: string | null;
}

export type CancelOutcome = { kind: 'cancelled'; row: BookingRow } | { kind: 'not-found' | 'cannot' };

export interface BookingsRepoDeps {
  store: Store;
  jobs: JobRunner;
  /** Registered hook sets, called inside the transactions that change bookings. */
  hooks: readonly BookingHooks[];
  groups: () => GroupPlay;
}

export class BookingsRepo {
  constructor(private readonly deps: BookingsRepoDeps) {}

  private get store(): Store {
    return this.deps.store;
  }

  private lockedBooking(tx: Tx, id: string): Promise<BookingRow | undefined> {
    return this.store.forUpdate(tx.db.selectFrom('bookings').selectAll().where('id', '=', id)).executeTakeFirst();
  }

  byId(id: string): Promise<BookingRow | undefined> {
    return bookingById(this.store.db, id);
  }

  /** The bookings the player books or plays in through a group, earliest first. */
  async reservationsOf(userId: string): Promise<BookingRow[]> {
    const db = this.store.db;
    const memberIds = await this.deps.groups().memberBookingIds(db, userId);
    return db
      .selectFrom('bookings')
      .selectAll()
      .where((eb) => (memberIds.length > 0 ? eb.or([eb('user_id', '=', userId), eb('id', 'in', memberIds)]) : eb('user_id', '=', userId)))
      .orderBy('starts_at')
      .orderBy('id')
      .execute();
  }

  /**
   * Up to `limit + 1` of the bookings the player books or plays in, of one segment, after `after`:
   * `upcoming` (not ended and holding its slot: soonest first) or `past` (everything else, but
   * holds that ran out: latest first). Each source is an index range in the page's order: the
   * player's live bookings from now on, their closed ones (a partial index), their live ones that
   * ended, and the bookings of their groups.
   */
  async reservationPage(userId: string, when: 'upcoming' | 'past', after: { startsAt: number; id: string } | null, limit: number, now: number): Promise<BookingRow[]> {
    const db = this.store.db;
    const up = when === 'upcoming';
    const page = (query: SelectQueryBuilder<Database, 'bookings', BookingRow>) => {
      if (after) {
        const [cmp] = up ? (['>'] as const) : (['<'] as const);
        query = query.where((eb) => eb.or([eb('starts_at', cmp, after.startsAt), eb.and([eb('starts_at', '=', after.startsAt), eb('id', cmp, after.id)])]));
      }
      return query.orderBy('starts_at', up ? 'asc' : 'desc').orderBy('id', up ? 'asc' : 'desc').limit(limit + 1).execute();
    };
    // The statuses as the partial indexes write them, so that both databases read those indexes.
    const live = sql<boolean>`status IN ('HOLD', 'PENDING', 'CONFIRMED')`;
    const closed = sql<boolean>`status IN ('CANCELLED', 'REJECTED', 'COMPLETED', 'NO_SHOW') AND coalesce(cancelled_by, '') <> 'EXPIRY'`;
    const holding = (q: SelectQueryBuilder<Database, 'bookings', BookingRow>) =>
      q.where(live).where((eb) => eb.or([eb('status', '<>', 'HOLD'), eb('hold_expires_at', '>', now)]));
    const segment = (q: SelectQueryBuilder<Database, 'bookings', BookingRow>) =>
      up
        ? holding(q).where('ends_at', '>', now)
        : q.where((eb) => eb.or([eb.and([eb('ends_at', '<=', now), live, eb.or([eb('status', '<>', 'HOLD'), eb('hold_expires_at', '>', now)])]), closed]));
    const mine = db.selectFrom('bookings').selectAll().where('user_id', '=', userId);
    const memberIds = await this.deps.groups().memberBookingIds(db, userId);
    const sources = up
      ? [page(holding(mine).where('ends_at', '>', now).where('starts_at', '>', now - MAX_BOOKING_MS))]
      : [page(mine.where(closed)), page(holding(mine).where('ends_at', '<=', now).where('starts_at', '<', now))];
    if (memberIds.length > 0) sources.push(page(segment(db.selectFrom('bookings').selectAll().where('id', 'in', memberIds))));
    const rows = (await Promise.all(sources)).flat();
    const order = (a: BookingRow, b: BookingRow) => a.starts_at - b.starts_at || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
    rows.sort(up ? order : (a, b) => order(b, a));
    const seen = new Set<string>();
    return rows.filter((r) => !seen.has(r.id) && seen.add(r.id)).slice(0, limit + 1);
  }

  /** One booking the player books or plays in; undefined for anybody else's. */
  async reservationOf(id: string, userId: string): Promise<BookingRow | undefined> {
    const row = await this.byId(id);
    if (!row) return undefined;
    if (row.user_id === userId) return row;
    const memberIds = await this.deps.groups().memberBookingIds(this.store.db, userId);
    return memberIds.includes(id) ? row : undefined;
  }

  /** Holds a slot for the player, or says why not. Nothing changes unless it is held. */
  async hold(hold: NewHold, now: number): Promise<HoldOutcome> {
    try {
      return await this.store.write(
        async (tx): Promise<HoldOutcome> => {
          if (!(await this.lockForHolds(tx, hold.spaceId, hold.userId))) return { kind: 'unavailable' };
          const taken = await this.takeSlot(tx, hold, now, { countHolds: true });
          if (taken.kind === 'mine') {
            const mine = taken.row;
            const same = mine.status === 'HOLD' && mine.starts_at === hold.startsAt && mine.ends_at === hold.endsAt;
            return same ? { kind: 'existing', row: mine } : { kind: 'taken' };
          }
          return taken;
        },
        // The row locks order the holds of a space or a player, so nothing here depends on
        // serializable snapshots (which many holds at once would fail on their shared index pages).
        { isolation: 'read committed' },
      );
    } catch (error) {
      if (uniqueViolation(error)?.includes('bookings_live_slot')) return { kind: 'taken' };
      throw error;
    }
  }

  /**
   * Holds the same slot for several weeks in one transaction: each week is held when it is free,
   * else told as taken (or as the player's own). The series counts once against the player's
   * live holds. Nothing is held when the player is at the limit or the space is closed.
   */
  holdSeries(weeks: readonly NewHold[], now: number): Promise<SeriesHoldOutcome> {
    const [first] = weeks;
    if (!first) return Promise.resolve({ kind: 'done', weeks: [] });
    return this.store.write(
      async (tx): Promise<SeriesHoldOutcome> => {
        if (!(await this.lockForHolds(tx, first.spaceId, first.userId))) return { kind: 'unavailable' };
        if ((await this.liveHoldCount(tx, first.userId, now)) >= MAX_LIVE_HOLDS) return { kind: 'too-many' };
        const outcomes: WeekOutcome[] = [];
        for (const week of weeks) {
          const taken = await this.takeSlot(tx, week, now, { countHolds: false });
          outcomes.push(taken.kind === 'held' ? taken : { kind: taken.kind === 'mine' ? 'yours' : 'taken' });
        }
        return { kind: 'done', weeks: outcomes };
      },
      { isolation: 'read committed' },
    );
  }

  /**
   * The locks every hold takes first: the space's row (holds of one space take turns, so the
   * overlap check is exact) and the player's (the count of live holds is exact). False when the
   * space is not open for booking.
   */
  private async lockForHolds(tx: Tx, spaceId: string, userId: string): Promise<boolean> {
    const space = await this.store.forUpdate(tx.db.selectFrom('spaces').select('status').where('id', '=', spaceId)).executeTakeFirst();
    if (!space || space.status !== 'ACTIVE') return false;
    await this.store.forUpdate(tx.db.selectFrom('users').select('id').where('id', '=', userId)).executeTakeFirst();
    return true;
  }

  /** The player's live holds, a series counting once. */
  private async liveHoldCount(tx: Tx, userId: string, now: number): Promise<number> {
    const live = await tx.db
      .selectFrom('bookings')
      .select(sql<number | string>`count(distinct coalesce(series_id, id))`.as('n'))
      .where('user_id', '=', userId)
      .where('status', '=', 'HOLD')
      .where('hold_expires_at', '>', now)
      .executeTakeFirstOrThrow();
    return Number(live.n);
  }

  /**
   * Inside a hold's transaction, after `lockForHolds`: holds one slot, or tells that the player
   * or someone else holds it. A hold that ran out but still reads HOLD would hold the index too,
   * so the run-out holds of the slot are closed first. The insert yields to the unique index
   * (ON CONFLICT DO NOTHING), so a series' other weeks stand when one meets a live booking.
   */
  private async takeSlot(tx: Tx, hold: NewHold, now: number, options: { countHolds: boolean }): Promise<Taken | { kind: 'too-many' }> {
    const slot = tx.db
      .selectFrom('bookings')
      .selectAll()
      .where('space_id', '=', hold.spaceId)
      .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', hold.world ?? ''))
      .where('starts_at', '<', hold.endsAt)
      .where('ends_at', '>', hold.startsAt)
      .where('status', 'in', LIVE_STATUSES);
    for (const lapsed of await slot.where('status', '=', 'HOLD').where('hold_expires_at', '<=', now).execute()) {
      const closed = await move(tx, lapsed, 'CANCELLED', { cancelled_by: 'EXPIRY', cancelled_at: now, hold_expires_at: null }, now);
      if (closed) await runHooks(this.deps.hooks, 'expired', tx, closed);
    }

    const holding = await slot.execute();
    const mine = holding.find((b) => b.user_id === hold.userId);
    if (mine) return { kind: 'mine', row: mine };
    // Only a slot grid changed under existing bookings overlaps with another start; the index decides the rest.
    if (holding.length > 0) return { kind: 'taken' };
    if (options.countHolds && (await this.liveHoldCount(tx, hold.userId, now)) >= MAX_LIVE_HOLDS) return { kind: 'too-many' };

    const row = await tx.db
      .insertInto('bookings')
      .values({
        id: hold.id,
        space_id: hold.spaceId,
        user_id: hold.userId,
        world: hold.world,
        starts_at: hold.startsAt,
        ends_at: hold.endsAt,
        status: 'HOLD',
        payment_status: 'PENDING',
        price_mad: hold.priceMad,
        hold_expires_at: hold.expiresAt,
        series_id: hold.seriesId ?? null,
        created_at: now,
        updated_at: now,
      })
      .onConflict((oc) => oc.doNothing())
      .returningAll()
      .executeTakeFirst();
    if (!row) return { kind: 'taken' };
    await this.deps.jobs.enqueue(tx, { kind: JOB_EXPIRE_HOLD, payload: { id: hold.id }, runAt: hold.expiresAt, key: hold.id });
    return { kind: 'held', row };
  }

  /**
   * Confirms the player's live hold; a hold that ran out is closed here and frees its slot. At a
   * space whose venue accepts each booking, a real account's booking becomes PENDING (keeping its
   * slot) until the venue answers or its start comes; demo worlds book apart and are confirmed.
   */
  confirm(id: string, userId: string, now: number): Promise<ConfirmOutcome> {
    return this.store.write(async (tx): Promise<ConfirmOutcome> => {
      const row = await this.lockedBooking(tx, id);
      if (!row || row.user_id !== userId) return { kind: 'not-found' };
      return this.confirmRow(tx, row, now);
    }, DECIDED_BY_THE_ROW);
  }

  /**
   * Confirms every live hold of the player's series, each as `confirm` would, in one
   * transaction; weeks already confirmed or pending stay. Hooks run per week with the cause
   * "series", then `seriesConfirmed` once with the weeks that changed.
   */
  confirmSeries(seriesId: string, userId: string, now: number): Promise<SeriesConfirmOutcome> {
    return this.store.write(async (tx): Promise<SeriesConfirmOutcome> => {
      const weeks = await this.lockedSeries(tx, seriesId, userId);
      if (weeks.length === 0) return { kind: 'not-found' };
      const changed: BookingRow[] = [];
      let kept = 0;
      for (const week of weeks) {
        if (week.status !== 'HOLD') {
          if (week.status === 'CONFIRMED' || week.status === 'PENDING') kept += 1;
          continue;
        }
        const outcome = await this.confirmRow(tx, week, now, { series: true });
        if (outcome.kind === 'confirmed' || outcome.kind === 'pending') changed.push(outcome.row);
      }
      if (changed.length === 0 && kept === 0) return { kind: 'expired' };
      if (changed.length > 0) await runSeriesHooks(this.deps.hooks, tx, changed);
      return { kind: 'done', rows: await this.seriesRows(tx.db, seriesId, userId) };
    }, DECIDED_BY_THE_ROW);
  }

  /** A series' weeks with their row locks, earliest first: changes of a series decide by its rows, as those of one booking do. */
  private lockedSeries(tx: Tx, seriesId: string, userId: string): Promise<BookingRow[]> {
    return this.store
      .forUpdate(tx.db.selectFrom('bookings').selectAll().where('series_id', '=', seriesId).where('user_id', '=', userId).orderBy('starts_at').orderBy('id'))
      .execute();
  }

  /** A series' weeks booked by the player, earliest first (index bookings_series). */
  seriesRows(db: Executor, seriesId: string, userId: string): Promise<BookingRow[]> {
    return db.selectFrom('bookings').selectAll().where('series_id', '=', seriesId).where('user_id', '=', userId).orderBy('starts_at').orderBy('id').execute();
  }

  /** Inside a transaction: confirms one of the player's bookings read there (see `confirm`). */
  private async confirmRow(tx: Tx, row: BookingRow, now: number, cause?: HookCause): Promise<ConfirmOutcome> {
    const id = row.id;
    if (row.status === 'CONFIRMED' || row.status === 'PENDING') return { kind: 'already', row };
    if (row.status !== 'HOLD') return { kind: row.cancelled_by === 'EXPIRY' ? 'expired' : 'not-on-hold' };
    if (!isLiveHold(row, now)) {
      const closed = await move(tx, row, 'CANCELLED', { cancelled_by: 'EXPIRY', cancelled_at: now, hold_expires_at: null }, now);
      if (closed) await runHooks(this.deps.hooks, 'expired', tx, closed);
      return { kind: 'expired' };
    }
    const space = await tx.db.selectFrom('spaces').select('approval').where('id', '=', row.space_id).executeTakeFirst();
    if (space?.approval === 'manual' && row.world === null) {
      const pending = await move(tx, row, 'PENDING', { payment_status: 'PENDING', hold_expires_at: null }, now);
      if (!pending) return { kind: 'not-on-hold' };
      await this.deps.jobs.enqueue(tx, { kind: JOB_ANSWER_DUE, payload: { id }, runAt: row.starts_at, key: id });
      await runHooks(this.deps.hooks, 'pending', tx, pending, cause);
      return { kind: 'pending', row: pending };
    }
    const confirmed = await move(tx, row, 'CONFIRMED', { payment_status: 'PENDING', confirmed_at: now, hold_expires_at: null }, now);
    if (!confirmed) return { kind: 'not-on-hold' };
    await this.deps.jobs.enqueue(tx, { kind: JOB_COMPLETE, payload: { id }, runAt: row.ends_at, key: id });
    await runHooks(this.deps.hooks, 'confirmed', tx, confirmed, cause);
    return { kind: 'confirmed', row: confirmed };
  }

  /**
   * The venue's answer to a pending booking: CONFIRMED (paid at the venue, as any booking) or
   * REJECTED with the reason the player reads. A booking that has reached its start is no longer
   * answered: it is rejected as not answered in time.
   */
  answer(id: string, answer: { accept: true } | { accept: false; reason: string }, now: number, record: Recorder): Promise<AnswerOutcome> {
    return this.store.write(async (tx): Promise<AnswerOutcome> => {
      const row = await bookingById(tx.db, id);
      if (!row) return { kind: 'not-found' };
      if (row.status !== 'PENDING') return { kind: 'not-pending' };
      if (!isAnswerable(row, now)) {
        await this.rejectUnanswered(tx, row, now);
        return { kind: 'not-pending' };
      }
      if (answer.accept) {
        const confirmed = await move(tx, row, 'CONFIRMED', { confirmed_at: now }, now);
        if (!confirmed) return { kind: 'not-pending' };
        await this.deps.jobs.enqueue(tx, { kind: JOB_COMPLETE, payload: { id }, runAt: row.ends_at, key: id });
        await runHooks(this.deps.hooks, 'confirmed', tx, confirmed);
        await record(tx, confirmed);
        return { kind: 'done', row: confirmed };
      }
      const rejected = await move(tx, row, 'REJECTED', { rejection_reason: answer.reason }, now);
      if (!rejected) return { kind: 'not-pending' };
      await runHooks(this.deps.hooks, 'rejected', tx, rejected);
      await record(tx, rejected);
      return { kind: 'done', row: rejected };
    });
  }

  /** The job at a pending booking's start: rejects it when nobody answered. Idempotent. */
  expirePending(id: string, now: number): Promise<boolean> {
    return this.store.write(async (tx) => {
      const row = await bookingById(tx.db, id);
      if (!row || row.status !== 'PENDING' || isAnswerable(row, now)) return false;
      return this.rejectUnanswered(tx, row, now);
    });
  }

  private async rejectUnanswered(tx: Tx, row: BookingRow, now: number): Promise<boolean> {
    const rejected = await move(tx, row, 'REJECTED', { rejection_reason: NOT_ANSWERED_IN_TIME }, now);
    if (rejected) await runHooks(this.deps.hooks, 'rejected', tx, rejected);
    return rejected !== undefined;
  }

  /** Marks a confirmed booking that has started a no-show. */
  markNoShow(id: string, now: number, record: Recorder): Promise<NoShowOutcome> {
    return this.store.write(async (tx): Promise<NoShowOutcome> => {
      const row = await bookingById(tx.db, id);
      if (!row) return { kind: 'not-found' };
      if (!isNoShowable(row, now)) return { kind: 'cannot' };
      const marked = await move(tx, row, 'NO_SHOW', {}, now);
      if (!marked) return { kind: 'cannot' };
      await record(tx, marked);
      return { kind: 'done', row: marked };
    });
  }

  /** Real bookings waiting for their venue's answer, soonest first (index bookings_pending). */
  async pendingPage(cursor: string | null, limit: number): Promise<BookingPage> {
    let query = this.store.db.selectFrom('bookings').selectAll().where('status', '=', 'PENDING').where('world', 'is', null);
    const after = decodeCursor(cursor);
    if (after) query = query.where((eb) => eb.or([eb('starts_at', '>', after.at), eb.and([eb('starts_at', '=', after.at), eb('id', '>', after.id)])]));
    return page(await query.orderBy('starts_at').orderBy('id').limit(limit + 1).execute(), limit);
  }

  /**
   * The real bookings that start in [from, to), of one space or all, in time order (indexes
   * bookings_space_time and bookings_starts); holds and the holds that ran out are left out.
   */
  async dayPage(from: number, to: number, spaceId: string | null, cursor: string | null, limit: number): Promise<BookingPage> {
    let query = this.store.db
      .selectFrom('bookings')
      .selectAll()
      .where('starts_at', '>=', from)
      .where('starts_at', '<', to)
      .where('world', 'is', null)
      .where('status', '<>', 'HOLD')
      .where((eb) => eb.or([eb('cancelled_by', 'is', null), eb('cancelled_by', '<>', 'EXPIRY')]));
    if (spaceId) query = query.where('space_id', '=', spaceId);
    const after = decodeCursor(cursor);
    if (after) query = query.where((eb) => eb.or([eb('starts_at', '>', after.at), eb.and([eb('starts_at', '=', after.at), eb('id', '>', after.id)])]));
    return page(await query.orderBy('starts_at').orderBy('id').limit(limit + 1).execute(), limit);
  }

  /** How many no-shows each player has (index bookings_no_shows); players without any are left out. */
  async noShowCounts(userIds: readonly string[]): Promise<Map<string, number>> {
    if (userIds.length === 0) return new Map();
    const rows = await this.store.db
      .selectFrom('bookings')
      .select(['user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('status', '=', 'NO_SHOW')
      .where('user_id', 'in', userIds)
      .groupBy('user_id')
      .execute();
    return new Map(rows.map((r) => [r.user_id, Number(r.n)]));
  }

  /**
   * Cancels a hold or a booking of the player's own while it may be cancelled; its slot is free
   * once this commits. A group member who did not book it cannot; anybody else does not see it.
   */
  cancel(id: string, userId: string, now: number): Promise<CancelOutcome> {
    return this.store.write(async (tx): Promise<CancelOutcome> => {
      const row = await this.lockedBooking(tx, id);
      if (!row) return { kind: 'not-found' };
      if (row.user_id !== userId) {
        const memberIds = await this.deps.groups().memberBookingIds(tx.db, userId);
        return { kind: memberIds.includes(id) ? 'cannot' : 'not-found' };
      }
      const cancelled = await this.cancelRow(tx, row, now);
      return cancelled ? { kind: 'cancelled', row: cancelled } : { kind: 'cannot' };
    }, DECIDED_BY_THE_ROW);
  }

  /**
   * Cancels the weeks of the player's series that start at or after the week `fromId` (every week
   * without it) and may still be cancelled, in one transaction; the others stay as they are.
   */
  cancelSeries(seriesId: string, userId: string, fromId: string | null, now: number): Promise<SeriesCancelOutcome> {
    return this.store.write(async (tx): Promise<SeriesCancelOutcome> => {
      const weeks = await this.lockedSeries(tx, seriesId, userId);
      if (weeks.length === 0) return { kind: 'not-found' };
      const from = fromId === null ? weeks[0] : weeks.find((w) => w.id === fromId);
      if (!from) return { kind: 'not-found' };
      let cancelled = 0;
      for (const week of weeks) {
        if (week.starts_at < from.starts_at) continue;
        if (await this.cancelRow(tx, week, now)) cancelled += 1;
      }
      return { kind: 'done', rows: await this.seriesRows(tx.db, seriesId, userId), cancelled };
    }, DECIDED_BY_THE_ROW);
  }

  /** Inside a transaction: cancels the booker's own booking when it may be; undefined when not. */
  private async cancelRow(tx: Tx, row: BookingRow, now: number): Promise<BookingRow | undefined> {
    if (!isCancellable(row, now)) return undefined;
    const cancelled = await move(tx, row, 'CANCELLED', { cancelled_by: 'BOOKER', cancelled_at: now, hold_expires_at: null }, now);
    if (cancelled) await runHooks(this.deps.hooks, 'cancelled', tx, cancelled);
    return cancelled;
  }

  /** The expiry job of one hold: closes it when it is still a hold past its time. Idempotent. */
  expireHold(id: string, now: number): Promise<boolean> {
    return this.store.write(async (tx) => {
      const row = await this.lockedBooking(tx, id);
      if (!row || row.status !== 'HOLD' || isLiveHold(row, now)) return false;
      const closed = await move(tx, row, 'CANCELLED', { cancelled_by: 'EXPIRY', cancelled_at: now, hold_expires_at: null }, now);
      if (closed) await runHooks(this.deps.hooks, 'expired', tx, closed);
      return closed !== undefined;
    }, DECIDED_BY_THE_ROW);
  }

  /**
   * Inside the transaction that closes an account: cancels the account's bookings that have not
   * ended (holds, pending and confirmed ones), which frees their slots, each with the hooks of a
   * cancellation by its booker. Gives how many it cancelled.
   */
  async cancelAllOf(tx: Tx, userId: string, now: number): Promise<number> {
    const live = await tx.db
      .selectFrom('bookings')
      .selectAll()
      .where('user_id', '=', userId)
      .where('status', 'in', LIVE_STATUSES)
      .where('ends_at', '>', now)
      .orderBy('starts_at')
      .execute();
    let cancelled = 0;
    for (const row of live) {
      const moved = await move(tx, row, 'CANCELLED', { cancelled_by: 'BOOKER', cancelled_at: now, hold_expires_at: null }, now);
      if (!moved) continue;
      cancelled += 1;
      await runHooks(this.deps.hooks, 'cancelled', tx, moved);
    }
    return cancelled;
  }

  /** The completion job of one booking: records COMPLETED once a confirmed booking has ended. Idempotent. */
  complete(id: string, now: number): Promise<boolean> {
    return this.store.write(async (tx) => {
      const row = await this.lockedBooking(tx, id);
      if (!row || row.status !== 'CONFIRMED' || row.ends_at > now) return false;
      const done = await move(tx, row, 'COMPLETED', {}, now);
      if (done) await runHooks(this.deps.hooks, 'completed', tx, done);
      return done !== undefined;
    }, DECIDED_BY_THE_ROW);
  }
}

function page(rows: BookingRow[], limit: number): BookingPage {
  const shown = rows.slice(0, limit);
  const last = shown[shown.length - 1];
  return { rows: shown, nextCursor: rows.length > limit && last ? encodeCursor(last.starts_at, last.id) : null };
}
