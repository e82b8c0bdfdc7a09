/**
 * The benchmarks, each figure a ratio measured in this one run:
 *   api       the app's apiRequest against a bare fetch of the same service route, signed out and
 *             signed in (target ≤ 1.05);
 *   accounts  GET /api/auth/me and POST /api/auth/login of the service, 50 connections, on SQLite
 *             and on PostgreSQL, each against two yardsticks served by a bare Fastify with the same
 *             bytes: from memory (target for /me ≥ 0.80), and after one token check (for sign-in,
 *             one password check) and one primary-key read through the same driver (target for
 *             /me ≥ 1.00: the service's caches must win);
 *   logging   GET /api/auth/me on SQLite under the production log default, with every answer
 *             logged, and with nothing logged, each against the memory yardstick;
 *   holds     the booking figures (lib/holds.ts): 200 players racing for one slot, GET slots and
 *             POST bookings against a bare route making the same database reads (target ≥ 0.80),
 *             hold + confirm latency at 50 players; on SQLite, and on PostgreSQL (two instances);
 *   bundles   the Android Hermes bundle against a blank expo-router app (target ≤ 1.6), and the web
 *             bundle (reported);
 *   start     the app's cold start in headless chromium against the blank app's, plain, with the CPU
 *             slowed 4× and on a slow link, and the script of its first load (targets ≤ 1.2, ≤ 1.3
 *             and ≤ 1.3); the first load may not grow by more than 5 % over bench/first-load.json;
 *   chat      message delivery (REST send to "message" event) p50 and p99 with 1,000 sockets connected
 *             and groups of 50, against a bare Socket.IO relay (target: p99 ≤ 1.5 × the relay's);
 *             on one instance (SQLite) against the relay on one process, and on two instances
 *             sharing PostgreSQL and Redis, with every measured delivery crossing from one to the
 *             other, against the relay on two processes joined by the same Redis adapter;
 *   soak      messages while sockets reconnect at random: none lost or duplicated (pass or fail);
 *   confirms  50 players holding, confirming, cancelling, reading and chatting on two instances
 *             sharing PostgreSQL for BENCH_CONFIRM_SECONDS (60): confirmations answered 503
 *             SERVICE_BUSY with nothing wrong (target 0), and the hold + confirm latency;
 *   memory    the same mixed load by BENCH_MEMORY_PLAYERS (200) for BENCH_MEMORY_SECONDS (180): the
 *             resident memory of the instance that seeded the development data against the other's
 *             (target: their medians within 15 %);
 *   scale     the development data sets S and L (service/src/dev/scale) on SQLite and PostgreSQL,
 *             served side by side with the requests taken in turn: for every list route the L / S
 *             ratio (targets ≤ 1.5 for pages and near me, ≤ 2 for text search) and the size of
 *             L's answer (≤ 256 KiB for a page), the event loop's longest delay, GET /api/spaces
 *             with an empty cache at L (no delay over 50 ms, /api/health within 50 ms), and an idle
 *             service's memory against a bare Fastify + Socket.IO process (target ≤ 1.2).
 *
 *   npm run bench                                   everything
 *   npm run bench -- --only=accounts,logging        some of it (api, accounts, logging, holds, bundles, start, chat, soak, confirms, memory, scale, map)
 *   npm run bench -- --databases=sqlite             the account and booking figures on one database only
 *   npm run bench -- --rounds=5                     more rounds per side (default 3; min, median, max are shown)
 *   npm run bench -- --strict                       exit 1 when a target is missed
 *
 * PostgreSQL comes from DATABASE_URL or a local server (a throwaway schema, dropped afterwards),
 * Redis from REDIS_URL or one on 127.0.0.1:6379; without them their rows say so. Everything listens on 127.0.0.1 and stops by itself; results go to
 * bench/out/. BENCH_LOAD_SECONDS sets the seconds per side and round (default 5), BENCH_START_ROUNDS
 * the cold loads per app and condition (default 15).
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { type Started } from '../e2e/lib/processes.ts';
import { benchPort } from './lib/ports.ts';
import { startService, type RunningService } from '../e2e/lib/stack.ts';
import { measureAccounts, type DatabaseFigures, type DialectName, CONNECTIONS } from './lib/accounts.ts';
import { loadApiRequest, measureApiOverhead, type OverheadResult } from './lib/apiOverhead.ts';
import { Exports, measureBundles, type BundleSizes } from './lib/bundles.ts';
import { runChatBench, type ChatBenchResult } from './lib/chatBench.ts';
import { measureConfirms, measureSeedMemory, type ConfirmsFigure, type MemoryFigure } from './lib/faults.ts';
import { measureHolds, type HoldsResult } from './lib/holds.ts';
import { measureLogging, type LoggingFigure } from './lib/logging.ts';
import { measureMapClusters, type MapClusterFigure } from './lib/mapClusters.ts';
import { OUT_DIR } from './lib/paths.ts';
import { measureIdleMemory, measureScale, type IdleMemoryFigure, type ScaleFigures } from './lib/scale.ts';
import { measureStart, startMet, startRows, type StartFigures } from './lib/startFigures.ts';

/**
 * The accepted names for --only and the default set when it is absent; the Figure type is derived
 * from it. A name added here is accepted and included in a plain run, but measures nothing until
 * main has a branch that asks wanted.has for it.
 */
const ALL = ['api', 'accounts', 'logging', 'holds', 'bundles', 'start', 'chat', 'soak', 'confirms', 'memory', 'scale', 'map'] as const;
type Figure = (typeof ALL)[number];
/** Older names of the figures. */
const ALIASES: Record<string, Figure> = { load: 'accounts' };

const argv = process.argv.slice(2);
/**
 * Reads a --name=value argument. The slice skips the two dashes, the name and the equals sign: for
 * "only" that is 4 + 3 = 7 characters. The first match wins, and an absent option gives undefined,
 * which the ?? defaults below rely on.
 */
const option = (name: string) => argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3);
/**
 * Splits a comma-separated option, trimming the parts and dropping empty ones, so "--only=api,
 * ,chat" gives api and chat. The result is undefined only when the option is absent; an option
 * with nothing after the equals sign gives an empty list, which does not fall back to the
 * defaults.
 */
