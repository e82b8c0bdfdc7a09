import type { Space } from '@kaltora/contract';

import { act, fireEvent, screen, within } from '@test/support/testingLibrary';
import * as Location from 'expo-location';

import { logFilterApply, logSearch } from '@/analytics';
import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';

import { FindSpaces } from './FindSpaces';
import { LeafletMap } from './LeafletMap';
import { isChosen } from '@test/support/venues';

const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn() };
let mockParams: Record<string, string> = {};

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockParams,
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/core/api', () => ({ api: { sports: jest.fn(), cities: jest.fn(), spaces: jest.fn() } }));
jest.mock('@/analytics', () => ({ logSearch: jest.fn(), logFilterApply: jest.fn() }));
jest.mock('./LeafletMap', () => ({ LeafletMap: jest.fn(() => null) }));
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const spacesApi = jest.mocked(api.spaces);
const mapView = jest.mocked(LeafletMap);

const RABAT = { latitude: 34.0209, longitude: -6.8416 };
const north = (km: number) => ({ latitude: RABAT.latitude + km / 111.2, longitude: RABAT.longitude });
const space = (id: string, extra: Partial<Space> = {}): Space => ({ id, name: `Space ${id}`, minPricePerHourMad: 200, ...extra });

function serve(spaces: Space[]) {
  spacesApi.mockResolvedValue(spaces);
}

// Every test runs on fake timers: the screen's pauses (200, 250 and 400 ms) are stepped through.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockParams = {};
  jest.mocked(api.sports).mockResolvedValue([
    { id: 's1', slug: 'padel', nameEn: 'Padel' },
    { id: 's2', slug: 'football', nameEn: 'Football' },
  ]);
  jest.mocked(api.cities).mockResolvedValue([{ id: 'c1', slug: 'rabat', nameEn: 'Rabat' }]);
  serve([]);
});

afterEach(() => jest.useRealTimers());

/** The names on the list's cards, in order. */
const cardNames = () => screen.queryAllByTestId('space-card-name').map((node) => node.props.children as string);

const lastRequest = () => spacesApi.mock.calls.at(-1)?.[0];

