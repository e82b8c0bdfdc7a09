import type { City } from '@kaltora/contract';

// Distances, distance text and city centres shared by the venue and group screens.

/** A point in decimal degrees. */
export type Coords = { latitude: number; longitude: number };

export type CityCenter = Coords & { slug: string };

export const CITY_CENTERS: readonly Readonly<CityCenter>[] = Object.freeze([
  { slug: 'casablanca', latitude: 33.5731, longitude: -7.5898 },
  { slug: 'rabat', latitude: 34.0209, longitude: -6.8416 },
  { slug: 'marrakech', latitude: 31.6295, longitude: -7.9811 },
  { slug: 'agadir', latitude: 30.4278, longitude: -9.5981 },
  { slug: 'fes', latitude: 34.0331, longitude: -5.0003 },
  { slug: 'tanger', latitude: 35.7595, longitude: -5.834 },
  { slug: 'tetouan', latitude: 35.5889, longitude: -5.3626 },
].map((center) => Object.freeze(center)));

/** Distance limits offered by the filter sheet, in kilometres. */
export const RADIUS_OPTIONS: readonly number[] = Object.freeze([5, 10, 25, 50]);

const EARTH_DIAMETER_KM = 12742;

/** Great-circle (haversine) distance in kilometres. */
export function distanceKm(a: Coords, b: Coords): number {
  const rad = Math.PI / 180;
  const dPhi = (b.latitude - a.latitude) * rad;
  const dLambda = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dPhi / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLambda / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Distance text in Latin digits: metres below 1 km, one decimal below 10 km, whole km above. */
export function formatKm(km: number, locale: string): string {
  const ar = locale === 'ar';
  const m = ar ? 'م' : 'm';
  const kmUnit = ar ? 'كم' : 'km';
  if (km < 1) return `${Math.round(km * 1000)} ${m}`;
  if (km < 10) return `${(Math.round(km * 10) / 10).toFixed(1)} ${kmUnit}`;
  return `${Math.round(km)} ${kmUnit}`;
}

/** True when the record's latitude and longitude are both finite numbers (text does not count). */
export function hasCoords(record: unknown): record is Coords {
  if (typeof record !== 'object' || record === null) return false;
  const { latitude, longitude } = record as { latitude?: unknown; longitude?: unknown };
  return typeof latitude === 'number' && Number.isFinite(latitude) && typeof longitude === 'number' && Number.isFinite(longitude);
}

// Centres the service gave with its city list; empty at every start, replaced whole by each list.
let apiCityCenters: ReadonlyMap<string, Coords> = new Map();

export function setApiCityCenters(cities: readonly Pick<City, 'slug' | 'latitude' | 'longitude'>[] | null | undefined): void {
  const next = new Map<string, Coords>();
  for (const city of cities ?? []) {
    if (city && typeof city.slug === 'string' && city.slug !== '' && hasCoords(city)) {
      next.set(city.slug, { latitude: city.latitude, longitude: city.longitude });
    }
  }
  apiCityCenters = next;
}

/** The service's centre of the city when known, else the built-in one, else null. */
export function resolveCityCenter(slug: string | null | undefined): Coords | null {
  if (!slug) return null;
  const fromApi = apiCityCenters.get(slug);
  if (fromApi) return { ...fromApi };
  const builtIn = CITY_CENTERS.find((center) => center.slug === slug);
  return builtIn ? { latitude: builtIn.latitude, longitude: builtIn.longitude } : null;
}
