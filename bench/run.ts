/**
 * The benchmarks, each figure a ratio measured in this one run:
 *   1. the app's apiRequest against a bare fetch of the same service route, signed out and signed
 *      in (target ≤ 1.05);
 *   2. the service's GET /api/auth/me against a bare Fastify route, 50 connections (target ≥ 0.8);
 *   3. the Android Hermes bundle against a blank expo-router app (target ≤ 1.6);
 *   4. the app's cold start in headless chromium against the blank app's, plain, with the CPU
 *      slowed 4× and on a slow link, and the script of its first load (targets ≤ 1.2, ≤ 1.3 and
 *      ≤ 1.3); the first load may not grow by more than 5 % over bench/first-load.json.
 *
 *   npm -w bench run bench                      everything
 *   npm -w bench run bench -- --only=api,load   some of it (api, load, bundles, start)
 *   npm -w bench run bench -- --strict          exit 1 when a target is missed
 *
 * Everything listens on 127.0.0.1 and stops by itself; results go to bench/out/.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { freePort, startProcess, waitForHealthy, type Started } from '../e2e/lib/processes.ts';
import { startService, type RunningService } from '../e2e/lib/stack.ts';
import { loadApiRequest, measureApiOverhead, type OverheadResult } from './lib/apiOverhead.ts';
import { Exports, measureBundles, type BundleSizes } from './lib/bundles.ts';
import { measureStart, startMet, startRows, type StartFigures } from './lib/startFigures.ts';
import { BENCH_DIR, OUT_DIR } from './lib/paths.ts';
import { load, type LoadResult } from './lib/throughput.ts';

const ALL = ['api', 'load', 'bundles', 'start'] as const;
type Figure = (typeof ALL)[number];

const argv = process.argv.slice(2);
const onlyArg = argv.find((a) => a.startsWith('--only='));
const wanted = new Set<Figure>(
  onlyArg ? (onlyArg.slice('--only='.length).split(',').filter((f): f is Figure => (ALL as readonly string[]).includes(f))) : ALL,
);
const strict = argv.includes('--strict');
const LOAD_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 10);
const CONNECTIONS = 50;
const WATCHDOG_MS = 25 * 60_000;
const START_ROUNDS = Number(process.env.BENCH_START_ROUNDS ?? 15);
const API_TARGET = 1.05;
const HERMES_TARGET = 1.6;

const log = (line: string) => console.log(`[bench] ${line}`);
const children: Started[] = [];

const watchdog = setTimeout(() => {
  console.error(`[bench] still running after ${WATCHDOG_MS / 60_000} min: giving up`);
  void Promise.all(children.map((c) => c.stop())).finally(() => process.exit(1));
}, WATCHDOG_MS);
watchdog.unref();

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

async function signIn(origin: string): Promise<string> {
  return (await signInSession(origin)).accessToken;
}

/** A route of the service that answers without a session, for the request-pipeline figure. */
async function pickRoute(apiBase: string): Promise<string> {
  for (const route of ['/catalog/cities', '/health']) {
    const res = await fetch(`${apiBase}${route}`, { headers: { Accept: 'application/json' } });
    await res.arrayBuffer();
    if (res.ok) return route;
  }
  throw new Error('neither /api/catalog/cities nor /api/health answered 200');
}

