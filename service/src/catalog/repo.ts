/*
 * Reads the city and sport tables for the service and fills them from the seed lists when they are
 * empty. Reads go straight to the database; caching is left to the callers. A load that added rows
 * is announced on the catalog topic, which makes caches subscribed to it read again.
 */
import { randomUUID } from 'node:crypto';
import { ALL_KEYS, TOPICS, type InvalidationBus } from '../cache/bus';
import type { CityRow, SportRow, Store } from '../db';
import type { CitySeed, SportSeed } from './data';

/** The catalogue's queries. Reads are plain; each write method is one transaction. */
export class CatalogRepo {
  constructor(
    private readonly store: Store,
    private readonly bus: InvalidationBus,
  ) {}

  /**
   * The slug breaks ties between equal `sort_order` values, keeping the order stable.
   */
  cities(): Promise<CityRow[]> {
    return this.store.db.selectFrom('cities').selectAll().orderBy('sort_order').orderBy('slug').execute();
  }

  sports(): Promise<SportRow[]> {
    return this.store.db.selectFrom('sports').selectAll().orderBy('sort_order').orderBy('slug').execute();
  }

  async idsBySlug(): Promise<{ cities: Map<string, string>; sports: Map<string, string> }> {
    const [cities, sports] = await Promise.all([
      this.store.db.selectFrom('cities').select(['id', 'slug']).execute(),
      this.store.db.selectFrom('sports').select(['id', 'slug']).execute(),
    ]);
    return { cities: new Map(cities.map((c) => [c.slug, c.id])), sports: new Map(sports.map((s) => [s.slug, s.id])) };
  }

  /**
   * Loads the reference lists into tables that are still empty; a table that holds rows is left
   * as it is. Several services starting at once load them once (the slug decides).
   */
  loadIntoEmpty(cities: CitySeed[], sports: SportSeed[]): Promise<{ cities: number; sports: number }> {
    // Both tables are filled in one transaction, yet each is judged by its own count: filled
    // cities don't stop empty sports from loading.
    return this.store.write(async (tx) => {
      const count = async (table: 'cities' | 'sports') =>
        (await tx.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
      const added = { cities: 0, sports: 0 };
      // The length check keeps an empty list from producing an insert without rows.
      if ((await count('cities')) === 0 && cities.length > 0) {
        const rows = cities.map((c, i) => ({
          id: randomUUID(),
          slug: c.slug,
          name_en: c.nameEn,
          name_fr: c.nameFr,
          name_ar: c.nameAr,
          latitude: c.latitude,
          longitude: c.longitude,
          sort_order: i,
        }));
        // Another service may have filled the table since the count; its slugs are then skipped
        // instead of failing the transaction, and only rows really inserted are counted.
        const result = await tx.db.insertInto('cities').values(rows).onConflict((oc) => oc.column('slug').doNothing()).executeTakeFirst();
        added.cities = Number(result.numInsertedOrUpdatedRows ?? 0);
      }
      if ((await count('sports')) === 0 && sports.length > 0) {
        const rows = sports.map((s, i) => ({
          id: randomUUID(),
          slug: s.slug,
          name_en: s.nameEn,
          name_fr: s.nameFr,
          name_ar: s.nameAr,
          icon: null,
          sort_order: i,
        }));
        const result = await tx.db.insertInto('sports').values(rows).onConflict((oc) => oc.column('slug').doNothing()).executeTakeFirst();
        added.sports = Number(result.numInsertedOrUpdatedRows ?? 0);
      }
      // A first load adds 12 + 10 = 22 rows and invalidates; a restart adds 0 and stays silent.
      // Invalidating before the commit would let a cache read the old rows again and keep them.
      if (added.cities + added.sports > 0) tx.afterCommit(() => this.bus.invalidate(TOPICS.catalog, ALL_KEYS));
      return added;
    });
  }
}
