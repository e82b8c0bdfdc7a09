/*
 * Checks the two timed behaviours of the groups screen, the step-by-step reveal of rows and the
 * delayed logging of searches, against mocked data and a fake clock. The mocks get their default
 * answers before each test, the lists are then served, and only after that is the screen mounted.
 * From there time is moved by hand to just before and exactly onto each limit, using the delays
 * the screen exports, so a changed delay does not break the steps.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { logSearch } from '@/analytics';
import { api } from '@/core/api';
import { renderUi, screen } from '@/ui/testing';

import { GroupsScreen, PAGE_STEP_MS, SEARCH_LOG_DELAY_MS } from './GroupsScreen';
import { CASA, FOOTBALL, makeGroup, PADEL, RABAT } from './testing';
import type { Group } from './types';

/**
 * Jest moves the mock calls above the imports; a factory may use this variable because its name
 * begins with "mock".
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
    usePathname: () => '/groups',
    // Runs the callback as an ordinary effect, on mount and when it changes, in place of real
    // focus events.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('react-native-keyboard-controller', () => jest.requireActual('react-native-keyboard-controller/jest'));
jest.mock('@/analytics', () => ({ logSearch: jest.fn(), logFilterApply: jest.fn() }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => ({ user: { id: 'me' } }) }));
let mockPresence: Record<string, { online: boolean; lastSeenAt: string | null }> = {};
jest.mock('@/messaging/realtime', () => ({ usePresence: () => mockPresence }));
/**
 * Kept as a single object so that request and clear are the same functions in each render and do
 * not set off the screen's location effect again.
 */
const mockLocation = {
  state: { status: 'idle' } as { status: string; coords?: { latitude: number; longitude: number } },
  coords: null as null | { latitude: number; longitude: number },
  request: jest.fn(async () => null),
  clear: jest.fn(),
};
jest.mock('@/venues/useMyLocation', () => ({ useMyLocation: () => mockLocation }));
// Only the unread count has a built-in answer; the others return undefined until beforeEach sets
// them.
jest.mock('@/core/api', () => ({
  api: {
    myGroups: jest.fn(),
    groups: jest.fn(),
    reservations: jest.fn(),
    spaces: jest.fn(),
    cities: jest.fn(),
    sports: jest.fn(),
    groupMembers: jest.fn(),
    notificationsUnread: jest.fn(async () => ({ count: 0 })),
  },
}));

const mocked = api as jest.Mocked<typeof api>;

/**
 * Must come before openTab, because the lists are requested when the screen mounts.
 */
function serve(mine: Group[], discover: Group[] = []) {
  mocked.myGroups.mockResolvedValue(mine);
  mocked.groups.mockResolvedValue(discover);
}

/**
 * The async act also lets promises and state updates that follow from a fired timer finish before
 * the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

afterEach(() => jest.useRealTimers());

beforeEach(() => {
  // No date is given, since these tests depend on elapsed time and not on the day.
  jest.useFakeTimers();
  // Clears call counts, which the logging test relies on when it expects exactly one call; the
  // answers are kept and set anew below.
  jest.clearAllMocks();
  mockPresence = {};
  Object.assign(mockLocation, { state: { status: 'idle' }, coords: null });
  serve([]);
  mocked.reservations.mockResolvedValue([]);
  mocked.spaces.mockResolvedValue([]);
  mocked.cities.mockResolvedValue([CASA, RABAT]);
  mocked.sports.mockResolvedValue([FOOTBALL, PADEL]);
  mocked.groupMembers.mockResolvedValue([]);
});

/**
 * Returns once the group request has been made, which can be before its rows are drawn; the paging
 * test therefore waits for the first eight.
 */
async function openTab() {
  await renderUi(<GroupsScreen />);
  await screen.findByRole('tab', { name: 'My groups' });
  await waitFor(() => expect(mocked.myGroups).toHaveBeenCalled());
}

/**
 * Takes the part of each row's accessibility label before the first comma. The tests here use only
 * how many there are.
 */
const rowNames = () => screen.queryAllByTestId(/^group-card-/).map((node) => String(node.props.accessibilityLabel).split(',')[0]);

describe('GroupsScreen on the clock', () => {
  // The visible part ends at 2600 (2000 + 600) while the content ends at 2400, which is past the
  // end.
  const scrollToEnd = () =>
    fireEvent.scroll(screen.getByTestId('groups-list'), {
      nativeEvent: { contentOffset: { y: 2000 }, contentSize: { height: 2400, width: 390 }, layoutMeasurement: { height: 600, width: 390 } },
    });

  it('reveals 8 rows, then 16, then 20, each 300 ms after the end is reached, and 8 again in another view', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => makeGroup(`g${i + 1}`, { name: `Game ${i + 1}` }));
    // The same twenty go to both lists, so the drop back to 8 in Discover comes from the change of
    // view and not from fewer groups.
    serve(twenty, twenty);
    await openTab();
    await waitFor(() => expect(rowNames()).toHaveLength(8));
    await scrollToEnd();
    await advance(PAGE_STEP_MS - 1);
    // At 299 ms nothing may have changed yet; the next millisecond completes the pause.
    expect(rowNames()).toHaveLength(8);
    await advance(1);
    expect(rowNames()).toHaveLength(16);
    await scrollToEnd();
    await advance(PAGE_STEP_MS);
    // A third page of eight would make 24, so the last step adds only the four groups that remain.
    expect(rowNames()).toHaveLength(20);
    await fireEvent.press(screen.getByRole('tab', { name: 'Discover' }));
    expect(rowNames()).toHaveLength(8);
  });

  it('logs a search once per text, sport and city, after a 400 ms pause or at once on submit', async () => {
    await openTab();
    const field = screen.getByLabelText('Search groups or fields');
    await fireEvent.changeText(field, 'anf');
    await advance(SEARCH_LOG_DELAY_MS - 1);
    // Arrives one millisecond before "anf" would be logged and restarts the pause, so only the
    // later text is sent, without its trailing space.
    await fireEvent.changeText(field, 'anfa ');
    await advance(SEARCH_LOG_DELAY_MS);
    expect(logSearch).toHaveBeenCalledTimes(1);
    expect(logSearch).toHaveBeenLastCalledWith({ search_term: 'anfa', sport: undefined, city: undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    // The count stays at one because the submitted search equals the one just logged.
    expect(logSearch).toHaveBeenCalledTimes(1);

    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(logSearch).toHaveBeenCalledTimes(2);
    expect(logSearch).toHaveBeenLastCalledWith({ search_term: 'anfa', sport: 'padel', city: undefined });
    // Lets the pause started by the sport chip run out: by then the submit has logged that search,
    // so the timer adds nothing.
    await advance(SEARCH_LOG_DELAY_MS);
    expect(logSearch).toHaveBeenCalledTimes(2);

    // Spaces alone are trimmed to nothing and never logged.
    await fireEvent.changeText(field, '   ');
    await advance(SEARCH_LOG_DELAY_MS);
    expect(logSearch).toHaveBeenCalledTimes(2);
  });
});
