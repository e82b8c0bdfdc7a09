// Node 20's test runner does not expand globs, so the test files are listed here.
// The tests sit beside the code they test (src/**/*.test.ts); test/ holds the support they share
// and the tests of the workspace's own tooling (test/*.test.ts). The fault tests (test/faults/)
// start PostgreSQL and Redis servers of their own and run once, not once per database:
// `--faults` runs them alone.
// Usage: npm -w service test [-- path/to/file.test.ts ...]
//        npm -w service run test:faults
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const FAULTS = join(root, 'test', 'faults');

function find(dir, skip = []) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' || skip.includes(path) ? [] : find(path, skip);
    return name.endsWith('.test.ts') ? [path] : [];
  });
}

const args = process.argv.slice(2);
const faults = args.includes('--faults');
const given = args.filter((a) => a !== '--faults');
const files =
  given.length > 0
    ? given.map((f) => relative(root, resolve(process.cwd(), f)))
    : (faults ? find(FAULTS) : ['src', 'test'].flatMap((dir) => find(join(root, dir), [FAULTS]))).map((f) => relative(root, f)).sort();
if (faults) {
  console.log('[fault tests] two instances on throwaway PostgreSQL and Redis servers of their own');
} else {
  const database = (process.env.KALTORA_TEST_DB ?? 'sqlite').toLowerCase().startsWith('postgres') ? 'PostgreSQL' : 'SQLite';
  console.log(`[service tests] on ${database} (KALTORA_TEST_DB; from the repository root, npm run test:service runs both)`);
}
const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', '--test', `--test-concurrency=${faults ? files.length : 4}`, ...files],
  { cwd: root, stdio: 'inherit', env: { ...process.env, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' } },
);
process.exit(result.status ?? 1);
