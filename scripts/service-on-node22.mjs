// Runs the service tests once more on Node 22, the next long-term release, so that an upgrade of
// the machines is known to work before it happens. The Node 22 binary comes from the npm
// registry's `node` package (through npx, cached after the first run).
//
// On PostgreSQL only: better-sqlite3's native module in node_modules was compiled for the Node
// that installed it, and Node 22 cannot load it (another module ABI), so the SQLite suite stays
// with the installing Node; PostgreSQL is reached through pure JavaScript.
//   DATABASE_URL=postgres://… node scripts/service-on-node22.mjs
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describeUrl, findPostgres } from '../service/scripts/find-postgres.mjs';

const NODE = 'node@22';
const service = fileURLToPath(new URL('../service/', import.meta.url));

let found;
try {
  found = await findPostgres(process.env);
} catch (error) {
  found = { url: null, failure: error instanceof Error ? error.message : String(error) };
}
if (found.failure || !found.url) {
  console.log(`[node 22] service tests: ${found.failure ? `FAILED (${found.failure})` : `skipped (${found.reason})`}`);
  process.exit(found.failure ? 1 : 0);
}

console.log(`\n[node 22] service tests on PostgreSQL (${describeUrl(found.url)}) under ${NODE}`);
const result = spawnSync('npx', ['--yes', '-p', NODE, 'node', 'scripts/run-tests.mjs'], {
  cwd: service,
  stdio: 'inherit',
  env: { ...process.env, KALTORA_TEST_DB: 'postgres', DATABASE_URL: found.url },
});
const ok = result.status === 0;
console.log(`[node 22] service tests on PostgreSQL: ${ok ? 'passed' : 'FAILED'}`);
process.exit(ok ? 0 : 1);
