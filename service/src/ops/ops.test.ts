/*
 * Exercises the operators' features end to end against one running booking service: some calls go
 * straight to its ops object, the others go through injected HTTP requests. The tests are a
 * sequence and not independent. The second import test creates the two venues that later tests
 * look up by name, the third moves one venue's hours to half past, and the log test expects traces
 * of the actions before it. They also share one clock, which tests move forward and then set back
 * before booking again. Reordering the tests, or running one alone, therefore breaks them.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { bookingService, newPlayer, slotsOf, type Booked, type Player } from '../../test/bookings';
import type { OpsService } from './service';

/**
 * The operators' side on the real service: venues in through the import (and out through the
 * export), a venue that accepts each booking, the answers, no-shows, closing a space, the log.
 */

const HEADER = 'ref,name,address,city,sport,lat,lng,pricePerHour,hours,approval,photo';
/**
 * The two rows differ where the tests need it. The first asks for manual approval and has a photo,
 * so its bookings start as pending. The second approves automatically, has no photo, and stays
 * open past midnight at the weekend. The first address is quoted because it contains a comma,
 * which would otherwise start a new column.
 */
const ROWS = [
  'op-atlas,Atlas Five,"12 rue Ibn Batouta, Maârif",casablanca,football,33.5731,-7.6298,300,"1-7 08:00-23:00",manual,atlas.png',
  'op-agdal,نادي أكدال,Avenue de France,rabat,padel,34.0,-6.85,250,"1-5 08:00-22:00; 6-7 09:00-01:00",auto,',
];

/**
 * These four are filled in by the before hook, so they may be read inside hooks, tests and helpers
 * called from them, but not while the describe blocks are being set up.
 */
let booked: Booked;
let ops: OpsService;
let dir: string;
let operator: Player;

/**
 * An actor without an account behind it. Actions done under it show up in the log with a null
 * operator, which the last test checks.
 */
const commandLine = { commandLine: 'tester' };

/**
 * The text is passed in directly, while the file name tells the import where relative photo paths
 * start. The file must therefore sit in dir, next to atlas.png. Calls that keep the default name
 * overwrite the same venues.csv, and without dryRun the import really writes.
 */
async function importText(text: string, dryRun = false, name = 'venues.csv') {
  const file = join(dir, name);
  writeFileSync(file, text);
  return ops.importSpaces(text, { fileName: file, dryRun, actor: commandLine });
}

/**
 * Looks in the public list, so it finds a space only while that space is open. A test that closes
 * a space has to fetch its id first.
 */
async function spaceByName(name: string): Promise<{ id: string; name: string }> {
  const res = await booked.svc.app.inject({ url: '/api/spaces' });
  const found = (res.json() as { id: string; name: string }[]).find((s) => s.name === name);
  assert.ok(found, `${name} is listed`);
  return found;
}

/**
 * Books the way a player does, first a hold (201) and then its confirmation (200). The returned
 * status depends on the venue: CONFIRMED with automatic approval, PENDING with manual. The day is
 * fixed at 2026-12-24, a Thursday, so the clock must stand before the wanted slot, and the time
 * must be one at which a slot starts: 15:30 matches only once the hours begin at 10:30.
 */
async function bookTomorrowAt(player: Player, spaceId: string, time: string): Promise<{ id: string; status: string }> {
  const slot = (await slotsOf(booked.svc, spaceId, '2026-12-24')).find((s) => s.startsAt.endsWith(`T${time}:00.000Z`));
  assert.ok(slot?.available, `a free slot at ${time}`);
  const hold = await booked.svc.app.inject({ method: 'POST', url: '/api/bookings', headers: player.headers, payload: { spaceId, startsAt: slot.startsAt, endsAt: slot.endsAt } });
  assert.equal(hold.statusCode, 201, hold.body);
  const confirmed = await booked.svc.app.inject({ method: 'POST', url: `/api/bookings/${hold.json().id}/confirm`, headers: player.headers });
  assert.equal(confirmed.statusCode, 200, confirmed.body);
  return confirmed.json();
}

