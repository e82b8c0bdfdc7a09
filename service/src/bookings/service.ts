import { randomUUID } from 'node:crypto';
import type { Account } from '../auth/service';
import type { ServiceContext } from '../context';
import type { BookingRow, Tx } from '../db';
import { badRequest, HttpError, notFound } from '../errors';
import { decodeCursor, encodeCursor, type Page } from '../paging';
import { PAGE_DEFAULT } from '../schemas';
import type { SpacesService } from '../spaces/service';
import type { SlotProblem } from '../spaces/service';
import { BookingsRepo, JOB_ANSWER_DUE, JOB_COMPLETE, JOB_EXPIRE_HOLD, type BookingPage, type NewHold, type Recorder } from './repo';
import { HOLD_MS, isAnswerable, isLapsedHold, isLiveHold, isNoShowable, shownStatus, weeklyStarts } from './rules';
import type { BookingHoldRecord, HoldBody, ReservationRecord, SeriesBody, SeriesHoldRecord, SeriesRecord, SeriesWeekRecord } from './schemas';
import { NO_GROUP_PLAY, NO_RATINGS, type BookingHooks, type BookingRatings, type GroupPlay, type GroupSummary } from './seams';
import { cityRecord, sportRecord } from '../catalog/service';
import { dayBounds } from '../tz';

// What other areas use of the bookings: a booking read inside their own transactions, and the
// seams through which groups and notifications take part (see seams.ts).
export { bookingById, slotHolder, firstWeekOf } from './repo';
export type { BookingHooks, BookingRatings, GroupPlay, GroupSummary } from './seams';
export { shownStatus } from './rules';
export type { Recorder } from './repo';
export { NOT_ANSWERED_IN_TIME } from './rules';

/** A booking as the operators' lists show it. */
export interface OperatorBooking {
  id: string;
  userId: string;
  status: BookingRow['status'];
  startsAt: number;
  endsAt: number;
  priceMad: number;
  space: { id: string; name: string };
  /** Why it was rejected, when it was. */
  reason: string | null;
  canAnswer: boolean;
  canMarkNoShow: boolean;
}

/** An instant with its offset, as the slot list writes them (seconds and milliseconds optional). */
const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

const iso = (ms: number) => new Date(ms).toISOString();

const invalid = (message: string, reason: string) => new HttpError(400, message, { code: 'INVALID_REQUEST', reason });

const SLOT_PROBLEMS: Record<SlotProblem, [string, string]> = {
  WRONG_LENGTH: ['the times are not one slot of this space', 'SLOT_LENGTH'],
  NOT_A_SLOT: ['no slot of this space starts then', 'NOT_A_SLOT'],
  CLOSED_THEN: ['the space is closed at that time', 'OUTSIDE_OPENING_HOURS'],
};

const tooManyHolds = () => new HttpError(429, 'too many holds at once: confirm or cancel one first', { code: 'TOO_MANY_HOLDS' });
const spaceUnavailable = () => new HttpError(409, 'space is not available for booking', { code: 'SPACE_UNAVAILABLE' });

export const slotTaken = () => new HttpError(409, 'time slot overlaps an existing booking or hold', { code: 'SLOT_TAKEN' });

function parseInstant(text: string, field: string): number {
  const ms = INSTANT_TEXT.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(ms)) throw invalid(`${field} must be an ISO 8601 date-time with its offset`, 'TIME_INVALID');
  return ms;
}

function payloadId(payload: unknown): string {
  const id = (payload as { id?: unknown } | null)?.id;
  if (typeof id !== 'string') throw new Error('[bookings] job without a booking id');
  return id;
}

/**
 * The hold, its confirmation, cancellation and the player's reservations. Holds last HOLD_MS on
 * the service clock; a job closes each one when its time is up, and every read treats a hold past
 * its time as closed already, so nothing depends on when the job runs.
 */
