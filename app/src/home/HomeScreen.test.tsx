/*
 * Renders the home tab against a mocked api, drives it by fake time, presses and list events, and
 * checks what it requests and where it navigates. The router mock keeps focus effects in a shared
 * map, so that blur and refocus can replay them without a navigator. Two fake services page over
 * plain arrays with index cursors. Tests render through renderHome and then move the clock, since
 * a focus load asks for nothing during its first 200 ms.
 */
import type { Reservation, Space, User } from '@kaltora/contract';

import { act, fireEvent } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { FakeAuthProvider } from '@test/support/session';
import { renderUi, screen } from '@test/support/ui';

import { HomeScreen } from './HomeScreen';

const mockPush = jest.fn();
/**
 * Maps each mounted focus effect to the cleanup its last run returned. The mock prefix is needed:
 * Jest hoists jest.mock above the imports and refuses outside variables in its factory unless they
 * are named so.
 */
const mockFocus = new Map<() => void | (() => void), (() => void) | void>();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
    usePathname: () => '/',
    // Treats mounting as coming into focus: the effect runs when the component mounts, and again
    // if its identity changes. An effect not wrapped in useCallback would therefore rerun on every
    // render.
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => {
        mockFocus.set(effect, effect());
        return () => {
          // Read at unmount rather than captured at mount, since blur and refocus replace the
          // entry; a cleanup that blur already ran is undefined by now and does not run twice.
          const cleanup = mockFocus.get(effect);
          mockFocus.delete(effect);
          if (typeof cleanup === 'function') cleanup();
        };
      }, [effect]),
  };
});
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
jest.mock('@/core/api', () => ({
  api: { sports: jest.fn(), spacesPage: jest.fn(), reservationsPage: jest.fn(), notificationsUnread: jest.fn(async () => ({ count: 0 })) },
}));

const mocked = api as jest.Mocked<typeof api>;

/** Leaving the tab and coming back, as the router tells the screen. */
const blur = () =>
  act(async () => {
    for (const [effect, cleanup] of mockFocus) {
      if (typeof cleanup === 'function') cleanup();
      // The key stays so that refocus can find the effect; setting an existing key while iterating
      // a Map adds no further turn to the loop.
      mockFocus.set(effect, undefined);
    }
  });
const refocus = () =>
  act(async () => {
    for (const effect of mockFocus.keys()) mockFocus.set(effect, effect());
  });
/**
 * The async variant also lets promises settle between timers, so the requests made after the 200
 * ms wait are answered and rendered before act returns.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

const NOW = Date.parse('2025-03-10T12:00:00Z');
/**
 * Offsets in hours from NOW, negatives and fractions included: hours(-1) is 11:00 and hours(0.5)
 * is 12:30 UTC on the same day.
 */
const hours = (h: number) => new Date(NOW + h * 3600_000).toISOString();

const space = (n: number): Space => ({ id: `sp${n}`, name: `Turf ${n}`, city: 'Rabat', minPricePerHourMad: 300 });
const booking = (id: string, status: string, from: number, to: number): Reservation => ({
  id,
  status,
  startsAt: hours(from),
  endsAt: hours(to),
  priceMad: 350,
  paymentStatus: 'PENDING',
  space: { id: 'sp1', name: `Arena ${id}` },
});

/** The service's pages over a list: `limit` spaces after the cursor, which is the index to go on from. */
function servePages(all: Space[]) {
  mocked.spacesPage.mockImplementation(async (query = {}) => {
    // A missing cursor starts at 0. With 14 spaces and a limit of 6 the slices are 0 to 6, 6 to 12
    // and 12 to 14, with next cursors '6', '12' and null.
    const from = query.cursor ? Number(query.cursor) : 0;
    const to = from + (query.limit ?? 20);
    return { items: all.slice(from, to), nextCursor: to < all.length ? String(to) : null };
  });
}

/** The service's two segments of the player's reservations, each in pages after an index cursor. */
function serveReservations(segments: { upcoming?: Reservation[]; past?: Reservation[] }) {
  mocked.reservationsPage.mockImplementation(async (when, cursor, limit = 20) => {
    const all = segments[when] ?? [];
    const from = cursor ? Number(cursor) : 0;
    const to = from + limit;
    return { items: all.slice(from, to), nextCursor: to < all.length ? String(to) : null } as never;
  });
}

const PLAYER: User = { id: 'u1', role: 'PLAYER', firstName: '', displayName: 'Yassine El Amrani' };
const cards = () => screen.queryAllByRole('button', { name: /^Turf \d+/ });

async function renderHome(user: User | null = PLAYER) {
  await renderUi(
    <FakeAuthProvider options={{ user }}>
      <HomeScreen />
    </FakeAuthProvider>,
  );
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  // Clears recorded calls but keeps implementations, so the lines below must set them again; the
  // lasting rejections one test installs would otherwise reach the next.
  jest.clearAllMocks();
  mocked.sports.mockResolvedValue([
    { id: 'f', slug: 'football', nameEn: 'Football' },
    { id: 'p', slug: 'padel', nameEn: 'Padel' },
  ]);
  servePages(Array.from({ length: 14 }, (_, i) => space(i + 1)));
  serveReservations({ upcoming: [booking('running', 'CONFIRMED', -1, 1), booking('later', 'CONFIRMED', 24, 25)] });
});
afterEach(() => jest.useRealTimers());

