/*
 * Checks the rating card through what a player sees and presses, with api.rateBooking replaced by
 * a mock. The tests cover a rating that is accepted, one that the service refuses, and two
 * bookings for which no stars are offered. Where a rating is sent, the test sets the mock's answer
 * before rendering, then checks both the text shown and the arguments sent.
 */
import { fireEvent, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';
import { isChosen } from '@test/support/venues';

import { RateCard } from './RateCard';

jest.mock('@/core/api', () => ({ api: { rateBooking: jest.fn() } }));
const mocked = api as jest.Mocked<typeof api>;

const played = { id: 'b1', status: 'COMPLETED', myRating: null, space: { id: 's1', name: 'Maarif Five' } };

// Clears the recorded calls, so that one test's ratings are not counted in the next; the answers
// are set inside the tests that send.
beforeEach(() => jest.clearAllMocks());

describe('RateCard', () => {
  it('offers five stars as radio buttons, then a comment, and sends both', async () => {
    mocked.rateBooking.mockResolvedValue({ rating: 4 });
    const onRated = jest.fn();
    await renderUi(<RateCard reservation={played} onRated={onRated} />);
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    // No star is chosen yet, so the send button must be absent, not merely disabled.
    expect(screen.queryByRole('button', { name: 'Send rating' })).toBeNull();
    await fireEvent.press(screen.getByRole('radio', { name: '4 stars' }));
    expect(isChosen(screen.getByRole('radio', { name: '4 stars' }))).toBe(true);
    expect(isChosen(screen.getByRole('radio', { name: '5 stars' }))).toBe(false);
    await fireEvent.changeText(screen.getByLabelText('Comment (optional)'), '  Good lights  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Send rating' }));
    await waitFor(() => expect(screen.getByText('You rated this space 4 out of 5. Thank you!')).toBeTruthy());
    // The spaces typed around the comment are trimmed off before it is sent.
    expect(mocked.rateBooking).toHaveBeenCalledWith('b1', { rating: 4, comment: 'Good lights' });
    expect(onRated).toHaveBeenCalled();
  });

  it('sends no comment when none was written, and shows the refusal in its words', async () => {
    mocked.rateBooking.mockRejectedValue(new ApiError('you have already rated this booking', 409, { code: 'ALREADY_RATED' }));
    await renderUi(<RateCard reservation={played} />);
    await fireEvent.press(screen.getByRole('radio', { name: '1 star' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send rating' }));
    expect(await screen.findByText('You already rated this.')).toBeTruthy();
    // An untouched comment field goes out as null, not as an empty string.
    expect(mocked.rateBooking).toHaveBeenCalledWith('b1', { rating: 1, comment: null });
  });

  it.each([
    ['a game already rated', { ...played, myRating: 5 }, 'You rated this space 5 out of 5. Thank you!'],
    ['a game to come', { ...played, status: 'CONFIRMED' }, null],
  ])('%s', async (_what, reservation, text) => {
    await renderUi(<RateCard reservation={reservation} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    if (text) expect(screen.getByText(text)).toBeTruthy();
  });
});
