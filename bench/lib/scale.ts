/**
 * The data-volume figures (`npm run bench -- --only=scale`): the development data sets S and L
 * (service/src/dev/scale) seeded on one database, served side by side by two services, and the
 * same requests sent to both in turn, so that whatever else the machine does falls on both alike.
 * For every route the L / S ratio of the median latency per round (median, lowest and highest of
 * the rounds) and the size of L's answer; the event loop's longest delay in each service during
 * the run (monitorEventLoopDelay, through bench/loop-probe.ts); a GET /api/spaces with an empty
 * cache at L, restarted each round, with /api/health asked all along; and an idle service's memory
 * against a bare Fastify + Socket.IO process that loads the same modules.
 */
import { readdirSync, readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, runToEnd, startProcess, waitForHealthy, type Started } from '../../e2e/lib/processes.ts';
import { BENCH_DIR, REPO_ROOT } from './paths.ts';
import { spread, type Spread } from './spread.ts';

export type Dialect = 'sqlite' | 'postgres';
type Size = 'S' | 'L';

export interface RouteFigure {
  route: string;
  /** The goal on L / S, or null when the figure is reported only. */
  goal: number | null;
  ratio: Spread;
  msS: number;
  msL: number;
  bytesS: number;
  bytesL: number;
  /** Whether the answer must stay under 256 KiB (a page). */
  paged: boolean;
  met: boolean | null;
}

export interface ColdFigure {
  /** GET /api/spaces (the whole list) on a fresh L service, per round. */
  listMs: number[];
  /** The longest event-loop delay while it ran, per round. */
  loopMaxMs: number[];
  /** The slowest /api/health answer while it ran, per round. */
  healthMaxMs: number[];
  healthCount: number[];
  bytes: number;
}

export interface ScaleFigures {
  database: Dialect;
  seedSeconds: Record<Size, number>;
  routes: RouteFigure[];
  loopMaxMs: Record<Size, number>;
  cold: ColdFigure;
  plans?: string[];
}

export interface IdleMemoryFigure {
  serviceRssMiB: number;
  serviceProcesses: number;
  bareRssMiB: number;
  ratio: number;
}

const PAGE_BYTES = 256 * 1024;
const SERVICE_MAIN = join(REPO_ROOT, 'service', 'src', 'main.ts');
const SEEDER = join(REPO_ROOT, 'service', 'src', 'dev', 'scale', 'cli.ts');
const PROBE = join(BENCH_DIR, 'loop-probe.ts');
/** Sizes the thread pool before the service loads, as `npm start` starts it: one process. */
const PRELOAD = join(REPO_ROOT, 'service', 'src', 'pool-preload.cjs');

interface Options {
  rounds: number;
  outDir: string;
  children: Started[];
  log: (line: string) => void;
  /** Requests per route, side and round. */
  requests?: number;
}

interface Served {
  size: Size;
  origin: string;
  probe: string;
  proc: Started;
  token: string;
  ids: { nadia: string; busySpace: string; oldSentAt: string };
}

/** The environment of a service on a seeded database: one process, its pool sized at start. */
function serviceEnv(dataDir: string, databaseUrl: string, port: number, probePort: number): NodeJS.ProcessEnv {
  return {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    REDIS_URL: '',
    KALTORA_MODE: 'development',
    LOG_LEVEL: 'warn',
    ACCESS_LOG_SAMPLE: '0',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    LOOP_PROBE_PORT: String(probePort),
  };
}

async function startServing(size: Size, dataDir: string, databaseUrl: string, options: Options, tag: string): Promise<Omit<Served, 'token' | 'ids'>> {
  const port = await freePort();
  const probePort = await freePort();
  const proc = startProcess(process.execPath, ['--require', PRELOAD, '--import', 'tsx', '--import', PROBE, SERVICE_MAIN], {
    cwd: REPO_ROOT,
    env: serviceEnv(dataDir, databaseUrl, port, probePort),
    logFile: join(options.outDir, `scale-service-${tag}.log`),
  });
  options.children.push(proc);
  const origin = `http://127.0.0.1:${port}`;
  await waitForHealthy(`${origin}/api/health`, proc, 120_000, `the ${size} service`);
  return { size, origin, probe: `http://127.0.0.1:${probePort}`, proc };
}

