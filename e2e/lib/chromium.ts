import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const CANDIDATES = ['chromium', 'chromium-browser'];

/** Flags every browser of the suite is started with (Playwright adds --no-sandbox by itself). */
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    if (isExecutable(file)) return file;
  }
  return null;
}

/** The chromium named by CHROMIUM_PATH, else the first one on PATH, else null. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (!isExecutable(configured)) {
      throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
    }
    return configured;
  }
  for (const name of CANDIDATES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

const HOW_TO =
  'Chromium is needed for the browser tests and none was found (looked for CHROMIUM_PATH, then ' +
  `${CANDIDATES.join(' and ')} on PATH). Install it with "sudo apt-get install chromium", ` +
  'or set CHROMIUM_PATH to a chromium executable.';

/**
 * Finds chromium; when there is none and we run as root, installs Debian's package. As any other
 * user it stops with a message that says how to get one.
 */
export function ensureChromium(log: (line: string) => void = console.log): string {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (!isRoot) throw new Error(HOW_TO);

  log('[e2e] chromium is missing; installing the Debian package (apt-get install -y chromium)');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [['update'], ['install', '-y', '--no-install-recommends', 'chromium']]) {
    const run = spawnSync('apt-get', args, { env, stdio: 'inherit' });
    if (run.error || run.status !== 0) {
      throw new Error(
        `"apt-get ${args.join(' ')}" failed (${run.error?.message ?? `exit code ${run.status}`}). ${HOW_TO}`,
      );
    }
  }
  const installed = findChromium();
  if (!installed) throw new Error(`chromium was installed but is still not on PATH. ${HOW_TO}`);
  return installed;
}

export function chromiumVersion(executable: string): string {
  try {
    return execFileSync(executable, ['--version'], {
      encoding: 'utf8',
      timeout: 15_000,
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'unknown version';
  }
}