describe('HomeScreen', () => {
  it('loads 200 ms after focus, greets by the first word and shows the booking under way', async () => {
    await renderHome();
    await advance(199);
    expect(mocked.spacesPage).not.toHaveBeenCalled();
    await advance(1);
    expect(mocked.spacesPage).toHaveBeenCalledWith({ limit: 6 });
    expect(screen.getByText('Hello, \u2068Yassine\u2069')).toBeTruthy();
    expect(screen.getByText('Ready to play?')).toBeTruthy();
    expect(screen.getByText('Arena running')).toBeTruthy();
    expect(screen.queryByText('Arena later')).toBeNull();

    await fireEvent.press(screen.getByTestId('home-upcoming'));
    expect(mockPush).toHaveBeenCalledWith({ pathname: '/(app)/bookings/[id]', params: { id: 'running' } });
  });

  it('asks for nothing when the tab is left within 200 ms', async () => {
    await renderHome();
    await advance(100);
    // Runs the cleanup that sets focused to false; when the wait ends at 200 ms, the load throws
    // before it reaches the api.
    await blur();
    await advance(500);
    expect(mocked.spacesPage).not.toHaveBeenCalled();
    await refocus();
    await advance(200);
    expect(mocked.spacesPage).toHaveBeenCalledTimes(1);
  });

  it('shows the first page, asks the service for the next at each end of the list, none while a load runs', async () => {
    await renderHome();
    await advance(200);
    const list = screen.getByTestId('home-list');
    const listed = () => (screen.getByTestId('home-list').props.data as Space[]).map((s) => s.id);
    expect(listed()).toHaveLength(6);
    await fireEvent(list, 'onEndReached');
    expect(mocked.spacesPage).toHaveBeenLastCalledWith({ limit: 6, cursor: '6' });
    expect(listed()).toHaveLength(12);
    await fireEvent(list, 'onEndReached');
    expect(listed()).toHaveLength(14);
    expect(new Set(listed()).size).toBe(14);
    // The last page came: the end of the list asks for nothing more.
    await fireEvent(list, 'onEndReached');
    expect(mocked.spacesPage).toHaveBeenCalledTimes(3);

    // A pull-down starts over at once; the end of the list asks for nothing meanwhile.
    mocked.spacesPage.mockImplementationOnce(() => new Promise(() => undefined));
    // The promise never settles, which keeps the refresh running through the checks below. No time
    // is advanced before the call is expected, because a pull-down skips the focus delay.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(mocked.spacesPage).toHaveBeenLastCalledWith({ limit: 6 });
    await fireEvent(list, 'onEndReached');
    await advance(1000);
    expect(mocked.spacesPage).toHaveBeenCalledTimes(4);
  });

  it('opens the search in each of its ways', async () => {
    await renderHome();
    await advance(200);
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces', params: { sport: 'padel' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces', params: { filter: '1' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Map' }));
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces', params: { view: 'map' } });
    // This button has no label of its own, so its name joins the texts inside it, which include
    // the word Map; hence a pattern here, while the exact string 'Map' above finds only the map
    // button.
    await fireEvent.press(screen.getByRole('button', { name: /Find spaces/ }));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/spaces');
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(mockPush).toHaveBeenLastCalledWith('/(app)/spaces');
    await fireEvent.press(cards()[1]);
    expect(mockPush).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'sp2' } });
  });

  it('counts failed side lists as empty and offers a retry when the spaces fail', async () => {
    mocked.sports.mockRejectedValue(new ApiError('network', 0));
    mocked.reservationsPage.mockRejectedValue(new ApiError('SERVER', 500));
    // Rejects once only, so the retry falls back to the pages from servePages, while the two
    // rejections above last for the whole test.
    mocked.spacesPage.mockRejectedValueOnce(new ApiError('SERVER', 500));
    await renderHome({ id: 'u2', role: 'PLAYER' });
    await advance(200);
    expect(screen.getByText('Welcome back')).toBeTruthy();
    expect(screen.getByText('No fields match these filters.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    // The retry loads at once; now the spaces answer but the other two still fail.
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => undefined);
    expect(cards()).toHaveLength(6);
    expect(screen.getByRole('button', { name: 'All' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Padel' })).toBeNull();
    expect(screen.queryByTestId('home-upcoming')).toBeNull();
  });

  it('reads the next booking from the heads of both segments, never the whole history', async () => {
    // The past segment runs latest start first: a rejected booking later today heads it, then
    // a page of bookings that have not ended, then ones long over (not read).
    const past = [
      booking('rejected', 'REJECTED', 2, 3),
      ...Array.from({ length: 19 }, (_, i) => booking(`cancelled${i}`, 'CANCELLED', 1, 2)),
      booking('noshow', 'NO_SHOW', -1, 0.5),
      ...Array.from({ length: 40 }, (_, i) => booking(`old${i}`, 'COMPLETED', -50 - i, -49 - i)),
    ];
    // Page one holds the rejected booking and 19 cancelled ones; its last ends two hours from now,
    // so reading goes on. Page two opens with the no-show and closes with old18, which ended 67
    // hours ago, so the cursor '40' is not followed. Of the later, rejected and no-show bookings
    // left as candidates, the no-show started first, an hour ago, and is shown.
    serveReservations({ upcoming: [booking('later', 'CONFIRMED', 24, 25)], past });
    await renderHome();
    await advance(200);
    expect(screen.getByText('Arena noshow')).toBeTruthy();
    expect(mocked.reservationsPage.mock.calls).toEqual([
      ['upcoming', null, 1],
      ['past', null, 20],
      ['past', '20', 20],
    ]);
  });

  it('keeps the cards it shows when a later load of the spaces fails', async () => {
    await renderHome();
    await advance(200);
    mocked.spacesPage.mockRejectedValueOnce(new ApiError('network', 0));
    await act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    expect(cards()).toHaveLength(6);
  });
});
