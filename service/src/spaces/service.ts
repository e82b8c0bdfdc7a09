import { Readable } from 'node:stream';
import { InvalidatedCache } from '../cache/cache';
import { TOPICS } from '../cache/bus';
import { cityRecord, sportRecord } from '../catalog/service';
import type { ServiceContext } from '../context';
import { badRequest, notFound } from '../errors';
import { addDays, dayBounds, isDateText, localDate, startOfDay } from '../tz';
import { decodeCursor, encodeCursor, yieldToLoop } from '../paging';
import { PAGE_DEFAULT, PAGE_MAX } from '../schemas';
import { LOAD_CHUNK, SpaceEntries, type SpaceEntry } from './entries';
import { parseBbox, type Coords } from './geo';
import { nearestPage, type NearCursor } from './near';
import { SpacesRepo, type HeldTime, type NewestAfter, type OperatorSpace, type SpaceDetails, type SpaceFilters, type SpaceView, type SpaceWrite } from './repo';
import type { Tx } from '../db';
import { daySlots, findSlot, lowestHourlyPrice, slotStates, type DaySlot, type Schedule, type SlotProblem } from './schedule';
import { PINS_DEFAULT, type SlotRecord, type SpacePin, type SpaceRecord, type SpacesQuery } from './schemas';
import { queryWords } from './search';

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

export type { SpaceEntry } from './entries';

/** What a page of spaces asks for, read from the query and checked. */
interface PageAsk {
  filters: SpaceFilters;
  date?: string;
  center: Coords | null;
  radiusKm?: number;
  limit: number;
  pins: boolean;
  /** Near me lists the spaces without a position after the others, unless a radius or a box says where. */
  unpositionedLast: boolean;
}

/** A space of a page, with its distance when a position was asked for. */
interface Listed {
  entry: SpaceEntry;
  distanceKm?: number;
  cursor: string;
}

const NEWEST = 'newest';
/** Ids of the whole list read at once. */
const LIST_STRETCH = 500;
const NEAR = 'near';
const UNPOSITIONED = 'unpositioned';

const invalid = (reason: string) => badRequest('INVALID_REQUEST', { reason });

/**
 * Spaces, their slots and the search. Spaces change seldom (their owners edit them), so each one's
 * view, schedule, record and record text are kept in memory until the "spaces" topic names it
 * (entries.ts); what bookings hold is read from the database on every request. Lists are read
 * from indexes in their order (repo.ts) and written from the kept texts.
 */
export class SpacesService {
  readonly repo: SpacesRepo;
  private readonly entries: SpaceEntries;
  /** Day plans by "space id|date"; any change of a space drops them all (it is rare). */
  private readonly plans: InvalidatedCache<DayPlan>;
  private horizon = { from: 0, to: 0, end: 0 };

  constructor(private readonly ctx: ServiceContext) {
    this.repo = new SpacesRepo(ctx.store, ctx.bus);
    this.entries = new SpaceEntries((ids) => this.repo.views(ids), buildEntry, ctx.bus, ctx.clock);
    this.plans = new InvalidatedCache<DayPlan>(ctx.bus, { whole: [TOPICS.spaces, TOPICS.catalog] }, ctx.clock, { maxAgeMs: 60_000, limit: 200_000, name: 'slot-plans' });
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
    return (await this.listed(query, world)).map((e) => e.record);
  }

  /**
   * The same list as the JSON that GET /api/spaces sends, written from the kept record bytes a
   * stretch at a time, with a turn of the event loop between stretches: a list of any length
   * never holds the process for long, neither while it is read nor while it is written out.
   */
  async listJson(query: SpacesQuery, world: string | null): Promise<Readable> {
    const entries = await this.listed(query, world);
    return Readable.from(jsonArray(entries.map((e) => e.json)));
  }

  private async listed(query: SpacesQuery, world: string | null): Promise<SpaceEntry[]> {
    if (query.date !== undefined) this.assertDate(query.date);
    const filters = filtersOf(query);
    // The whole list, read in its order a stretch at a time with a turn of the event loop between.
    const ids: string[] = [];
    for (let after: NewestAfter | null = null; ; ) {
      const rows = await this.repo.newest(filters, after, LIST_STRETCH);
      for (const row of rows) ids.push(row.id);
      if (rows.length < LIST_STRETCH) break;
      after = rows[rows.length - 1];
      await yieldToLoop();
    }
    const found = await this.entries.many(ids);
    let entries = ids.map((id) => found.get(id)).filter((e): e is SpaceEntry => e !== undefined && e.open);
    if (query.date) entries = await this.withFreeSlot(entries, query.date, world);
    return entries;
  }

