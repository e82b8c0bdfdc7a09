import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { sqlitePath, type Database, type Store } from '../db';
import { BookingsRepo } from './repo';
import { bookingService, type Booked } from '../../test/bookings';
import type { GroupPlay } from './seams';

let booked: Booked;
before(async () => {
  booked = await bookingService();
});
after(() => booked.svc.close());

/**
 * The statements a reservations page runs, planned by SQLite on the test database: every one is a
 * range of an index that holds only what its segment can list, so a player with a long history of
 * closed bookings costs the past page no more than one with none.
 */
test('each statement of a reservations page reads an index that holds only its own segment', async (t) => {
  if (booked.svc.store.dialect !== 'sqlite') return t.skip('SQLite plans; PostgreSQL’s are checked on the large data sets (README)');
  const raw = new BetterSqlite3(sqlitePath(booked.svc.dataDir), { readonly: true });
  const ran: { sql: string; parameters: readonly unknown[] }[] = [];
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: raw }), log: (event) => void ran.push(event.query) });
  const groups = { memberBookingIds: async () => [] } as unknown as GroupPlay;
  const repo = new BookingsRepo({ store: { db } as unknown as Store, jobs: null as never, hooks: [], groups: () => groups });
  const plan = (q: { sql: string; parameters: readonly unknown[] }) =>
    (raw.prepare(`EXPLAIN QUERY PLAN ${q.sql}`).all(...(q.parameters as unknown[])) as { detail: string }[]).map((r) => r.detail).join(' | ');
  try {
    const cases: ['upcoming' | 'past', RegExp[]][] = [
      ['upcoming', [/USING INDEX bookings_user_(time|live) \(user_id=\? AND starts_at>\?\)/]],
      ['past', [/USING INDEX bookings_user_closed \(user_id=\?\)/, /USING INDEX bookings_user_live \(user_id=\? AND starts_at<\?\)/]],
    ];
    for (const [when, expected] of cases) {
      ran.length = 0;
      await repo.reservationPage('someone', when, null, 20, booked.svc.clock.now());
      const plans = ran.map(plan);
      assert.equal(plans.length, expected.length, `${when}: ${plans.join(' || ')}`);
      expected.forEach((pattern, i) => assert.match(plans[i], pattern, when));
      assert.ok(plans.every((p) => !/TEMP B-TREE/.test(p)), `${when} pages in the index's order: ${plans.join(' || ')}`);
    }
  } finally {
    await db.destroy();
  }
});
