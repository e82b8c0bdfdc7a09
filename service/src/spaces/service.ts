import { InvalidatedCache } from '../cache/cache';
import { TOPICS } from '../cache/bus';
import { cityRecord, sportRecord } from '../catalog/service';
import type { ServiceContext } from '../context';
import { badRequest, notFound } from '../errors';
import { addDays, dayBounds, isDateText, localDate, startOfDay } from '../tz';
import { SpacesRepo, type OperatorSpace, type SpaceDetails, type SpaceView, type SpaceWrite } from './repo';
import type { Tx } from '../db';
import { daySlots, findSlot, lowestHourlyPrice, slotStates, type DaySlot, type Schedule, type SlotProblem } from './schedule';
import type { SlotRecord, SpaceRecord, SpacesQuery } from './schemas';
import { queryPatterns } from './search';

export type { SlotProblem } from './schedule';
export type { OperatorSpace, SpaceDetails, SpaceWrite } from './repo';

/** How far ahead a slot may be held: today and the 90 days after it. */
export const BOOKING_HORIZON_DAYS = 90;

const iso = (ms: number) => new Date(ms).toISOString();

export function scheduleOf(view: SpaceView): Schedule {
  return {
    slotMinutes: view.row.slot_minutes,
    pricePerHourMad: view.row.price_per_hour_mad,
    hours: view.hours.map((h) => ({ weekday: h.weekday, opensMinute: h.opens_minute, closesMinute: h.closes_minute })),
    rules: view.rules.map((r) => ({
      weekdays: r.weekdays,
      fromMinute: r.from_minute,
      toMinute: r.to_minute,
      pricePerHourMad: r.price_per_hour_mad,
      priority: r.priority,
    })),
  };
}

export function spaceRecord(view: SpaceView, schedule: Schedule = scheduleOf(view)): SpaceRecord {
  const city = cityRecord(view.city);
  const { row } = view;
  return {
    id: row.id,
    name: row.name,
    sport: sportRecord(view.sport),
    sportType: view.sport.slug,
    city,
    cityEntity: city,
    address: row.address,
    latitude: row.latitude,
    longitude: row.longitude,
    images: view.images.map((url) => ({ url })),
    minPricePerHourMad: lowestHourlyPrice(schedule),
    pricePerHourMad: row.price_per_hour_mad,
    ratingAverage: row.rating_average,
    ratingCount: row.rating_count,
    slotMinutes: row.slot_minutes,
    createdAt: iso(row.created_at),
  };
}

/** A day's slots of a space, with their times already written as the API writes them. */
interface DayPlan {
  slots: DaySlot[];
  starts: string[];
  ends: string[];
}

/** A space as the request path holds it: its view, its schedule and its record for the app. */
export interface SpaceEntry {
  view: SpaceView;
  schedule: Schedule;
  record: SpaceRecord;
  open: boolean;
}

/**
 * Spaces, their slots and the search. Spaces change seldom (their owners edit them), so each one's
 * view, schedule and record are kept in memory until the "spaces" topic names it; what bookings
 * hold is read from the database on every request.
 */
