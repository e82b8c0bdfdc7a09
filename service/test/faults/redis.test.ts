/*
 * Checks that chat survives the loss of Redis, using two service instances that share one
 * PostgreSQL and one Redis. Players p1 and p2 talk to instance A, p3 and p4 to B, so each send
 * either stays within an instance or has to cross between them. One test runs the phases in a
 * fixed order: a baseline send, the kill, sends during the outage, the restart, then the checks of
 * recovery. The ids gathered during the outage are the state that later phases compare against, so
 * the phases can't be reordered or split up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { missingServers } from './servers';
import { awaitDelivery, call, chatSocket, register, sendDirect, type ChatSocket, type Player } from './players';
import { serverFaults, startStack, type Stack } from './stack';

/**
 * Redis killed while players chat on two instances, and started again: no instance ends, every
 * send is stored, delivery within an instance goes on, and across instances it resumes by itself.
 */

/** Longer than the Redis client's five-second command time-out, which once ended both instances. */
const OUTAGE_MS = 12_000;
/** Each sender stays within its allowance (20 at once, then one every 2 s). */
const SEND_EVERY_MS = 750;

/**
 * Either `false` or a sentence naming the missing server binaries; the test runner shows that
 * sentence as the reason for skipping.
 */
const skip = missingServers();

