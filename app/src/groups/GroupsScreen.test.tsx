/*
 * Drives the groups tab by pressing, typing and scrolling, with the api, position, presence and
 * router mocked and the clock under the test's control. beforeEach fixes the time and serves empty
 * lists; a test then calls serve() with its groups, opens the tab and reads the rows through
 * card() and rowIds(). The first block covers the three views, the featured next match, search,
 * filters and errors. The second moves the clock by exact steps to check paging and search
 * logging. Fixture times are relative to the fixed clock, so inHours() has to be called inside a
 * test and not while the module loads.
 */
import type { Group } from '@kaltora/contract';

import { act, fireEvent, waitFor, within } from '@test/support/testingLibrary';

import { logFilterApply, logSearch } from '@/analytics';
import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { ltrIsolate } from '@/i18n/format';
import { renderUi, screen } from '@test/support/ui';
import { isChosen } from '@test/support/venues';

import { GroupsScreen, PAGE_STEP_MS, SEARCH_LOG_DELAY_MS } from './GroupsScreen';
import { CASA, FOOTBALL, makeGroup, makeMember, PADEL, RABAT } from '@test/support/groups';

/**
 * The one router function the tests look at, so it lives outside the factory. The others are
 * created anew on each useRouter() call and cannot be asserted on.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
    usePathname: () => '/groups',
    // An ordinary effect in place of the focus one: it runs on mount and when its callback
    // changes, so coming back to the tab is not imitated.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/analytics', () => ({ logSearch: jest.fn(), logFilterApply: jest.fn() }));
jest.mock('@/core/session', () => ({ useSession: () => ({ user: { id: 'me' } }) }));
/**
 * Read afresh on each call of the mocked hook, so a test may assign another map before it opens
 * the tab.
 */
let mockPresence: Record<string, { online: boolean; lastSeenAt: string | null }> = {};
jest.mock('@/messaging/realtime', () => ({ usePresence: () => mockPresence }));
/**
 * The hook returns this same object each time. Changing it does not re-render anything, so tests
 * set it before rendering. request() and clear() just record the call: pressing "Near me" does not
 * produce a position by itself.
 */
const mockLocation = {
  state: { status: 'idle' } as { status: string; coords?: { latitude: number; longitude: number } },
  coords: null as null | { latitude: number; longitude: number },
  request: jest.fn(async () => null),
  clear: jest.fn(),
};
jest.mock('@/venues/useMyLocation', () => ({ useMyLocation: () => mockLocation }));
jest.mock('@/core/api', () => ({
  api: {
    myGroups: jest.fn(),
    groups: jest.fn(),
    reservationsPage: jest.fn(),
    space: jest.fn(),
    cities: jest.fn(),
    sports: jest.fn(),
    groupMembers: jest.fn(),
    notificationsUnread: jest.fn(async () => ({ count: 0 })),
  },
}));

const mocked = api as jest.Mocked<typeof api>;
const HOUR = 3_600_000;
/**
 * Counted from the fixed clock; a negative number gives a time in the past, as for the game that
 * is over.
 */
const inHours = (n: number) => new Date(Date.now() + n * HOUR).toISOString();

/**
 * Sets the two lists apart, the viewer's own groups and those to discover. A later call affects
 * only requests made after it.
 */
function serve(mine: Group[], discover: Group[] = []) {
  mocked.myGroups.mockResolvedValue(mine);
  mocked.groups.mockResolvedValue(discover);
}

// Every test runs on the fake clock (the paging step and the search pause are timed).
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
// Gives the real clock back, so whatever runs after a test is not left waiting on timers that no
// longer move.
afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // 11:00 in Casablanca, so that a match 26 hours on is tomorrow's
  jest.useFakeTimers({ now: Date.parse('2025-07-12T10:00:00Z') });
  // Clears the recorded calls but not the answers, which is why each answer is set again below.
  jest.clearAllMocks();
  mockPresence = {};
  // Written into the existing object, because the mocked hook holds on to that one.
  Object.assign(mockLocation, { state: { status: 'idle' }, coords: null });
  serve([]);
  mocked.reservationsPage.mockResolvedValue({ items: [], nextCursor: null });
  // Spaces fail by default, so a test that wants a picture has to serve one itself. The others
  // show that the tab works without it.
  mocked.space.mockRejectedValue(new ApiError('Not found', 404));
  mocked.cities.mockResolvedValue([CASA, RABAT]);
  mocked.sports.mockResolvedValue([FOOTBALL, PADEL]);
  mocked.groupMembers.mockResolvedValue([]);
});

async function openTab() {
  await renderUi(<GroupsScreen />);
  await screen.findByRole('tab', { name: 'My groups' });
  // Proves that the request was sent, not that its rows are on screen, so tests go on with findBy
  // or waitFor where they need loaded data.
  await waitFor(() => expect(mocked.myGroups).toHaveBeenCalled());
}

