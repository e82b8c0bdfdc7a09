/*
 * Checks the distance, text and coordinate helpers against tables of inputs, then the city centre
 * lookup through successive lists. The lookup tests share the module's map of service centres, so
 * it is emptied after each one. Expected centres repeat the built-in figures, so a change to that
 * table has to be made here as well.
 */
import { CITY_CENTERS, distanceKm, formatKm, hasCoords, resolveCityCenter, setApiCityCenters } from './location';

const centre = (slug: string) => {
  const found = CITY_CENTERS.find((c) => c.slug === slug);
  if (!found) throw new Error(slug);
  return found;
};

describe('distanceKm', () => {
  it.each([
    ['casablanca', 'casablanca', 0],
    ['casablanca', 'rabat', 85.2],
    ['tanger', 'tetouan', 46.6],
  ])('%s to %s is about %d km', (a, b, km) => {
    // Closeness to one decimal allows an error under 0.05 km, and swapping the points must not
    // change the result.
    expect(distanceKm(centre(a), centre(b))).toBeCloseTo(km, 1);
    expect(distanceKm(centre(b), centre(a))).toBeCloseTo(km, 1);
  });

  it('stays defined for antipodal points', () => {
    // Here h is 1, so asin gives π/2 and the distance is 12742 × π/2, half the circumference.
    expect(distanceKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(Math.PI * 6371, 3);
  });
});

describe('formatKm', () => {
  // The unit is picked before rounding: 9.96 is below 10, so it keeps a decimal and reads 10.0,
  // while 0.0005 km is 0.5 m and rounds up to 1.
  it.each([
    [0.25, 'en', '250 m'],
    [0.25, 'ar', '250 م'],
    [0.0005, 'en', '1 m'],
    [1, 'en', '1.0 km'],
    [3.14159, 'fr', '3.1 km'],
    [9.96, 'en', '10.0 km'],
    [10, 'en', '10 km'],
    [42.4, 'ar', '42 كم'],
    [12.5, 'en', '13 km'],
    [85.2, 'fr', '85 km'],
  ])('%d km in %s reads %p', (km, locale, text) => {
    expect(formatKm(km, locale)).toBe(text);
  });
});

describe('hasCoords', () => {
  it.each([
    [{ latitude: 33.57, longitude: -7.59 }, true],
    [{ latitude: 0, longitude: 0 }, true],
    [{ latitude: '33.57', longitude: -7.59 }, false],
    [{ latitude: 33.57, longitude: null }, false],
    [{ latitude: Number.NaN, longitude: 1 }, false],
    [{ latitude: Infinity, longitude: 1 }, false],
    [{}, false],
    [null, false],
  ])('%j → %p', (record, expected) => {
    expect(hasCoords(record)).toBe(expected);
  });
});

describe('city centres', () => {
  afterEach(() => setApiCityCenters([]));

  it('prefers the service centre once a city list gave one, and falls back when it is replaced', () => {
    expect(resolveCityCenter('rabat')).toEqual({ latitude: 34.0209, longitude: -6.8416 });

    // The later rabat entry overwrites the earlier one; the text latitude and the empty slug are
    // skipped.
    setApiCityCenters([
      { slug: 'rabat', latitude: 34.1, longitude: -6.9 },
      { slug: 'rabat', latitude: 34.2, longitude: -6.7 },
      { slug: 'oujda', latitude: 34.68, longitude: -1.91 },
      { slug: 'ifrane', latitude: '33.5' as unknown as number, longitude: -5.1 },
      { slug: '', latitude: 1, longitude: 1 },
    ]);
    expect(resolveCityCenter('rabat')).toEqual({ latitude: 34.2, longitude: -6.7 });
    expect(resolveCityCenter('oujda')).toEqual({ latitude: 34.68, longitude: -1.91 });
    expect(resolveCityCenter('ifrane')).toBeNull();
    expect(resolveCityCenter('casablanca')).toEqual({ latitude: 33.5731, longitude: -7.5898 });

    // This entry has no coordinates, so the new map is empty: rabat returns to its built-in centre
    // and oujda, which has none, to null.
    setApiCityCenters([{ slug: 'fes' }]);
    expect(resolveCityCenter('rabat')).toEqual({ latitude: 34.0209, longitude: -6.8416 });
    expect(resolveCityCenter('oujda')).toBeNull();
  });

  it.each([[''], [null], [undefined], ['atlantis']])('%p has no centre', (slug) => {
    expect(resolveCityCenter(slug)).toBeNull();
  });

  it('hands out copies, so a caller cannot change the table', () => {
    const found = resolveCityCenter('agadir');
    if (found) found.latitude = 0;
    expect(resolveCityCenter('agadir')).toEqual({ latitude: 30.4278, longitude: -9.5981 });
  });
});
