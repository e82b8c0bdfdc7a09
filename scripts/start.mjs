// `npm start`: builds the app for the browser, then runs the reference service with the
// development seed, serving that build on the same origin. The data lives in an embedded SQLite
// file, or in PostgreSQL when DATABASE_URL is set. The address it prints is the one the build
// talks to and the one the service puts in its e-mailed links. Stopping it (Ctrl+C, or SIGTERM
// from a process manager to npm or to this script) stops the build or the service with it within
// five seconds.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

import { startOrigins } from './origin.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = process.env.PORT || '4000';
const { origin, probe } = startOrigins(process.env);
const webDist = path.join(root, 'app', 'dist', 'web');

/** The one child running now (the build, then the service), in a process group of its own. */
let child = null;
let stopping = false;

/**
 * Starts a command in its own process group, so that stopping it also ends what it started
 * (npx → tsx → node), whatever signal reached this script.
 */
function run(command, args, options) {
  child = spawn(command, args, { ...options, detached: true });
  return child;
}

/** Whether any process of the child's group still runs (the leader may end before the rest). */
function groupAlive() {
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Stops the running child's whole group, waiting for its last process; then ends this script. */
async function stop(signal, exitCode = 0) {
  if (stopping) return;
  stopping = true;
  if (child) {
    console.log(`\nStopping Kaltora (${signal})…`);
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    // A service that does not stop within 5 s is ended.
    const deadline = Date.now() + 5000;
    while (groupAlive() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    if (groupAlive()) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
  }
  process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(signal));

// Whoever started this script (npm, a shell) may end without passing its signal on — a shell
// between npm and this script dies of the SIGTERM that npm forwards to it — and would leave the
// service running under PID 1. So this script stops everything as soon as its parent is gone.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop('its launcher ended');
}, 250).unref();

const exited = (proc) => new Promise((resolve) => proc.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0))));

console.log('Building the web app…');
const built = await exited(
  run('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDist], {
    cwd: path.join(root, 'app'),
    stdio: ['ignore', 'ignore', 'inherit'],
    // The map library comes from the service's own copy (the same file as the CDN's), so the map
    // works without a connection; only its tiles need one.
    env: { EXPO_PUBLIC_LEAFLET_BASE: `${origin}/vendor/leaflet`, ...process.env, EXPO_PUBLIC_WEB_BASE: origin, EXPO_NO_TELEMETRY: '1' },
  }),
);
if (stopping) await new Promise(() => undefined);
if (built !== 0) {
  console.error('The web build failed.');
  process.exit(built || 1);
}

// One process: the preload sizes the thread pool before the service loads (see service/src/main.ts).
const service = run(process.execPath, ['--require', './service/src/pool-preload.cjs', '--import', 'tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { LOG_LEVEL: 'warn', ...process.env, PORT: port, WEB_DIST: webDist, WEB_ORIGIN: origin },
});
service.once('exit', (code) => {
  if (!stopping) process.exit(code ?? 1);
});

const started = Date.now();
const waitForHealth = async () => {
  while (Date.now() - started < 60_000 && !stopping) {
    try {
      const res = await fetch(`${probe}/api/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
};

if (!(await waitForHealth())) {
  if (!stopping) {
    console.error('The service did not answer on /api/health within 60 s.');
    await stop('no answer', 1);
  }
} else {
  console.log(`
Kaltora is running. Open ${origin} in a browser.
The messages the service would send (e-mail and SMS codes, reset links) are at ${origin}/dev/outbox.

Development sign-ins (development data only):
  player@kaltora.test                  Player123!   verified player, complete profile
  newbie@kaltora.test                  Player123!   player who still has to verify e-mail and phone
  noname@kaltora.test                  Player123!   verified player without a name yet
  admin@kaltora.test                   Admin123!    administrator (refused by the app)
  suspended@kaltora.test               Player123!   suspended player
  player@s0123456789ab.demo.kaltora.ma Demo123!     demo-world player

Press Ctrl+C to stop.`);
}
