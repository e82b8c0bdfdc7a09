/**
 * The benchmarks, each figure a ratio measured in this one run:
 *   1. the app's apiRequest against a bare fetch of the same service route (target ≤ 1.10);
 *   2. the service's GET /api/auth/me against a bare Fastify route, 50 connections (target ≥ 0.8);
 *   3. the booking figures (lib/holds.ts): 200 players racing for one slot, GET slots and POST
 *      bookings against a bare route making the same database reads (target ≥ 0.8), hold + confirm
 *      latency at 50 players; on SQLite, and on PostgreSQL (two instances) when DATABASE_URL is set;
 *   4. the Android Hermes bundle and the web bundle against a blank expo-router app (reported);
 *   5. message delivery (REST send to "message" event) p50 and p99 with 1,000 sockets connected
 *      and a group of 50, against a bare Socket.IO relay (target: p99 <= 1.5x the relay's);
 *   6. a soak of messages while sockets reconnect at random: no message lost or duplicated (pass/fail).
 *
 *   npm -w bench run bench                      everything
 *   npm -w bench run bench -- --only=api,load   some of it (api, load, holds, bundles, chat, soak)
 *   npm -w bench run bench -- --strict          exit 1 when a target is missed
 *
 * Everything listens on 127.0.0.1 and stops by itself; results go to bench/out/.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { freePort, startProcess, waitForHealthy, type Started } from '../e2e/lib/processes.ts';
import { startService, type RunningService } from '../e2e/lib/stack.ts';
import { measureApiOverhead, type OverheadResult } from './lib/apiOverhead.ts';
import { measureBundles, type BundleSizes } from './lib/bundles.ts';
import { BENCH_DIR, OUT_DIR } from './lib/paths.ts';
import { measureHolds, type HoldsResult } from './lib/holds.ts';
import { load, type LoadResult } from './lib/throughput.ts';
import { runChatBench, type ChatBenchResult } from './lib/chatBench.ts';

const ALL = ['api', 'load', 'holds', 'bundles', 'chat', 'soak'] as const;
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

const log = (line: string) => console.log(`[bench] ${line}`);
const children: Started[] = [];

const watchdog = setTimeout(() => {
  console.error(`[bench] still running after ${WATCHDOG_MS / 60_000} min: giving up`);
  void Promise.all(children.map((c) => c.stop())).finally(() => process.exit(1));
}, WATCHDOG_MS);
watchdog.unref();

async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({ identifier: 'player@kaltora.test', password: 'Player123!' }),
  });
  const body = (await res.json()) as { accessToken?: string };
  if (!res.ok || !body.accessToken) throw new Error(`sign-in for the load test answered ${res.status}`);
  return body.accessToken;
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
    load?: Awaited<ReturnType<typeof compareThroughput>> & { target: string; met: boolean };
    bundles?: { app: BundleSizes; blank: BundleSizes; androidRatio: number; webRatio: number };
    holds?: (HoldsResult & { target: string; met: boolean })[];
    chat?: ChatBenchResult['delivery'];
    soak?: ChatBenchResult['soak'];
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
          log(`apiRequest against fetch on GET /api${route} ...`);
          const api = await measureApiOverhead(apiBase, route);
          results.api = { ...api, target: '<= 1.10', met: api.ratio <= 1.1 };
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

  if (wanted.has('holds')) {
    results.holds = [];
    const postgres = process.env.DATABASE_URL?.trim() || null;
    if (!postgres) log('holds on PostgreSQL: skipped (set DATABASE_URL to a database where schemas may be created)');
    for (const base of postgres ? [null, postgres] : [null]) {
      try {
        const figures = await measureHolds(base, log);
        const met = figures.slots.ratio >= 0.8 && figures.bookings.ratio >= 0.8;
        results.holds.push({ ...figures, target: '>= 0.80', met });
        if (figures.race.held !== 1 || figures.race.taken !== figures.race.players - 1) {
          results.failures.push(`${figures.database} race: ${figures.race.held} holds, ${figures.race.taken} SLOT_TAKEN, others ${figures.race.other.join(', ')}`);
        }
      } catch (err) {
        results.failures.push(`holds on ${base ? 'PostgreSQL' : 'SQLite'}: ${(err as Error).message}`);
      }
    }
  }

  if (wanted.has('chat') || wanted.has('soak')) {
    try {
      const chat = await runChatBench({ outDir: OUT_DIR, wantDelivery: wanted.has('chat'), wantSoak: wanted.has('soak'), children, log });
      results.chat = chat.delivery;
      results.soak = chat.soak;
    } catch (err) {
      results.failures.push(`message delivery: ${(err as Error).message}`);
    }
  }

  if (wanted.has('bundles')) {
    try {
      log('exporting the Android and web bundles of the app and of a blank expo-router app ...');
      const sizes = await measureBundles(OUT_DIR);
      results.bundles = {
        ...sizes,
        androidRatio: sizes.app.androidHbcBytes / sizes.blank.androidHbcBytes,
        webRatio: sizes.app.webJsBytes / sizes.blank.webJsBytes,
      };
    } catch (err) {
      results.failures.push(`bundle sizes: ${(err as Error).message}`);
    }
  }

  const rows: string[][] = [['figure', 'measured', 'ratio', 'target', '']];
  if (results.api) {
    const a = results.api;
    rows.push([
      `apiRequest vs fetch (GET /api${a.route}, ${a.requestsPerSide} each, median of ${a.rounds} rounds)`,
      `${(a.apiRequestMsPerRequest * 1000).toFixed(0)} µs vs ${(a.fetchMsPerRequest * 1000).toFixed(0)} µs`,
      a.ratio.toFixed(3),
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
  for (const h of results.holds ?? []) {
    const where = `${h.database}${h.instances > 1 ? `, ${h.instances} instances` : ''}`;
    rows.push([
      `${h.race.players} holds on one slot (${where})`,
      `${h.race.held} held, ${h.race.taken} SLOT_TAKEN${h.race.other.length ? `, ${h.race.other.length} other` : ''}`,
      '',
      `1 and ${h.race.players - 1}`,
      h.race.held === 1 && h.race.taken === h.race.players - 1 ? 'met' : 'MISSED',
    ]);
    for (const [name, f] of [['GET /api/spaces/:id/slots', h.slots], ['POST /api/bookings', h.bookings]] as const) {
      rows.push([
        `${name} vs bare route, same reads (${h.database}, ${f.detail})`,
        `${f.serviceRps.toFixed(0)} vs ${f.bareRps.toFixed(0)} req/s`,
        f.ratio.toFixed(3),
        h.target,
        f.ratio >= 0.8 ? 'met' : 'MISSED',
      ]);
    }
    rows.push([
      `hold + confirm, ${h.holdConfirm.concurrency} players at once (${h.database}, ${h.holdConfirm.pairs} pairs)`,
      `p50 ${h.holdConfirm.p50Ms.toFixed(1)} ms, p99 ${h.holdConfirm.p99Ms.toFixed(1)} ms`,
      '',
      'reported',
      '',
    ]);
  }
  if (results.bundles) {
    const b = results.bundles;
    rows.push([
      'Android Hermes bundle, app vs blank expo-router',
      `${kib(b.app.androidHbcBytes).toFixed(0)} vs ${kib(b.blank.androidHbcBytes).toFixed(0)} KiB`,
      b.androidRatio.toFixed(2),
      'reported',
      '',
    ]);
    rows.push([
      'web JavaScript, app vs blank expo-router',
      `${kib(b.app.webJsBytes).toFixed(0)} vs ${kib(b.blank.webJsBytes).toFixed(0)} KiB`,
      b.webRatio.toFixed(2),
      'reported',
      '',
    ]);
  }
  if (results.chat) {
    const c = results.chat;
    const ms = (v: number) => `${v.toFixed(2)} ms`;
    rows.push([
      `group message to ${c.groupSize - 1} members, ${c.sockets} sockets: p50 / p99 vs bare Socket.IO`,
      `${ms(c.service.groupP50)} / ${ms(c.service.groupP99)} vs ${ms(c.bare.groupP50)} / ${ms(c.bare.groupP99)}`,
      c.groupRatio.toFixed(2),
      '<= 1.50 (p99)',
      c.groupRatio <= 1.5 ? 'met' : 'MISSED',
    ]);
    rows.push([
      `direct message, ${c.sockets} sockets: p50 / p99 vs bare Socket.IO`,
      `${ms(c.service.directP50)} / ${ms(c.service.directP99)} vs ${ms(c.bare.directP50)} / ${ms(c.bare.directP99)}`,
      c.directRatio.toFixed(2),
      '<= 1.50 (p99)',
      c.directRatio <= 1.5 ? 'met' : 'MISSED',
    ]);
    if (c.service.lost > 0) rows.push(['deliveries lost in the latency run', String(c.service.lost), '', '0', 'MISSED']);
  }
  if (results.soak) {
    const k = results.soak;
    rows.push([
      `soak ${k.seconds} s: ${k.sent} messages, ${k.reconnections} reconnections`,
      `lost live ${k.lostLive}, duplicated ${k.duplicated}, missing after catch-up ${k.missingAfterRecovery}, stored wrong ${k.storageMismatches}, failed sends ${k.sendFailures}`,
      '',
      'all 0',
      k.passed ? 'PASS' : 'FAIL',
    ]);
  }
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
  if (results.soak && !results.soak.passed) return 1;
  if (strict && (results.api?.met === false || results.load?.met === false || results.holds?.some((h) => !h.met) || results.chat?.met === false)) return 1;
  return 0;
}

main().then(
  (code) => process.exit(code),
  async (err: unknown) => {
    console.error(`[bench] ${err instanceof Error ? err.message : String(err)}`);
    await Promise.all(children.map((c) => c.stop()));
    process.exit(1);
  },
);
