/*
 * Drives the join screen through its rendered field and buttons, with the router, analytics and
 * service calls mocked. A test sets mockParams and any reply other than the default before
 * renderUi, because the component takes its route code at the first render and may start the
 * lookup then. The checks cover the visible text, the exact code sent and the route replaced or
 * pushed.
 */
import { fireEvent, waitFor } from '@test/support/testingLibrary';

import { logGroupJoin } from '@/analytics';
import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { ltrIsolate } from '@/i18n/format';
import { renderUi, screen } from '@test/support/ui';

import { JoinGroup } from './JoinGroup';

const mockReplace = jest.fn();
const mockPush = jest.fn();
/**
 * Tests assign a new object here; the mocked hook reads the variable when called, so the next
 * render sees it.
 */
let mockParams: Record<string, string> = {};
// Jest hoists this call above the imports. The mock prefix lets the factory name outer variables,
// and they are read inside functions, after they have been initialised.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ replace: mockReplace, push: mockPush }),
    useLocalSearchParams: () => mockParams,
    // A plain effect takes the place of focus: it runs after mount and again when the callback's
    // identity changes.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
jest.mock('@/analytics', () => ({ logGroupJoin: jest.fn() }));
jest.mock('@/core/api', () => ({ api: { joinPreview: jest.fn(), joinByCode: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;

const PREVIEW = {
  name: 'Anfa five',
  sport: { id: 's1', slug: 'football', nameEn: 'Football' },
  city: { id: 'c1', slug: 'rabat', nameEn: 'Rabat' },
  ageMin: 18,
  ageMax: 30,
};

// clearAllMocks forgets calls but keeps implementations, so a rejection set by one test would
// carry over to the next if both service replies were not set again here.
beforeEach(() => {
  jest.clearAllMocks();
  mockParams = {};
  mocked.joinPreview.mockResolvedValue(PREVIEW);
  mocked.joinByCode.mockResolvedValue({ group: { id: 'g1' } });
});

const joinButton = () => screen.getByRole('button', { name: 'Join group' });

describe('JoinGroup', () => {
  it('looks up a code that came with the route at once, and joins with it', async () => {
    mockParams = { code: 'K7PX QR29' };
    await renderUi(<JoinGroup />);
    expect(await screen.findByText('Anfa five')).toBeTruthy();
    expect(mocked.joinPreview).toHaveBeenCalledWith('K7PX QR29');
    expect(screen.getByText('Football · Rabat')).toBeTruthy();
    expect(screen.getByText(ltrIsolate('18–30 years'))).toBeTruthy();
    await fireEvent.press(joinButton());
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/(app)/groups/g1'));
    expect(mocked.joinByCode).toHaveBeenCalledWith('K7PX QR29');
    expect(logGroupJoin).toHaveBeenCalledTimes(1);
  });

  it('searches the typed code trimmed, and joins with the code in the field even when it changed after the preview', async () => {
    await renderUi(<JoinGroup />);
    expect(mocked.joinPreview).not.toHaveBeenCalled();
    await fireEvent.changeText(await screen.findByLabelText('Invite code'), '  FIRST1  ');
    await fireEvent.press(screen.getByRole('button', { name: 'Search' }));
    expect(await screen.findByText('Anfa five')).toBeTruthy();
    expect(mocked.joinPreview).toHaveBeenCalledWith('FIRST1');
    // The preview found for FIRST1 stays on screen during this edit, which lets the test tell the
    // field's code from the looked-up one.
    await fireEvent.changeText(screen.getByLabelText('Invite code'), ' SECOND2 ');
    await fireEvent.press(joinButton());
    await waitFor(() => expect(mocked.joinByCode).toHaveBeenCalledWith('SECOND2'));
  });

  it('offers to open the group, not to join it, to a player who is already in it', async () => {
    mockParams = { code: 'K7PX QR29' };
    // g7 differs from the g1 of a join reply, so the route shows which of the two ids was used.
    mocked.joinPreview.mockResolvedValue({ ...PREVIEW, memberOf: 'g7' });
    await renderUi(<JoinGroup />);
    expect(await screen.findByText('Anfa five')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join group' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Open group' }));
    expect(mockReplace).toHaveBeenCalledWith('/(app)/groups/g7');
    expect(mocked.joinByCode).not.toHaveBeenCalled();
  });

  it('shows the refusal of an unknown code and no preview', async () => {
    mocked.joinPreview.mockRejectedValue(new ApiError('Group not found', 404, { code: 'GROUP_NOT_FOUND' }));
    mockParams = { code: 'NOPE' };
    await renderUi(<JoinGroup />);
    expect(await screen.findByText('We couldn’t find what you were looking for.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Join group' })).toBeNull();
  });

  // A row gives the case's name, the join failure, the expected message and whether the
  // date-of-birth button appears. With ageMax null the first row reads "18+ years"; the second has
  // both ends and reads "18–30 years".
  it.each<[string, ApiError, string, boolean]>([
    [
      'a missing date of birth, with the way to the profile',
      new ApiError('dob', 403, { code: 'dob_required_for_age_group', details: { ageMin: 18, ageMax: null } }),
      'This group is limited to 18+ years. Add your date of birth to your profile before joining.',
      true,
    ],
    [
      'an age outside the range',
      new ApiError('age', 403, { code: 'group_age_restricted', details: { ageMin: 18, ageMax: 30 } }),
      'Your age is outside the age range of this group (18–30 years).',
      false,
    ],
    ['a full group', new ApiError('Group is full', 409, { code: 'GROUP_FULL' }), 'This group is full.', false],
  ])('keeps the preview under a refusal for %s', async (_name, failure, message, dob) => {
    mocked.joinByCode.mockRejectedValue(failure);
    mockParams = { code: 'K7PXQR29' };
    await renderUi(<JoinGroup />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Join group' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Anfa five')).toBeTruthy();
    expect(mockReplace).not.toHaveBeenCalled();
    expect(logGroupJoin).not.toHaveBeenCalled();
    // queryByRole gives null instead of throwing, so one check serves the rows with the button and
    // those without it.
    const addDob = screen.queryByRole('button', { name: 'Add my date of birth' });
    expect(addDob !== null).toBe(dob);
    if (addDob) {
      await fireEvent.press(addDob);
      expect(mockPush).toHaveBeenCalledWith('/(app)/(tabs)/profile');
    }
  });
});
