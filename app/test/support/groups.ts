/*
 * Supplies complete default records, which a test adjusts by passing only the fields it cares
 * about.
 */
import type { Group, GroupMember } from '@kaltora/contract';

// Records for the group screens' tests.

export const FOOTBALL = { id: 's-foot', slug: 'football', nameEn: 'Football', nameFr: 'Football', nameAr: 'كرة القدم', icon: '⚽' };
export const PADEL = { id: 's-padel', slug: 'padel', nameEn: 'Padel' };
export const CASA = { id: 'c-casa', slug: 'casablanca', nameEn: 'Casablanca', nameFr: 'Casablanca', nameAr: 'الدار البيضاء' };
export const RABAT = { id: 'c-rabat', slug: 'rabat', nameEn: 'Rabat', nameAr: 'الرباط' };

/**
 * The defaults agree with each other: 2 sides of 5 players make the capacity of 10. Overriding one
 * does not recalculate the others.
 */
export function makeGroup(id: string, fields: Partial<Group> = {}): Group {
  return {
    id,
    name: `Group ${id}`,
    visibility: 'PUBLIC',
    capacity: 10,
    memberCount: 4,
    sides: 2,
    maxPlayersPerSide: 5,
    sport: FOOTBALL,
    city: CASA,
    isMember: true,
    ...fields,
  };
}

/**
 * Overrides are shallow: passing `player` replaces the whole nested object, including its names.
 */
export function makeMember(n: number, fields: Partial<GroupMember> = {}): GroupMember {
  return {
    id: `m${n}`,
    playerId: `p${n}`,
    side: 1,
    player: { displayName: `Player ${n}`, firstName: `Player`, online: false, lastSeenAt: null },
    ...fields,
  };
}
