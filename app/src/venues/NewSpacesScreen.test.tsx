import type { Space } from '@kaltora/contract';

import { act, fireEvent, screen } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';

import { NewSpacesScreen } from './NewSpacesScreen';

const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/core/api', () => ({ api: { spaces: jest.fn(), sports: jest.fn() } }));

const spacesApi = jest.mocked(api.spaces);
const PADEL = { id: 's1', slug: 'padel', nameEn: 'Padel' };
const FOOTBALL = { id: 's2', slug: 'football', nameEn: 'Football' };

const space = (i: number, extra: Partial<Space> = {}): Space => ({ id: `sp${i}`, name: `Venue ${i}`, sport: FOOTBALL, ...extra });
const cards = () => screen.queryAllByTestId('new-space-name');
const names = () => cards().map((node) => node.props.children as string);
const marked = () => screen.queryAllByTestId('new-badge').length;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  jest.mocked(api.sports).mockResolvedValue([FOOTBALL, PADEL]);
});
afterEach(() => jest.useRealTimers());

describe('NewSpacesScreen', () => {
  it('marks the newest six, and keeps the mark to the whole list under a filter', async () => {
    spacesApi.mockResolvedValue(
      Array.from({ length: 10 }, (_, i) => (i === 7 || i === 8 ? space(i, { sport: PADEL }) : space(i))),
    );
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('10 venues, newest first')).toBeTruthy();
    expect(spacesApi).toHaveBeenCalledWith();
    expect(names()).toEqual(['Venue 0', 'Venue 1', 'Venue 2', 'Venue 3', 'Venue 4', 'Venue 5']);
    expect(marked()).toBe(6);

    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(names()).toEqual(['Venue 7', 'Venue 8']);
    expect(marked()).toBe(0);
    expect(screen.getByText('10 venues, newest first')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    expect(cards()).toHaveLength(6);
  });

  it('keeps a space whose sport is only a slug text', async () => {
    spacesApi.mockResolvedValue([space(0), { id: 'x', name: 'Venue x', sportType: 'padel' }]);
    await renderUi(<NewSpacesScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Padel' }));
    expect(names()).toEqual(['Venue x']);
    await fireEvent.press(screen.getByRole('button', { name: 'Football' }));
    await fireEvent.press(screen.getByRole('button', { name: 'All' }));
    expect(cards()).toHaveLength(2);
  });

  it('shows nine spaces in two steps', async () => {
    spacesApi.mockResolvedValue(Array.from({ length: 9 }, (_, i) => space(i)));
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('9 venues, newest first')).toBeTruthy();
    expect(cards()).toHaveLength(6);
    await act(async () => screen.getByTestId('new-spaces-list').props.onEndReached());
    await act(async () => jest.advanceTimersByTime(299));
    expect(cards()).toHaveLength(6);
    await act(async () => jest.advanceTimersByTime(1));
    expect(cards()).toHaveLength(9);
  });

  it('shows the city, address, price and a rating only when it has ratings', async () => {
    spacesApi.mockResolvedValue([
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
    spacesApi.mockRejectedValueOnce(new ApiError('network', 0));
    jest.mocked(api.sports).mockRejectedValue(new ApiError('network', 0));
    await renderUi(<NewSpacesScreen />);
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(screen.getByText('No spaces for this sport yet.')).toBeTruthy();
    expect(screen.getByText('The latest venues, newest first')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^(All|Padel|Football)$/ }).map((chip) => chip.props.accessibilityLabel)).toEqual(['All']);
  });
});