/** Two alternating halves per side, so that a drift of the machine hits both alike. */
async function compareThroughput(meUrl: string, bareUrl: string, token: string) {
  const headers = { Authorization: `Bearer ${token}`, Accept: 'application/json' };
  const half = Math.max(1, Math.round(LOAD_SECONDS / 2));
  await load(bareUrl, { connections: CONNECTIONS, durationSeconds: 2 });
  await load(meUrl, { connections: CONNECTIONS, durationSeconds: 2, headers });
  const runs: { bare: LoadResult[]; me: LoadResult[] } = { bare: [], me: [] };
  for (let i = 0; i < 2; i += 1) {
    runs.bare.push(await load(bareUrl, { connections: CONNECTIONS, durationSeconds: half }));
    runs.me.push(await load(meUrl, { connections: CONNECTIONS, durationSeconds: half, headers }));
  }
  const rps = (list: LoadResult[]) => list.reduce((s, r) => s + r.total, 0) / list.reduce((s, r) => s + r.durationSeconds, 0);
  const meRps = rps(runs.me);
  const bareRps = rps(runs.bare);
  return {
    connections: CONNECTIONS,
    secondsPerSide: half * 2,
    meRps,
    bareRps,
    meP99Ms: Math.max(...runs.me.map((r) => r.latencyP99Ms)),
    bareP99Ms: Math.max(...runs.bare.map((r) => r.latencyP99Ms)),
    ratio: meRps / bareRps,
  };
}

const kib = (bytes: number) => bytes / 1024;

/** Says when a failure came from the service having stopped under the bench (not by the bench). */
function serviceState(service: Started): string {
  const ended = service.ended();
  return ended ? ` (the service had stopped: ${ended}; see bench/out/service.log)` : '';
}

