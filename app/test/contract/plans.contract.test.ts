/*
 * Follows one booking in a single test: a slot is held and confirmed, the calendar link, ratings
 * and a group are tried on it, and it is cancelled at the end. `hold.id` remains the booking's id
 * after confirmation and ties the group to it. The seeded organizer and a newly registered friend
 * act through separate clients on the same group, so the order of the steps matters.
 */
import type { Space } from '@kaltora/contract';

import { freshContact, loadClient, type ContractClient } from '@test/contract/client';
import { readContractEnv } from '@test/contract/env';
import { failure, t } from '@test/contract/failures';
import { priceShare } from '@/groups';
import { en } from '@/i18n/catalog';
import { addDaysIso, todayIso } from '@/i18n/format';
import { canCreateGroup, canRate } from '@/reservations/plans';

// Around a booking, through the app's endpoint table against the real service: the calendar
// link, a rating refused before the game, the reviews page, and a group made for the booking that
// its organizer changes and thins out.

const { mainApi } = readContractEnv();

async function signedIn(email: string): Promise<ContractClient> {
  const c = await loadClient(mainApi);
  await c.signIn(email, 'Player123!');
  return c;
}

describe('around a booked game', () => {
  it('gives a calendar link, refuses a rating before the game, and organizes a group for it', async () => {
    const c = await signedIn('player@kaltora.test');
    const spaces = await c.api.spaces({ city: 'casablanca', sport: 'football' });
    const space = spaces[spaces.length - 1] as Space;
    // A day 33 days ahead keeps the game in the future, which the checks on rating and group
    // creation below depend on.
    const slots = await c.api.slots(space.id, addDaysIso(todayIso(), 33));
    const slot = slots.find((s) => s.available)!;
    const hold = await c.api.createHold({ spaceId: space.id, startsAt: slot.startsAt, endsAt: slot.endsAt });
    await c.api.confirmBooking(hold.id);
    const reservation = await c.api.reservation(hold.id);
    expect(reservation.myRating).toBeNull();
    expect(canRate(reservation)).toBe(false);
    expect(canCreateGroup(reservation, Date.now())).toBe(true);

    const link = await c.api.calendarLink(hold.id, 'fr');
    // `at(-1)` is the latest request this client sent, so this check has to follow the call
    // directly.
    expect(c.requests().at(-1)?.url).toBe(`${mainApi}/bookings/${hold.id}/calendar-link?lang=fr`);
    // The link lasts until the game ends; `toISOString` brings the slot's time into the same
    // format before comparing.
    expect(link.expiresAt).toBe(new Date(slot.endsAt).toISOString());
    // No Authorization header is sent, so the link alone must be enough to open the file.
    const file = await fetch(link.url);
    expect(file.headers.get('content-type')).toMatch(/^text\/calendar/);
    expect(await file.text()).toContain(`UID:booking-${hold.id}@`);

    const early = await failure(c.api.rateBooking(hold.id, { rating: 5 }));
    expect(c.errors.errorMessage(early, t)).toBe(en.errors.RATE_FORBIDDEN);
    // A 6 gets the range refusal although the game is still ahead, so a bad value is reported
    // before bad timing.
    const invalid = await failure(c.api.rateBooking(hold.id, { rating: 6 }));
    expect(c.errors.errorMessage(invalid, t)).toBe(en.errors.RATING_INVALID);
    // Neither refused rating may leave a review behind.
    expect(await c.api.spaceReviews(space.id, null, 3)).toEqual({ items: [], nextCursor: null });

    const city = typeof reservation.space.city === 'object' ? reservation.space.city?.id : undefined;
    const group = await c.api.createGroup({
      name: 'Contract Thursday',
      cityId: city!,
      sportId: reservation.space.sport!.id,
      visibility: 'PUBLIC',
      ageMin: null,
      ageMax: null,
      bookingId: hold.id,
    });
    expect(group).toMatchObject({ bookingId: hold.id, bookingPriceMad: reservation.priceMad, capacity: 10 });
    // The share is rounded to a whole number: a price of 305 over 10 places is 30.5 and gives 31.
    expect(priceShare(group.bookingPriceMad, group.capacity)).toBe(Math.round(reservation.priceMad / 10));

    const friend = await loadClient(mainApi);
    const session = await friend.api.register({ ...freshContact(), password: 'Secret123!', displayName: 'Friend', locale: 'en' });
    await friend.http.persistTokens(session.accessToken, session.refreshToken, session.user);
    // Has to come before the update below, which makes the group private and so closed to joining
    // by id.
    await friend.api.joinGroup(group.id);

    // Twelve places on two sides give six per side, and the friend stays a member through the
    // change.
    const wider = await c.api.updateGroup(group.id, { capacity: 12, visibility: 'PRIVATE' });
    expect(wider).toMatchObject({ capacity: 12, maxPlayersPerSide: 6, visibility: 'PRIVATE', memberCount: 2 });
    // Eleven places cannot be split into two equal sides.
    const odd = await failure(c.api.updateGroup(group.id, { capacity: 11 }));
    expect(c.errors.errorMessage(odd, t)).toBe(en.errors.GROUP_CAPACITY_INVALID);
    // The friend is a member at this point, so membership alone does not allow changes.
    const notTheirs = await failure(friend.api.updateGroup(group.id, { name: 'Mine' }));
    expect(friend.errors.errorMessage(notTheirs, t)).toBe(en.errors.GROUP_FORBIDDEN);

    await expect(c.api.removeGroupMember(group.id, session.user.id)).resolves.toBeNull();
    expect((await c.api.group(group.id)).memberCount).toBe(1);
    // The name and the capacity of 12 also show that the two refused updates changed nothing.
    expect((await c.api.reservation(hold.id)).group).toEqual({ id: group.id, name: 'Contract Thursday', capacity: 12 });
    await c.api.cancelReservation(hold.id);
  });
});
