import { InvalidatedCache } from '../cache/cache';
import { TOPICS, type InvalidationBus } from '../cache/bus';
import type { Clock } from '../clock';
import type { CityRow, SportRow } from '../db';
import { CITIES, SPORTS } from './data';
import type { CatalogRepo } from './repo';
import type { CityRecord, SportRecord } from './schemas';

export type { CityRecord, SportRecord } from './schemas';

export function cityRecord(row: CityRow): CityRecord {
  return {
    id: row.id,
    slug: row.slug,
    nameEn: row.name_en,
    nameFr: row.name_fr,
    nameAr: row.name_ar,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

export function sportRecord(row: SportRow): SportRecord {
  const sport: SportRecord = { id: row.id, slug: row.slug, nameEn: row.name_en, nameFr: row.name_fr, nameAr: row.name_ar };
  if (row.icon) sport.icon = row.icon;
  return sport;
}

interface Lists {
  cities: CityRecord[];
  sports: SportRecord[];
}

/**
 * The catalogue as the app reads it. Every screen asks for it, and it changes only when the
 * reference data is loaded, so both lists are kept in memory until the "catalog" topic says
 * otherwise.
 */
export class CatalogService {
  private readonly lists: InvalidatedCache<Lists>;

  constructor(
    private readonly repo: CatalogRepo,
    bus: InvalidationBus,
    clock: Clock,
  ) {
    this.lists = new InvalidatedCache<Lists>(bus, { whole: [TOPICS.catalog] }, clock, { maxAgeMs: 60_000, limit: 1, name: 'catalog' });
  }

  async cities(): Promise<CityRecord[]> {
    return (await this.load()).cities;
  }

  async sports(): Promise<SportRecord[]> {
    return (await this.load()).sports;
  }

  /** Fills empty catalogue tables with the reference cities and sports (every mode does this at start). */
  loadReferenceData(): Promise<{ cities: number; sports: number }> {
    return this.repo.loadIntoEmpty(CITIES, SPORTS);
  }

  close(): void {
    this.lists.close();
  }

  private async load(): Promise<Lists> {
    const lists = await this.lists.get('lists', async () => {
      const [cities, sports] = await Promise.all([this.repo.cities(), this.repo.sports()]);
      return { cities: cities.map(cityRecord), sports: sports.map(sportRecord) };
    });
    return lists!;
  }
}
