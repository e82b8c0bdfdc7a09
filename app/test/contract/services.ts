import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

// Starts real service processes for the contract run: each on a free loopback port, with its own
// fresh data directory and the development seed, and stops them again afterwards. With
// KALTORA_TEST_DB=postgres (and DATABASE_URL) each service gets a throwaway PostgreSQL schema of
// its own instead of the SQLite file, dropped when it stops.

export const REPO_ROOT = resolve(__dirname, '../../..');

/** Access-token lifetime of the second service, whose tokens the tests let run out. */
export const SHORT_TTL_SECONDS = 2;

const START_TIMEOUT_MS = 30000;
const STOP_TIMEOUT_MS = 5000;

// Service settings the tests must not inherit from the shell that runs them.
const CLEARED = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'KALTORA_MODE',
  'ACCESS_TOKEN_TTL_SECONDS',
  'REFRESH_TOKEN_TTL_DAYS',
  'JWT_SECRET',
  'DEMO_EMAIL_DOMAIN',
  'WEB_DIST',
  'SEED',
  'DATABASE_URL',
];

const TEST_DATABASE_SCRIPT = 'service/scripts/test-database.ts';

/** A throwaway PostgreSQL database for one service, made by the service's own test helper. */
function createPostgresDatabase(): string {
  const made = spawnSync(process.execPath, ['--import', 'tsx', TEST_DATABASE_SCRIPT, 'create'], { cwd: REPO_ROOT, encoding: 'utf8' });
  if (made.status !== 0) throw new Error(`[contract] could not create a PostgreSQL test database: ${made.stderr}`);
  return made.stdout.trim();
}

function dropPostgresDatabase(url: string): void {
  spawnSync(process.execPath, ['--import', 'tsx', TEST_DATABASE_SCRIPT, 'drop', url], { cwd: REPO_ROOT, encoding: 'utf8' });
}

export type RunningService = {
  name: string;
  /** Origin, e.g. http://127.0.0.1:41234 */
  origin: string;
  /** The API base the app is configured with: the origin followed by "/api". */
  apiBase: string;
  child: ChildProcess;
  dataDir: string;
  /** The PostgreSQL database of this service, when the run is on PostgreSQL. */
  databaseUrl?: string;
};

async function waitForHealth(apiBase: string, child: ChildProcess, deadline: number): Promise<void> {
  let lastProblem = 'no answer';
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`service exited with code ${child.exitCode}`);
    try {
      const response = await fetch(`${apiBase}/health`);
      const body = (await response.json().catch(() => null)) as { status?: unknown } | null;
      if (response.status === 200 && body?.status === 'ok') return;
      lastProblem = `health answered ${response.status}`;
    } catch (error) {
      lastProblem = error instanceof Error ? error.message : String(error);
    }
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`service not healthy in time (${lastProblem})`);
}

/** Spawns `service/src/main.ts` under tsx and resolves once it listens and /api/health says ok. */
export async function startService(name: string, env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), `kaltora-contract-${name}-`));
  const databaseUrl = process.env.KALTORA_TEST_DB === 'postgres' ? createPostgresDatabase() : undefined;
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const key of CLEARED) delete childEnv[key];
  if (databaseUrl) childEnv.DATABASE_URL = databaseUrl;
  Object.assign(childEnv, {
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    KALTORA_MODE: 'development',
    SEED: '1',
    LOG_LEVEL: 'warn',
    // Every test registers its own players, all from loopback.
    REGISTRATIONS_PER_ADDRESS: '1000',
    ...env,
  });

  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    cwd: REPO_ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });

  let output = '';
  const collect = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-20000);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);

  const deadline = Date.now() + START_TIMEOUT_MS;
  try {
    // The service picks a free port itself (PORT=0) and prints the address it listens on.
    const port = await new Promise<string>((done, fail) => {
      const timer = setTimeout(() => fail(new Error('service did not print its address in time')), START_TIMEOUT_MS);
      const look = () => {
        const match = /listening on https?:\/\/\S*?:(\d+)/i.exec(output);
        if (match) {
          clearTimeout(timer);
          child.stdout?.off('data', look);
          done(match[1]);
        }
      };
      child.stdout?.on('data', look);
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`service exited with code ${code} before listening`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
      look();
    });
    const origin = `http://127.0.0.1:${port}`;
    const apiBase = `${origin}/api`;
    await waitForHealth(apiBase, child, deadline);
    return { name, origin, apiBase, child, dataDir, databaseUrl };
  } catch (error) {
    await stopService({ name, origin: '', apiBase: '', child, dataDir, databaseUrl });
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`[contract] ${name} service: ${reason}\n${output}`);
  }
}

/** Stops the process (SIGTERM, then SIGKILL if it lingers) and removes its data directory and database. */
export async function stopService(service: RunningService): Promise<void> {
  const { child } = service;
  if (child.exitCode === null && child.signalCode === null) {
    await new Promise<void>((done) => {
      const timer = setTimeout(() => {
        child.kill('SIGKILL');
      }, STOP_TIMEOUT_MS);
      child.once('exit', () => {
        clearTimeout(timer);
        done();
      });
      child.kill('SIGTERM');
    });
  }
  rmSync(service.dataDir, { recursive: true, force: true });
  if (service.databaseUrl) dropPostgresDatabase(service.databaseUrl);
}
