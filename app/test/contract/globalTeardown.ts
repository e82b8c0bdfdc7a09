/*
 * Stops the services that the global setup left on `globalThis`, all in parallel, emptying the
 * shared list before the wait.
 */
import { stopService, type RunningService } from './services';

type ContractGlobal = typeof globalThis & { __kaltoraContractServices?: RunningService[] };

export default async function globalTeardown(): Promise<void> {
  const store = globalThis as ContractGlobal;
  const running = store.__kaltoraContractServices ?? [];
  store.__kaltoraContractServices = [];
  await Promise.all(running.map(stopService));
}