async function json<T>(url: string, init?: RequestInit): Promise<T> {
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url} answered ${res.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as T;
}

async function signIn(served: Omit<Served, 'token' | 'ids'>): Promise<Served> {
  const session = await json<{ accessToken: string }>(`${served.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ identifier: 'player@kaltora.test', password: 'Player123!' }),
  });
  const auth = { Authorization: `Bearer ${session.accessToken}` };
  const conversations = await json<{ items: { type: string; peerId?: string; peer?: { displayName: string } }[] }>(
    `${served.origin}/api/messages/conversations?limit=50`,
    { headers: auth },
  );
  const nadia = conversations.items.find((c) => c.type === 'DIRECT' && c.peer?.displayName === 'Nadia')?.peerId;
  if (!nadia) throw new Error(`no conversation with Nadia at ${served.size}`);
  const spaces = await json<{ items: { id: string; name: string }[] }>(`${served.origin}/api/spaces?q=maarif%20five&limit=5`);
  const busySpace = spaces.items[0]?.id;
  if (!busySpace) throw new Error(`no Maarif Five Arena at ${served.size}`);
  // The time of the thread's 51st message, for reading back from an instant as older clients do.
  const old = await json<{ sentAt: string }[]>(`${served.origin}/api/messages/direct/${nadia}?before=52&limit=1`, { headers: auth });
  return { ...served, token: session.accessToken, ids: { nadia, busySpace, oldSentAt: old[0].sentAt } };
}

const tomorrow = () => new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);

/** The routes of the figure: a path per side (ids differ between the data sets), a goal, whether it is a page. */
function routes(s: Served): { name: string; path: (side: Served) => string; goal: number | null; paged: boolean; signedIn?: boolean }[] {
  void s;
  return [
    { name: 'GET /api/spaces (the whole list, warm)', path: () => '/api/spaces', goal: null, paged: false },
    { name: 'GET /api/spaces?limit=50 (newest first)', path: () => '/api/spaces?limit=50', goal: 1.5, paged: true },
    { name: 'GET /api/spaces?city&sport&limit=50', path: () => '/api/spaces?city=casablanca&sport=football&limit=50', goal: 1.5, paged: true },
    { name: 'GET /api/spaces?date=tomorrow&limit=50', path: () => `/api/spaces?date=${tomorrow()}&limit=50`, goal: 1.5, paged: true },
    { name: 'GET /api/spaces?q=padel&limit=50', path: () => '/api/spaces?q=padel&limit=50', goal: 2, paged: true },
    { name: 'GET /api/spaces?q=maarif five', path: () => '/api/spaces?q=maarif%20five&limit=50', goal: 2, paged: true },
    { name: 'GET /api/spaces?q=الرباط&limit=50', path: () => `/api/spaces?q=${encodeURIComponent('الرباط')}&limit=50`, goal: 2, paged: true },
    { name: 'near me, 10 km, limit=50', path: () => '/api/spaces?lat=33.5731&lng=-7.5898&radiusKm=10&limit=50', goal: 1.5, paged: true },
    { name: 'near me, any distance, limit=50', path: () => '/api/spaces?lat=33.5731&lng=-7.5898&limit=50', goal: 1.5, paged: true },
    { name: 'map box (Casablanca), pins', path: () => '/api/spaces?bbox=-7.75,33.45,-7.45,33.65&view=pins&limit=500', goal: null, paged: true },
    { name: 'GET /api/spaces/:id/slots (busy space)', path: (side) => `/api/spaces/${side.ids.busySpace}/slots?date=${tomorrow()}`, goal: 1.5, paged: true },
    // S's player has 10 conversations: pages of 10 hold as many on both sides; pages of 50 are reported.
    { name: 'conversations, limit=10', path: () => '/api/messages/conversations?limit=10', goal: 1.5, paged: true, signedIn: true },
    { name: 'conversations, limit=50', path: () => '/api/messages/conversations?limit=50', goal: null, paged: true, signedIn: true },
    { name: 'conversations (the whole list)', path: () => '/api/messages/conversations', goal: null, paged: false, signedIn: true },
    { name: "a thread's latest page (50)", path: (side) => `/api/messages/direct/${side.ids.nadia}?limit=50`, goal: 1.5, paged: true, signedIn: true },
    { name: "a thread's oldest page, before=<seq>", path: (side) => `/api/messages/direct/${side.ids.nadia}?limit=50&before=51`, goal: 1.5, paged: true, signedIn: true },
    {
      name: "a thread's oldest page, before=<instant>",
      path: (side) => `/api/messages/direct/${side.ids.nadia}?limit=50&before=${encodeURIComponent(side.ids.oldSentAt)}`,
      goal: 1.5,
      paged: true,
      signedIn: true,
    },
    { name: 'notifications, limit=50', path: () => '/api/notifications?limit=50', goal: 1.5, paged: true, signedIn: true },
    { name: 'notifications, page=1&size=50 (with total)', path: () => '/api/notifications?page=1&size=50', goal: 1.5, paged: true, signedIn: true },
    { name: 'notifications unread count', path: () => '/api/notifications/unread-count', goal: 1.5, paged: true, signedIn: true },
    // S's player has 4 bookings to come and 6 behind: pages of 4 hold as many items on both sides,
    // so their ratio is the data's growth alone; pages of 20 (4 and 6 items against 20) are reported.
    { name: 'reservations, upcoming, limit=4', path: () => '/api/player/reservations?when=upcoming&limit=4', goal: 1.5, paged: true, signedIn: true },
    { name: 'reservations, past, limit=4', path: () => '/api/player/reservations?when=past&limit=4', goal: 1.5, paged: true, signedIn: true },
    { name: 'reservations, upcoming, limit=20', path: () => '/api/player/reservations?when=upcoming&limit=20', goal: null, paged: true, signedIn: true },
    { name: 'reservations, past, limit=20', path: () => '/api/player/reservations?when=past&limit=20', goal: null, paged: true, signedIn: true },
    { name: 'reservations (the whole list)', path: () => '/api/player/reservations', goal: null, paged: false, signedIn: true },
  ];
}

/** One timed request; gives milliseconds and the answer's bytes. */
async function timed(url: string, token: string | null): Promise<{ ms: number; bytes: number }> {
  const started = performance.now();
  const res = await fetch(url, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const body = await res.arrayBuffer();
  const ms = performance.now() - started;
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}: ${Buffer.from(body).toString('utf8').slice(0, 200)}`);
  return { ms, bytes: body.byteLength };
}