describe('Redis killed and started again while players chat', { skip, timeout: 180_000 }, () => {
  let stack: Stack;
  let p1: Player, p2: Player, p3: Player, p4: Player;
  let s1: ChatSocket, s2: ChatSocket, s3: ChatSocket, s4: ChatSocket;

  before(async () => {
    stack = await startStack();
    [p1, p2, p3, p4] = await Promise.all([register(stack.a.url), register(stack.a.url), register(stack.b.url), register(stack.b.url)]);
    // p1 and p2 are connected to A, p3 and p4 to B.
    [s1, s2, s3, s4] = [chatSocket(stack.a.url, p1.token), chatSocket(stack.a.url, p2.token), chatSocket(stack.b.url, p3.token), chatSocket(stack.b.url, p4.token)];
    await Promise.all([s1, s2, s3, s4].map((s) => s.connectedTimes(1, 10_000)));
  });

  // The optional calls matter when `before` fails midway: sockets or the stack may then still be
  // undefined, and clean-up must not hide the first error.
  after(async () => {
    for (const s of [s1, s2, s3, s4]) s?.close();
    await stack?.stop();
  });

  test('no instance ends, sends are stored and delivered where they can be, and delivery across instances resumes', async () => {
    const before = await sendDirect(stack.a.url, p1, p3, 'before the outage');
    assert.deepEqual(await awaitDelivery(s3, [before.id!], 5000), [], 'a message crosses from A to B while Redis is up');

    // `kill` resolves only after the process has exited, so `killedAt` starts the clock with Redis
    // already gone.
    await stack.redis.kill();
    const killedAt = Date.now();
    const statuses: number[] = [];
    const sameA: string[] = [];
    const sameB: string[] = [];
    const across: string[] = [];
    let readyDuring: { a: number; b: number; redis: unknown } | null = null;
    // Rounds start at least about 750 ms apart, so 12,000 ms gives at most about 16. Each of p1,
    // p2 and p4 sends once a round; p1 also sends once before and once after, about 18 in all,
    // which stays under the burst of 20.
    for (let n = 0; Date.now() - killedAt < OUTAGE_MS; n++) {
      const [ab, bb, cross] = await Promise.all([
        sendDirect(stack.a.url, p1, p2, `within A ${n}`),
        sendDirect(stack.b.url, p4, p3, `within B ${n}`),
        sendDirect(stack.a.url, p2, p3, `across ${n}`),
      ]);
      statuses.push(ab.answer.status, bb.answer.status, cross.answer.status);
      // A send without an id is left out of the delivery lists; the check on the statuses is what
      // catches it.
      if (ab.id) sameA.push(ab.id);
      if (bb.id) sameB.push(bb.id);
      if (cross.id) across.push(cross.id);
      // Readiness is sampled once, in the first round that gets here more than 2 s into the
      // outage. If no round does, `readyDuring` stays null and its assertion fails.
      if (readyDuring === null && Date.now() - killedAt > 2000) {
        const [ra, rb] = await Promise.all([call(stack.a.url, 'GET', '/ready'), call(stack.b.url, 'GET', '/ready')]);
        readyDuring = { a: ra.status, b: rb.status, redis: (ra.body.checks as Record<string, unknown> | undefined)?.redis };
      }
      await sleep(SEND_EVERY_MS);
    }
    assert.equal(stack.exited(stack.a) || stack.exited(stack.b), false, `both instances still run while Redis is away:\n${stack.a.output().slice(-1500)}`);
    // The set folds equal statuses together: all 201 gives [201], while a single 500 among them
    // gives [201, 500] and fails.
    assert.deepEqual([...new Set(statuses)], [201], 'every send during the outage was stored');
    assert.deepEqual(await awaitDelivery(s2, sameA, 3000), [], "A's messages reached A's sockets during the outage");
    assert.deepEqual(await awaitDelivery(s3, sameB, 3000), [], "B's messages reached B's sockets during the outage");
    assert.deepEqual(readyDuring, { a: 503, b: 503, redis: 'down' }, '/api/ready says that Redis is away');

    await stack.redis.start();
    const restartedAt = Date.now();
    // `start` has already waited for Redis to answer a ping, so these 15 s measure only how long
    // the instances take to notice. The success check comes before the deadline, so a late but
    // ready answer still passes.
    for (;;) {
      const [ra, rb] = await Promise.all([call(stack.a.url, 'GET', '/ready'), call(stack.b.url, 'GET', '/ready')]);
      if (ra.status === 200 && rb.status === 200) break;
      assert.ok(Date.now() - restartedAt < 15_000, `both instances are ready again within 15 s (A ${ra.status}, B ${rb.status})`);
      await sleep(100);
    }
    const readyAfterMs = Date.now() - restartedAt;

    // The sockets of every instance reconnect, which is when the app reloads its threads.
    await s3.connectedTimes(2, 10_000).catch((error: Error) => assert.fail(`${error.message}:\n${stack.b.output().slice(-2000)}`));
    // Read from B as p3, because the messages in `across` went from p2 on A to p3 on B. About 16
    // of them fit well within the limit of 200.
    const thread = await call(stack.b.url, 'GET', `/messages/direct/${p2.id}?limit=200`, { token: p3.token });
    const stored = new Set((thread.body as unknown as { id: string }[]).map((m) => m.id));
    assert.deepEqual(across.filter((id) => !stored.has(id)), [], "the outage's messages across instances are in the thread the app reloads");

    const resumed = await sendDirect(stack.a.url, p1, p3, 'after the outage');
    assert.deepEqual(await awaitDelivery(s3, [resumed.id!], 5000), [], 'messages cross from A to B again');
    // Counted from the same moment as `readyAfterMs`, so it includes the wait for readiness and
    // the reading of the thread.
    const resumedMs = Date.now() - restartedAt;

    for (const [name, proc] of [['A', stack.a], ['B', stack.b]] as const) {
      const output = proc.output();
      assert.deepEqual(serverFaults(output), [], `no failure of ${name} itself`);
      const lost = output.split('\n').filter((line) => line.includes('[redis]') && line.includes('unreachable'));
      const back = output.split('\n').filter((line) => line.includes('[redis]') && line.includes('back'));
      // Exactly one line is demanded: none would mean that the outage went unreported, several
      // that it was logged again on repeated failures.
      assert.equal(lost.length, 1, `${name} said once that Redis was away:\n${lost.join('\n')}`);
      assert.equal(back.length, 1, `${name} said once that Redis was back:\n${back.join('\n')}`);
    }
    console.log(
      `[faults] Redis away ${OUTAGE_MS / 1000} s: ${statuses.length} sends stored, ${sameA.length + sameB.length} delivered within their instance; ` +
        `ready again ${readyAfterMs} ms and delivery across instances ${resumedMs} ms after Redis returned`,
    );
  });
});