export class BookingsService {
  readonly repo: BookingsRepo;
  private readonly hooks: BookingHooks[] = [];
  private groups: GroupPlay;
  private ratings: BookingRatings = NO_RATINGS;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly spaces: SpacesService,
    options: { groups?: GroupPlay } = {},
  ) {
    this.groups = options.groups ?? NO_GROUP_PLAY;
    this.repo = new BookingsRepo({ store: ctx.store, jobs: ctx.jobs, hooks: this.hooks, groups: () => this.groups });
    ctx.jobs.define(JOB_EXPIRE_HOLD, {
      handler: async (payload) => {
        await this.repo.expireHold(payloadId(payload), ctx.clock.now());
      },
    });
    ctx.jobs.define(JOB_COMPLETE, {
      handler: async (payload) => {
        await this.repo.complete(payloadId(payload), ctx.clock.now());
      },
    });
    ctx.jobs.define(JOB_ANSWER_DUE, {
      handler: async (payload) => {
        await this.repo.expirePending(payloadId(payload), ctx.clock.now());
      },
    });
  }

  /** Adds hooks called inside the transactions that confirm, cancel, expire or complete a booking. */
  addHooks(hooks: BookingHooks): void {
    this.hooks.push(hooks);
  }

  /** Inside the transaction that closes an account: its bookings that have not ended are cancelled. */
  cancelAllOf(tx: Tx, userId: string): Promise<number> {
    return this.repo.cancelAllOf(tx, userId, this.ctx.clock.now());
  }

  /** Tells the bookings which bookings players play in through groups (the groups area). */
  useGroupPlay(groups: GroupPlay): void {
    this.groups = groups;
  }

  /** Tells the bookings how their players rated them (the reviews area). */
  useRatings(ratings: BookingRatings): void {
    this.ratings = ratings;
  }

  /** A booking as stored, whoever booked it. */
  booking(id: string): Promise<BookingRow | undefined> {
    return this.repo.byId(id);
  }

  /** A booking the player books or plays in, as stored; undefined for anybody else's. */
  participation(id: string, userId: string): Promise<BookingRow | undefined> {
    return this.repo.reservationOf(id, userId);
  }

  /** Holds a slot for HOLD_MS. Answers `created` false when the player already holds this very slot. */
  async hold(account: Account, body: HoldBody): Promise<{ created: boolean; hold: BookingHoldRecord }> {
    const user = account.row;
    assertMayBook(account);
    const startsAt = parseInstant(body.startsAt, 'startsAt');
    const endsAt = parseInstant(body.endsAt, 'endsAt');
    if (endsAt <= startsAt) throw invalid('endsAt must be after startsAt', 'ENDS_BEFORE_STARTS');

    const entry = await this.spaces.entry(body.spaceId);
    if (!entry || !entry.open) throw spaceUnavailable();
    const slot = this.spaces.findSlot(entry, startsAt, endsAt);
    if (typeof slot === 'string') throw invalid(...SLOT_PROBLEMS[slot]);
    const now = this.ctx.clock.now();
    if (startsAt <= now) throw invalid('this slot has already started', 'SLOT_PAST');
    if (startsAt >= this.spaces.horizonEnd(now)) throw invalid('this slot is too far ahead to book yet', 'TOO_FAR_AHEAD');

    const outcome = await this.repo.hold(
      {
        id: randomUUID(),
        spaceId: body.spaceId,
        userId: user.id,
        world: user.world,
        startsAt,
        endsAt,
        priceMad: slot.priceMad,
        expiresAt: now + HOLD_MS,
      },
      now,
    );
    switch (outcome.kind) {
      case 'held':
      case 'existing':
        return { created: outcome.kind === 'held', hold: holdRecord(outcome.row) };
      case 'taken':
        throw slotTaken();
      case 'too-many':
        throw tooManyHolds();
      case 'unavailable':
        throw spaceUnavailable();
    }
  }

  /**
   * Holds the slot that starts at `start` and the same slot of each following week, `weeks` in
   * all, in one transaction: every week that is free is held for HOLD_MS, and each week is told as
   * held or not with the reason. The first week must be a slot of the space that may be held now
   * (else the request is refused as a single hold would be); a series in which no week is free
   * holds nothing and is refused. The series counts once against the player's live holds.
   */
  async holdSeries(account: Account, body: SeriesBody): Promise<SeriesHoldRecord> {
    const user = account.row;
    assertMayBook(account);
    const first = parseInstant(body.start, 'start');
    const entry = await this.spaces.entry(body.spaceId);
    if (!entry || !entry.open) throw spaceUnavailable();
    const now = this.ctx.clock.now();
    const length = entry.schedule.slotMinutes * 60_000;
    const firstSlot = this.spaces.findSlot(entry, first, first + length);
    if (typeof firstSlot === 'string') throw invalid(...SLOT_PROBLEMS[firstSlot]);
    if (first <= now) throw invalid('this slot has already started', 'SLOT_PAST');
    const horizonEnd = this.spaces.horizonEnd(now);
    if (first >= horizonEnd) throw invalid('this slot is too far ahead to book yet', 'TOO_FAR_AHEAD');

    const seriesId = randomUUID();
    const expiresAt = now + HOLD_MS;
    // Each week: the hold to try, or why it cannot be tried at all.
    const weeks = weeklyStarts(first, body.weeks).map((startsAt, index): { startsAt: number; endsAt: number; hold?: NewHold; reason?: SeriesWeekRecord['reason'] } => {
      const nominal = first + index * 7 * 86_400_000;
      if (startsAt === null) return { startsAt: nominal, endsAt: nominal + length, reason: 'OUTSIDE_OPENING_HOURS' };
      const endsAt = startsAt + length;
      if (startsAt >= horizonEnd) return { startsAt, endsAt, reason: 'TOO_FAR_AHEAD' };
      const slot = this.spaces.findSlot(entry, startsAt, endsAt);
      if (typeof slot === 'string') return { startsAt, endsAt, reason: slot === 'CLOSED_THEN' ? 'OUTSIDE_OPENING_HOURS' : 'NOT_A_SLOT' };
      return {
        startsAt,
        endsAt,
        hold: { id: randomUUID(), spaceId: body.spaceId, userId: user.id, world: user.world, startsAt, endsAt, priceMad: slot.priceMad, expiresAt, seriesId },
      };
    });
    const tried = weeks.filter((w) => w.hold).map((w) => w.hold!);
    const outcome = await this.repo.holdSeries(tried, now);
    if (outcome.kind === 'too-many') throw tooManyHolds();
    if (outcome.kind !== 'done') throw spaceUnavailable();
    const results = new Map(tried.map((hold, i) => [hold.id, outcome.weeks[i]]));
    const records: SeriesWeekRecord[] = weeks.map((week) => {
      const result = week.hold ? results.get(week.hold.id) : undefined;
      const base = { startsAt: iso(week.startsAt), endsAt: iso(week.endsAt) };
      if (result?.kind === 'held') return { ...base, status: 'HELD', reason: null, hold: holdRecord(result.row) };
      const reason = week.reason ?? (result?.kind === 'yours' ? 'ALREADY_YOURS' : 'SLOT_TAKEN');
      return { ...base, status: 'TAKEN', reason, hold: null };
    });
    if (!records.some((r) => r.status === 'HELD')) {
      throw new HttpError(409, 'none of these weeks is free', { code: 'SERIES_NONE_FREE' });
    }
    return { id: seriesId, spaceId: body.spaceId, holdExpiresAt: iso(expiresAt), weeks: records };
  }

  /**
   * Confirms every live hold of the player's series, as `confirm` does each: CONFIRMED, or PENDING
   * at a venue that accepts each booking. Confirming twice is fine; a series whose holds all ran
   * out is HOLD_EXPIRED.
   */
  async confirmSeries(account: Account, seriesId: string): Promise<SeriesRecord> {
    const outcome = await this.repo.confirmSeries(seriesId, account.row.id, this.ctx.clock.now());
    if (outcome.kind === 'not-found') throw notFound('series not found');
    if (outcome.kind !== 'done') throw new HttpError(409, 'hold has expired', { code: 'HOLD_EXPIRED' });
    return this.seriesRecord(seriesId, outcome.rows, account.row.id);
  }

  /**
   * Cancels the weeks of the player's series from the week `from` on (all of them without it),
   * each as a single cancellation would be; weeks that can no longer be cancelled stay. Refused
   * with CANNOT_CANCEL when not one week could be.
   */
  async cancelSeries(account: Account, seriesId: string, from: string | null): Promise<SeriesRecord> {
    const outcome = await this.repo.cancelSeries(seriesId, account.row.id, from, this.ctx.clock.now());
    if (outcome.kind === 'not-found') throw notFound('series not found');
    if (outcome.cancelled === 0) throw new HttpError(409, 'cannot cancel this reservation', { code: 'CANNOT_CANCEL' });
    return this.seriesRecord(seriesId, outcome.rows, account.row.id);
  }

  private async seriesRecord(id: string, rows: readonly BookingRow[], userId: string): Promise<SeriesRecord> {
    const now = this.ctx.clock.now();
    return { id, reservations: await this.reservationRecords(rows.filter((row) => !isLapsedHold(row, now)), userId, now) };
  }

  /**
   * Confirms the player's own live hold: CONFIRMED, to be paid at the venue, or PENDING at a
   * venue that accepts each booking. Confirming twice is fine.
   */
  async confirm(account: Account, id: string): Promise<ReservationRecord> {
    const outcome = await this.repo.confirm(id, account.row.id, this.ctx.clock.now());
    switch (outcome.kind) {
      case 'confirmed':
      case 'pending':
      case 'already':
        return this.reservationRecord(outcome.row, account.row.id);
      case 'not-found':
        throw notFound('booking not found');
      case 'expired':
        throw new HttpError(409, 'hold has expired', { code: 'HOLD_EXPIRED' });
      case 'not-on-hold':
        throw new HttpError(409, 'booking is not on hold', { code: 'HOLD_EXPIRED' });
    }
  }

  /** Cancels the player's own hold or booking while it may be; the slot is free again at once. */
  async cancel(account: Account, id: string): Promise<ReservationRecord> {
    const outcome = await this.repo.cancel(id, account.row.id, this.ctx.clock.now());
    switch (outcome.kind) {
      case 'cancelled':
        return this.reservationRecord(outcome.row, account.row.id);
      case 'not-found':
        throw notFound('booking not found');
      case 'cannot':
        throw new HttpError(409, 'cannot cancel this reservation', { code: 'CANNOT_CANCEL' });
    }
  }

  /** The venue's answer to a pending booking; `record` runs in its transaction (the operators' log). */
  async answer(id: string, answer: { accept: true } | { accept: false; reason: string }, record: Recorder): Promise<'done' | 'not-found' | 'not-pending'> {
    return (await this.repo.answer(id, answer, this.ctx.clock.now(), record)).kind;
  }

  /** Marks a confirmed booking that has started a no-show; `record` runs in its transaction. */
  async markNoShow(id: string, record: Recorder): Promise<'done' | 'not-found' | 'cannot'> {
    return (await this.repo.markNoShow(id, this.ctx.clock.now(), record)).kind;
  }

  /** Real bookings waiting for their venue's answer, soonest first. */
  async pendingForOperators(cursor: string | null, limit: number): Promise<{ items: OperatorBooking[]; nextCursor: string | null }> {
    return this.operatorPage(await this.repo.pendingPage(cursor, limit));
  }

  /** The real bookings of a day in Casablanca, of one space or all, in time order. */
  async dayForOperators(date: string, spaceId: string | null, cursor: string | null, limit: number): Promise<{ items: OperatorBooking[]; nextCursor: string | null }> {
    const { start, end } = dayBounds(date);
    return this.operatorPage(await this.repo.dayPage(start, end, spaceId, cursor, limit));
  }

  /** Each player's number of no-shows (operators only: no player record carries it). */
  noShowCounts(userIds: readonly string[]): Promise<Map<string, number>> {
    return this.repo.noShowCounts(userIds);
  }

  private async operatorPage(page: BookingPage): Promise<{ items: OperatorBooking[]; nextCursor: string | null }> {
    const now = this.ctx.clock.now();
    const names = new Map(
      await Promise.all([...new Set(page.rows.map((r) => r.space_id))].map(async (id) => [id, (await this.spaces.entry(id))?.view.row.name ?? id] as const)),
    );
    return {
      items: page.rows.map((row) => ({
        id: row.id,
        userId: row.user_id,
        status: shownStatus(row, now),
        startsAt: row.starts_at,
        endsAt: row.ends_at,
        priceMad: row.price_mad,
        space: { id: row.space_id, name: names.get(row.space_id) ?? row.space_id },
        reason: row.rejection_reason,
        canAnswer: isAnswerable(row, now),
        canMarkNoShow: isNoShowable(row, now),
      })),
      nextCursor: page.nextCursor,
    };
  }

  /** The bookings the player books or plays in, earliest first; holds that ran out are left out. */
  async reservations(account: Account, status?: string): Promise<ReservationRecord[]> {
    const now = this.ctx.clock.now();
    const rows = (await this.repo.reservationsOf(account.row.id)).filter((row) => !isLapsedHold(row, now));
    const records = await this.reservationRecords(rows, account.row.id, now);
    return status ? records.filter((r) => r.status === status) : records;
  }

  /**
   * A page of one segment of the player's reservations (see BookingsRepo.reservationPage); with
   * `status`, only those whose shown status it is, so a page may hold fewer than `limit`.
   */
  async reservationPage(account: Account, query: { when?: 'upcoming' | 'past'; status?: string; limit?: number; cursor?: string }): Promise<Page<ReservationRecord>> {
    const when = query.when;
    if (!when) throw badRequest('INVALID_REQUEST', { reason: 'WHEN_REQUIRED' });
    const limit = query.limit ?? PAGE_DEFAULT;
    let after: { startsAt: number; id: string } | null = null;
    if (query.cursor !== undefined) {
      const values = decodeCursor(query.cursor, when, ['number', 'string'] as const);
      if (!values) throw badRequest('INVALID_REQUEST', { reason: 'CURSOR_INVALID' });
      after = { startsAt: values[0], id: values[1] };
    }
    const now = this.ctx.clock.now();
    const rows = await this.repo.reservationPage(account.row.id, when, after, limit, now);
    const kept = rows.slice(0, limit);
    const records = await this.reservationRecords(kept, account.row.id, now);
    const last = kept[kept.length - 1];
    return {
      items: query.status ? records.filter((r) => r.status === query.status) : records,
      nextCursor: rows.length > limit && last ? encodeCursor(when, [last.starts_at, last.id]) : null,
    };
  }

  async reservation(account: Account, id: string): Promise<ReservationRecord> {
    const row = await this.repo.reservationOf(id, account.row.id);
    if (!row) throw notFound('booking not found');
    return this.reservationRecord(row, account.row.id);
  }

  private async reservationRecord(row: BookingRow, userId: string): Promise<ReservationRecord> {
    const [record] = await this.reservationRecords([row], userId, this.ctx.clock.now());
    if (!record) throw notFound('booking not found');
    return record;
  }

  private async reservationRecords(rows: readonly BookingRow[], userId: string, now: number): Promise<ReservationRecord[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const [groups, ratings, entries] = await Promise.all([
      this.groups.groupsOfBookings(this.ctx.store.db, ids),
      this.ratings.ratingsOf(this.ctx.store.db, userId, ids),
      Promise.all([...new Set(rows.map((r) => r.space_id))].map(async (id) => [id, await this.spaces.entry(id)] as const)),
    ]);
    const spaces = new Map(entries);
    const records: ReservationRecord[] = [];
    for (const row of rows) {
      const view = spaces.get(row.space_id)?.view;
      if (!view) continue;
      const group: GroupSummary | undefined = groups.get(row.id);
      records.push({
        id: row.id,
        status: shownStatus(row, now),
        startsAt: iso(row.starts_at),
        endsAt: iso(row.ends_at),
        priceMad: row.price_mad,
        paymentStatus: row.payment_status,
        participation: row.user_id === userId ? 'BOOKER' : 'GROUP_MEMBER',
        space: { id: view.row.id, name: view.row.name, city: cityRecord(view.city), sport: sportRecord(view.sport) },
        group: group ? { id: group.id, name: group.name, capacity: group.capacity } : null,
        myRating: ratings.get(row.id) ?? null,
        holdExpiresAt: isLiveHold(row, now) && row.hold_expires_at !== null ? iso(row.hold_expires_at) : null,
        seriesId: row.series_id,
        createdAt: iso(row.created_at),
      });
    }
    return records;
  }
}

/** Players only, and a real account only once both its contacts are verified (demo accounts never verify theirs). */
function assertMayBook(account: Account): void {
  const user = account.row;
  if (user.role !== 'PLAYER') throw new HttpError(403, 'players only', { code: 'PLAYER_ONLY' });
  if (user.world === null) {
    const missing = [...(user.email_verified_at === null ? ['email'] : []), ...(user.phone_verified_at === null ? ['phone'] : [])];
    if (missing.length > 0) throw new HttpError(403, 'verify your email and phone first', { code: 'VERIFICATION_REQUIRED', missing });
  }
}

function holdRecord(row: BookingRow): BookingHoldRecord {
  return {
    id: row.id,
    status: 'HOLD',
    spaceId: row.space_id,
    startsAt: iso(row.starts_at),
    endsAt: iso(row.ends_at),
    priceMad: row.price_mad,
    holdExpiresAt: iso(row.hold_expires_at ?? row.created_at + HOLD_MS),
  };
}
