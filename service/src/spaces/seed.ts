import type { InvalidationBus } from '../cache/bus';
import { CatalogRepo } from '../catalog/repo';
import type { Store } from '../db';
import { seedTakenBookings } from '../bookings/repo';
import { demoCatalogue, demoId, takenSlots } from './demo';
import { SpacesRepo } from './repo';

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
  const added = await new SpacesRepo(store, bus).loadIntoEmpty(spaces, now);
  if (added === 0) return { spaces: 0, bookings: 0 };
  const taken = takenSlots(spaces, now).map((slot, i) => ({ id: demoId(`booking:${i}:${slot.spaceId}:${slot.startsAt}`), ...slot }));
  const booker = { id: demoId('account:walk-ins'), world: null, email: WALK_IN_EMAIL, phone: null, passwordHash: null, emailVerifiedAt: now };
  const bookings = await seedTakenBookings(store, bus, booker, taken, now);
  return { spaces: added, bookings };
}
