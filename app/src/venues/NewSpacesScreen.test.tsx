/*
 * Tests the latest-spaces screen against a fake service, with the router and the API module
 * replaced by mocks. `serve` answers page requests from a plain array, filtering and cutting it as
 * asked, so the tests can follow filters and cursors over several requests. Small helpers read the
 * names and "new" badges back from the rendered cards. Mock implementations outlive a test, so
 * each test calls `serve` for its own data and the shared setup puts the sports answer back.
 */
import type { Space } from '@kaltora/contract';

import { act, fireEvent, screen } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';

import { NewSpacesScreen } from './NewSpacesScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock", so the prefix has to stay. The object is read when `useRouter`
 * is called, by which time it exists.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  // React is required inside the factory because the factory may run before the imports of this
  // module are ready.
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // There is no navigator to give focus here, so a focus effect runs as an ordinary effect: on
    // mount, and again when its callback changes.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/core/api', () => ({ api: { spacesPage: jest.fn(), sports: jest.fn() } }));

const spacesApi = jest.mocked(api.spacesPage);

/** The service over a list: a sport's spaces, `limit` of them after the cursor (the index to go on from). */
function serve(all: Space[]) {
  // With 14 spaces and a limit of 10, the first call returns indexes 0 to 9 and the cursor "10";
  // the call with that cursor returns 10 to 13 and null, which ends the list.
  spacesApi.mockImplementation(async (query = {}) => {
    const list = query.sport ? all.filter((s) => s.sport?.slug === query.sport || s.sportType === query.sport) : all;
    const from = query.cursor ? Number(query.cursor) : 0;
    const to = from + (query.limit ?? 20);
    return { items: list.slice(from, to), nextCursor: to < list.length ? String(to) : null };
  });
}
const PADEL = { id: 's1', slug: 'padel', nameEn: 'Padel' };
const FOOTBALL = { id: 's2', slug: 'football', nameEn: 'Football' };

/**
 * `extra` is spread last, so a test can replace any default, the sport included.
 */
const space = (i: number, extra: Partial<Space> = {}): Space => ({ id: `sp${i}`, name: `Venue ${i}`, sport: FOOTBALL, ...extra });
const cards = () => screen.queryAllByTestId('new-space-name');
const names = () => cards().map((node) => node.props.children as string);
/**
 * Counts through a query that accepts no match, so having no badges gives 0 instead of throwing.
 */
const marked = () => screen.queryAllByTestId('new-badge').length;

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but not the implementations, which is why the sports answer is set
  // again below after a test that made it fail.
  jest.clearAllMocks();
  jest.mocked(api.sports).mockResolvedValue([FOOTBALL, PADEL]);
});
afterEach(() => jest.useRealTimers());

describe('NewSpacesScreen', () => {
  it('marks the newest six, and keeps the mark to the whole list when the service lists one sport', async () => {
    // Ten spaces fill exactly one page, so the subtitle has no plus sign. Only indexes 4 and 8 are
    // padel: one inside the newest six and one outside.
    serve(Array.from({ length: 10 }, (_, i) => (i === 4 || i === 8 ? space(i, { sport: PADEL }) : space(i))));
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('10 venues, newest first')).toBeTruthy();
    expect(spacesApi).toHaveBeenCalledWith({ sport: null, limit: 10 });
    expect(marked()).toBe(6);

    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(await screen.findByText('2 venues, newest first')).toBeTruthy();
    expect(spacesApi).toHaveBeenCalledWith({ sport: 'padel', limit: 10 });
    expect(names()).toEqual(['Venue 4', 'Venue 8']);
    // Venue 4 is among the newest six of all; Venue 8 is not.
    expect(screen.getAllByTestId('new-badge')).toHaveLength(1);

    // Pressing the active chip a second time takes the filter off.
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(await screen.findByText('10 venues, newest first')).toBeTruthy();
  });

  it('asks for the next page at the end of the list until the service has no more', async () => {
    serve(Array.from({ length: 14 }, (_, i) => space(i)));
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('10+ venues, newest first')).toBeTruthy();
    await act(async () => screen.getByTestId('new-spaces-list').props.onEndReached());
    expect(await screen.findByText('14 venues, newest first')).toBeTruthy();
    expect(spacesApi).toHaveBeenLastCalledWith({ sport: null, limit: 10, cursor: '10' });
    // The second page came with a null cursor, so reaching the end again must send nothing: the
    // count stays at 2.
    await act(async () => screen.getByTestId('new-spaces-list').props.onEndReached());
    expect(spacesApi).toHaveBeenCalledTimes(2);
  });

  it('shows the city, address, price and a rating only when it has ratings', async () => {
    // The first space has an average but no ratings, so only the second may show a star, with 4.25
    // rounded to 4.3. They also cover both forms of a city: an entity and a plain string.
    serve([
      space(0, { cityEntity: { id: 'c', slug: 'rabat', nameEn: 'Rabat' }, address: '12 Rue Atlas', minPricePerHourMad: 250, ratingAverage: 4, ratingCount: 0 }),
      space(1, { city: 'Rabat', ratingAverage: 4.25, ratingCount: 3 }),
    ]);
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('Rabat · 12 Rue Atlas')).toBeTruthy();
    expect(screen.getByText('From 250 MAD/h')).toBeTruthy();
    expect(screen.getAllByText(/★/).map((node) => node.props.children)).toEqual(['★ 4.3']);
    await fireEvent.press(screen.getByRole('button', { name: /Venue 1/ }));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'sp1' } });
  });

  it('shows a failure above what was listed, and the empty state when nothing was', async () => {
    serve([]);
    // The single rejection is used up before the implementation set by `serve`, so the first page
    // request is the one that fails.
    spacesApi.mockRejectedValueOnce(new ApiError('network', 0));
    jest.mocked(api.sports).mockRejectedValue(new ApiError('network', 0));
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(screen.getByText('No spaces for this sport yet.')).toBeTruthy();
    expect(screen.getByText('The latest venues, newest first')).toBeTruthy();
    // With the sports request failing as well, the row keeps just the "All" chip.
    expect(screen.getAllByRole('button', { name: /^(All|Padel|Football)$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual(['All']);
  });
});
