import { relaunchWithSizedPool } from './threadpool';

/**
 * The service's entry. The password hashes run on libuv's pool, which must be sized before
 * anything uses it: started with the pool sized (UV_THREADPOOL_SIZE set, or `node --require
 * ./service/src/pool-preload.cjs`), this process serves; otherwise it starts itself again with the
 * size set and only stands by, having loaded nothing of the service but this file.
 */
if (!relaunchWithSizedPool()) {
  import('./serve')
    .then(({ serve }) => serve())
    .catch((error: unknown) => {
      console.error('[service] failed to start:', error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
