/**
 * Positions on the Earth for the near-me and map searches: the great-circle distance the app
 * shows (the same haversine formula and Earth diameter), the latitude and longitude box that
 * holds a circle around a point (what the position index is asked for), and the map's box.
 */

export interface Coords {
  latitude: number;
  longitude: number;
}

/** The Earth's mean diameter in kilometres, as the app's distance uses it. */
export const EARTH_DIAMETER_KM = 12742;
const EARTH_RADIUS_KM = EARTH_DIAMETER_KM / 2;

const RAD = Math.PI / 180;
const DEG = 180 / Math.PI;

/** Great-circle distance in kilometres (haversine; the min keeps rounding inside asin's domain). */
export function distanceKm(a: Coords, b: Coords): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return EARTH_DIAMETER_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A box of latitudes and of one or two runs of longitudes (two when it crosses the antimeridian). */
export interface GeoBox {
  minLat: number;
  maxLat: number;
  /** Each run is [west, east] with west ≤ east, inside [-180, 180]. */
  lngRanges: [number, number][];
}

/** A hair more than rounding could take away, so that no point on the circle's edge falls out of its box. */
const MARGIN_DEG = 1e-9;

/**
 * The smallest latitude/longitude box that holds every point within `radiusKm` of `center` along
 * the Earth's surface. The longitudes reach furthest at the latitude where the circle touches its
 * meridians, asin(sin r / cos φ) either side; a circle around a pole takes every longitude.
 */
export function circleBox(center: Coords, radiusKm: number): GeoBox {
  const r = radiusKm / EARTH_RADIUS_KM;
  const minLat = center.latitude - r * DEG - MARGIN_DEG;
  const maxLat = center.latitude + r * DEG + MARGIN_DEG;
  const whole: GeoBox = { minLat: Math.max(-90, minLat), maxLat: Math.min(90, maxLat), lngRanges: [[-180, 180]] };
  if (r >= Math.PI / 2 || maxLat >= 90 || minLat <= -90) return whole;
  const ratio = Math.sin(r) / Math.cos(center.latitude * RAD);
  if (ratio >= 1) return whole;
  const dLng = Math.asin(ratio) * DEG + MARGIN_DEG;
  if (dLng >= 180) return whole;
  return { minLat, maxLat, lngRanges: lngRuns(center.longitude - dLng, center.longitude + dLng) };
}

/** West to east as runs inside [-180, 180]: one, or two when the span crosses the antimeridian. */
function lngRuns(west: number, east: number): [number, number][] {
  if (east - west >= 360) return [[-180, 180]];
  const w = wrap(west);
  const e = wrap(east);
  return w <= e ? [[w, e]] : [[w, 180], [-180, e]];
}

function wrap(lng: number): number {
  if (lng >= -180 && lng <= 180) return lng;
  const shifted = (((lng + 180) % 360) + 360) % 360 - 180;
  // 180 and -180 are one meridian; keep the east end where it was asked for.
  return shifted === -180 && lng > 0 ? 180 : shifted;
}

/**
 * The map's `bbox` parameter, "minLng,minLat,maxLng,maxLat" in decimal degrees (Leaflet's
 * `toBBoxString()`), or null when it is not one. A west edge east of the east edge crosses the
 * antimeridian; longitudes beyond ±180 (a map panned round the world) are brought back.
 */
export function parseBbox(text: string): GeoBox | null {
  const parts = text.split(',').map((p) => p.trim());
  if (parts.length !== 4 || parts.some((p) => !/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(p))) return null;
  const [minLng, minLat, maxLng, maxLat] = parts.map(Number);
  if (![minLng, minLat, maxLng, maxLat].every(Number.isFinite)) return null;
  if (minLat < -90 || maxLat > 90 || minLat > maxLat) return null;
  if (maxLng - minLng >= 360) return { minLat, maxLat, lngRanges: [[-180, 180]] };
  if (minLng > maxLng) {
    if (minLng > 180 || maxLng < -180) return null;
    return { minLat, maxLat, lngRanges: [[minLng, 180], [-180, maxLng]] };
  }
  return { minLat, maxLat, lngRanges: lngRuns(minLng, maxLng) };
}
