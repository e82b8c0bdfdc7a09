/*
 * Exercises the spaces routes through requests injected into one running service, started before
 * the tests and closed after them. Each answer is compared with a result reached another way: a
 * direct table query, a plain filter over the full list, a second distance formula or a compiled
 * schema. The last test leaves the routes and asks SQLite how it would run the repository's own
 * query. The requests are all reads, so the tests can share the service without disturbing one
 * another.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { sqlitePath, type Database } from '../db';
import { heldTimes } from './repo';
import { bookingService, MAARIF_FIVE, type Booked } from '../../test/bookings';
import { distanceKm } from './geo';
import { SpacePage, SpacePinPage, SpaceRecord } from './schemas';
import { queryPatterns } from './search';

let booked: Booked;
before(async () => {
  booked = await bookingService();
});
after(() => booked.svc.close());

/**
 * Fails on anything but a 200 and shows the body, so callers can use the JSON at once. Requests
 * meant to be refused call inject themselves.
 */
async function get(path: string) {
  const res = await booked.svc.app.inject({ url: `/api${path}` });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json();
}

/** The search as it was: LIKE on the folded text, newest first (what the text index must answer alike). */
async function oldSearch(q: string): Promise<string[]> {
  let query = booked.svc.store.db.selectFrom('spaces').select('id').where('status', '=', 'ACTIVE');
  // Each pattern adds another condition, so a space must match all the words, in whatever order
  // they stand.
  for (const pattern of queryPatterns(q)) query = query.where('search_text', 'like', pattern);
  // The id settles equal creation times. Without it the order of such rows would be open and the
  // exact list comparisons could fail by chance.
  return (await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute()).map((r) => r.id);
}

test('the indexed search finds what the scan found, in the three languages', async () => {
  const queries = [
    // names, case, accents, several words
    'padel', 'PADEL club', 'Maârif', 'maarif five', 'Aïn', 'ain diab', 'Fès', 'fes', 'Tétouan', 'Sebaâ', 'Tennis Club',
    // the city's names in English, French and Arabic
    'Marrakesh', 'Marrakech', 'مراكش', 'الدار البيضاء', 'Tangier', 'طنجة',
    // Arabic short vowels and letter variants
    'الرِّبَاط', 'اكادير', 'أكادير', 'مـراكـش', 'القنيطره',
    // short words, digits, nothing, no such thing
    'ai', 'a', '7', '20', 'zzzz', '',
  ];
  for (const q of queries) {
    const expected = await oldSearch(q);
    const whole = ((await get(`/spaces?q=${encodeURIComponent(q)}`)) as { id: string }[]).map((s) => s.id);
    const paged: string[] = [];
    // An empty cursor stands for the first page and is left out of the URL; the loop ends when a
    // page gives no next cursor.
    for (let cursor = ''; ; ) {
      const page = (await get(`/spaces?q=${encodeURIComponent(q)}&limit=5${cursor ? `&cursor=${cursor}` : ''}`)) as { items: { id: string }[]; nextCursor: string | null };
      paged.push(...page.items.map((s) => s.id));
      if (!page.nextCursor) break;
      cursor = page.nextCursor;
    }
    assert.deepEqual(whole, expected, `q=${q}`);
    // Comparing whole lists in order catches a space repeated or dropped where two pages of five
    // meet, as well as a wrong match.
    assert.deepEqual(paged, expected, `q=${q}, in pages`);
  }
  // Two empty lists would also be equal, so this makes sure that at least these queries find
  // something.
  assert.ok((await oldSearch('مراكش')).length > 0 && (await oldSearch('maarif five')).length === 1, 'the table asks real questions');
});

test('near me: great-circle distances within 1 %, nearest first, the radius kept, the other filters with it', async () => {
  const me = { latitude: 34.0209, longitude: -6.8416 };
  // Without a limit the route answers with a plain array; with one it answers with items and a
  // next cursor.
  const all = (await get('/spaces')) as { id: string; latitude: number; longitude: number; sport: { slug: string } }[];
  const page = (await get(`/spaces?lat=${me.latitude}&lng=${me.longitude}&radiusKm=25&limit=50`)) as { items: { id: string; distanceKm: number }[]; nextCursor: null };
  const within = all.filter((s) => distanceKm(me, s) <= 25);
  assert.ok(within.length >= 5);
  // Compared as sets because the full list is not ordered by distance. This needs all the matches
  // to fit in the one page of 50.
  assert.deepEqual(new Set(page.items.map((s) => s.id)), new Set(within.map((s) => s.id)));
  for (const item of page.items) {
    const s = all.find((x) => x.id === item.id)!;
    // The haversine of a sphere against Vincenty's formula on it: the same great circle.
    const φ1 = (me.latitude * Math.PI) / 180;
    const φ2 = (s.latitude * Math.PI) / 180;
    const Δλ = ((s.longitude - me.longitude) * Math.PI) / 180;
    const y = Math.hypot(Math.cos(φ2) * Math.sin(Δλ), Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ));
    // atan2 of the sine and cosine parts stays accurate for near and far points alike, and shares
    // no step with the haversine being checked.
    const greatCircle = 6371 * Math.atan2(y, Math.sin(φ1) * Math.sin(φ2) + Math.cos(φ1) * Math.cos(φ2) * Math.cos(Δλ));
    // The 1e-9 leaves room for rounding when the distance is zero and one per cent of it is zero
    // too.
    assert.ok(Math.abs(item.distanceKm - greatCircle) <= greatCircle * 0.01 + 1e-9, `${item.distanceKm} vs ${greatCircle}`);
  }
  const distances = page.items.map((s) => s.distanceKm);
  // Sorts a copy, since sort changes its array in place, and compares as numbers, because the
  // default order would put 10 before 9.
  assert.deepEqual(distances, [...distances].sort((a, b) => a - b));
  const padel = (await get(`/spaces?lat=${me.latitude}&lng=${me.longitude}&radiusKm=25&sport=padel&limit=50`)) as { items: { id: string }[] };
  // Adding the sport must only remove items: the padel page equals the earlier page filtered, in
  // the same nearest-first order.
  assert.deepEqual(padel.items.map((s) => s.id), page.items.filter((i) => all.find((s) => s.id === i.id)!.sport.slug === 'padel').map((s) => s.id));
});

