import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_DIR, REPO_ROOT } from './paths.ts';
import { runToEnd, startProcess, waitForHealthy, type Started } from './processes.ts';

/** Exports the app's web build, baked to talk to the service at `webBase`. */
export async function exportWeb(options: {
  webBase: string;
  outDir: string;
  logFile: string;
  extraEnv?: Record<string, string>;
}): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_WEB_BASE: options.webBase,
    ...options.extraEnv,
  };
  // The API address follows from the website's unless set; a stray one would point elsewhere.
  delete env.EXPO_PUBLIC_API_BASE;
  // --clear: Metro's transform cache keeps the settings of an earlier build (another port). The
  // cache lives in the temporary folder, which other exports on this machine share: a build made
  // at the same moment for another address could land in ours. Each export gets its own.
  const cacheDir = mkdtempSync(join(tmpdir(), 'kaltora-metro-'));
  env.TMPDIR = cacheDir;
  try {
    await runToEnd('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', options.outDir], {
      cwd: APP_DIR,
      env,
      logFile: options.logFile,
      timeoutMs: 10 * 60_000,
      what: 'expo export -p web',
    });
  } finally {
    rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** Fails unless the exported web build was made for `webBase` (a stale build talks elsewhere). */
export function assertBuiltFor(outDir: string, webBase: string): void {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(jsDir).filter((name) => name.endsWith('.js'));
  const wanted = `${webBase}/api`;
  if (!files.some((name) => readFileSync(join(jsDir, name), 'utf8').includes(wanted))) {
    throw new Error(`the web build in ${outDir} does not talk to ${wanted}; export it again for this address`);
  }
}

export interface RunningService extends Started {
  origin: string;
  dataDir: string;
}

/** Starts the real service on loopback with a fresh database and waits for its health probe. */
export async function startService(options: {
  port: number;
  logFile: string;
  webDist?: string;
  extraEnv?: Record<string, string>;
  /** The data directory of an earlier run of this service, to start it again on the same database. */
  dataDir?: string;
}): Promise<RunningService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'kaltora-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: '1',
    KALTORA_MODE: 'development',
    // Every browser of the suite, and every test file's own calls, connect from loopback.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    // and register players of their own there.
    REGISTRATIONS_PER_ADDRESS: '1000',
    ...options.extraEnv,
  };
  if (options.webDist) env.WEB_DIST = options.webDist;
  else delete env.WEB_DIST;
  const proc = startProcess(process.execPath, ['--require', './service/src/pool-preload.cjs', '--import', 'tsx', 'service/src/main.ts'], {
    cwd: REPO_ROOT,
    env,
    logFile: options.logFile,
  });
  const origin = `http://127.0.0.1:${options.port}`;
  try {
    await waitForHealthy(`${origin}/api/health`, proc, 90_000, 'the service');
  } catch (err) {
    await proc.stop();
    if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return { ...proc, origin, dataDir };
}

/**
 * The service of a run, which the journeys that test its absence may stop and start again: same
 * port, same data directory (so the same database and accounts), a log file per start.
 */
export class RestartableService {
  private starts = 1;

  constructor(
    private current: RunningService,
    private readonly options: { port: number; webDist?: string; logFile: (start: number) => string },
  ) {}

  get service(): RunningService {
    return this.current;
  }

  /** Stops the service; nothing answers on its port until `start`. */
  async stop(): Promise<void> {
    await this.current.stop();
  }

  /** Starts it again (when stopped) and waits for its health probe. */
  async start(): Promise<void> {
    if (!this.current.ended()) return;
    this.starts += 1;
    this.current = await startService({
      port: this.options.port,
      webDist: this.options.webDist,
      dataDir: this.current.dataDir,
      logFile: this.options.logFile(this.starts),
    });
  }
}

/**
 * A loopback HTTP endpoint through which a test process stops and starts the service:
 * POST /stop and POST /start answer 204 once it is done. The runner hands its address to the
 * test files that stop the service (see run.ts), and to no others.
 */
export async function serveServiceControl(service: RestartableService): Promise<{ url: string; close(): Promise<void> }> {
  const server = createServer((req, res) => {
    const action = req.method === 'POST' && req.url === '/stop' ? service.stop() : req.method === 'POST' && req.url === '/start' ? service.start() : null;
    if (!action) {
      res.writeHead(404).end();
      return;
    }
    action.then(
      () => res.writeHead(204).end(),
      (err: unknown) => res.writeHead(500, { 'content-type': 'text/plain' }).end(err instanceof Error ? err.message : String(err)),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${address.port}`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** The environment variable that carries the control endpoint's address to the test files that stop the service. */
export const SERVICE_CONTROL_ENV = 'KALTORA_E2E_SERVICE_CONTROL';

/** Test files that stop the service say so by calling this; the runner runs them alone, after the others. */
export const STOPS_THE_SERVICE = 'serviceControl(';

/** For a test: stops and starts the run's service (only in a file the runner runs alone). */
export function serviceControl(): { stop(): Promise<void>; start(): Promise<void> } {
  const url = process.env[SERVICE_CONTROL_ENV];
  if (!url) throw new Error('this test stops the service: run it through "npm -w e2e test", which runs such files alone');
  const call = async (action: 'stop' | 'start') => {
    const res = await fetch(`${url}/${action}`, { method: 'POST', signal: AbortSignal.timeout(120_000) });
    if (res.status !== 204) throw new Error(`the service did not ${action}: ${res.status} ${await res.text()}`);
  };
  return { stop: () => call('stop'), start: () => call('start') };
}
