import { writeContractEnv } from './env';
import { SHORT_TTL_SECONDS, startService, stopService, type RunningService } from './services';

// Two services for the whole run: one with the normal token lifetime, and one whose access
// tokens run out after a couple of seconds, for the renewal paths.

type ContractGlobal = typeof globalThis & { __kaltoraContractServices?: RunningService[] };

export default async function globalSetup(): Promise<void> {
  const started = await Promise.allSettled([
    startService('main'),
    // Without the service's short grace for a refresh token presented twice, so that a second
    // presentation two seconds later is the replay the renewal tests mean it to be.
    startService('short', { ACCESS_TOKEN_TTL_SECONDS: String(SHORT_TTL_SECONDS), REFRESH_GRACE_SECONDS: '0' }),
  ]);
  const running = started.flatMap((outcome) => (outcome.status === 'fulfilled' ? [outcome.value] : []));
  const failed = started.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) {
    await Promise.all(running.map(stopService));
    throw failed.reason;
  }

  const [main, short] = running;
  (globalThis as ContractGlobal).__kaltoraContractServices = running;
  // Workers start after this and inherit the environment.
  writeContractEnv({ mainApi: main.apiBase, shortApi: short.apiBase, shortTtlSeconds: SHORT_TTL_SECONDS });

  // Never leave a service behind, even when the run is cut short.
  process.once('exit', () => {
    for (const service of running) {
      if (service.child.exitCode === null && service.child.signalCode === null) service.child.kill('SIGKILL');
    }
  });
}