test('the map box and its pins; the refusals of a page', async () => {
  // West, south, east, north: longitude comes before latitude in each pair, the reverse of the lat
  // and lng parameters.
  const box = '-6.9,33.9,-6.8,34.1';
  const all = (await get('/spaces')) as { id: string; latitude: number; longitude: number }[];
  const inside = all.filter((s) => s.longitude >= -6.9 && s.longitude <= -6.8 && s.latitude >= 33.9 && s.latitude <= 34.1).map((s) => s.id);
  const records = (await get(`/spaces?bbox=${box}&limit=50`)) as { items: { id: string }[] };
  const pins = await get(`/spaces?bbox=${box}&view=pins`);
  assert.ok(inside.length >= 3);
  // An ordered comparison: a box narrows the list but keeps its order, for the records and for the
  // pins below.
  assert.deepEqual(records.items.map((s) => s.id), inside);
  assert.ok(TypeCompiler.Compile(SpacePinPage).Check(pins));
  assert.deepEqual(pins.items.map((p: { id: string }) => p.id), inside);
  // Each request breaks one rule: a latitude without a longitude, a radius without a centre, three
  // box edges instead of four, a limit one above the 50 accepted elsewhere here, a malformed
  // cursor, and a day that February does not have.
  const refusals: [string, string][] = [
    ['/spaces?lat=34', 'POSITION_INVALID'],
    ['/spaces?radiusKm=5', 'POSITION_INVALID'],
    ['/spaces?bbox=1,2,3', 'BBOX_INVALID'],
    ['/spaces?limit=51', 'LIMIT_INVALID'],
    ['/spaces?limit=5&cursor=abc', 'CURSOR_INVALID'],
    ['/spaces?limit=5&date=2026-02-30', 'DATE_INVALID'],
  ];
  for (const [path, reason] of refusals) {
    const res = await booked.svc.app.inject({ url: `/api${path}` });
    assert.equal(res.statusCode, 400, path);
    // The status is the same for all of them, so the reason is what tells a caller which parameter
    // to correct.
    assert.equal(res.json().reason, reason, path);
  }
});

test('the answers written from kept JSON are what their schemas describe, and say the same as a single space', async () => {
  const whole = (await get('/spaces')) as unknown[];
  const record = TypeCompiler.Compile(SpaceRecord);
  assert.ok(whole.every((s) => record.Check(s)));
  const one = await get(`/spaces/${MAARIF_FIVE}`);
  assert.deepEqual(whole.find((s) => (s as { id: string }).id === MAARIF_FIVE), one);
  const page = await get('/spaces?lat=33.57&lng=-7.59&limit=3');
  assert.ok(TypeCompiler.Compile(SpacePage).Check(page));
  // A search by position adds the distance to each item. With it taken off, the rest must equal
  // the same space's record in the full list.
  const { distanceKm: d, ...rest } = page.items[0];
  assert.equal(typeof d, 'number');
  assert.deepEqual(rest, whole.find((s) => (s as { id: string }).id === rest.id));
});

test('a day’s slots read the live-bookings index for that stretch only (the query the repository runs, planned by SQLite)', async (t) => {
  if (booked.svc.store.dialect !== 'sqlite') return t.skip('SQLite plans; PostgreSQL’s are checked on the large data sets (README)');
  // A second, read-only connection to the service's database file, so the plan is made against the
  // real tables and indexes.
  const raw = new BetterSqlite3(sqlitePath(booked.svc.dataDir), { readonly: true });
  let ran: { sql: string; parameters: readonly unknown[] } | null = null;
  // The log callback keeps the SQL and parameters of the latest query, so the text explained below
  // is what heldTimes really sent, not a copy that could drift from it.
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log: (event) => void (ran = event.query) });
  try {
    const now = booked.svc.clock.now();
    // The stretch is one day, 86,400,000 ms, starting at the service clock's own time.
    await heldTimes(db, [MAARIF_FIVE], null, now, now + 86_400_000, now);
    assert.ok(ran);
    // The cast is needed because the compiler does not see the assignment made inside the callback
    // and still takes the variable for null.
    const { sql: text, parameters } = ran as { sql: string; parameters: readonly unknown[] };
    // The statement keeps its placeholders, so the captured parameters must be bound even though
    // EXPLAIN QUERY PLAN only describes the query.
    const plan = raw.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...(parameters as unknown[])) as { detail: string }[];
    // Both bounds on starts_at must appear in the index search. With space_id alone, SQLite would
    // walk all of a space's live bookings and discard those outside the day, and the answer would
    // still look right.
    assert.match(plan.map((r) => r.detail).join(' | '), /USING INDEX bookings_live_slot \(space_id=\? AND starts_at>\? AND starts_at<\?\)/);
  } finally {
    // Destroying the Kysely instance also closes the raw connection given to its dialect, even
    // when an assertion above has failed.
    await db.destroy();
  }
});
