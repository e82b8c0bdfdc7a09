import assert from 'node:assert/strict';
import { spawn, execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { REPO_ROOT } from '../lib/paths.ts';
import { freePort } from '../lib/processes.ts';
import { startOrigins } from '../../scripts/origin.mjs';

// `npm start` as a person uses it: the address it prints is the one its links use, and stopping it
// stops the service too.

const iface = (address: string, internal = false): NetworkInterfaceInfo =>
  ({ address, internal, family: 'IPv4', netmask: '255.255.255.0', mac: '00:00:00:00:00:00', cidr: null }) as NetworkInterfaceInfo;
const MACHINE = { lo: [iface('127.0.0.1', true)], eth0: [iface('192.168.1.23')] };

describe('the address npm start prints and hands to the service', () => {
  for (const [what, env, interfaces, origin, probe] of [
    ['by default', {}, MACHINE, 'http://localhost:4000', 'http://127.0.0.1:4000'],
    ['on another port', { PORT: '4100' }, MACHINE, 'http://localhost:4100', 'http://127.0.0.1:4100'],
    ['listening everywhere', { HOST: '0.0.0.0' }, MACHINE, 'http://192.168.1.23:4000', 'http://127.0.0.1:4000'],
    ['listening everywhere on IPv6 too', { HOST: '::' }, MACHINE, 'http://192.168.1.23:4000', 'http://127.0.0.1:4000'],
    ['listening everywhere on a machine without a network', { HOST: '0.0.0.0' }, { lo: MACHINE.lo }, 'http://localhost:4000', 'http://127.0.0.1:4000'],
    ['on one address', { HOST: '10.0.0.5' }, MACHINE, 'http://10.0.0.5:4000', 'http://10.0.0.5:4000'],
    ['with a public address set', { HOST: '0.0.0.0', EXPO_PUBLIC_WEB_BASE: 'https://kaltora.example/' }, MACHINE, 'https://kaltora.example', 'http://127.0.0.1:4000'],
    ['with WEB_ORIGIN set', { WEB_ORIGIN: 'https://play.kaltora.example' }, MACHINE, 'https://play.kaltora.example', 'http://127.0.0.1:4000'],
  ] as const) {
    it(`${what}: ${origin}`, () => {
      assert.deepEqual(startOrigins({ ...env }, interfaces), { origin, probe });
    });
  }
});

/** Whether any process of a process group is still alive. */
function groupAlive(pgid: number): boolean {
  // Signal 0 delivers nothing and just tests whether the target exists; a negative number
  // addresses the whole group. When no such group is left the call throws, which becomes false.
  try {
    process.kill(-pgid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Every process below `pid` (and itself), from ps. */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid=']).toString().trim().split('\n');
  const children = new Map<number, number[]>();
  for (const row of rows) {
    const [child, parent] = row.trim().split(/\s+/).map(Number);
    children.set(parent, [...(children.get(parent) ?? []), child]);
  }
  const found = [pid];
  for (let i = 0; i < found.length; i++) found.push(...(children.get(found[i]) ?? []));
  return found;
}

const groupOf = (pid: number) => Number(execFileSync('ps', ['-o', 'pgid=', '-p', String(pid)]).toString().trim());

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

it('npm start links to the address it prints, and a SIGTERM to npm stops everything within 5 s', { timeout: 10 * 60_000 }, async () => {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kaltora-start-data-'));
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), DATA_DIR: dataDir, SEED: '1', KALTORA_MODE: 'development' };
  for (const name of ['HOST', 'WEB_ORIGIN', 'EXPO_PUBLIC_WEB_BASE', 'EXPO_PUBLIC_API_BASE', 'WEB_DIST']) delete env[name];
  // As a process manager runs it (`npm start`), in a process group of its own, so that whatever
  // it leaves behind can be cleaned up here.
  const start = spawn('npm', ['start'], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let servicePid = 0;
  let output = '';
  start.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  start.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<number | null>((resolve) => start.once('exit', (code) => resolve(code)));
  try {
    const printed = await new Promise<string>((resolve, reject) => {
      const timer = setInterval(() => {
        const match = /Kaltora is running\. Open (\S+) in a browser\./.exec(output);
        if (match) {
          clearInterval(timer);
          resolve(match[1]);
        } else if (start.exitCode !== null) {
          clearInterval(timer);
          reject(new Error(`npm start ended before the service was up:\n${output.slice(-2000)}`));
        }
      }, 250);
    });
    assert.equal(printed, `http://localhost:${port}`);
    // One address to open: every address printed so far (the service's start-up line among them) is on it.
    const origins = new Set([...output.matchAll(/\bhttps?:\/\/[^\s),]+/g)].map((m) => new URL(m[0]).origin));
    assert.deepEqual([...origins], [printed], output);

    // A reset link e-mailed by the service opens at the printed address.
    const service = `http://127.0.0.1:${port}`;
    const asked = await fetch(`${service}/api/auth/forgot-password`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Client': 'mobile-player' },
      body: JSON.stringify({ identifier: 'player@kaltora.test' }),
    });
    assert.ok(asked.ok, `the reset request answered ${asked.status}`);
    const outbox = (await (await fetch(`${service}/dev/outbox.json?to=player%40kaltora.test`)).json()) as { text: string }[];
    const link = outbox.map((m) => /(https?:\/\/\S+\/reset-password\?token=\S+)/.exec(m.text)?.[1]).find(Boolean);
    assert.ok(link, 'a reset e-mail was kept');
    assert.equal(new URL(link).origin, printed);

    // The service runs in a process group of its own, started by the start script under npm.
    servicePid = descendants(start.pid!).find((pid) => pid !== start.pid && groupOf(pid) === pid) ?? 0;
    assert.ok(servicePid > 0 && groupAlive(servicePid), 'the service runs in a group of its own');
    const tree = descendants(start.pid!);

    // A process manager signals the process it started, npm, and nothing else.
    const signalled = Date.now();
    start.kill('SIGTERM');
    await ended;
    while (tree.some(alive) && Date.now() - signalled < 5000) await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(tree.filter(alive), [], 'no process that npm start started is left running 5 s after the SIGTERM');
    assert.equal(groupAlive(servicePid), false, 'no process of the service is left running');
    await assert.rejects(fetch(`${service}/api/health`, { signal: AbortSignal.timeout(2000) }), 'the port is closed');
  } finally {
    for (const group of [start.pid, servicePid]) {
      if (group && groupAlive(group)) process.kill(-group, 'SIGKILL');
    }
    start.stdout.destroy();
    start.stderr.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
