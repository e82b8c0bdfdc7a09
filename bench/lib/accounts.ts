import { randomBytes } from 'node:crypto';
import { rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { startProcess, waitForHealthy, type Started } from '../../e2e/lib/processes.ts';
import { benchPort } from './ports.ts';
import { startService, type RunningService } from '../../e2e/lib/stack.ts';
import type { CapturedAnswer, YardstickConfig } from '../yardstick-server.ts';
import { BENCH_DIR } from './paths.ts';
import { load, type LoadResult } from './throughput.ts';

export type DialectName = 'sqlite' | 'postgres';

export const CONNECTIONS = 50;
const PASSWORD = 'Bench-Player-123!';

/** One route's figures: the service and its two yardsticks, each the total over alternating rounds. */
export interface RouteFigures {
  route: string;
  serviceRps: number;
  memoryRps: number;
  readRps: number;
  /** Per round: service over the memory yardstick, and over the read yardstick. */
  memoryRatios: number[];
  readRatios: number[];
  serviceP99Ms: number;
}

export interface DatabaseFigures {
  database: DialectName;
  /** Where the data lived, without any password. */
  where: string;
  me: RouteFigures;
  login: RouteFigures;
}

export interface Sides {
  /** Name → URL; every side of a route is loaded the same way, in rotating order. */
  urls: Record<string, string>;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  /** Each connection's own headers and body (a player of its own), for slow routes. */
  perConnection?: { headers: Record<string, string>; body?: string }[];
}

export interface MeasureOptions {
  seconds: number;
  rounds: number;
  log: (line: string) => void;
}

/**
 * Loads every side for `seconds` per round, `rounds` times, the order rotating each round so that
 * a drift of the machine (other work starting or stopping) falls on all of them alike.
 */
export async function measureSides(sides: Sides, options: MeasureOptions): Promise<Record<string, LoadResult[]>> {
  const names = Object.keys(sides.urls);
  const run = (name: string, seconds: number) =>
    load(sides.urls[name], {
      connections: CONNECTIONS,
      durationSeconds: seconds,
      headers: sides.headers,
      method: sides.method,
      body: sides.body,
      perConnection: sides.perConnection,
    });
  for (const name of names) await run(name, 2); // warm-up: JIT, caches, connection pools
  const results: Record<string, LoadResult[]> = Object.fromEntries(names.map((n) => [n, []]));
  for (let round = 0; round < options.rounds; round += 1) {
    for (let i = 0; i < names.length; i += 1) {
      const name = names[(i + round) % names.length];
      results[name].push(await run(name, options.seconds));
    }
  }
  return results;
}

export const rate = (list: LoadResult[]) => list.reduce((s, r) => s + r.total, 0) / list.reduce((s, r) => s + r.durationSeconds, 0);
export const perRoundRatios = (a: LoadResult[], b: LoadResult[]) => a.map((r, i) => r.total / r.durationSeconds / (b[i].total / b[i].durationSeconds));

/**
 * Each player of the bench comes from an address of its own, as players on their phones do, and
 * the service believes the forwarded address from loopback: the limits per address (accounts
 * made, sign-ins under way) then count each player, not the bench.
 */
let addresses = 0;
export const playerAddress = () => {
  addresses += 1;
  return `198.18.${(addresses >> 8) & 255}.${addresses & 255}`;
};

/**
 * libuv's pool as the service sizes it for this machine (a hash at once per core but one, within
 * an eighth of the memory at 32 MiB each, and four threads more), given to the service and to the
 * yardstick alike so that password checks have the same threads on both sides.
 */
export function benchPoolThreads(): number {
  const hashes = Math.max(1, Math.min(availableParallelism() - 1, Math.floor(totalmem() / 8 / (32 * 1024 * 1024))));
  return hashes + 4;
}

async function send(origin: string, method: string, path: string, body?: unknown, token?: string, address = playerAddress()): Promise<CapturedAnswer> {
  const headers: Record<string, string> = { Accept: 'application/json', 'X-Forwarded-For': address };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${origin}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  const captured: CapturedAnswer = { status: res.status, headers: {}, body: text };
  res.headers.forEach((value, name) => (captured.headers[name] = value));
  if (res.status >= 300) throw new Error(`${method} ${path} answered ${res.status}: ${text.slice(0, 200)}`);
  return captured;
}

/** A throwaway schema of the PostgreSQL database at `url`, and the address that uses it. */
export async function throwawaySchema(url: string): Promise<{ url: string; drop: () => Promise<void> }> {
  const schema = `kaltora_bench_${randomBytes(5).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return { url: scoped.toString(), drop: () => admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) };
}

export interface BenchService {
  service: RunningService;
  jwtSecret: string;
  stop(): Promise<void>;
}

/**
 * The service as it is deployed: production mode, its default log settings (unless `env` says
 * otherwise), no sample accounts, one instance (no Redis), on SQLite or the given PostgreSQL.
 */
export async function startBenchService(options: {
  databaseUrl: string | null;
  logFile: string;
  env?: Record<string, string>;
  children: Started[];
}): Promise<BenchService> {
  const jwtSecret = randomBytes(32).toString('hex');
  const port = await benchPort();
  const service = await startService({
    port,
    logFile: options.logFile,
    extraEnv: {
      KALTORA_MODE: 'production',
      JWT_SECRET: jwtSecret,
      SEED: '0',
      // Empty means unset: the bench's own environment (CI sets both) must not leak in.
      DATABASE_URL: options.databaseUrl ?? '',
      REDIS_URL: '',
      LOG_LEVEL: '',
      ACCESS_LOG_SAMPLE: '',
      TRUST_PROXY: 'loopback',
      UV_THREADPOOL_SIZE: String(benchPoolThreads()),
      ...options.env,
    },
  });
  options.children.push(service);
  return {
    service,
    jwtSecret,
    async stop() {
      await service.stop();
      rmSync(service.dataDir, { recursive: true, force: true });
    },
  };
}

export interface BenchPlayer {
  userId: string;
  email: string;
  /** The address it signs in from. */
  address: string;
}

export interface BenchAccount extends BenchPlayer {
  accessToken: string;
  me: CapturedAnswer;
  login: CapturedAnswer;
  /** One player per connection for the sign-in figure (the first is this account). */
  players: BenchPlayer[];
}

async function register(origin: string, n: number, profile: boolean): Promise<BenchPlayer & { accessToken: string }> {
  const email = `bench-${randomBytes(4).toString('hex')}-${n}@kaltora.test`;
  const address = playerAddress();
  const phone = `+2126${String(12_000_000 + n)}`;
  const answer = JSON.parse((await send(origin, 'POST', '/api/auth/register', { email, phone, password: PASSWORD, displayName: 'Bench' }, undefined, address)).body) as {
    accessToken: string;
    user: { id: string };
  };
  if (profile) await send(origin, 'POST', '/api/auth/complete-profile', { firstName: 'Yassine', lastName: 'Alaoui' }, answer.accessToken, address);
  return { userId: answer.user.id, email, address, accessToken: answer.accessToken };
}

/**
 * Registers the players of the bench: one with a complete profile, whose /me and sign-in answers
 * are captured, and as many more as there are connections for the sign-in figure.
 */
export async function prepareAccount(origin: string, players = 1): Promise<BenchAccount> {
  const first = await register(origin, 0, true);
  const login = await send(origin, 'POST', '/api/auth/login', { identifier: first.email, password: PASSWORD }, undefined, first.address);
  const session = JSON.parse(login.body) as { accessToken: string };
  const me = await send(origin, 'GET', '/api/auth/me', undefined, session.accessToken, first.address);
  const others: BenchPlayer[] = [];
  // A few at a time: each registration is a password hash.
  for (let n = 1; n < players; n += 10) {
    const batch = Array.from({ length: Math.min(10, players - n) }, (_, i) => register(origin, n + i, false));
    others.push(...(await Promise.all(batch)));
  }
  const { accessToken: _first, ...player } = first;
  return { ...player, accessToken: session.accessToken, me, login, players: [player, ...others] };
}

/** Starts the yardstick server for `account` reading the service's database. */
export async function startYardstick(options: {
  account: BenchAccount;
  jwtSecret: string;
  database: YardstickConfig['database'];
  outDir: string;
  children: Started[];
}): Promise<{ origin: string; stop: () => Promise<void> }> {
  const configFile = join(options.outDir, `yardstick-${process.pid}.json`);
  const config: YardstickConfig = {
    me: options.account.me,
    login: options.account.login,
    userId: options.account.userId,
    players: Object.fromEntries(options.account.players.map((p) => [p.email, p.userId])),
    jwtSecret: options.jwtSecret,
    database: options.database,
  };
  writeFileSync(configFile, JSON.stringify(config), { mode: 0o600 });
  const port = await benchPort();
  const proc = startProcess('npx', ['tsx', join(BENCH_DIR, 'yardstick-server.ts')], {
    cwd: BENCH_DIR,
    env: { ...process.env, PORT: String(port), YARDSTICK_CONFIG: configFile, UV_THREADPOOL_SIZE: String(benchPoolThreads()) },
    logFile: join(options.outDir, 'yardstick.log'),
  });
  options.children.push(proc);
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealthy(`${origin}/health`, proc, 60_000, 'the yardstick server');
  return {
    origin,
    async stop() {
      await proc.stop();
      rmSync(configFile, { force: true });
    },
  };
}

function figures(route: string, results: Record<string, LoadResult[]>): RouteFigures {
  return {
    route,
    serviceRps: rate(results.service),
    memoryRps: rate(results.memory),
    readRps: rate(results.read),
    memoryRatios: perRoundRatios(results.service, results.memory),
    readRatios: perRoundRatios(results.service, results.read),
    serviceP99Ms: Math.max(...results.service.map((r) => r.latencyP99Ms)),
  };
}

/** GET /api/auth/me and POST /api/auth/login of the service against both yardsticks, on one database. */
export async function measureAccounts(options: {
  database: DialectName;
  /** A PostgreSQL database where a schema may be created (postgres only). */
  postgresUrl?: string;
  outDir: string;
  children: Started[];
  measure: MeasureOptions;
  loginMeasure: MeasureOptions;
}): Promise<DatabaseFigures> {
  const { log } = options.measure;
  const schema = options.database === 'postgres' ? await throwawaySchema(options.postgresUrl!) : null;
  let bench: BenchService | undefined;
  let yardstick: { origin: string; stop: () => Promise<void> } | undefined;
  try {
    bench = await startBenchService({
      databaseUrl: schema?.url ?? null,
      logFile: join(options.outDir, `service-${options.database}.log`),
      children: options.children,
    });
    const origin = bench.service.origin;
    const account = await prepareAccount(origin, CONNECTIONS);
    const poolSize = 10; // the service's default DATABASE_POOL_SIZE
    yardstick = await startYardstick({
      account,
      jwtSecret: bench.jwtSecret,
      database: schema ? { dialect: 'postgres', url: schema.url, poolSize } : { dialect: 'sqlite', file: join(bench.service.dataDir, 'kaltora.db') },
      outDir: options.outDir,
      children: options.children,
    });
    const y = yardstick.origin;

    log(`${options.database}: GET /api/auth/me, ${CONNECTIONS} connections, ${options.measure.rounds} rounds of ${options.measure.seconds} s per side ...`);
    const me = await measureSides(
      {
        urls: { service: `${origin}/api/auth/me`, memory: `${y}/memory/me`, read: `${y}/read/me` },
        method: 'GET',
        headers: { Authorization: `Bearer ${account.accessToken}`, Accept: 'application/json' },
      },
      options.measure,
    );
    log(`${options.database}: POST /api/auth/login, ${CONNECTIONS} connections, ${options.loginMeasure.rounds} rounds of ${options.loginMeasure.seconds} s per side ...`);
    const login = await measureSides(
      {
        urls: { service: `${origin}/api/auth/login`, memory: `${y}/memory/login`, read: `${y}/read/login` },
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
        perConnection: account.players.map((p) => ({
          headers: { 'X-Forwarded-For': p.address },
          body: JSON.stringify({ identifier: p.email, password: PASSWORD }),
        })),
      },
      options.loginMeasure,
    );
    return {
      database: options.database,
      where: schema ? new URL(options.postgresUrl!).host : 'SQLite file',
      me: figures('GET /api/auth/me', me),
      login: figures('POST /api/auth/login', login),
    };
  } finally {
    await yardstick?.stop();
    await bench?.stop();
    await schema?.drop();
  }
}
