// `npm start`: builds the app for the browser, then runs the reference service with the
// development seed, serving that build on the same origin. The data lives in an embedded SQLite
// file, or in PostgreSQL when DATABASE_URL is set.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const port = process.env.PORT || '4000';
const origin = process.env.EXPO_PUBLIC_WEB_BASE || `http://localhost:${port}`;
const webDist = path.join(root, 'app', 'dist', 'web');

console.log('Building the web app…');
const build = spawnSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', webDist], {
  cwd: path.join(root, 'app'),
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_WEB_BASE: origin, EXPO_NO_TELEMETRY: '1' },
});
if (build.status !== 0) {
  console.error('The web build failed.');
  process.exit(build.status ?? 1);
}

const service = spawn('npx', ['tsx', 'service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { LOG_LEVEL: 'warn', ...process.env, PORT: port, WEB_DIST: webDist },
});

const stop = () => service.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);

const started = Date.now();
const waitForHealth = async () => {
  while (Date.now() - started < 60_000) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api/health`);
      if (res.ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  return false;
};

waitForHealth().then((ok) => {
  if (!ok) {
    console.error('The service did not answer on /api/health within 60 s.');
    stop();
    return;
  }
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
});

service.on('exit', (code) => process.exit(code ?? 0));
