import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import { TOPICS, type InvalidationBus } from '../cache/bus';
import { randomUUID } from 'node:crypto';
import { searchTextOf } from './search';
import {
  decodeCursor,
  encodeCursor,
  type CityRow,
  type Database,
  type Executor,
  type OpeningHoursRow,
  type PriceRuleRow,
  type SpaceApproval,
  type SpaceRow,
  type SportRow,
  type Store,
  type Tx,
} from '../db';
import type { GeoBox } from './geo';
import type { Positioned } from './near';

/** A space with what its record and its slots need: city, sport, photos, hours, price rules. */
export interface SpaceView {
  row: SpaceRow;
  city: CityRow;
  sport: SportRow;
  images: string[];
  hours: OpeningHoursRow[];
  rules: PriceRuleRow[];
}

export interface SpaceFilters {
  citySlug?: string;
  sportSlug?: string;
  /** Folded words of a text search, each of which must occur in the folded search text (search.ts). */
  words?: string[];
  /** Only spaces positioned inside this box. */
  box?: GeoBox;
}

/** Where a newest-first page starts: after this creation time and id. */
export interface NewestAfter {
  createdAt: number;
  id: string;
}

/** A space's place in the lists: newest first, or by its position. */
export type ListedSpace = Positioned;

/** At most this many spaces a text index answer is taken whole; beyond it the newest-first order is read instead. */
const TEXT_CANDIDATES = 300;

/** What a booking holds of a space's time (live bookings only). */
export interface HeldTime {
  spaceId: string;
  startsAt: number;
  endsAt: number;
}

/**
 * The time that bookings hold on these spaces between `from` and `to`, in one world: confirmed and
 * pending bookings, and holds that have not run out at `now` (a hold past its time holds nothing,
 * whether or not the sweep has closed it yet).
 */
export async function heldTimes(db: Executor, spaceIds: readonly string[], world: string | null, from: number, to: number, now: number): Promise<HeldTime[]> {
  if (spaceIds.length === 0) return [];
  const rows = await db
    .selectFrom('bookings')
    .select(['space_id', 'starts_at', 'ends_at'])
    .where(spaceIds.length === 1 ? (eb) => eb('space_id', '=', spaceIds[0]) : (eb) => eb('space_id', 'in', spaceIds))
    // The live statuses as written in the partial index bookings_live_slot, so that both
    // databases read that index; a booking is one slot of at most four hours, so only starts from
    // four hours before `from` can reach into it: the index range is the asked stretch and no more.
    .where(sql<boolean>`status IN ('HOLD', 'PENDING', 'CONFIRMED')`)
    .where('starts_at', '<', to)
    .where('starts_at', '>', from - MAX_SLOT_MS)
    .where('ends_at', '>', from)
    .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', world ?? ''))
    .where((eb) => eb.or([eb('status', '<>', 'HOLD'), eb('hold_expires_at', '>', now)]))
    .execute();
  return rows.map((r) => ({ spaceId: r.space_id, startsAt: r.starts_at, endsAt: r.ends_at }));
}

/** The longest a slot can be (the schema allows slots of up to 240 minutes). */
const MAX_SLOT_MS = 240 * 60_000;

/** A space as the venue files describe it (the operators' import and export). */
export interface SpaceDetails {
  id: string;
  ref: string | null;
  name: string;
  address: string | null;
  citySlug: string;
  sportSlug: string;
  latitude: number | null;
  longitude: number | null;
  pricePerHourMad: number;
  slotMinutes: number;
  hours: { weekday: number; opensMinute: number; closesMinute: number }[];
  approval: SpaceApproval;
  /** Its first photo's media path, or null. */
  photo: string | null;
  open: boolean;
  createdAt: number;
}

/** A space to create (id null) or to update, as an import writes it. */
export interface SpaceWrite {
  id: string | null;
  ref: string;
  name: string;
  address: string;
  cityId: string;
  sportId: string;
  latitude: number;
  longitude: number;
  pricePerHourMad: number;
  hours: { weekday: number; opensMinute: number; closesMinute: number }[];
  approval: SpaceApproval;
  photo: string | null;
}

