import { randomUUID } from 'node:crypto';
import { insertAccount, updateAccount } from '../auth/repo';
import type { InvalidationBus } from '../cache/bus';
import { CatalogRepo } from '../catalog/repo';
import type { Store } from '../db';
import { newJoinCode } from '../groups/codes';
import { sportFormat } from '../groups/service';
import { heldTimes } from '../spaces/repo';
import { daySlots, type DaySlot } from '../spaces/schedule';
import { addDays, localDate } from '../tz';
import { demoCatalogue, demoId, scheduleOfNew } from './catalogue';
import { confirmedBookingRow } from './spaces';

/**
 * Development only: a few pick-up groups to discover and join, created by players who cannot sign
 * in (no password), so that the groups tab, a group's page, its sides, age limits, join codes and
 * the player search have something to show. The sample accounts of the seed belong to none of
 * them. Loaded once, into a database without groups.
 */

/** A player of the development groups: cannot sign in (no password). */
interface DemoPlayer {
  id: string;
  email: string;
  firstName: string;
  lastName: string;
  dateOfBirth: string;
}

/** A development group, with the slots its creator may book (the first free one is taken). */
interface DemoGroup {
  id: string;
  name: string;
  cityId: string;
  sportId: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  ageMin: number | null;
  ageMax: number | null;
  sides: number;
  playersPerSide: number;
  joinCode: string;
  booking: { id: string; spaceId: string; slots: { startsAt: number; endsAt: number; priceMad: number }[] } | null;
  /** The creator first. */
  members: { userId: string; side: number }[];
  createdAt: number;
}

const PLAYERS: { key: string; first: string; last: string; dob: string }[] = [
  { key: 'omar', first: 'Omar', last: 'Alami', dob: '1994-03-12' },
  { key: 'sara', first: 'Sara', last: 'Bennis', dob: '1998-11-02' },
  { key: 'karim', first: 'Karim', last: 'Tazi', dob: '1991-07-25' },
  { key: 'imane', first: 'Imane', last: 'Chraibi', dob: '1996-01-30' },
  { key: 'youssef', first: 'Youssef', last: 'El Idrissi', dob: '2001-05-18' },
  { key: 'hajar', first: 'Hajar', last: 'Lahlou', dob: '2007-09-09' },
];

interface GroupPlan {
  key: string;
  name: string;
  city: string;
  sport: string;
  visibility: 'PUBLIC' | 'PRIVATE';
  ageMin: number | null;
  ageMax: number | null;
  /** The creator first, then the others in the order they joined. */
  members: string[];
  /** A demo space to book, and the day after today to play on. */
  at?: { space: string; inDays: number };
}

const GROUPS: GroupPlan[] = [
  { key: 'maarif-thursday', name: 'Maarif Thursday five', city: 'casablanca', sport: 'football', visibility: 'PUBLIC', ageMin: 18, ageMax: 45, members: ['omar', 'sara', 'karim'], at: { space: 'maarif-five', inDays: 3 } },
  { key: 'anfa-padel', name: 'Anfa padel four', city: 'casablanca', sport: 'padel', visibility: 'PUBLIC', ageMin: null, ageMax: null, members: ['imane', 'hajar'], at: { space: 'anfa-padel', inDays: 4 } },
  { key: 'agdal-evenings', name: 'Agdal padel evenings', city: 'rabat', sport: 'padel', visibility: 'PUBLIC', ageMin: null, ageMax: null, members: ['youssef'] },
  { key: 'gueliz-u21', name: 'Guéliz under 21', city: 'marrakech', sport: 'football', visibility: 'PUBLIC', ageMin: null, ageMax: 21, members: ['hajar', 'youssef'] },
  { key: 'corniche-friends', name: 'Corniche friends', city: 'casablanca', sport: 'football', visibility: 'PRIVATE', ageMin: null, ageMax: null, members: ['karim', 'omar'] },
];

export const DEMO_PLAYER_DOMAIN = 'players.kaltora.test';

