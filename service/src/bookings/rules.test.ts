/*
 * Checks the booking status rules against two hand-written tables. The first holds the permitted
 * moves and is compared with canMove for each ordered pair of statuses. The second passes the same
 * row and one fixed now to shownStatus, isCancellable and isLapsedHold, so the three answers must
 * agree on one moment.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { BookingStatus } from '../db';
import { canMove, isCancellable, isLapsedHold, shownStatus } from './rules';

/**
 * The type rejects an unknown name here but not a missing one, so a new status goes untested until
 * it is added.
 */
const STATUSES: BookingStatus[] = ['HOLD', 'PENDING', 'CONFIRMED', 'CANCELLED', 'REJECTED', 'COMPLETED', 'NO_SHOW'];

test('statuses move only forward, and the end states stay put', () => {
  const allowed = new Set([
    'HOLD>CONFIRMED', 'HOLD>PENDING', 'HOLD>CANCELLED',
    'PENDING>CONFIRMED', 'PENDING>REJECTED', 'PENDING>CANCELLED',
    'CONFIRMED>CANCELLED', 'CONFIRMED>COMPLETED', 'CONFIRMED>NO_SHOW',
    'COMPLETED>NO_SHOW',
  ]);
  // Seven statuses give 49 pairs: the 10 listed must pass and the other 39 fail, including staying
  // put, such as HOLD>HOLD.
  for (const from of STATUSES) for (const to of STATUSES) assert.equal(canMove(from, to), allowed.has(`${from}>${to}`), `${from} > ${to}`);
});

test('what the player is told, and what may still be cancelled', () => {
  const now = 1_000_000;
  // endsIn and holdLeft are milliseconds relative to now, so 0 means exactly now and -1 just past.
  const row = (status: BookingStatus, endsIn: number, holdLeft: number | null = null, cancelledBy: 'EXPIRY' | 'BOOKER' | null = null) => ({
    status,
    ends_at: now + endsIn,
    hold_expires_at: holdLeft === null ? null : now + holdLeft,
    cancelled_by: cancelledBy,
  });
  const cases: [string, ReturnType<typeof row>, BookingStatus, boolean, boolean][] = [
    // what, row, shown status, cancellable, left out of the list
    ['live hold', row('HOLD', 3_600_000, 60_000), 'HOLD', true, false],
    ['hold at its last moment', row('HOLD', 3_600_000, 0), 'CANCELLED', false, true],
    ['hold closed by the sweep', row('CANCELLED', 3_600_000, null, 'EXPIRY'), 'CANCELLED', false, true],
    ['cancelled by the booker', row('CANCELLED', 3_600_000, null, 'BOOKER'), 'CANCELLED', false, false],
    ['confirmed, under way', row('CONFIRMED', 1), 'CONFIRMED', true, false],
    ['confirmed, just ended', row('CONFIRMED', 0), 'COMPLETED', false, false],
    ['pending ahead', row('PENDING', 3_600_000), 'PENDING', true, false],
    ['pending that ended', row('PENDING', -1), 'PENDING', false, false],
    ['rejected', row('REJECTED', 3_600_000), 'REJECTED', false, false],
    ['no-show', row('NO_SHOW', -1), 'NO_SHOW', false, false],
  ];
  for (const [what, booking, shown, cancellable, lapsed] of cases) {
    assert.equal(shownStatus(booking, now), shown, what);
    assert.equal(isCancellable(booking, now), cancellable, what);
    assert.equal(isLapsedHold(booking, now), lapsed, what);
  }
});
