import type { City, Space, SpaceMapPin } from '@kaltora/contract';

import { addDaysIso, entityName, formatMad } from '@/i18n/format';

import { inBox, type GeoBox, type MapPlace } from './clusters';
import type { MapClusterMarker, MapMarker, MapPlaces } from './mapPage';
import type { SearchFilters } from './types';

// Small rules of the venue screens: display texts of a space and the filter sheet's choices.

/** How many of city, sport, date and near-me are set; the radius does not count. */
export function activeFilterCount(filters: SearchFilters | null | undefined): number {
  if (!filters) return 0;
  return [filters.city, filters.sport, filters.date].filter((value) => !!value).length + (filters.nearMe ? 1 : 0);
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The space's lowest hourly price, else its hourly price; null when it has neither. */
export function spacePrice(space: { minPricePerHourMad?: number | null; pricePerHourMad?: number | null }): number | null {
  if (finite(space.minPricePerHourMad)) return space.minPricePerHourMad;
  if (finite(space.pricePerHourMad)) return space.pricePerHourMad;
  return null;
}

/** The city text of a space: its city record when present, else its city (text or record). */
export function spaceCityText(space: Pick<Space, 'city' | 'cityEntity'>, locale: string): string {
  return space.cityEntity ? entityName(space.cityEntity, locale) : entityName(space.city ?? null, locale);
}

/** The parts that are not empty, joined by " · ". */
export function joinDot(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => typeof part === 'string' && part.trim() !== '').join(' · ');
}

/** The sport's name and the city text, as every space card shows them under the name. */
export function spaceSubtitle(space: Pick<Space, 'sport' | 'city' | 'cityEntity'>, locale: string): string {
  return joinDot([entityName(space.sport ?? null, locale), spaceCityText(space, locale)]);
}

/** "4.5": a rating with one decimal, Latin digits in every language. */
export function ratingValue(average: number): string {
  return average.toFixed(1);
}

/** "★ 4.5 (12)" when the space has an average rating, else null. */
export function ratingLabel(space: Pick<Space, 'ratingAverage' | 'ratingCount'>): string | null {
  if (!finite(space.ratingAverage)) return null;
  const count = finite(space.ratingCount) ? space.ratingCount : 0;
  return `★ ${ratingValue(space.ratingAverage)} (${count})`;
}

// ---- Filter sheet choices ----

/** True when the filter's city is this city, by slug or by id. */
export function isCityChosen(value: string | undefined, city: Pick<City, 'id' | 'slug'>): boolean {
  return !!value && (value === city.slug || value === city.id);
}

/** Pressing a choice that is already the value clears it; any other sets it. */
export function toggleChoice<T>(current: T | undefined, pressed: T): T | undefined {
  return current === pressed ? undefined : pressed;
}

function without<K extends keyof SearchFilters>(filters: SearchFilters, key: K, value: SearchFilters[K] | undefined): SearchFilters {
  const next = { ...filters };
  if (value === undefined) delete next[key];
  else next[key] = value;
  return next;
}

/** Sets a slug filter (city, sport or date), clearing it when it already has that value. */
export function toggleFilter(filters: SearchFilters, key: 'city' | 'sport' | 'date', value: string): SearchFilters {
  return without(filters, key, toggleChoice(filters[key], value));
}

/** Clears a slug filter (the "Any" chip). */
export function clearFilter(filters: SearchFilters, key: 'city' | 'sport' | 'date' | 'radiusKm'): SearchFilters {
  return without(filters, key, undefined);
}

/** Near me on keeps the radius; off clears it too. */
export function setNearMe(filters: SearchFilters, on: boolean): SearchFilters {
  if (on) return { ...filters, nearMe: true };
  const next = { ...filters };
  delete next.nearMe;
  delete next.radiusKm;
  return next;
}

export function toggleRadius(filters: SearchFilters, km: number): SearchFilters {
  return without(filters, 'radiusKm', toggleChoice(filters.radiusKm, km));
}

/** The days the date section offers: today and the four after it. */
export function filterDays(today: string): string[] {
  return [0, 1, 2, 3, 4].map((offset) => addDaysIso(today, offset));
}

// ---- Find spaces ----

/** A map pin's face: its price, or its name when it has none. */
export function pinMarker(pin: SpaceMapPin, locale: string): MapMarker {
  const price = spacePrice(pin);
  return { id: pin.id, latitude: pin.latitude, longitude: pin.longitude, title: pin.name, label: price === null ? pin.name : formatMad(price, locale) };
}

/**
 * What the map draws at a view: the places of its zoom (pins and clusters) whose position lies in
 * the box around the view, pins with their faces and clusters with their accessible names.
 */
export function shownPlaces(places: readonly MapPlace<SpaceMapPin>[], box: GeoBox, locale: string, clusterLabel: (n: number) => string): MapPlaces {
  const pins: MapMarker[] = [];
  const clusters: MapClusterMarker[] = [];
  for (const place of places) {
    if (place.kind === 'pin') {
      if (inBox(box, place.pin.latitude, place.pin.longitude)) pins.push(pinMarker(place.pin, locale));
    } else if (inBox(box, place.latitude, place.longitude)) {
      const count = place.pins.length;
      clusters.push({ key: `${place.pins[0].id}:${count}`, latitude: place.latitude, longitude: place.longitude, count, label: clusterLabel(count), box: place.box });
    }
  }
  return { pins, clusters };
}

/** The key that tells whether a search was already reported: text, sport and city. */
export function searchKey(text: string, sport?: string, city?: string): string {
  return `${text.trim()}|${sport ?? ''}|${city ?? ''}`;
}

/** The analytics values of a filter change. */
export function filterParams(filters: SearchFilters) {
  return {
    sport: filters.sport,
    city: filters.city,
    date: filters.date,
    near_me: filters.nearMe,
    radius_km: filters.radiusKm,
  };
}

// ---- Latest spaces ----

/** How many spaces at the head of the service's list carry the "New" mark. */
export const NEW_COUNT = 6;

/** The ids that carry the "New" mark: the first of the service's whole list, newest first. */
export function newestIds(spaces: readonly Pick<Space, 'id'>[]): Set<string> {
  return new Set(spaces.slice(0, NEW_COUNT).map((space) => space.id));
}

/** The city text of a latest-spaces card: a City record in `city` first, then `cityEntity`, then text. */
export function latestCityText(space: Pick<Space, 'city' | 'cityEntity'>, locale: string): string {
  if (space.city && typeof space.city === 'object') return entityName(space.city, locale);
  if (space.cityEntity) return entityName(space.cityEntity, locale);
  return typeof space.city === 'string' ? space.city : '';
}
