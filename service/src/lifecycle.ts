import type { EventEmitter } from 'node:events';

/**
 * What the process does with a failure that no code handled.
 *
 * Every known transient failure of a dependency (a database connection reset, Redis away, a
 * provider's time-out) is handled where it happens, so what reaches here is a fault of the service
 * itself:
 *
 * - a rejected promise that nobody awaited: the work it belonged to has failed, but nothing
 *   shared was left half-done by it (writes are transactions, effects follow commits), so it is
 *   logged with its stack and the process goes on serving;
 * - an exception thrown out of a callback (or an `error` event nobody listens to): it unwound
 *   code that may have been half-way through changing shared state, so that state can no longer
 *   be trusted. It is logged with its stack, the instance stops taking requests and closes what
 *   it can within STOP_WITHIN_MS, and the process exits with status 1 for its supervisor
 *   (systemd's `Restart=always`, a container's restart policy) to start it afresh.
 */

export const STOP_WITHIN_MS = 3000;

export interface FailurePolicyOptions {
  /** Writes one line at error level with the failure's stack. */
  log(message: string, error: unknown): void;
  /** Stops the instance (stop listening, close connections); bounded by STOP_WITHIN_MS. */
  stop(): Promise<void>;
  /** The process to watch and end; this process by default. */
  target?: Pick<EventEmitter, 'on' | 'off'> & { exit(code: number): void };
  stopWithinMs?: number;
}

/** Installs the policy; gives the function that removes it again. */
export function installFailurePolicy(options: FailurePolicyOptions): () => void {
  const target = options.target ?? (process as unknown as NonNullable<FailurePolicyOptions['target']>);
  const stopWithinMs = options.stopWithinMs ?? STOP_WITHIN_MS;
  let ending = false;

  const onRejection = (reason: unknown) => {
    options.log('[service] a promise failed and nothing handled it; the process goes on', reason);
  };

  const onException = (error: unknown) => {
    options.log('[service] an exception reached the top of the process; it stops and exits', error);
    if (ending) return;
    ending = true;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, stopWithinMs);
      timer.unref?.();
    });
    void Promise.race([options.stop().catch(() => undefined), deadline]).finally(() => {
      clearTimeout(timer);
      target.exit(1);
    });
  };

  target.on('unhandledRejection', onRejection);
  target.on('uncaughtException', onException);
  return () => {
    target.off('unhandledRejection', onRejection);
    target.off('uncaughtException', onException);
  };
}