/**
 * Sends the request with the headers of the ADMIN account made in the before hook. Leaving out the
 * payload sends no body, as for accept, close and open.
 */
const asOperator = (method: 'GET' | 'POST', url: string, payload?: unknown) => booked.svc.app.inject({ method, url, headers: operator.headers, payload: payload as Record<string, unknown> });

before(async () => {
  booked = await bookingService();
  ops = booked.svc.ctx.ops;
  dir = mkdtempSync(join(tmpdir(), 'kaltora-ops-'));
  // A small real PNG, made on the spot so that the import has an image it can decode. It has to
  // exist before the first import that names atlas.png.
  writeFileSync(join(dir, 'atlas.png'), await sharp({ create: { width: 64, height: 48, channels: 3, background: '#0f7a4a' } }).png().toBuffer());
  // The account made here only proves that createOperator gives the ADMIN role and leaves a
  // create-operator entry in the log. The requests use the second account below, since newPlayer
  // also supplies the headers.
  const created = await ops.createOperator('ops@venue.test', 'Operator123!', commandLine);
  const account = await booked.svc.ctx.accounts.get(created.id);
  assert.equal(account?.row.role, 'ADMIN');
  operator = await newPlayer(booked.svc, { role: 'ADMIN' });
});

after(async () => {
  // The service is closed before its working directory goes, so nothing in it is still running
  // when the files disappear.
  await booked.svc.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the import', () => {
  test('a file with a bad row writes nothing and tells every problem with its line', async () => {
    const bad = [HEADER, ROWS[0], 'op-bad,Bad,Somewhere,casablanca,golf,91.2,-7.6,0,"1-5 08:00-25:00",maybe,', 'op-atlas,Again,x,rabat,padel,34,-6.8,100,1-7 08:00-20:00,auto,'].join('\n');
    const outcome = await importText(bad);
    assert.equal(outcome.ok, false);
    assert.deepEqual(outcome.lines, [
      'line 3: sport: "golf" is not a sport of the catalogue (football, futsal, padel, tennis, basketball, volleyball, handball, table-tennis, badminton, squash)',
      'line 3: lat: 91.2 is not a latitude',
      'line 3: pricePerHour: 0 is not a price above 0 MAD',
      'line 3: hours: "25:00" is not a time of day (HH:MM)',
      'line 3: approval: "maybe" is neither auto nor manual',
      'line 4: ref: "op-atlas" appears again (first on line 2)',
    ]);
    // The row is valid apart from its photo, which shows that a missing file alone is enough to
    // refuse the import.
    const missingPhoto = await importText([HEADER, ROWS[0].replace('atlas.png', 'missing.png')].join('\n'));
    assert.deepEqual(missingPhoto.lines, ['line 2: photo: "missing.png" is not there (paths are relative to the file)']);
    const listed = (await booked.svc.app.inject({ url: '/api/spaces' })).json() as { name: string }[];
    // Atlas Five was a valid row in the first file, so its absence shows that one bad row holds
    // back the good ones too.
    assert.ok(!listed.some((s) => s.name === 'Atlas Five' || s.name === 'Bad'));
  });

  test('a dry run says what it would do and writes nothing; the import then creates the spaces with their photo', async () => {
    const text = [HEADER, ...ROWS].join('\n');
    const dry = await importText(text, true);
    assert.deepEqual(dry.lines, ['would create op-atlas (Atlas Five)', 'would create op-agdal (نادي أكدال)', 'dry run, nothing written: 2 to create, 0 to update, 0 unchanged']);
    assert.ok(!((await booked.svc.app.inject({ url: '/api/spaces' })).json() as { name: string }[]).some((s) => s.name === 'Atlas Five'));
    const done = await importText(text);
    assert.deepEqual(done.lines, ['created op-atlas (Atlas Five)', 'created op-agdal (نادي أكدال)', '2 created, 0 updated, 0 unchanged']);
    const atlas = (await booked.svc.app.inject({ url: `/api/spaces/${(await spaceByName('Atlas Five')).id}` })).json() as { images: { url: string }[]; address: string };
    assert.equal(atlas.address, '12 rue Ibn Batouta, Maârif');
    // The photo went in as a PNG and is served as a JPEG under a name of 64 hex digits, so the
    // file name from the row does not reach the public address.
    assert.match(atlas.images[0].url, /^\/media\/photos\/[0-9a-f]{64}\.jpg$/);
    const photo = await booked.svc.app.inject({ url: atlas.images[0].url });
    assert.equal(photo.headers['content-type'], 'image/jpeg');
    // The night of the weekend passes midnight: Sunday's slots run on into Monday 00:00–01:00.
    const agdal = await spaceByName('نادي أكدال');
    // 28 December 2026 is a Monday. Its own hours start at 08:00, so a first slot at 00:00 can
    // only come from Sunday's 09:00-01:00, whose part after midnight is stored under Monday.
    const monday = await slotsOf(booked.svc, agdal.id, '2026-12-28');
    assert.equal(monday[0].startsAt, '2026-12-28T00:00:00.000Z');
  });

  test('importing again with changed hours moves the slots and keeps the bookings made meanwhile; an export imported again changes nothing', async () => {
    const agdal = await spaceByName('نادي أكدال');
    const player = await newPlayer(booked.svc);
    const booking = await bookTomorrowAt(player, agdal.id, '10:00');
    assert.equal(booking.status, 'CONFIRMED');

    // Only the weekday hours change, so the report must name hours as the single difference. The
    // new opening puts the slots at 10:30, 11:30 and so on, and later tests that book 15:30 or
    // hold 12:30 rely on this.
    const moved = ROWS[1].replace('1-5 08:00-22:00', '1-5 10:30-22:30');
    const again = await importText([HEADER, ROWS[0], moved].join('\n'));
    assert.deepEqual(again.lines, ['left alone op-atlas (Atlas Five)', 'updated op-agdal (نادي أكدال): hours', '0 created, 1 updated, 1 unchanged']);
    const slots = await slotsOf(booked.svc, agdal.id, '2026-12-24');
    assert.equal(slots[0].startsAt, '2026-12-24T10:30:00.000Z');
    // The booking stands, and the new slot over its time is not offered.
    const kept = await booked.svc.app.inject({ url: `/api/player/reservations/${booking.id}`, headers: player.headers });
    assert.equal(kept.json().status, 'CONFIRMED');
    // The booking runs from 10:00 to 11:00 and the new first slot from 10:30 to 11:30. They share
    // half an hour, so the slot is listed but cannot be taken.
    assert.equal(slots.find((s) => s.startsAt === '2026-12-24T10:30:00.000Z')?.available, false);
    const count = ((await booked.svc.app.inject({ url: '/api/spaces' })).json() as { name: string }[]).filter((s) => s.name === 'نادي أكدال').length;
    assert.equal(count, 1, 'a second import updates, never duplicates');

    for (const name of ['export.csv', 'export.json']) {
      const file = join(dir, name);
      const exported = await ops.exportSpaces(file);
      assert.ok(exported.spaces >= 2 && exported.photos >= 1);
      const text = readFileSync(file, 'utf8');
      // A dry run is enough here, because its summary counts what would change. Zero to create and
      // zero to update means the export lost nothing that the import compares, in either format.
      const reimport = await ops.importSpaces(text, { fileName: file, dryRun: true, actor: commandLine });
      assert.ok(reimport.ok, reimport.lines.join('\n'));
      const summary = reimport.lines[reimport.lines.length - 1];
      assert.match(summary, / 0 to create, 0 to update, \d+ unchanged$/, `${name}: ${reimport.lines.filter((l) => !l.startsWith('would leave')).join('\n')}`);
    }
  });
});