const listOption = (name: string) =>
  option(name)
    ?.split(',')
    .map((s) => s.trim())
    .filter(Boolean);

/**
 * Aliases are resolved before the names are checked, so "load" is taken as "accounts" and never
 * counts as unknown.
 */
const onlyList = listOption('only')?.map((f) => ALIASES[f] ?? f);
/**
 * Only collected here; main refuses them with exit code 2 before it starts any process.
 */
const unknownFigures = onlyList?.filter((f) => !(ALL as readonly string[]).includes(f)) ?? [];
/**
 * The cast is unchecked at this point. It holds wherever the set is used, because main returns
 * early when unknownFigures has an entry.
 */
const wanted = new Set<Figure>((onlyList as Figure[] | undefined) ?? ALL);
/**
 * Decides which databases the account, booking and scale figures run on, and whether PostgreSQL is
 * looked for at all. Without postgres in it, confirms and memory are skipped too, as both need a
 * PostgreSQL address.
 */
const databases = new Set<DialectName>((listOption('databases') as DialectName[] | undefined) ?? ['sqlite', 'postgres']);
const strict = argv.includes('--strict');
/**
 * At least one round, so that --rounds=0 still leaves a sample for the medians.
 */
const ROUNDS = Math.max(1, Number(option('rounds') ?? 3));
const LOAD_SECONDS = Math.max(1, Number(process.env.BENCH_LOAD_SECONDS ?? 5));
/**
 * 40 minutes for the whole run, not for one figure. More rounds or longer load periods have to fit
 * within it, or the run is cut off without its results being written.
 */
const WATCHDOG_MS = 40 * 60_000;

/**
 * The two TARGET_ME values are floors on service / yardstick, where higher is better. API_TARGET
 * and HERMES_TARGET below are ceilings on app / reference, where lower is better, so the
 * comparisons run the other way.
 */
const TARGET_ME_MEMORY = 0.8;
const TARGET_ME_READ = 1.0;
const API_TARGET = 1.05;
const HERMES_TARGET = 1.6;
const START_ROUNDS = Math.max(1, Number(process.env.BENCH_START_ROUNDS ?? 15));

const log = (line: string) => console.log(`[bench] ${line}`);
/**
 * Shared with the measurements, which add the processes they start, so the watchdog and the last
 * error handler can stop whatever is still running. An entry stays after its measurement has
 * stopped it, so stop() can be called more than once on the same process.
 */
const children: Started[] = [];

/**
 * Ends a run that hangs. The exit sits in finally, so the process ends with code 1 even when
 * stopping one of the children fails.
 */
const watchdog = setTimeout(() => {
  console.error(`[bench] still running after ${WATCHDOG_MS / 60_000} min: giving up`);
  void Promise.all(children.map((c) => c.stop())).finally(() => process.exit(1));
}, WATCHDOG_MS);
// The timer alone must not keep the process alive once the work is finished.
watchdog.unref();

/**
 * Signs in as the development data's player and returns the tokens and user for the signed-in
 * apiRequest figure. An answer lacking any of the three is refused even with a 2xx status, since
 * the measurement would otherwise run with a half-filled session.
 */
async function signInSession(origin: string) {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: 'player@kaltora.test', password: 'Player123!' }),
  });
  const body = (await res.json()) as { accessToken?: string; refreshToken?: string; user?: Record<string, unknown> };
  if (!res.ok || !body.accessToken || !body.refreshToken || !body.user) {
    throw new Error(`sign-in for the bench answered ${res.status}`);
  }
  return { accessToken: body.accessToken, refreshToken: body.refreshToken, user: body.user };
}

/** A route of the service that answers without a session, for the request-pipeline figure. */
async function pickRoute(apiBase: string): Promise<string> {
  // Tried in order, the first that succeeds wins: the cities list is preferred and the health
  // route is the fallback.
  for (const route of ['/catalog/cities', '/health']) {
    const res = await fetch(`${apiBase}${route}`, { headers: { Accept: 'application/json' } });
    // The body is read even when the status is an error, so that the connection is released rather
    // than left holding an unread answer.
    await res.arrayBuffer();
    if (res.ok) return route;
  }
  throw new Error('neither /api/catalog/cities nor /api/health answered 200');
}

/**
 * Written out by hand because the module is imported through a path computed at run time, from
 * which TypeScript cannot infer types.
 */
type FindPostgres = (env: NodeJS.ProcessEnv) => Promise<{ url: string | null; source?: string; reason?: string }>;

/** DATABASE_URL, or a local server, as the service tests find one; null with the reason otherwise. */
async function findPostgres(): Promise<{ url: string } | { url: null; reason: string }> {
  // Resolved against this module's own address, so the lookup does not depend on the directory the
  // bench is started from.
  const path = new URL('../service/scripts/find-postgres.mjs', import.meta.url).href;
  // Outside the try on purpose of behaviour: a module that cannot be loaded rejects and ends the
  // run, while a failed search for a server below only becomes a reason for skipping.
  const { findPostgres: find } = (await import(path)) as { findPostgres: FindPostgres };
  try {
    const found = await find(process.env);
    // Builds a fresh object instead of passing the found one on. Callers tell the two cases apart
    // with 'reason' in postgres, so a success must not carry a reason field, which the found
    // object's type allows.
    return found.url ? { url: found.url } : { url: null, reason: found.reason ?? 'no PostgreSQL' };
  } catch (error) {
    return { url: null, reason: (error as Error).message };
  }
}

const kib = (bytes: number) => bytes / 1024;
const whole = (n: number) => Math.round(n).toLocaleString('en-US');
/**
 * Sorts a copy, as sort works in place and the callers' lists keep their round order for the JSON.
 * For 0.9, 0.8, 1.0, 0.7 the sorted middle pair is 0.8 and 0.9, giving 0.85. An empty list gives
 * NaN, so callers need at least one sample.
 */
