/*
 * Each test loads a client for the service at `mainApi`, signs in where the operation needs a
 * player, and calls `c.api`. The answers then go through the app's own helpers, such as
 * `hasCoords`, `isBookable` and `canCancelReservation`, so the service's data and the app's rules
 * are checked together. Failures are caught as values and turned into text by `c.errors`. The
 * tests share the service's stored data, so the booking tests work on different days, and what a
 * test books or toggles it undoes in its last steps.
 */
import type { Page, PagedSpace, Slot, Space } from '@kaltora/contract';

import { loadClient, type ContractClient } from '@test/contract/client';
import { readContractEnv } from '@test/contract/env';
import { failure, t } from '@test/contract/failures';
import { en } from '@/i18n/catalog';
import { addDaysIso, formatTime, isoDateInTz, todayIso } from '@/i18n/format';
import { canCancelReservation, reservationBadge } from '@/reservations/rules';

import { distanceKm, hasCoords, type Coords } from '@/core/location';
import { isBookable } from '@/venues/booking';
import { spacePrice } from '@/venues/rules';

// The venue and booking operations of the app's endpoint table against the real service: what
// the find-spaces, space and reservation screens read, and the booking failures in the words the
// player sees.

const { mainApi } = readContractEnv();

/**
 * Resolves only after the sign-in has gone through, so calls on the returned client can rely on
 * the session. The test with two players needs two of these clients at once, each keeping its own
 * player.
 */
async function signedIn(email: string): Promise<ContractClient> {
  const c = await loadClient(mainApi);
  await c.signIn(email, 'Player123!');
  return c;
}

/** A day far enough ahead that every slot of it still lies in the future. */
const day = (offset: number) => addDaysIso(todayIso(), offset);

describe("a day's slots on Morocco's clock", () => {
  it("show the service's hours whatever this machine's zone data says (Node's still has UTC+1 after September 2026)", async () => {
    const c = await loadClient(mainApi);
    const [agdal] = await c.api.spaces({ sport: 'padel', city: 'rabat', q: 'agdal' });
    // The demo's padel courts open from 09:00 to 23:00, every day, in Morocco's local time.
    const date = day(3);
    const slots = await c.api.slots(agdal.id, date);
    // `every` also passes on an empty list, but the next check reads `slots[0]` and would throw
    // there. Only the start has to fall on the date.
    expect(slots.every((s: Slot) => isoDateInTz(s.startsAt) === date)).toBe(true);
    // Relies on the slots coming in time order: the first start is opening time, the last end is
    // closing time. The Arabic format must give the same Western digits as the English one.
    expect([formatTime(slots[0].startsAt, 'en'), formatTime(slots.at(-1)!.endsAt, 'ar')]).toEqual(['09:00', '23:00']);
  });
});

