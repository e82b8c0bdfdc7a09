import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { startBalancer, type Balancer } from './balancer';
import { missingServers } from './servers';
import { awaitDelivery, call, chatSocket, register, sendDirect, type ChatSocket, type Player } from './players';
import { serverFaults, startStack, type Stack } from './stack';

/**
 * One instance paused (SIGSTOP), as a machine that hangs: the other instance's players go on as
 * before, the paused one's sockets notice within about 15 s and move through the balancer to the
 * other, and a player who was only on the paused instance reads as offline soon after.
 */

const FREEZE_MS = Number(process.env.FAULT_FREEZE_SECONDS ?? 50) * 1000;
/** The heartbeat's bound (about 15 s) and the app's first reconnection delay, with a margin. */
const MOVE_WITHIN_MS = 20_000;
/** A socket row lives 30 s after its instance last refreshed it (every 10 s); B sweeps every 10 s. */
const OFFLINE_WITHIN_MS = 45_000;

const skip = missingServers();

describe('one instance paused while players chat', { skip, timeout: 240_000 }, () => {
  let stack: Stack;
  let balancer: Balancer;
  let movers: Player[];
  let b1: Player, b2: Player, gone: Player;
  let moverSockets: ChatSocket[];
  let s1: ChatSocket, s2: ChatSocket, goneSocket: ChatSocket;

  before(async () => {
    stack = await startStack();
    balancer = await startBalancer([stack.a.url, stack.b.url]);
    const players = await Promise.all([0, 1, 2, 3, 4].map(() => register(stack.b.url)));
    [b1, b2, gone] = players;
    movers = players.slice(3);
    // The movers come through the balancer, which sends them to A while A is ready; b1 and b2 are
    // on B; `gone` is on A with a phone that will not reconnect.
    assert.equal(balancer.target(), 0);
    moverSockets = movers.map((p) => chatSocket(balancer.url, p.token));
    s1 = chatSocket(stack.b.url, b1.token);
    s2 = chatSocket(stack.b.url, b2.token);
    goneSocket = chatSocket(stack.a.url, gone.token, { reconnection: false });
    await Promise.all([...moverSockets, s1, s2, goneSocket].map((s) => s.connectedTimes(1, 10_000)));
    // b1 shares a conversation with `gone` and with the movers, so that b1 may see their presence.
    for (const p of [gone, ...movers]) assert.ok((await sendDirect(stack.b.url, p, b1, 'hello')).id);
  });

  after(async () => {
    for (const s of [...(moverSockets ?? []), s1, s2, goneSocket]) s?.close();
    await balancer?.close();
    await stack?.stop();
  });

  const onlineOf = async (id: string) => {
    const answer = await call(stack.b.url, 'POST', '/presence/lookup', { token: b1.token, body: { userIds: [id] } });
    return (answer.body[id] as { online?: boolean } | undefined)?.online;
  };

  test("B's players are unaffected, A's sockets move to B, and A's players who do not come back read offline", async () => {
    assert.equal(await onlineOf(gone.id), true, 'the player on A is online before the pause');
    stack.a.child.kill('SIGSTOP');
    const pausedAt = Date.now();

    const slowest = { sendMs: 0, deliveryMs: 0 };
    const statuses = new Set<number>();
    const moved: (number | null)[] = movers.map(() => null);
    let offlineAfter: number | null = null;
    const announcedAt = () => s1.presence.find((e) => e.userId === gone.id && !e.online)?.at ?? null;
    for (let n = 0; Date.now() - pausedAt < FREEZE_MS; n++) {
      // b1 and b2 take turns, each within the sender's allowance.
      const [from, to, hears] = n % 2 ? [b2, b1, s1] : [b1, b2, s2];
      const sentAt = Date.now();
      const sent = await sendDirect(stack.b.url, from, to, 'on B');
      statuses.add(sent.answer.status);
      slowest.sendMs = Math.max(slowest.sendMs, Date.now() - sentAt);
      if (sent.id) {
        assert.deepEqual(await awaitDelivery(hears, [sent.id], 5000), [], 'a message between B players arrives during the pause');
        slowest.deliveryMs = Math.max(slowest.deliveryMs, Date.now() - sentAt);
      }
      moverSockets.forEach((s, i) => {
        if (moved[i] === null && s.connections() >= 2 && s.connected()) moved[i] = Date.now() - pausedAt;
      });
      if (offlineAfter === null && (await onlineOf(gone.id)) === false) offlineAfter = Date.now() - pausedAt;
      if (moved.every((m) => m !== null) && offlineAfter !== null && announcedAt() !== null) break;
      await sleep(1000);
    }
    const announced = s1.presence.find((e) => e.userId === gone.id && !e.online);
    console.log(
      `[faults] A paused: sends on B ${[...statuses].join('/')} (slowest ${slowest.sendMs} ms, delivered within ${slowest.deliveryMs} ms); ` +
        `A's sockets on B after ${moved.map((m) => (m === null ? 'never' : `${m} ms`)).join(', ')}; ` +
        `A's departed player read offline after ${offlineAfter ?? 'never'} ms, announced after ${announced ? `${announced.at - pausedAt} ms` : 'never'}`,
    );
    assert.deepEqual([...statuses], [201], 'every send on B is stored');
    assert.ok(slowest.sendMs < 2000, `no send on B waits on the paused instance (slowest ${slowest.sendMs} ms)`);
    for (const m of moved) assert.ok(m !== null && m <= MOVE_WITHIN_MS, `every socket of A reconnected to B within ${MOVE_WITHIN_MS / 1000} s (${moved.join(', ')})`);
    const afterMove = await sendDirect(stack.b.url, b1, movers[0], 'you moved');
    assert.deepEqual(await awaitDelivery(moverSockets[0], [afterMove.id!], 5000), [], 'a moved socket hears messages on B');
    assert.ok(offlineAfter !== null && offlineAfter <= OFFLINE_WITHIN_MS, `the player only on A reads offline within ${OFFLINE_WITHIN_MS / 1000} s (${offlineAfter})`);
    assert.ok(announced && announced.at - pausedAt <= OFFLINE_WITHIN_MS + 10_000, 'and their audience is told');

    // A runs again: it ends the connections it lost and serves as before.
    stack.a.child.kill('SIGCONT');
    const resumedAt = Date.now();
    for (;;) {
      if ((await call(stack.a.url, 'GET', '/ready', { timeoutMs: 2000 })).status === 200) break;
      assert.ok(Date.now() - resumedAt < 15_000, 'A is ready again within 15 s');
      await sleep(200);
    }
    assert.equal(await onlineOf(movers[0].id), true, 'a moved player is online through B');
    assert.equal(stack.exited(stack.a) || stack.exited(stack.b), false, 'both instances still run');
    assert.deepEqual([...serverFaults(stack.a.output()), ...serverFaults(stack.b.output())], [], 'no failure of the service itself');
  });
});