const median = (list: number[]) => {
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
/**
 * Small ratios keep two significant digits: 0.042 prints as 0.042, where two decimals would show
 * 0.04.
 */
const ratioText = (n: number) => (n < 0.1 ? n.toPrecision(2) : n.toFixed(2));
/** "0.83 (0.80–0.86)": the median of the rounds, then their lowest and highest. */
const spread = (list: number[]) =>
  list.length > 1 ? `${ratioText(median(list))} (${ratioText(Math.min(...list))}–${ratioText(Math.max(...list))})` : ratioText(median(list));
/**
 * For targets that are a minimum; rows with an upper limit build their own "<=" text. The
 * unrounded value is compared, so 0.798 against 0.80 is MISSED although it prints as 0.80. A null
 * target means the figure is only reported.
 */
const verdict = (value: number, target: number | null) => (target === null ? 'reported' : `≥ ${target.toFixed(2)} ${value >= target ? 'met' : 'MISSED'}`);

/**
 * Prints rows in aligned columns, with the first row as the heading. The heading fixes the number
 * of columns measured for width: a shorter row is fine, while cells beyond it print without
 * padding.
 */
function printTable(title: string, rows: string[][]): void {
  // Each column is as wide as its longest cell over all rows; a missing cell counts as empty.
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)));
  console.log(`\n${title}`);
  for (const [i, row] of rows.entries()) {
    console.log(row.map((cell, c) => (cell ?? '').padEnd(widths[c])).join('  ').trimEnd());
    // The rule of dashes goes under the heading only.
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  }
}

/**
 * Filled by main as it goes and written out as JSON at the end. An optional field stays undefined
 * when its figure was not asked for or failed, and JSON.stringify then leaves the key out.
 */
interface Results {
  when: string;
  machine: { cpus: number; cpu: string; node: string; load: string };
  settings: { connections: number; rounds: number; secondsPerSideAndRound: number };
  api?: OverheadResult & { target: string; met: boolean };
  apiSignedIn?: OverheadResult & { target: string; met: boolean };
  /**
   * Never undefined, unlike the other figures: an empty list means nothing was measured. A skipped
   * entry is recognised by the presence of its skipped field.
   */
  accounts: (DatabaseFigures | { database: DialectName; skipped: string })[];
  logging?: LoggingFigure[];
  holds?: (HoldsResult & { target: string; met: boolean })[];
  chat?: ChatBenchResult['delivery'];
  soak?: ChatBenchResult['soak'];
  confirms?: ConfirmsFigure;
  memory?: MemoryFigure;
  bundles?: { app: BundleSizes; blank: BundleSizes; androidRatio: number; webRatio: number };
  start?: StartFigures;
  scale?: (ScaleFigures | { database: 'sqlite' | 'postgres'; skipped: string })[];
  idleMemory?: IdleMemoryFigure;
  map?: MapClusterFigure;
  /**
   * Targets not reached. They change the exit code only under --strict.
   */
  missed: string[];
  /**
   * Measurements that threw, and results that are wrong rather than slow, such as two holds on one
   * slot. Any entry makes the exit code 1, with or without --strict.
   */
  failures: string[];
}

/**
 * Runs the wanted figures one after another, then prints the tables, writes the JSON and returns
 * the exit code: 2 for an unknown figure name, 1 for a failure, a failed soak or a missed target
 * under --strict, otherwise 0. The try blocks turn a measurement that throws into an entry in
 * failures, so the figures after it still run. Targets are mostly judged while the tables are
 * built, so the reporting part has to run before the file is written.
 */
