import { spawn } from 'node:child_process';
import { availableParallelism, totalmem } from 'node:os';

/**
 * How many password hashes the service runs at once, and the libuv thread pool they run on.
 *
 * scrypt at the cost the service uses (N = 2^15, r = 8) takes 32 MiB and one pool thread for
 * about 100 ms per hash. Hashes at once: one core less than the machine has (the event loop needs
 * one), no more than an eighth of the memory allows at 32 MiB each, and at least one. The pool
 * gets four threads beyond that for what else runs on it (file reads, DNS look-ups,
 * compression), so a queue of hashes never holds those up.
 */
export const HASH_MEMORY_BYTES = 32 * 1024 * 1024;
const OTHER_POOL_THREADS = 4;
const LIBUV_MAX_THREADS = 1024;

type Env = Record<string, string | undefined>;

function memoryBytes(): number {
  // The container's limit where there is one (cgroups), else the machine's memory.
  const constrained = typeof process.constrainedMemory === 'function' ? process.constrainedMemory() : 0;
  return constrained && constrained > 0 && constrained < totalmem() ? constrained : totalmem();
}

/** The number of hashes the machine affords at once. */
export function machineHashConcurrency(cores = availableParallelism(), memory = memoryBytes()): number {
  return Math.max(1, Math.min(cores - 1, Math.floor(memory / 8 / HASH_MEMORY_BYTES)));
}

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
 * that serves. Setting UV_THREADPOOL_SIZE yourself (a process manager, a container) skips this.
 */
const RELAUNCHED = 'KALTORA_RELAUNCHED';

export function relaunchWithSizedPool(env: Env = process.env): boolean {
  if (env.UV_THREADPOOL_SIZE) return false;
  const wanted = Number(env.PASSWORD_HASH_CONCURRENCY);
  const hashes = Number.isInteger(wanted) && wanted > 0 ? wanted : machineHashConcurrency();
  const size = Math.min(LIBUV_MAX_THREADS, hashes + OTHER_POOL_THREADS);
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
