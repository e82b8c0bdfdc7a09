/*
 * Puts players, spaces and bookings into a test service's store and sends requests as those
 * players. The fixtures write their rows through `store.write` without going through the HTTP
 * routes, and hand back ids that later fixtures take as input: catalogue ids lead to a space, and
 * a space and a player lead to a booking. Row times come from the service's clock, so a test that
 * moves the clock must do so before adding the rows it wants dated later. `as` joins the two
 * halves by adding a player's headers to an injected request.
 */
import { randomUUID } from 'node:crypto';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { insertAccount, updateAccount } from '../src/auth/repo';
import { accessTokenFor } from '../src/auth/sessions';
import type { BookingStatus, Role } from '../src/db';
import type { TestService } from './service';

// Fixtures of the groups and players tests: players as they would be after sign-up and profile
// completion, spaces and bookings as the bookings area stores them.

export interface TestPlayer {
  id: string;
  /** Fresh bearer headers at the service clock's present (tests move the clock by months). */
  headers(): Record<string, string>;
}

/**
 * For `first` and `last`, omitted and null differ: omitted gives "Player" and "Test", while null
 * stores a name that is absent.
 */
export interface PlayerFixture {
  first?: string | null;
  last?: string | null;
  display?: string | null;
  /** "YYYY-MM-DD" */
  dob?: string | null;
  world?: string | null;
  role?: Role;
  suspended?: boolean;
  deleted?: boolean;
}

/**
 * The account is inserted and then updated in one transaction, so a birth date or deletion is
 * never committed apart from its account. The `suspended` and `deleted` flags become the time of
 * this call.
 */
export async function addPlayer(svc: TestService, fixture: PlayerFixture = {}): Promise<TestPlayer> {
  const id = randomUUID();
  const now = svc.clock.now();
  const bus = svc.ctx.bus;
  const world = fixture.world ?? null;
  await svc.store.write(async (tx) => {
    await insertAccount(
      tx,
      bus,
      {
        id,
        world,
        role: fixture.role ?? 'PLAYER',
        email: `${id}@players.test`,
        phone: null,
        passwordHash: null,
        firstName: fixture.first === undefined ? 'Player' : fixture.first,
        lastName: fixture.last === undefined ? 'Test' : fixture.last,
        displayName: fixture.display ?? null,
        emailVerifiedAt: now,
        suspendedAt: fixture.suspended ? now : null,
      },
      now,
    );
    await updateAccount(tx, bus, id, { date_of_birth: fixture.dob ?? null, deleted_at: fixture.deleted ? now : null }, now);
  });
  const role = fixture.role ?? 'PLAYER';
  return {
    id,
    // Each call makes a new token, so headers taken after the clock has moved are dated by the new
    // time. The role and world are those given at creation; later changes to the row don't reach
    // them.
    headers: () => {
      const headers: Record<string, string> = { authorization: `Bearer ${accessTokenFor(svc.ctx, { id, role, world })}` };
      if (world) headers['x-demo-world'] = world;
      return headers;
    },
  };
}

/** The catalogue's ids by slug. */
export async function catalogIds(svc: TestService): Promise<{ city(slug: string): string; sport(slug: string): string }> {
  const [cities, sports] = await Promise.all([svc.ctx.catalog.cities(), svc.ctx.catalog.sports()]);
  // An unknown slug throws here, so a typing mistake fails by name instead of passing undefined
  // into a row.
  const find = (list: { id: string; slug: string }[], slug: string) => {
    const found = list.find((entry) => entry.slug === slug);
    if (!found) throw new Error(`no catalogue entry "${slug}"`);
    return found.id;
  };
  return { city: (slug) => find(cities, slug), sport: (slug) => find(sports, slug) };
}

export async function addSpace(svc: TestService, space: { cityId: string; sportId: string; name?: string }): Promise<string> {
  const id = randomUUID();
  const now = svc.clock.now();
  await svc.store.write(async (tx) => {
    await tx.db
      .insertInto('spaces')
      .values({
        id,
        name: space.name ?? 'Terrain Anfa',
        sport_id: space.sportId,
        city_id: space.cityId,
        latitude: 33.59,
        longitude: -7.63,
        price_per_hour_mad: 300,
        slot_minutes: 60,
        rating_count: 0,
        status: 'ACTIVE',
        search_text: '',
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
  return id;
}

/**
 * Without `endsAt` the booking lasts one hour: a start of 7,200,000 ms ends at 10,800,000. The row
 * is inserted as given, so a test can place bookings in the past or in any status.
 */
export async function addBooking(
  svc: TestService,
  booking: { spaceId: string; userId: string; startsAt: number; endsAt?: number; status?: BookingStatus; world?: string | null },
): Promise<string> {
  const id = randomUUID();
  const now = svc.clock.now();
  await svc.store.write(async (tx) => {
    await tx.db
      .insertInto('bookings')
      .values({
        id,
        space_id: booking.spaceId,
        user_id: booking.userId,
        world: booking.world ?? null,
        starts_at: booking.startsAt,
        ends_at: booking.endsAt ?? booking.startsAt + 3_600_000,
        status: booking.status ?? 'CONFIRMED',
        payment_status: 'PENDING',
        price_mad: 300,
        created_at: now,
        updated_at: now,
      })
      .execute();
  });
  return id;
}

/**
 * An id that matches no booking updates nothing and raises no error.
 */
export function setBookingStatus(svc: TestService, bookingId: string, status: BookingStatus): Promise<void> {
  return svc.store.write(async (tx) => {
    await tx.db.updateTable('bookings').set({ status }).where('id', '=', bookingId).execute();
  });
}

/** A request as the player. */
export function as(
  svc: TestService,
  player: TestPlayer | null,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  extra: Omit<InjectOptions, 'method' | 'url'> = {},
): Promise<LightMyRequestResponse> {
  // `headers` comes after the spread of `extra`, so the caller's headers are merged with the
  // player's instead of replacing them. On an equal name the caller's value wins: passing
  // `x-demo-world` changes the world but keeps the authorization. A null player sends no
  // credentials of its own.
  return svc.app.inject({ method, url, ...extra, headers: { ...(player ? player.headers() : {}), ...(extra.headers ?? {}) } });
}
