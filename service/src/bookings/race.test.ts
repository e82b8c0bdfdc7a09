/*
 * Fires forty simultaneous holds at one slot through two service instances that share a database,
 * data directory, clock and signing key. The HTTP answers are tallied first, then the bookings
 * table is read directly, so a double booking would show even if the answers looked right. The
 * stored row must belong to the player who was told 201.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { createTestClock } from '../clock';
import { createTestDatabase, createTestService, TEST_DIALECT } from '../../test/service';
import { AGDAL_PADEL, hold, newPlayer, slotAt, T0, TOMORROW } from '../../test/bookings';

test(`players racing for one slot through two services on one ${TEST_DIALECT} database: one hold, the others SLOT_TAKEN`, async () => {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-race-'));
  const clock = createTestClock(T0);
  // Both services sign tokens with one key, as instances behind one address do.
  const env = { JWT_SECRET: randomBytes(32).toString('hex'), ACCESS_TOKEN_TTL_SECONDS: '86400' };
  const one = await createTestService({ database, dataDir, clock, env });
  const two = await createTestService({ database, dataDir, clock, env });
  try {
    const players = await Promise.all(Array.from({ length: 40 }, () => newPlayer(one)));
    const slot = await slotAt(one, AGDAL_PADEL, TOMORROW, '19:00');
    // Even indexes go to one service and odd to the other, 20 requests each, so the contention
    // crosses instances as well as requests within one.
    const answers = await Promise.all(players.map((player, i) => hold(i % 2 === 0 ? one : two, player, AGDAL_PADEL, slot)));
    const codes = answers.map((res) => (res.statusCode === 201 ? 'HELD' : `${res.statusCode} ${res.json().code}`));
    assert.equal(codes.filter((c) => c === 'HELD').length, 1, codes.join(', '));
    // With 40 players this expects 39 refusals; any other failure, such as a 500, keeps its own
    // code and breaks the count.
    assert.equal(codes.filter((c) => c === '409 SLOT_TAKEN').length, players.length - 1, codes.join(', '));
    const live = await one.store.db
      .selectFrom('bookings')
      .select('user_id')
      .where('space_id', '=', AGDAL_PADEL)
      .where('starts_at', '=', Date.parse(slot.startsAt))
      .where('status', 'in', ['HOLD', 'PENDING', 'CONFIRMED'])
      .execute();
    assert.equal(live.length, 1);
    // Promise.all keeps input order, so the index of the 201 answer is also the winner's index in
    // players.
    assert.equal(live[0].user_id, players[answers.findIndex((res) => res.statusCode === 201)].id);
  } finally {
    // Both services close before the database and directory they share are removed.
    await two.close();
    await one.close();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