/** A space as the operators' list shows it. */
export interface OperatorSpace {
  id: string;
  ref: string | null;
  name: string;
  city: string;
  approval: SpaceApproval;
  open: boolean;
}

/** The spaces' queries. Reads are plain; each write method is one transaction. */
export class SpacesRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
  ) {}

  /** Ids of every open space that matches, newest first (the whole list). */
  async search(filters: SpaceFilters): Promise<string[]> {
    const rows = await (await this.matching(filters)).select('spaces.id').orderBy('spaces.created_at', 'desc').orderBy('spaces.id', 'desc').execute();
    return rows.map((r) => r.id);
  }

  /** Up to `take` open spaces that match after `after`, newest first. */
  async newest(filters: SpaceFilters, after: NewestAfter | null, take: number): Promise<ListedSpace[]> {
    return newestPage(await this.matching(filters), after, take);
  }

  /** Every open space that matches and lies in the box (read from the position index). */
  async inBox(filters: SpaceFilters, box: GeoBox): Promise<ListedSpace[]> {
    const rows = await (await this.matching(filters))
      .where((eb) => inside(eb, box))
      .select(['spaces.id', 'spaces.created_at', 'spaces.latitude', 'spaces.longitude'])
      .execute();
    return rows.map(listed);
  }

  /** Up to `take` open spaces that match and have no position, after `after`, newest first. */
  async unpositioned(filters: SpaceFilters, after: NewestAfter | null, take: number): Promise<ListedSpace[]> {
    // The condition of the partial index spaces_no_position, as it is written there.
    return newestPage((await this.matching(filters)).where(sql<boolean>`(latitude IS NULL OR longitude IS NULL)`), after, take);
  }

  /**
   * The open spaces that pass the filters, as a query to order and cut. City and sport by their
   * slugs; words through the text index: on PostgreSQL `LIKE` over the folded text, which its
   * trigram index serves, and on SQLite the FTS5 table's answer when it names only a few spaces
   * (`TEXT_CANDIDATES`), else `LIKE` while the newest-first order is read, which then finds a
   * page early. Either way a space matches exactly when every word occurs in its folded text.
   */
  private async matching(filters: SpaceFilters) {
    let query = this.store.db.selectFrom('spaces').where('spaces.status', '=', 'ACTIVE');
    if (filters.citySlug) query = query.where('spaces.city_id', '=', (eb) => eb.selectFrom('cities').select('cities.id').where('cities.slug', '=', filters.citySlug!));
    if (filters.sportSlug) query = query.where('spaces.sport_id', '=', (eb) => eb.selectFrom('sports').select('sports.id').where('sports.slug', '=', filters.sportSlug!));
    if (filters.box) query = query.where((eb) => inside(eb, filters.box!));
    const words = filters.words ?? [];
    if (words.length === 0) return query;
    const candidates = this.store.dialect === 'sqlite' && words.some((w) => [...w].length >= 3) ? await this.textCandidates(words) : null;
    if (candidates) return candidates.length === 0 ? query.where(sql<boolean>`1 = 0`) : query.where('spaces.id', 'in', candidates);
    for (const word of words) query = query.where('spaces.search_text', 'like', `%${word}%`);
    return query;
  }

  /** SQLite: the spaces whose folded text holds every word, from the trigram index; null when there are more than a few. */
  private async textCandidates(words: string[]): Promise<string[] | null> {
    let query = this.store.db.selectFrom('space_search').select('space_id');
    // The words hold letters and digits only (search.ts), so no GLOB wildcard comes from them.
    for (const word of words) query = query.where(sql<boolean>`search_text GLOB ${`*${word}*`}`);
    const rows = await query.limit(TEXT_CANDIDATES + 1).execute();
    return rows.length > TEXT_CANDIDATES ? null : rows.map((r) => r.space_id);
  }

  /** The views of these spaces (open or closed), by id; unknown ids are left out. */
  async views(ids: readonly string[]): Promise<Map<string, SpaceView>> {
    const found = new Map<string, SpaceView>();
    if (ids.length === 0) return found;
    const db = this.store.db;
    const [spaces, images, hours, rules] = await Promise.all([
      db.selectFrom('spaces').selectAll().where('id', 'in', ids).execute(),
      db.selectFrom('space_images').selectAll().where('space_id', 'in', ids).orderBy('space_id').orderBy('position').execute(),
      db.selectFrom('opening_hours').selectAll().where('space_id', 'in', ids).orderBy('space_id').orderBy('weekday').orderBy('opens_minute').execute(),
      db.selectFrom('price_rules').selectAll().where('space_id', 'in', ids).orderBy('space_id').orderBy('id').execute(),
    ]);
    if (spaces.length === 0) return found;
    const [cities, sports] = await Promise.all([
      db.selectFrom('cities').selectAll().where('id', 'in', [...new Set(spaces.map((s) => s.city_id))]).execute(),
      db.selectFrom('sports').selectAll().where('id', 'in', [...new Set(spaces.map((s) => s.sport_id))]).execute(),
    ]);
    const cityById = new Map(cities.map((c) => [c.id, c]));
    const sportById = new Map(sports.map((s) => [s.id, s]));
    // Each list once, into its space's place: time in proportion to the rows.
    const imagesOf = groupBy(images);
    const hoursOf = groupBy(hours);
    const rulesOf = groupBy(rules);
    for (const row of spaces) {
      const city = cityById.get(row.city_id);
      const sport = sportById.get(row.sport_id);
      if (!city || !sport) continue;
      found.set(row.id, {
        row,
        city,
        sport,
        images: (imagesOf.get(row.id) ?? []).map((i) => i.url),
        hours: hoursOf.get(row.id) ?? [],
        rules: rulesOf.get(row.id) ?? [],
      });
    }
    return found;
  }

  heldTimes(spaceIds: readonly string[], world: string | null, from: number, to: number, now: number): Promise<HeldTime[]> {
    return heldTimes(this.store.db, spaceIds, world, from, to, now);
  }

  async count(): Promise<number> {
    const row = await this.store.db.selectFrom('spaces').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Inside the transaction of a new rating: the space's kept average and count take it in (one
   * UPDATE, so ratings at the same moment each count), and every instance drops the space once it
   * commits. Gives the space's figures as they now stand.
   */
  async addRating(tx: Tx, id: string, rating: number): Promise<{ ratingAverage: number | null; ratingCount: number }> {
    const row = await tx.db
      .updateTable('spaces')
      .set((eb) => ({
        rating_average: sql<number>`(coalesce(${eb.ref('rating_average')}, 0) * ${eb.ref('rating_count')} + ${rating}) / (${eb.ref('rating_count')} + 1.0)`,
        rating_count: eb('rating_count', '+', 1),
      }))
      .where('id', '=', id)
      .returning(['rating_average', 'rating_count'])
      .executeTakeFirstOrThrow();
    tx.afterCommit(() => this.bus.invalidate(TOPICS.spaces, id));
    return { ratingAverage: row.rating_average === null ? null : Number(row.rating_average), ratingCount: Number(row.rating_count) };
  }

  /** Opens or closes a space for booking (a closed one is listed nowhere); `record` runs in the same transaction. */
  setStatus(id: string, status: SpaceRow['status'], now: number, record?: (tx: Tx) => Promise<void>): Promise<boolean> {
    return this.store.write(async (tx) => {
      const done = await tx.db.updateTable('spaces').set({ status, updated_at: now }).where('id', '=', id).executeTakeFirst();
      const changed = Number(done.numUpdatedRows) === 1;
      if (changed && record) await record(tx);
      tx.afterCommit(() => this.bus.invalidate(TOPICS.spaces, id));
      return changed;
    }, { isolation: 'read committed' });
  }

  /** The details of spaces: those whose ref is one of `refs`, and those without a ref whose id is. */
  async byRefs(refs: readonly string[]): Promise<SpaceDetails[]> {
    if (refs.length === 0) return [];
    const rows = await this.store.db
      .selectFrom('spaces')
      .selectAll()
      .where((eb) => eb.or([eb('ref', 'in', refs), eb.and([eb('ref', 'is', null), eb('id', 'in', refs)])]))
      .execute();
    return this.details(rows);
  }

  /** Every space, oldest first, a page at a time (index spaces_newest). */
  async pageOfAll(cursor: string | null, limit: number): Promise<{ items: SpaceDetails[]; nextCursor: string | null }> {
    let query = this.store.db.selectFrom('spaces').selectAll();
    const after = decodeCursor(cursor);
    if (after) query = query.where((eb) => eb.or([eb('created_at', '>', after.at), eb.and([eb('created_at', '=', after.at), eb('id', '>', after.id)])]));
    const rows = await query.orderBy('created_at').orderBy('id').limit(limit + 1).execute();
    const shown = rows.slice(0, limit);
    const last = shown[shown.length - 1];
    return { items: await this.details(shown), nextCursor: rows.length > limit && last ? encodeCursor(last.created_at, last.id) : null };
  }

  /** Every space, open or closed, newest first, a page at a time (index spaces_newest). */
  async operatorPage(cursor: string | null, limit: number): Promise<{ items: OperatorSpace[]; nextCursor: string | null }> {
    let query = this.store.db
      .selectFrom('spaces')
      .innerJoin('cities', 'cities.id', 'spaces.city_id')
      .select(['spaces.id', 'spaces.ref', 'spaces.name', 'spaces.approval', 'spaces.status', 'spaces.created_at', 'cities.name_en as city']);
    const after = decodeCursor(cursor);
    if (after) {
      query = query.where((eb) => eb.or([eb('spaces.created_at', '<', after.at), eb.and([eb('spaces.created_at', '=', after.at), eb('spaces.id', '<', after.id)])]));
    }
    const rows = await query.orderBy('spaces.created_at', 'desc').orderBy('spaces.id', 'desc').limit(limit + 1).execute();
    const shown = rows.slice(0, limit);
    const last = shown[shown.length - 1];
    return {
      items: shown.map((r) => ({ id: r.id, ref: r.ref, name: r.name, city: r.city, approval: r.approval, open: r.status === 'ACTIVE' })),
      nextCursor: rows.length > limit && last ? encodeCursor(last.created_at, last.id) : null,
    };
  }

  private async details(rows: SpaceRow[]): Promise<SpaceDetails[]> {
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    const db = this.store.db;
    const [hours, images, cities, sports] = await Promise.all([
      db.selectFrom('opening_hours').selectAll().where('space_id', 'in', ids).orderBy('weekday').orderBy('opens_minute').execute(),
      db.selectFrom('space_images').selectAll().where('space_id', 'in', ids).where('position', '=', 0).execute(),
      db.selectFrom('cities').select(['id', 'slug']).where('id', 'in', [...new Set(rows.map((r) => r.city_id))]).execute(),
      db.selectFrom('sports').select(['id', 'slug']).where('id', 'in', [...new Set(rows.map((r) => r.sport_id))]).execute(),
    ]);
    const city = new Map(cities.map((c) => [c.id, c.slug]));
    const sport = new Map(sports.map((c) => [c.id, c.slug]));
    return rows.map((row) => ({
      id: row.id,
      ref: row.ref,
      name: row.name,
      address: row.address,
      citySlug: city.get(row.city_id) ?? '',
      sportSlug: sport.get(row.sport_id) ?? '',
      latitude: row.latitude,
      longitude: row.longitude,
      pricePerHourMad: row.price_per_hour_mad,
      slotMinutes: row.slot_minutes,
      hours: hours.filter((h) => h.space_id === row.id).map((h) => ({ weekday: h.weekday, opensMinute: h.opens_minute, closesMinute: h.closes_minute })),
      approval: row.approval,
      photo: images.find((i) => i.space_id === row.id)?.url ?? null,
      open: row.status === 'ACTIVE',
      createdAt: row.created_at,
    }));
  }

  /**
   * Writes an import in one transaction: new spaces are created open, existing ones get the
   * given fields, their opening hours and their photo; bookings, price rules, ratings and the
   * slot length stay as they are. The ref's unique index refuses a second space of one ref
   * (an import that ran at the same moment). Every instance drops these spaces once committed.
   */
  applyImport(writes: readonly SpaceWrite[], now: number, record: (tx: Tx) => Promise<void>): Promise<string[]> {
    return this.store.write(async (tx) => {
      const cities = new Map((await tx.db.selectFrom('cities').selectAll().execute()).map((c) => [c.id, c]));
      const ids: string[] = [];
      for (const w of writes) {
        const city = cities.get(w.cityId);
        if (!city) throw new Error(`[spaces] unknown city ${w.cityId}`);
        const fields = {
          ref: w.ref,
          name: w.name,
          address: w.address,
          city_id: w.cityId,
          sport_id: w.sportId,
          latitude: w.latitude,
          longitude: w.longitude,
          price_per_hour_mad: w.pricePerHourMad,
          approval: w.approval,
          search_text: searchTextOf(w, city),
          updated_at: now,
        };
        let id = w.id;
        if (id === null) {
          id = randomUUID();
          await tx.db.insertInto('spaces').values({ ...fields, id, slot_minutes: 60, rating_average: null, rating_count: 0, status: 'ACTIVE', created_at: now }).execute();
        } else {
          await tx.db.updateTable('spaces').set(fields).where('id', '=', id).execute();
          await tx.db.deleteFrom('opening_hours').where('space_id', '=', id).execute();
          await tx.db.deleteFrom('space_images').where('space_id', '=', id).execute();
        }
        const spaceId = id;
        if (w.hours.length > 0) {
          await tx.db
            .insertInto('opening_hours')
            .values(w.hours.map((h) => ({ space_id: spaceId, weekday: h.weekday, opens_minute: h.opensMinute, closes_minute: h.closesMinute })))
            .execute();
        }
        if (w.photo) await tx.db.insertInto('space_images').values({ space_id: spaceId, position: 0, url: w.photo }).execute();
        ids.push(spaceId);
      }
      await record(tx);
      tx.afterCommit(() => {
        for (const id of ids) this.bus.invalidate(TOPICS.spaces, id);
      });
      return ids;
    });
  }
}