export class SpacesService {
  readonly repo: SpacesRepo;
  private readonly entries: InvalidatedCache<SpaceEntry>;
  /** Day plans by "space id|date"; any change of a space drops them all (it is rare). */
  private readonly plans: InvalidatedCache<DayPlan>;
  private horizon = { from: 0, to: 0, end: 0 };

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new SpacesRepo(ctx.store, ctx.bus);
    this.entries = new InvalidatedCache<SpaceEntry>(ctx.bus, { keyed: [TOPICS.spaces], whole: [TOPICS.catalog] }, ctx.clock, { maxAgeMs: 60_000, name: 'spaces' });
    this.plans = new InvalidatedCache<DayPlan>(ctx.bus, { whole: [TOPICS.spaces, TOPICS.catalog] }, ctx.clock, { maxAgeMs: 60_000, limit: 50_000, name: 'slot-plans' });
  }

  /** The last instant (exclusive) a slot may start at to be held now; the same all through a local day. */
  horizonEnd(now: number): number {
    if (now < this.horizon.from || now >= this.horizon.to) {
      const { start, end } = dayBounds(localDate(now));
      this.horizon = { from: start, to: end, end: startOfDay(addDays(localDate(now), BOOKING_HORIZON_DAYS + 1)) };
    }
    return this.horizon.end;
  }

  /** The open spaces that match, newest first; with `date`, only those with a free slot that day. */
  async list(query: SpacesQuery, world: string | null): Promise<SpaceRecord[]> {
    const patterns = query.q === undefined ? [] : queryPatterns(query.q);
    if (query.date !== undefined) this.assertDate(query.date);
    const ids = await this.repo.search({ citySlug: query.city || undefined, sportSlug: query.sport || undefined, patterns });
    const found = await this.load(ids);
    let entries = ids.map((id) => found.get(id)).filter((e): e is SpaceEntry => e !== undefined && e.open);
    if (query.date) entries = await this.withFreeSlot(entries, query.date, world);
    return entries.map((e) => e.record);
  }

  /** One open space; 404 when it is unknown or closed. */
  async one(id: string): Promise<SpaceRecord> {
    return (await this.openEntry(id)).record;
  }

  /** The slots of a day of an open space, as the player in `world` sees them now. */
  async slots(id: string, date: string, world: string | null): Promise<SlotRecord[]> {
    this.assertDate(date);
    const entry = this.entries.peek(id) ?? (await this.entry(id));
    if (!entry || !entry.open) throw notFound('space not found');
    const plan = this.plan(entry, date);
    const { slots } = plan;
    if (slots.length === 0) return [];
    const now = this.ctx.clock.now();
    const held = await this.repo.heldTimes([id], world, slots[0].startsAt, slots[slots.length - 1].endsAt, now);
    return slotStates(slots, held, now, this.horizonEnd(now)).map((slot, i) => ({
      startsAt: plan.starts[i],
      endsAt: plan.ends[i],
      available: slot.available,
      priceMad: slot.priceMad,
    }));
  }

  /** A space as held in memory (open or closed), or undefined when there is none. */
  async entry(id: string): Promise<SpaceEntry | undefined> {
    return (await this.load([id])).get(id);
  }

  /** The spaces an import names (by ref, or by id for those without one), as the venue files describe them. */
  importable(refs: readonly string[]): Promise<SpaceDetails[]> {
    return this.repo.byRefs(refs);
  }

  /** Writes an import in one transaction (`record` logs it there); every instance drops these spaces. */
  applyImport(writes: readonly SpaceWrite[], record: (tx: Tx) => Promise<void>): Promise<string[]> {
    return this.repo.applyImport(writes, this.ctx.clock.now(), record);
  }

  /** Every space as the venue files describe it, oldest first, a page at a time. */
  exportable(cursor: string | null, limit: number): Promise<{ items: SpaceDetails[]; nextCursor: string | null }> {
    return this.repo.pageOfAll(cursor, limit);
  }

  /** Every space, open or closed, newest first, for the operators. */
  operatorPage(cursor: string | null, limit: number): Promise<{ items: OperatorSpace[]; nextCursor: string | null }> {
    return this.repo.operatorPage(cursor, limit);
  }

  /** Opens or closes a space: a closed one is listed nowhere and takes no new holds; its bookings stay. */
  setOpen(id: string, open: boolean, record: (tx: Tx) => Promise<void>): Promise<boolean> {
    return this.repo.setStatus(id, open ? 'ACTIVE' : 'CLOSED', this.ctx.clock.now(), record);
  }

  /** Inside a rating's transaction: the space's average and count take the rating in (see the repository). */
  addRating(tx: Tx, id: string, rating: number): Promise<{ ratingAverage: number | null; ratingCount: number }> {
    return this.repo.addRating(tx, id, rating);
  }

  close(): void {
    this.entries.close();
    this.plans.close();
  }

  /** The slot of an entry's schedule that runs exactly between the two instants, or what is wrong with them. */
  findSlot(entry: SpaceEntry, startsAt: number, endsAt: number): DaySlot | SlotProblem {
    return findSlot(entry.schedule, startsAt, endsAt, (date) => this.plan(entry, date).slots);
  }

  /** A day's slots of a space, worked out once and kept until the space changes. */
  private plan(entry: SpaceEntry, date: string): DayPlan {
    const key = `${entry.view.row.id}|${date}`;
    const held = this.plans.peek(key);
    if (held) return held;
    const slots = daySlots(entry.schedule, date);
    const plan = { slots, starts: slots.map((s) => iso(s.startsAt)), ends: slots.map((s) => iso(s.endsAt)) };
    // Kept through the cache's load, so that a change of the space meanwhile is not overwritten.
    void this.plans.get(key, async () => plan);
    return plan;
  }

  private async openEntry(id: string): Promise<SpaceEntry> {
    const entry = await this.entry(id);
    if (!entry || !entry.open) throw notFound('space not found');
    return entry;
  }

  private assertDate(date: string): void {
    if (!isDateText(date)) throw badRequest('INVALID_REQUEST', { reason: 'DATE_INVALID' });
  }

  private async withFreeSlot(entries: SpaceEntry[], date: string, world: string | null): Promise<SpaceEntry[]> {
    const now = this.ctx.clock.now();
    const horizonEnd = this.horizonEnd(now);
    const { start, end } = dayBounds(date);
    if (end <= now || start >= horizonEnd) return [];
    const withSlots = entries.map((entry) => ({ entry, slots: this.plan(entry, date).slots })).filter((e) => e.slots.length > 0);
    const from = Math.min(...withSlots.map((e) => e.slots[0].startsAt));
    const to = Math.max(...withSlots.map((e) => e.slots[e.slots.length - 1].endsAt));
    const held = await this.repo.heldTimes(withSlots.map((e) => e.entry.view.row.id), world, from, to, now);
    return withSlots
      .filter(({ entry, slots }) => {
        const mine = held.filter((h) => h.spaceId === entry.view.row.id);
        return slotStates(slots, mine, now, horizonEnd).some((s) => s.available);
      })
      .map((e) => e.entry);
  }

  /** Entries by id from memory, reading the missing ones in one go. */
  private async load(ids: readonly string[]): Promise<Map<string, SpaceEntry>> {
    const result = new Map<string, SpaceEntry>();
    const missing: string[] = [];
    for (const id of ids) {
      const held = this.entries.peek(id);
      if (held) result.set(id, held);
      else missing.push(id);
    }
    if (missing.length === 0) return result;
    const batch = this.repo.views(missing);
    const loaded = await Promise.all(
      missing.map((id) =>
        this.entries.get(id, async () => {
          const view = (await batch).get(id);
          if (!view) return undefined;
          const schedule = scheduleOf(view);
          return { view, schedule, record: spaceRecord(view, schedule), open: view.row.status === 'ACTIVE' };
        }),
      ),
    );
    missing.forEach((id, i) => {
      const entry = loaded[i];
      if (entry) result.set(id, entry);
    });
    return result;
  }
}
