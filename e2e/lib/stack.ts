import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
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
}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-e2e-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(options.port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED: '1',
    KALTORA_MODE: 'development',
    ...options.extraEnv,
  };
  if (options.webDist) env.WEB_DIST = options.webDist;
  else delete env.WEB_DIST;
  const proc = startProcess('npx', ['tsx', 'service/src/main.ts'], { cwd: REPO_ROOT, env, logFile: options.logFile });
  const origin = `http://127.0.0.1:${options.port}`;
  try {
    await waitForHealthy(`${origin}/api/health`, proc, 90_000, 'the service');
  } catch (err) {
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw err;
  }
  return { ...proc, origin, dataDir };
}
