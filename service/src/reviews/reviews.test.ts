import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { updateAccount } from '../auth/repo';
import { AGDAL_PADEL, bookingService, confirm, hold, newPlayer, slotAt, TOMORROW, type Booked, type Player } from '../../test/bookings';
import { catalogIds } from '../../test/groups';
import { TEST_DIALECT } from '../../test/service';

const DAY = 86_400_000;

describe('rating a space after playing', () => {
  let booked: Booked;
  let booker: Player;
  let member: Player;
  let stranger: Player;
  let bookingId: string;

  const svc = () => booked.svc;
  const rate = (who: Player, id: string, payload: unknown) =>
    svc().app.inject({ method: 'POST', url: `/api/bookings/${id}/rating`, headers: who.headers, payload: payload as object });
  const space = async () => (await svc().app.inject({ url: `/api/spaces/${AGDAL_PADEL}` })).json() as { ratingAverage: number | null; ratingCount: number };
  const reviews = async (who: Player, query = '') => {
    const res = await svc().app.inject({ url: `/api/spaces/${AGDAL_PADEL}/reviews${query}`, headers: who.headers });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { items: { rating: number; comment: string; authorName: string | null }[]; nextCursor: string | null };
  };
  /** A confirmed booking of the slot at `time` tomorrow. */
  const book = async (who: Player, time: string) => {
    const held = await hold(svc(), who, AGDAL_PADEL, await slotAt(svc(), AGDAL_PADEL, TOMORROW, time));
    assert.equal(held.statusCode, 201, held.body);
    assert.equal((await confirm(svc(), who, held.json().id)).statusCode, 200);
    return held.json().id as string;
  };

  before(async () => {
    booked = await bookingService();
    [booker, member, stranger] = await Promise.all([newPlayer(svc()), newPlayer(svc()), newPlayer(svc())]);
    bookingId = await book(booker, '15:00');
    const ids = await catalogIds(svc());
    const group = await svc().app.inject({
      method: 'POST',
      url: '/api/groups',
      headers: booker.headers,
      payload: { name: 'Padel Tuesdays', cityId: ids.city('rabat'), sportId: ids.sport('padel'), visibility: 'PUBLIC', bookingId },
    });
    assert.equal(group.statusCode, 201, group.body);
    assert.equal((await svc().app.inject({ method: 'POST', url: `/api/groups/${group.json().id}/join`, headers: member.headers })).statusCode, 200);
  });
  after(() => svc().close());

  test('anything but 1 to 5 stars and a comment of at most 500 characters is RATING_INVALID', async () => {
    const cases: [string, unknown][] = [
      ['no stars', { comment: 'nice' }],
      ['zero', { rating: 0 }],
      ['six', { rating: 6 }],
      ['a fraction', { rating: 2.5 }],
      ['stars as text', { rating: '5' }],
      ['stars as null', { rating: null }],
      ['a comment that is no text', { rating: 4, comment: 42 }],
      ['501 characters', { rating: 4, comment: 'é'.repeat(501) }],
      ['a direction override', { rating: 4, comment: 'good \u202e pitch' }],
      ['a control character', { rating: 4, comment: 'good\u0007' }],
    ];
    for (const [what, payload] of cases) {
      const res = await rate(booker, bookingId, payload);
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().code, 'RATING_INVALID', what);
    }
  });

  test('only the players of a completed booking may rate it: RATE_FORBIDDEN for the others', async () => {
    const cancelled = await book(stranger, '18:00');
    assert.equal((await svc().app.inject({ method: 'POST', url: `/api/player/reservations/${cancelled}/cancel`, headers: stranger.headers })).statusCode, 200);
    const refusals: [string, Player, string][] = [
      ['the booker before the game has ended', booker, bookingId],
      ['a group member before the game has ended', member, bookingId],
      ['someone with no part in it', stranger, bookingId],
      ['an unknown booking', booker, 'no-such-booking'],
    ];
    for (const [what, who, id] of refusals) {
      const res = await rate(who, id, { rating: 5 });
      assert.equal(res.statusCode, 403, what);
      assert.equal(res.json().code, 'RATE_FORBIDDEN', what);
    }
    booked.clock.advance(2 * DAY);
    // Over now, but cancelled: never played.
    assert.equal((await rate(stranger, cancelled, { rating: 5 })).json().code, 'RATE_FORBIDDEN');
    assert.equal((await rate(stranger, bookingId, { rating: 5 })).json().code, 'RATE_FORBIDDEN');
  });

  test('the booker and a group member each rate once; the space\'s figures follow at once', async () => {
    const before = await space(); // also fills the cache the rating must empty
    const [mine, theirs] = await Promise.all([rate(booker, bookingId, { rating: 4, comment: '  Good lights,\r\nfair price  ' }), rate(member, bookingId, { rating: 2 })]);
    assert.equal(mine.statusCode, 201, mine.body);
    assert.equal(theirs.statusCode, 201, theirs.body);
    assert.equal(mine.json().comment, 'Good lights,\nfair price');
    assert.equal(theirs.json().comment, null);

    const now = await space();
    assert.equal(now.ratingCount, before.ratingCount + 2);
    const expected = ((before.ratingAverage ?? 0) * before.ratingCount + 4 + 2) / (before.ratingCount + 2);
    assert.ok(Math.abs((now.ratingAverage ?? 0) - expected) < 1e-9, `${now.ratingAverage} ≈ ${expected}`);

    for (const who of [booker, member]) {
      const again = await rate(who, bookingId, { rating: 5 });
      assert.equal(again.statusCode, 409);
      assert.equal(again.json().code, 'ALREADY_RATED');
    }
    assert.equal((await space()).ratingCount, before.ratingCount + 2);

    const list = async (who: Player) => (await svc().app.inject({ url: `/api/player/reservations/${bookingId}`, headers: who.headers })).json();
    assert.equal((await list(booker)).myRating, 4);
    assert.equal((await list(member)).myRating, 2);
    assert.equal((await list(booker)).group.capacity, 4);
  });

  test('reviews page the comments newest first, with the author\'s shown name or none for a closed account', async () => {
    // Two more games of the same space, a day after the first, each rated with a comment.
    const later = await Promise.all(
      ['10:00', '11:00'].map(async (time) => {
        const who = await newPlayer(svc());
        const held = await hold(svc(), who, AGDAL_PADEL, await slotAt(svc(), AGDAL_PADEL, '2026-12-26', time));
        assert.equal((await confirm(svc(), who, held.json().id)).statusCode, 200);
        return { who, id: held.json().id as string };
      }),
    );
    booked.clock.advance(2 * DAY);
    for (const [i, { who, id }] of later.entries()) {
      booked.clock.advance(1000);
      assert.equal((await rate(who, id, { rating: 5, comment: `review ${i + 1}` })).statusCode, 201);
    }
    const closed = later[1].who;
    await svc().store.write((tx) => updateAccount(tx, svc().ctx.bus, closed.id, { deleted_at: svc().clock.now() }, svc().clock.now()));

    const first = await reviews(stranger, '?limit=2');
    assert.deepEqual(first.items.map((r) => [r.comment, r.authorName]), [
      ['review 2', null],
      ['review 1', 'Test Player'],
    ]);
    assert.ok(first.nextCursor);
    const second = await reviews(stranger, `?limit=2&cursor=${encodeURIComponent(first.nextCursor)}`);
    assert.deepEqual(second.items.map((r) => r.comment), ['Good lights,\nfair price']);
    assert.equal(second.nextCursor, null);

    const unknown = await svc().app.inject({ url: '/api/spaces/no-such-space/reviews', headers: stranger.headers });
    assert.equal(unknown.statusCode, 404);
  });

  test('a demo world\'s rating is its own: the real figures and reviews do not move', async () => {
    const world = 's0123456789ab';
    const demo = await newPlayer(svc(), { world, verified: 'none' });
    const headers = { ...demo.headers, 'x-demo-world': world };
    const held = await svc().app.inject({
      method: 'POST',
      url: '/api/bookings',
      headers,
      payload: await slotAt(svc(), AGDAL_PADEL, '2026-12-30', '12:00', headers).then((s) => ({ spaceId: AGDAL_PADEL, startsAt: s.startsAt, endsAt: s.endsAt })),
    });
    assert.equal(held.statusCode, 201, held.body);
    await svc().app.inject({ method: 'POST', url: `/api/bookings/${held.json().id}/confirm`, headers });
    booked.clock.advance(5 * DAY);
    const before = await space();
    const res = await svc().app.inject({ method: 'POST', url: `/api/bookings/${held.json().id}/rating`, headers, payload: { rating: 1, comment: 'demo words' } });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual(await space(), before);
    assert.ok(!(await reviews(stranger)).items.some((r) => r.comment === 'demo words'));
    const own = await svc().app.inject({ url: `/api/spaces/${AGDAL_PADEL}/reviews`, headers });
    assert.deepEqual(own.json().items.map((r: { comment: string }) => r.comment), ['demo words']);
  });

  test('a page of reviews is read over its index', { skip: TEST_DIALECT !== 'sqlite' }, async () => {
    const plan = await sql<{ detail: string }>`EXPLAIN QUERY PLAN
      SELECT r.id FROM space_ratings r WHERE r.space_id = ${AGDAL_PADEL} AND coalesce(r.world, '') = '' AND r.comment IS NOT NULL
      ORDER BY r.created_at DESC, r.id DESC LIMIT 21`.execute(svc().store.db);
    const text = plan.rows.map((r) => r.detail).join('\n');
    assert.match(text, /space_ratings_reviews/);
    assert.doesNotMatch(text, /TEMP B-TREE/);
  });
});
