/*
 * Drives the booking screen through its rendered controls, with the router, the API and the
 * analytics call replaced by mocks, so that a test decides what the service answers and then reads
 * what the screen shows. The clock is pinned before each test and the slot fixtures lie around
 * that same date, which keeps labels such as "Today" and "Mon 4 May" stable. Answers meant for the
 * first load have to be queued before open() renders the screen; answers for a later request are
 * queued after it. Promises made with deferred let a test look at the screen while a request is
 * still under way.
 */
import type { Slot, Space } from '@kaltora/contract';

import { act, fireEvent, getDefaultNormalizer, screen, within } from '@test/support/testingLibrary';

import { logBookingCreated } from '@/analytics';
import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';

import { SpaceBooking } from './SpaceBooking';
import { Ionicons } from '@/ui/icons';
import { deferred, isChosen } from '@test/support/venues';

/**
 * One shared object, so a test can check the calls the screen made on it. Jest lifts jest.mock
 * above this line and lets its factory refer to an outer variable only when the name starts with
 * "mock". The factory reads it inside useRouter, at render time, when this constant is already
 * set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn(), canGoBack: jest.fn(() => true) };

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => ({ id: 'sp1' }),
    // There is no navigation focus in these tests, so the effect runs as a plain one: on mount and
    // again when the callback changes, with its cleanup honoured.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// These functions return undefined until beforeEach or a test gives them an answer. A method not
// listed here does not exist on the mocked api, and calling it would throw.
jest.mock('@/core/api', () => ({
  api: {
    space: jest.fn(),
    wishlistIds: jest.fn(),
    slots: jest.fn(),
    toggleWishlist: jest.fn(),
    createHold: jest.fn(),
    confirmBooking: jest.fn(),
  },
}));
jest.mock('@/analytics', () => ({ logBookingCreated: jest.fn() }));

/**
 * The same mock functions under short names; jest.mocked changes only their type, so that answers
 * are checked against the real signatures.
 */
const mocked = {
  space: jest.mocked(api.space),
  wishlist: jest.mocked(api.wishlistIds),
  slots: jest.mocked(api.slots),
  toggle: jest.mocked(api.toggleWishlist),
  hold: jest.mocked(api.createHold),
  confirm: jest.mocked(api.confirmBooking),
};

// Monday 4 May 2026, 10:00 in Morocco (UTC+1).
const NOW = new Date('2026-05-04T09:00:00Z');
/**
 * Written out rather than derived from NOW, so the two have to be changed together: 09:00 UTC is
 * 10:00 in Morocco, still 4 May.
 */
const TODAY = '2026-05-04';
/**
 * The offset is part of the string, so the moment does not depend on the time zone of the machine:
 * 18:00 here is 17:00 UTC.
 */
const at = (day: string, time: string) => `${day}T${time}:00+01:00`;
/**
 * Builds a slot of one hour by raising the hour and keeping the minutes: "16:30" ends at "17:30",
 * and "08:00" needs the padding to end at "09:00". Fields in extra are spread last and so replace
 * the defaults.
 */
const slot = (time: string, extra: Partial<Slot> = {}, day = TODAY): Slot => ({
  startsAt: at(day, time),
  endsAt: at(day, `${String(Number(time.slice(0, 2)) + 1).padStart(2, '0')}${time.slice(2)}`),
  available: true,
  ...extra,
});
/**
 * The three photos, the price of 200 and the rating are all read back by tests below; open() waits
 * for the text made from 4.6 and 23.
 */
const SPACE: Space = {
  id: 'sp1',
  name: 'Atlas Padel',
  sport: { id: 's1', slug: 'padel', nameEn: 'Padel' },
  city: 'Rabat',
  images: [{ url: 'https://cdn.test/1.jpg' }, { url: 'https://cdn.test/2.jpg' }, { url: 'https://cdn.test/3.jpg' }],
  minPricePerHourMad: 200,
  ratingAverage: 4.6,
  ratingCount: 23,
};
/**
 * One day with the cases the screen must tell apart: free slots, one refused with false, one whose
 * availability is left undefined, and one with a price of its own, 350 against the 200 of the
 * space.
 */
