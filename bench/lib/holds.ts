/**
 * The booking figures, each measured against the real service in this one run:
 *   - the race: 200 players hold one slot at the same moment (through two instances on
 *     PostgreSQL): exactly one hold, 199 SLOT_TAKEN;
 *   - GET /api/spaces/:id/slots and POST /api/bookings against a bare Fastify route that makes the
 *     same database reads and writes (service/scripts/bench-bookings.ts), target at least 0.8;
 *   - hold then confirm, as 50 players do it at once: latency p50 and p99.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startProcess, waitForHealthy, type Started } from '../../e2e/lib/processes.ts';
import { benchPort } from './ports.ts';
import { REPO_ROOT } from '../../e2e/lib/paths.ts';
import { startService, type RunningService } from '../../e2e/lib/stack.ts';
import { OUT_DIR } from './paths.ts';
import { load, type LoadResult } from './throughput.ts';

/**
 * Both the helper steps and the bare server run from this directory, since SCRIPT is a path
 * relative to it.
 */
const SERVICE_DIR = join(REPO_ROOT, 'service');
const SCRIPT = 'scripts/bench-bookings.ts';
const RACERS = 200;
/**
 * Serves as the connection count of the GET load, the number of workers in the POST runs and the
 * number of players in the hold + confirm phase, so the figures share one level of load.
 */
const CONCURRENCY = 50;
/** Holds per side of the POST comparison (in two halves), and hold + confirm pairs for the latency. */
const HOLDS_PER_SIDE = Number(process.env.BENCH_HOLDS ?? 3000);
const PAIRS = Number(process.env.BENCH_PAIRS ?? 2000);
/**
 * Sizes the groups of players: 3000 holds a side need ceil(3000 / 3) = 1000 players, and slot n
 * goes to player n % 1000, so player 0 takes slots 0, 1000 and 2000.
 */
const HOLDS_PER_PLAYER = 3;

/** A player of bench-bookings.ts prepare: an id and a signed access token. */
export interface Player {
  id: string;
  token: string;
}

/** A free slot as bench-bookings.ts prepare lists it. */
export interface Slot {
  spaceId: string;
  startsAt: string;
  endsAt: string;
  priceMad: number;
}

/**
 * The ratio is service over bare, so 0.8 means the service reaches four fifths of the bare route's
 * rate.
 */
export interface ThroughputFigure {
  serviceRps: number;
  bareRps: number;
  ratio: number;
  detail: string;
}

export interface HoldsResult {
  database: 'SQLite' | 'PostgreSQL';
  instances: number;
  /**
   * held, taken and the length of other add up to players; an unexpected answer is reported here
   * and does not stop the run.
   */
  race: { players: number; held: number; taken: number; other: string[] };
  slots: ThroughputFigure;
  bookings: ThroughputFigure;
  holdConfirm: { pairs: number; concurrency: number; p50Ms: number; p99Ms: number };
}

/**
 * The socket limit applies per host and port and must stay above RACERS: with one instance all 200
 * racing requests go to one origin, and a lower limit would queue some of them.
 */
const agent = new Agent({ keepAlive: true, maxSockets: 256 });

/** One HTTP request on a kept-alive connection; gives the status and the body. */
export function send(url: string, method: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  // Resolves for any HTTP status, 4xx and 5xx included, and rejects only when the connection or
  // the stream fails. Callers have to check the status themselves.
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      url,
      {
        method,
        agent,
        headers: { Accept: 'application/json', ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(payload) } : {}), ...headers },
      },
      (res) => {
        // Chunks stay as bytes until the end, because a multi-byte character may be split between
        // two of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/** Runs `count` calls, `concurrency` at a time; gives the seconds it took. */
async function drive(count: number, concurrency: number, call: (i: number) => Promise<void>): Promise<number> {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The test and the increment run with no await between them, so two workers never get the
      // same index. A worker takes the next index as soon as its call ends, which keeps
      // `concurrency` calls in flight until the indexes run out. A call that rejects fails the
      // whole drive.
      while (next < count) await call(next++);
    }),
  );
  return (performance.now() - started) / 1000;
}

