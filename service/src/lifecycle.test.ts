/*
 * Checks the process-level failure policy by emitting failure events on a fake process, so the
 * real one is never ended. The tests install the policy with a `stop` of their own, emit, wait in
 * real time past the 50 ms stop limit, and then compare the logged lines, the number of stops and
 * the recorded exit codes.
 */
import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { installFailurePolicy } from './lifecycle';

/** A stand-in for the process: its failure events, and the exit code it was ended with. */
function fakeProcess() {
  const emitter = new EventEmitter() as EventEmitter & { exit(code: number): void; exited: number[] };
  emitter.exited = [];
  // Unlike the real `process.exit`, this returns and only records the code, so exiting twice would
  // show as two entries.
  emitter.exit = (code) => void emitter.exited.push(code);
  return emitter;
}

describe('the process-level failure policy', () => {
  // `exits` sets two expectations: the codes recorded and, by its length, how often `stop` is
  // called. `[]` means neither a stop nor an exit, `[1]` one of each.
  const cases = [
    { what: 'an unhandled rejection is logged with its stack and the process goes on', event: 'unhandledRejection', stop: async () => undefined, exits: [] },
    { what: 'an uncaught exception stops the instance and exits with 1', event: 'uncaughtException', stop: async () => undefined, exits: [1] },
    { what: 'an exception exits with 1 even when stopping hangs', event: 'uncaughtException', stop: () => new Promise<void>(() => undefined), exits: [1] },
    { what: 'an exception exits with 1 even when stopping fails', event: 'uncaughtException', stop: () => Promise.reject(new Error('closing failed')), exits: [1] },
  ] as const;
  for (const c of cases) {
    test(c.what, async () => {
      const target = fakeProcess();
      const lines: { message: string; error: unknown }[] = [];
      let stops = 0;
      const remove = installFailurePolicy({
        log: (message, error) => lines.push({ message, error }),
        stop: () => {
          stops += 1;
          return c.stop();
        },
        target,
        stopWithinMs: 50,
      });
      const failure = new Error('boom');
      // The second argument follows Node's own events: the rejected promise for
      // `unhandledRejection`, the origin string for `uncaughtException`.
      target.emit(c.event, failure, c.event === 'unhandledRejection' ? Promise.resolve() : 'uncaughtException');
      // Twice the 50 ms limit, so the case whose `stop` never settles has had time to exit as
      // well.
      await sleep(100);
      assert.equal(lines.length, 1);
      assert.equal(lines[0].error, failure, 'the failure itself is logged, stack and all');
      assert.deepEqual(target.exited, c.exits);
      assert.equal(stops, c.exits.length);
      remove();
      assert.equal(target.listenerCount('unhandledRejection') + target.listenerCount('uncaughtException'), 0);
    });
  }

  test('a second exception while stopping logs again but stops once', async () => {
    const target = fakeProcess();
    const lines: string[] = [];
    let stops = 0;
    installFailurePolicy({ log: (message) => lines.push(message), stop: async () => void (stops += 1), target, stopWithinMs: 50 });
    target.emit('uncaughtException', new Error('one'));
    // `emit` calls its listeners synchronously, so the second exception arrives in the same turn
    // as the first, before any awaited stop can continue.
    target.emit('uncaughtException', new Error('two'));
    await sleep(100);
    assert.equal(lines.length, 2);
    assert.equal(stops, 1);
    assert.deepEqual(target.exited, [1]);
  });
});