const DAY_SLOTS = [slot('09:00'), slot('12:00', { available: false }), slot('16:30'), slot('18:00', { priceMad: 350 }), slot('23:00', { available: undefined })];

beforeEach(() => {
  // The clock has to be set before rendering, because the screen works out today while it renders.
  jest.useFakeTimers({ now: NOW });
  // This forgets recorded calls but keeps the answers that were set, which is why the defaults are
  // given again below. The hold, confirm and toggle mocks get no default, so a test that needs
  // them sets its own.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
  mocked.space.mockResolvedValue(SPACE);
  mocked.wishlist.mockResolvedValue({ spaceIds: [] });
  mocked.slots.mockResolvedValue(DAY_SLOTS);
});
afterEach(() => jest.useRealTimers());

/**
 * The rating is drawn only once the space has loaded, so waiting for it means that later presses
 * meet the full screen and not the placeholder. A test in which the first load fails has to render
 * by itself.
 */
async function open() {
  await renderUi(<SpaceBooking />);
  await screen.findByText('★ 4.6 (23)');
}

// Sheet messages run over several lines, read as they are.
const raw = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
/**
 * The space after "Book" lets this match both "Book this slot" and "Book 18:00". It is a function
 * so that the button is looked up again after each change.
 */
const bookButton = () => screen.getByRole('button', { name: /^Book / });

