// Node 20's test runner does not expand globs, so the test files are listed here.
// The tests sit beside the code they test (src/**/*.test.ts); test/ holds the support they share
// and the tests of the workspace's own tooling (test/*.test.ts).
// Usage: npm -w service test [-- path/to/file.test.ts ...]
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function find(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : find(path);
    return name.endsWith('.test.ts') ? [path] : [];
  });
}

const given = process.argv.slice(2);
const files = given.length > 0 ? given.map((f) => relative(root, resolve(process.cwd(), f))) : ['src', 'test'].flatMap((dir) => find(join(root, dir))).map((f) => relative(root, f)).sort();
const database = (process.env.KALTORA_TEST_DB ?? 'sqlite').toLowerCase().startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
console.log(`[service tests] on ${database} (KALTORA_TEST_DB; from the repository root, npm run test:service runs both)`);
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', '--test-concurrency=4', ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' } },
);
process.exit(result.status ?? 1);