const median = (list: number[]) => spread(list).median;

async function probe(served: { probe: string }, action: 'reset' | 'read'): Promise<{ maxMs: number; rssBytes: number }> {
  if (action === 'reset') {
    await fetch(`${served.probe}/reset`, { method: 'POST' });
    return { maxMs: 0, rssBytes: 0 };
  }
  return json(`${served.probe}/`);
}

/** The L / S figures of every route, the two sides' requests taken in turn. */
async function measureRoutes(small: Served, large: Served, options: Options): Promise<RouteFigure[]> {
  const figures: RouteFigure[] = [];
  const n = options.requests ?? 30;
  for (const route of routes(small)) {
    const ratios: number[] = [];
    const msS: number[] = [];
    const msL: number[] = [];
    let bytesS = 0;
    let bytesL = 0;
    for (const side of [small, large]) await timed(`${side.origin}${route.path(side)}`, route.signedIn ? side.token : null);
    for (let round = 0; round < options.rounds; round++) {
      const s: number[] = [];
      const l: number[] = [];
      for (let i = 0; i < n; i++) {
        // Alternate which side goes first, so neither always follows the other.
        const order = i % 2 === 0 ? [small, large] : [large, small];
        for (const side of order) {
          const t = await timed(`${side.origin}${route.path(side)}`, route.signedIn ? side.token : null);
          if (side === small) {
            s.push(t.ms);
            bytesS = t.bytes;
          } else {
            l.push(t.ms);
            bytesL = t.bytes;
          }
        }
      }
      msS.push(median(s));
      msL.push(median(l));
      ratios.push(median(l) / median(s));
    }
    const ratio = spread(ratios);
    const met = route.goal === null ? null : ratio.median <= route.goal && (!route.paged || bytesL <= PAGE_BYTES);
    figures.push({ route: route.name, goal: route.goal, ratio, msS: median(msS), msL: median(msL), bytesS, bytesL, paged: route.paged, met });
    options.log(`  ${route.name}: L/S ${ratio.median.toFixed(2)} (${median(msL).toFixed(2)} vs ${median(msS).toFixed(2)} ms, ${(bytesL / 1024).toFixed(1)} KiB)`);
  }
  return figures;
}

