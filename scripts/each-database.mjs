// Runs a test command once per database: always on SQLite, and on PostgreSQL when DATABASE_URL is
// set or a local server can be found; then says which ran and how. With --sqlite-only the command
// runs once, on SQLite, and gets the PostgreSQL it would have used as KALTORA_E2E_POSTGRES_URL
// (the browser tests' production journey makes a schema of its own there).
//   node scripts/each-database.mjs "service tests" -- npm -w service test
//   node scripts/each-database.mjs --sqlite-only "browser tests" -- npm -w e2e test
import { spawnSync } from 'node:child_process';
import { describeUrl, findPostgres } from '../service/scripts/find-postgres.mjs';

const args = process.argv.slice(2);
const sqliteOnly = args[0] === '--sqlite-only';
if (sqliteOnly) args.shift();
const label = args.shift();
const separator = args.shift();
if (!label || separator !== '--' || args.length === 0) {
  console.error('usage: each-database.mjs [--sqlite-only] <label> -- <command...>');
  process.exit(2);
}

function run(env) {
  const result = spawnSync(args[0], args.slice(1), { stdio: 'inherit', env, shell: process.platform === 'win32' });
  return result.status === 0;
}

const summary = [];
const base = { ...process.env };
delete base.DATABASE_URL;

async function postgres() {
  try {
    return await findPostgres(process.env);
  } catch (error) {
    return { url: null, failure: error instanceof Error ? error.message : String(error) };
  }
}

const found = await postgres();
console.log(`\n[databases] ${label} on SQLite`);
const sqliteOk = run({ ...base, KALTORA_TEST_DB: 'sqlite', ...(sqliteOnly && found.url ? { KALTORA_E2E_POSTGRES_URL: found.url } : {}) });
summary.push(`${label} on SQLite: ${sqliteOk ? 'passed' : 'FAILED'}`);

let postgresOk = true;
if (sqliteOnly) {
  summary.push(
    found.url
      ? `${label} on PostgreSQL: the production journey only, in the run above (${describeUrl(found.url)}, from ${found.source})`
      : `${label} on PostgreSQL: not run (${found.failure ?? found.reason}); the production journey was skipped`,
  );
} else if (found.failure) {
  postgresOk = false;
  summary.push(`${label} on PostgreSQL: FAILED (${found.failure})`);
} else if (!found.url) {
  summary.push(`${label} on PostgreSQL: skipped (${found.reason})`);
} else {
  const where = `${describeUrl(found.url)}, from ${found.source}`;
  console.log(`\n[databases] ${label} on PostgreSQL (${where})`);
  postgresOk = run({ ...base, KALTORA_TEST_DB: 'postgres', DATABASE_URL: found.url });
  summary.push(`${label} on PostgreSQL (${where}): ${postgresOk ? 'passed' : 'FAILED'}`);
}

console.log('');
for (const line of summary) console.log(`[databases] ${line}`);
process.exit(sqliteOk && postgresOk ? 0 : 1);
