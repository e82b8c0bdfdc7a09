/*
 * Pins down the exact address for each platform and the null result, so any change to rounding,
 * label cleaning or encoding shows up as a changed string.
 */
import { directionsUrl } from './directions';

describe('directionsUrl', () => {
  // Brackets inside the name become spaces and runs collapse, giving "Club Agdal Padel"; the
  // label's own brackets survive because encodeURIComponent leaves them alone.
  it.each([
    ['android, with a name', { latitude: 33.5731, longitude: -7.5898, name: 'Maarif Five' }, 'android', 'geo:33.5731,-7.5898?q=33.5731%2C-7.5898(Maarif%20Five)'],
    ['android, brackets in the name', { latitude: 34, longitude: -6.8, name: 'Club (Agdal)  Padel' }, 'android', 'geo:34,-6.8?q=34%2C-6.8(Club%20Agdal%20Padel)'],
    ['android, an Arabic name', { latitude: 34.02, longitude: -6.84, name: 'ملعب' }, 'android', 'geo:34.02,-6.84?q=34.02%2C-6.84(%D9%85%D9%84%D8%B9%D8%A8)'],
    ['android, no name', { latitude: 34.02, longitude: -6.84 }, 'android', 'geo:34.02,-6.84?q=34.02%2C-6.84'],
    ['the web', { latitude: 33.5731234567, longitude: -7.5898, name: 'x' }, 'web', 'https://www.openstreetmap.org/?mlat=33.573123&mlon=-7.5898#map=17/33.573123/-7.5898'],
  ])('%s', (_what, place, platform, expected) => {
    expect(directionsUrl(place, platform)).toBe(expected);
  });

  // The cast gets a numeric string past the type checker, to show that strings are refused at run
  // time and not converted.
  it('gives nothing without both coordinates as numbers', () => {
    expect(directionsUrl({ latitude: 33.5, longitude: null }, 'android')).toBeNull();
    expect(directionsUrl({ latitude: '33.5' as unknown as number, longitude: -7 }, 'web')).toBeNull();
    expect(directionsUrl({ latitude: Number.NaN, longitude: -7 }, 'web')).toBeNull();
  });
});