/**
 * Expects an ascending list that is not empty. With 2000 values p50 reads index 1000 and p99 index
 * 1980; the cap keeps p = 100 on the last value.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

export function codeOf(body: string): string {
  try {
    return String((JSON.parse(body) as { code?: string }).code ?? '');
  } catch {
    // A body that is not JSON, such as a plain text error, is cut to 60 characters so it can still
    // stand in a failure message.
    return body.slice(0, 60);
  }
}

/** Runs a step of service/scripts/bench-bookings.ts to its end; gives what it printed. */
export async function helper(args: string[], env: NodeJS.ProcessEnv, what: string): Promise<string> {
  const proc = startProcess('npx', ['tsx', SCRIPT, ...args], { cwd: SERVICE_DIR, env: { ...process.env, ...env }, logFile: join(OUT_DIR, `bench-bookings-${args[0]}.log`) });
  // A step that hangs is told to stop after two minutes, so the wait on its exit below does not
  // hold the bench forever.
  const timer = setTimeout(() => void proc.stop(), 120_000);
  const code = await proc.exited;
  clearTimeout(timer);
  if (code !== 0) throw new Error(`${what} failed (${proc.ended()}):\n${proc.tail()}`);
  return proc.tail();
}

/** Everything on one database: SQLite when `postgresBase` is null, else a fresh schema under it. */
export async function measureHolds(postgresBase: string | null, log: (line: string) => void): Promise<HoldsResult> {
  const database = postgresBase ? 'PostgreSQL' : 'SQLite';
  const secret = randomBytes(32).toString('hex');
  // Every process is added once started, and the finally block stops whatever is listed, so a
  // failure at any later step leaves none of these running.
  const children: Started[] = [];
  let schemaUrl: string | null = null;
  const prepared = join(tmpdir(), `kaltora-bench-holds-${randomBytes(4).toString('hex')}.json`);
  try {
    if (postgresBase) {
      const output = await helper(['schema'], { DATABASE_URL: postgresBase }, 'a PostgreSQL schema for the bench');
      // The step may print other lines too, so the last one that starts with "postgres" is taken
      // as the address.
      schemaUrl = output.trim().split('\n').filter((line) => line.startsWith('postgres')).at(-1) ?? null;
      if (!schemaUrl) throw new Error('no schema address came back');
    }
    // An empty DATABASE_URL keeps the SQLite run on its file whatever the caller's environment says.
    const env = { LOG_LEVEL: 'warn', JWT_SECRET: secret, ACCESS_TOKEN_TTL_SECONDS: '7200', DATABASE_URL: schemaUrl ?? '', DATABASE_POOL_SIZE: '10' };
    const instances: RunningService[] = [];
    for (let i = 0; i < (schemaUrl ? 2 : 1); i++) {
      // The instances get the same env, hence the same JWT_SECRET: a token signed by the prepare
      // step is accepted by either one.
      const service = await startService({ port: await benchPort(), logFile: join(OUT_DIR, `service-holds-${database}-${i + 1}.log`), extraEnv: env });
      children.push(service);
      instances.push(service);
    }
    const [main] = instances;
    log(`${database}: ${instances.length} instance(s) up; adding players and listing free slots ...`);
    // At the defaults this is 200 racers + 2 × 1000 players for the POST comparison + 50
    // confirmers = 2250.
    const racersAndMore = RACERS + 2 * Math.ceil(HOLDS_PER_SIDE / HOLDS_PER_PLAYER) + CONCURRENCY;
    await helper(['prepare', String(racersAndMore), prepared], { ...env, DATA_DIR: main.dataDir }, 'preparing players and slots');
    const { players, slots } = JSON.parse(readFileSync(prepared, 'utf8')) as { players: Player[]; slots: Slot[] };
    // Removes what it returns from the front of the list, so no later phase reuses a player or a
    // slot that an earlier one has taken.
    const take = <T>(list: T[], n: number) => list.splice(0, n);
    const pool = [...players];
    const free = [...slots];
    // One slot for the race, one per hold on each side and one per pair: 1 + 6000 + 2000 = 8001 at
    // the defaults. Checking here fails the run before any load instead of halfway through it.
    if (free.length < 1 + 2 * HOLDS_PER_SIDE + PAIRS) throw new Error(`only ${free.length} free slots`);

    const hold = (origin: string, player: Player, slot: Slot) =>
      send(`${origin}/api/bookings`, 'POST', { spaceId: slot.spaceId, startsAt: slot.startsAt, endsAt: slot.endsAt }, { Authorization: `Bearer ${player.token}` });

    // 1. The race.
    const racers = take(pool, RACERS);
    const [contested] = take(free, 1);
    log(`${database}: ${RACERS} players hold one slot at once ...`);
    // All requests are started before any answer is awaited. Even racers go to the first instance
    // and odd ones to the second, so with two instances the slot is contested across processes and
    // the database has to settle it.
    const answers = await Promise.all(racers.map((player, i) => hold(instances[i % instances.length].origin, player, contested)));
    const race = { players: RACERS, held: 0, taken: 0, other: [] as string[] };
    for (const answer of answers) {
      if (answer.status === 201) race.held++;
      else if (answer.status === 409 && codeOf(answer.body) === 'SLOT_TAKEN') race.taken++;
      else race.other.push(`${answer.status} ${codeOf(answer.body)}`);
    }

    // 2. Throughput against the yardstick.
    const barePort = await benchPort();
    const bare = startProcess('npx', ['tsx', SCRIPT, 'serve'], {
      cwd: SERVICE_DIR,
      env: { ...process.env, ...env, DATA_DIR: main.dataDir, PORT: String(barePort) },
      logFile: join(OUT_DIR, `bare-bookings-${database}.log`),
    });
    children.push(bare);
    const bareOrigin = `http://127.0.0.1:${barePort}`;
    // Only looked at, not taken: the slot stays in `free` and is held later in the POST
    // comparison, after the GET runs are over.
    const [probe] = free;
    const day = probe.startsAt.slice(0, 10);
    // Readiness is checked on the very route that is measured next, so the server is known to
    // answer it before the load starts.
    await waitForHealthy(`${bareOrigin}/bare/slots/${probe.spaceId}?date=${day}`, bare, 60_000, 'the bare bookings server');
    // Each side runs twice, so a run lasts half the configured time, at least one second: 10 gives
    // 2 × 5 s.
    const seconds = Math.max(1, Math.round(Number(process.env.BENCH_LOAD_SECONDS ?? 10) / 2));
    const serviceSlots = `${main.origin}/api/spaces/${probe.spaceId}/slots?date=${day}`;
    const bareSlots = `${bareOrigin}/bare/slots/${probe.spaceId}?date=${day}`;
    log(`${database}: GET slots against the bare route, ${CONCURRENCY} connections, 2 × ${seconds} s each ...`);
    // Two short warm-up runs whose results are dropped, so that start-up costs do not weigh on the
    // first measured run.
    await load(bareSlots, { connections: CONCURRENCY, durationSeconds: 2 });
    await load(serviceSlots, { connections: CONCURRENCY, durationSeconds: 2 });
    const runs: { service: LoadResult[]; bare: LoadResult[] } = { service: [], bare: [] };
    // The sides alternate, so a slow drift of the machine touches both rather than only the one
    // measured last.
    for (let i = 0; i < 2; i++) {
      runs.bare.push(await load(bareSlots, { connections: CONCURRENCY, durationSeconds: seconds }));
      runs.service.push(await load(serviceSlots, { connections: CONCURRENCY, durationSeconds: seconds }));
    }
    // Total requests over total seconds, not a mean of rates: 50,000 and 40,000 requests in 5 s
    // each give 9000 per second.
    const rps = (list: LoadResult[]) => list.reduce((s, r) => s + r.total, 0) / list.reduce((s, r) => s + r.durationSeconds, 0);
    const slotsFigure = { serviceRps: rps(runs.service), bareRps: rps(runs.bare), ratio: rps(runs.service) / rps(runs.bare), detail: `${CONCURRENCY} conn, ${seconds * 2} s each` };

    log(`${database}: POST bookings against the bare route, ${HOLDS_PER_SIDE} holds each, ${CONCURRENCY} at a time ...`);
    const sides = {
      service: { players: take(pool, Math.ceil(HOLDS_PER_SIDE / HOLDS_PER_PLAYER)), slots: take(free, HOLDS_PER_SIDE), seconds: 0, done: 0 },
      bare: { players: take(pool, Math.ceil(HOLDS_PER_SIDE / HOLDS_PER_PLAYER)), slots: take(free, HOLDS_PER_SIDE), seconds: 0, done: 0 },
    };
    const failures: string[] = [];
    // An odd count leaves the extra hold to the second half: 3001 splits into 1500 and 1501.
    const half = Math.floor(HOLDS_PER_SIDE / 2);
    for (const [from, to] of [[0, half], [half, HOLDS_PER_SIDE]] as const) {
      sides.bare.seconds += await drive(to - from, CONCURRENCY, async (i) => {
        // drive counts from 0 in each half, so `from` shifts the index: the second half begins at
        // slot 1500, which falls to player 1500 % 1000 = 500, just where the first half left off.
        const n = from + i;
        const slot = sides.bare.slots[n];
        const player = sides.bare.players[n % sides.bare.players.length];
        const res = await send(`${bareOrigin}/bare/bookings`, 'POST', { ...slot, userId: player.id });
        if (res.status === 201) sides.bare.done++;
        else failures.push(`bare ${res.status} ${codeOf(res.body)}`);
      });
      // Signed-in routes read the player's account once and keep it a few seconds; the yardstick
      // reads no account, so the players of this half are signed in already, as busy players are.
      await drive(sides.service.players.length, CONCURRENCY, async (i) => {
        // The time this pass takes is not added to the service's seconds. It runs before each half
        // because the accounts read for the first may no longer be kept by the second.
        await send(`${main.origin}/api/auth/me`, 'GET', undefined, { Authorization: `Bearer ${sides.service.players[i].token}` });
      });
      sides.service.seconds += await drive(to - from, CONCURRENCY, async (i) => {
        const n = from + i;
        const res = await hold(main.origin, sides.service.players[n % sides.service.players.length], sides.service.slots[n]);
        if (res.status === 201) sides.service.done++;
        else failures.push(`service ${res.status} ${codeOf(res.body)}`);
      });
    }
    // One failed hold voids the comparison, since a refusal costs a different amount of work than
    // a hold. Past this point both sides have done the same number of holds.
    if (failures.length) throw new Error(`POST bookings under load: ${failures.length} failed (${[...new Set(failures)].slice(0, 5).join('; ')})`);
    const bookingsFigure = {
      serviceRps: sides.service.done / sides.service.seconds,
      bareRps: sides.bare.done / sides.bare.seconds,
      ratio: sides.service.done / sides.service.seconds / (sides.bare.done / sides.bare.seconds),
      detail: `${HOLDS_PER_SIDE} holds each, ${CONCURRENCY} at a time`,
    };
    // Stopped before the latency phase so that it does not compete with the service for the
    // machine.
    await bare.stop();

    // 3. Hold then confirm, 50 players at once.
    log(`${database}: ${PAIRS} holds and confirmations by ${CONCURRENCY} players at once ...`);
    const confirmers = take(pool, CONCURRENCY);
    const pairSlots = take(free, PAIRS);
    const latencies: number[] = [];
    const pairFailures: string[] = [];
    let claimed = 0;
    await Promise.all(
      confirmers.map(async (player) => {
        // The players share one counter, read and advanced without an await in between, so each
        // slot is claimed once. A faster player simply completes more pairs than the average of
        // 2000 / 50 = 40.
        while (claimed < PAIRS) {
          const slot = pairSlots[claimed++];
          const started = performance.now();
          const held = await hold(main.origin, player, slot);
          if (held.status !== 201) {
            pairFailures.push(`hold ${held.status} ${codeOf(held.body)}`);
            // The slot is not tried again; the other players carry on, and the failures are thrown
            // together after the loop.
            continue;
          }
          const id = (JSON.parse(held.body) as { id: string }).id;
          const confirmed = await send(`${main.origin}/api/bookings/${id}/confirm`, 'POST', undefined, { Authorization: `Bearer ${player.token}` });
          if (confirmed.status !== 200) pairFailures.push(`confirm ${confirmed.status} ${codeOf(confirmed.body)}`);
          else latencies.push(performance.now() - started);
        }
      }),
    );
    if (pairFailures.length) throw new Error(`hold + confirm: ${pairFailures.length} failed (${[...new Set(pairFailures)].slice(0, 5).join('; ')})`);
    latencies.sort((a, b) => a - b);
    return {
      database,
      instances: instances.length,
      race,
      slots: slotsFigure,
      bookings: bookingsFigure,
      holdConfirm: { pairs: latencies.length, concurrency: CONCURRENCY, p50Ms: percentile(latencies, 50), p99Ms: percentile(latencies, 99) },
    };
  } finally {
    // reverse() puts the bare server, started last, first in line, ahead of the instance whose
    // data directory it was given.
    for (const child of children.reverse()) await child.stop();
    // A separate pass, so that no directory is removed while a process may still be using it. The
    // bare server has no dataDir of its own and is skipped.
    for (const child of children) if ('dataDir' in child) rmSync((child as RunningService).dataDir, { recursive: true, force: true });
    rmSync(prepared, { force: true });
    // Dropped only once the instances have stopped. A failure here is swallowed, so it cannot
    // replace the result or the error already on its way out.
    if (schemaUrl) await helper(['drop', schemaUrl], {}, 'dropping the bench schema').catch(() => undefined);
  }
}
