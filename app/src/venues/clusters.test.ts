/*
 * Checks how map pins gather into markers at a zoom, and the box arithmetic that decides which
 * part of the world is in view. Pins are placed by kilometres east and north of one centre, and
 * places are flattened to short text so that a grouping can be compared at a glance. The larger
 * cases test properties instead of fixed output: independence from input order, spacing between
 * markers, and no lost pins.
 */
import { boxHolds, clusterPins, CLUSTER_MAX_ZOOM, inBox, paddedBox, PIN_SPACING, project, viewBox, type MapPlace, type MapPoint } from './clusters';

// Positions around the centre of Casablanca; a degree of longitude there is about 92.7 km.
const CASA = { latitude: 33.5731, longitude: -7.5898 };
/**
 * Turns kilometres into degrees, with about 111.2 km to a degree of latitude. The divisors hold
 * near this centre alone: 0.5 km east adds roughly 0.0054 degrees of longitude.
 */
const at = (id: string, eastKm: number, northKm = 0): MapPoint => ({
  id,
  latitude: CASA.latitude + northKm / 111.2,
  longitude: CASA.longitude + eastKm / 92.7,
});

/** The places as text: "a" for a pin alone, "(a b c)" for a cluster. */
const shown = (places: MapPlace[]) =>
  places.map((place) => (place.kind === 'pin' ? place.pin.id : `(${place.pins.map((p) => p.id).join(' ')})`)).join(' ');

describe('clusterPins', () => {
  const pair = [at('a', 0), at('b', 0.5)]; // half a kilometre apart

  it.each([
    ['no pins, nothing', [], 12, ''],
    ['one pin stands alone', [at('a', 0)], 5, 'a'],
    ['two pins half a kilometre apart gather at a city zoom', pair, 12, '(a b)'],
    ['and split when zoomed in to the street', pair, 16, 'a b'],
    ['pins far apart stand alone at any zoom', [at('a', 0), at('b', 200)], 8, 'a b'],
    ['pins at the same place gather below the last zoom', [at('a', 0), at('b', 0)], CLUSTER_MAX_ZOOM - 1, '(a b)'],
    ['every pin stands alone from the last zoom on', [at('a', 0), at('b', 0)], CLUSTER_MAX_ZOOM, 'a b'],
    ['a chain gathers around its first pin: pins out of its reach start their own', [at('a', 0), at('b', 1), at('c', 2)], 13, '(a b) c'],
  ])('%s', (_name, pins, zoom, expected) => {
    // In the chain row b is equally far from a and c, yet c stays out, because reach is measured
    // from the first pin and does not grow as members join.
    expect(shown(clusterPins(pins, zoom))).toBe(expected);
  });

  it('gives the same places whatever order the pins arrived in', () => {
    const pins = Array.from({ length: 60 }, (_, i) => at(`p${String(i).padStart(2, '0')}`, (i % 8) * 0.7, Math.floor(i / 8) * 0.6));
    // A repeatable shuffle keyed on the last digit of the id: 7 gives 0 and comes first, 4 gives 1
    // and follows. Pins with the same digit keep their order, since the sort is stable.
    const shuffled = [...pins].sort((x, y) => ((x.id.charCodeAt(2) * 7) % 11) - ((y.id.charCodeAt(2) * 7) % 11));
    for (const zoom of [10, 12, 14]) expect(shown(clusterPins(shuffled, zoom))).toBe(shown(clusterPins(pins, zoom)));
  });

  it('leaves no two markers of 48 pins in one city closer than a pill, at every zoom, and loses no pin', () => {
    // 48 spaces over about 10 × 8 km, as the demo has in a city.
    const city = Array.from({ length: 48 }, (_, i) => at(`s${i}`, ((i * 37) % 100) / 10, ((i * 53) % 80) / 10));
    for (let zoom = 5; zoom <= 18; zoom++) {
      const places = clusterPins(city, zoom);
      // Comparing both sorted id lists catches a pin that was dropped as well as one placed in two
      // markers.
      expect(places.flatMap((p) => (p.kind === 'pin' ? [p.pin.id] : p.pins.map((q) => q.id))).sort()).toEqual(city.map((p) => p.id).sort());
      // From this zoom on pins are no longer gathered, so close neighbours may overlap and the
      // spacing rule does not apply.
      if (zoom >= CLUSTER_MAX_ZOOM) continue;
      const points = places.map((p) => (p.kind === 'pin' ? project(p.pin.latitude, p.pin.longitude, zoom) : project(p.latitude, p.longitude, zoom)));
      for (let i = 0; i < points.length; i++) {
        for (let j = i + 1; j < points.length; j++) {
          // Enough distance along one axis will do: two markers side by side at the same height do
          // not overlap once they are a full width apart.
          const apart = Math.abs(points[i].x - points[j].x) >= PIN_SPACING.width || Math.abs(points[i].y - points[j].y) >= PIN_SPACING.height;
          expect(apart).toBe(true);
        }
      }
    }
    // Zooming in only ever opens clusters up.
    const counts = [8, 11, 13, 15, 17].map((zoom) => clusterPins(city, zoom).length);
    // Equal to its own sorted copy means the number of places never falls from one sampled zoom to
    // the next, from 1 at zoom 8 to 48 at zoom 17.
    expect(counts).toEqual([...counts].sort((x, y) => x - y));
    expect(counts[0]).toBe(1);
    expect(counts[counts.length - 1]).toBe(48);
  });

  it('a cluster holds the box of its pins, to zoom to', () => {
    const [place] = clusterPins([at('a', 0), at('b', 0.4, 0.3)], 11);
    expect(place.kind).toBe('cluster');
    // Narrows the union for TypeScript, so that box and the position can be read below; a pin
    // would already have failed the line above.
    if (place.kind !== 'cluster') return;
    expect(place.box).toEqual({ west: at('a', 0).longitude, south: CASA.latitude, east: at('b', 0.4).longitude, north: at('b', 0, 0.3).latitude });
    // The marker stands on pin a, not in the middle of the box, whose north and east edges come
    // from b.
    expect([place.latitude, place.longitude]).toEqual([CASA.latitude, CASA.longitude]);
  });

  it('leaves out a pin without a readable position', () => {
    expect(shown(clusterPins([at('a', 0), { id: 'x', latitude: Number.NaN, longitude: 0 }], 12))).toBe('a');
  });
});