describe('finding spaces and their slots', () => {
  it('lists padel in Rabat with what the cards and the map read, searching with a space in the text', async () => {
    const c = await loadClient(mainApi);
    const spaces = await c.api.spaces({ sport: 'padel', city: 'rabat', q: 'padel club' });
    // Compares the whole URL, so parameter order counts: city comes before sport although the call
    // names sport first. The space in the text is sent as a plus sign.
    expect(c.requests().at(-1)?.url).toBe(`${mainApi}/spaces?city=rabat&sport=padel&q=padel+club`);
    expect(spaces.map((s: Space) => s.name)).toEqual(['Agdal Padel Club']);
    const [agdal] = spaces;
    expect(hasCoords(agdal)).toBe(true);
    expect(spacePrice(agdal)).toBe(300);
    // `toMatchObject` ignores extra fields but holds an array to its length, so the space must
    // have exactly two images, the first with a path that starts at `/media/`.
    expect(agdal).toMatchObject({
      sport: { slug: 'padel' },
      sportType: 'padel',
      cityEntity: { slug: 'rabat', nameAr: 'الرباط' },
      images: [{ url: expect.stringMatching(/^\/media\//) }, expect.anything()],
      ratingCount: expect.any(Number),
    });
    await expect(c.api.space(agdal.id)).resolves.toMatchObject({ id: agdal.id, name: 'Agdal Padel Club' });

    const slots = await c.api.slots(agdal.id, day(3));
    expect(slots.length).toBeGreaterThan(5);
    // A date that does not parse gives NaN, and comparing with NaN is false, so a malformed time
    // fails here too.
    expect(slots.every((s: Slot) => typeof s.priceMad === 'number' && Date.parse(s.endsAt) > Date.parse(s.startsAt))).toBe(true);
    expect(slots.filter(isBookable).length).toBeGreaterThan(0);
  });

  it('an unknown space reads as not found', async () => {
    const c = await loadClient(mainApi);
    const error = await failure(c.api.space('no-such-space'));
    expect(error.status).toBe(404);
    expect(c.errors.errorMessage(error, t)).toBe(en.errors.NOT_FOUND);
  });
});

describe('booking and reservations', () => {
  it('holds, confirms, lists, cancels — and the slot is free again', async () => {
    const c = await signedIn('player@kaltora.test');
    const [space] = await c.api.spaces({ q: 'souissi padel' });
    const free = (await c.api.slots(space.id, day(4))).filter(isBookable);
    // Takes the last bookable slot of the day; the list must not be empty, or `slot` is undefined
    // and the hold below cannot be built.
    const slot = free[free.length - 1];

    const hold = await c.api.createHold({ spaceId: space.id, startsAt: slot.startsAt, endsAt: slot.endsAt });
    expect(hold.id).toEqual(expect.any(String));
    // The hold's id stays the reservation's id after confirming, which is why the list, the single
    // read and the cancellation below can all use `hold.id`.
    await c.api.confirmBooking(hold.id);

    const mine = (await c.api.reservations()).find((r) => r.id === hold.id);
    // Confirmed does not mean paid: the payment is still pending, and the badge nevertheless reads
    // confirmed.
    expect(mine).toMatchObject({ status: 'CONFIRMED', paymentStatus: 'PENDING', participation: 'BOOKER', space: { id: space.id, name: space.name } });
    expect(reservationBadge(mine!, Date.now())).toBe('confirmed');
    expect(canCancelReservation(mine!, Date.now())).toBe(true);

    await c.api.cancelReservation(hold.id);
    const after = await c.api.reservation(hold.id);
    expect(after.status).toBe('CANCELLED');
    expect(canCancelReservation(after, Date.now())).toBe(false);
    // Cancelling is not repeatable: the second call has to fail, in line with
    // `canCancelReservation` having just turned false.
    const cancelledAgain = await failure(c.api.cancelReservation(hold.id));
    expect(c.errors.errorMessage(cancelledAgain, t)).toBe(en.errors.CANNOT_CANCEL);
    // Reads the slots afresh and matches by start time. If the slot were missing from the list,
    // `?.` would give undefined and the check would fail.
    expect((await c.api.slots(space.id, day(4))).find((s) => s.startsAt === slot.startsAt)?.available).toBe(true);
  });

  it('a slot another player holds reads "This time slot was just taken"; their hold is not ours to confirm', async () => {
    const first = await signedIn('player@kaltora.test');
    const second = await signedIn('noname@kaltora.test');
    const [space] = await first.api.spaces({ q: 'riad padel arena' });
    // Index 2 is the third bookable slot, so the day needs at least three of them.
    const slot = (await first.api.slots(space.id, day(5))).filter(isBookable)[2];
    const body = { spaceId: space.id, startsAt: slot.startsAt, endsAt: slot.endsAt };

    // The second player must hold first; the first player's identical request then meets the
    // conflict.
    const theirs = await second.api.createHold(body);
    const taken = await failure(first.api.createHold(body));
    expect(taken).toMatchObject({ status: 409, code: 'SLOT_TAKEN' });
    expect(first.errors.errorMessage(taken, t)).toBe('This time slot was just taken. Please pick another.');
    const notOurs = await failure(first.api.confirmBooking(theirs.id));
    // Another player's hold answers 404, the same status as an unknown space, not a refusal of
    // permission.
    expect(notOurs.status).toBe(404);
    // Only the holder's client can release it. An unconfirmed hold is cancelled through the same
    // call as a confirmed reservation.
    await second.api.cancelReservation(theirs.id);
  });

  it('an unverified player is asked to verify first', async () => {
    const c = await signedIn('newbie@kaltora.test');
    const [space] = await c.api.spaces({ q: 'agdal' });
    // The slot counts as bookable for an unverified player as well; the refusal comes from
    // `createHold`, so nothing is left to cancel.
    const slot = (await c.api.slots(space.id, day(6))).filter(isBookable)[0];
    const error = await failure(c.api.createHold({ spaceId: space.id, startsAt: slot.startsAt, endsAt: slot.endsAt }));
    expect(c.errors.errorMessage(error, t)).toBe(en.errors.VERIFICATION_REQUIRED);
  });

  it('favourites: the heart follows the toggle', async () => {
    const c = await signedIn('player@kaltora.test');
    const [space] = await c.api.spaces({ q: 'hassan basket' });
    // Reads the starting state instead of assuming it, so the test works either way: from false
    // the toggles give true, then false, and the player's favourites end as they began.
    const before = (await c.api.wishlistIds()).spaceIds.includes(space.id);
    expect((await c.api.toggleWishlist(space.id)).saved).toBe(!before);
    expect((await c.api.wishlistIds()).spaceIds.includes(space.id)).toBe(!before);
    expect((await c.api.toggleWishlist(space.id)).saved).toBe(before);
  });
});

describe('the pages the space lists and the map read', () => {
  const RABAT = { latitude: 34.0209, longitude: -6.8416 };

  it('newest first, every open space exactly once across the pages, the end told by the cursor', async () => {
    const c = await loadClient(mainApi);
    const whole = await c.api.spaces();
    const seen: string[] = [];
    let cursor: string | null = null;
    // The first request goes out with a null cursor, so the loop has to run once before testing
    // it. With 45 spaces the pages would hold 20, 20 and 5, and the null after the third ends the
    // loop.
    do {
      const page: Page<PagedSpace> = await c.api.spacesPage({ limit: 20, cursor });
      expect(page.items.length).toBeLessThanOrEqual(20);
      seen.push(...page.items.map((s) => s.id));
      cursor = page.nextCursor;
    } while (cursor);
    // Compares order as well as content with the unpaged list, so a space repeated or skipped at a
    // page boundary fails.
    expect(seen).toEqual(whole.map((s: Space) => s.id));
    expect(c.requests().at(-1)?.url).toMatch(/\/spaces\?limit=20&cursor=/);
  });

  it('near a position within a radius: nearest first, each with the distance the app would work out', async () => {
    const c = await loadClient(mainApi);
    const page = await c.api.spacesPage({ near: { ...RABAT, radiusKm: 10 }, limit: 50 });
    expect(c.requests().at(-1)?.url).toBe(`${mainApi}/spaces?lat=34.0209&lng=-6.8416&radiusKm=10&limit=50`);
    expect(page.items.length).toBeGreaterThan(1);
    const distances = page.items.map((s) => s.distanceKm ?? NaN);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    for (const space of page.items) {
      expect(space.distanceKm).toBeLessThanOrEqual(10);
      // Allows 1% plus one metre: at 5 km the two may differ by less than 0.051 km. The fixed
      // metre matters near zero, where 1% leaves no room. A missing distance becomes NaN and
      // fails.
      expect(Math.abs((space.distanceKm ?? NaN) - distanceKm(RABAT, space as Coords))).toBeLessThan(0.01 * distanceKm(RABAT, space as Coords) + 0.001);
    }
  });

  it("the map's pins of a box are the spaces placed in it, and a page too large is refused", async () => {
    const c = await loadClient(mainApi);
    const box = { west: -7, south: 33.9, east: -6.7, north: 34.1 };
    const pins = await c.api.spacePins({ box, limit: 500 });
    // The box travels as west, south, east, north, with its commas encoded as `%2C`.
    expect(c.requests().at(-1)?.url).toBe(`${mainApi}/spaces?bbox=-7%2C33.9%2C-6.7%2C34.1&view=pins&limit=500`);
    // Works out the expected pins from the full list, edges included. `hasCoords` comes first, so
    // spaces without a position drop out before the comparisons.
    const placed = (await c.api.spaces()).filter(
      (s: Space) => hasCoords(s) && s.latitude! >= box.south && s.latitude! <= box.north && s.longitude! >= box.west && s.longitude! <= box.east,
    );
    // Both id lists are sorted because only membership matters here, not the order of the pins.
    expect(pins.items.map((p) => p.id).sort()).toEqual(placed.map((s: Space) => s.id).sort());
    expect(pins.items[0]).toEqual(expect.objectContaining({ name: expect.any(String), latitude: expect.any(Number), longitude: expect.any(Number) }));

    // 51 is just past the limit of 50 accepted in the radius test; the pins view above takes 500.
    const refused = await failure(c.api.spacesPage({ limit: 51 }));
    expect(refused.status).toBe(400);
  });
});
