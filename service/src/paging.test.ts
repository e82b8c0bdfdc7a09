/*
 * Checks the cursor's round trip and its refusals, then how a page is cut from rows read one past
 * the limit.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeCursor, encodeCursor, pageOf } from './paging';

test('a cursor reads back only as the order and kinds it was made for', () => {
  const text = encodeCursor('newest', [1_700_000_000_000, 'a1b2']);
  // Only base64url characters, so the cursor fits in a query string without escaping.
  assert.match(text, /^[A-Za-z0-9_-]+$/);
  assert.deepEqual(decodeCursor(text, 'newest', ['number', 'string']), [1_700_000_000_000, 'a1b2']);
  // A distance written as JS writes it comes back bit for bit.
  const d = 0.1 + 0.2;
  assert.equal(decodeCursor(encodeCursor('near', [d, 'x']), 'near', ['number', 'string'])?.[0], d);
  // In turn: another order, a wrong kind, too few kinds, characters outside the alphabet, an
  // object instead of an array, null in place of a number, and 600 characters against a limit of
  // 512.
  const refused = [
    decodeCursor(text, 'near', ['number', 'string']),
    decodeCursor(text, 'newest', ['string', 'string']),
    decodeCursor(text, 'newest', ['number']),
    decodeCursor('not a cursor!', 'newest', ['number', 'string']),
    decodeCursor(Buffer.from('{"a":1}').toString('base64url'), 'newest', ['number', 'string']),
    decodeCursor(Buffer.from('["newest",null,"x"]').toString('base64url'), 'newest', ['number', 'string']),
    decodeCursor('A'.repeat(600), 'newest', ['number', 'string']),
  ];
  assert.deepEqual(refused, refused.map(() => null));
});

test('a page read one beyond its limit says whether more follow', () => {
  const rows = [1, 2, 3, 4];
  const cursor = (n: number) => `after ${n}`;
  // The cursor is made from the row itself, not the mapped item: "after 3", not "after 30".
  assert.deepEqual(pageOf(rows, 3, cursor, (n) => n * 10), { items: [10, 20, 30], nextCursor: 'after 3' });
  // Four rows at limit 4 mean no extra row came back, so this page is the last.
  assert.deepEqual(pageOf(rows, 4, cursor, (n) => n), { items: [1, 2, 3, 4], nextCursor: null });
  assert.deepEqual(pageOf([], 4, cursor, (n) => n), { items: [], nextCursor: null });
});
