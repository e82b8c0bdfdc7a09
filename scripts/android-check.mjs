// Catches Android breakage without an emulator: builds the Hermes bundle and generates the native
// project, both into temporary folders so the work tree stays clean.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const appDir = path.join(root, 'app');
const env = { ...process.env, EXPO_NO_TELEMETRY: '1', CI: '1' };

const run = (args, cwd) => {
  console.log(`> npx ${args.join(' ')}`);
  const r = spawnSync('npx', args, { cwd, stdio: 'inherit', env });
  if (r.status !== 0) process.exit(r.status ?? 1);
};

const bundleDir = mkdtempSync(path.join(tmpdir(), 'kaltora-android-bundle-'));
run(['expo', 'export', '-p', 'android', '--clear', '--output-dir', bundleDir], appDir);

const findHbc = (dir) =>
  readdirSync(dir).flatMap((name) => {
    const p = path.join(dir, name);
    return statSync(p).isDirectory() ? findHbc(p) : p.endsWith('.hbc') ? [p] : [];
  });
const hbc = findHbc(bundleDir);
if (hbc.length === 0) {
  console.error('No Hermes bundle was produced.');
  process.exit(1);
}
console.log(`Hermes bundle: ${(statSync(hbc[0]).size / 1024).toFixed(0)} KiB`);

// Prebuild writes into the project folder, so it runs on a copy of the app's sources.
const work = mkdtempSync(path.join(tmpdir(), 'kaltora-prebuild-'));
const copy = path.join(work, 'app');
cpSync(appDir, copy, {
  recursive: true,
  filter: (src) => !/[/\\](node_modules|dist|\.expo|android|ios)$/.test(src),
});
symlinkSync(path.join(root, 'node_modules'), path.join(work, 'node_modules'));
symlinkSync(path.join(root, 'node_modules'), path.join(copy, 'node_modules'));
run(['expo', 'prebuild', '-p', 'android', '--no-install'], copy);
for (const f of ['settings.gradle', 'app/build.gradle', 'app/src/main/AndroidManifest.xml']) {
  statSync(path.join(copy, 'android', f));
}
console.log('Native Android project generated.');
rmSync(bundleDir, { recursive: true, force: true });
rmSync(work, { recursive: true, force: true });