async function main(): Promise<number> {
  // Made first, as the measurements put their log files in this directory.
  mkdirSync(OUT_DIR, { recursive: true });
  if (unknownFigures.length) {
    console.error(`[bench] unknown figure(s) ${unknownFigures.join(', ')}; known: ${ALL.join(', ')}`);
    return 2;
  }
  // Read before anything is started, so the figure shows how busy the machine already was and not
  // the load of the bench itself.
  const { loadavg } = await import('node:os');
  const results: Results = {
    when: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? 'unknown', node: process.version, load: loadavg().map((l) => l.toFixed(1)).join(' ') },
    settings: { connections: CONNECTIONS, rounds: ROUNDS, secondsPerSideAndRound: LOAD_SECONDS },
    accounts: [],
    missed: [],
    failures: [],
  };
  // The same seconds and rounds go to the account and logging figures, which keeps their rates
  // comparable.
  const measure = { seconds: LOAD_SECONDS, rounds: ROUNDS, log };
  // Sign-in is bound by the password hash: a few dozen a second, so longer rounds give a steadier count.
  const loginMeasure = { seconds: Math.max(LOAD_SECONDS, 5), rounds: ROUNDS, log };

  if (wanted.has('api')) {
    // Declared outside the try so that finally can reach it, whichever step fails.
    let service: RunningService | undefined;
    try {
      const port = await benchPort();
      log(`starting the service on 127.0.0.1:${port} with a fresh seeded database`);
      service = await startService({ port, logFile: join(OUT_DIR, 'service.log'), extraEnv: { LOG_LEVEL: 'warn', DATABASE_URL: '', REDIS_URL: '' } });
      children.push(service);
      const apiBase = `${service.origin}/api`;
      // Set before loadApiRequest is called. Keep this order: a module that reads its address
      // while loading would not see a value set later.
      process.env.KALTORA_BENCH_API_BASE = apiBase;
      const route = await pickRoute(apiBase);
      const http = await loadApiRequest();
      log(`apiRequest against fetch on GET /api${route}, signed out ...`);
      const api = await measureApiOverhead(apiBase, route, { http });
      // The ratio is apiRequest's time over fetch's, so 1.04 meets the 1.05 ceiling and 1.06
      // misses it.
      results.api = { ...api, target: `<= ${API_TARGET}`, met: api.ratio <= API_TARGET };
      log('apiRequest against fetch on GET /api/auth/me, signed in ...');
      // Signed in only after the signed-out figure is taken, and handed to the measurement as an
      // explicit session.
      const session = await signInSession(service.origin);
      const signedIn = await measureApiOverhead(apiBase, '/auth/me', { http, session });
      results.apiSignedIn = { ...signedIn, target: `<= ${API_TARGET}`, met: signedIn.ratio <= API_TARGET };
    } catch (err) {
      results.failures.push(`apiRequest overhead: ${(err as Error).message}`);
    } finally {
      // Stopped before its data directory is deleted, since a running service still uses the
      // files. When startService itself threw, service is undefined and both steps are passed
      // over.
      await service?.stop();
      if (service) rmSync(service.dataDir, { recursive: true, force: true });
    }
  }

  // Looked up once and shared by all the figures that can use it. There are three outcomes: null
  // when no chosen figure or database calls for it, an object with a url, or an object with a
  // reason why none was found. Logging is not in the list because it runs on SQLite.
  const postgres =
    databases.has('postgres') &&
    (wanted.has('accounts') || wanted.has('holds') || wanted.has('chat') || wanted.has('confirms') || wanted.has('memory') || wanted.has('scale'))
      ? await findPostgres()
      : null;

  if (wanted.has('accounts')) {
    for (const database of ['sqlite', 'postgres'] as const) {
      if (!databases.has(database)) continue;
      let postgresUrl: string | undefined;
      if (database === 'postgres') {
        // In this branch postgres has been asked for, so it is not null; the test for null is
        // there for the types. A server that was not found gives a skipped row, which leaves the
        // exit code alone.
        if (!postgres || 'reason' in postgres) {
          results.accounts.push({ database, skipped: postgres && 'reason' in postgres ? postgres.reason : 'not asked for' });
          continue;
        }
        postgresUrl = postgres.url;
      }
      try {
        // The list grows by one entry per database, and a failure on SQLite does not keep
        // PostgreSQL from being measured.
        results.accounts.push(await measureAccounts({ database, postgresUrl, outDir: OUT_DIR, children, measure, loginMeasure }));
      } catch (err) {
        results.failures.push(`account figures on ${database}: ${(err as Error).message}`);
      }
    }
  }

  if (wanted.has('logging')) {
    try {
      results.logging = await measureLogging({ outDir: OUT_DIR, children, measure });
    } catch (err) {
      results.failures.push(`logging figures: ${(err as Error).message}`);
    }
  }

  if (wanted.has('holds')) {
    results.holds = [];
    // A null base stands for SQLite and a string is the PostgreSQL address; the error text below
    // tells them apart the same way.
    const bases: (string | null)[] = [];
    if (databases.has('sqlite')) bases.push(null);
    if (postgres && !('reason' in postgres)) bases.push(postgres.url);
    else if (databases.has('postgres')) log(`holds on PostgreSQL: skipped (${postgres && 'reason' in postgres ? postgres.reason : 'no PostgreSQL'})`);
    for (const base of bases) {
      try {
        const figures = await measureHolds(base, log);
        // Both routes must reach 0.8 of the bare route's rate. The same 0.8 is used again where
        // the table is built, so the two places must change together.
        const met = figures.slots.ratio >= 0.8 && figures.bookings.ratio >= 0.8;
        results.holds.push({ ...figures, target: '>= 0.80', met });
        // Exactly one player may win the slot and all the others must be told it is taken: of 200
        // players, 1 held and 199 taken. Anything else is a wrong result, not a slow one, and goes
        // to failures. The figures were stored just before, so the table still shows them.
        if (figures.race.held !== 1 || figures.race.taken !== figures.race.players - 1) {
          results.failures.push(`${figures.database} race: ${figures.race.held} holds, ${figures.race.taken} SLOT_TAKEN, others ${figures.race.other.join(', ')}`);
        }
      } catch (err) {
        results.failures.push(`holds on ${base ? 'PostgreSQL' : 'SQLite'}: ${(err as Error).message}`);
      }
    }
  }

  // One call covers both figures, with a flag for each, so asking for only one of them still goes
  // through here.
  if (wanted.has('chat') || wanted.has('soak')) {
    try {
      const chat = await runChatBench({
        outDir: OUT_DIR,
        wantDelivery: wanted.has('chat'),
        wantSoak: wanted.has('soak'),
        postgres: postgres ?? { url: null, reason: 'not asked for (--databases)' },
        children,
        log,
      });
      // Both are stored from the one result; the tables below test each separately.
      results.chat = chat.delivery;
      results.soak = chat.soak;
    } catch (err) {
      results.failures.push(`message delivery: ${(err as Error).message}`);
    }
  }

  // The two figures take the same arguments, an address and a log function, and both need
  // PostgreSQL, so one loop handles skipping, measuring and failing for both.
  for (const [figure, measureFigure] of [
    ['confirms', measureConfirms],
    ['memory', measureSeedMemory],
  ] as const) {
    if (!wanted.has(figure)) continue;
    // Here null is possible: it means --databases left PostgreSQL out. The skip is only logged, so
    // results holds no entry for it.
    if (!postgres || 'reason' in postgres) {
      log(`${figure}: skipped (${postgres && 'reason' in postgres ? postgres.reason : 'no PostgreSQL asked for'})`);
      continue;
    }
    try {
      const measured = await measureFigure(postgres.url, log);
      // TypeScript does not tie the result's type to the figure's name in this loop, hence the
      // casts. They hold as long as the pairs in the list above match.
      if (figure === 'confirms') results.confirms = measured as ConfirmsFigure;
      else results.memory = measured as MemoryFigure;
    } catch (err) {
      results.failures.push(`${figure}: ${(err as Error).message}`);
    }
  }

  if (wanted.has('scale')) {
    results.scale = [];
    for (const database of ['sqlite', 'postgres'] as const) {
      if (!databases.has(database)) continue;
      // Only the postgres turn depends on the server; SQLite is measured whether or not one was
      // found.
      if (database === 'postgres' && (!postgres || 'reason' in postgres)) {
        results.scale.push({ database, skipped: postgres && 'reason' in postgres ? postgres.reason : 'not asked for' });
        continue;
      }
      try {
        // The address is passed on the SQLite turn as well when there is one; measureScale looks
        // at it only for postgres.
        results.scale.push(await measureScale(database, postgres && !('reason' in postgres) ? postgres.url : null, { rounds: ROUNDS, outDir: OUT_DIR, children, log }));
      } catch (err) {
        results.failures.push(`scale figures on ${database}: ${(err as Error).message}`);
      }
    }
    // Measured once, not per database, and in a try of its own, so a failure here leaves the scale
    // figures in place.
    try {
      log('idle memory: the service against a bare Fastify + Socket.IO with the same modules ...');
      // The rounds are part of the shared options type; measureIdleMemory does three starts of
      // each side whatever their number.
      results.idleMemory = await measureIdleMemory({ rounds: ROUNDS, outDir: OUT_DIR, children, log });
    } catch (err) {
      results.failures.push(`idle memory: ${(err as Error).message}`);
    }
  }

  if (wanted.has('map')) {
    log('map clusters: 10,000 pins in 200 cities, every zoom ...');
    // A plain synchronous call in this process: no service, no database and nothing to stop
    // afterwards.
    results.map = measureMapClusters();
  }

  // One object serves both the bundle sizes and the cold start, so it is disposed of only after
  // both, in the outer finally.
  const exports = new Exports(OUT_DIR);
  try {
    if (wanted.has('bundles')) {
      try {
        log('exporting the Android and web bundles of the app and of a blank expo-router app ...');
        const sizes = await measureBundles(exports);
        // App size over blank app size, so 1.5 means the app's bundle is half as large again. Only
        // the Android ratio has a target.
        results.bundles = {
          ...sizes,
          androidRatio: sizes.app.androidHbcBytes / sizes.blank.androidHbcBytes,
          webRatio: sizes.app.webJsBytes / sizes.blank.webJsBytes,
        };
      } catch (err) {
        results.failures.push(`bundle sizes: ${(err as Error).message}`);
      }
    }
    if (wanted.has('start')) {
      try {
        log(`cold start of the app and of the blank app in headless chromium, ${START_ROUNDS} rounds ...`);
        results.start = await measureStart(exports, { rounds: START_ROUNDS, log });
        // Unlike the other start targets, an exceeded budget is a failure and ends the run with
        // code 1 even without --strict. The figures are already stored, so the table is printed
        // all the same.
        if (!results.start.budget.met) {
          results.failures.push(
            `the first load grew to ${results.start.budget.measured} bytes, over 5 % above the ${results.start.budget.recorded} recorded in bench/first-load.json: make it smaller, or record the new figure with its reason in the same commit`,
          );
        }
      } catch (err) {
        results.failures.push(`cold start: ${(err as Error).message}`);
      }
    }
  } finally {
    exports.dispose();
  }

  // Measuring ends here. The rest prints one table per group of figures and, while building the
  // rows, adds what missed its target to results.missed.
  console.log(`\nmachine: ${results.machine.cpus} × ${results.machine.cpu}, Node ${results.machine.node}, load average at start ${results.machine.load}`);
  if (results.api || results.apiSignedIn) {
    const rows = [['figure', 'measured', 'ratio (min / median / max)', 'target']];
    // Either one can be absent: when the signed-in part fails, the signed-out figure before it is
    // still shown.
    for (const a of [results.api, results.apiSignedIn]) {
      if (!a) continue;
      const side = `signed ${a.signedIn ? 'in' : 'out'}`;
      // Times are kept in milliseconds per request and shown in microseconds: 0.125 ms prints as
      // 125 µs.
      rows.push([
        `apiRequest vs fetch, ${side} (GET /api${a.route}, ${a.requestsPerSide} each, ${a.rounds} rounds)`,
        `${(a.apiRequestMsPerRequest * 1000).toFixed(0)} µs vs ${(a.fetchMsPerRequest * 1000).toFixed(0)} µs`,
        `${a.ratioSpread.min.toFixed(3)} / ${a.ratio.toFixed(3)} / ${a.ratioSpread.max.toFixed(3)}`,
        `${a.target} ${a.met ? 'met' : 'MISSED'}`,
      ]);
      if (!a.met) results.missed.push(`apiRequest vs fetch, ${side}`);
    }
    printTable('Request pipeline', rows);
  }

  if (results.accounts.length) {
    const rows = [['database', 'route', 'service req/s', 'memory yardstick', 'ratio', 'target', 'read yardstick', 'ratio', 'target']];
    for (const entry of results.accounts) {
      const name = entry.database === 'sqlite' ? 'SQLite' : 'PostgreSQL';
      if ('skipped' in entry) {
        // Shorter than the heading, which printTable allows; the reason lands in the third column.
        rows.push([name, '(not measured)', entry.skipped]);
        continue;
      }
      // Each figure is paired with its floors against the memory and the read yardstick. Sign-in
      // has null for both, so verdict says "reported" and the checks for a miss below are passed
      // over.
      for (const [figure, targets] of [
        [entry.me, [TARGET_ME_MEMORY, TARGET_ME_READ]],
        [entry.login, [null, null]],
      ] as const) {
        // Judged by the median of the per-round ratios, not by dividing the two overall rates
        // shown beside it, so one disturbed round weighs little: 0.60, 0.82 and 0.84 give 0.82.
        const memory = median(figure.memoryRatios);
        const read = median(figure.readRatios);
        rows.push([
          name,
          figure.route,
          whole(figure.serviceRps),
          whole(figure.memoryRps),
          spread(figure.memoryRatios),
          verdict(memory, targets[0]),
          whole(figure.readRps),
          spread(figure.readRatios),
          verdict(read, targets[1]),
        ]);
        // The null test must come first: it marks a figure without a target and lets TypeScript
        // treat the rest as a number.
        if (targets[0] !== null && memory < targets[0]) results.missed.push(`${name} ${figure.route} vs the memory yardstick`);
        if (targets[1] !== null && read < targets[1]) results.missed.push(`${name} ${figure.route} vs the read yardstick`);
      }
    }
    printTable(
      `Account figures, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${LOAD_SECONDS} s per side (sign-in ${loginMeasure.seconds} s): ` +
        'req/s over all rounds; ratio = service / yardstick, median (lowest–highest) of the rounds',
      rows,
    );
    console.log(
      'memory yardstick: bare Fastify answering the same bytes from memory; read yardstick: the same after one token check ' +
        '(sign-in: one password check) and one primary-key read through the same driver. Sign-in is bound by its password hash, so it is reported against both.',
    );
  }

  if (results.logging?.length) {
    // The last setting is taken as the one with nothing logged, so the order measureLogging
    // returns matters. Every row is divided by it: a median of 0.72 against 0.90 shows 0.80, and
    // the last row itself shows 1.00.
    const silent = results.logging[results.logging.length - 1];
    printTable('Log settings, GET /api/auth/me on SQLite, against the memory yardstick of each run', [
      ['setting', 'service req/s', 'memory yardstick', 'ratio', 'vs nothing logged'],
      ...results.logging.map((l) => [
        l.setting,
        whole(l.serviceRps),
        whole(l.memoryRps),
        spread(l.ratios),
        (median(l.ratios) / median(silent.ratios)).toFixed(2),
      ]),
    ]);
  }

  if (results.holds?.length) {
    const rows = [['figure', 'measured', 'ratio', 'target']];
    for (const h of results.holds) {
      const where = `${h.database}${h.instances > 1 ? `, ${h.instances} instances` : ''}`;
      // The same condition that filled failures after the measurement, repeated for the table. A
      // lost race is not added to missed as well, since it is already a failure.
      const raceMet = h.race.held === 1 && h.race.taken === h.race.players - 1;
      rows.push([
        `${h.race.players} holds on one slot (${where})`,
        `${h.race.held} held, ${h.race.taken} SLOT_TAKEN${h.race.other.length ? `, ${h.race.other.length} other` : ''}`,
        '',
        `1 and ${h.race.players - 1} ${raceMet ? 'met' : 'MISSED'}`,
      ]);
      for (const [name, f] of [['GET /api/spaces/:id/slots', h.slots], ['POST /api/bookings', h.bookings]] as const) {
        rows.push([
          `${name} vs bare route, same reads (${h.database}, ${f.detail})`,
          `${whole(f.serviceRps)} vs ${whole(f.bareRps)} req/s`,
          f.ratio.toFixed(3),
          `${h.target} ${f.ratio >= 0.8 ? 'met' : 'MISSED'}`,
        ]);
        // Each route is judged alone here, so the list names the one that missed, while the stored
        // met covers both together.
        if (f.ratio < 0.8) results.missed.push(`${name} on ${h.database}`);
      }
      rows.push([
        `hold + confirm, ${h.holdConfirm.concurrency} players at once (${h.database}, ${h.holdConfirm.pairs} pairs)`,
        `p50 ${h.holdConfirm.p50Ms.toFixed(1)} ms, p99 ${h.holdConfirm.p99Ms.toFixed(1)} ms`,
        '',
        'reported',
      ]);
    }
    printTable('Booking figures', rows);
  }

  if (results.confirms || results.memory) {
    const rows = [['figure', 'measured', 'target']];
    if (results.confirms) {
      const { players, seconds, load } = results.confirms;
      // A single busy answer misses the target, however many confirmations were made.
      const met = load.confirmBusy === 0;
      rows.push([
        `confirmations answered 503 with nothing wrong, ${players} players on two instances, ${seconds} s`,
        `${load.confirmBusy} of ${whole(load.confirms)}`,
        `0 ${met ? 'met' : 'MISSED'}`,
      ]);
      rows.push([`hold + confirm under that load`, `p50 ${load.holdConfirmP50Ms.toFixed(1)} ms, p99 ${load.holdConfirmP99Ms.toFixed(1)} ms`, 'reported']);
      // Keys end in a space and the status, so the pattern drops successes: a key ending in " 201"
      // goes and one ending in " 409" stays.
      const other = Object.entries(load.answers).filter(([key]) => !/ 2\d\d$/.test(key));
      rows.push(['other answers that were not successes', other.map(([k, v]) => `${k}: ${v}`).join(', ') || 'none', 'reported']);
      if (!met) results.missed.push('confirmations under load');
    }
    if (results.memory) {
      const m = results.memory;
      // The limit is the same in both directions: from 1 / 1.15, about 0.87, up to 1.15. A seeding
      // instance much smaller than the other therefore misses as well.
      const met = m.ratio <= 1.15 && m.ratio >= 1 / 1.15;
      rows.push([
        `resident MiB (min / median / max), instance that seeded vs the other, ${m.players} players, ${m.seconds} s`,
        `${m.seeding.join(' / ')} vs ${m.other.join(' / ')}`,
        `medians within 15 % ${met ? 'met' : 'MISSED'} (${m.ratio.toFixed(2)})`,
      ]);
      if (!met) results.missed.push('memory of the seeding instance');
    }
    printTable('Two instances under a mixed load (PostgreSQL)', rows);
  }

  if (results.chat || results.soak) {
    const rows = [['figure', 'measured', 'ratio', 'target']];
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    if (results.chat) {
      const c = results.chat;
      // The sender is not counted among the receivers, so a group of 50 shows 49 members. The
      // ratio and its limit of 1.5 are about p99; p50 is shown for information.
      rows.push([
        `group message to ${c.groupSize - 1} members, ${c.sockets} sockets: p50 / p99 vs bare Socket.IO`,
        `${ms(c.service.groupP50)} / ${ms(c.service.groupP99)} vs ${ms(c.bare.groupP50)} / ${ms(c.bare.groupP99)}`,
        c.groupRatio.toFixed(2),
        `<= 1.50 (p99) ${c.groupRatio <= 1.5 ? 'met' : 'MISSED'}`,
      ]);
      rows.push([
        `direct message, ${c.sockets} sockets: p50 / p99 vs bare Socket.IO`,
        `${ms(c.service.directP50)} / ${ms(c.service.directP99)} vs ${ms(c.bare.directP50)} / ${ms(c.bare.directP99)}`,
        c.directRatio.toFixed(2),
        `<= 1.50 (p99) ${c.directRatio <= 1.5 ? 'met' : 'MISSED'}`,
      ]);
      // Appears only when something was lost, so a normal run has no such row.
      if (c.service.lost > 0) rows.push(['deliveries lost in the latency run', String(c.service.lost), '', '0 MISSED']);
      // Relies on the verdict that came with the measurement and adds one entry for group and
      // direct messages together.
      if (!c.met) results.missed.push('message delivery');
      const t = c.twoInstances;
      // Four cases: undefined gives no row, skipped shows the reason, failed becomes a failure,
      // and otherwise the figures are shown. The in tests also narrow the type for the branches
      // that follow.
      if (t && 'skipped' in t) rows.push(['two instances with Redis', 'skipped', '', t.skipped]);
      else if (t && 'failed' in t) {
        rows.push(['two instances with Redis', 'FAILED', '', 'see below']);
        // Added while the tables are being printed, so the list of failures is complete only after
        // this part. That is one reason the exit code and the JSON come last.
        results.failures.push(`message delivery across two instances: ${t.failed}`);
      } else if (t) {
        const where = `2 instances (${t.socketsOnA} + ${t.socketsOnB} sockets)`;
        rows.push([
          `group message to ${c.groupSize - 1} members, ${where}: p50 / p99 vs bare on 2 processes`,
          `${ms(t.service.groupP50)} / ${ms(t.service.groupP99)} vs ${ms(t.bare.groupP50)} / ${ms(t.bare.groupP99)}`,
          t.groupRatio.toFixed(2),
          `<= 1.50 (p99) ${t.groupRatio <= 1.5 ? 'met' : 'MISSED'}`,
        ]);
        rows.push([
          `direct message, ${where}: p50 / p99 vs bare on 2 processes`,
          `${ms(t.service.directP50)} / ${ms(t.service.directP99)} vs ${ms(t.bare.directP50)} / ${ms(t.bare.directP99)}`,
          t.directRatio.toFixed(2),
          `<= 1.50 (p99) ${t.directRatio <= 1.5 ? 'met' : 'MISSED'}`,
        ]);
        // The Redis hop itself: the two-process relay against the one-process one.
        rows.push([
          'bare Socket.IO on 2 processes with the Redis adapter: group / direct p50 / p99',
          `${ms(t.bare.groupP50)} / ${ms(t.bare.groupP99)}, ${ms(t.bare.directP50)} / ${ms(t.bare.directP99)}`,
          `${(t.bare.groupP99 / c.bare.groupP99).toFixed(2)} / ${(t.bare.directP99 / c.bare.directP99).toFixed(2)}`,
          'reported (p99 vs 1 process)',
        ]);
        // Sets the service on two instances against the relay on one process, so it holds the cost
        // of the service and of the crossing together: 12 ms against 4 ms shows 3.00.
        rows.push([
          'the 2 instances against the 1-process bare relay: group / direct',
          '',
          `${(t.service.groupP99 / c.bare.groupP99).toFixed(2)} / ${(t.service.directP99 / c.bare.directP99).toFixed(2)}`,
          'reported (p99)',
        ]);
        if (t.service.lost > 0) rows.push(['deliveries lost across two instances', String(t.service.lost), '', '0 MISSED']);
        if (!t.met) results.missed.push('message delivery across two instances');
      }
    }
    if (results.soak) {
      // A failed soak is added to neither missed nor failures; the end of main checks passed
      // separately and returns 1.
      const k = results.soak;
      rows.push([
        `soak ${k.seconds} s: ${k.sent} messages, ${k.reconnections} reconnections`,
        `lost live ${k.lostLive}, duplicated ${k.duplicated}, missing after catch-up ${k.missingAfterRecovery}, stored wrong ${k.storageMismatches}, failed sends ${k.sendFailures}`,
        '',
        `all 0 ${k.passed ? 'PASS' : 'FAIL'}`,
      ]);
    }
    printTable('Messages', rows);
    // The split field is present only when two instances were really measured, so this line is
    // left out after a skip or a failure.
    if (results.chat?.twoInstances && 'split' in results.chat.twoInstances) {
      const t = results.chat.twoInstances;
      console.log(`two instances on PostgreSQL ${t.database} and Redis ${t.redis}: ${t.split}.`);
    }
    if (results.chat && !results.chat.clientCollectionsBetweenMessages) {
      console.log('the bench ran without --expose-gc: its own garbage collections fell inside timed messages (npm run bench runs with it).');
    }
  }

  if (results.scale?.length) {
    // Keeps the databases that were measured and narrows the type. The skipped ones get a short
    // row at the end of the table.
    const measured = results.scale.filter((f): f is ScaleFigures => !('skipped' in f));
    const name = (d: string) => (d === 'sqlite' ? 'SQLite' : 'PostgreSQL');
    // Two columns for each measured database, then target and verdict: with both databases that
    // makes 1 + 4 + 2 = 7.
    const rows = [['route', ...measured.flatMap((f) => [`${name(f.database)} L / S`, 'L answer']), 'target', '']];
    // Names come from the first database and are matched to the others by index. This works
    // because measureRoutes goes through the same list in the same order for each database.
    const routeNames = measured[0]?.routes.map((r) => r.route) ?? [];
    for (const [i, route] of routeNames.entries()) {
      const cells = measured.flatMap((f) => {
        const r = f.routes[i];
        // Handing over lowest, median and highest as a list returns the same three, since the
        // median of those is the middle one: 1.10, 1.20 and 1.35 print as "1.20 (1.10–1.35)".
        return [spread([r.ratio.min, r.ratio.median, r.ratio.max]), `${kib(r.bytesL).toFixed(1)} KiB`];
      });
      const first = measured[0].routes[i];
      // One row covers all databases, so a miss on either makes it MISSED. A route without a goal
      // has met null, which is not false and so never counts as a miss.
      const met = measured.every((f) => f.routes[i].met !== false);
      const target = first.goal === null ? 'reported' : `<= ${first.goal.toFixed(1)}${first.paged ? ', <= 256 KiB' : ''}`;
      rows.push([route, ...cells, target, first.goal === null ? '' : met ? 'met' : 'MISSED']);
      if (!met) results.missed.push(`scale: ${route}`);
    }
    for (const f of measured) {
      const c = f.cold;
      // Judged by the worst round, not the median: 20, 30 and 60 ms miss the 50 ms limit.
      const loopMet = Math.max(...c.loopMaxMs) <= 50 && Math.max(...c.healthMaxMs) <= 50;
      // These figures fill only the first database's two columns, so two blanks are added for each
      // further database to keep target and verdict under their headings. The rows below do the
      // same.
      rows.push([
        `${name(f.database)}: GET /api/spaces, empty cache at L (${kib(c.bytes).toFixed(0)} KiB): ms / longest loop delay / slowest health`,
        `${spread(c.listMs)} / ${spread(c.loopMaxMs)} / ${spread(c.healthMaxMs)}`,
        '',
        ...measured.slice(1).flatMap(() => ['', '']),
        '<= 50 ms both',
        loopMet ? 'met' : 'MISSED',
      ]);
      if (!loopMet) results.missed.push(`scale: empty-cache list on ${name(f.database)}`);
      rows.push([
        `${name(f.database)}: longest event-loop delay during the route run, S / L (ms)`,
        `${f.loopMaxMs.S.toFixed(1)} / ${f.loopMaxMs.L.toFixed(1)}`,
        '',
        ...measured.slice(1).flatMap(() => ['', '']),
        'reported',
        '',
      ]);
      rows.push([`${name(f.database)}: seeding S / L (s)`, `${f.seedSeconds.S.toFixed(0)} / ${f.seedSeconds.L.toFixed(0)}`, '', ...measured.slice(1).flatMap(() => ['', '']), 'reported', '']);
    }
    for (const f of results.scale) if ('skipped' in f) rows.push([`${name(f.database)}`, 'skipped', f.skipped]);
    if (results.idleMemory) {
      const m = results.idleMemory;
      // Both conditions count: a service within the memory limit still misses when its group holds
      // more than one process.
      const met = m.ratio <= 1.2 && m.serviceProcesses === 1;
      rows.push([
        `idle service (${m.serviceProcesses} process${m.serviceProcesses === 1 ? '' : 'es'}) vs bare Fastify + Socket.IO with the same modules`,
        `${m.serviceRssMiB.toFixed(0)} vs ${m.bareRssMiB.toFixed(0)} MiB`,
        m.ratio.toFixed(2),
        ...measured.slice(1).flatMap(() => ['', '']),
        '<= 1.2, one process',
        met ? 'met' : 'MISSED',
      ]);
      if (!met) results.missed.push('scale: idle memory');
    }
    printTable(`Data volumes: L / S of the median latency per round, median (lowest–highest) of ${ROUNDS} rounds`, rows);
  }

  if (results.map) {
    const m = results.map;
    const rows: string[][] = [['zoom', 'markers', 'median ms', 'max ms']];
    for (const z of m.zooms) rows.push([String(z.zoom), whole(z.markers), z.medianMs.toFixed(2), z.maxMs.toFixed(2)]);
    // The last row reuses the table's columns, so its limit and verdict stand under "max ms".
    rows.push(['worst median', '', m.worstMedianMs.toFixed(2), `<= ${m.targetMs} ${m.met ? 'met' : 'MISSED'}`]);
    if (!m.met) results.missed.push('map clusters at 10,000 pins');
    printTable(`Map clusters: ${whole(m.pins)} pins gathered at each zoom (the app's clusterPins)`, rows);
  }

  if (results.bundles || results.start) {
    const rows: string[][] = [['figure', 'measured', 'ratio', 'target', '']];
    const b = results.bundles;
    if (b) {
      const hermesMet = b.androidRatio <= HERMES_TARGET;
      rows.push([
        'Android Hermes bundle, app vs blank expo-router',
        `${kib(b.app.androidHbcBytes).toFixed(0)} vs ${kib(b.blank.androidHbcBytes).toFixed(0)} KiB`,
        b.androidRatio.toFixed(2),
        `<= ${HERMES_TARGET}`,
        hermesMet ? 'met' : 'MISSED',
      ]);
      if (!hermesMet) results.missed.push('Android Hermes bundle');
      // Has no target, so it can never add a miss.
      rows.push([
        'web JavaScript, every script of the export, app vs blank expo-router',
        `${kib(b.app.webJsBytes).toFixed(0)} vs ${kib(b.blank.webJsBytes).toFixed(0)} KiB`,
        b.webRatio.toFixed(2),
        'reported',
        '',
      ]);
    }
    if (results.start) {
      // startRows supplies finished rows, which have to follow the five columns of the heading
      // above.
      rows.push(...startRows(results.start));
      if (!startMet(results.start)) results.missed.push('cold start');
    }
    printTable('Start and bundles', rows);
  }

  console.log('');
  for (const missed of results.missed) console.log(`MISSED  ${missed}`);
  for (const failure of results.failures) console.log(`FAILED  ${failure}`);

  // Made only now, because building the tables was still adding to missed and failures.
  const json = JSON.stringify(results, null, 2);
  // Colons and dots become dashes so the time can be part of a file name on any system:
  // 03:04:05.678 turns into 03-04-05-678.
  const stamp = results.when.replace(/[:.]/g, '-');
  writeFileSync(join(OUT_DIR, `bench-${stamp}.json`), json + '\n');
  // The same content under a fixed name, overwritten by each run, while the stamped file is kept.
  writeFileSync(join(OUT_DIR, 'latest.json'), json + '\n');
  log(`results written to bench/out/bench-${stamp}.json`);

  // By now the tables and files are out, so a run that ends with code 1 here still leaves its full
  // results.
  if (results.failures.length) return 1;
  if (results.soak && !results.soak.passed) return 1;
  if (strict && results.missed.length) return 1;
  return 0;
}

// Exits explicitly in both cases, so a connection or timer left open by a measurement cannot hold
// the process.
main().then(
  (code) => process.exit(code),
  async (err: unknown) => {
    console.error(`[bench] ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    // Reached when an error escaped main, so the processes it had started may still be running;
    // they are stopped before the exit, which would otherwise leave them behind.
    await Promise.all(children.map((c) => c.stop()));
    process.exit(1);
  },
);
