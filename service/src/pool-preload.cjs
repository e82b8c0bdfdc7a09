'use strict';
/**
 * `node --require ./service/src/pool-preload.cjs --import tsx service/src/main.ts`: sizes libuv's
 * thread pool before anything starts it. libuv reads UV_THREADPOOL_SIZE once, when the pool first
 * runs a task; modules preloaded with --require run before the ES module loader (and tsx with it)
 * touches a file, so setting it here still counts, and the service starts as one process. A size
 * set by whoever started the process is kept.
 */
if (!process.env.UV_THREADPOOL_SIZE) process.env.UV_THREADPOOL_SIZE = String(require('./pool.cjs').wantedPoolSize(process.env));
