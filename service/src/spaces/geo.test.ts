/*
 * Checks the circle box, the distance and the map box parser against values worked out apart from
 * them. Points of a circle are generated by walking from its centre along a bearing, then looked
 * up in the box that circleBox gives. Distances are compared with fixed figures, and parsed boxes
 * with literal ones. Nothing here is shared but constant coordinates, so the tests can run in any
 * order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { circleBox, distanceKm, parseBbox, type Coords, type GeoBox } from './geo';

const CASABLANCA = { latitude: 33.5731, longitude: -7.5898 };
const RABAT = { latitude: 34.0209, longitude: -6.8416 };
const TANGER = { latitude: 35.7595, longitude: -5.834 };
const TETOUAN = { latitude: 35.5889, longitude: -5.3626 };

test('distances are the app’s great-circle kilometres', () => {
  assert.equal(distanceKm(CASABLANCA, CASABLANCA), 0);
  assert.ok(Math.abs(distanceKm(CASABLANCA, RABAT) - 85.2) < 0.1);
  assert.ok(Math.abs(distanceKm(TANGER, TETOUAN) - 46.6) < 0.1);
  // Exact equality holds because swapping the points only flips the signs of differences whose
  // sines are then squared.
  assert.equal(distanceKm(CASABLANCA, RABAT), distanceKm(RABAT, CASABLANCA));
});

/** The point `km` away from `from` on the initial bearing `bearing` (radians), on the same sphere. */
function destination(from: Coords, km: number, bearing: number): Coords {
  // The distance as an angle at the Earth's centre; 6371 is half of EARTH_DIAMETER_KM, so both
  // sides use one sphere.
  const r = km / 6371;
  const φ1 = (from.latitude * Math.PI) / 180;
  const λ1 = (from.longitude * Math.PI) / 180;
  const φ2 = Math.asin(Math.sin(φ1) * Math.cos(r) + Math.cos(φ1) * Math.sin(r) * Math.cos(bearing));
  const λ2 = λ1 + Math.atan2(Math.sin(bearing) * Math.sin(r) * Math.cos(φ1), Math.cos(r) - Math.sin(φ1) * Math.sin(φ2));
  // Brings the longitude back into [-180, 180): 180.3 becomes -179.7. Adding 360 before the second
  // remainder is needed because % keeps the sign of a negative number.
  const lng = ((((λ2 * 180) / Math.PI + 180) % 360) + 360) % 360 - 180;
  return { latitude: (φ2 * 180) / Math.PI, longitude: lng };
}

const inside = (box: GeoBox, p: Coords) =>
  p.latitude >= box.minLat && p.latitude <= box.maxLat && box.lngRanges.some(([w, e]) => p.longitude >= w && p.longitude <= e);

test('the box of a circle holds every point of the circle, near the antimeridian and the poles too', () => {
  // The last two cases must take every longitude: 30 km is about 0.27°, which carries 89.9° past
  // the pole, and 15,000 km is about 2.35 radians, more than a quarter turn.
  const cases: [string, Coords, number][] = [
    ['a city, 10 km', CASABLANCA, 10],
    ['a country, 600 km', CASABLANCA, 600],
    ['across the antimeridian', { latitude: -17.7, longitude: 179.9 }, 50],
    ['near a pole', { latitude: 89.9, longitude: 12 }, 30],
    ['half the Earth', { latitude: 10, longitude: 10 }, 15_000],
  ];
  for (const [name, center, km] of cases) {
    const box = circleBox(center, km);
    for (let i = 0; i < 360; i++) {
      // Half way out tests the interior; 0.999 tests just within the edge, where a box cut too
      // narrow would first lose points.
      for (const share of [0.5, 0.999]) {
        const p = destination(center, km * share, (i * Math.PI) / 180);
        assert.ok(inside(box, p), `${name}: ${JSON.stringify(p)} at ${i}° should be in ${JSON.stringify(box)}`);
      }
    }
    assert.ok(box.lngRanges.every(([w, e]) => w <= e && w >= -180 && e <= 180), name);
  }
  // …and stays small where it can: 10 km around Casablanca is about 0.09° of latitude either way.
  const city = circleBox(CASABLANCA, 10);
  assert.ok(city.maxLat - city.minLat < 0.2 && city.lngRanges.length === 1 && city.lngRanges[0][1] - city.lngRanges[0][0] < 0.25);
  // 50 km at this latitude is about 0.47° of longitude, so the east edge passes 180 and comes back
  // as a second run starting at -180.
  assert.equal(circleBox({ latitude: -17.7, longitude: 179.9 }, 50).lngRanges.length, 2);
});

test('the map box parameter', () => {
  // Longitudes wrap but latitudes do not: -200 to -190 becomes 160 to 170, while a latitude of 95
  // or a south edge above the north one gives null. The text 1e400 has the form of a number but
  // turns into Infinity, so the finite check refuses it.
  const cases: [string, GeoBox | null][] = [
    ['-7.7,33.5,-7.5,33.6', { minLat: 33.5, maxLat: 33.6, lngRanges: [[-7.7, -7.5]] }],
    [' -7.7 , 33.5 , -7.5 , 33.6 ', { minLat: 33.5, maxLat: 33.6, lngRanges: [[-7.7, -7.5]] }],
    ['170,-20,-170,-10', { minLat: -20, maxLat: -10, lngRanges: [[170, 180], [-180, -170]] }],
    ['-200,0,-190,10', { minLat: 0, maxLat: 10, lngRanges: [[160, 170]] }],
    ['-300,0,300,10', { minLat: 0, maxLat: 10, lngRanges: [[-180, 180]] }],
    ['-7.7,33.6,-7.5,33.5', null],
    ['-7.7,33.5,-7.5', null],
    ['-7.7,33.5,-7.5,95', null],
    ['a,b,c,d', null],
    ['1e400,0,1,1', null],
    ['', null],
  ];
  for (const [text, box] of cases) assert.deepEqual(parseBbox(text), box, text);
});
