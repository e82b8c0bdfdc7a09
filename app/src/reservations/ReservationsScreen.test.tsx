/*
 * Drives the whole reservations tab against a small in-memory service, with the clock frozen so
 * that upcoming and past are predictable. A test builds bookings by hour offsets from that clock,
 * hands them to open, and then presses what a user would press or calls the list's own refresh and
 * end-reached handlers. Calling serve again in the middle of a test changes what the next reads
 * return, which is how a change on the server is played. The mock's call log shows which pages the
 * screen asked for and in what order.
 */
import type { Reservation } from '@kaltora/contract';

import { act, fireEvent, screen, within } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';
import { deferred, isChosen } from '@test/support/venues';

import { ReservationsScreen } from './ReservationsScreen';

/**
 * The name must begin with mock: Jest lifts jest.mock above the imports and lets a factory refer
 * to outer variables only under that prefix. It is read when useRouter is called, by which time it
 * has its value.
 */
const mockRouter = { push: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    // Focus is played by an ordinary effect, which runs at mount and again when the screen passes
    // a different callback.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/ui/AppHeader', () => {
  const { Text } = jest.requireActual('react-native');
  return { AppHeader: ({ title }: { title: string }) => <Text accessibilityRole="header">{title}</Text> };
});
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
jest.mock('@/core/api', () => ({ api: { reservationsPage: jest.fn(), space: jest.fn(), cancelReservation: jest.fn() } }));

const list = jest.mocked(api.reservationsPage);
const cancel = jest.mocked(api.cancelReservation);

const NOW = new Date('2026-05-04T12:00:00Z');
/**
 * Offsets may be negative or fractional: hours(-2) is 10:00 UTC on the frozen day, and hours(0.5)
 * is 12:30.
 */
const hours = (h: number) => new Date(NOW.getTime() + h * 3600_000).toISOString();
let count = 0;
/**
 * The id is evaluated before the space name, so both carry the same number: the first booking is
 * r1 at Field 1. Fields in extra come last and override the defaults.
 */
const booking = (status: string, startH: number, endH: number, extra: Partial<Reservation> = {}): Reservation => ({
  id: `r${++count}`,
  status,
  startsAt: hours(startH),
  endsAt: hours(endH),
  priceMad: 300,
  paymentStatus: 'PENDING',
  participation: 'BOOKER',
  space: { id: 'sp1', name: `Field ${count}`, city: 'Rabat', sport: { id: 's', slug: 'padel', nameEn: 'Padel' } },
  ...extra,
});
const GROUP = { id: 'g1', name: 'Atlas Five' };

// The counter restarts so that tests can name ids such as r21 outright. The space answer is set
// again each time because clearAllMocks forgets calls but keeps answers, and one test makes that
// call fail.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  count = 0;
  jest.mocked(api.space).mockResolvedValue({ id: 'sp1', name: 'Field', images: [{ url: 'https://cdn.test/a.jpg' }] } as never);
});
afterEach(() => jest.useRealTimers());

const card = (name: string) => screen.getByTestId(`reservation-${name}`);
/**
 * The labels come back in the order drawn, so the comparisons below also check the order of the
 * buttons.
 */
const actions = (id: string) =>
  within(card(id))
    .queryAllByRole('button')
    .map((button) => button.props.accessibilityLabel as string | undefined)
    // The card's own button is named by its content; the actions have labels.
    .filter((label): label is string => !!label);

const HOLDS_SLOT = ['HOLD', 'PENDING', 'CONFIRMED'];
/**
 * Status alone is not enough: a CONFIRMED booking whose end has passed belongs to the past.
 * Date.now gives the frozen time here.
 */
const isUpcoming = (r: Reservation) => HOLDS_SLOT.includes(r.status) && Date.parse(r.endsAt) > Date.now();
/**
 * The service's two segments over `all`, keyset-paged: upcoming soonest first, past latest first;
 * a cursor names the last reservation of its page.
 */