describe('a venue that accepts each booking', () => {
  test('a booking is pending and keeps its slot; accepting confirms it and tells the player in their language', async () => {
    const atlas = await spaceByName('Atlas Five');
    const player = await newPlayer(booked.svc, { locale: 'fr' });
    const booking = await bookTomorrowAt(player, atlas.id, '18:00');
    assert.equal(booking.status, 'PENDING');
    assert.equal((await slotsOf(booked.svc, atlas.id, '2026-12-24')).find((s) => s.startsAt.endsWith('T18:00:00.000Z'))?.available, false);

    const pending = (await asOperator('GET', '/api/ops/bookings/pending')).json() as { items: { id: string; canAnswer: boolean; player: { name: string } }[] };
    assert.ok(pending.items.some((b) => b.id === booking.id && b.canAnswer));
    assert.equal((await booked.svc.app.inject({ method: 'POST', url: `/api/ops/bookings/${booking.id}/accept`, headers: player.headers })).statusCode, 403, 'players may not answer');
    assert.equal((await asOperator('POST', `/api/ops/bookings/${booking.id}/accept`)).statusCode, 204);
    // An answer is final: once accepted, the booking is no longer pending and a rejection is
    // refused.
    assert.equal((await asOperator('POST', `/api/ops/bookings/${booking.id}/reject`, { reason: 'late' })).json().code, 'NOT_PENDING');
    const mine = await booked.svc.app.inject({ url: `/api/player/reservations/${booking.id}`, headers: player.headers });
    assert.equal(mine.json().status, 'CONFIRMED');
    const told = (await booked.svc.app.inject({ url: '/api/notifications', headers: player.headers })).json() as { items: { type: string; title: string }[] };
    // The whole list is compared, so the player must have exactly one notice, the confirmation,
    // with its title in French to match the locale given above.
    assert.deepEqual(told.items.map((n) => [n.type, n.title]), [['RESERVATION_CONFIRMED', 'Réservation confirmée']]);
  });

  test('a rejection carries its reason to the player; one left unanswered is rejected when it starts', async () => {
    const atlas = await spaceByName('Atlas Five');
    const player = await newPlayer(booked.svc);
    const rejected = await bookTomorrowAt(player, atlas.id, '19:00');
    // A reason made only of spaces counts as none. The refused request leaves the booking pending,
    // which is why the next one can still reject it.
    assert.equal((await asOperator('POST', `/api/ops/bookings/${rejected.id}/reject`, { reason: '  ' })).json().code, 'REASON_REQUIRED');
    assert.equal((await asOperator('POST', `/api/ops/bookings/${rejected.id}/reject`, { reason: 'The pitch is being resurfaced' })).statusCode, 204);
    assert.equal((await booked.svc.app.inject({ url: `/api/player/reservations/${rejected.id}`, headers: player.headers })).json().status, 'REJECTED');
    // Its slot is free again.
    assert.equal((await slotsOf(booked.svc, atlas.id, '2026-12-24')).find((s) => s.startsAt.endsWith('T19:00:00.000Z'))?.available, true);

    const late = await bookTomorrowAt(player, atlas.id, '20:00');
    // The clock is set to the exact start of the booking and the due jobs are run by hand, so the
    // automatic rejection happens without waiting. The clock stays there, on the evening of the
    // 24th, for whatever test comes next.
    booked.clock.set(Date.parse('2026-12-24T20:00:00Z'));
    await booked.svc.jobs.runDue();
    assert.equal((await booked.svc.app.inject({ url: `/api/player/reservations/${late.id}`, headers: player.headers })).json().status, 'REJECTED');
    const told = (await booked.svc.app.inject({ url: '/api/notifications', headers: player.headers })).json() as { items: { type: string; body: string }[] };
    // The newest notice comes first, so the unanswered booking precedes the one rejected by hand.
    // The replacement cuts the part from "for" to the last colon and space, leaving the venue and
    // the reason to compare.
    assert.deepEqual(
      told.items.filter((n) => n.type === 'RESERVATION_REJECTED').map((n) => n.body.replace(/ for .*: /, ': ')),
      ['Atlas Five could not accept your booking: not answered in time', 'Atlas Five could not accept your booking: The pitch is being resurfaced'],
    );
  });
});