describe('SpaceBooking', () => {
  it('shows the space, today’s slots by part of the day, and a book button that follows the choice', async () => {
    await open();
    expect(mocked.slots).toHaveBeenCalledWith('sp1', TODAY);
    expect(screen.getByRole('header', { name: 'Atlas Padel' })).toBeTruthy();
    expect(screen.getByText('Padel · Rabat')).toBeTruthy();
    expect(screen.getByText('200 MAD / hour')).toBeTruthy();
    expect(screen.getByText('May 2026')).toBeTruthy();
    expect(screen.getByText('Morning')).toBeTruthy();
    expect(screen.getByText('Afternoon')).toBeTruthy();
    expect(screen.getByText('Evening')).toBeTruthy();

    // With nothing chosen the bar shows the hourly price of the space, 200; choosing 18:00 further
    // down switches it to the 350 of that slot.
    expect(bookButton().props.accessibilityLabel).toBe('Book this slot');
    expect(bookButton()).toBeDisabled();
    expect(screen.getByTestId('booking-price')).toHaveTextContent('200 MAD');

    // Slots that are not marked available cannot be chosen.
    for (const name of ['12:00, Unavailable', '23:00, Unavailable']) {
      // 12:00 carries false and 23:00 carries undefined; both must read as unavailable and ignore
      // the press.
      await fireEvent.press(screen.getByRole('radio', { name }));
      expect(isChosen(screen.getByRole('radio', { name }))).toBe(false);
    }
    expect(bookButton().props.accessibilityLabel).toBe('Book this slot');

    await fireEvent.press(screen.getByRole('radio', { name: '18:00' }));
    expect(isChosen(screen.getByRole('radio', { name: '18:00' }))).toBe(true);
    expect(bookButton().props.accessibilityLabel).toBe('Book 18:00');
    expect(screen.getByTestId('booking-price')).toHaveTextContent('350 MAD');
  });

  it('shows only the evening heading for a day of evening slots, and a message for a day without slots', async () => {
    mocked.slots.mockResolvedValueOnce([slot('19:00')]);
    await open();
    expect(screen.getByText('Evening')).toBeTruthy();
    expect(screen.queryByText('Morning')).toBeNull();

    // Queued after open(), so it meets the request for Tuesday. The screen turns a failed slot
    // request into an empty list, hence the plain message and no alert.
    mocked.slots.mockRejectedValueOnce(new ApiError('network', 0));
    await fireEvent.press(screen.getByRole('radio', { name: 'Tue 5 May' }));
    expect(await screen.findByText('No slots on this day.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('moves the week strip without going before today, keeping the selected day', async () => {
    await open();
    expect(screen.getByText('Today')).toBeTruthy();
    const previous = () => screen.getByRole('button', { name: 'Previous week' });
    expect(previous()).toBeDisabled();
    // A press on the disabled button must leave the strip where it is.
    await fireEvent.press(previous());
    expect(screen.getByText('Today')).toBeTruthy();

    // The chosen day and the visible week are separate: after moving on, 7 May is off the strip
    // but still decides the month title and the slots.
    await fireEvent.press(screen.getByRole('radio', { name: 'Thu 7 May' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Next week' }));
    expect(previous()).not.toBeDisabled();
    expect(screen.queryByText('Today')).toBeNull();
    expect(screen.queryByRole('radio', { name: 'Thu 7 May' })).toBeNull();
    expect(screen.getByText('May 2026')).toBeTruthy();
    expect(mocked.slots).toHaveBeenLastCalledWith('sp1', '2026-05-07');
    // One request for today and one for 7 May; moving the strip asks for nothing.
    expect(mocked.slots).toHaveBeenCalledTimes(2);

    await fireEvent.press(previous());
    expect(previous()).toBeDisabled();
    expect(screen.getByText('Today')).toBeTruthy();
    expect(isChosen(screen.getByRole('radio', { name: 'Thu 7 May' }))).toBe(true);
  });

  it('never shows the slots of a day that is no longer selected', async () => {
    await open();
    const tuesday = deferred<Slot[]>();
    // The queue is used in order: Tuesday gets the promise that stays open, Wednesday the answer
    // that comes at once.
    mocked.slots.mockReturnValueOnce(tuesday.promise).mockResolvedValueOnce([slot('20:00', {}, '2026-05-06')]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Tue 5 May' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Wed 6 May' }));
    expect(await screen.findByRole('radio', { name: '20:00' })).toBeTruthy();
    // Tuesday answers after Wednesday is already on screen, and its 08:00 must not replace the
    // 20:00 shown.
    await act(async () => tuesday.resolve([slot('08:00', {}, '2026-05-05')]));
    expect(screen.queryByRole('radio', { name: '08:00' })).toBeNull();
    expect(screen.getByRole('radio', { name: '20:00' })).toBeTruthy();
  });

  it('holds, confirms, reports and lands on the reservations tab', async () => {
    mocked.hold.mockResolvedValue({ id: 'h1' });
    // An empty answer to the confirmation counts as confirmed; the next test shows the status that
    // does not.
    mocked.confirm.mockResolvedValue(null);
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: '18:00' }));
    await fireEvent.press(bookButton());
    expect(screen.getByText('Confirm your booking')).toBeTruthy();
    // The two escapes are the Unicode marks that isolate a left-to-right run, which keep start and
    // end in order inside right-to-left text. They are invisible but part of the string, so the
    // expected text must hold them.
    expect(
      screen.getByText('Atlas Padel\nMon 4 May · \u206618:00 – 19:00\u2069\n350 MAD\n\nYou pay at the venue — no online payment.', raw),
    ).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    expect(mocked.hold).toHaveBeenCalledTimes(1);
    expect(mocked.hold).toHaveBeenCalledWith({ spaceId: 'sp1', startsAt: at(TODAY, '18:00'), endsAt: at(TODAY, '19:00') });
    // The confirmation is sent with the id that the hold returned, not with the slot.
    expect(mocked.confirm).toHaveBeenCalledWith('h1');
    expect(logBookingCreated).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Booking confirmed')).toBeTruthy();
    expect(screen.queryByText('Confirm your booking')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)/reservations');
  });

  it('tells a booking that the venue still has to accept apart from a confirmed one', async () => {
    mocked.hold.mockResolvedValue({ id: 'h1' });
    // The status PENDING is what turns the outcome into a request instead of a confirmed booking.
    mocked.confirm.mockResolvedValue({ id: 'h1', status: 'PENDING' });
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: '18:00' }));
    await fireEvent.press(bookButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    expect(await screen.findByText('Booking requested')).toBeTruthy();
    expect(screen.getByText(/This venue confirms each booking itself/)).toBeTruthy();
    expect(screen.queryByText('Booking confirmed')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)/reservations');
  });

  it('a slot taken meanwhile: the sheet closes, the day is read again, the slot shows as taken and nothing stays chosen', async () => {
    mocked.hold.mockRejectedValue(new ApiError('SLOT_TAKEN', 409, { code: 'SLOT_TAKEN' }));
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: '18:00' }));
    await fireEvent.press(bookButton());
    // Queued between the first read and the refusal, so it answers the reload: the same day, with
    // 18:00 now unavailable.
    mocked.slots.mockResolvedValueOnce(DAY_SLOTS.map((s) => (s.startsAt === at(TODAY, '18:00') ? { ...s, available: false } : s)));
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    expect(await screen.findByText('This time slot was just taken. Please pick another.')).toBeTruthy();
    expect(screen.queryByText('Confirm your booking')).toBeNull();
    expect(logBookingCreated).not.toHaveBeenCalled();
    expect(await screen.findByRole('radio', { name: '18:00, Unavailable' })).toBeDisabled();
    expect(mocked.slots).toHaveBeenCalledTimes(2);
    expect(mocked.slots).toHaveBeenLastCalledWith('sp1', TODAY);
    expect(bookButton().props.accessibilityLabel).toBe('Book this slot');
    expect(bookButton()).toBeDisabled();
  });

  it('an expired hold closes the sheet, keeps the choice and tells why', async () => {
    mocked.hold.mockResolvedValue({ id: 'h1' });
    // Here the hold succeeds and the confirmation fails. Since the code is not SLOT_TAKEN, the
    // slots are not read again and the choice stays, ready for another try.
    mocked.confirm.mockRejectedValue(new ApiError('HOLD_EXPIRED', 409, { code: 'HOLD_EXPIRED' }));
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: '18:00' }));
    await fireEvent.press(bookButton());
    await fireEvent.press(screen.getByRole('button', { name: 'Confirm booking' }));
    expect(await screen.findByText('Your hold has expired. Please start again.')).toBeTruthy();
    expect(screen.queryByText('Booking confirmed')).toBeNull();
    expect(isChosen(screen.getByRole('radio', { name: '18:00' }))).toBe(true);
    expect(mocked.slots).toHaveBeenCalledTimes(1);
    expect(bookButton()).not.toBeDisabled();
  });

  it('lists the next day’s midnight after the evening under its own date, and books it on that date', async () => {
    // The answer for 4 May ends with a slot that starts at 00:00 on 5 May.
    mocked.slots.mockResolvedValueOnce([slot('10:00'), slot('11:00'), slot('23:00'), slot('00:00', {}, '2026-05-05')]);
    await open();
    const headers = screen.getAllByRole('header').map((h) => h.props.children);
    // Cutting the list at "Morning" drops the headers above the slots, such as the title and the
    // month. There is no "Afternoon", as a part of the day without slots gets no heading.
    expect(headers.slice(headers.indexOf('Morning'))).toEqual(['Morning', 'Evening', 'After midnight · Tue 5 May']);
    await fireEvent.press(screen.getByRole('radio', { name: '00:00, Tue 5 May' }));
    await fireEvent.press(bookButton());
    expect(screen.getByText(/^Atlas Padel\nTue 5 May · \u206600:00 – 01:00/, raw)).toBeTruthy();
  });

  it('sends one hold for one confirmation, however often it is pressed', async () => {
    // The hold stays open, so the second press falls while the first booking is still running.
    const hold = deferred<{ id: string }>();
    mocked.hold.mockReturnValue(hold.promise);
    mocked.confirm.mockResolvedValue(null);
    await open();
    await fireEvent.press(screen.getByRole('radio', { name: '18:00' }));
    await fireEvent.press(bookButton());
    const confirmButton = screen.getByRole('button', { name: 'Confirm booking' });
    await fireEvent.press(confirmButton);
    await fireEvent.press(confirmButton);
    await act(async () => hold.resolve({ id: 'h1' }));
    expect(mocked.hold).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Booking confirmed')).toBeTruthy();
  });

  it('turns the heart on only once the service answers, and tells a failure', async () => {
    // The list is not empty but lacks sp1, so the heart must look for this space and not merely
    // for some favourite.
    mocked.wishlist.mockResolvedValue({ spaceIds: ['other'] });
    await open();
    const heart = () => screen.getByRole('switch', { name: 'Favorite' });
    expect(isChosen(heart())).toBe(false);
    const answer = deferred<{ saved: boolean }>();
    mocked.toggle.mockReturnValueOnce(answer.promise);
    await fireEvent.press(heart());
    expect(isChosen(heart())).toBe(false);
    await act(async () => answer.resolve({ saved: true }));
    expect(isChosen(heart())).toBe(true);

    // A failed change leaves the heart as the service last reported it, here on.
    mocked.toggle.mockRejectedValueOnce(new ApiError('network', 0));
    await fireEvent.press(heart());
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(isChosen(heart())).toBe(true);
  });

  // The arrangements are functions so that they run inside the test, after beforeEach. Called in
  // the table itself, they would run while tests are collected and be overwritten by the default.
  // The second row also shows that failing favourites do not stop the space from loading.
  it.each([
    ['on for a favourite', () => mocked.wishlist.mockResolvedValue({ spaceIds: ['sp1'] }), true],
    ['off when the favourites fail', () => mocked.wishlist.mockRejectedValue(new ApiError('SERVER', 500)), false],
  ])('starts with the heart %s', async (_, arrange, on) => {
    arrange();
    await open();
    expect(isChosen(screen.getByRole('switch', { name: 'Favorite' }))).toBe(on);
  });

  it('keeps the placeholder when the space fails to load, says why and tries again', async () => {
    // Only the first request fails; the retry gets the default answer from beforeEach.
    mocked.space.mockRejectedValueOnce(new ApiError('NOT_FOUND', 404));
    await renderUi(<SpaceBooking />);
    expect(await screen.findByText('We couldn’t find what you were looking for.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Field' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Book/ })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('★ 4.6 (23)')).toBeTruthy();
  });

  // The const assertion keeps "back" and "replace" as literal types, so that mockRouter[method]
  // below is a known key.
  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('back with history %s uses router.%s', async (history, method) => {
    mockRouter.canGoBack.mockReturnValue(history);
    await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(mockRouter[method]).toHaveBeenCalledTimes(1);
    if (method === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/(app)/(tabs)');
  });

  describe('photos', () => {
    it('show a wide dot for the current one, following a swipe', async () => {
      await open();
      expect(screen.getAllByTestId(/^carousel-dot/)).toHaveLength(3);
      const strip = screen.getByTestId('carousel');
      // The width is read from the drawn photo, so scrolling by exactly that much lands on the
      // second one whatever the screen size.
      const width = screen.getAllByLabelText(/^Photo 1 of 3/)[0].props.style.width as number;
      await fireEvent.scroll(strip, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
      const dots = screen.getAllByTestId(/^carousel-dot/);
      expect(dots.map((dot) => dot.props.testID)).toEqual(['carousel-dot', 'carousel-dot-current', 'carousel-dot']);
    });

    // A single photo needs no dots. Without photos an empty box stands in, 140 high instead of the
    // 200 the screen asks for.
    it.each([
      [[{ url: 'https://cdn.test/1.jpg' }], 0, false],
      [[], 0, true],
    ])('with %j show %d dots', async (images, dots, empty) => {
      mocked.space.mockResolvedValue({ ...SPACE, images });
      await open();
      expect(screen.queryAllByTestId(/^carousel-dot/)).toHaveLength(dots);
      if (empty) expect(screen.getByTestId('carousel-empty').props.style.height).toBe(140);
    });
  });

  it('speaks Arabic, with Latin times and the back arrow pointing right', async () => {
    await renderUi(<SpaceBooking />, { locale: 'ar' });
    expect(await screen.findByText('الصباح')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '18:00' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'احجز هذا الموعد' })).toBeTruthy();
    expect(screen.getByTestId('booking-price')).toHaveTextContent('200 درهم');
    expect(screen.getByText('اليوم')).toBeTruthy();
    const back = screen.getByRole('button', { name: 'رجوع' });
    // The icon font draws an icon as one character, so the arrow is found by its code point. It is
    // hidden from accessibility, which the search has to allow.
    expect(within(back).getByText(String.fromCodePoint(Ionicons.glyphMap['arrow-forward'] as number), { includeHiddenElements: true })).toBeTruthy();
  });
});