/** GET /api/spaces on a fresh L service while /api/health is asked without pause. */
async function measureCold(dataDir: string, databaseUrl: string, options: Options, database: Dialect): Promise<ColdFigure> {
  const cold: ColdFigure = { listMs: [], loopMaxMs: [], healthMaxMs: [], healthCount: [], bytes: 0 };
  for (let round = 0; round < options.rounds; round++) {
    const served = await startServing('L', dataDir, databaseUrl, options, `${database}-L-cold-${round + 1}`);
    try {
      await new Promise((r) => setTimeout(r, 500));
      await probe(served, 'reset');
      let done = false;
      const health: number[] = [];
      const pinger = (async () => {
        while (!done) {
          const t = await timed(`${served.origin}/api/health`, null);
          health.push(t.ms);
        }
      })();
      const list = await timed(`${served.origin}/api/spaces`, null);
      done = true;
      await pinger;
      const loop = await probe(served, 'read');
      cold.listMs.push(list.ms);
      cold.bytes = list.bytes;
      cold.loopMaxMs.push(loop.maxMs);
      cold.healthMaxMs.push(Math.max(...health));
      cold.healthCount.push(health.length);
      options.log(`  empty cache, round ${round + 1}: list ${list.ms.toFixed(0)} ms, loop max ${loop.maxMs.toFixed(1)} ms, health max ${Math.max(...health).toFixed(1)} ms over ${health.length}`);
    } finally {
      await served.proc.stop();
    }
  }
  return cold;
}

async function seedInto(size: Size, dataDir: string, databaseUrl: string, options: Options, database: Dialect): Promise<number> {
  const started = performance.now();
  await runToEnd(process.execPath, ['--import', 'tsx', SEEDER, '--size', size, '--data-dir', dataDir, ...(databaseUrl ? ['--database-url', databaseUrl] : [])], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: '' },
    logFile: join(options.outDir, `scale-seed-${database}-${size}.log`),
    timeoutMs: 30 * 60_000,
    what: `seeding ${size} on ${database}`,
  });
  return (performance.now() - started) / 1000;
}

async function postgresSchema(base: string, options: Options): Promise<string> {
  const logFile = join(options.outDir, 'scale-schema.log');
  await runToEnd(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service', 'scripts', 'test-database.ts'), 'create'], {
    cwd: REPO_ROOT,
    env: { ...process.env, DATABASE_URL: base },
    logFile,
    timeoutMs: 60_000,
    what: 'a PostgreSQL schema for the scale bench',
  });
  const url = readFileSync(logFile, 'utf8').split('\n').filter((line) => line.startsWith('postgres')).at(-1);
  if (!url) throw new Error('no schema address came back');
  return url;
}

async function dropSchema(url: string, options: Options): Promise<void> {
  await runToEnd(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'service', 'scripts', 'test-database.ts'), 'drop', url], {
    cwd: REPO_ROOT,
    env: process.env,
    logFile: join(options.outDir, 'scale-schema-drop.log'),
    timeoutMs: 120_000,
    what: 'dropping the scale bench schema',
  }).catch((error: Error) => options.log(`could not drop ${url}: ${error.message}`));
}

/** Seeds S and L on one database, serves both, and measures. */
export async function measureScale(database: Dialect, postgresBase: string | null, options: Options): Promise<ScaleFigures> {
  const dirs = { S: mkdtempSync(join(tmpdir(), 'kaltora-scale-S-')), L: mkdtempSync(join(tmpdir(), 'kaltora-scale-L-')) };
  const urls: Record<Size, string> = { S: '', L: '' };
  const servers: Served[] = [];
  try {
    if (database === 'postgres') {
      if (!postgresBase) throw new Error('no PostgreSQL');
      urls.S = await postgresSchema(postgresBase, options);
      urls.L = await postgresSchema(postgresBase, options);
    }
    const seedSeconds = { S: 0, L: 0 };
    for (const size of ['S', 'L'] as const) {
      options.log(`${database}: seeding ${size} ...`);
      seedSeconds[size] = await seedInto(size, dirs[size], urls[size], options, database);
      options.log(`${database}: ${size} seeded in ${seedSeconds[size].toFixed(0)} s`);
    }
    for (const size of ['S', 'L'] as const) servers.push(await signIn(await startServing(size, dirs[size], urls[size], options, `${database}-${size}`)));
    const [small, large] = servers;
    await Promise.all(servers.map((s) => probe(s, 'reset')));
    options.log(`${database}: routes, S and L in turn ...`);
    const figures = await measureRoutes(small, large, options);
    const [loopS, loopL] = await Promise.all(servers.map((s) => probe(s, 'read')));
    await Promise.all(servers.map((s) => s.proc.stop()));
    servers.length = 0;
    options.log(`${database}: GET /api/spaces with an empty cache at L ...`);
    const cold = await measureCold(dirs.L, urls.L, options, database);
    return { database, seedSeconds, routes: figures, loopMaxMs: { S: loopS.maxMs, L: loopL.maxMs }, cold };
  } finally {
    await Promise.all(servers.map((s) => s.proc.stop()));
    for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
    for (const url of Object.values(urls)) if (url) await dropSchema(url, options);
  }
}

