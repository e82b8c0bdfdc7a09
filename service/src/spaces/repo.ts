import { TOPICS, type InvalidationBus } from '../cache/bus';
import type { CityRow, Executor, OpeningHoursRow, PriceRuleRow, SpaceRow, SportRow, Store } from '../db';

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
  /** LIKE patterns over the folded search text, all of which must match (search.ts). */
  patterns?: string[];
}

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
    .where('starts_at', '<', to)
    .where('ends_at', '>', from)
    .where((eb) => eb(eb.fn.coalesce('world', eb.val('')), '=', world ?? ''))
    .where((eb) => eb.or([eb('status', 'in', ['PENDING', 'CONFIRMED']), eb.and([eb('status', '=', 'HOLD'), eb('hold_expires_at', '>', now)])]))
    .execute();
  return rows.map((r) => ({ spaceId: r.space_id, startsAt: r.starts_at, endsAt: r.ends_at }));
}

/** The spaces' queries. Reads are plain; each write method is one transaction. */
export class SpacesRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
  ) {}

  /** Ids of the open spaces that match, newest first. */
  async search(filters: SpaceFilters): Promise<string[]> {
    let query = this.store.db.selectFrom('spaces').select('spaces.id').where('spaces.status', '=', 'ACTIVE');
    if (filters.citySlug) {
      query = query.innerJoin('cities', 'cities.id', 'spaces.city_id').where('cities.slug', '=', filters.citySlug);
    }
    if (filters.sportSlug) {
      query = query.innerJoin('sports', 'sports.id', 'spaces.sport_id').where('sports.slug', '=', filters.sportSlug);
    }
    for (const pattern of filters.patterns ?? []) query = query.where('spaces.search_text', 'like', pattern);
    const rows = await query.orderBy('spaces.created_at', 'desc').orderBy('spaces.id', 'desc').execute();
    return rows.map((r) => r.id);
  }

  /** The views of these spaces (open or closed), by id; unknown ids are left out. */
  async views(ids: readonly string[]): Promise<Map<string, SpaceView>> {
    const found = new Map<string, SpaceView>();
    if (ids.length === 0) return found;
    const db = this.store.db;
    const [spaces, images, hours, rules] = await Promise.all([
      db.selectFrom('spaces').selectAll().where('id', 'in', ids).execute(),
      db.selectFrom('space_images').selectAll().where('space_id', 'in', ids).orderBy('position').execute(),
      db.selectFrom('opening_hours').selectAll().where('space_id', 'in', ids).orderBy('weekday').orderBy('opens_minute').execute(),
      db.selectFrom('price_rules').selectAll().where('space_id', 'in', ids).orderBy('id').execute(),
    ]);
    if (spaces.length === 0) return found;
    const [cities, sports] = await Promise.all([
      db.selectFrom('cities').selectAll().where('id', 'in', [...new Set(spaces.map((s) => s.city_id))]).execute(),
      db.selectFrom('sports').selectAll().where('id', 'in', [...new Set(spaces.map((s) => s.sport_id))]).execute(),
    ]);
    const cityById = new Map(cities.map((c) => [c.id, c]));
    const sportById = new Map(sports.map((s) => [s.id, s]));
    for (const row of spaces) {
      const city = cityById.get(row.city_id);
      const sport = sportById.get(row.sport_id);
      if (!city || !sport) continue;
      found.set(row.id, {
        row,
        city,
        sport,
        images: images.filter((i) => i.space_id === row.id).map((i) => i.url),
        hours: hours.filter((h) => h.space_id === row.id),
        rules: rules.filter((r) => r.space_id === row.id),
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

  /** Opens or closes a space for booking (a closed one is listed nowhere). */
  setStatus(id: string, status: SpaceRow['status'], now: number): Promise<boolean> {
    return this.store.write(async (tx) => {
      const done = await tx.db.updateTable('spaces').set({ status, updated_at: now }).where('id', '=', id).executeTakeFirst();
      tx.afterCommit(() => this.bus.invalidate(TOPICS.spaces, id));
      return Number(done.numUpdatedRows) === 1;
    }, { isolation: 'read committed' });
  }
}
