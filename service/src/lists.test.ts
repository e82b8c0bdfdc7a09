/*
 * Runs one paging test over a table of cases, one per list of the API, against a single test
 * service and a single player that they all share. A case's `setup` makes records and gives the
 * ids the list should yield, then the test loop follows `nextCursor` from page to page and calls
 * `add` between them. Records stay after their case, so later cases meet what earlier ones left. A
 * last test hands cursors to lists that did not issue them.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';
import { addBooking, addSpace, catalogIds } from '../test/groups';
import { addPlayer, type TestPlayer } from '../test/realtime';
import { createTestService, type TestClock, type TestService } from '../test/service';
import { insertNotification } from './notifications/repo';

/**
 * Every list in pages, read to its end while new records arrive between the pages: each record
 * that was there from the start comes exactly once and in the list's order, and none comes twice.
 */

let svc: TestService;
let me: TestPlayer;
before(async () => {
  svc = await createTestService({ clock: true });
  me = await addPlayer(svc, 'Pager');
});
after(() => svc.close());

/**
 * Passing null sends no authorization header, as for the public spaces list. The default is read
 * at each call, so `me` only has to exist by the time a test runs. A status other than 200 fails
 * here, with the path and body in the message.
 */
async function get(path: string, player: TestPlayer | null = me) {
  const res = await svc.app.inject({ method: 'GET', url: `/api${path}`, headers: player ? { authorization: `Bearer ${player.token}` } : {} });
  assert.equal(res.statusCode, 200, `${path}: ${res.body}`);
  return res.json();
}

// Past a sender's allowance of messages too (one more every two seconds).
const tick = () => (svc.clock as TestClock).advance(3000);

interface Case {
  name: string;
  /** Makes the records and gives their ids in the list's order. */
  setup(): Promise<string[]>;
  page(cursor: string | null): Promise<{ items: unknown[]; nextCursor: string | null }>;
  id(item: unknown): string;
  /** A new record, arriving between two pages. */
  add(): Promise<void>;
}

/**
 * Starts with `&`, so the path must already have a query. A null cursor adds nothing and asks for
 * the first page.
 */
const param = (cursor: string | null) => (cursor ? `&cursor=${encodeURIComponent(cursor)}` : '');

/**
 * Built while the module loads, before `before` has set `svc` and `me`: both may be touched only
 * inside the functions.
 */