describe('operators', () => {
  test('a no-show once a confirmed booking has started, counted for operators only', async () => {
    // The test before left the clock at 20:00 on the 24th, when the 15:30 slot would already be
    // over.
    booked.clock.set(Date.parse('2026-12-23T10:00:00Z'));
    const agdal = await spaceByName('نادي أكدال');
    const player = await newPlayer(booked.svc);
    const booking = await bookTomorrowAt(player, agdal.id, '15:30');
    assert.equal((await asOperator('POST', `/api/ops/bookings/${booking.id}/no-show`)).json().code, 'NOT_STARTED');
    // Fifteen minutes into the slot, so the booking has started but not ended.
    booked.clock.set(Date.parse('2026-12-24T15:45:00Z'));
    assert.equal((await asOperator('POST', `/api/ops/bookings/${booking.id}/no-show`)).statusCode, 204);
    const day = (await asOperator('GET', `/api/ops/bookings?date=2026-12-24&space=${agdal.id}`)).json() as { items: { id: string; status: string; player: { noShows: number } }[] };
    assert.deepEqual(day.items.filter((b) => b.id === booking.id).map((b) => [b.status, b.player.noShows]), [['NO_SHOW', 1]]);
    const own = await booked.svc.app.inject({ url: `/api/player/reservations/${booking.id}`, headers: player.headers });
    assert.equal(own.json().status, 'NO_SHOW');
    // The search is case-sensitive, so the status NO_SHOW in the same answer does not trip it,
    // while a field such as noShows would.
    assert.ok(!JSON.stringify(own.json()).includes('noShow'), 'players are not shown counts');
  });

  test('a closed space takes no new holds and is listed nowhere; every action is in the log', async () => {
    booked.clock.set(Date.parse('2026-12-23T10:00:00Z'));
    const agdal = await spaceByName('نادي أكدال');
    assert.equal((await asOperator('POST', `/api/ops/spaces/${agdal.id}/close`)).statusCode, 204);
    const player = await newPlayer(booked.svc);
    // The hold is sent directly with times that fit the venue's slots (10:30, 11:30, 12:30), so
    // the closure is what refuses it and not a wrong time.
    const hold = await booked.svc.app.inject({ method: 'POST', url: '/api/bookings', headers: player.headers, payload: { spaceId: agdal.id, startsAt: '2026-12-24T12:30:00.000Z', endsAt: '2026-12-24T13:30:00.000Z' } });
    assert.equal(hold.json().code, 'SPACE_UNAVAILABLE');
    assert.ok(!((await booked.svc.app.inject({ url: '/api/spaces' })).json() as { id: string }[]).some((s) => s.id === agdal.id));
    assert.equal((await asOperator('POST', `/api/ops/spaces/${agdal.id}/open`)).statusCode, 204);
    assert.equal((await booked.svc.app.inject({ url: `/api/spaces/${agdal.id}` })).statusCode, 200);

    const log = (await asOperator('GET', '/api/ops/actions?limit=100')).json() as { items: { action: string; operator: string | null }[] };
    const actions = log.items.map((a) => a.action);
    // The entries come from the whole run: the operator from the before hook, the imports, the
    // answers and the no-show from earlier tests, and the closing and opening from this one.
    for (const action of ['open-space', 'close-space', 'no-show', 'reject', 'accept', 'import-spaces', 'create-operator']) assert.ok(actions.includes(action), action);
    assert.equal(log.items.find((a) => a.action === 'import-spaces')?.operator, null);
    assert.equal((await booked.svc.app.inject({ url: '/api/ops/actions', headers: (await newPlayer(booked.svc)).headers })).statusCode, 403);
  });
});