describe('the boxes of the map', () => {
  it.each([
    ['a view inside the world stays as it is', { west: -8, south: 33, east: -7, north: 34 }, { west: -8, south: 33, east: -7, north: 34 }],
    ['a view wider than the world is the whole world', { west: -400, south: -80, east: 400, north: 80 }, { west: -180, south: -80, east: 180, north: 80 }],
    ['a view past the antimeridian wraps its edge', { west: 170, south: 0, east: 190, north: 10 }, { west: 170, south: 0, east: -170, north: 10 }],
  ])('%s', (_name, view, expected) => {
    // An east edge of 190 becomes 190 - 360 = -170, so a west edge greater than the east one marks
    // a box that crosses the antimeridian.
    expect(viewBox(view)).toEqual(expected);
  });

  it('grows a view by half on each side within the world, and keeps a pan inside it', () => {
    const view = { west: -8, south: 33, east: -7, north: 34 };
    const padded = paddedBox(view);
    expect(padded).toEqual({ west: -8.5, south: 32.5, east: -6.5, north: 34.5 });
    expect(boxHolds(padded, { west: -8.3, south: 32.8, east: -7.3, north: 33.8 })).toBe(true);
    // The padded west edge is -8.5, so a view reaching -9 is no longer covered.
    expect(boxHolds(padded, { west: -9, south: 33, east: -8, north: 34 })).toBe(false);
    // Half the height of 9 degrees is 4.5: the south edge moves to 75.5, while the north would
    // reach 93.5 and is cut at the pole.
    expect(paddedBox({ west: -179, south: 80, east: 179, north: 89 })).toEqual({ west: -180, south: 75.5, east: 180, north: 90 });
    // Padding a box that crosses the antimeridian widens it to all longitudes, so neither edge has
    // to be wrapped again.
    expect(paddedBox({ west: 170, south: 0, east: -170, north: 10 })).toMatchObject({ west: -180, east: 180 });
  });

  it('finds a position in a box, across the antimeridian too', () => {
    expect(inBox({ west: -8, south: 33, east: -7, north: 34 }, 33.5, -7.5)).toBe(true);
    expect(inBox({ west: -8, south: 33, east: -7, north: 34 }, 35, -7.5)).toBe(false);
    // In a crossing box a longitude counts when it lies past either edge: 179 is east of 170 and
    // is inside, while 0 meets neither condition.
    expect(inBox({ west: 170, south: 0, east: -170, north: 10 }, 5, 179)).toBe(true);
    expect(inBox({ west: 170, south: 0, east: -170, north: 10 }, 5, 0)).toBe(false);
  });
});