  /** Whether the query asks for a page (any of the paging, position or map parameters). */
  static asksForPage(query: SpacesQuery): boolean {
    return [query.limit, query.cursor, query.lat, query.lng, query.radiusKm, query.bbox, query.view].some((v) => v !== undefined);
  }

  /**
   * A page of the open spaces that match, as the JSON that GET /api/spaces sends: newest first, or
   * nearest first from a position; records (with `distanceKm` near me) or map pins.
   */
  async pageJson(query: SpacesQuery, world: string | null): Promise<Buffer> {
    const ask = this.pageAsk(query);
    const { listed, nextCursor } = await this.page(ask, query.cursor, world);
    const items = listed.map((l) => (ask.pins ? Buffer.from(JSON.stringify(pinOf(l.entry.record, l.distanceKm))) : withDistance(l.entry.json, l.distanceKm)));
    return Buffer.concat([Buffer.from('{"items":['), ...joined(items), Buffer.from(`],"nextCursor":${JSON.stringify(nextCursor)}}`)]);
  }

  private pageAsk(query: SpacesQuery): PageAsk {
    if (query.date !== undefined) this.assertDate(query.date);
    if ((query.lat === undefined) !== (query.lng === undefined)) throw invalid('POSITION_INVALID');
    if (query.radiusKm !== undefined && query.lat === undefined) throw invalid('POSITION_INVALID');
    const box = query.bbox === undefined ? undefined : (parseBbox(query.bbox) ?? undefined);
    if (query.bbox !== undefined && !box) throw invalid('BBOX_INVALID');
    const pins = query.view === 'pins';
    const limit = query.limit ?? (pins ? PINS_DEFAULT : PAGE_DEFAULT);
    if (!pins && limit > PAGE_MAX) throw invalid('LIMIT_INVALID');
    const center = query.lat !== undefined && query.lng !== undefined ? { latitude: query.lat, longitude: query.lng } : null;
    return {
      filters: { ...filtersOf(query), box },
      date: query.date,
      center,
      radiusKm: query.radiusKm,
      limit,
      pins,
      unpositionedLast: center !== null && query.radiusKm === undefined && box === undefined,
    };
  }

