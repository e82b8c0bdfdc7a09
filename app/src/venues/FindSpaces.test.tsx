/*
 * Runs the search screen against mocked services and checks what it asks for, shows and reports.
 * Two separate sources feed it: `spacesPage` answers the list a page at a time, and `spacePins`
 * answers the map, so a case that covers both must serve both. The map component is replaced by a
 * recorder: cases read the props it was last given and call its callbacks as the real map would.
 * Route parameters are read at render, so `mockParams` must be set before `renderUi`.
 */
import type { PagedSpace, Space } from '@kaltora/contract';

import { act, fireEvent, screen, within } from '@test/support/testingLibrary';
import * as Location from 'expo-location';

import { logFilterApply, logSearch } from '@/analytics';
import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';

import { FindSpaces } from './FindSpaces';
import { LeafletMap } from './LeafletMap';
import { isChosen } from '@test/support/venues';

/**
 * Jest lifts `jest.mock` calls above the imports, and lets their factories use outside variables
 * only when the name starts with "mock".
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
/**
 * Replaced, not changed in place; the mocked hook reads the variable at each call and so sees the
 * current value.
 */
let mockParams: Record<string, string> = {};

jest.mock('expo-router', () => {
  // React is taken inside the factory because the file's own imports aren't ready when the factory
  // is lifted above them.
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    // Focus is reduced to an effect: it runs on mount and again when the callback changes, which
    // is when a focused screen would load. Leaving and coming back isn't simulated.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/core/api', () => ({ api: { sports: jest.fn(), cities: jest.fn(), spacesPage: jest.fn(), spacePins: jest.fn(), space: jest.fn() } }));
jest.mock('@/analytics', () => ({ logSearch: jest.fn(), logFilterApply: jest.fn() }));
// Draws nothing, but as a mock function it keeps the props of each render.
jest.mock('./LeafletMap', () => ({ LeafletMap: jest.fn(() => null) }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const spacesApi = jest.mocked(api.spacesPage);
const pinsApi = jest.mocked(api.spacePins);
const mapView = jest.mocked(LeafletMap);

const RABAT = { latitude: 34.0209, longitude: -6.8416 };
/**
 * A point the given number of kilometres due north of `RABAT`, at about 111.2 km to a degree of
 * latitude. `north(3.4)` adds about 0.0306 degrees; the longitude stays, so distance depends on
 * latitude alone.
 */
const north = (km: number) => ({ latitude: RABAT.latitude + km / 111.2, longitude: RABAT.longitude });
/**
 * The smallest useful space: it has a price but no position unless `extra` adds one.
 */
const space = (id: string, extra: Partial<Space> = {}): Space => ({ id, name: `Space ${id}`, minPricePerHourMad: 200, ...extra });

/**
 * Sets the answer for every later list request, whatever its query; a cursor other than null says
 * more pages follow.
 */
function serve(spaces: PagedSpace[], nextCursor: string | null = null) {
  spacesApi.mockResolvedValue({ items: spaces, nextCursor });
}

/** The map's pins: the spaces with a position. */
function servePins(spaces: Space[]) {
  // Checks the type rather than truthiness, so a coordinate of 0 would still count as a position.
  // A missing price becomes null.
  const pins = spaces.flatMap((s) =>
    typeof s.latitude === 'number' && typeof s.longitude === 'number'
      ? [{ id: s.id, name: s.name, latitude: s.latitude, longitude: s.longitude, minPricePerHourMad: s.minPricePerHourMad ?? null }]
      : [],
  );
  pinsApi.mockResolvedValue({ items: pins, nextCursor: null });
}

/**
 * The view reported to the screen as if the map had moved there. It holds the positions used on
 * the map: `north(2)` lies near latitude 34.039, between 33.9 and 34.2.
 */
const CITY_VIEW = { west: -7, south: 33.9, east: -6.7, north: 34.2, zoom: 16 };

// Every test runs on fake timers: the screen's pauses (200, 250 and 400 ms) are stepped through.
beforeEach(() => {
  jest.useFakeTimers();
  // Forgets recorded calls but keeps implementations, so the default answers are set again below;
  // otherwise those of the previous case would carry over.
  jest.clearAllMocks();
  mockParams = {};
  jest.mocked(api.sports).mockResolvedValue([
    { id: 's1', slug: 'padel', nameEn: 'Padel' },
    { id: 's2', slug: 'football', nameEn: 'Football' },
  ]);
  jest.mocked(api.cities).mockResolvedValue([{ id: 'c1', slug: 'rabat', nameEn: 'Rabat' }]);
  serve([]);
  servePins([]);
});

afterEach(() => jest.useRealTimers());

/** The names on the list's cards, in order. */
const cardNames = () => screen.queryAllByTestId('space-card-name').map((node) => node.props.children as string);

/**
 * The query of the latest list request, or undefined when there was none.
 */
const lastRequest = () => spacesApi.mock.calls.at(-1)?.[0];

describe('FindSpaces', () => {
  it('starts from the route: padel chosen, the sheet open and the map shown', async () => {
    mockParams = { sport: 'padel', filter: '1', view: 'map' };
    serve([space('a', north(1)), space('b')]);
    servePins([space('a', north(1)), space('b')]);
    await renderUi(<FindSpaces />);
    expect(await screen.findByRole('header', { name: 'Filters' })).toBeTruthy();
    // The sport from the route is part of the first request; the screen doesn't load everything
    // first and then filter.
    expect(spacesApi).toHaveBeenCalledTimes(1);
    // `toEqual` treats a property that is undefined like a missing one, so `city` and `date` here
    // only say that no value was sent.
    expect(lastRequest()).toEqual({ q: '', city: undefined, sport: 'padel', date: undefined, near: null, limit: 20 });
    // The map asks with the same filters but up to 500 pins, while the list asks for 20 spaces.
    expect(pinsApi.mock.calls[0][0]).toMatchObject({ sport: 'padel', near: null, limit: 500 });
    // Padel can appear both in the screen's own row of sports and in the open sheet, so the first
    // match is taken.
    const [padelChip] = screen.getAllByRole('button', { name: 'Padel' });
    expect(isChosen(padelChip)).toBe(true);
    expect(isChosen(screen.getByRole('radio', { name: 'Map' }))).toBe(true);
    // The pins draw once the map tells its view: the one space with a position, labelled with its price.
    await act(async () => mapView.mock.calls.at(-1)?.[0].onView(CITY_VIEW));
    expect(mapView.mock.calls.at(-1)?.[0].places).toEqual({ pins: [{ id: 'a', ...north(1), title: 'Space a', label: '200 MAD' }], clusters: [] });
  });

  it('loads once typing rests for 200 ms and reports a search once, even when submitted again', async () => {
    await renderUi(<FindSpaces />);
    const input = await screen.findByLabelText('Search by name or area');
    expect(spacesApi).toHaveBeenCalledTimes(1);
    for (const text of ['p', 'pa', 'pad', 'padel']) {
      await fireEvent.changeText(input, text);
      // Each pause is shorter than 200 ms, so every keystroke restarts the wait. After the loop
      // 600 ms have passed, but the last text has rested for only 150.
      await act(async () => jest.advanceTimersByTime(150));
    }
    expect(spacesApi).toHaveBeenCalledTimes(1);
    // Brings the rest to 210 ms, just past the limit: one request for the whole word and none for
    // its beginnings.
    await act(async () => jest.advanceTimersByTime(60));
    expect(spacesApi).toHaveBeenCalledTimes(2);
    expect(lastRequest()?.q).toBe('padel');

    // Reporting waits longer than loading: nothing at 210 ms of rest, one report by 410.
    expect(logSearch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(logSearch).toHaveBeenCalledTimes(1);
    expect(logSearch).toHaveBeenCalledWith({ search_term: 'padel', sport: undefined, city: undefined });

    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await act(async () => jest.advanceTimersByTime(500));
    // Submitting loads again at once, yet the same words with the same filters count as the search
    // already reported.
    expect(spacesApi).toHaveBeenCalledTimes(3);
    expect(logSearch).toHaveBeenCalledTimes(1);

    // Another sport makes it a new search.
    await fireEvent.press(screen.getByRole('button', { name: 'Football' }));
    await act(async () => jest.advanceTimersByTime(500));
    expect(logSearch).toHaveBeenCalledTimes(2);
    expect(logFilterApply).toHaveBeenCalledWith({ sport: 'football', city: undefined, date: undefined, near_me: undefined, radius_km: undefined });
  });

  it('sends a text of blanks unchanged and reports nothing', async () => {
    await renderUi(<FindSpaces />);
    await fireEvent.changeText(await screen.findByLabelText('Search by name or area'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await act(async () => jest.advanceTimersByTime(1000));
    // The blanks reach the service untrimmed, but don't count as a search worth reporting.
    expect(lastRequest()?.q).toBe('   ');
    expect(logSearch).not.toHaveBeenCalled();
  });

  it('near me within 5 km keeps the near spaces, nearest first, with their distances', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    // The last known position is enough here; no answer is set for `getCurrentPositionAsync`.
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue({ coords: RABAT } as never);
    // Deliberately out of order, with one space too far away and one without a position, so the
    // unfiltered answer differs from the near one in both length and order.
    const all = [space('far', north(12)), space('none'), space('mid', north(3.4)), space('near', north(0.85))];
    // The service ranks: near a position it answers the spaces within the radius, nearest first.
    spacesApi.mockImplementation(async (query) =>
      query?.near
        ? { items: [{ ...space('near', north(0.85)), distanceKm: 0.85 }, { ...space('mid', north(3.4)), distanceKm: 3.4 }], nextCursor: null }
        : { items: all, nextCursor: null },
    );
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('4 spaces')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    // Nothing is asked of the service for these presses until Apply hands the sheet's draft over.
    await fireEvent.press(screen.getByRole('switch', { name: 'Near me' }));
    await fireEvent.press(screen.getByRole('button', { name: '≤ 5 km' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));

    expect(await screen.findByText('2 spaces · Nearest first')).toBeTruthy();
    expect(lastRequest()).toMatchObject({ near: { ...RABAT, radiusKm: 5 } });
    // The cards follow the order of the service's answer.
    expect(cardNames()).toEqual(['Space near', 'Space mid']);
    // Below one kilometre the distance is shown in metres: 0.85 km becomes 850 m.
    expect(screen.getByText('850 m')).toBeTruthy();
    expect(screen.getByText('3.4 km')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove filter: Near me · ≤ 5 km' })).toBeTruthy();
    expect(logFilterApply).toHaveBeenLastCalledWith({ sport: undefined, city: undefined, date: undefined, near_me: true, radius_km: 5 });

    // Near me and its radius share one pill, so removing it drops both; the next request has no
    // position and gets all four spaces back.
    await fireEvent.press(screen.getByRole('button', { name: 'Remove filter: Near me · ≤ 5 km' }));
    expect(await screen.findByText('4 spaces')).toBeTruthy();
  });

  it('explains a refused location and keeps the service order', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'denied' } as never);
    serve([space('a', north(5)), space('b', north(1))]);
    await renderUi(<FindSpaces />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Filters' }));
    await fireEvent.press(screen.getByRole('switch', { name: 'Near me' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    const warning = 'Location permission was denied. Enable it in system settings to use Near me.';
    expect(await screen.findByText(warning)).toBeTruthy();
    // The count comes without "Nearest first", since no position was there to rank by.
    expect(screen.getByText('2 spaces')).toBeTruthy();
    expect(cardNames()).toEqual(['Space a', 'Space b']);
    // Looks at every request, not just the last: near me was applied, but without a position it
    // must never reach the query.
    expect(spacesApi.mock.calls.every(([query]) => query?.near === null)).toBe(true);
  });

  // The plus sign depends on the cursor alone: two loaded spaces with more to come read "2+
  // spaces". One space takes the singular.
  it.each([
    [[space('a')], null, '1 space'],
    [[], null, '0 spaces'],
    [[space('a'), space('b')], 'c1', '2+ spaces'],
  ])('counts %j results (more: %s)', async (list, nextCursor, text) => {
    serve(list, nextCursor);
    await renderUi(<FindSpaces />);
    expect(await screen.findByText(text)).toBeTruthy();
    if (list.length === 0) expect(screen.getByText('No fields match these filters.')).toBeTruthy();
  });

  it('keeps what it showed when a reload fails, without a message, and retries from the empty state', async () => {
    serve([]);
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('No fields match these filters.')).toBeTruthy();
    // Fails a single request; after that the empty answer set by `serve` applies again.
    spacesApi.mockRejectedValueOnce(new ApiError('network', 0));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No fields match these filters.')).toBeTruthy();
    // The failed retry leaves the empty state as it was, without raising an alert.
    expect(screen.queryByRole('alert')).toBeNull();

    serve([space('a')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 space')).toBeTruthy();
  });

  it('asks the service for the next page at the end of the list, and offers a retry when it fails', async () => {
    // Ids "0" to "19", a full first page. The second page starts with "19" again, as happens when
    // the list shifts between two requests.
    const twenty = Array.from({ length: 20 }, (_, i) => space(String(i)));
    spacesApi.mockImplementation(async (query) =>
      query?.cursor ? { items: [space('19'), space('20'), space('21')], nextCursor: null } : { items: twenty, nextCursor: 'c1' },
    );
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('20+ spaces')).toBeTruthy();
    const list = screen.getByTestId('spaces-list');

    // Looks the list up again on each call, because its `data` changes with every page.
    const listed = () => (screen.getByTestId('spaces-list').props.data as PagedSpace[]).map((s) => s.id);

    // The queued failure is used before the implementation above, so it hits the next request: the
    // one for the second page.
    spacesApi.mockRejectedValueOnce(new ApiError('network', 0));
    await act(async () => list.props.onEndReached());
    // A failed page takes nothing away from the spaces already listed.
    expect(listed()).toHaveLength(20);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // Twenty plus three, less the repeated one, makes 22; the plus sign is gone because the last
    // page has no cursor.
    expect(await screen.findByText('22 spaces')).toBeTruthy();
    expect(lastRequest()).toMatchObject({ cursor: 'c1', limit: 20 });
    // The space that came again on the next page shows once.
    expect(listed().filter((id) => id === '19')).toHaveLength(1);
    expect(screen.queryByTestId('paging-failed')).toBeNull();
    // The last page came: the end asks for nothing more.
    const asked = spacesApi.mock.calls.length;
    // The list is fetched again so that the handler of the latest render is called, not the one
    // captured before paging.
    await act(async () => screen.getByTestId('spaces-list').props.onEndReached());
    expect(spacesApi.mock.calls.length).toBe(asked);
  });

  it('opens a space from its card and from the map card; switching views drops the map card', async () => {
    const found = [space('a', { ...north(1), name: 'Atlas' }), space('b', { ...north(2), name: 'Nord', minPricePerHourMad: null })];
    serve(found);
    servePins(found);
    // Answers by id and rejects an unknown one with a 404, as needed for the selection of "gone"
    // further down.
    jest.mocked(api.space).mockImplementation(async (id) => found.find((s) => s.id === id) ?? Promise.reject(new ApiError('NOT_FOUND', 404)));
    await renderUi(<FindSpaces />);
    await fireEvent.press(await screen.findByRole('button', { name: /Atlas/ }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'a' } });

    await fireEvent.press(screen.getByRole('radio', { name: 'Map' }));
    // Pins are handed to the map only after it has reported a view, so this call must come before
    // reading `places`.
    await act(async () => mapView.mock.calls.at(-1)?.[0].onView(CITY_VIEW));
    const props = mapView.mock.calls.at(-1)?.[0];
    // A pin is labelled with its price, or with the space's name when the price is null.
    expect(props?.places.pins.map((m) => m.label)).toEqual(['200 MAD', 'Nord']);
    await act(async () => props?.onSelect('b'));
    const card = await screen.findByTestId('map-card');
    expect(within(card).getByText('Nord')).toBeTruthy();
    await fireEvent.press(within(card).getByRole('button', { name: 'Book' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'b' } });

    // A selection the service no longer has shows no card.
    await act(async () => props?.onSelect('gone'));
    expect(screen.queryByTestId('map-card')).toBeNull();
    // Selecting a known space after the failed one brings a card back, so there is one to drop
    // when the view changes.
    await act(async () => props?.onSelect('a'));
    expect(await screen.findByTestId('map-card')).toBeTruthy();
    await fireEvent.press(screen.getByRole('radio', { name: 'List' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Map' }));
    // Going to the list and back clears the selection; the card doesn't return with the map.
    expect(screen.queryByTestId('map-card')).toBeNull();
  });

  it('tells that no result has a map location', async () => {
    serve([space('a')]);
    // The space has no position, so `servePins` answers an empty list: a successful read with
    // nothing to draw.
    servePins([space('a')]);
    mockParams = { view: 'map' };
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('None of these spaces has a map location yet.')).toBeTruthy();
    // The message takes the place of the map, which isn't rendered at all.
    expect(mapView).not.toHaveBeenCalled();
  });

  it('tells when the map\'s pins could not be read, and reads them again on retry', async () => {
    const found = [space('a', north(1))];
    serve(found);
    // Only the pins fail; the list's own request succeeds, so the message belongs to the map
    // alone.
    pinsApi.mockRejectedValueOnce(new ApiError('network', 0));
    mockParams = { view: 'map' };
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(mapView).not.toHaveBeenCalled();
    // Must be set before Retry is pressed, as the default from `beforeEach` has no pins.
    servePins(found);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => mapView.mock.calls.at(-1)?.[0].onView(CITY_VIEW));
    expect(mapView.mock.calls.at(-1)?.[0].places.pins.map((m) => m.id)).toEqual(['a']);
  });

  it('names the city pill by the loaded city, or by the slug when none has it', async () => {
    await renderUi(<FindSpaces />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Filters' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Rabat' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByRole('button', { name: 'Remove filter: Rabat' })).toBeTruthy();

    // Submitting the search also reads the cities again. With none loaded, the chosen slug has no
    // name to show, so the pill changes from "Rabat" to "rabat" while the filter itself stays.
    jest.mocked(api.cities).mockResolvedValue([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByRole('button', { name: 'Remove filter: rabat' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove filter: rabat' }));
    // Matches a pill of any name, so this proves that no filter is left.
    expect(screen.queryByRole('button', { name: /Remove filter/ })).toBeNull();
  });

  it('keeps the active sport chip active when pressed again', async () => {
    await renderUi(<FindSpaces />);
    const chip = await screen.findByRole('button', { name: 'Padel' });
    await fireEvent.press(chip);
    // Unlike the sheet's chips, which switch off on a second press, the screen's sport chip only
    // ever chooses.
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(isChosen(screen.getByRole('button', { name: 'Padel' }))).toBe(true);
    // The second press changes nothing on screen but is still reported.
    expect(logFilterApply).toHaveBeenCalledTimes(2);
  });
});
