/*
 * Runs the venue rules on small literal inputs and compares whole results, so a changed fallback
 * order, separator or rounding shows up here. The cases fall into four groups: texts of a space,
 * choices in the filter sheet, what the map draws, and the latest-spaces list. The tables and
 * cases hold no mutable state between them, so they can run in any order.
 */
import type { Space } from '@kaltora/contract';

import {
  activeFilterCount,
  filterDays,
  isCityChosen,
  latestCityText,
  ratingLabel,
  searchKey,
  setNearMe,
  spaceCityText,
  shownPlaces,
  spacePrice,
  spaceSubtitle,
  toggleFilter,
  toggleRadius,
  newestIds,
} from './rules';
import type { SearchFilters } from './types';

/**
 * The id and slug differ so that a case can tell which one matched, and only the Arabic name
 * differs so that a locale mix-up shows.
 */
const rabat = { id: 'c1', slug: 'rabat', nameEn: 'Rabat', nameFr: 'Rabat', nameAr: 'الرباط' };

describe('activeFilterCount', () => {
  // Text filters count by truthiness, so an empty city adds nothing. The fourth row sets five
  // fields yet gives 4, because the radius is not counted.
  it.each<[SearchFilters, number]>([
    [{}, 0],
    [{ radiusKm: 10 }, 0],
    [{ city: 'rabat', nearMe: true }, 2],
    [{ city: 'rabat', sport: 'padel', date: '2026-05-01', nearMe: true, radiusKm: 5 }, 4],
    [{ nearMe: false, city: '' }, 0],
  ])('%j counts %d', (filters, count) => {
    expect(activeFilterCount(filters)).toBe(count);
  });
});

describe('space display rules', () => {
  // Zero is a real price: the rule tests for a finite number, not truthiness, so 0 wins over 300
  // while null falls through to 300.
  it.each<[Partial<Space>, number | null]>([
    [{ minPricePerHourMad: 200, pricePerHourMad: 300 }, 200],
    [{ minPricePerHourMad: null, pricePerHourMad: 300 }, 300],
    [{ minPricePerHourMad: 0, pricePerHourMad: 300 }, 0],
    [{}, null],
  ])('price of %j is %p', (space, price) => {
    expect(spacePrice(space)).toBe(price);
  });

  // The city record outranks the plain text, so Casa gives way to Rabat in the third row.
  it.each<[Partial<Space>, string, string]>([
    [{ city: 'Rabat' }, 'en', 'Rabat'],
    [{ city: rabat }, 'ar', 'الرباط'],
    [{ city: 'Casa', cityEntity: rabat }, 'fr', 'Rabat'],
    [{}, 'en', ''],
  ])('city of %j in %s is %j', (space, locale, text) => {
    expect(spaceCityText(space, locale)).toBe(text);
  });

  it('joins sport and city and leaves out empty parts', () => {
    const padel = { id: 's1', slug: 'padel', nameEn: 'Padel' };
    expect(spaceSubtitle({ sport: padel, city: 'Rabat' }, 'en')).toBe('Padel · Rabat');
    // A null sport becomes empty text and is dropped before joining, so no separator is left at
    // the front.
    expect(spaceSubtitle({ sport: null, city: 'Rabat' }, 'en')).toBe('Rabat');
    expect(spaceSubtitle({ sport: padel }, 'en')).toBe('Padel');
  });

  // The average decides whether a label exists: a missing count prints as 0, but a count of 3
  // without an average gives null.
  it.each<[Partial<Space>, string | null]>([
    [{ ratingAverage: 4.5, ratingCount: 12 }, '★ 4.5 (12)'],
    [{ ratingAverage: 4 }, '★ 4.0 (0)'],
    [{ ratingAverage: null, ratingCount: 3 }, null],
  ])('rating of %j is %p', (space, label) => {
    expect(ratingLabel(space)).toBe(label);
  });
});

