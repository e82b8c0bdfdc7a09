/*
 * Exercises the invalidation bus together with the cache that listens to it. The first tests drive
 * a broadcast by hand or use a local bus, so each message, gap and finished read happens exactly
 * when the test says. One scenario of two instances then runs over real Redis and PostgreSQL
 * links, each suite supplying only how to open the links and how to cut B's connection. Either of
 * those suites is skipped when its server is not there to test against.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { createTestClock } from '../clock';
import { postgresBroadcast } from './postgres';
import { createTestDatabase, TEST_DIALECT, type TestDatabase } from '../../test/service';
import { ALL_KEYS, createLocalBus, createSharedBus, TOPICS, type Broadcast, type InvalidationBus } from './bus';
import { InvalidatedCache } from './cache';
import { connectRedis, redisBroadcast, type RedisConnection, type RedisLink } from './redis';
import { findRedis } from '../../test/redis';

/** A broadcast the test drives by hand: what was published, and messages and gaps on demand. */
function handBroadcast() {
  const sent: string[] = [];
  let heard!: (message: string) => void;
  let gap!: () => void;
  const broadcast: Broadcast & { isUp: boolean } = {
    description: 'by hand',
    isUp: true,
    // Read afresh on each access, so a test that flips `isUp` changes what the bus sees from then
    // on.
    get up() {
      return this.isUp;
    },
    publish: (message) => void sent.push(message),
    // Until a bus has called this, `heard` and `gap` are unset and driving the link throws, so
    // tests create the bus first.
    listen(onMessage, onGap) {
      heard = onMessage;
      gap = onGap;
    },
    close: async () => undefined,
  };
  // The wrappers look the callbacks up when called; returning the variables themselves would hand
  // out undefined, since nobody has listened yet.
  return { broadcast, sent, hear: (message: string) => heard(message), gap: () => gap() };
}

const cacheOn = (bus: InvalidationBus) =>
  new InvalidatedCache<string>(bus, { keyed: [TOPICS.account], whole: [TOPICS.catalog] }, createTestClock(), { maxAgeMs: 60_000 });

describe('the shared invalidation bus', () => {
  test('this instance hears its own invalidation at once; others through the broadcast, never twice', () => {
    const link = handBroadcast();
    const bus = createSharedBus(link.broadcast, () => undefined);
    const keys: string[] = [];
    bus.subscribe(TOPICS.account, (key) => keys.push(key));

    bus.invalidate(TOPICS.account, 'u1');
    // Checked without awaiting anything, so delivery to local subscribers has to happen inside
    // `invalidate` itself.
    assert.deepEqual(keys, ['u1']);
    assert.equal(link.sent.length, 1);

    // Its own message coming back is not delivered again; another instance's is.
    link.hear(link.sent[0]);
    // The origin `o` decides delivery: one that differs from this bus's own lets 'u2' through,
    // while the echo above stays silent.
    link.hear(JSON.stringify({ o: 'another-instance', t: TOPICS.account, k: 'u2' }));
    // Unreadable input must neither throw into the link nor reach a subscriber, so `keys` still
    // holds two entries.
    link.hear('not json');
    assert.deepEqual(keys, ['u1', 'u2']);
  });

  test('a gap in the link empties every cache, and nothing is kept while it lasts', async () => {
    const link = handBroadcast();
    const bus = createSharedBus(link.broadcast, () => undefined);
    const cache = cacheOn(bus);
    await cache.get('u1', async () => 'before');
    assert.equal(cache.peek('u1'), 'before');

    // The flag goes down before the gap is announced: the gap clears what is held, and the flag
    // then stops the 'during' read from being kept.
    link.broadcast.isUp = false;
    link.gap();
    assert.equal(cache.peek('u1'), undefined);
    assert.equal(await cache.get('u1', async () => 'during'), 'during');
    assert.equal(cache.peek('u1'), undefined, 'kept while invalidations could be missed');

    // This gap arrives with the link already up, so it may empty the cache but must not stop the
    // next value from being kept.
    link.broadcast.isUp = true;
    link.gap();
    await cache.get('u1', async () => 'after');
    assert.equal(cache.peek('u1'), 'after');
  });
});

test('a read in flight keeps its value when other keys are invalidated meanwhile, not when its own is', async () => {
  const bus = createLocalBus();
  const cache = cacheOn(bus);
  // `release` is set only when the cache calls the loader, so `get` must start the read before it
  // returns; the callers below release it without awaiting first.
  const slowRead = (value: string) => {
    let release!: () => void;
    const read = cache.get('u1', () => new Promise<string>((resolve) => (release = () => resolve(value))));
    return { read, release: () => release() };
  };

  const first = slowRead('kept');
  bus.invalidate(TOPICS.account, 'someone-else');
  first.release();
  await first.read;
  assert.equal(cache.peek('u1'), 'kept');

  // Without this the next `get` would answer 'kept' from the cache, and its loader would never
  // run.
  cache.drop('u1');
  for (const [topic, key] of [
    [TOPICS.account, 'u1'],
    [TOPICS.catalog, ALL_KEYS],
  ] as const) {
    const read = slowRead('stale');
    bus.invalidate(topic, key);
    read.release();
    assert.equal(await read.read, 'stale', 'the caller still gets its answer');
    assert.equal(cache.peek('u1'), undefined, `kept across an invalidation on ${topic}`);
  }
});

