/*
 * Runs the backup and restore commands as child processes against a live service, then compares
 * the restored database with what the service had answered. Six workers keep registering accounts,
 * and the times noted around each request and around the backup decide which accounts must be
 * present and which absent. The order of steps matters: a restore is first tried with the service
 * up and must be refused, then repeated once it has stopped. Only then is the database opened
 * directly, closed, and served again.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import BetterSqlite3 from 'better-sqlite3';
import { openStore, sqlitePath } from '../db';
import { startServiceProcess } from '../../test/process';
import { createTestDatabase, TEST_DIALECT } from '../../test/service';

const SERVICE_ROOT = fileURLToPath(new URL('../..', import.meta.url));

/** `npm run ops -- <args>` as the root script runs it, here from the service's folder. */
function ops(args: string[], env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  // Resolves whatever the exit status, so a refused command is a result to assert on rather than a
  // rejection.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/ops/cli.ts', ...args], { cwd: SERVICE_ROOT, env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    // Waits for 'close' rather than 'exit': by then both pipes have ended and the collected text
    // is complete.
    child.on('close', (code) => resolve({ code, out }));
  });
}

test(`a backup taken under load, restored, holds every write answered before it began (${TEST_DIALECT})`, async () => {
  const database = await createTestDatabase();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-backup-'));
  // The backup lies beside the data folder, not in it, so it needs its own removal at the end.
  const file = join(dataDir, '..', `kaltora-backup-${randomBytes(4).toString('hex')}.${TEST_DIALECT === 'sqlite' ? 'db' : 'dump'}`);
  const env = {
    DATA_DIR: dataDir,
    JWT_SECRET: randomBytes(32).toString('hex'),
    KALTORA_MODE: 'development',
    SEED: '0',
    PASSWORD_HASH_CONCURRENCY: '4',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
    // Each registration from an address of its own, through a trusted proxy (one address may make ten).
    TRUST_PROXY: 'loopback',
    ...(database.databaseUrl ? { DATABASE_URL: database.databaseUrl } : {}),
  };
  let service = await startServiceProcess(env);
  try {
    const answered: { email: string; sentAt: number; answeredAt: number; refreshToken: string }[] = [];
    let stop = false;
    let n = 0;
    const run = randomBytes(3).toString('hex');
    const worker = async () => {
      while (!stop) {
        // No await separates reading and raising the counter, so two workers never share a number,
        // and e-mail, phone and forwarded address stay distinct. Number 250, for example, comes
        // from 198.18.1.1.
        const i = n++;
        const email = `b${run}${i}@kaltora.test`;
        const sentAt = Date.now();
        const res = await fetch(`${service.url}/api/auth/register`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}` },
          body: JSON.stringify({ email, phone: `+2126${String(20_000_000 + i)}`, password: 'Player123!' }),
        });
        const body = (await res.json()) as { refreshToken?: string };
        if (res.status === 201) answered.push({ email, sentAt, answeredAt: Date.now(), refreshToken: body.refreshToken! });
      }
    };
    const workers = Array.from({ length: 6 }, worker);
    while (answered.length < 15) await new Promise((r) => setTimeout(r, 20));

    const began = Date.now();
    const backup = await ops(['backup', file], env);
    const ended = Date.now();
    assert.equal(backup.code, 0, backup.out);
    assert.match(backup.out, /backed up .* to /);
    while (answered.filter((a) => a.sentAt > ended).length < 5) await new Promise((r) => setTimeout(r, 20));
    stop = true;
    await Promise.all(workers);
    // Requests that overlap the backup belong to neither list, since it may or may not hold them.
    // With a backup from 1000 to 1400, one sent at 990 and answered at 1010 is left out of both.
    const before = answered.filter((a) => a.answeredAt <= began);
    const after = answered.filter((a) => a.sentAt > ended);
    assert.ok(before.length >= 15 && after.length >= 5, `${before.length} before, ${after.length} after`);

    // The service still runs here, so the command must end with status 1, a refusal, and not 2, a
    // wrong command line.
    const refused = await ops(['restore', file], env);
    assert.equal(refused.code, 1, refused.out);
    assert.match(refused.out, /running/);

    await service.stop();
    const restored = await ops(['restore', file], env);
    assert.equal(restored.code, 0, restored.out);

    if (TEST_DIALECT === 'sqlite') {
      // Without fileMustExist a missing file would be created empty, and an empty database passes
      // the integrity check.
      const raw = new BetterSqlite3(sqlitePath(dataDir), { fileMustExist: true });
      try {
        assert.equal(raw.pragma('integrity_check', { simple: true }), 'ok');
      } finally {
        raw.close();
      }
    }
    const store = openStore({ databaseUrl: database.databaseUrl, dataDir });
    try {
      const emails = new Set((await store.db.selectFrom('users').select('email').execute()).map((u) => u.email));
      for (const a of before) assert.ok(emails.has(a.email), `the registration of ${a.email}, answered before the backup began, is in it`);
      // Their absence shows that the restore replaced the live data, which did hold these
      // accounts.
      for (const a of after) assert.ok(!emails.has(a.email), `the registration of ${a.email}, sent after the backup ended, is not in it`);
    } finally {
      await store.close();
    }

    // The restored database serves: a sign-in of before the backup renews.
    service = await startServiceProcess(env);
    const renewed = await fetch(`${service.url}/api/auth/refresh`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ refreshToken: before[0].refreshToken }) });
    assert.equal(renewed.status, 200);
    console.log(`[backup] ${TEST_DIALECT}: ${answered.length} registrations answered, ${before.length} before the backup (${ended - began} ms), ${after.length} after`);
  } finally {
    // The variable is reassigned after the restore, so this stops whichever process was started
    // last.
    await service.stop();
    await database.drop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(file, { force: true });
  }
});
