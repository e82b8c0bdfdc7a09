/*
 * Runs two shared buses over one temporary data folder, a listening one and a publishing one, and
 * checks that invalidations cross between them through a file, in order and without repeats.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ALL_KEYS, createLocalBus, createSharedBus, TOPICS } from './bus';
import { folderBroadcast } from './folder';

test('invalidations of the command line reach the service on the same data folder once, and the service writes nothing of its own', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-folder-'));
  try {
    const service = createSharedBus(folderBroadcast(dataDir, 'listen', { pollMs: 10 }));
    const heard: string[] = [];
    service.subscribe(TOPICS.spaces, (key) => heard.push(key));
    // Reaches `heard` synchronously through the local bus; the 'listen' role discards the publish,
    // so no file appears.
    service.invalidate(TOPICS.spaces, 'own-write');
    assert.deepEqual(readdirSync(join(dataDir, 'invalidations')), [], 'the service alone writes no file');

    const cli = createSharedBus(folderBroadcast(dataDir, 'publish'));
    cli.invalidate(TOPICS.spaces, 'space-1');
    cli.invalidate(TOPICS.spaces, ALL_KEYS);
    // Closing is what writes the file: both queued messages go into one array, which keeps their
    // order.
    await cli.close();
    const deadline = Date.now() + 2000;
    while (heard.length < 3 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    assert.deepEqual(heard, ['own-write', 'space-1', ALL_KEYS]);
    // Roughly five more polls at 10 ms, enough for a file left behind to be heard again.
    await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(heard.length, 3, 'each file is heard once');
    assert.deepEqual(readdirSync(join(dataDir, 'invalidations')), []);
    await service.close();
    await createLocalBus().close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});
