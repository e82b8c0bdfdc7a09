import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runToEnd, startProcess, waitForHealthy, type Started } from '../../e2e/lib/processes.ts';
import { benchPort } from './ports.ts';
import { startService, type RunningService } from '../../e2e/lib/stack.ts';
import { findRedis } from '../../service/test/redis.ts';
import { throwawaySchema } from './accounts.ts';
import {
  barePairTarget,
  bareTarget,
  castOf,
  collectsBetweenMessages,
  Crowd,
  measureLatency,
  percentile,
  serviceTarget,
  soak,
  twoInstanceTarget,
  type Cast,
  type ChatFixture,
  type LatencyFigures,
  type SoakResult,
} from './chat.ts';
import { BENCH_DIR, REPO_ROOT } from './paths.ts';

export const CHAT_SOCKETS = 1000;
export const CHAT_GROUP = 50;
/**
 * Groups of CHAT_GROUP the rounds take turns between. Each message still goes to one room of 50;
 * more groups only mean more senders, so that thousands of rounds stay inside every sender's
 * allowance (20 at once, then one every 2 s) without pauses.
 */
const CHAT_GROUPS = 4;
/**
 * Rounds (one group and one direct message each) per side, run in alternating slices. The p99 of
 * the direct messages is their 30th slowest of 3,000: steady from run to run, where the 3rd
 * slowest of 300 was not.
 */
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 3000);
const SLICE = 50;
/**
 * Rounds per side before measuring, which are not counted: one per pair, so every sender and
 * receiver has sent or received before (as a player has opened the thread they write in). What is
 * measured is then the steady state, not each player's first request since their socket connected.
 */
const warmUpRounds = (cast: Cast) => Math.max(cast.pairs.length, cast.groupSize * cast.groupCount);
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 60);

export interface DeliverySummary {
  groupP50: number;
  groupP99: number;
  directP50: number;
  directP99: number;
  lost: number;
}

export interface DeliveryFigures {
  sockets: number;
  groupSize: number;
  service: DeliverySummary;
  bare: DeliverySummary;
  groupRatio: number;
  directRatio: number;
  target: string;
  met: boolean;
  /** Whether the bench's own collections were kept out of the timed messages (node --expose-gc). */
  clientCollectionsBetweenMessages: boolean;
  /** The same rounds through two instances, against the bare relay on two processes. */
  twoInstances?: TwoInstanceFigures | { skipped: string } | { failed: string };
}

export interface TwoInstanceFigures {
  /** PostgreSQL host and Redis host, without user names or passwords. */
  database: string;
  redis: string;
  /** Sockets on instance A (where every message is sent) and on B. */
  socketsOnA: number;
  socketsOnB: number;
  split: string;
  service: DeliverySummary;
  /** The bare relay on two processes joined by the same Redis adapter, its sockets split alike: the yardstick here. */
  bare: DeliverySummary;
  groupRatio: number;
  directRatio: number;
  target: string;
  met: boolean;
}

/** Where PostgreSQL is, as bench/run.ts found it. */
export type FoundPostgres = { url: string } | { url: null; reason: string };

export interface ChatBenchResult {
  delivery?: DeliveryFigures;
  soak?: SoakResult;
}

function summary(runs: LatencyFigures[]): DeliverySummary {
  const group = runs.flatMap((r) => r.group).sort((a, b) => a - b);
  const direct = runs.flatMap((r) => r.direct).sort((a, b) => a - b);
  return {
    groupP50: percentile(group, 50),
    groupP99: percentile(group, 99),
    directP50: percentile(direct, 50),
    directP99: percentile(direct, 99),
    lost: runs.reduce((s, r) => s + r.lost, 0),
  };
}

/** Runs service/scripts/chat-fixture.ts with `env` (which names the database) and reads what it made. */
async function makeFixture(env: Record<string, string>, file: string, logFile: string, what: string): Promise<ChatFixture> {
  const args = ['--players', String(CHAT_SOCKETS), '--group', String(CHAT_GROUP), '--groups', String(CHAT_GROUPS), '--out', file];
  await runToEnd('npx', ['tsx', 'service/scripts/chat-fixture.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env },
    logFile,
    timeoutMs: 5 * 60_000,
    what,
  });
  return JSON.parse(readFileSync(file, 'utf8')) as ChatFixture;
}