function serve(all: Reservation[]) {
  list.mockImplementation(async (when, cursor, limit = 20) => {
    // The filter makes a new array, so sorting it leaves the caller's list in its own order.
    const segment = all
      .filter((r) => isUpcoming(r) === (when === 'upcoming'))
      .sort((a, b) => (Date.parse(a.startsAt) - Date.parse(b.startsAt)) * (when === 'upcoming' ? 1 : -1));
    // Reading resumes just after the cursor's booking. Without a cursor, or with one that is not
    // in the segment, it starts at 0.
    const from = cursor ? segment.findIndex((r) => r.id === cursor) + 1 : 0;
    const items = segment.slice(from, from + limit);
    // With 25 bookings and a limit of 20, the first page ends at index 19 and names that booking
    // as cursor, since 20 is less than 25; the second gives null, since 40 is not.
    return { items, nextCursor: from + limit < segment.length ? items[items.length - 1].id : null } as never;
  });
}
/**
 * Writes each read as segment and cursor: a first page is "upcoming:", a later one "upcoming:r21".
 */
const asked = () => list.mock.calls.map(([when, cursor]) => `${when}:${cursor ?? ''}`);

/**
 * The service must be ready before rendering, because the screen reads both segments as it mounts.
 * The empty act at the end lets answers still in flight settle before the test looks.
 */
async function open(reservations: Reservation[]) {
  serve(reservations);
  await renderUi(<ReservationsScreen />);
  await screen.findByRole('tab', { name: /^Upcoming/ });
  await act(async () => undefined);
}

