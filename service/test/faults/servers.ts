import { execFile, execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';
import pg from 'pg';
import { createClient } from 'redis';

/**
 * Throwaway PostgreSQL and Redis servers for the fault tests: each test starts its own on free
 * loopback ports, kills or restarts them as its fault needs, and removes them afterwards. The
 * shared servers of a machine are never touched.
 */

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0;
}

/** The newest PostgreSQL server binaries of this machine (Debian's layout), or null. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return onPath('initdb') ? '' : null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
    .sort((a, b) => Number(a) - Number(b));
  return versions.length > 0 ? join(root, versions.at(-1)!, 'bin') : null;
}

/** Why the fault tests cannot run here (no server binaries), or false. */
export function missingServers(): string | false {
  const missing = [postgresBin() === null ? 'postgresql' : '', onPath('redis-server') ? '' : 'redis-server'].filter(Boolean);
  return missing.length > 0 ? `needs ${missing.join(' and ')} installed (apt-get install ${missing.join(' ')}); .ci/run installs them` : false;
}

const isRoot = () => process.getuid?.() === 0;

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await sleep(50);
  }
  throw new Error(`${what} within ${timeoutMs / 1000} s`);
}

// --- Redis --------------------------------------------------------------------------------------

export interface ThrowawayRedis {
  url: string;
  /** SIGKILL: the server is gone at once, with every connection. */
  kill(): Promise<void>;
  /** Starts it again on the same port (empty: it keeps nothing). */
  start(): Promise<void>;
  stop(): Promise<void>;
}

async function redisAnswers(url: string): Promise<boolean> {
  const client = createClient({ url, socket: { connectTimeout: 500, reconnectStrategy: false } });
  client.on('error', () => undefined);
  try {
    await client.connect();
    return (await client.ping()) === 'PONG';
  } catch {
    return false;
  } finally {
    client.destroy();
  }
}

export async function startRedis(): Promise<ThrowawayRedis> {
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kaltora-fault-redis-'));
  const url = `redis://127.0.0.1:${port}`;
  let server: ChildProcess | null = null;
  const start = async () => {
    server = spawn('redis-server', ['--bind', '127.0.0.1', '--port', String(port), '--save', '', '--appendonly', 'no', '--dir', dir], {
      stdio: 'ignore',
    });
    await until(`Redis did not answer on ${url}`, () => redisAnswers(url));
  };
  const kill = async () => {
    const running = server;
    server = null;
    if (!running || running.exitCode !== null) return;
    const gone = new Promise((resolve) => running.once('exit', resolve));
    running.kill('SIGKILL');
    await gone;
  };
  await start();
  return {
    url,
    kill,
    start,
    async stop() {
      await kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

// --- PostgreSQL ---------------------------------------------------------------------------------

export interface ThrowawayPostgres {
  /** A database of its own on the server. */
  url: string;
  /** `pg_ctl restart -m fast`: every connection is ended, the server is back a moment later. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startPostgres(): Promise<ThrowawayPostgres> {
  const bin = postgresBin();
  if (bin === null) throw new Error('no PostgreSQL server binaries on this machine');
  const tool = (name: string) => (bin ? join(bin, name) : name);
  const root = mkdtempSync(join(tmpdir(), 'kaltora-fault-pg-'));
  chmodSync(root, 0o755);
  // PostgreSQL refuses to run as root: as root, its folder belongs to the postgres user.
  const as = (command: string, args: string[]) => (isRoot() ? ['runuser', ['-u', 'postgres', '--', command, ...args]] : [command, args]) as [string, string[]];
  const run = (name: string, args: string[]) => {
    const [command, argv] = as(tool(name), args);
    execFileSync(command, argv, { stdio: 'pipe' });
  };
  // Without blocking this process: its players go on calling the service meanwhile.
  const runAsync = async (name: string, args: string[]) => {
    const [command, argv] = as(tool(name), args);
    await promisify(execFile)(command, argv);
  };
  mkdirSync(join(root, 'pg'), { mode: 0o700 });
  if (isRoot()) {
    const ids = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(join(root, 'pg'), Number(ids), Number(gid));
  }
  const pgDir = join(root, 'pg');
  const pgData = join(pgDir, 'data');
  const port = await freePort();
  run('initdb', ['-D', pgData, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const options = `-p ${port} -k ${pgDir} -c listen_addresses=127.0.0.1 -c max_connections=200 -c fsync=off`;
  run('pg_ctl', ['-D', pgData, '-l', join(pgDir, 'server.log'), '-w', '-o', options, 'start']);
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query('CREATE DATABASE kaltora_faults');
  await client.end();
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/kaltora_faults`,
    async restart() {
      await runAsync('pg_ctl', ['-D', pgData, '-m', 'fast', '-w', 'restart', '-o', options, '-l', join(pgDir, 'server.log')]);
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      try {
        run('pg_ctl', ['-D', pgData, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(root, { recursive: true, force: true });
      }
    },
  };
}