/** The list's rows (the next-match card is not one), and the row of a group by its name. */
const rows = () => screen.queryAllByTestId(/^group-card-/);
/**
 * Searches within the rows alone, so a group shown in the next-match card gives null here even
 * though its name is on the screen.
 */
const card = (name: string) => rows().find((node) => within(node).queryByText(name) !== null) ?? null;
/**
 * Ids in the order shown, which is what the distance and paging tests compare.
 */
const rowIds = () => rows().map((node) => String(node.props.testID).replace('group-card-', ''));

describe('GroupsScreen', () => {
  it('features the next match with its members, times from my booking, and leaves it out of the rows', async () => {
    // At 26 hours the booked game comes before the one at 72. The third ended two hours ago, so it
    // cannot be the next match, yet it must still be listed.
    serve([
      makeGroup('later', { name: 'Later game', bookingStartsAt: inHours(72), bookingEndsAt: inHours(73) }),
      makeGroup('next', { name: 'Next game', memberCount: 6 }),
      makeGroup('over', { name: 'Old game', bookingStartsAt: inHours(-3), bookingEndsAt: inHours(-2) }),
    ]);
    // the next game's times come from the player's booking of it
    mocked.reservationsPage.mockResolvedValue({
      items: [
      { id: 'b1', status: 'CONFIRMED', startsAt: inHours(26), endsAt: inHours(27), space: { id: 'sp1', name: 'Anfa Turf' }, group: { id: 'next' } },
      ],
      nextCursor: null,
    } as never);
    // The first member has a first name and no display name yet.
    mocked.groupMembers.mockResolvedValue(
      [1, 2, 3, 4, 5].map((n) =>
        makeMember(n, n === 1 ? { player: { displayName: null, firstName: 'Yassine', online: false, lastSeenAt: null } } : {}),
      ),
    );
    // One id is online, and the single online mark expected below has to come from it, as the
    // first member's record says offline.
    mockPresence = { p2: { online: true, lastSeenAt: null } };
    // The one space read whole is the next match's, for the card's picture.
    mocked.space.mockResolvedValue({ id: 'sp1', name: 'Anfa Turf', images: [{ url: '/media/covers/anfa.jpg' }] });
    await openTab();

    const featured = within(await screen.findByTestId('next-match'));
    expect(featured.getByText('Next game')).toBeTruthy();
    expect(featured.getByText('Tomorrow')).toBeTruthy();
    expect(mocked.groupMembers).toHaveBeenCalledWith('next');
    expect(await featured.findByText('+2')).toBeTruthy();
    expect(featured.getAllByTestId('avatar-online')).toHaveLength(1);
    // With no display name the avatar falls back to the first name, and its first two letters
    // become the initials.
    expect(featured.getByRole('img', { name: 'Yassine' })).toHaveTextContent('YA');
    expect(featured.queryByText('?')).toBeNull();
    expect(featured.getByText('4 spots left')).toBeTruthy();
    // Compares the full list of calls, so a second read of this space, or a read of another
    // group's space, fails as well.
    expect(mocked.space.mock.calls).toEqual([['sp1']]);
    expect((await featured.findByTestId('group-picture')).props.source.uri).toMatch(/\/media\/covers\/anfa\.jpg$/);

    expect(card('Next game')).toBeNull();
    expect(card('Later game')).toBeTruthy();
    // A game that is over drops out of the running for the card but stays among the rows.
    expect(card('Old game')).toBeTruthy();

    await fireEvent.press(featured.getByRole('button', { name: 'Chat' }));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(app)/messages/[id]', params: { id: 'next', type: 'group', name: 'Next game' } });
    await fireEvent.press(featured.getByTestId('next-match-open'));
    // Looks at the last call, since the chat button has already pushed a route before it.
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/groups/next');
  });

  it('shows no next match in Discover, and each view’s empty text', async () => {
    // Joined and two hours away, this group could be a next match. In Discover it must be an
    // ordinary row all the same.
    serve([], [makeGroup('d1', { name: 'Open game', isMember: true, bookingStartsAt: inHours(2) })]);
    await openTab();
    expect(await screen.findByText('You haven’t joined a group yet.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    expect(card('Open game')).toBeTruthy();
    expect(screen.queryByTestId('next-match')).toBeNull();
    // Any request from here on would answer with nothing, yet the group is still found below:
    // changing the view works on the lists already loaded.
    serve([], []);
    await fireEvent.press(screen.getByRole('tab', { name: 'Near me' }));
    expect(mockLocation.request).toHaveBeenCalled();
    // "near" lists mine and the discovered ones; here only the discovered one, which is its next match
    expect(await screen.findByTestId('next-match')).toBeTruthy();
  });

  it('offers a game to find from an empty My groups', async () => {
    serve([], [makeGroup('d1', { name: 'Open game', isMember: false })]);
    await openTab();
    expect(await screen.findByText('You haven’t joined a group yet.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Find a game' }));
    // The button switches to the Discover tab on the same screen instead of opening another route.
    expect(isChosen(screen.getByRole('tab', { name: 'Discover' }))).toBe(true);
    expect(card('Open game')).toBeTruthy();
  });

  it('offers to create a group where there is nothing to discover', async () => {
    // With both lists empty there is no game to point to, so Discover suggests creating a group,
    // unlike the empty "My groups".
    serve([], []);
    await openTab();
    await fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    expect(await screen.findByText('No groups to show.')).toBeTruthy();
    // The empty list's own button, beside the floating one of the same name.
    await fireEvent.press(screen.getByText('Create a group'));
    expect(mockPush).toHaveBeenCalledWith('/(app)/groups/create');
  });

  it('finds groups by the first letters of their space and by their city in the display language', async () => {
    serve([
      makeGroup('a', { name: 'Sunday five', spaceName: 'Anfa Turf' }),
      makeGroup('b', { name: 'Padel club', city: RABAT, sport: PADEL }),
    ]);
    await openTab();
    await screen.findByText('Sunday five');
    // "anf" begins the space name "Anfa Turf". The group's own name, "Sunday five", does not
    // contain it, so the match has to come from the space.
    await fireEvent.changeText(screen.getByLabelText('Search groups or fields'), 'anf');
    expect(card('Sunday five')).toBeTruthy();
    expect(card('Padel club')).toBeNull();
    // Upper case must find Rabat too, so the comparison cannot depend on case. Nothing else in
    // this fixture's texts starts with these letters.
    await fireEvent.changeText(screen.getByLabelText('Search groups or fields'), 'RAB');
    expect(card('Padel club')).toBeTruthy();
    expect(card('Sunday five')).toBeNull();
  });

  it('filters by sport chip, logging each change, and the active chip clears it', async () => {
    serve([makeGroup('a', { name: 'Football game' }), makeGroup('b', { name: 'Padel game', sport: PADEL })]);
    await openTab();
    await fireEvent.press(await screen.findByRole('button', { name: 'Padel' }));
    // Checked right after the press without waiting: the chip filters the rows already loaded.
    expect(card('Football game')).toBeNull();
    expect(isChosen(screen.getByRole('button', { name: 'Padel' }))).toBe(true);
    // The sport is logged by its slug and not by the label on the chip. Undefined stands for a
    // filter that is not set; Jest's comparison here treats it like a missing key.
    expect(logFilterApply).toHaveBeenLastCalledWith({ sport: 'padel', city: undefined, near_me: undefined, radius_km: undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(card('Football game')).toBeTruthy();
    expect(isChosen(screen.getByRole('button', { name: 'All' }))).toBe(true);
  });

  it('keeps near groups within the chosen radius, nearest first, marks a city-centre distance with ≈, and Discover takes over when near me is switched off', async () => {
    const here = { latitude: 33.5731, longitude: -7.5898 }; // Casablanca's centre
    // Both the status and the coordinates are set before rendering, as the mocked hook would not
    // announce a later change.
    Object.assign(mockLocation, { state: { status: 'ok', coords: here }, coords: here });
    // "centre" has no coordinates of its own and is measured from its city's centre, which is 0 m
    // from here. "close" is about 2 km away, "far" about 85 km and so beyond the 10 km radius.
    // "nowhere" has no distance to measure and is left out.
    serve([
      makeGroup('far', { name: 'Far game', spaceLatitude: 34.0209, spaceLongitude: -6.8416 }),
      makeGroup('centre', { name: 'Centre game' }),
      makeGroup('close', { name: 'Close game', spaceLatitude: 33.59, spaceLongitude: -7.6 }),
      makeGroup('nowhere', { name: 'Lost game', city: { id: 'c-x', slug: 'ifrane' } }),
    ]);
    await openTab();
    await fireEvent.press(screen.getByRole('tab', { name: 'Near me' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    await fireEvent.press(await screen.findByRole('button', { name: '≤ 10 km' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));

    expect(rowIds()).toEqual(['centre', 'close']);
    // The distance is wrapped in direction marks that are invisible but part of the text, so the
    // expected string is built with the same helper.
    expect(screen.getByText(`Casablanca · ${ltrIsolate('≈ 0 m')}`)).toBeTruthy();
    expect(logFilterApply).toHaveBeenLastCalledWith({ sport: undefined, city: undefined, near_me: true, radius_km: 10 });

    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    // The tab behind the sheet bears the same name; the role tells the two apart.
    await fireEvent.press(await screen.findByRole('switch', { name: 'Near me' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(isChosen(screen.getByRole('tab', { name: 'Discover' }))).toBe(true);
    // Switching the filter off has to give up the position as well, not just change the tab.
    expect(mockLocation.clear).toHaveBeenCalled();
  });

  it('warns when the position is refused', async () => {
    // Set before the tab opens, because the mocked request() does not change the status itself.
    Object.assign(mockLocation, { state: { status: 'denied' }, coords: null });
    await openTab();
    await fireEvent.press(screen.getByRole('tab', { name: 'Near me' }));
    expect(await screen.findByText('Location permission was denied. Enable it in system settings to use Near me.')).toBeTruthy();
  });

  it('shows a failed group request and keeps the lists, while failed side lists stay silent', async () => {
    // The cities only feed the filters, so their failure must raise no alert as long as the groups
    // arrive.
    mocked.cities.mockRejectedValue(new ApiError('network', 0));
    serve([makeGroup('a', { name: 'Kept game' })]);
    await openTab();
    expect(await screen.findByText('Kept game')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    mocked.myGroups.mockRejectedValue(new ApiError('Server error', 500));
    // Calls the list's refresh handler directly, since there is no pull gesture to perform in a
    // rendered test. The async act lets the failed request settle before the checks.
    await act(async () => screen.getByTestId('groups-list').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Kaltora is having a problem. Please try again in a moment.')).toBeTruthy();
    // The rows from the first load stay: a refresh that fails adds a message and takes nothing
    // away.
    expect(card('Kept game')).toBeTruthy();
  });

  it('offers creating, joining with a code and scanning from the floating button', async () => {
    await openTab();
    await fireEvent.press(screen.getByRole('button', { name: 'Create a group' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Scan QR' }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/groups/scan');
    // Another entry of the same sheet is gone, which shows that choosing "Scan QR" also closed it.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Join with a code' })).toBeNull());
  });
});

describe('GroupsScreen on the clock', () => {
  // An offset of 2000 plus a visible height of 600 makes 2600, beyond the 2400 of the content, so
  // the end counts as reached.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('groups-list'), {
      nativeEvent: { contentOffset: { y: 2000 }, contentSize: { height: 2400, width: 390 }, layoutMeasurement: { height: 600, width: 390 } },
    });

  it('reveals 8 rows, then 16, then 20, each 300 ms after the end is reached, and 8 again in another view', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => makeGroup(`g${i + 1}`, { name: `Game ${i + 1}` }));
    // Both views get the same twenty, so Discover has more than one page and the return to 8 can
    // be seen.
    serve(twenty, twenty);
    await openTab();
    await waitFor(() => expect(rowIds()).toHaveLength(8));
    await scrollToEnd();
    // One millisecond short of the step, so the count must not have moved yet; the next advance
    // completes it.
    await advance(PAGE_STEP_MS - 1);
    expect(rowIds()).toHaveLength(8);
    await advance(1);
    expect(rowIds()).toHaveLength(16);
    await scrollToEnd();
    await advance(PAGE_STEP_MS);
    // 16 and another 8 would be 24, but there are just 20 groups to show.
    expect(rowIds()).toHaveLength(20);
    await fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    // The clock is not moved after the press, so the return to the first page has to be immediate.
    expect(rowIds()).toHaveLength(8);
  });

  it('logs a search once per text, sport and city, after a 400 ms pause or at once on submit', async () => {
    await openTab();
    const field = screen.getByLabelText('Search groups or fields');
    await fireEvent.changeText(field, 'anf');
    // Stops one millisecond before the pause is over. The next change starts the pause again, so
    // "anf" is not logged.
    await advance(SEARCH_LOG_DELAY_MS - 1);
    await fireEvent.changeText(field, 'anfa ');
    await advance(SEARCH_LOG_DELAY_MS);
    expect(logSearch).toHaveBeenCalledTimes(1);
    // The trailing space typed above is trimmed before logging.
    expect(logSearch).toHaveBeenLastCalledWith({ search_term: 'anfa', sport: undefined, city: undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // Submitting the same text with the same sport and city adds nothing, as the pause has already
    // logged it.
    expect(logSearch).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The text is unchanged, but the sport is part of what makes a search new, so this submit
    // counts. It is logged at once, without moving the clock.
    expect(logSearch).toHaveBeenCalledTimes(2);
    expect(logSearch).toHaveBeenLastCalledWith({ search_term: 'anfa', sport: 'padel', city: undefined });
    // Lets any pause started by the sport change run out: the search already logged by the submit
    // must not be logged a second time.
    await advance(SEARCH_LOG_DELAY_MS);
    expect(logSearch).toHaveBeenCalledTimes(2);

    // Only spaces, so nothing is left after trimming, and an empty search is not logged.
    await fireEvent.changeText(field, '   ');
    await advance(SEARCH_LOG_DELAY_MS);
    expect(logSearch).toHaveBeenCalledTimes(2);
  });
});