  /** Up to the limit of spaces after the cursor, in the page's order, and the cursor of the next page. */
  private async page(ask: PageAsk, cursor: string | undefined, world: string | null): Promise<{ listed: Listed[]; nextCursor: string | null }> {
    const kept: Listed[] = [];
    const want = ask.limit + 1;
    // Candidates come in the order of the list; the date filter may pass over some, so more are read until a page is full.
    const take = async (candidates: { id: string; distanceKm?: number; cursor: string }[]) => {
      const found = await this.entries.many(candidates.map((c) => c.id));
      let batch = candidates.flatMap((c) => {
        const entry = found.get(c.id);
        return entry && entry.open ? [{ entry, distanceKm: c.distanceKm, cursor: c.cursor }] : [];
      });
      if (ask.date) {
        const free = new Set(await this.withFreeSlot(batch.map((l) => l.entry), ask.date, world));
        batch = batch.filter((l) => free.has(l.entry));
      }
      kept.push(...batch.slice(0, want - kept.length));
    };
    const newestCursor = (row: { createdAt: number; id: string }, order: string) => encodeCursor(order, [row.createdAt, row.id]);

    let phase = ask.center ? NEAR : NEWEST;
    let newestAfter: NewestAfter | null = null;
    let nearAfter: NearCursor | null = null;
    if (cursor !== undefined) {
      const near = ask.center ? decodeCursor(cursor, NEAR, ['number', 'number', 'string'] as const) : null;
      const newest = decodeCursor(cursor, ask.center ? UNPOSITIONED : NEWEST, ['number', 'string'] as const);
      if (near) nearAfter = { distanceKm: near[0], createdAt: near[1], id: near[2] };
      else if (newest) {
        newestAfter = { createdAt: newest[0], id: newest[1] };
        if (ask.center) phase = UNPOSITIONED;
      } else throw invalid('CURSOR_INVALID');
    }

    if (phase === NEAR && ask.center) {
      const center = ask.center;
      for (;;) {
        const need = want - kept.length;
        // Up to `need` of the nearest after the cursor; fewer only once none is left.
        const ranked = await nearestPage(center, { radiusKm: ask.radiusKm, limit: need - 1, cursor: nearAfter }, (box) => this.repo.inBox(ask.filters, box));
        await take(ranked.map((r) => ({ id: r.row.id, distanceKm: r.distanceKm, cursor: encodeCursor(NEAR, [r.distanceKm, r.row.createdAt, r.row.id]) })));
        if (kept.length >= want || ranked.length < need) break;
        const last = ranked[ranked.length - 1];
        nearAfter = { distanceKm: last.distanceKm, createdAt: last.row.createdAt, id: last.row.id };
      }
      if (kept.length < want && ask.unpositionedLast) phase = UNPOSITIONED;
    }
    if (phase !== NEAR) {
      const order = phase;
      for (;;) {
        const need = want - kept.length;
        const rows = order === UNPOSITIONED ? await this.repo.unpositioned(ask.filters, newestAfter, need) : await this.repo.newest(ask.filters, newestAfter, need);
        await take(rows.map((r) => ({ id: r.id, cursor: newestCursor(r, order) })));
        if (kept.length >= want || rows.length < need) break;
        newestAfter = rows[rows.length - 1];
      }
    }
    const listed = kept.slice(0, ask.limit);
    return { listed, nextCursor: kept.length > ask.limit && listed.length > 0 ? listed[listed.length - 1].cursor : null };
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
  entry(id: string): Promise<SpaceEntry | undefined> {
    return this.entries.one(id);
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
    if (!isDateText(date)) throw invalid('DATE_INVALID');
  }

  /**
   * The entries with a free slot on the day, in their order: the bookings of the day read a chunk
   * of spaces at a time (from the live-bookings index), with a turn of the event loop between.
   */
  private async withFreeSlot(entries: SpaceEntry[], date: string, world: string | null): Promise<SpaceEntry[]> {
    const now = this.ctx.clock.now();
    const horizonEnd = this.horizonEnd(now);
    const { start, end } = dayBounds(date);
    if (end <= now || start >= horizonEnd) return [];
    const free: SpaceEntry[] = [];
    for (let i = 0; i < entries.length; i += LOAD_CHUNK) {
      if (i > 0) await yieldToLoop();
      const withSlots = entries
        .slice(i, i + LOAD_CHUNK)
        .map((entry) => ({ entry, slots: this.plan(entry, date).slots }))
        .filter((e) => e.slots.length > 0);
      if (withSlots.length === 0) continue;
      let from = Infinity;
      let to = -Infinity;
      for (const { slots } of withSlots) {
        from = Math.min(from, slots[0].startsAt);
        to = Math.max(to, slots[slots.length - 1].endsAt);
      }
      const held = await this.repo.heldTimes(withSlots.map((e) => e.entry.view.row.id), world, from, to, now);
      const heldBy = new Map<string, HeldTime[]>();
      for (const h of held) {
        const list = heldBy.get(h.spaceId);
        if (list) list.push(h);
        else heldBy.set(h.spaceId, [h]);
      }
      for (const { entry, slots } of withSlots) {
        if (slotStates(slots, heldBy.get(entry.view.row.id) ?? [], now, horizonEnd).some((s) => s.available)) free.push(entry);
      }
    }
    return free;
  }
}

function buildEntry(view: SpaceView): SpaceEntry {
  const schedule = scheduleOf(view);
  const record = spaceRecord(view, schedule);
  return { view, schedule, record, json: Buffer.from(JSON.stringify(record)), open: view.row.status === 'ACTIVE' };
}

function filtersOf(query: SpacesQuery): SpaceFilters {
  const words = query.q === undefined ? [] : queryWords(query.q);
  return { citySlug: query.city || undefined, sportSlug: query.sport || undefined, words };
}

/** A record's JSON with its distance added as the last field. */
function withDistance(json: Buffer, distanceKm: number | undefined): Buffer {
  return distanceKm === undefined ? json : Buffer.concat([json.subarray(0, json.length - 1), Buffer.from(`,"distanceKm":${JSON.stringify(distanceKm)}}`)]);
}

const COMMA = Buffer.from(',');

/** The parts with a comma between each two. */
function joined(parts: readonly Buffer[]): Buffer[] {
  return parts.flatMap((part, i) => (i === 0 ? [part] : [COMMA, part]));
}

/** A JSON array of these JSON values, a stretch of them at a time, each after a turn of the event loop. */
async function* jsonArray(parts: readonly Buffer[]): AsyncGenerator<Buffer> {
  yield Buffer.from('[');
  for (let i = 0; i < parts.length; i += LOAD_CHUNK) {
    if (i > 0) await yieldToLoop();
    const stretch = joined(parts.slice(i, i + LOAD_CHUNK));
    yield Buffer.concat(i > 0 ? [COMMA, ...stretch] : stretch);
  }
  yield Buffer.from(']');
}

function pinOf(record: SpaceRecord, distanceKm: number | undefined): SpacePin {
  const pin: SpacePin = {
    id: record.id,
    name: record.name,
    latitude: record.latitude ?? 0,
    longitude: record.longitude ?? 0,
    sportType: record.sportType,
    minPricePerHourMad: record.minPricePerHourMad,
    pricePerHourMad: record.pricePerHourMad,
  };
  if (distanceKm !== undefined) pin.distanceKm = distanceKm;
  return pin;
}