/** Resident memory of every process in a process group, in bytes, and how many there are. */
function groupRss(leader: number): { bytes: number; processes: number } {
  let bytes = 0;
  let processes = 0;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // The fields after the command's closing bracket: state, ppid, pgrp, …
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      if (Number(fields[2]) !== leader) continue;
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      if (rss) bytes += Number(rss[1]) * 1024;
      processes++;
    } catch {
      // gone meanwhile
    }
  }
  return { bytes, processes };
}

/**
 * An idle service (S data, up and answering its health probe, then left alone) against the bare
 * yardstick, each given the same time to settle; the median of three starts each.
 */
export async function measureIdleMemory(options: Options): Promise<IdleMemoryFigure> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-scale-idle-'));
  const service: number[] = [];
  const bare: number[] = [];
  let processes = 0;
  // Idle: some seconds after start, full collections in both (through the probe), then the
  // median of five readings a second apart.
  const settle = () => new Promise((r) => setTimeout(r, 10_000));
  const sample = async (leader: number, probePort: number) => {
    await fetch(`http://127.0.0.1:${probePort}/gc`, { method: 'POST' });
    const readings: { bytes: number; processes: number }[] = [];
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 1000));
      readings.push(groupRss(leader));
    }
    return { bytes: median(readings.map((r) => r.bytes)), processes: Math.max(...readings.map((r) => r.processes)) };
  };
  try {
    for (let round = 0; round < 3; round++) {
      const port = await freePort();
      const probePort = await freePort();
      // Started as `npm start` starts it (every process of its group is counted), with the probe.
      const env: NodeJS.ProcessEnv = { ...serviceEnv(dataDir, '', port, probePort), SEED: '1' };
      const proc = startProcess(process.execPath, ['--expose-gc', '--require', PRELOAD, '--import', 'tsx', '--import', PROBE, SERVICE_MAIN], {
        cwd: REPO_ROOT,
        env,
        logFile: join(options.outDir, `scale-idle-${round + 1}.log`),
      });
      options.children.push(proc);
      await waitForHealthy(`http://127.0.0.1:${port}/api/health`, proc, 120_000, 'the idle service');
      await settle();
      const measured = await sample(proc.child.pid!, probePort);
      service.push(measured.bytes);
      processes = measured.processes;
      await proc.stop();

      const barePort = await freePort();
      const bareProbe = await freePort();
      const yardstick = startProcess(process.execPath, ['--expose-gc', '--import', 'tsx', '--import', PROBE, join(BENCH_DIR, 'bare-service-server.ts')], {
        cwd: REPO_ROOT,
        env: { ...process.env, PORT: String(barePort), LOOP_PROBE_PORT: String(bareProbe) },
        logFile: join(options.outDir, `scale-idle-bare-${round + 1}.log`),
      });
      options.children.push(yardstick);
      await waitForHealthy(`http://127.0.0.1:${barePort}/api/health`, yardstick, 120_000, 'the bare yardstick');
      await settle();
      bare.push((await sample(yardstick.child.pid!, bareProbe)).bytes);
      await yardstick.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
  const mib = (b: number) => b / 1024 / 1024;
  const serviceRss = median(service);
  const bareRss = median(bare);
  return { serviceRssMiB: mib(serviceRss), serviceProcesses: processes, bareRssMiB: mib(bareRss), ratio: serviceRss / bareRss };
}