async function main(): Promise<number> {
  mkdirSync(OUT_DIR, { recursive: true });
  const results: {
    when: string;
    machine: { cpus: number; cpu: string; node: string };
    api?: OverheadResult & { target: string; met: boolean };
    apiSignedIn?: OverheadResult & { target: string; met: boolean };
    load?: Awaited<ReturnType<typeof compareThroughput>> & { target: string; met: boolean };
    bundles?: { app: BundleSizes; blank: BundleSizes; androidRatio: number; webRatio: number };
    start?: StartFigures;
    failures: string[];
  } = {
    when: new Date().toISOString(),
    machine: { cpus: cpus().length, cpu: cpus()[0]?.model ?? 'unknown', node: process.version },
    failures: [],
  };

  let service: RunningService | undefined;
  let bare: Started | undefined;
  try {
    if (wanted.has('api') || wanted.has('load')) {
      const port = await freePort();
      log(`starting the service on 127.0.0.1:${port} with a fresh seeded database`);
      service = await startService({ port, logFile: join(OUT_DIR, 'service.log'), extraEnv: { LOG_LEVEL: 'warn' } });
      children.push(service);
      const apiBase = `${service.origin}/api`;
      process.env.KALTORA_BENCH_API_BASE = apiBase;

      if (wanted.has('api')) {
        try {
          const route = await pickRoute(apiBase);
          const http = await loadApiRequest();
          log(`apiRequest against fetch on GET /api${route}, signed out ...`);
          const api = await measureApiOverhead(apiBase, route, { http });
          results.api = { ...api, target: `<= ${API_TARGET}`, met: api.ratio <= API_TARGET };
          log('apiRequest against fetch on GET /api/auth/me, signed in ...');
          const session = await signInSession(service.origin);
          const signedIn = await measureApiOverhead(apiBase, '/auth/me', { http, session });
          results.apiSignedIn = { ...signedIn, target: `<= ${API_TARGET}`, met: signedIn.ratio <= API_TARGET };
        } catch (err) {
          results.failures.push(`apiRequest overhead: ${(err as Error).message}${serviceState(service)}`);
        }
      }

      if (wanted.has('load')) {
        try {
          const barePort = await freePort();
          bare = startProcess('npx', ['tsx', join(BENCH_DIR, 'bare-server.ts')], {
            cwd: BENCH_DIR,
            env: { ...process.env, PORT: String(barePort) },
            logFile: join(OUT_DIR, 'bare-server.log'),
          });
          children.push(bare);
          const bareUrl = `http://127.0.0.1:${barePort}/bare`;
          await waitForHealthy(bareUrl, bare, 60_000, 'the bare Fastify server');
          const token = await signIn(service.origin);
          log(`GET /api/auth/me against a bare Fastify route, ${CONNECTIONS} connections, ${LOAD_SECONDS} s each ...`);
          const figures = await compareThroughput(`${apiBase}/auth/me`, bareUrl, token);
          results.load = { ...figures, target: '>= 0.80', met: figures.ratio >= 0.8 };
        } catch (err) {
          results.failures.push(`GET /api/auth/me throughput: ${(err as Error).message}${serviceState(service)}`);
        }
      }
    }
  } finally {
    await bare?.stop();
    await service?.stop();
    if (service) rmSync(service.dataDir, { recursive: true, force: true });
  }

  const exports = new Exports(OUT_DIR);
  try {
    if (wanted.has('bundles')) {
      try {
        log('exporting the Android and web bundles of the app and of a blank expo-router app ...');
        const sizes = await measureBundles(exports);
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

  const rows: string[][] = [['figure', 'measured', 'ratio', 'target', '']];
  for (const a of [results.api, results.apiSignedIn]) {
    if (!a) continue;
    rows.push([
      `apiRequest vs fetch, signed ${a.signedIn ? 'in' : 'out'} (GET /api${a.route}, ${a.requestsPerSide} each, ${a.rounds} rounds)`,
      `${(a.apiRequestMsPerRequest * 1000).toFixed(0)} µs vs ${(a.fetchMsPerRequest * 1000).toFixed(0)} µs`,
      `${a.ratioSpread.min.toFixed(3)} / ${a.ratio.toFixed(3)} / ${a.ratioSpread.max.toFixed(3)}`,
      a.target,
      a.met ? 'met' : 'MISSED',
    ]);
  }
  if (results.load) {
    const l = results.load;
    rows.push([
      `GET /api/auth/me vs bare Fastify (${l.connections} conn, ${l.secondsPerSide} s each)`,
      `${l.meRps.toFixed(0)} vs ${l.bareRps.toFixed(0)} req/s`,
      l.ratio.toFixed(3),
      l.target,
      l.met ? 'met' : 'MISSED',
    ]);
  }
  if (results.bundles) {
    const b = results.bundles;
    rows.push([
      'Android Hermes bundle, app vs blank expo-router',
      `${kib(b.app.androidHbcBytes).toFixed(0)} vs ${kib(b.blank.androidHbcBytes).toFixed(0)} KiB`,
      b.androidRatio.toFixed(2),
      `<= ${HERMES_TARGET}`,
      b.androidRatio <= HERMES_TARGET ? 'met' : 'MISSED',
    ]);
    rows.push([
      'web JavaScript, every script of the export, app vs blank expo-router',
      `${kib(b.app.webJsBytes).toFixed(0)} vs ${kib(b.blank.webJsBytes).toFixed(0)} KiB`,
      b.webRatio.toFixed(2),
      'reported',
      '',
    ]);
  }
  if (results.start) rows.push(...startRows(results.start));
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  console.log('');
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  ').trimEnd());
  for (const failure of results.failures) console.log(`FAILED  ${failure}`);

  const json = JSON.stringify(results, null, 2);
  const stamp = results.when.replace(/[:.]/g, '-');
  writeFileSync(join(OUT_DIR, `bench-${stamp}.json`), json + '\n');
  writeFileSync(join(OUT_DIR, 'latest.json'), json + '\n');
  log(`results written to bench/out/bench-${stamp}.json`);

  if (results.failures.length) return 1;
  const missed =
    results.api?.met === false ||
    results.apiSignedIn?.met === false ||
    results.load?.met === false ||
    (results.bundles !== undefined && results.bundles.androidRatio > HERMES_TARGET) ||
    (results.start !== undefined && !startMet(results.start));
  if (strict && missed) return 1;
  return 0;
}

main().then(
  (code) => process.exit(code),
  async (err: unknown) => {
    console.error(`[bench] ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`);
    await Promise.all(children.map((c) => c.stop()));
    process.exit(1);
  },
);
