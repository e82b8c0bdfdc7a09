/*
 * Checks when a cached read is reused and when it is dropped, using a real SQLite file, a
 * hand-driven clock and a counter of actual reads.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { openDatabase } from './index';
import { UntilWrite } from './untilWrite';

test('a held read lasts until the database changes, through this connection or another', () => {
  let now = 0;
  const dir = mkdtempSync(join(tmpdir(), 'kaltora-until-write-'));
  const db = openDatabase(dir);
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v TEXT)');
  db.prepare('INSERT INTO t VALUES (?, ?)').run('a', 'one');
  const cache = new UntilWrite<{ v: string }>(db, 100, () => now);
  let reads = 0;
  const read = () => cache.get('a', () => (reads++, db.prepare('SELECT v FROM t WHERE k = ?').get('a') as { v: string }));

  assert.equal(read().v, 'one');
  assert.equal(read().v, 'one');
  assert.equal(reads, 1);
  // Held values are deeply frozen, so assigning to one throws in strict mode.
  assert.throws(() => {
    (read() as { v: string }).v = 'changed in place';
  }, TypeError);

  // The clock has not moved: a write through this connection is noticed without waiting.
  db.prepare('UPDATE t SET v = ? WHERE k = ?').run('two', 'a');
  assert.equal(read().v, 'two');

  // Another connection's write shows once its data version is looked at again, within a second.
  const other = openDatabase(dir);
  other.prepare('UPDATE t SET v = ? WHERE k = ?').run('three', 'a');
  now += 1000;
  assert.equal(read().v, 'three');
  // One read for each value: 'one', 'two' and 'three'.
  assert.equal(reads, 3);
  other.close();
  db.close();
});
