/*
 * Drives BackgroundCheckpoints against a real SQLite file in a temporary directory, through
 * start-up, serving, idling, restart and close. Progress is judged from outside: the main file
 * grows only when the log is copied into it, and `running` tells whether the thread exists. The
 * phases share one database and build on each other's rows, so their order matters.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { TEST_DIALECT } from '../../test/service';
import { BackgroundCheckpoints } from './checkpoints';

async function until(what: string, check: () => boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    // Yields to the event loop, without which the worker's messages and exit event would never be
    // handled.
    await new Promise((r) => setTimeout(r, 10));
  }
}

test('SQLite: checkpoints are SQLite’s own until serving, then a background thread’s that runs only while rows change', { skip: TEST_DIALECT !== 'sqlite' }, async () => {
  const dir = mkdtempSync(join(tmpdir(), 'kaltora-checkpoints-'));
  const file = join(dir, 'test.db');
  const raw = new BetterSqlite3(file);
  const lines: string[] = [];
  // Leaves out the separate -wal file, so rows still waiting in the log don't count.
  const size = () => statSync(file).size;
  try {
    raw.pragma('journal_mode = WAL');
    const checkpoints = new BackgroundCheckpoints(raw, file, { log: (l) => lines.push(l), everyMs: 20, idleAfterMs: 150 });
    raw.exec('CREATE TABLE t (v TEXT)');
    const insert = raw.prepare('INSERT INTO t (v) VALUES (?)');
    const write = (rows: number) => {
      raw.transaction(() => {
        // 5,000 rows of 1,000 characters make about 5 MB, over 1,200 pages of 4,096 bytes, so a
        // single commit passes the 1,000-page limit.
        for (let i = 0; i < rows; i++) insert.run('x'.repeat(1000));
      })();
      // Called by hand because these writes bypass the statement wrapper in dialect.ts; before
      // `serving` it does nothing.
      checkpoints.changed();
    };

    // Start-up: no thread; SQLite copies the log into the file itself once it passes 1,000 pages.
    write(5000);
    assert.equal(checkpoints.running, false);
    assert.ok(size() > 4_000_000, `SQLite checkpointed by itself (file ${size()} bytes)`);

    // Serving: what start-up left in the log is copied at once, and nothing runs while idle.
    checkpoints.serving();
    const served = size();
    assert.ok(served > 4_000_000, `the start-up's log copied (file ${served} bytes)`);
    assert.equal(checkpoints.running, false);

    // A change starts the thread; the service's connection no longer checkpoints, the thread does.
    write(5000);
    assert.equal(checkpoints.running, true);
    await until('the log copied', () => size() > served + 4_000_000);
    // Needs a full copy reported at least 150 ms after the last change, then the worker's exit.
    await until('the background connection to close once idle', () => !checkpoints.running);

    write(5000);
    assert.equal(checkpoints.running, true, 'a later change starts it again');
    await checkpoints.close();
    assert.equal(checkpoints.running, false);
    assert.deepEqual(lines, [], 'no failure reported');
    assert.equal((raw.prepare('SELECT count(*) AS n FROM t').get() as { n: number }).n, 15000);
  } finally {
    raw.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
