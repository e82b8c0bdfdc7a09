/**
 * Runs the browser tests: exports the app's web build, starts the real service serving it, runs
 * every tests/*.test.ts with node's test runner against that address, then tears everything down.
 *
 *   npm -w e2e test                       all tests
 *   npm -w e2e test -- gate               only test files whose name contains "gate"
 *
 * Files that stop the service (they call `serviceControl()` of lib/stack.ts) run alone, after the
 * others, and are given the address that stops and starts it again on the same port and database.
 *
 * Settings: CHROMIUM_PATH (a chromium executable), E2E_PORT (the service's port; free one by
 * default), E2E_WEB_DIST (reuse an export built for the same port instead of exporting again),
 * E2E_KEEP=1 (keep the export and the database for a look afterwards), E2E_TIMEOUT_MINUTES (20),
 * KALTORA_E2E_POSTGRES_URL (a PostgreSQL database where schemas may be made, for the journey that
 * runs a production service on PostgreSQL; npm test passes the one it finds).
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromiumVersion, ensureChromium } from './lib/chromium.ts';
import { ARTIFACTS_DIR, E2E_DIR } from './lib/paths.ts';
import { freePort } from './lib/processes.ts';
import {
  assertBuiltFor,
  exportWeb,
  RestartableService,
  serveServiceControl,
  SERVICE_CONTROL_ENV,
  startService,
  STOPS_THE_SERVICE,
  type RunningService,
} from './lib/stack.ts';

const log = (line: string) => console.log(`[e2e] ${line}`);

function testFiles(filters: string[]): string[] {
  const dir = join(E2E_DIR, 'tests');
  const all = existsSync(dir)
    ? readdirSync(dir)
        .filter((name) => name.endsWith('.test.ts'))
        .sort()
    : [];
  const chosen = filters.length ? all.filter((name) => filters.some((f) => name.includes(f))) : all;
  return chosen.map((name) => join(dir, name));
}

async function main(): Promise<number> {
  const files = testFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.error('[e2e] no test files matched under e2e/tests/');
    return 1;
  }

  rmSync(ARTIFACTS_DIR, { recursive: true, force: true });
  mkdirSync(ARTIFACTS_DIR, { recursive: true });

  const chromium = ensureChromium(log);
  log(`browser: ${chromium} (${chromiumVersion(chromium)})`);

  const port = process.env.E2E_PORT ? Number(process.env.E2E_PORT) : await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const keep = process.env.E2E_KEEP === '1';
  const temporary: string[] = [];
  let service: RunningService | undefined;

  const teardown = async () => {
    await service?.stop();
    if (!keep) {
      for (const dir of temporary) rmSync(dir, { recursive: true, force: true });
    }
  };
  const onSignal = (signal: NodeJS.Signals) => {
    log(`${signal}: stopping`);
    void teardown().finally(() => process.exit(130));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);

  try {
    let webDist = process.env.E2E_WEB_DIST;
    if (webDist) {
      log(`reusing the web export in ${webDist} (it must have been built for ${origin})`);
    } else {
      webDist = mkdtempSync(join(tmpdir(), 'kaltora-e2e-web-'));
      temporary.push(webDist);
      const started = Date.now();
      log(`exporting the web build for ${origin} ...`);
      await exportWeb({
        webBase: origin,
        outDir: webDist,
        logFile: join(ARTIFACTS_DIR, 'export.log'),
        extraEnv: {
          EXPO_PUBLIC_UI_GALLERY: '1',
          // The map page loads Leaflet from the service (no CDN is reachable here); its tiles ask
          // the service too, which has none, so no request leaves the machine.
          EXPO_PUBLIC_LEAFLET_BASE: `${origin}/vendor/leaflet`,
          EXPO_PUBLIC_MAP_TILES: `${origin}/vendor/tiles/{z}/{x}/{y}.png`,
        },
      });
      log(`exported in ${((Date.now() - started) / 1000).toFixed(1)} s`);
    }
    assertBuiltFor(webDist, origin);

    service = await startService({ port, webDist, logFile: join(ARTIFACTS_DIR, 'service.log') });
    temporary.push(service.dataDir);
    log(`service up at ${origin}; running ${files.map((f) => relative(E2E_DIR, f)).join(', ')}`);

    const runFiles = (chosen: string[], extraEnv: Record<string, string> = {}) =>
      new Promise<number>((resolve) => {
        const runner = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=spec', ...chosen], {
          cwd: E2E_DIR,
          stdio: 'inherit',
          env: {
            ...process.env,
            KALTORA_E2E_ORIGIN: origin,
            CHROMIUM_PATH: chromium,
            KALTORA_E2E_ARTIFACTS: ARTIFACTS_DIR,
            // For a journey that starts a service of its own on the run's port (it serves the same build).
            KALTORA_E2E_WEB_DIST: webDist,
            ...extraEnv,
          },
        });
        const limitMs = Number(process.env.E2E_TIMEOUT_MINUTES ?? 20) * 60_000;
        const watchdog = setTimeout(() => {
          console.error(`[e2e] the tests are still running after ${limitMs / 60_000} min: stopping them`);
          runner.kill('SIGTERM');
        }, limitMs);
        runner.on('exit', (exitCode, signal) => {
          clearTimeout(watchdog);
          resolve(exitCode ?? (signal ? 1 : 0));
        });
        runner.on('error', (err) => {
          console.error(`[e2e] could not start the test runner: ${err.message}`);
          resolve(1);
        });
      });

    // Files that stop the service run alone, one after another once the others are done, with the
    // address that stops and starts it; every other file runs while the service is up the whole time.
    const alone = files.filter((file) => readFileSync(file, 'utf8').includes(STOPS_THE_SERVICE));
    const together = files.filter((file) => !alone.includes(file));
    let code = together.length > 0 ? await runFiles(together) : 0;
    let serviceEnded = service.ended();
    if (alone.length > 0 && !serviceEnded) {
      log(`running alone, as they stop the service: ${alone.map((f) => relative(E2E_DIR, f)).join(', ')}`);
      const restartable = new RestartableService(service, {
        port,
        webDist,
        logFile: (start) => join(ARTIFACTS_DIR, `service-${start}.log`),
      });
      const control = await serveServiceControl(restartable);
      try {
        // One file at a time: each stops the service, and node's runner would run files side by side.
        for (const file of alone) {
          const aloneCode = await runFiles([file], { [SERVICE_CONTROL_ENV]: control.url });
          code = code === 0 ? aloneCode : code;
          // A test that failed while the service was stopped leaves it so: start it for the next file and the teardown.
          await restartable.start();
        }
      } finally {
        await control.close();
        service = restartable.service;
      }
      serviceEnded = service.ended();
    }
    log(code === 0 ? 'all browser tests passed' : `browser tests failed (exit code ${code})`);
    log(`screenshots and logs: ${relative(process.cwd(), ARTIFACTS_DIR) || ARTIFACTS_DIR}`);
    return code === 0 && serviceEnded ? 1 : code;
  } finally {
    await teardown();
  }
}

main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(`[e2e] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  },
);