describe('FindSpaces', () => {
  it('starts from the route: padel chosen, the sheet open and the map shown', async () => {
    mockParams = { sport: 'padel', filter: '1', view: 'map' };
    serve([space('a', north(1)), space('b')]);
    await renderUi(<FindSpaces />);
    expect(await screen.findByRole('header', { name: 'Filters' })).toBeTruthy();
    expect(spacesApi).toHaveBeenCalledTimes(1);
    expect(lastRequest()).toEqual({ q: '', city: undefined, sport: 'padel', date: undefined });
    const [padelChip] = screen.getAllByRole('button', { name: 'Padel' });
    expect(isChosen(padelChip)).toBe(true);
    expect(isChosen(screen.getByRole('radio', { name: 'Map' }))).toBe(true);
    // Only the space with a position is a pin, labelled with its price.
    const props = mapView.mock.calls.at(-1)?.[0];
    expect(props?.markers).toEqual([{ id: 'a', ...north(1), title: 'Space a', label: '200 MAD' }]);
  });

  it('loads once typing rests for 200 ms and reports a search once, even when submitted again', async () => {
    await renderUi(<FindSpaces />);
    const input = await screen.findByLabelText('Search by name or area');
    expect(spacesApi).toHaveBeenCalledTimes(1);
    for (const text of ['p', 'pa', 'pad', 'padel']) {
      await fireEvent.changeText(input, text);
      await act(async () => jest.advanceTimersByTime(150));
    }
    expect(spacesApi).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(60));
    expect(spacesApi).toHaveBeenCalledTimes(2);
    expect(lastRequest()?.q).toBe('padel');

    expect(logSearch).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(200));
    expect(logSearch).toHaveBeenCalledTimes(1);
    expect(logSearch).toHaveBeenCalledWith({ search_term: 'padel', sport: undefined, city: undefined });

    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    await act(async () => jest.advanceTimersByTime(500));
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
    expect(lastRequest()?.q).toBe('   ');
    expect(logSearch).not.toHaveBeenCalled();
  });

  it('near me within 5 km keeps the near spaces, nearest first, with their distances', async () => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({ status: 'granted' } as never);
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue({ coords: RABAT } as never);
    serve([space('far', north(12)), space('none'), space('mid', north(3.4)), space('near', north(0.85))]);
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('4 spaces')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Filters' }));
    await fireEvent.press(screen.getByRole('switch', { name: 'Near me' }));
    await fireEvent.press(screen.getByRole('button', { name: '≤ 5 km' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));

    expect(await screen.findByText('2 spaces · Nearest first')).toBeTruthy();
    expect(cardNames()).toEqual(['Space near', 'Space mid']);
    expect(screen.getByText('850 m')).toBeTruthy();
    expect(screen.getByText('3.4 km')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Remove filter: Near me · ≤ 5 km' })).toBeTruthy();
    expect(logFilterApply).toHaveBeenLastCalledWith({ sport: undefined, city: undefined, date: undefined, near_me: true, radius_km: 5 });
    // Near me and the radius never reach the service.
    expect(spacesApi).toHaveBeenCalledTimes(1);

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
    expect(screen.getByText('2 spaces')).toBeTruthy();
    expect(cardNames()).toEqual(['Space a', 'Space b']);
  });

  it.each([
    [[space('a')], '1 space'],
    [[], '0 spaces'],
  ])('counts %j results', async (list, text) => {
    serve(list);
    await renderUi(<FindSpaces />);
    expect(await screen.findByText(text)).toBeTruthy();
    if (list.length === 0) expect(screen.getByText('No fields match these filters.')).toBeTruthy();
  });

  it('keeps what it showed when a reload fails, without a message, and retries from the empty state', async () => {
    serve([]);
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('No fields match these filters.')).toBeTruthy();
    spacesApi.mockRejectedValueOnce(new ApiError('network', 0));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('No fields match these filters.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();

    serve([space('a')]);
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('1 space')).toBeTruthy();
  });

  it('shows eight cards, then the rest after the end of the list is reached', async () => {
    serve(Array.from({ length: 10 }, (_, i) => space(String(i))));
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('10 spaces')).toBeTruthy();
    expect(cardNames()).toHaveLength(8);
    const list = screen.getByTestId('spaces-list');
    await act(async () => list.props.onEndReached());
    await act(async () => jest.advanceTimersByTime(249));
    expect(cardNames()).toHaveLength(8);
    await act(async () => jest.advanceTimersByTime(1));
    expect(cardNames()).toHaveLength(10);
  });

  it('opens a space from its card and from the map card; switching views drops the map card', async () => {
    serve([space('a', { ...north(1), name: 'Atlas' }), space('b', { ...north(2), name: 'Nord', minPricePerHourMad: null })]);
    await renderUi(<FindSpaces />);
    await fireEvent.press(await screen.findByRole('button', { name: /Atlas/ }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'a' } });

    await fireEvent.press(screen.getByRole('radio', { name: 'Map' }));
    const props = mapView.mock.calls.at(-1)?.[0];
    expect(props?.markers.map((m) => m.label)).toEqual(['200 MAD', 'Nord']);
    await act(async () => props?.onSelect('b'));
    const card = screen.getByTestId('map-card');
    expect(within(card).getByText('Nord')).toBeTruthy();
    await fireEvent.press(within(card).getByRole('button', { name: 'Book' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'b' } });

    // A selection the list no longer holds shows no card.
    await act(async () => props?.onSelect('gone'));
    expect(screen.queryByTestId('map-card')).toBeNull();
    await act(async () => props?.onSelect('a'));
    await fireEvent.press(screen.getByRole('radio', { name: 'List' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Map' }));
    expect(screen.queryByTestId('map-card')).toBeNull();
  });

  it('tells that no result has a map location', async () => {
    serve([space('a')]);
    mockParams = { view: 'map' };
    await renderUi(<FindSpaces />);
    expect(await screen.findByText('None of these spaces has a map location yet.')).toBeTruthy();
    expect(mapView).not.toHaveBeenCalled();
  });

  it('names the city pill by the loaded city, or by the slug when none has it', async () => {
    await renderUi(<FindSpaces />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Filters' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Rabat' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Apply' }));
    expect(await screen.findByRole('button', { name: 'Remove filter: Rabat' })).toBeTruthy();

    jest.mocked(api.cities).mockResolvedValue([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByRole('button', { name: 'Remove filter: rabat' })).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove filter: rabat' }));
    expect(screen.queryByRole('button', { name: /Remove filter/ })).toBeNull();
  });

  it('keeps the active sport chip active when pressed again', async () => {
    await renderUi(<FindSpaces />);
    const chip = await screen.findByRole('button', { name: 'Padel' });
    await fireEvent.press(chip);
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(isChosen(screen.getByRole('button', { name: 'Padel' }))).toBe(true);
    expect(logFilterApply).toHaveBeenCalledTimes(2);
  });
});