const cases: Case[] = [
  {
    name: 'spaces, newest first',
    // Without `limit` the answer is the whole list as a bare array, not a page.
    setup: async () => ((await get('/spaces', null)) as { id: string }[]).map((s) => s.id),
    page: (cursor) => get(`/spaces?limit=7${param(cursor)}`, null),
    id: (s) => (s as { id: string }).id,
    add: async () => {
      const ids = await catalogIds(svc);
      tick();
      await addSpace(svc, { cityId: ids.city('rabat'), sportId: ids.sport('padel'), name: `New ${randomUUID()}` });
    },
  },
  {
    name: 'spaces, nearest first (no radius: those without a position last)',
    setup: async () => {
      const ids: string[] = [];
      // `first` lets the loop start although the cursor is null; after that a null cursor ends it.
      // Nothing is added during this read, so its order is the reference for the smaller pages.
      for (let cursor: string | null = null, first = true; first || cursor; first = false) {
        const page = (await get(`/spaces?lat=34.0209&lng=-6.8416&limit=50${param(cursor)}`, null)) as { items: { id: string }[]; nextCursor: string | null };
        ids.push(...page.items.map((s) => s.id));
        cursor = page.nextCursor;
      }
      return ids;
    },
    page: (cursor) => get(`/spaces?lat=34.0209&lng=-6.8416&limit=6${param(cursor)}`, null),
    id: (s) => (s as { id: string }).id,
    add: async () => {
      const ids = await catalogIds(svc);
      tick();
      await addSpace(svc, { cityId: ids.city('casablanca'), sportId: ids.sport('football') });
    },
  },
  {
    name: 'conversations, latest first',
    setup: async () => {
      const peers: string[] = [];
      for (let i = 0; i < 11; i++) {
        const peer = await addPlayer(svc, `Peer ${i}`);
        tick();
        await svc.app.inject({ method: 'POST', url: '/api/messages/direct', headers: { authorization: `Bearer ${peer.token}` }, payload: { receiverId: me.id, content: `hi ${i}` } });
        // Put in front, since the peer who wrote last heads the list.
        peers.unshift(peer.id);
      }
      return peers;
    },
    page: (cursor) => get(`/messages/conversations?limit=4${param(cursor)}`),
    id: (c) => (c as { peerId: string }).peerId,
    add: async () => {
      const peer = await addPlayer(svc, 'Latecomer');
      tick();
      await svc.app.inject({ method: 'POST', url: '/api/messages/direct', headers: { authorization: `Bearer ${peer.token}` }, payload: { receiverId: me.id, content: 'late' } });
    },
  },
  (() => {
    // Set by `setup`, which must therefore run before `page` and `add`.
    let peer: TestPlayer;
    const send = (content: string) =>
      svc.app.inject({ method: 'POST', url: '/api/messages/direct', headers: { authorization: `Bearer ${peer.token}` }, payload: { receiverId: me.id, content } });
    return {
      name: "a thread's history, newest page first (before=<seq>)",
      setup: async () => {
        peer = await addPlayer(svc, 'Talker');
        const ids: string[] = [];
        for (let i = 0; i < 23; i++) {
          tick();
          ids.push((await send(`m${i}`)).json().id);
        }
        return ids.reverse();
      },
      // Pages come oldest first inside; the client reads back from the first message it holds.
      page: async (cursor) => {
        const messages = (await get(`/messages/direct/${peer.id}?limit=5${cursor ? `&before=${cursor}` : ''}`)) as { id: string; seq: number }[];
        // Makes a cursor out of a bare array. With messages 1 to 23, the first page holds 19 to 23
        // and gives "19"; the fifth holds 1 to 3, is short and ends the reading. The `seq > 1`
        // test ends it too when a full page reaches the first message.
        return { items: [...messages].reverse(), nextCursor: messages.length === 5 && messages[0].seq > 1 ? String(messages[0].seq) : null };
      },
      id: (m) => (m as { id: string }).id,
      add: async () => {
        tick();
        await send('meanwhile');
      },
    };
  })(),
  (() => {
    const notify = () =>
      svc.store.write((tx) => {
        // Moves the clock before `created_at` is read, so each notification is later than the
        // last.
        tick();
        return insertNotification(tx, { id: randomUUID(), user_id: me.id, type: 'GROUP_MEMBER_JOINED', title: 't', body: 'b', data: '{}', read_at: null, created_at: svc.clock.now() });
      });
    return {
      name: 'notifications, newest first',
      setup: async () => {
        for (let i = 0; i < 13; i++) await notify();
        return ((await get('/notifications?page=1&size=100')) as { items: { id: string }[] }).items.map((n) => n.id);
      },
      page: (cursor) => get(`/notifications?limit=4${param(cursor)}`),
      id: (n) => (n as { id: string }).id,
      add: notify,
    };
  })(),
  ...(['upcoming', 'past'] as const).map((when): Case => {
    const book = async (startsAt: number, status: 'CONFIRMED' | 'CANCELLED' | 'COMPLETED') => {
      const ids = await catalogIds(svc);
      const spaceId = await addSpace(svc, { cityId: ids.city('fes'), sportId: ids.sport('tennis') });
      return addBooking(svc, { spaceId, userId: me.id, startsAt, status });
    };
    const hour = 3_600_000;
    let n = 0;
    return {
      name: `reservations, ${when}`,
      setup: async () => {
        const now = svc.clock.now();
        // Upcoming, soonest first; past (ended, cancelled or completed), latest first.
        for (let i = 1; i <= 9; i++) {
          await book(now + i * 24 * hour, 'CONFIRMED');
          await book(now - i * 24 * hour, i % 2 ? 'COMPLETED' : 'CONFIRMED');
          // Lies in the future yet belongs to the past list, by its status. At 25 hours a step its
          // start differs from the confirmed ones: 75 h against 72 h for i = 3.
          if (i % 3 === 0) await book(now + i * 25 * hour, 'CANCELLED');
        }
        const all = (await get('/player/reservations')) as { id: string; startsAt: string; status: string; endsAt: string }[];
        const upcoming = (r: (typeof all)[number]) => Date.parse(r.endsAt) > svc.clock.now() && r.status === 'CONFIRMED';
        const mine = all.filter((r) => (when === 'upcoming' ? upcoming(r) : !upcoming(r)));
        if (when === 'past') mine.reverse();
        return mine.map((r) => r.id);
      },
      page: (cursor) => get(`/player/reservations?when=${when}&limit=4${param(cursor)}`),
      id: (r) => (r as { id: string }).id,
      add: async () => {
        n += 1;
        // Days 41, 42 and on lie beyond the nine of `setup`, so new bookings join the end still to
        // be read. For upcoming, nine bookings in pages of four come as 4, 4 and 3, two of them
        // new.
        await book(svc.clock.now() + (when === 'upcoming' ? 40 + n : -(40 + n)) * 24 * hour, 'CONFIRMED');
      },
    };
  }),
];

for (const c of cases) {
  test(`${c.name}: every record once, in order, while new ones arrive`, async () => {
    const expected = await c.setup();
    // The largest page is seven, so nine records ensure a second page and at least one `add`.
    assert.ok(expected.length > 8, `${c.name}: enough records for several pages`);
    const seen: string[] = [];
    let cursor: string | null = null;
    // Bounded, so that a cursor that never runs out cannot hang the test.
    for (let pages = 0; pages < 100; pages++) {
      const page: { items: unknown[]; nextCursor: string | null } = await c.page(cursor);
      seen.push(...page.items.map(c.id));
      if (!page.nextCursor) break;
      cursor = page.nextCursor;
      await c.add();
    }
    assert.equal(new Set(seen).size, seen.length, `${c.name}: nothing twice`);
    const original = new Set(expected);
    // New records may or may not appear, depending on where they sort, so they are left out of the
    // comparison.
    assert.deepEqual(
      seen.filter((id) => original.has(id)),
      expected,
      `${c.name}: the records there from the start, each once and in order`,
    );
  });
}

test('a cursor of another list, or of no list, is refused', async () => {
  const spaces = (await get('/spaces?limit=2', null)) as { nextCursor: string };
  for (const path of [`/notifications?limit=2&cursor=${spaces.nextCursor}`, '/messages/conversations?limit=2&cursor=bogus', `/player/reservations?when=past&cursor=${spaces.nextCursor}`]) {
    // Injected directly, because `get` insists on a 200.
    const res = await svc.app.inject({ method: 'GET', url: `/api${path}`, headers: { authorization: `Bearer ${me.token}` } });
    assert.equal(res.statusCode, 400, path);
    assert.equal(res.json().reason, 'CURSOR_INVALID', path);
  }
});