function groupBy<T extends { space_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const list = groups.get(row.space_id);
    if (list) list.push(row);
    else groups.set(row.space_id, [row]);
  }
  return groups;
}

/** A position inside the box: a range of latitudes, then of longitudes (two across the antimeridian). */
function inside(eb: ExpressionBuilder<Database, 'spaces'>, box: GeoBox) {
  return eb.and([
    eb('spaces.latitude', '>=', box.minLat),
    eb('spaces.latitude', '<=', box.maxLat),
    eb.or(box.lngRanges.map(([west, east]) => eb.and([eb('spaces.longitude', '>=', west), eb('spaces.longitude', '<=', east)]))),
  ]);
}

function listed(row: { id: string; created_at: number; latitude: number | null; longitude: number | null }): ListedSpace {
  return { id: row.id, createdAt: Number(row.created_at), latitude: row.latitude as number, longitude: row.longitude as number };
}

/** Up to `take` of a query's spaces after `after`, newest first (the order of the index spaces_newest). */
async function newestPage(query: SelectQueryBuilder<Database, 'spaces', object>, after: NewestAfter | null, take: number): Promise<ListedSpace[]> {
  if (after) query = query.where((eb) => eb.or([eb('spaces.created_at', '<', after.createdAt), eb.and([eb('spaces.created_at', '=', after.createdAt), eb('spaces.id', '<', after.id)])]));
  const rows = await query
    .select(['spaces.id', 'spaces.created_at', 'spaces.latitude', 'spaces.longitude'])
    .orderBy('spaces.created_at', 'desc')
    .orderBy('spaces.id', 'desc')
    .limit(take)
    .execute();
  return rows.map(listed);
}
