import { insertAccount, type NewAccount } from '../auth/repo';
import { ALL_KEYS, TOPICS, type InvalidationBus } from '../cache/bus';
import { CatalogRepo } from '../catalog/repo';
import type { CityRow, Store } from '../db';
import { searchTextOf } from '../spaces/search';
import { demoCatalogue, demoId, takenSlots, type NewSpace } from './catalogue';

/** Who holds the demo catalogue's taken slots: an account that cannot sign in (no password). */
export const WALK_IN_EMAIL = 'walk-ins@kaltora.test';

/**
 * Loads the development catalogue of spaces into an empty database, with a few slots already
 * taken from tomorrow on so that the slot lists show struck-through times. A database that has
 * spaces keeps them. Gives how many spaces and bookings were added.
 */
export async function seedDemoSpaces(deps: { store: Store; bus: InvalidationBus; now: number }): Promise<{ spaces: number; bookings: number }> {
  const { store, bus, now } = deps;
  const { cities, sports } = await new CatalogRepo(store, bus).idsBySlug();
  const { spaces } = demoCatalogue(cities, sports);
  const added = await loadSpacesIntoEmpty(store, bus, spaces, now);
  if (added === 0) return { spaces: 0, bookings: 0 };
  const taken = takenSlots(spaces, now).map((slot, i) => ({ id: demoId(`booking:${i}:${slot.spaceId}:${slot.startsAt}`), ...slot }));
  const booker = { id: demoId('account:walk-ins'), world: null, email: WALK_IN_EMAIL, phone: null, passwordHash: null, emailVerifiedAt: now };
  const bookings = await insertTakenBookings(store, bus, booker, taken, now);
  return { spaces: added, bookings };
}

/**
 * Loads spaces into a table that is still empty; a table that holds rows is left as it is.
 * Several services starting at once load them once. Gives how many were added.
 */
function loadSpacesIntoEmpty(store: Store, bus: InvalidationBus, spaces: readonly NewSpace[], now: number): Promise<number> {
return store.write(async (tx) => {
    const existing = await tx.db.selectFrom('spaces').select('id').limit(1).executeTakeFirst();
    if (existing || spaces.length === 0) return 0;
    const cities = new Map((await tx.db.selectFrom('cities').selectAll().execute()).map((c) => [c.id, c]));
    const { rows, images, hours, rules } = spaceTableRows(spaces, cities, now);
    // In slices: SQLite takes at most 32766 bound values per statement.
    for (let i = 0; i < rows.length; i += 50) await tx.db.insertInto('spaces').values(rows.slice(i, i + 50)).execute();
    for (let i = 0; i < images.length; i += 200) await tx.db.insertInto('space_images').values(images.slice(i, i + 200)).execute();
    for (let i = 0; i < hours.length; i += 200) await tx.db.insertInto('opening_hours').values(hours.slice(i, i + 200)).execute();
    for (let i = 0; i < rules.length; i += 200) await tx.db.insertInto('price_rules').values(rules.slice(i, i + 200)).execute();
    tx.afterCommit(() => bus.invalidate(TOPICS.spaces, ALL_KEYS));
    return rows.length;
  });
}

/** A confirmed booking that the demo catalogue brings with it (taken by someone at the venue). */
interface SeedBooking {
  id: string;
  spaceId: string;
  startsAt: number;
  endsAt: number;
  priceMad: number;
}

/** The row of a booking confirmed at once, as the development data brings them (paid at the venue). */
export function confirmedBookingRow(b: SeedBooking & { userId: string }, now: number) {
  return {
    id: b.id,
    space_id: b.spaceId,
    user_id: b.userId,
    world: null,
    starts_at: b.startsAt,
    ends_at: b.endsAt,
    status: 'CONFIRMED' as const,
    payment_status: 'PENDING' as const,
    price_mad: b.priceMad,
    hold_expires_at: null,
    confirmed_at: now,
    cancelled_at: null,
    cancelled_by: null,
    created_at: now,
    updated_at: now,
  };
}

/**
 * Writes the demo catalogue's taken slots as confirmed bookings of one booker, creating the booker
 * first when missing, into a table without any bookings (a database in use keeps its own).
 */
function insertTakenBookings(store: Store, bus: InvalidationBus, booker: NewAccount, bookings: readonly SeedBooking[], now: number): Promise<number> {
  return store.write(async (tx) => {
    const any = await tx.db.selectFrom('bookings').select('id').limit(1).executeTakeFirst();
    if (any || bookings.length === 0) return 0;
    const known = await tx.db.selectFrom('users').select('id').where('id', '=', booker.id).executeTakeFirst();
    if (!known) await insertAccount(tx, bus, booker, now);
    const rows = bookings.map((b) => confirmedBookingRow({ ...b, userId: booker.id }, now));
    for (let i = 0; i < rows.length; i += 100) await tx.db.insertInto('bookings').values(rows.slice(i, i + 100)).execute();
    return rows.length;
  });
}

/** The rows of the spaces' tables for these spaces, their search text folded as the search reads it. */
export function spaceTableRows(spaces: readonly NewSpace[], cities: ReadonlyMap<string, CityRow>, now: number) {
  const rows = spaces.map((s) => {
    const city = cities.get(s.cityId);
    if (!city) throw new Error(`[spaces] unknown city ${s.cityId} for ${s.name}`);
    return {
      id: s.id,
      name: s.name,
      sport_id: s.sportId,
      city_id: s.cityId,
      address: s.address,
      latitude: s.latitude,
      longitude: s.longitude,
      price_per_hour_mad: s.pricePerHourMad,
      slot_minutes: s.slotMinutes,
      rating_average: s.ratingAverage,
      rating_count: s.ratingCount,
      status: 'ACTIVE' as const,
      search_text: searchTextOf(s, city),
      created_at: s.createdAt,
      updated_at: now,
    };
  });
  const images = spaces.flatMap((s) => s.images.map((url, position) => ({ space_id: s.id, position, url })));
  const hours = spaces.flatMap((s) => s.hours.map((h) => ({ space_id: s.id, weekday: h.weekday, opens_minute: h.opensMinute, closes_minute: h.closesMinute })));
  const rules = spaces.flatMap((s) =>
    s.rules.map((r) => ({
      id: r.id,
      space_id: s.id,
      label: r.label,
      weekdays: r.weekdays,
      from_minute: r.fromMinute,
      to_minute: r.toMinute,
      price_per_hour_mad: r.pricePerHourMad,
      priority: r.priority,
    })),
  );
  return { rows, images, hours, rules };
}