export async function seedDemoGroups(deps: { store: Store; bus: InvalidationBus; now: number }): Promise<number> {
  const { store, bus, now } = deps;
  const { cities, sports } = await new CatalogRepo(store, bus).idsBySlug();
  const { spaces, ids } = demoCatalogue(cities, sports);
  const today = localDate(now);

  const players: DemoPlayer[] = PLAYERS.map((p) => ({
    id: demoId(`player:${p.key}`),
    email: `${p.key}@${DEMO_PLAYER_DOMAIN}`,
    firstName: p.first,
    lastName: p.last,
    dateOfBirth: p.dob,
  }));
  const playerId = (key: string) => demoId(`player:${key}`);

  const groups: DemoGroup[] = GROUPS.map((g, index) => {
    const sportSlug = g.sport;
    const format = sportFormat(sportSlug);
    let slots: DaySlot[] = [];
    let spaceId: string | null = null;
    if (g.at) {
      const space = spaces.find((s) => s.id === ids.get(g.at!.space));
      if (space) {
        spaceId = space.id;
        // Evening slots first, latest last: the kind of time a group plays.
        slots = daySlots(scheduleOfNew(space), addDays(today, g.at.inDays)).reverse().slice(1);
      }
    }
    return {
      id: demoId(`group:${g.key}`),
      name: g.name,
      cityId: cities.get(g.city) as string,
      sportId: sports.get(sportSlug) as string,
      visibility: g.visibility,
      ageMin: g.ageMin,
      ageMax: g.ageMax,
      sides: format.sides,
      playersPerSide: format.playersPerSide,
      joinCode: newJoinCode(),
      // One booking per group, booked by its creator in the first free slot.
      booking: spaceId ? { id: demoId(`group-booking:${g.key}`), spaceId, slots } : null,
      members: g.members.map((key, i) => ({ userId: playerId(key), side: (i % format.sides) + 1 })),
      createdAt: now - (GROUPS.length - index) * 3_600_000,
    };
  });
  return loadGroupsIntoEmpty(store, bus, players, groups, now);
}

/**
 * The players (those not there yet), the groups with their members, each group's booking in the
 * first of its slots that is free at its space, into a database without groups. Gives the number
 * of groups added.
 */
function loadGroupsIntoEmpty(store: Store, bus: InvalidationBus, players: DemoPlayer[], groups: DemoGroup[], now: number): Promise<number> {
return store.write(async (tx) => {
    if (await tx.db.selectFrom('groups').select('id').limit(1).executeTakeFirst()) return 0;
    for (const p of players) {
      if (await tx.db.selectFrom('users').select('id').where('email', '=', p.email).executeTakeFirst()) continue;
      await insertAccount(tx, bus, { id: p.id, world: null, email: p.email, phone: null, passwordHash: null, firstName: p.firstName, lastName: p.lastName, emailVerifiedAt: now }, now);
      await updateAccount(tx, bus, p.id, { date_of_birth: p.dateOfBirth }, now);
    }
    for (const g of groups) {
      let bookingId: string | null = null;
      const space = g.booking && (await tx.db.selectFrom('spaces').select('id').where('id', '=', g.booking.spaceId).executeTakeFirst());
      if (g.booking && space) {
        for (const slot of g.booking.slots.filter((s) => s.startsAt > now)) {
          if ((await heldTimes(tx.db, [space.id], null, slot.startsAt, slot.endsAt, now)).length > 0) continue;
          await tx.db
            .insertInto('bookings')
            .values(confirmedBookingRow({ id: g.booking.id, spaceId: space.id, userId: g.members[0].userId, ...slot }, now))
            .execute();
          bookingId = g.booking.id;
          break;
        }
      }
      await tx.db
        .insertInto('groups')
        .values({
          id: g.id,
          world: null,
          name: g.name,
          creator_id: g.members[0].userId,
          city_id: g.cityId,
          sport_id: g.sportId,
          visibility: g.visibility,
          age_min: g.ageMin,
          age_max: g.ageMax,
          sides: g.sides,
          players_per_side: g.playersPerSide,
          capacity: g.sides * g.playersPerSide,
          member_count: g.members.length,
          booking_id: bookingId,
          join_code: g.joinCode,
          created_at: g.createdAt,
          updated_at: g.createdAt,
          deleted_at: null,
        })
        .execute();
      await tx.db
        .insertInto('group_members')
        .values(g.members.map((m, i) => ({ id: randomUUID(), group_id: g.id, user_id: m.userId, side: m.side, joined_at: g.createdAt + i * 60_000 })))
        .execute();
    }
    return groups.length;
  });
}
