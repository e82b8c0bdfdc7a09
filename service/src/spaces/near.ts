import { circleBox, distanceKm, EARTH_DIAMETER_KM, type Coords, type GeoBox } from './geo';

/**
 * Near me, nearest first, a page at a time. The position index answers boxes, not distances, so
 * the search asks for the box around a circle that grows until it holds more spaces beyond the
 * cursor than a page takes (or reaches the radius): every space within the circle is in its box,
 * so the spaces found within the circle are exactly the nearest ones, in order.
 *
 * Order: distance, then the list's own order (newest first, then id), as the app ranks them.
 */

export interface Positioned {
  id: string;
  latitude: number;
  longitude: number;
  createdAt: number;
}

export interface Ranked<T extends Positioned> {
  row: T;
  distanceKm: number;
}

/** Where a page of the nearest spaces starts: after this distance, creation time and id. */
export interface NearCursor {
  distanceKm: number;
  createdAt: number;
  id: string;
}

/** Farther than any two points of the Earth are apart. */
export const WHOLE_EARTH_KM = (EARTH_DIAMETER_KM * Math.PI) / 2 + 1;
/** The first circle's radius beyond the cursor; each next one is four times as far. */
const FIRST_STEP_KM = 2;

/** Whether `a` comes before `b` in the order of the list. */
export function nearBefore(a: NearCursor, b: NearCursor): boolean {
  if (a.distanceKm !== b.distanceKm) return a.distanceKm < b.distanceKm;
  if (a.createdAt !== b.createdAt) return a.createdAt > b.createdAt;
  return a.id > b.id;
}

/**
 * The up to `limit + 1` nearest spaces after `cursor` within `radiusKm` (none: any distance),
 * nearest first; the one beyond the limit tells that more follow. `inBox` gives the spaces with a
 * position inside a box that also pass the list's other filters.
 */
export async function nearestPage<T extends Positioned>(
  center: Coords,
  options: { radiusKm?: number; limit: number; cursor?: NearCursor | null },
  inBox: (box: GeoBox) => Promise<T[]>,
): Promise<Ranked<T>[]> {
  const cap = Math.min(options.radiusKm ?? WHOLE_EARTH_KM, WHOLE_EARTH_KM);
  const from = options.cursor?.distanceKm ?? 0;
  for (let step = FIRST_STEP_KM; ; step *= 4) {
    const reach = Math.min(cap, from + step);
    const ranked: Ranked<T>[] = [];
    for (const row of await inBox(circleBox(center, reach))) {
      const d = distanceKm(center, row);
      if (d > reach) continue;
      if (options.cursor && !nearBefore(options.cursor, { distanceKm: d, createdAt: row.createdAt, id: row.id })) continue;
      ranked.push({ row, distanceKm: d });
    }
    if (ranked.length > options.limit || reach >= cap) {
      ranked.sort((a, b) => (nearBefore(key(a), key(b)) ? -1 : 1));
      return ranked.slice(0, options.limit + 1);
    }
  }
}

const key = (r: Ranked<Positioned>): NearCursor => ({ distanceKm: r.distanceKm, createdAt: r.row.createdAt, id: r.row.id });
