/*
 * Sends requests straight into the app and checks the space lists, a day's slots, the wishlist,
 * the cover images and the Leaflet files. One service with the demo catalogue is opened before the
 * suites and shared by nearly all tests, so what one test writes is still there for those after
 * it. The date test needs another clock and many bookings, so it opens and closes a service of its
 * own. The test that closes a space reopens it before it ends.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { AGDAL_PADEL, bookingService, MAARIF_FIVE, newPlayer, slotsOf, TODAY, TOMORROW, type Booked } from '../../test/bookings';
import { SpacesRepo } from './repo';

let booked: Booked;
before(async () => {
  booked = await bookingService();
});
// The hook returns the close promise, so the runner waits for the service to shut down. It reads
// `booked` only when it runs, after `before` has filled it.
after(() => booked.svc.close());

type SpaceJson = { id: string; name: string; sport: { slug: string }; city: { slug: string }; cityEntity: { slug: string }; createdAt: string; images: { url: string }[]; latitude: number; longitude: number; minPricePerHourMad: number; pricePerHourMad: number };

/**
 * Insists on a 200, so tests of refused requests call `inject` themselves. The queries passed here
 * carry no paging, position or map parameter, which is why the body is a plain array and not an
 * object with `items` and `nextCursor`.
 */
async function spaces(query = ''): Promise<SpaceJson[]> {
  const res = await booked.svc.app.inject({ url: `/api/spaces${query}` });
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

describe('finding spaces', () => {
  test('the demo catalogue: at least 40 spaces in every city of the catalogue, newest first, positions inside their cities', async () => {
    const all = await spaces();
    assert.ok(all.length >= 40);
    const created = all.map((s) => Date.parse(s.createdAt));
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list under
    // test. Only the times are compared, so spaces created at the same instant may stand in any
    // order.
    assert.deepEqual(created, [...created].sort((a, b) => b - a));
    const cities = (await booked.svc.app.inject({ url: '/api/catalog/cities' })).json() as { slug: string; latitude: number; longitude: number }[];
    for (const city of cities) {
      const here = all.filter((s) => s.city.slug === city.slug);
      // Without this check a city with no spaces would pass, since the loop below would run zero
      // times.
      assert.ok(here.length > 0, `no space in ${city.slug}`);
      // Within about 15 km of the centre.
      for (const s of here) assert.ok(Math.hypot(s.latitude - city.latitude, (s.longitude - city.longitude) * 0.83) < 0.14, s.name);
    }
    for (const sport of ['football', 'padel', 'tennis', 'basketball']) assert.ok(all.some((s) => s.sport.slug === sport), sport);
    for (const s of all) {
      assert.ok(s.minPricePerHourMad >= 120 && s.pricePerHourMad <= 650, `${s.name} ${s.pricePerHourMad}`);
      assert.equal(s.cityEntity.slug, s.city.slug);
      assert.ok(s.images.length > 0);
    }
  });

  test('filters by city and sport slugs and by words in any case, with or without accents, in the three languages', async () => {
    // Names are sorted so that the expected lists don't depend on creation order.
    const names = async (query: string) => (await spaces(query)).map((s) => s.name).sort();
    const rabatPadel = await names('?city=rabat&sport=padel');
    assert.deepEqual(rabatPadel, ['Agdal Padel Club', 'Padel Riad Arena', 'Souissi Padel & Tennis']);
    // Each word must occur somewhere in the folded text, so "AGDAL padel" needs both "agdal" and
    // "padel". The Arabic name of Rabat is written with vowel marks that folding removes, hence
    // the same three spaces as the city filter gives. "100%25" arrives as "100%" and folds to
    // "100", which no demo space contains. An unknown city gives an empty list, not an error.
    const cases: [string, string[]][] = [
      ['?q=agdal', ['Agdal Padel Club']],
      ['?q=AGDAL%20padel', ['Agdal Padel Club']],
      ['?q=a%C3%AFn+s%C3%A9ba%C3%A2', ['Aïn Sebaâ Padel Factory']], // "aïn sébaâ"
      ['?q=ain+sebaa', ['Aïn Sebaâ Padel Factory']],
      // City names count in English, French and Arabic.
      ['?sport=padel&q=Marrakesh', ['Palmeraie Padel Resort']],
      ['?sport=padel&q=marrakech', ['Palmeraie Padel Resort']],
      [`?sport=padel&q=${encodeURIComponent('مراكش')}`, ['Palmeraie Padel Resort']],
      [`?sport=padel&q=${encodeURIComponent('الرِّباط')}`, rabatPadel],
      ['?q=100%25', []],
      ['?city=nowhere', []],
    ];
    for (const [query, expected] of cases) assert.deepEqual(await names(query), expected, query);
    // The text has the right shape but February has no 30th, so a check of the pattern alone would
    // let it through.
    const bad = await booked.svc.app.inject({ url: '/api/spaces?date=2026-02-30' });
    assert.equal(bad.statusCode, 400);
  });

  test('a date keeps only spaces with a free slot that day', async () => {
    const { svc, clock } = await bookingService();
    try {
      // Sunday 27 December at 14:00: tennis clubs closed at 13:00, so none has a free slot left today.
      clock.set(Date.parse('2026-12-27T14:00:00Z'));
      const tennis = async (date: string) => (await svc.app.inject({ url: `/api/spaces?sport=tennis&date=${date}` })).json().length;
      assert.equal(await tennis('2026-12-27'), 0);
      assert.ok((await tennis('2026-12-28')) > 5);
      // This day ended before the clock's time, so the date filter returns nothing before it reads
      // any bookings.
      assert.equal(await tennis('2026-12-20'), 0, 'a past day has no free slot');

      // Book every slot of one space tomorrow: it drops out of that day's list only.
      const slots = (await slotsOf(svc, AGDAL_PADEL, '2026-12-28')).filter((s) => s.available);
      for (const slot of slots) {
        const player = await newPlayer(svc);
        // The slot goes back with `startsAt` and `endsAt` exactly as listed, because a booking
        // must match a slot's two instants exactly.
        const res = await svc.app.inject({ method: 'POST', url: '/api/bookings', headers: player.headers, payload: { spaceId: AGDAL_PADEL, ...slot } });
        assert.equal(res.statusCode, 201, res.body);
      }
      const rabat = async (date: string) => (await svc.app.inject({ url: `/api/spaces?city=rabat&sport=padel&date=${date}` })).json().map((s: SpaceJson) => s.id);
      assert.ok(!(await rabat('2026-12-28')).includes(AGDAL_PADEL));
      // The next day still lists the space, which shows that bookings count against their own day
      // and not the whole space.
      assert.ok((await rabat('2026-12-29')).includes(AGDAL_PADEL));
    } finally {
      await svc.close();
    }
  });
});

describe('slots', () => {
  test('today’s past slots and the slots others took are not available', async () => {
    const { svc } = booked;
    // 10:00 now: the 09:00 and 10:00 slots have started, the 11:00 one has not.
    const today = await slotsOf(svc, AGDAL_PADEL, TODAY);
    // Characters 11 to 15 of the ISO text are the hour and minute in UTC. A slot that starts
    // exactly now, here 10:00, already counts as started.
    assert.deepEqual(
      today.slice(0, 3).map((s) => [s.startsAt.slice(11, 16), s.available]),
      [
        ['09:00', false],
        ['10:00', false],
        ['11:00', true],
      ],
    );
    const tomorrow = await slotsOf(svc, MAARIF_FIVE, TOMORROW);
    assert.equal(tomorrow.length, 15);
    // Holds only while no earlier test on the shared service books this space for tomorrow.
    assert.equal(tomorrow.filter((s) => !s.available).length, 2, 'the demo catalogue took two evening slots');
  });

  test('bad requests: a day that is no date, an unknown or closed space', async () => {
    const { svc } = booked;
    // In turn: day and year swapped round, a thirteenth month, and no date at all.
    for (const url of [`/api/spaces/${AGDAL_PADEL}/slots?date=24-12-2026`, `/api/spaces/${AGDAL_PADEL}/slots?date=2026-13-01`, `/api/spaces/${AGDAL_PADEL}/slots`]) {
      assert.equal((await svc.app.inject({ url })).statusCode, 400, url);
    }
    // The date must be valid here, since it is checked before the space is looked up and a bad one
    // would answer 400.
    assert.equal((await svc.app.inject({ url: `/api/spaces/nope/slots?date=${TOMORROW}` })).statusCode, 404);
    // Built on the service's own store and bus, so that the change of status reaches the entry the
    // service keeps in memory, where the open flag is held.
    const repo = new SpacesRepo(svc.store, svc.ctx.bus);
    const id = (await spaces('?q=narjiss'))[0].id;
    await repo.setStatus(id, 'CLOSED', svc.clock.now());
    try {
      assert.equal((await svc.app.inject({ url: `/api/spaces/${id}` })).statusCode, 404);
      assert.ok(!(await spaces()).some((s) => s.id === id));
    } finally {
      await repo.setStatus(id, 'ACTIVE', svc.clock.now());
    }
    assert.equal((await svc.app.inject({ url: `/api/spaces/${id}` })).statusCode, 200);
  });
});

describe('favourites', () => {
  test('ids and a toggle; an explicit state can be set again without change', async () => {
    const { svc } = booked;
    const player = await newPlayer(svc);
    const toggle = (id: string, query = '') => svc.app.inject({ method: 'POST', url: `/api/player/wishlist/${id}/toggle${query}`, headers: player.headers });
    const ids = async () => (await svc.app.inject({ url: '/api/player/wishlist/ids', headers: player.headers })).json().spaceIds;
    assert.deepEqual(await ids(), []);
    assert.deepEqual((await toggle(AGDAL_PADEL)).json(), { saved: true });
    assert.deepEqual((await toggle(MAARIF_FIVE, '?saved=true')).json(), { saved: true });
    // A plain toggle would answer false the second time; with the state spelled out, a repeated
    // request leaves the space saved.
    assert.deepEqual((await toggle(MAARIF_FIVE, '?saved=true')).json(), { saved: true });
    // Compared as sets, so the order of the ids is left open.
    assert.deepEqual(new Set(await ids()), new Set([AGDAL_PADEL, MAARIF_FIVE]));
    assert.deepEqual((await toggle(AGDAL_PADEL)).json(), { saved: false });
    assert.deepEqual(await ids(), [MAARIF_FIVE]);
    assert.equal((await toggle('no-such-space')).statusCode, 404);
    assert.equal((await svc.app.inject({ url: '/api/player/wishlist/ids' })).statusCode, 401);
  });
});

describe('media and the map library', () => {
  test('covers are drawn on first request and served with caching headers', async () => {
    const { svc } = booked;
    const [space] = await spaces('?q=agdal');
    const url = space.images[0].url;
    assert.match(url, /^\/media\/covers\/padel-\d+-1\.jpg$/);
    const first = await svc.app.inject({ url });
    assert.equal(first.statusCode, 200);
    assert.equal(first.headers['content-type'], 'image/jpeg');
    assert.match(String(first.headers['cache-control']), /max-age=31536000/);
    // JPEG data opens with these bytes, so this checks the body itself and not just its declared
    // type.
    assert.deepEqual([...first.rawPayload.subarray(0, 3)], [0xff, 0xd8, 0xff]);
    const again = await svc.app.inject({ url, headers: { 'if-none-match': String(first.headers.etag) } });
    assert.equal(again.statusCode, 304);
    for (const bad of ['/media/covers/padel-1-3.jpg', '/media/covers/..%2Fsecrets.json', '/media/../secrets.json', '/media/avatars/x.jpg', '/media/covers/x.svg']) {
      assert.equal((await svc.app.inject({ url: bad })).statusCode, 404, bad);
    }
  });

  test('Leaflet’s files for any origin, byte for byte the ones the app’s integrity hashes name', async () => {
    const { svc } = booked;
    // The hashes pin the exact bytes, so a change of Leaflet version needs new values here and in
    // the app.
    const hashes: [string, string][] = [
      ['leaflet.js', 'sha256-20nQCchB9co0qIjJZRGuk2/Z9VM+kNiyxNV1lvTlZBo='],
      ['leaflet.css', 'sha256-p4NxAoJBhIIN+hmNHrzRCf9tD/miZyoHS5obTRR9BMY='],
    ];
    for (const [name, sri] of hashes) {
      const res = await svc.app.inject({ url: `/vendor/leaflet/${name}` });
      assert.equal(res.statusCode, 200);
      // Browsers apply an integrity hash to a file from another origin only when it is fetched
      // with CORS, so without this header such a page could not load it.
      assert.equal(res.headers['access-control-allow-origin'], '*');
      // Hashes the raw bytes, since decoding the body to text first could alter them.
      assert.equal(`sha256-${createHash('sha256').update(res.rawPayload).digest('base64')}`, sri);
    }
    assert.equal((await svc.app.inject({ url: '/vendor/leaflet/../package.json' })).statusCode, 404);
    assert.equal((await svc.app.inject({ url: '/vendor/leaflet/leaflet-src.js' })).statusCode, 404);
  });
});
