/*
 * Runs the paged nearest search over an in-memory list instead of a position index. The rows are
 * scattered by a fixed-seed generator, so each run sees the same data. Walking the pages by cursor
 * must give the same ids as sorting the whole list at once, and the boxes asked for are recorded
 * to show how far the search had to grow.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { GeoBox } from './geo';
import { distanceKm } from './geo';
import { nearestPage, type NearCursor, type Positioned, type Ranked } from './near';

const CENTER = { latitude: 33.5731, longitude: -7.5898 };

/** Spaces scattered up to ~60 km around the centre, some at one spot (equal distances). */
function scatter(n: number): Positioned[] {
  // The product stays below 2^53, so the arithmetic is exact and the sequence repeats on every
  // machine.
  let seed = 7;
  const next = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  // Every tenth row shares one spot and creation times repeat every seven rows, so both
  // tie-breaks, time and then id, are put to use.
  return Array.from({ length: n }, (_, i) => ({
    id: `s${String(i).padStart(4, '0')}`,
    latitude: i % 10 === 0 ? 33.6 : CENTER.latitude + (next() - 0.5) * 1.1,
    longitude: i % 10 === 0 ? -7.6 : CENTER.longitude + (next() - 0.5) * 1.3,
    createdAt: 1_700_000_000_000 + (i % 7) * 1000,
  }));
}

function inMemory(rows: Positioned[]) {
  const boxes: GeoBox[] = [];
  // Filters by the box alone, so rows in its corners beyond the circle come back too and
  // nearestPage has to drop them.
  const inBox = async (box: GeoBox) => {
    boxes.push(box);
    return rows.filter((r) => r.latitude >= box.minLat && r.latitude <= box.maxLat && box.lngRanges.some(([w, e]) => r.longitude >= w && r.longitude <= e));
  };
  return { inBox, boxes };
}

/** Every space by the app's ranking: distance, then newest, then id (descending). */
function expected(rows: Positioned[], radiusKm?: number) {
  return rows
    .map((r) => ({ r, d: distanceKm(CENTER, r) }))
    .filter(({ d }) => radiusKm === undefined || d <= radiusKm)
    .sort((a, b) => a.d - b.d || b.r.createdAt - a.r.createdAt || (a.r.id < b.r.id ? 1 : -1))
    .map(({ r }) => r.id);
}

test('pages of the nearest spaces follow the app’s ranking to the end, with or without a radius', async () => {
  const rows = scatter(400);
  for (const radiusKm of [10, 25, undefined]) {
    const { inBox } = inMemory(rows);
    const seen: string[] = [];
    let cursor: NearCursor | null = null;
    // 400 rows at 17 a page need 24 pages; the bound ends the loop if a cursor ever stopped
    // advancing.
    for (let pages = 0; pages < 100; pages++) {
      const page: Ranked<Positioned>[] = await nearestPage(CENTER, { radiusKm, limit: 17, cursor }, inBox);
      const kept = page.slice(0, 17);
      seen.push(...kept.map((r) => r.row.id));
      for (const r of kept) assert.ok(Math.abs(r.distanceKm - distanceKm(CENTER, r.row)) < 1e-9);
      if (page.length <= 17) break;
      const last = kept[kept.length - 1];
      // The cursor is the last row kept, not the extra eighteenth: the search resumes strictly
      // after it, so using the extra row would lose that row.
      cursor = { distanceKm: last.distanceKm, createdAt: last.row.createdAt, id: last.row.id };
    }
    assert.deepEqual(seen, expected(rows, radiusKm), `radius ${radiusKm}`);
  }
});

test('a dense centre is answered from a small box', async () => {
  const rows = scatter(400);
  const { inBox, boxes } = inMemory(rows);
  await nearestPage(CENTER, { limit: 5 }, inBox);
  // The forty rows at the shared spot are about 3.1 km away: the 2 km circle misses them and the 8
  // km one holds them, more than the five asked for.
  assert.ok(boxes.length <= 3, `${boxes.length} boxes`);
  assert.ok(boxes[boxes.length - 1].maxLat - boxes[boxes.length - 1].minLat < 1, 'no box the size of the country');
});
