/*
 * Runs the same three tests on each send function the database under test supports, against one
 * shared service. Every test makes its own players with random ids, so conversation keys and
 * allowance rows never overlap between tests or sends. Time is passed in from a fixed `NOW`, which
 * makes stored times and refills exact.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { createTestService, TEST_DIALECT, type TestService } from '../../test/service';
import { insertAccount } from '../auth/service';
import type { Store } from '../db';
import { SEND_BY_DIALECT } from './repo';
import { ALLOWANCE_CAP, directKey, groupKey, sendInTransaction, type NewMessage, type SendMessage } from './send';

// Every send a database can run: its own, and on PostgreSQL also the portable transaction, so the
// two are held to the same outcomes.
const SENDS: [string, SendMessage][] = [[`the ${TEST_DIALECT} send`, SEND_BY_DIALECT[TEST_DIALECT]]];
if (TEST_DIALECT === 'postgres') SENDS.push(['the transaction send', sendInTransaction]);

/**
 * `Date.UTC` counts months from 0, so the 0 is January.
 */
const NOW = Date.UTC(2030, 0, 15, 18, 0);
const name = { display_name: 'Sender', first_name: 'Sam', last_name: 'Sender' };

describe(`sending a message on ${TEST_DIALECT}`, () => {
  let svc: TestService;
  before(async () => {
    svc = await createTestService({ seed: false });
  });
  after(() => svc.close());

  async function players(store: Store, count: number): Promise<string[]> {
    const ids = Array.from({ length: count }, () => randomUUID());
    await store.write(async (tx) => {
      for (const id of ids) await insertAccount(tx, svc.ctx.bus, { id, world: null, email: `${id}@send.test`, phone: null, passwordHash: null }, NOW);
    });
    return ids;
  }

  // `memberIds` must not be empty, as its first id becomes the creator. A deleted group keeps its
  // member rows, so only `deleted_at` can get its members refused.
  async function group(store: Store, memberIds: string[], deleted = false): Promise<string> {
    const id = randomUUID();
    // These rows must exist even with `seed: false`; otherwise the setup throws here.
    const [city, sport] = [await store.db.selectFrom('cities').select('id').executeTakeFirstOrThrow(), await store.db.selectFrom('sports').select('id').executeTakeFirstOrThrow()];
    await store.write(async (tx) => {
      await tx.db
        .insertInto('groups')
        .values({
          ...{ id, world: null, name: 'Five a side', creator_id: memberIds[0], city_id: city.id, sport_id: sport.id, visibility: 'PUBLIC' as const },
          ...{ age_min: null, age_max: null, sides: 2, players_per_side: 5, capacity: 10, member_count: memberIds.length, booking_id: null },
          ...{ join_code: randomUUID().slice(0, 8).toUpperCase(), created_at: NOW, updated_at: NOW, deleted_at: deleted ? NOW : null },
        })
        .execute();
      await tx.db
        .insertInto('group_members')
        .values(memberIds.map((userId) => ({ id: randomUUID(), group_id: id, user_id: userId, side: 1, joined_at: NOW })))
        .execute();
    });
    return id;
  }

  // Sets exactly one of `direct` and `group`, as `NewMessage` requires, and a new id on each call.
  const message = (senderId: string, to: { receiverId: string } | { groupId: string }, content = 'see you at eight'): NewMessage => ({
    id: randomUUID(),
    senderId,
    senderName: name,
    content,
    ...('receiverId' in to ? { direct: to } : { group: to }),
  });

  // `Number` evens out drivers that return 64-bit columns as strings, so the pairs compare equal
  // on either database.
  const storedIn = async (store: Store, key: string) =>
    (await store.db.selectFrom('messages').select(['seq', 'sent_at']).where('conversation_key', '=', key).orderBy('seq').execute()).map((r) => [Number(r.seq), Number(r.sent_at)]);

  for (const [label, send] of SENDS) {
    test(`${label}: a pair's messages are numbered, and two sent in one millisecond get distinct times`, async () => {
      const [a, b] = await players(svc.store, 2);
      const first = await send(svc.store, message(a, { receiverId: b }), NOW);
      const second = await send(svc.store, message(b, { receiverId: a }), NOW);
      assert.equal(first.kind, 'sent');
      assert.equal(second.kind, 'sent');
      // Narrows both outcomes for the type checker; after the two asserts it never returns.
      if (first.kind !== 'sent' || second.kind !== 'sent') return;
      assert.deepEqual([first.players, second.players], [[a, b], [b, a]]);
      // The second send finds `last_at` equal to its own `NOW`, so it is stored one millisecond
      // later.
      assert.deepEqual([first.message.sentAt, second.message.sentAt], [NOW, NOW + 1]);
      // The messages went in opposite directions, yet both are under one key, because `directKey`
      // orders the two ids.
      assert.deepEqual(await storedIn(svc.store, directKey(a, b).key), [[1, NOW], [2, NOW + 1]]);
    });

    test(`${label}: a group's message reaches its members; a stranger or a closed group is refused and nothing is stored`, async () => {
      const [member, other, stranger] = await players(svc.store, 3);
      const live = await group(svc.store, [member, other]);
      const closed = await group(svc.store, [member], true);
      const cases: [string, NewMessage, string][] = [
        ['member', message(member, { groupId: live }), 'sent'],
        ['stranger', message(stranger, { groupId: live }), 'not-member'],
        ['closed group', message(member, { groupId: closed }), 'no-group'],
        ['no such group', message(member, { groupId: randomUUID() }), 'no-group'],
      ];
      for (const [who, sent, kind] of cases) {
        const outcome = await send(svc.store, sent, NOW);
        assert.equal(outcome.kind, kind, who);
        // Sorted on both sides because the members are read without an ORDER BY. The sender is
        // among them.
        if (outcome.kind === 'sent') assert.deepEqual([...outcome.players].sort(), [member, other].sort(), who);
      }
      // Only the member's message took a number; the stranger's refused send left neither a row
      // nor a gap.
      assert.deepEqual(await storedIn(svc.store, groupKey(live)), [[1, NOW]]);
      assert.deepEqual(await storedIn(svc.store, groupKey(closed)), []);
      // A refused send takes nothing from the allowance.
      const allowance = await svc.store.db.selectFrom('message_allowances').select('user_id').where('user_id', '=', stranger).execute();
      // A first counted send would create the bucket, so the missing row shows that the refusal
      // came before the allowance was touched.
      assert.deepEqual(allowance, []);
    });

    test(`${label}: past the allowance a send is limited and told when to try again`, async () => {
      const [a, b] = await players(svc.store, 2);
      // The first send creates the bucket with 19 tokens and the next 19 bring it to 0; all share
      // `NOW`, so nothing refills in between.
      for (let i = 0; i < ALLOWANCE_CAP; i++) assert.equal((await send(svc.store, message(a, { receiverId: b }), NOW)).kind, 'sent');
      // With 0 tokens the wait is (1 - 0) / (1 / 2000) / 1000 = 2 seconds.
      assert.deepEqual(await send(svc.store, message(a, { receiverId: b }), NOW), { kind: 'limited', retryAfterSeconds: 2 });
      // One more every two seconds.
      assert.equal((await send(svc.store, message(a, { receiverId: b }), NOW + 2000)).kind, 'sent');
      // The limited send changed neither the bucket nor the thread. Refilling therefore ran from
      // `NOW`, 0 + 2000 / 2000 = 1 token, just enough for the last send, and the thread holds 20 +
      // 1 messages.
      assert.equal((await storedIn(svc.store, directKey(a, b).key)).length, ALLOWANCE_CAP + 1);
    });
  }
});
