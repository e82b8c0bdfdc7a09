/*
 * Renders the booking screen against a mocked router and a mocked API, and checks what it shows
 * and where its buttons lead. A test sets the API answers first, then opens the screen through a
 * shared helper that waits for both the booking and its space to settle. The clock is frozen,
 * because whether a booking can be cancelled and which badge it gets are worked out from the
 * current time. The cancellation tests go on to control when the request ends and what the
 * following reload returns.
 */
import type { Reservation } from '@kaltora/contract';

import { act, fireEvent, screen } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';
import { deferred } from '@test/support/venues';

import { BookingDetail } from './BookingDetail';

/**
 * Jest lifts the mock factory above this line and accepts outside variables only when their names
 * begin with "mock", so the prefix has to stay. The object is read when useRouter is called, by
 * which time it exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => ({ id: 'r1' }),
    // There is no navigator to give focus in a test, so a focus effect runs as an ordinary effect:
    // on mount, and again when its callback changes.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// Only these three calls exist on the mocked api; a component under this screen that needs another
// one must have it added here.
jest.mock('@/core/api', () => ({ api: { reservation: jest.fn(), space: jest.fn(), cancelReservation: jest.fn() } }));

const one = jest.mocked(api.reservation);
const spaceApi = jest.mocked(api.space);
const cancel = jest.mocked(api.cancelReservation);

/**
 * The booking below starts at 17:00Z the next day, 29 hours after this moment, so it is still
 * ahead in every test.
 */
const NOW = new Date('2026-05-04T12:00:00Z');
const TOMORROW_18 = '2026-05-05T17:00:00Z';
const TOMORROW_19 = '2026-05-05T18:00:00Z';
const GROUP = { id: 'g1', name: 'Atlas Five' };

/**
 * The overrides are spread last and replace whole fields: passing a space would replace the entire
 * space object, not merge into it.
 */
const reservation = (extra: Partial<Reservation> = {}): Reservation => ({
  id: 'r1',
  status: 'CONFIRMED',
  startsAt: TOMORROW_18,
  endsAt: TOMORROW_19,
  priceMad: 350,
  paymentStatus: 'PENDING',
  participation: 'BOOKER',
  space: { id: 'sp1', name: 'Atlas Padel', city: 'Rabat', sport: { id: 's', slug: 'padel', nameEn: 'Padel' } },
  ...extra,
});

beforeEach(() => {
  // The screen stamps each load with Date.now(), which returns this fixed time.
  jest.useFakeTimers({ now: NOW });
  // Clearing forgets recorded calls but keeps return values, so the defaults that single tests
  // change, such as canGoBack being false, are set again below.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
  spaceApi.mockResolvedValue({ id: 'sp1', name: 'Atlas Padel', address: '12 Rue Atlas', images: [{ url: 'https://cdn.test/a.jpg' }] });
});
afterEach(() => jest.useRealTimers());

/**
 * The answer must be in place before rendering, since the screen loads on mount. The header exists
 * only once the booking has arrived, so finding it proves the loading view is gone.
 */
async function open(r: Reservation) {
  one.mockResolvedValue(r);
  await renderUi(<BookingDetail />);
  await screen.findByRole('header', { name: r.space.name });
  // The space request is not awaited by the screen; this empty act lets its promise settle, so the
  // address and photo, or their absence, can be checked straight away.
  await act(async () => undefined);
}