const TARGET = 1.5;
const SPLIT =
  'messages sent through A; the groups and the second player of each pair on B, the first player of each pair on A; the bare relay split alike over two processes on the same Redis';

/** host:port, without anything else of the address. */
const hostOf = (url: string) => {
  try {
    return new URL(url).host;
  } catch {
    return '(unreadable address)';
  }
};

interface TwoInstances {
  crowd: Crowd;
  database: string;
  redis: string;
  socketsOnA: number;
  close(): Promise<void>;
}

/**
 * Two service processes on a throwaway schema of `postgresUrl` and on `redisUrl`, the players
 * and the group made there by the same fixture script, and the players' sockets connected across
 * both (see twoInstanceTarget). Whatever was started is stopped again when a step fails.
 */
async function startTwoInstances(options: {
  postgresUrl: string;
  redisUrl: string;
  /** The settings every instance shares (secret, mode, log level). */
  env: Record<string, string>;
  /** A folder for the fixture's file and settings. */
  dataDir: string;
  outDir: string;
  children: Started[];
  log(line: string): void;
}): Promise<TwoInstances> {
  const { outDir, children, log } = options;
  const schema = await throwawaySchema(options.postgresUrl);
  const services: RunningService[] = [];
  let crowd: Crowd | undefined;
  const close = async () => {
    crowd?.closeAll();
    await Promise.all(services.map((s) => s.stop()));
    for (const s of services) rmSync(s.dataDir, { recursive: true, force: true });
    await schema.drop();
  };
  try {
    log(`two instances: making ${CHAT_SOCKETS} players and ${CHAT_GROUPS} groups of ${CHAT_GROUP} on PostgreSQL ${hostOf(options.postgresUrl)} ...`);
    const fixture = await makeFixture(
      { ...options.env, DATA_DIR: options.dataDir, DATABASE_URL: schema.url, REDIS_URL: '' },
      join(options.dataDir, 'fixture-two-instances.json'),
      join(outDir, 'chat-fixture-two-instances.log'),
      'the chat fixture on PostgreSQL',
    );
    const cast = castOf(fixture.players.length, CHAT_GROUP, CHAT_GROUPS);

    // Both at once, as a deployment starts them; each with a data folder of its own.
    const env = { ...options.env, DATABASE_URL: schema.url, REDIS_URL: options.redisUrl };
    const starts = await Promise.allSettled(
      ['a', 'b'].map(async (name) =>
        startService({ port: await benchPort(), logFile: join(outDir, `chat-service-${name}.log`), extraEnv: env }),
      ),
    );
    for (const start of starts) {
      if (start.status === 'fulfilled') {
        services.push(start.value);
        children.push(start.value);
      }
    }
    const refused = starts.find((start) => start.status === 'rejected');
    if (refused) throw (refused as PromiseRejectedResult).reason;
    const [a, b] = services;

    crowd = new Crowd(twoInstanceTarget(a.origin, b.origin, fixture, cast));
    const socketsOnA = countOn(crowd, a.origin, CHAT_SOCKETS);
    log(`two instances: connecting ${socketsOnA} sockets to A and ${CHAT_SOCKETS - socketsOnA} to B ...`);
    await crowd.openAll(CHAT_SOCKETS);
    return { crowd, database: hostOf(options.postgresUrl), redis: hostOf(options.redisUrl), socketsOnA, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/** The bare relay as one process, or (with `redisUrl`) as one of several joined through Redis under `key`. */
async function startBare(options: { name: string; redisUrl?: string; key?: string; outDir: string; children: Started[] }): Promise<{ proc: Started; origin: string }> {
  const port = await benchPort();
  const proc = startProcess('npx', ['tsx', join(BENCH_DIR, 'chat-bare-server.ts')], {
    cwd: BENCH_DIR,
    env: { ...process.env, PORT: String(port), REDIS_URL: options.redisUrl ?? '', RELAY_KEY: options.key ?? '' },
    logFile: join(options.outDir, `${options.name}.log`),
  });
  options.children.push(proc);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await waitForHealthy(`${origin}/health`, proc, 60_000, `the ${options.name.replace(/-/g, ' ')}`);
  } catch (error) {
    await proc.stop();
    throw error;
  }
  return { proc, origin };
}

function countOn(crowd: Crowd, origin: string, count: number): number {
  let n = 0;
  for (let i = 0; i < count; i++) if ((crowd.target.socketOrigin?.(i) ?? crowd.target.origin) === origin) n++;
  return n;
}

/** Why the two-instance figure cannot be had here, or the PostgreSQL and Redis to take it on. */
async function twoInstanceServers(postgres: FoundPostgres): Promise<{ postgresUrl: string; redisUrl: string } | { skipped: string }> {
  if (postgres.url === null) return { skipped: `no PostgreSQL: ${postgres.reason}` };
  try {
    const redis = await findRedis();
    return redis.url === null ? { skipped: `no Redis: ${redis.reason}` } : { postgresUrl: postgres.url, redisUrl: redis.url };
  } catch (error) {
    return { skipped: (error as Error).message };
  }
}

const ratiosOf = (service: DeliverySummary, bare: DeliverySummary) => {
  const groupRatio = service.groupP99 / bare.groupP99;
  const directRatio = service.directP99 / bare.directP99;
  return { groupRatio, directRatio, target: `p99 <= ${TARGET}x bare`, met: groupRatio <= TARGET && directRatio <= TARGET && service.lost === 0 };
};

/**
 * The message-delivery figures: 1,000 players' sockets connected to the service (fresh database,
 * players and groups of 50 made by service/scripts/chat-fixture.ts), as many to a bare relay and,
 * when PostgreSQL and Redis are there, as many again to two instances of the service sharing them
 * and to the bare relay on two processes sharing that Redis; the same messages through each, then
 * the soak against the one instance.
 */
export async function runChatBench(options: {
  outDir: string;
  wantDelivery: boolean;
  wantSoak: boolean;
  postgres: FoundPostgres;
  children: Started[];
  log(line: string): void;
}): Promise<ChatBenchResult> {
  const { outDir, children, log } = options;
  const result: ChatBenchResult = {};
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-bench-chat-'));
  const shared = {
    JWT_SECRET: randomBytes(32).toString('hex'),
    ACCESS_TOKEN_TTL_SECONDS: '7200',
    KALTORA_MODE: 'development',
    SEED: '0',
    LOG_LEVEL: 'warn',
  };
  // One instance: the fixture's SQLite file and nothing shared, whatever the bench's own
  // environment says (an empty setting is an unset one).
  const alone = { ...shared, DATA_DIR: dataDir, DATABASE_URL: '', REDIS_URL: '' };
  let service: RunningService | undefined;
  const bares: Started[] = [];
  let two: TwoInstances | undefined;
  const crowds: Crowd[] = [];
  try {
    log(`making ${CHAT_SOCKETS} players and ${CHAT_GROUPS} groups of ${CHAT_GROUP} ...`);
    const fixture = await makeFixture(alone, join(dataDir, 'fixture.json'), join(outDir, 'chat-fixture.log'), 'the chat fixture');
    const cast = castOf(fixture.players.length, CHAT_GROUP, CHAT_GROUPS);

    const port = await benchPort();
    service = await startService({ port, logFile: join(outDir, 'chat-service.log'), extraEnv: alone });
    children.push(service);
    const serviceCrowd = new Crowd(serviceTarget(service.origin, fixture));
    crowds.push(serviceCrowd);
    log(`connecting ${CHAT_SOCKETS} sockets to the service ...`);
    await serviceCrowd.openAll(CHAT_SOCKETS);

    if (options.wantDelivery) {
      const bare = await startBare({ name: 'chat-bare-server', outDir, children });
      bares.push(bare.proc);
      const bareCrowd = new Crowd(bareTarget(bare.origin, fixture, cast));
      crowds.push(bareCrowd);
      log(`connecting ${CHAT_SOCKETS} sockets to the bare server ...`);
      await bareCrowd.openAll(CHAT_SOCKETS);

      let twoInstances: DeliveryFigures['twoInstances'];
      let barePairCrowd: Crowd | undefined;
      const servers = await twoInstanceServers(options.postgres);
      if ('skipped' in servers) {
        log(`two instances: skipped (${servers.skipped})`);
        twoInstances = servers;
      } else {
        try {
          two = await startTwoInstances({ ...servers, env: shared, dataDir, outDir, children, log });
          // Channels of their own on the service's Redis: the relays hear nothing of the service's emits.
          const key = `bench-relay-${process.pid}-${randomBytes(4).toString('hex')}`;
          const [a, b] = await Promise.all(
            ['a', 'b'].map(async (name) => {
              const started = await startBare({ name: `chat-bare-server-${name}`, redisUrl: servers.redisUrl, key, outDir, children });
              bares.push(started.proc);
              return started;
            }),
          );
          barePairCrowd = new Crowd(barePairTarget(a.origin, b.origin, fixture, cast));
          crowds.push(barePairCrowd);
          log(`connecting ${CHAT_SOCKETS} sockets to the bare relay on two processes ...`);
          await barePairCrowd.openAll(CHAT_SOCKETS);
        } catch (error) {
          log(`two instances: could not be set up: ${(error as Error).message}`);
          twoInstances = { failed: (error as Error).message };
          await two?.close();
          two = undefined;
          barePairCrowd = undefined;
        }
      }

      // Every fixture has the same players in the same places (the groups first, then the pairs),
      // so one cast serves every crowd.
      const sides: { name: string; crowd: Crowd; runs: LatencyFigures[] }[] = [
        { name: 'service', crowd: serviceCrowd, runs: [] },
        { name: 'bare', crowd: bareCrowd, runs: [] },
      ];
      if (two && barePairCrowd) sides.push({ name: 'two instances', crowd: two.crowd, runs: [] }, { name: 'bare on two processes', crowd: barePairCrowd, runs: [] });
      log(`delivery latency: ${ROUNDS} group and ${ROUNDS} direct messages through each of ${sides.length}, in alternating slices of ${SLICE} ...`);
      const warmUp = warmUpRounds(cast);
      for (const side of sides) await measureLatency(side.crowd, cast, warmUp);
      // Slices taken in turns, so that whatever else the machine does weighs on all alike.
      for (let done = 0; done < ROUNDS; done += SLICE) {
        const rounds = Math.min(SLICE, ROUNDS - done);
        for (const side of sides) side.runs.push(await measureLatency(side.crowd, cast, rounds, warmUp + done));
      }
      // Every sample, in the order taken, for a closer look than two percentiles give.
      const samples = Object.fromEntries(
        sides.map((side) => [side.name, { group: side.runs.flatMap((r) => r.group), direct: side.runs.flatMap((r) => r.direct) }]),
      );
      writeFileSync(join(outDir, 'chat-latencies.json'), JSON.stringify(samples));
      const [s, b] = [summary(sides[0].runs), summary(sides[1].runs)];
      if (two) {
        const t = summary(sides[2].runs);
        const pair = summary(sides[3].runs);
        twoInstances = {
          database: two.database,
          redis: two.redis,
          socketsOnA: two.socketsOnA,
          socketsOnB: CHAT_SOCKETS - two.socketsOnA,
          split: SPLIT,
          service: t,
          bare: pair,
          ...ratiosOf(t, pair),
        };
        await two.close();
        two = undefined;
      }
      result.delivery = {
        sockets: CHAT_SOCKETS,
        groupSize: CHAT_GROUP,
        service: s,
        bare: b,
        ...ratiosOf(s, b),
        clientCollectionsBetweenMessages: collectsBetweenMessages,
        twoInstances,
      };
      for (const crowd of crowds.slice(1)) crowd.closeAll();
      await Promise.all(bares.splice(0).map((proc) => proc.stop()));
    }

    if (options.wantSoak) {
      log(`soak: ${SOAK_SECONDS} s at 20 messages a second with 2 sockets reconnecting a second ...`);
      result.soak = await soak(serviceCrowd, cast, fixture, { seconds: SOAK_SECONDS, rate: 20, pairCount: 50, reconnectsPerSecond: 2, log });
    }
  } finally {
    for (const crowd of crowds) crowd.closeAll();
    await two?.close().catch((error: Error) => log(`two instances: cleaning up failed: ${error.message}`));
    await Promise.all(bares.map((proc) => proc.stop()));
    await service?.stop();
    if (service) rmSync(service.dataDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
  return result;
}
