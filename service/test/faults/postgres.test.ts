/*
 * Keeps fifty players looping through hold, confirm, list and cancel on two instances while the
 * database restarts beneath them, then judges what they were told against what was stored. The
 * players share one queue of free slots, and their answers go into one list, with the ids of held
 * and confirmed bookings kept beside it. The load has to end before the checks start, since they
 * read those collections as final. The answers are checked first, then the booking and job rows,
 * read over a direct connection.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import { missingServers } from './servers';
import { call, freeSlots, register, type Answer, type FreeSlot, type Player } from './players';
import { serverFaults, startStack, type Stack } from './stack';

/**
 * PostgreSQL restarted under players who hold, confirm and cancel on two instances: every answer
 * is a success, a refusal of the slot, or 503 SERVICE_BUSY with Retry-After; nothing is
 * half-written; and the instances serve again by themselves.
 */

const PLAYERS = 50;
const BEFORE_MS = 3000;
/**
 * Has to stay well above the 2000 ms that the late check skips: with 4000, about two seconds of
 * answers remain for it to judge.
 */
const AFTER_MS = 4000;

const skip = missingServers();

/**
 * Status 0 counts as a failure because `call` returns it when no answer came.
 */
const failedAt = (outcomes: Outcome[]) => outcomes.filter((o) => o.answer.status >= 500 || o.answer.status === 0).map((o) => o.at);

interface Outcome {
  route: string;
  /**
   * When the answer arrived, not when the request was sent, so a call begun before the restart can
   * count as during it.
   */
  at: number;
  answer: Answer;
}

