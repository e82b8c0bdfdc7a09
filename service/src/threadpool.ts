import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

/**
 * How many password hashes the service runs at once, and the libuv thread pool they run on. The
 * sizing itself is pool.cjs, plain JavaScript that pool-preload.cjs also uses before anything of
 * the service loads.
 */
interface PoolSizing {
  HASH_MEMORY_BYTES: number;
  OTHER_POOL_THREADS: number;
  LIBUV_MAX_THREADS: number;
  machineHashConcurrency(cores?: number, memory?: number): number;
  wantedPoolSize(env?: Env): number;
}
const sizing = createRequire(import.meta.url)('./pool.cjs') as PoolSizing;

export const HASH_MEMORY_BYTES = sizing.HASH_MEMORY_BYTES;
const OTHER_POOL_THREADS = sizing.OTHER_POOL_THREADS;
const LIBUV_MAX_THREADS = sizing.LIBUV_MAX_THREADS;

type Env = Record<string, string | undefined>;

/** The number of hashes the machine affords at once. */
export const machineHashConcurrency = (cores?: number, memory?: number): number => sizing.machineHashConcurrency(cores, memory);

/** The pool's size as this process was started with (libuv's default is 4). */
export function poolThreads(env: Env = process.env): number {
  const given = Number(env.UV_THREADPOOL_SIZE);
  return Number.isInteger(given) && given > 0 ? Math.min(given, LIBUV_MAX_THREADS) : OTHER_POOL_THREADS;
}

/**
 * The default of PASSWORD_HASH_CONCURRENCY: what the machine affords, within the pool this
 * process has (keeping a thread free for everything else).
 */
export function defaultHashConcurrency(env: Env = process.env): number {
  return Math.max(1, Math.min(machineHashConcurrency(), poolThreads(env) - 1));
}

/**
 * libuv reads UV_THREADPOOL_SIZE once, when its pool starts, and under tsx the pool has started
 * before the service's first line runs. So when whoever started the service did not size the
 * pool, the service starts itself again with the size set and stands by it: signals go to the
 * child, and its exit code is ours. Gives true in that waiting parent, false in the process
 * that serves. main.ts asks before it loads anything else, so the parent holds little more than
 * Node itself. Setting UV_THREADPOOL_SIZE yourself (a process manager, a container), or starting
 * with `node --require ./service/src/pool-preload.cjs`, skips this: one process.
 */
const RELAUNCHED = 'KALTORA_RELAUNCHED';

export function relaunchWithSizedPool(env: Env = process.env): boolean {
  if (env.UV_THREADPOOL_SIZE) return false;
  const size = sizing.wantedPoolSize(env);
  // The channel lets the child notice when this process is gone, even killed outright.
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    env: { ...process.env, UV_THREADPOOL_SIZE: String(size), [RELAUNCHED]: '1' },
  });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error(`[service] could not start with a sized thread pool: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return true;
}

/** In a relaunched service: calls `gone` when the process that started it is no more, so it never outlives it. */
export function onLauncherGone(gone: () => void, env: Env = process.env): void {
  if (env[RELAUNCHED] !== '1' || !process.channel) return;
  process.on('disconnect', gone);
  // The channel must not keep the service alive by itself.
  process.channel.unref();
}
