import type { Group } from '@kaltora/contract';

import { entityName } from '@/i18n/format';

import { isUpcomingGroupMatch } from './rules';
import type { EnrichedGroup } from './types';

// The groups tab's list, worked out on the phone over the lists the service gives whole.

export type GroupsView = 'mine' | 'discover' | 'near';

/** The groups of a view: "near" takes mine, then the discovered ones that are not mine. */
export function baseGroups<G extends Pick<Group, 'id'>>(view: GroupsView, mine: readonly G[], discover: readonly G[]): G[] {
  if (view === 'mine') return [...mine];
  if (view === 'discover') return [...discover];
  const ids = new Set(mine.map((group) => group.id));
  return [...mine, ...discover.filter((group) => !ids.has(group.id))];
}

export type GroupListFilters = {
  search: string;
  city?: string;
  sport?: string;
  /** Only with a known position. */
  radiusKm?: number;
  /** Whether the player's position is known: distances then sort the list. */
  located: boolean;
};

/**
 * The shown list: the groups whose name, space or city (in the display language) holds the search
 * text, in the chosen city and sport; with a known position, within the radius and nearest first
 * (groups without a distance last), else in the service's order.
 */
export function filterGroups(groups: readonly EnrichedGroup[], filters: GroupListFilters, locale: string): EnrichedGroup[] {
  const needle = filters.search.trim().toLowerCase();
  let list = groups.filter((group) => {
    if (needle) {
      const haystack = [group.name ?? '', group.spaceName ?? '', entityName(group.city ?? null, locale)].join(' ').toLowerCase();
      if (!haystack.includes(needle)) return false;
    }
    if (filters.city && group.city?.slug !== filters.city) return false;
    if (filters.sport && group.sport?.slug !== filters.sport) return false;
    return true;
  });
  if (!filters.located) return list;
  const radius = filters.radiusKm;
  if (radius !== undefined && radius !== null) {
    list = list.filter((group) => group.distance !== undefined && group.distance <= radius);
  }
  // Array.prototype.sort is stable: equal distances keep the service's order.
  return [...list].sort((a, b) => (a.distance ?? Infinity) - (b.distance ?? Infinity));
}

/** The player's next match among the shown groups: the soonest upcoming one they belong to. */
export function nextMatch(groups: readonly EnrichedGroup[], now: number): EnrichedGroup | null {
  const upcoming = groups.filter((group) => group.isMember !== false && isUpcomingGroupMatch(group, now));
  upcoming.sort((a, b) => Date.parse(a.bookingStartsAt ?? '') - Date.parse(b.bookingStartsAt ?? ''));
  return upcoming[0] ?? null;
}

/** The key of a logged search: text, sport and city joined by "|". */
export function searchKey(text: string, sport?: string | null, city?: string | null): string {
  return [text.trim(), sport ?? '', city ?? ''].join('|');
}
