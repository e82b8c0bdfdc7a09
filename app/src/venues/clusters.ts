// The map's pins gathered into clusters at a zoom level: pins whose labels would overlap on the
// screen show as one round marker with their number, which opens up as the map zooms in. Worked
// out on the app's side over the pins loaded for the visible box; the page only draws the result.

/** A pin to place: its id and position (decimal degrees). */
export type MapPoint = { id: string; latitude: number; longitude: number };

/** What the map shows at a zoom: one pin, or a cluster of several with the box that holds them. */
export type MapPlace<P extends MapPoint = MapPoint> =
  | { kind: 'pin'; pin: P }
  | {
      kind: 'cluster';
      /** The cluster stands at its first pin (the lowest id), so two markers never overlap. */
      latitude: number;
      longitude: number;
      pins: P[];
      /** The box of its pins: tapping the cluster zooms to it. */
      box: { west: number; south: number; east: number; north: number };
    };

/** The geographic box of a map view or of a request: west, south, east and north edges. */
export type GeoBox = { west: number; south: number; east: number; north: number };

/** The zoom from which every pin stands alone. */
export const CLUSTER_MAX_ZOOM = 17;

/**
 * How far apart, in screen points, two pins must stand to show both: about the size of a price
 * pill ("1,200 MAD") with a little room, wider than tall as the pills are.
 */
export const PIN_SPACING = { width: 88, height: 36 } as const;

const TILE = 256;
const MAX_LAT = 85.05112878;

/** A position's point on the Web Mercator plane at a zoom, in screen points (Leaflet's projection). */
export function project(latitude: number, longitude: number, zoom: number): { x: number; y: number } {
  const scale = TILE * 2 ** zoom;
  const lat = Math.max(-MAX_LAT, Math.min(MAX_LAT, latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((longitude + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

/**
 * The places the map shows at `zoom`: pins closer on the screen than `spacing` (in both
 * directions) gather around the first of them, taken in order of id, so the result depends on the
 * set of pins and not on the order they arrived in. Below CLUSTER_MAX_ZOOM; from there on every
 * pin stands alone. A grid of cells the size of the spacing keeps the work near linear.
 */
export function clusterPins<P extends MapPoint>(
  pins: readonly P[],
  zoom: number,
  spacing: { width: number; height: number } = PIN_SPACING,
): MapPlace<P>[] {
  const sorted = [...pins].filter((p) => Number.isFinite(p.latitude) && Number.isFinite(p.longitude)).sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  if (zoom >= CLUSTER_MAX_ZOOM) return sorted.map((pin) => ({ kind: 'pin', pin }));

  const points = sorted.map((pin) => project(pin.latitude, pin.longitude, zoom));
  const cells = new Map<string, number[]>();
  const cellOf = (x: number, y: number) => [Math.floor(x / spacing.width), Math.floor(y / spacing.height)] as const;
  points.forEach((point, index) => {
    const [cx, cy] = cellOf(point.x, point.y);
    const key = `${cx}:${cy}`;
    const cell = cells.get(key);
    if (cell) cell.push(index);
    else cells.set(key, [index]);
  });

  const taken = new Uint8Array(sorted.length);
  const places: MapPlace<P>[] = [];
  for (let seed = 0; seed < sorted.length; seed++) {
    if (taken[seed]) continue;
    taken[seed] = 1;
    const at = points[seed];
    const members = [seed];
    const [cx, cy] = cellOf(at.x, at.y);
    for (let dx = -1; dx <= 1; dx++) {
      for (let dy = -1; dy <= 1; dy++) {
        for (const other of cells.get(`${cx + dx}:${cy + dy}`) ?? []) {
          if (taken[other]) continue;
          const point = points[other];
          if (Math.abs(point.x - at.x) < spacing.width && Math.abs(point.y - at.y) < spacing.height) {
            taken[other] = 1;
            members.push(other);
          }
        }
      }
    }
    if (members.length === 1) {
      places.push({ kind: 'pin', pin: sorted[seed] });
      continue;
    }
    const group = members.map((index) => sorted[index]);
    const box = { west: Infinity, south: Infinity, east: -Infinity, north: -Infinity };
    for (const p of group) {
      box.west = Math.min(box.west, p.longitude);
      box.east = Math.max(box.east, p.longitude);
      box.south = Math.min(box.south, p.latitude);
      box.north = Math.max(box.north, p.latitude);
    }
    places.push({ kind: 'cluster', latitude: sorted[seed].latitude, longitude: sorted[seed].longitude, pins: group, box });
  }
  return places;
}

/** Whether a position lies in a box (a box whose west edge is east of its east edge crosses the antimeridian). */
export function inBox(box: GeoBox, latitude: number, longitude: number): boolean {
  if (latitude < box.south || latitude > box.north) return false;
  return box.west <= box.east ? longitude >= box.west && longitude <= box.east : longitude >= box.west || longitude <= box.east;
}

/** Whether box `outer` holds all of box `inner` (neither crossing the antimeridian). */
export function boxHolds(outer: GeoBox, inner: GeoBox): boolean {
  return outer.west <= inner.west && outer.east >= inner.east && outer.south <= inner.south && outer.north >= inner.north;
}

const wrap = (lng: number) => ((((lng + 180) % 360) + 360) % 360) - 180;

/**
 * The box a map reports, made one the service reads: latitudes within the poles, longitudes within
 * ±180 (a view wider than the world is the whole world; one that runs past the antimeridian wraps).
 */
export function viewBox(view: GeoBox): GeoBox {
  const south = Math.max(-90, Math.min(90, view.south));
  const north = Math.max(-90, Math.min(90, view.north));
  if (view.east - view.west >= 360) return { west: -180, south, east: 180, north };
  const west = view.west >= -180 && view.west <= 180 ? view.west : wrap(view.west);
  const east = view.east >= -180 && view.east <= 180 ? view.east : wrap(view.east);
  return { west, south, east, north };
}

/**
 * The box to ask the service for: the view grown by `share` of its size on every side (so that a
 * short pan needs nothing new), cut at the world's edges; a view across the antimeridian asks for
 * all longitudes.
 */
export function paddedBox(view: GeoBox, share = 0.5): GeoBox {
  const height = view.north - view.south;
  const south = Math.max(-90, view.south - height * share);
  const north = Math.min(90, view.north + height * share);
  if (view.west > view.east) return { west: -180, south, east: 180, north };
  const width = view.east - view.west;
  return { west: Math.max(-180, view.west - width * share), south, east: Math.min(180, view.east + width * share), north };
}