test('concurrent misses of one key share one read, which is kept; after an invalidation a caller reads afresh', async () => {
  const cache = cacheOn(createLocalBus());
  const releases: ((value: string) => void)[] = [];
  // Each load adds one resolver, so the length of `releases` counts the reads started and an index
  // picks which one finishes.
  const load = () => new Promise<string>((resolve) => releases.push(resolve));

  // A busy key whose entry has just run out: every request misses at once.
  const first = Array.from({ length: 20 }, () => cache.get('u1', load));
  assert.equal(releases.length, 1, 'one read for all of them');
  releases[0]('v1');
  assert.deepEqual(await Promise.all(first), Array(20).fill('v1'));
  assert.equal(cache.peek('u1'), 'v1', 'the shared read is kept');

  cache.drop('u1');
  const stale = cache.get('u1', load);
  // Nothing is stored at this point, so the drop has to mark the read in flight as spoiled.
  cache.drop('u1'); // the source changes while that read is under way
  const fresh = cache.get('u1', load);
  assert.equal(releases.length, 3, 'a caller after the invalidation does not join the spoiled read');
  // The spoiled read settles first; its end must neither store 'v2-stale' nor disturb the newer
  // read, whose 'v2' is the value kept.
  releases[1]('v2-stale');
  releases[2]('v2');
  assert.equal(await stale, 'v2-stale');
  assert.equal(await fresh, 'v2');
  assert.equal(cache.peek('u1'), 'v2');
});

/**
 * Polls every 10 ms on the real clock and returns at once if the condition already holds; `what`
 * names the wait that ran out.
 */
async function until(what: string, condition: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(10);
  }
}

/**
 * Two instances' buses on one real link: B's cache drops what A invalidates; when B's
 * connection is cut, B empties its cache and keeps nothing until it is back, then hears A again.
 */
async function twoInstances(open: () => Promise<{ a: Broadcast; b: Broadcast; cutB: () => Promise<void> }>) {
  const { a, b, cutB } = await open();
  const busA = createSharedBus(a, () => undefined);
  const busB = createSharedBus(b, () => undefined);
  const cacheB = cacheOn(busB);
  try {
    await cacheB.get('u1', async () => 'old');
    busA.invalidate(TOPICS.account, 'u1');
    await until('B to drop u1', () => cacheB.peek('u1') === undefined);

    await cacheB.get('u2', async () => 'held');
    await cutB();
    // Either sign is enough: a quick reconnect can fall between two polls, but the emptied entry
    // still shows that it happened.
    await until('B to notice the cut', () => !busB.connected || cacheB.peek('u2') === undefined);
    assert.equal(cacheB.peek('u2'), undefined, 'B dropped what it held when its link broke');
    await until('B to reconnect', () => busB.connected, 10_000);

    await cacheB.get('u3', async () => 'old');
    // Shows that B keeps values again; otherwise the last wait could succeed on a value that was
    // never stored.
    assert.equal(cacheB.peek('u3'), 'old');
    busA.invalidate(TOPICS.account, 'u3');
    await until('B to hear A after reconnecting', () => cacheB.peek('u3') === undefined);
  } finally {
    cacheB.close();
    await busA.close();
    await busB.close();
  }
}

/**
 * Awaited at the top level because the suite's `skip` option is needed when `describe` is called.
 */
const redis = await findRedis();
describe('the bus over Redis pub/sub', { skip: redis.url ? false : `needs Redis: ${'reason' in redis ? redis.reason : ''}` }, () => {
  const links: RedisLink[] = [];
  after(() => Promise.all(links.map((l) => l.close())));

  test('carries invalidations to the other instance, and survives a cut connection', async () => {
    // A random channel keeps test runs that share a server from hearing each other.
    const channel = `kaltora_test_${randomBytes(4).toString('hex')}`;
    await twoInstances(async () => {
      const [linkA, linkB] = await Promise.all([connectRedis(redis.url!, () => undefined), connectRedis(redis.url!, () => undefined)]);
      // Recorded before the broadcasts are built, so the links are closed even if a later step
      // fails.
      links.push(linkA, linkB);
      let subscriberB!: RedisConnection;
      // Wraps B's link to capture the connection its broadcast subscribes on, which is the one to
      // cut.
      const watchedB: RedisLink = {
        ...linkB,
        subscriber: async (name) => (subscriberB = await linkB.subscriber(name)),
      };
      const a = await redisBroadcast(linkA, channel);
      const b = await redisBroadcast(watchedB, channel);
      // The id has to be asked on the subscriber's own connection, since the command answers for
      // whichever connection sends it.
      const id = String(await subscriberB.sendCommand(['CLIENT', 'ID']));
      return { a, b, cutB: async () => void (await linkA.client.sendCommand(['CLIENT', 'KILL', 'ID', id])) };
    });
  });
});

describe('the bus over PostgreSQL LISTEN/NOTIFY', { skip: TEST_DIALECT !== 'postgres' ? 'runs on PostgreSQL' : false }, () => {
  let database: TestDatabase;
  before(async () => {
    database = await createTestDatabase();
  });
  after(() => database.drop());

  test('carries invalidations to the other instance, and survives a cut connection', async () => {
    const channel = `kaltora_test_${randomBytes(4).toString('hex')}`;
    await twoInstances(async () => {
      const url = database.databaseUrl!;
      const b = await postgresBroadcast(url, channel, () => undefined);
      // B's connection is the only one whose last statement is its LISTEN (A's sends notifications).
      const cutB = async () => {
        // A third connection does the cutting, leaving A's link untouched.
        const admin = new pg.Client({ connectionString: url });
        await admin.connect();
        try {
          const ended = await admin.query(`select pg_terminate_backend(pid) from pg_stat_activity where query = $1`, [`LISTEN ${channel}`]);
          // Zero would mean that nothing was cut, two that A was cut as well. The scenario has A
          // publish before the cut, so A's last statement is no longer a LISTEN.
          assert.equal(ended.rowCount, 1);
        } finally {
          await admin.end();
        }
      };
      const a = await postgresBroadcast(url, channel, () => undefined);
      return { a, b, cutB };
    });
  });
});
