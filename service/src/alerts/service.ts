import { randomUUID } from 'node:crypto';
import type { Account } from '../auth/service';
import { slotHolder, type BookingHooks, type BookingsService } from '../bookings/service';
import type { ServiceContext } from '../context';
import type { BookingRow, SlotAlertRow, Tx } from '../db';
import { HttpError, notFound } from '../errors';
import type { NotificationsService } from '../notifications/service';
import type { SpacesService } from '../spaces/service';
import { AlertsRepo, waitingIn, type SlotRef } from './repo';
import { MAX_WAITING_ALERTS, type AlertPage, type AlertRecord } from './schemas';

/** Tells the players waiting for a stretch of a space that frees; enqueued by the freeing change. */
export const JOB_SLOT_FREED = 'alerts.slot-freed';

const INSTANT_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

const iso = (ms: number) => new Date(ms).toISOString();

const invalid = (message: string, reason: string) => new HttpError(400, message, { code: 'INVALID_REQUEST', reason });

function freedSlot(payload: unknown): SlotRef {
  const p = payload as Partial<SlotRef> | null;
  if (!p || typeof p.spaceId !== 'string' || typeof p.startsAt !== 'number' || typeof p.endsAt !== 'number') throw new Error('[alerts] job without a slot');
  return { spaceId: p.spaceId, world: typeof p.world === 'string' ? p.world : null, startsAt: p.startsAt, endsAt: p.endsAt };
}

/**
 * "Tell me if it frees": a player asks about a taken slot, and is told (a notification and its
 * push) when it frees, together with everyone else who asked, first asked first; nothing is held
 * for anybody. Every change that frees a slot (a cancellation, a hold that ran out, a rejected
 * booking) runs the bookings' hooks inside its transaction; the hook writes a job there when
 * somebody waits, and the job tells them once the change has committed, after checking that
 * nobody took the slot meanwhile. A crash between the two loses nothing: the job stays queued.
 */
export class AlertsService {
  readonly repo: AlertsRepo;

  constructor(
    private readonly ctx: ServiceContext,
    private readonly deps: { spaces: SpacesService; bookings: BookingsService; notifications: NotificationsService },
  ) {
    this.repo = new AlertsRepo(ctx.store);
    ctx.jobs.define(JOB_SLOT_FREED, {
      handler: async (payload) => {
        await this.fire(freedSlot(payload));
      },
    });
    deps.bookings.addHooks(this.freeingHooks());
  }

  /** Asks to hear when a taken slot of an open space frees. Answers `created` false when the player already waits for it. */
  async create(account: Account, spaceId: string, start: string): Promise<{ created: boolean; alert: AlertRecord }> {
    const user = account.row;
    if (user.role !== 'PLAYER') throw new HttpError(403, 'players only', { code: 'PLAYER_ONLY' });
    const startsAt = INSTANT_TEXT.test(start) ? Date.parse(start) : NaN;
    if (!Number.isFinite(startsAt)) throw invalid('start must be an ISO 8601 date-time with its offset', 'TIME_INVALID');
    const entry = await this.deps.spaces.entry(spaceId);
    if (!entry || !entry.open) throw new HttpError(409, 'space is not available for booking', { code: 'SPACE_UNAVAILABLE' });
    const slot = this.deps.spaces.findSlot(entry, startsAt, startsAt + entry.schedule.slotMinutes * 60_000);
    if (slot === 'CLOSED_THEN') throw invalid('the space is closed at that time', 'OUTSIDE_OPENING_HOURS');
    if (typeof slot === 'string') throw invalid('no slot of this space starts then', 'NOT_A_SLOT');
    const now = this.ctx.clock.now();
    if (startsAt <= now) throw invalid('this slot has already started', 'SLOT_PAST');

    const ref: SlotRef = { spaceId, world: user.world, startsAt: slot.startsAt, endsAt: slot.endsAt };
    const outcome = await this.repo.create({ id: randomUUID(), userId: user.id, ...ref }, MAX_WAITING_ALERTS, now, async (db) => {
      const holder = await slotHolder(db, ref, now);
      if (!holder) return 'free';
      return holder.user_id === user.id ? 'own' : 'taken';
    });
    switch (outcome.kind) {
      case 'created':
      case 'existing':
        return { created: outcome.kind === 'created', alert: this.record(outcome.row, entry.view.row.name) };
      case 'free':
        throw new HttpError(409, 'this slot is free: book it', { code: 'SLOT_FREE' });
      case 'own':
        throw new HttpError(409, 'this slot is already yours', { code: 'ALERT_OWN_SLOT' });
      case 'too-many':
        throw new HttpError(409, `at most ${MAX_WAITING_ALERTS} alerts at once: remove one first`, { code: 'TOO_MANY_ALERTS' });
    }
  }

  /** The player's waiting alerts, soonest slot first, a page at a time. */
  async page(account: Account, cursor: string | null, limit: number): Promise<AlertPage> {
    const { rows, nextCursor } = await this.repo.page(account.row.id, this.ctx.clock.now(), cursor, limit);
    const names = new Map(
      await Promise.all([...new Set(rows.map((r) => r.space_id))].map(async (id) => [id, (await this.deps.spaces.entry(id))?.view.row.name ?? ''] as const)),
    );
    return { items: rows.map((row) => this.record(row, names.get(row.space_id) ?? '')), nextCursor };
  }

  async remove(account: Account, id: string): Promise<void> {
    if (!(await this.repo.remove(id, account.row.id))) throw notFound('alert not found');
  }

  /** The job: tells the players waiting within a freed stretch whose slot nobody holds now. */
  async fire(freed: SlotRef): Promise<number> {
    // Read before the transaction: the space's name comes from memory or its own read.
    const space = (await this.deps.spaces.entry(freed.spaceId))?.view.row.name ?? '';
    const now = this.ctx.clock.now();
    return this.repo.fire(
      freed,
      now,
      async (db, slot) => (await slotHolder(db, slot, now)) !== undefined,
      async (tx, alert) => {
        await this.deps.notifications.notify(tx, alert.user_id, { kind: 'slotFreed', spaceId: alert.space_id, space, startsAt: alert.starts_at });
      },
    );
  }

  /** The bookings' hooks of every change that frees a slot: each queues the telling when somebody waits. */
  private freeingHooks(): BookingHooks {
    const freed = async (tx: Tx, booking: BookingRow) => {
      const slot: SlotRef = { spaceId: booking.space_id, world: booking.world, startsAt: booking.starts_at, endsAt: booking.ends_at };
      if ((await waitingIn(tx.db, slot, this.ctx.clock.now())).length === 0) return;
      await this.ctx.jobs.enqueue(tx, { kind: JOB_SLOT_FREED, payload: slot });
    };
    return { cancelled: freed, expired: freed, rejected: freed };
  }

  private record(row: SlotAlertRow, spaceName: string): AlertRecord {
    return { id: row.id, space: { id: row.space_id, name: spaceName }, startsAt: iso(row.starts_at), endsAt: iso(row.ends_at), createdAt: iso(row.created_at) };
  }
}
