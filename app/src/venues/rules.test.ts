import type { Space } from '@kaltora/contract';

import {
  activeFilterCount,
  filterDays,
  isCityChosen,
  isNewSpace,
  latestCityText,
  matchesSport,
  ratingLabel,
  rankSpaces,
  searchKey,
  setNearMe,
  spaceCityText,
  spaceMarkers,
  spacePrice,
  spaceSubtitle,
  toggleFilter,
  toggleRadius,
  withRank,
} from './rules';
import type { SearchFilters } from './types';

const rabat = { id: 'c1', slug: 'rabat', nameEn: 'Rabat', nameFr: 'Rabat', nameAr: 'الرباط' };

describe('activeFilterCount', () => {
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
  it.each<[Partial<Space>, number | null]>([
    [{ minPricePerHourMad: 200, pricePerHourMad: 300 }, 200],
    [{ minPricePerHourMad: null, pricePerHourMad: 300 }, 300],
    [{ minPricePerHourMad: 0, pricePerHourMad: 300 }, 0],
    [{}, null],
  ])('price of %j is %p', (space, price) => {
    expect(spacePrice(space)).toBe(price);
  });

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
    expect(spaceSubtitle({ sport: null, city: 'Rabat' }, 'en')).toBe('Rabat');
    expect(spaceSubtitle({ sport: padel }, 'en')).toBe('Padel');
  });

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
    expect(toggleFilter({ city: 'c1' }, 'city', 'rabat')).toEqual({ city: 'rabat' });
    expect(isCityChosen('c1', rabat)).toBe(true);
    expect(isCityChosen('rabat', rabat)).toBe(true);
    expect(isCityChosen(undefined, rabat)).toBe(false);
  });

  it('keeps the radius when near me turns on and drops it when it turns off', () => {
    expect(setNearMe({ radiusKm: 10 }, true)).toEqual({ radiusKm: 10, nearMe: true });
    expect(setNearMe({ nearMe: true, radiusKm: 10, city: 'rabat' }, false)).toEqual({ city: 'rabat' });
  });

  it('pressing the chosen radius clears it', () => {
    expect(toggleRadius({ nearMe: true }, 5)).toEqual({ nearMe: true, radiusKm: 5 });
    expect(toggleRadius({ nearMe: true, radiusKm: 5 }, 5)).toEqual({ nearMe: true });
    expect(toggleRadius({ nearMe: true, radiusKm: 5 }, 25)).toEqual({ nearMe: true, radiusKm: 25 });
  });

  it('offers today and the four following days, across a month end', () => {
    expect(filterDays('2026-01-30')).toEqual(['2026-01-30', '2026-01-31', '2026-02-01', '2026-02-02', '2026-02-03']);
  });
});

describe('rankSpaces', () => {
  const rabatCentre = { latitude: 34.0209, longitude: -6.8416 };
  // About 0.85, 3.4 and 12 km north of the centre, one at the same distance as another, one without a position.
  const at = (id: string, northKm: number | null): Space => ({
    id,
    name: id,
    ...(northKm === null ? {} : { latitude: rabatCentre.latitude + northKm / 111.2, longitude: rabatCentre.longitude }),
  });
  const spaces = [at('far', 12), at('none', null), at('near', 0.85), at('mid', 3.4), at('mid-too', 3.4)];
  const ids = (list: Space[]) => list.map((s) => s.id);

  it('keeps the service order without a position', () => {
    const ranked = rankSpaces(spaces, null, 5);
    expect(ids(ranked)).toEqual(['far', 'none', 'near', 'mid', 'mid-too']);
    expect(ranked.every((s) => s.distance === undefined)).toBe(true);
  });

  it('sorts nearest first, equal distances in service order, unknown distances last', () => {
    expect(ids(rankSpaces(spaces, rabatCentre))).toEqual(['near', 'mid', 'mid-too', 'far', 'none']);
  });

  it('drops spaces beyond the radius and those without a position', () => {
    const ranked = rankSpaces(spaces, rabatCentre, 5);
    expect(ids(ranked)).toEqual(['near', 'mid', 'mid-too']);
    expect(ranked[0].distance).toBeCloseTo(0.85, 2);
  });

  it('ignores a latitude written as text', () => {
    const textual = { id: 't', name: 't', latitude: '34.02' as unknown as number, longitude: -6.84 };
    expect(rankSpaces([textual], rabatCentre)[0].distance).toBeUndefined();
    expect(spaceMarkers([textual], 'en')).toEqual([]);
  });
});

describe('spaceMarkers', () => {
  it('labels a pin with the price, or the name without one', () => {
    const markers = spaceMarkers(
      [
        { id: 'a', name: 'Atlas', latitude: 34, longitude: -6.8, minPricePerHourMad: 250 },
        { id: 'b', name: 'Nord', latitude: 34.1, longitude: -6.9 },
      ],
      'ar',
    );
    expect(markers).toEqual([
      { id: 'a', latitude: 34, longitude: -6.8, title: 'Atlas', label: '250 درهم' },
      { id: 'b', latitude: 34.1, longitude: -6.9, title: 'Nord', label: 'Nord' },
    ]);
  });

  it('reports a search by its trimmed text, sport and city', () => {
    expect(searchKey('  padel ', 'football', 'rabat')).toBe('padel|football|rabat');
    expect(searchKey('padel')).toBe('padel||');
  });
});

describe('latest spaces', () => {
  const ten = withRank(Array.from({ length: 10 }, (_, i) => ({ id: String(i), name: String(i) })));

  it('marks the first six of the whole list as new', () => {
    expect(ten.filter(isNewSpace).map((s) => s.id)).toEqual(['0', '1', '2', '3', '4', '5']);
    expect(isNewSpace({})).toBe(false);
  });

  it.each<[Partial<Space>, string | undefined, boolean]>([
    [{ sport: { id: 's', slug: 'padel' } }, 'padel', true],
    [{ sportType: 'padel' }, 'padel', true],
    [{ sport: { id: 's', slug: 'football' }, sportType: 'padel' }, 'padel', true],
    [{ sport: { id: 's', slug: 'football' } }, 'padel', false],
    [{}, undefined, true],
  ])('%j under the filter %p stays: %p', (space, slug, stays) => {
    expect(matchesSport(space, slug)).toBe(stays);
  });

  it.each<[Partial<Space>, string]>([
    [{ city: rabat, cityEntity: { id: 'c2', slug: 'fes', nameEn: 'Fes' } }, 'Rabat'],
    [{ cityEntity: rabat }, 'Rabat'],
    [{ city: 'Rabat' }, 'Rabat'],
    [{}, ''],
  ])('card city of %j is %j', (space, text) => {
    expect(latestCityText(space, 'en')).toBe(text);
  });
});