describe('PostgreSQL restarted while players hold and confirm', { skip, timeout: 240_000 }, () => {
  let stack: Stack;
  let players: Player[];
  let slots: FreeSlot[];

  before(async () => {
    stack = await startStack();
    players = [];
    // Registers ten at a time. Promise.all keeps the order, so player 13 (i = 10, j = 3) registers
    // on B and, being odd, also plays on B.
    for (let i = 0; i < PLAYERS; i += 10) {
      players.push(...(await Promise.all(Array.from({ length: Math.min(10, PLAYERS - i) }, (_, j) => register((i + j) % 2 ? stack.b.url : stack.a.url)))));
    }
    slots = await freeSlots(stack.a.url, 2);
    assert.ok(slots.length >= PLAYERS * 2, `enough free slots (${slots.length})`);
  });

  after(async () => {
    await stack?.stop();
  });

  test('only successes, slot refusals and 503 with Retry-After; nothing half-written; service resumes', async () => {
    const outcomes: Outcome[] = [];
    const held = new Map<string, string>();
    const confirmed = new Set<string>();
    let running = true;
    const note = (route: string, answer: Answer) => outcomes.push({ route, at: Date.now(), answer });

    const play = async (player: Player, n: number) => {
      const origin = n % 2 ? stack.b.url : stack.a.url;
      while (running) {
        // Taking the slot is synchronous, so two players never hold the same queue entry. It goes
        // back only after a cancel answered 200; after any other outcome the booking may still
        // stand.
        const slot = slots.shift();
        if (!slot) {
          await sleep(50);
          continue;
        }
        const hold = await call(origin, 'POST', '/bookings', { token: player.token, body: slot });
        note('hold', hold);
        if (hold.status === 201) {
          const id = String(hold.body.id);
          held.set(id, player.id);
          const confirm = await call(origin, 'POST', `/bookings/${id}/confirm`, { token: player.token });
          note('confirm', confirm);
          if (confirm.status === 200) confirmed.add(id);
          note('reservations', await call(origin, 'GET', '/player/reservations', { token: player.token }));
          const cancel = await call(origin, 'POST', `/player/reservations/${id}/cancel`, { token: player.token });
          note('cancel', cancel);
          // A slot whose booking is certainly cancelled is free for the next player.
          if (cancel.status === 200) slots.push(slot);
        }
        await sleep(20);
      }
    };
    // Not awaited yet: the players run during the sleeps and the restart below.
    const load = Promise.all(players.map(play));
    await sleep(BEFORE_MS);
    const restartFrom = Date.now();
    await stack.postgres.restart();
    const restartTo = Date.now();
    await sleep(AFTER_MS);
    running = false;
    // The flag is read only between rounds, so each player finishes its current round, and those
    // last answers are recorded too.
    await load;

    const statuses = new Map<string, number>();
    for (const { route, answer } of outcomes) {
      const key = `${route} ${answer.status}${answer.body.code ? ` ${String(answer.body.code)}` : ''}`;
      statuses.set(key, (statuses.get(key) ?? 0) + 1);
    }
    const summary = [...statuses].map(([k, v]) => `${k}: ${v}`).join(', ');
    const rel = (at: number) => (at < restartFrom ? 'before the restart' : at <= restartTo ? 'during it' : at <= restartTo + 1000 ? 'in the second after' : 'later');
    const phases = new Map<string, number>();
    for (const o of outcomes.filter((x) => x.answer.status >= 500 || x.answer.status === 0)) {
      const key = `${rel(o.at)} ${o.route} ${o.answer.status}${o.answer.retryAfter ? ' with Retry-After' : ''}`;
      phases.set(key, (phases.get(key) ?? 0) + 1);
    }
    console.log(`[faults] failures: ${[...phases].map(([k, v]) => `${k}: ${v}`).join('; ') || 'none'}`);
    // Starting from restartTo keeps the reported delay at 0 when nothing failed after the restart.
    const lastFailure = Math.max(restartTo, ...failedAt(outcomes));
    console.log(
      `[faults] PostgreSQL restarted in ${restartTo - restartFrom} ms under ${PLAYERS} players: ${outcomes.length} answers (${summary}); ` +
        `the last failure ${lastFailure - restartTo} ms after the restart ended`,
    );
    assert.equal(stack.exited(stack.a) || stack.exited(stack.b), false, `both instances still run:\n${stack.a.output().slice(-1500)}\n${stack.b.output().slice(-1500)}`);
    // Checked separately because 0 falls outside both the 5xx and the 4xx filters below.
    assert.deepEqual(outcomes.filter((o) => o.answer.status === 0), [], 'every request was answered');
    const failed = outcomes.filter((o) => o.answer.status >= 500);
    assert.deepEqual(
      failed.filter((o) => o.answer.status !== 503 || o.answer.body.code !== 'SERVICE_BUSY' || !o.answer.retryAfter),
      [],
      `every failure is 503 SERVICE_BUSY with Retry-After (${summary})`,
    );
    const refused = outcomes.filter((o) => o.answer.status >= 400 && o.answer.status < 500);
    assert.deepEqual(
      refused.filter((o) => !(o.route === 'hold' && o.answer.status === 409)),
      [],
      `the only refusals are of slots that an unanswered hold may have taken (${summary})`,
    );
    assert.deepEqual([...serverFaults(stack.a.output()), ...serverFaults(stack.b.output())], [], 'no failure of the service itself');

    // Served again: answers after the restart are successes.
    const late = outcomes.filter((o) => o.at > restartTo + 2000);
    // The length check matters: `every` is true for an empty list, so silence would otherwise
    // pass.
    assert.ok(late.length > 0 && late.every((o) => o.answer.status < 500), 'two seconds after the restart every answer is served');

    // Nothing half-written: each booking's own rows are there with it, and every answer stands.
    const db = new pg.Client({ connectionString: stack.postgres.url });
    await db.connect();
    try {
      // Selects by player rather than by held id, so a booking stored although its hold was
      // answered with a failure is checked for its jobs too.
      const bookings = (await db.query('SELECT id, user_id, status, confirmed_at FROM bookings WHERE user_id = ANY($1)', [players.map((p) => p.id)])).rows as {
        id: string;
        user_id: string;
        status: string;
        confirmed_at: string | null;
      }[];
      const byId = new Map(bookings.map((b) => [b.id, b]));
      const jobs = new Set(((await db.query('SELECT kind, key FROM jobs')).rows as { kind: string; key: string }[]).map((j) => `${j.kind} ${j.key}`));
      assert.deepEqual([...held.keys()].filter((id) => byId.get(id)?.user_id !== held.get(id)), [], 'every hold answered 201 is stored');
      // The loose comparison catches both a missing row (undefined) and an empty confirmed_at.
      // Most of these bookings were cancelled afterwards, so confirmed_at is expected to outlast
      // the cancel.
      assert.deepEqual([...confirmed].filter((id) => byId.get(id)?.confirmed_at == null), [], 'every confirmation answered 200 is stored');
      assert.deepEqual(bookings.filter((b) => !jobs.has(`bookings.expire-hold ${b.id}`)).map((b) => b.id), [], 'every hold has its expiry job');
      // Goes by the stored confirmed_at, not the `confirmed` set, to include confirmations that
      // were written but answered with a failure.
      assert.deepEqual(
        bookings.filter((b) => b.confirmed_at !== null && !jobs.has(`bookings.complete ${b.id}`)).map((b) => b.id),
        [],
        'every confirmed booking has its completion job',
      );
    } finally {
      await db.end();
    }
  });
});
