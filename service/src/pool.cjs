'use strict';
/**
 * The size of libuv's thread pool and of the password hashes that run on it, in plain JavaScript
 * so that `pool-preload.cjs` can use it before anything else of the service loads.
 *
 * scrypt at the cost the service uses (N = 2^15, r = 8) takes 32 MiB and one pool thread for
 * about 100 ms per hash. Hashes at once: one core less than the machine has (the event loop needs
 * one), no more than an eighth of the memory allows at 32 MiB each, and at least one; or
 * PASSWORD_HASH_CONCURRENCY. The pool gets four threads beyond that for what else runs on it
 * (file reads, DNS look-ups, compression), so a queue of hashes never holds those up.
 */
const { availableParallelism, totalmem } = require('node:os');

const HASH_MEMORY_BYTES = 32 * 1024 * 1024;
const OTHER_POOL_THREADS = 4;
const LIBUV_MAX_THREADS = 1024;

function memoryBytes() {
  // The container's limit where there is one (cgroups), else the machine's memory.
  const constrained = typeof process.constrainedMemory === 'function' ? process.constrainedMemory() : 0;
  return constrained && constrained > 0 && constrained < totalmem() ? constrained : totalmem();
}

/** The number of hashes the machine affords at once. */
function machineHashConcurrency(cores = availableParallelism(), memory = memoryBytes()) {
  return Math.max(1, Math.min(cores - 1, Math.floor(memory / 8 / HASH_MEMORY_BYTES)));
}

/** The pool a service should run with: the hashes it will run at once, and the other threads. */
function wantedPoolSize(env = process.env) {
  const wanted = Number(env.PASSWORD_HASH_CONCURRENCY);
  const hashes = Number.isInteger(wanted) && wanted > 0 ? wanted : machineHashConcurrency();
  return Math.min(LIBUV_MAX_THREADS, hashes + OTHER_POOL_THREADS);
}

module.exports = { HASH_MEMORY_BYTES, OTHER_POOL_THREADS, LIBUV_MAX_THREADS, machineHashConcurrency, wantedPoolSize };