describe('ReservationsScreen', () => {
  it('sorts bookings into upcoming and past, with their badges and actions', async () => {
    const ended = booking('CONFIRMED', -2, -1);
    const hold = booking('HOLD', 24, 25);
    const rejected = booking('REJECTED', 30, 31);
    const cancelledGroup = booking('CANCELLED', 40, 41, { group: GROUP });
    const member = booking('CONFIRMED', 48, 49, { participation: 'GROUP_MEMBER', group: GROUP });
    // Started ten minutes ago and ends in fifty, so it is still upcoming.
    const started = booking('CONFIRMED', -1 / 6, 5 / 6);
    await open([ended, hold, rejected, cancelledGroup, member, started]);

    expect(screen.getByRole('tab', { name: 'Upcoming 3' })).toBeTruthy();
    const upcomingIds = screen.getAllByTestId(/^reservation-r/).map((node) => node.props.testID);
    // Soonest start first, whatever the order passed to open: -1/6, 24, then 48 hours.
    expect(upcomingIds).toEqual([`reservation-${started.id}`, `reservation-${hold.id}`, `reservation-${member.id}`]);
    expect(within(card(hold.id)).getByTestId('badge-pending')).toBeTruthy();
    expect(actions(hold.id)).toEqual(['Open space', 'Cancel']);
    expect(actions(started.id)).toEqual(['Open space', 'Cancel']);
    // This player belongs to the group and did not book, so there is a chat but no Cancel.
    expect(actions(member.id)).toEqual(['Open space', 'Chat']);
    expect(within(card(member.id)).getByText('Group match')).toBeTruthy();

    await fireEvent.press(screen.getByRole('tab', { name: 'Past' }));
    const pastIds = screen.getAllByTestId(/^reservation-r/).map((node) => node.props.testID);
    // Latest start first: 40, 30, then -2 hours. The first two are past by their status, although
    // their times lie ahead.
    expect(pastIds).toEqual([`reservation-${cancelledGroup.id}`, `reservation-${rejected.id}`, `reservation-${ended.id}`]);
    expect(within(card(ended.id)).getByTestId('badge-past')).toBeTruthy();
    expect(actions(ended.id)).toEqual(['Open space']);
    expect(within(card(rejected.id)).getByTestId('badge-cancelled')).toBeTruthy();
    // Rejected and without a group, so the whole action row is missing; the cancelled booking
    // below keeps its row because it has one.
    expect(actions(rejected.id)).toEqual([]);
    expect(actions(cancelledGroup.id)).toEqual(['Open space', 'Chat']);
  });

  it.each([
    [0, 'Upcoming'],
    [12, 'Upcoming 9+'],
  ])('counts %d upcoming bookings as %s', async (n, name) => {
    // The bookings start an hour apart and carry no seriesId, so they stay separate entries.
    await open(Array.from({ length: n }, (_, i) => booking('CONFIRMED', 24 + i, 25 + i)));
    expect(screen.getByRole('tab', { name })).toBeTruthy();
  });

  it('opens the booking, the space and the group chat', async () => {
    const withGroup = booking('CONFIRMED', 24, 25, { group: GROUP });
    await open([withGroup]);
    // The card's large button has no label, so it is found by the space name within its content.
    await fireEvent.press(within(card(withGroup.id)).getByRole('button', { name: /Field 1/ }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/bookings/[id]', params: { id: withGroup.id } });
    await fireEvent.press(within(card(withGroup.id)).getByRole('button', { name: 'Open space' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'sp1' } });
    await fireEvent.press(within(card(withGroup.id)).getByRole('button', { name: 'Chat' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/(app)/messages/[id]',
      params: { id: 'g1', type: 'group', name: 'Atlas Five' },
    });
    // Three presses gave three navigations, so pressing an action did not open the booking as
    // well.
    expect(mockRouter.push).toHaveBeenCalledTimes(3);
  });

  it('cancels after confirmation and shows the booking under past once reloaded', async () => {
    const hold = booking('HOLD', 24, 25);
    await open([hold]);
    await fireEvent.press(within(card(hold.id)).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();

    // Holding the answer back keeps the cancellation running while the test tries to close the
    // sheet.
    const done = deferred<null>();
    cancel.mockReturnValueOnce(done.promise);
    // Changed before the answer is released, so that the reload which follows finds the booking
    // cancelled.
    serve([{ ...hold, status: 'CANCELLED' }]);
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    // While it runs the sheet cannot be closed, and its confirm button is inert.
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(hold.id);
    // Nothing changes before the service answers.
    expect(within(card(hold.id)).getByTestId('badge-pending')).toBeTruthy();

    await act(async () => done.resolve(null));
    expect(await screen.findByText('Booking cancelled')).toBeTruthy();
    expect(screen.getByText('This reservation has been cancelled.')).toBeTruthy();
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    // Two reads at mount and two after the cancellation, because the booking moves from one
    // segment to the other.
    expect(asked()).toEqual(['upcoming:', 'past:', 'upcoming:', 'past:']);
    expect(screen.getByText('You have no upcoming bookings.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('tab', { name: 'Past' }));
    expect(within(card(hold.id)).getByTestId('badge-cancelled')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.queryByText('Booking cancelled')).toBeNull();
  });

  it('closes the sheet and tells why when the service refuses', async () => {
    const confirmed = booking('CONFIRMED', 24, 25);
    await open([confirmed]);
    cancel.mockRejectedValueOnce(new ApiError('CANNOT_CANCEL', 409, { code: 'CANNOT_CANCEL' }));
    await fireEvent.press(within(card(confirmed.id)).getByRole('button', { name: 'Cancel' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    expect(await screen.findByText('This reservation can’t be cancelled.')).toBeTruthy();
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    expect(within(card(confirmed.id)).getByTestId('badge-confirmed')).toBeTruthy();
    // Still the two reads from mounting: a refusal changes nothing on the server, so nothing is
    // loaded again.
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('keeps the list when a reload fails and shows the failure', async () => {
    const confirmed = booking('CONFIRMED', 24, 25);
    await open([confirmed]);
    // Only the next read fails; the one after it is answered by serve as before.
    list.mockRejectedValueOnce(new ApiError('network', 0));
    await act(async () => screen.getByTestId('reservations-list').props.onRefresh());
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(card(confirmed.id)).toBeTruthy();
  });

  it('shows empty states, with a way to find spaces from upcoming', async () => {
    await open([]);
    await fireEvent.press(screen.getByRole('button', { name: 'Find spaces' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/(app)/spaces');
    await fireEvent.press(screen.getByRole('tab', { name: 'Past' }));
    expect(screen.getByText('No past bookings yet.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Find spaces' })).toBeNull();
    expect(isChosen(screen.getByRole('tab', { name: 'Past' }))).toBe(true);
  });

  it('leaves the cover dark when the space has no photo or the photo list fails', async () => {
    jest.mocked(api.space).mockRejectedValue(new ApiError('SERVER', 500));
    const confirmed = booking('CONFIRMED', 24, 25);
    await open([confirmed]);
    expect(within(card(confirmed.id)).queryByTestId('cover-photo')).toBeNull();
    // A missing photo is no reason to alarm the user, so the failed space call shows no alert.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('reads each segment a page at a time, gathers a series across pages, and drops a page that answers after a reload', async () => {
    // The weeks start at 24, 48 and 72 hours and share one seriesId.
    const series = (i: number) => booking('CONFIRMED', 24 * (i + 1), 24 * (i + 1) + 1, { seriesId: 'w1' });
    const weeks = [0, 1, 2].map(series);
    // 22 single bookings after the first two weeks, so that the third week is on the second page.
    const singles = Array.from({ length: 22 }, (_, i) => booking('CONFIRMED', 49 + i / 2, 49.25 + i / 2));
    // In order of start these are r1, r2, r4 to r25, then r3. The first page of 20 ends at r21 and
    // holds two weeks and 18 singles.
    await open([...weeks, ...singles]);
    const entries = () => screen.getAllByTestId(/^reservation-r|^series-w1$/);
    expect(screen.getAllByTestId(/^reservation-r/)).toHaveLength(18);
    expect(asked()).toEqual(['upcoming:', 'past:']);

    await act(async () => screen.getByTestId('reservations-list').props.onEndReached());
    // The second page starts after r21 and brings r22 to r25 and the third week, r3.
    expect(asked()).toEqual(['upcoming:', 'past:', 'upcoming:r21']);
    // The third week joins its series where it stands, not as an entry of its own.
    expect(screen.queryByTestId(`reservation-${weeks[2].id}`)).toBeNull();
    // 22 single bookings and one series make 23 entries, although 25 bookings are loaded.
    expect(entries()).toHaveLength(23);
    expect(screen.getAllByTestId(/^series-week-/)).toHaveLength(3);
    expect(screen.getByRole('tab', { name: 'Upcoming 9+' })).toBeTruthy();

    // The past segment pages on its own; an answer overtaken by a reload is dropped.
    await fireEvent.press(screen.getByRole('tab', { name: 'Past' }));
    expect(screen.getByText('No past bookings yet.')).toBeTruthy();
    // One more than a page, so that old[20] is left for a second page.
    const old = Array.from({ length: 21 }, (_, i) => booking('COMPLETED', -24 * (i + 1), -24 * (i + 1) + 1));
    serve(old);
    await act(async () => screen.getByTestId('reservations-list').props.onRefresh());
    expect(screen.getAllByTestId(/^reservation-r/)).toHaveLength(20);
    // Answers just the next read, the one that onEndReached makes, and stays open until it is
    // resolved below.
    const late = deferred<never>();
    list.mockReturnValueOnce(late.promise);
    await act(async () => screen.getByTestId('reservations-list').props.onEndReached());
    serve(old.slice(0, 2));
    await act(async () => screen.getByTestId('reservations-list').props.onRefresh());
    // The old second page arrives after the reload; adding it would put old[20] behind a list that
    // now has two bookings.
    await act(async () => late.resolve({ items: [old[20]], nextCursor: null } as never));
    expect(screen.getAllByTestId(/^reservation-r/).map((node) => node.props.testID)).toEqual(old.slice(0, 2).map((r) => `reservation-${r.id}`));
  });
});