describe('BookingDetail', () => {
  it('shows the booker’s confirmed booking with its cancel action, address and photo', async () => {
    await open(reservation());
    expect(one).toHaveBeenCalledWith('r1');
    expect(spaceApi).toHaveBeenCalledWith('sp1');
    expect(screen.getByTestId('detail-status')).toHaveTextContent('Confirmed');
    expect(screen.getByText('Booker')).toBeTruthy();
    expect(screen.getByText('350 MAD')).toBeTruthy();
    expect(screen.getByTestId('detail-payment')).toHaveTextContent('To pay at the venue');
    expect(screen.getByText('Rabat')).toBeTruthy();
    expect(screen.getByText('12 Rue Atlas')).toBeTruthy();
    expect(screen.getByTestId('cover-photo')).toBeTruthy();
    expect(screen.getByTestId('badge-confirmed')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel booking' })).toBeTruthy();
    // The default booking has no group, and the group buttons depend on the group itself, not on
    // the role.
    expect(screen.queryByRole('button', { name: 'Open group' })).toBeNull();
  });

  it('shows a group member the chat and the group, and no cancellation', async () => {
    await open(reservation({ participation: 'GROUP_MEMBER', group: GROUP }));
    expect(screen.getByText('Group member')).toBeTruthy();
    expect(screen.getByText('Group match')).toBeTruthy();
    // The booking is confirmed and in the future here too, so it is the member's role that hides
    // the button.
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Group chat' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({
      pathname: '/(app)/messages/[id]',
      params: { id: 'g1', type: 'group', name: 'Atlas Five' },
    });
    await fireEvent.press(screen.getByRole('button', { name: 'Open group' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/groups/[id]', params: { id: 'g1' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Open space' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith({ pathname: '/(app)/spaces/[id]', params: { id: 'sp1' } });
  });

  it.each([
    [{ status: 'REJECTED' }, 'REJECTED', 'badge-cancelled'],
    [{ status: 'NO_SHOW', paymentStatus: 'CHARGEBACK' }, 'No-show', 'badge-past'],
  ] as const)('shows %j as it came when the catalogue has no text', async (extra, status, badge) => {
    // REJECTED stands for a status without a catalogue text and appears raw, while NO_SHOW has one
    // and reads 'No-show'. The unknown payment value CHARGEBACK is shown raw in the same way.
    await open(reservation(extra));
    expect(screen.getByTestId('detail-status')).toHaveTextContent(status);
    expect(screen.getByTestId(badge)).toBeTruthy();
    if ('paymentStatus' in extra) expect(screen.getByTestId('detail-payment')).toHaveTextContent('CHARGEBACK');
  });

  it('has no role row without a participation, and no photo nor address when the space fails', async () => {
    spaceApi.mockRejectedValue(new ApiError('NOT_FOUND', 404));
    await open(reservation({ participation: undefined }));
    expect(screen.queryByText('Your role')).toBeNull();
    expect(screen.queryByTestId('cover-photo')).toBeNull();
    expect(screen.queryByText('12 Rue Atlas')).toBeNull();
    // A failed space request only leaves its parts out; it must not put an error above a booking
    // that loaded well.
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('cancels after confirmation, then shows the reloaded cancelled booking', async () => {
    await open(reservation());
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();
    // The sheet's two answers say what each one does.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // The first round dismisses the sheet, to show that asking alone changes nothing and that it
    // can be opened again.
    await fireEvent.press(screen.getByRole('button', { name: 'Keep booking' }));
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    // A promise the test settles itself keeps the cancellation running, so the sheet can be
    // examined while it is busy.
    const done = deferred<null>();
    cancel.mockReturnValueOnce(done.promise);
    // Set after the first load, so only the reload that follows the cancellation sees the
    // cancelled booking.
    one.mockResolvedValue(reservation({ status: 'CANCELLED' }));
    // The page's button and the sheet's confirm button share one label; the sheet is rendered
    // after the page, so the last match is the one that confirms.
    const buttons = screen.getAllByRole('button', { name: 'Cancel booking' });
    await fireEvent.press(buttons[buttons.length - 1]);
    // A press on the backdrop during the request must not close the sheet, which the next check
    // confirms.
    await fireEvent.press(screen.getByTestId('sheet-backdrop', { includeHiddenElements: true }));
    expect(screen.getByText('Cancel this booking?')).toBeTruthy();

    await act(async () => done.resolve(null));
    expect(await screen.findByText('Booking cancelled')).toBeTruthy();
    expect(cancel).toHaveBeenCalledWith('r1');
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(screen.getByTestId('detail-status')).toHaveTextContent('Cancelled');
    expect(screen.getByTestId('badge-cancelled')).toBeTruthy();
    // The reloaded status alone takes the action away; the screen keeps no separate flag for it.
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
  });

  it('closes the sheet and shows a refused cancellation, keeping the booking', async () => {
    await open(reservation());
    cancel.mockRejectedValueOnce(new ApiError('forbidden', 403));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel booking' }));
    const buttons = screen.getAllByRole('button', { name: 'Cancel booking' });
    await fireEvent.press(buttons[buttons.length - 1]);
    expect(await screen.findByText('You don’t have access to that.')).toBeTruthy();
    // The error is drawn on the page, so the sheet has to be gone for it to be seen.
    expect(screen.queryByText('Cancel this booking?')).toBeNull();
    expect(screen.getByTestId('detail-status')).toHaveTextContent('Confirmed');
  });

  it('says what went wrong before anything loaded, and the back button still works', async () => {
    one.mockRejectedValue(new ApiError('Not found', 404));
    // With no history, as after opening the screen directly, Back replaces the route with the
    // reservations tab.
    mockRouter.canGoBack.mockReturnValue(false);
    await renderUi(<BookingDetail />);
    expect(await screen.findByText('We couldn’t find what you were looking for.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)/reservations');
  });

  it('keeps the booking when a reload fails', async () => {
    await open(reservation());
    one.mockRejectedValueOnce(new ApiError('network', 0));
    // The refresh handler is called through the scroll view's props, as no pull gesture is made
    // here.
    await act(async () => screen.getByTestId('booking-detail').props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    // The error stands beside the last good booking instead of replacing it.
    expect(screen.getByTestId('detail-status')).toHaveTextContent('Confirmed');
  });
});