describe('filter sheet choices', () => {
  it('toggles a slug filter and writes slugs even when the value held an id', () => {
    expect(toggleFilter({}, 'city', 'rabat')).toEqual({ city: 'rabat' });
    expect(toggleFilter({ city: 'rabat' }, 'city', 'rabat')).toEqual({});
    // The held id differs from the pressed slug, so the press replaces c1 with rabat instead of
    // clearing it.
    expect(toggleFilter({ city: 'c1' }, 'city', 'rabat')).toEqual({ city: 'rabat' });
    expect(isCityChosen('c1', rabat)).toBe(true);
    expect(isCityChosen('rabat', rabat)).toBe(true);
    expect(isCityChosen(undefined, rabat)).toBe(false);
  });

  it('keeps the radius when near me turns on and drops it when it turns off', () => {
    expect(setNearMe({ radiusKm: 10 }, true)).toEqual({ radiusKm: 10, nearMe: true });
    // The radius goes together with near me, since it counts only with it; the city is untouched.
    expect(setNearMe({ nearMe: true, radiusKm: 10, city: 'rabat' }, false)).toEqual({ city: 'rabat' });
  });

  it('pressing the chosen radius clears it', () => {
    expect(toggleRadius({ nearMe: true }, 5)).toEqual({ nearMe: true, radiusKm: 5 });
    expect(toggleRadius({ nearMe: true, radiusKm: 5 }, 5)).toEqual({ nearMe: true });
    expect(toggleRadius({ nearMe: true, radiusKm: 5 }, 25)).toEqual({ nearMe: true, radiusKm: 25 });
  });

  it('offers today and the four following days, across a month end', () => {
    // Offsets 0 to 4 are added to the given day, and offset 2 is the first to land in February.
    expect(filterDays('2026-01-30')).toEqual(['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02', '2026-02-03']);
  });
});

describe('the places the map draws', () => {
  // One pin has a price, one has none, and the last has a price but lies at latitude 40, north of
  // the box's 34.2 edge.
  const pins = [
    { id: 'a', name: 'Atlas', latitude: 34, longitude: -6.8, minPricePerHourMad: 250 },
    { id: 'b', name: 'Nord', latitude: 34.1, longitude: -6.9 },
    { id: 'c', name: 'Far', latitude: 40, longitude: -6.9, pricePerHourMad: 100 },
  ];
  const box = { west: -7, south: 33.9, east: -6.7, north: 34.2 };
  const label = (n: number) => `${n} spaces here`;

  it('labels a pin with the price, or the name without one, and leaves out what lies outside the box', () => {
    const places = pins.map((pin) => ({ kind: 'pin' as const, pin }));
    expect(shownPlaces(places, box, 'ar', label)).toEqual({
      pins: [
        { id: 'a', latitude: 34, longitude: -6.8, title: 'Atlas', label: '250 درهم' },
        { id: 'b', latitude: 34.1, longitude: -6.9, title: 'Nord', label: 'Nord' },
      ],
      clusters: [],
    });
  });

  it('names a cluster by its number of spaces, keyed by its first pin and its size', () => {
    // The cluster's own position is tested against the view box, while its inner box passes
    // through unchanged. The key reads the first pin, so a cluster needs at least one.
    const cluster = { kind: 'cluster' as const, latitude: 34, longitude: -6.8, pins: pins.slice(0, 2), box: { west: -6.9, south: 34, east: -6.8, north: 34.1 } };
    expect(shownPlaces([cluster], box, 'en', label).clusters).toEqual([
      { key: 'a:2', latitude: 34, longitude: -6.8, count: 2, label: '2 spaces here', box: cluster.box },
    ]);
  });

  it('reports a search by its trimmed text, sport and city', () => {
    expect(searchKey('  padel ', 'football', 'rabat')).toBe('padel|football|rabat');
    // Missing parts keep their separators, so a sport can't be mistaken for a city.
    expect(searchKey('padel')).toBe('padel||');
  });
});

describe('latest spaces', () => {
  it('marks the first six of the whole list as new', () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: String(i) }));
    // Spreading the set also checks list order, as a Set iterates in insertion order.
    expect([...newestIds(ten)]).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(newestIds([{ id: 'a' }])).toEqual(new Set(['a']));
  });

  // The order here is the reverse of spaceCityText: a record in city beats cityEntity, so the
  // first row gives Rabat where the other rule would pick the Fes record.
  it.each<[Partial<Space>, string]>([
    [{ city: rabat, cityEntity: { id: 'c2', slug: 'fes', nameEn: 'Fes' } }, 'Rabat'],
    [{ cityEntity: rabat }, 'Rabat'],
    [{ city: 'Rabat' }, 'Rabat'],
    [{}, ''],
  ])('card city of %j is %j', (space, text) => {
    expect(latestCityText(space, 'en')).toBe(text);
  });
});
