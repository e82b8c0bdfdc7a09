/*
 * Checks screenNameFromPath with a table of paths and expected names, covering route groups,
 * queries, identities and paths outside the lookup table. A null means that no screen view is to
 * be reported for that path.
 */
import { screenNameFromPath } from './screenNames';

describe('screenNameFromPath', () => {
  // Six digits make an identity and five do not, so /spaces/12345 becomes Spaces12345. A code
  // after join is an identity too: groups/join/[id] is not in the lookup table and [id] adds no
  // text, giving GroupsJoin, while groups/join is listed as GroupJoin.
  it.each<[string, string | null]>([
    ['/(app)/(tabs)', 'Home'],
    ['/(app)/(tabs)/index', 'Home'],
    ['/', null],
    ['', null],
    ['/index', null],
    ['/login', 'Login'],
    ['/auth/callback?code=abc#x', 'AuthCallback'],
    ['/+not-found', 'NotFound'],
    ['/(app)/spaces', 'Search'],
    ['/(app)/spaces/index', 'Search'],
    ['/(app)/spaces/[id]', 'SpaceDetails'],
    ['/spaces/0b8f2c1e-4a7d-4f3b-9c2e-1a2b3c4d5e6f', 'SpaceDetails'],
    ['/spaces/0B8F2C1E-4A7D-4F3B-AC2E-1A2B3C4D5E6F', 'SpaceDetails'],
    ['/spaces/123456', 'SpaceDetails'],
    ['/spaces/12345', 'Spaces12345'],
    ['/spaces/latest', 'NewSpaces'],
    ['/groups/join/AB12CD', 'GroupsJoin'],
    ['/groups/join', 'GroupJoin'],
    ['/messages/0123456789abcdef', 'Chat'],
    ['/messages/0123456789abcdef?type=group', 'Chat'],
    ['/messages/player@kaltora.test', 'Chat'],
    ['/messages/player@mail.', 'Chat'],
    ['/messages/player@local', 'MessagesPlayer@local'],
    ['/messages/+21260000000', 'Chat'],
    ['/(app)/(tabs)/messages', 'Messages'],
    ['/bookings/99999999', 'ReservationDetails'],
    ['/my-bookings', 'MyBookings'],
    ['/some_thing-else', 'SomeThingElse'],
    ['/constructor', 'Constructor'],
    ['  /(app)/settings  ', 'Settings'],
    ['/(app)/sports-news', 'SportsNews'],
    // An identity alone gives no name; inside the app that still reads as Home.
    ['/(app)/123456', 'Home'],
    ['/123456', null],
    ['/+html', null],
  ])('%s → %s', (path, expected) => {
    expect(screenNameFromPath(path)).toBe(expected);
  });
});
