/**
 * Two figures of the service under a steady mixed load on two instances sharing PostgreSQL (and
 * Redis when there is one), each player playing as the app does: a socket, reads, holds with
 * their confirmation and cancellation, and messages to a player on the other instance.
 *   - confirms: at 50 players, how many confirmations answer 503 SERVICE_BUSY although nothing
 *     is wrong (target 0), with the hold + confirm latency;
 *   - memory: the resident memory of an instance that seeded the development data against one
 *     that did not, under the same load (target: within 15 % of each other).
 */
import { randomBytes } from 'node:crypto';
import { readFileSync, rmSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { freePort, type Started } from '../../e2e/lib/processes.ts';
import { startService, type RunningService } from '../../e2e/lib/stack.ts';
import { findRedis } from '../../service/test/redis.ts';
import { codeOf, helper, send, type Player, type Slot } from './holds.ts';
import { OUT_DIR } from './paths.ts';

export interface LoadCounts {
  /** Answers by "route status code". */
  answers: Record<string, number>;
  confirms: number;
  confirmBusy: number;
  holdConfirmP50Ms: number;
  holdConfirmP99Ms: number;
}

const percentile = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Every player until `seconds` have passed: a socket on its instance, then rounds of reads, a
 * hold, its confirmation and its cancellation (which frees the slot for the next round), and a
 * message to the next player, who is on the other instance. `pauseMs` between rounds.
 */
async function mixedLoad(origins: string[], players: Player[], slots: Slot[], seconds: number, pauseMs: number): Promise<LoadCounts> {
  const answers: Record<string, number> = {};
  const latencies: number[] = [];
  let confirms = 0;
  let confirmBusy = 0;
  const note = (route: string, res: { status: number; body: string }) => {
    const key = `${route} ${res.status}${res.status >= 400 ? ` ${codeOf(res.body)}` : ''}`;
    answers[key] = (answers[key] ?? 0) + 1;
    return res;
  };
  const sockets: Socket[] = players.map((p, i) =>
    io(`${origins[i % origins.length]}/chat`, { path: '/socket.io', auth: { token: p.token }, transports: ['websocket'] }),
  );
  const until = Date.now() + seconds * 1000;
  try {
    await Promise.all(
      players.map(async (player, i) => {
        const origin = origins[i % origins.length];
        const auth = { Authorization: `Bearer ${player.token}` };
        const peer = players[(i + 1) % players.length];
        let round = 0;
        let lastMessage = 0;
        while (Date.now() < until) {
          round += 1;
          note('me', await send(`${origin}/api/auth/me`, 'GET', undefined, auth));
          const slot = slots.shift();
          if (slot) {
            note('slots', await send(`${origin}/api/spaces/${slot.spaceId}/slots?date=${slot.startsAt.slice(0, 10)}`, 'GET', undefined, auth));
            const started = performance.now();
            const held = note('hold', await send(`${origin}/api/bookings`, 'POST', slot, auth));
            if (held.status === 201) {
              const id = (JSON.parse(held.body) as { id: string }).id;
              const confirmed = note('confirm', await send(`${origin}/api/bookings/${id}/confirm`, 'POST', undefined, auth));
              confirms += 1;
              if (confirmed.status === 503) confirmBusy += 1;
              else if (confirmed.status === 200) latencies.push(performance.now() - started);
              note('reservations', await send(`${origin}/api/player/reservations`, 'GET', undefined, auth));
              const cancelled = note('cancel', await send(`${origin}/api/player/reservations/${id}/cancel`, 'POST', undefined, auth));
              if (cancelled.status === 200) slots.push(slot);
            }
          }
          // Within the sender's allowance (a message every 2 s) whatever the pause.
          if (Date.now() - lastMessage > 2500) {
            lastMessage = Date.now();
            note('message', await send(`${origin}/api/messages/direct`, 'POST', { receiverId: peer.id, content: `round ${round}` }, auth));
          }
          note('conversations', await send(`${origin}/api/messages/conversations`, 'GET', undefined, auth));
          await sleep(pauseMs);
        }
      }),
    );
  } finally {
    for (const socket of sockets) socket.close();
  }
  latencies.sort((a, b) => a - b);
  return { answers, confirms, confirmBusy, holdConfirmP50Ms: percentile(latencies, 50), holdConfirmP99Ms: percentile(latencies, 99) };
}

/** The resident memory (MiB) of the process serving in a started service's process group. */
function residentMiB(service: Started): number {
  const rows = execFileSync('ps', ['-o', 'rss=,args=', '-g', String(service.child.pid)]).toString().trim().split('\n');
  const serving = rows.filter((r) => r.includes('main.ts')).map((r) => Number(r.trim().split(/\s+/)[0]));
  return Math.max(0, ...serving) / 1024;
}

interface TwoInstances {
  a: RunningService;
  b: RunningService;
  players: Player[];
  slots: Slot[];
  redis: string | null;
  close(): Promise<void>;
}

/** Two instances on a fresh schema under `postgresBase`; A starts first, with `envA`. */
async function twoInstances(postgresBase: string, playerCount: number, envA: Record<string, string>, envB: Record<string, string>, name: string): Promise<TwoInstances> {
  const children: RunningService[] = [];
  const prepared = join(tmpdir(), `kaltora-bench-${name}-${randomBytes(4).toString('hex')}.json`);
  const output = await helper(['schema'], { DATABASE_URL: postgresBase }, 'a PostgreSQL schema for the bench');
  const schemaUrl = output.trim().split('\n').filter((line) => line.startsWith('postgres')).at(-1);
  if (!schemaUrl) throw new Error('no schema address came back');
  const redis = await findRedis();
  const env = {
    LOG_LEVEL: 'warn',
    JWT_SECRET: randomBytes(32).toString('hex'),
    ACCESS_TOKEN_TTL_SECONDS: '7200',
    DATABASE_URL: schemaUrl,
    REDIS_URL: redis.url ?? '',
    // One serving process each, so that its memory is the one measured.
    UV_THREADPOOL_SIZE: '8',
  };
  const close = async () => {
    for (const child of children.reverse()) await child.stop();
    for (const child of children) rmSync(child.dataDir, { recursive: true, force: true });
    rmSync(prepared, { force: true });
    await helper(['drop', schemaUrl], {}, 'dropping the bench schema').catch(() => undefined);
  };
  try {
    for (const [i, extra] of [envA, envB].entries()) {
      children.push(await startService({ port: await freePort(), logFile: join(OUT_DIR, `service-${name}-${i + 1}.log`), extraEnv: { ...env, ...extra } }));
    }
    await helper(['prepare', String(playerCount), prepared], { ...env, DATA_DIR: children[0].dataDir }, 'preparing players and slots');
    const { players, slots } = JSON.parse(readFileSync(prepared, 'utf8')) as { players: Player[]; slots: Slot[] };
    return { a: children[0], b: children[1], players, slots, redis: redis.url, close };
  } catch (error) {
    await close();
    throw error;
  }
}

export interface ConfirmsFigure {
  players: number;
  seconds: number;
  load: LoadCounts;
}

export async function measureConfirms(postgresBase: string, log: (line: string) => void): Promise<ConfirmsFigure> {
  const players = Number(process.env.BENCH_CONFIRM_PLAYERS ?? 50);
  const seconds = Number(process.env.BENCH_CONFIRM_SECONDS ?? 60);
  const stack = await twoInstances(postgresBase, players, {}, {}, 'confirms');
  try {
    log(`confirms: ${players} players on two instances for ${seconds} s ...`);
    const load = await mixedLoad([stack.a.origin, stack.b.origin], stack.players, stack.slots, seconds, 20);
    return { players, seconds, load };
  } finally {
    await stack.close();
  }
}

export interface MemoryFigure {
  players: number;
  seconds: number;
  /** Resident MiB sampled every 5 s over the last two thirds of the load: min, median, max. */
  seeding: [number, number, number];
  other: [number, number, number];
  ratio: number;
}

export async function measureSeedMemory(postgresBase: string, log: (line: string) => void): Promise<MemoryFigure> {
  const players = Number(process.env.BENCH_MEMORY_PLAYERS ?? 200);
  const seconds = Number(process.env.BENCH_MEMORY_SECONDS ?? 180);
  // Both in development mode; only A seeds the sample accounts (the database is empty when it starts).
  const stack = await twoInstances(postgresBase, players, { KALTORA_MODE: 'development', SEED: '1' }, { KALTORA_MODE: 'development', SEED: '0' }, 'memory');
  try {
    log(`memory: ${players} players on two instances for ${seconds} s, the first of which seeded ...`);
    const samples: { a: number; b: number }[] = [];
    const started = Date.now();
    const sampler = setInterval(() => {
      if (Date.now() - started > (seconds * 1000) / 3) samples.push({ a: residentMiB(stack.a), b: residentMiB(stack.b) });
    }, 5000);
    try {
      await mixedLoad([stack.a.origin, stack.b.origin], stack.players, stack.slots, seconds, 200);
    } finally {
      clearInterval(sampler);
    }
    const spread = (list: number[]): [number, number, number] => {
      const sorted = [...list].sort((x, y) => x - y);
      return [Math.round(sorted[0] ?? 0), Math.round(percentile(sorted, 50)), Math.round(sorted.at(-1) ?? 0)];
    };
    const seeding = spread(samples.map((s) => s.a));
    const other = spread(samples.map((s) => s.b));
    return { players, seconds, seeding, other, ratio: seeding[1] / Math.max(1, other[1]) };
  } finally {
    await stack.close();
  }
}
