/*
 * Renders the sign-in block with the router and the session store mocked, presses its Google
 * button and checks what the user sees. A sign-in that resolves must lead to a replace with '/',
 * while one that rejects must leave the router alone and put its message in the banner. The mocks
 * are shared by the tests, so their recorded calls are cleared before each one.
 */
import { fireEvent, screen, waitFor } from '@test/support/testingLibrary';

import { SUPPORT_EMAIL } from '@/core/config';
import { ApiError } from '@/core/http';
import { SocialAuthError } from '@/session/social/SocialAuthError';
import { renderUi } from '@test/support/ui';

import { SocialAuth } from './SocialAuth';

/**
 * Jest hoists the jest.mock calls above these constants and accepts outer names in a factory only
 * when they begin with "mock". The factories read them inside the hooks, at render time, when they
 * are already assigned.
 */
const mockRouter = { replace: jest.fn() };
const mockSignInSocial = jest.fn();

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/session/AuthProvider', () => ({ useAuth: () => ({ signInSocial: mockSignInSocial }) }));

const google = () => screen.getByRole('button', { name: 'Continue with Google' });

beforeEach(() => jest.clearAllMocks());

describe('SocialAuth', () => {
  it('signs in with Google, then hands over to the gate', async () => {
    mockSignInSocial.mockResolvedValueOnce({});
    await renderUi(<SocialAuth />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(mockSignInSocial).toHaveBeenCalledWith('google');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
  });

  it.each([
    ['cancelled', new SocialAuthError('cancelled'), null, 'Sign-in was cancelled.'],
    ['unavailable', new SocialAuthError('unavailable'), null, 'Google sign-in is not available right now. Please use email instead.'],
    ['failed', new SocialAuthError('failed'), null, 'We couldn’t sign you in with Google. Please try again.'],
    ['a deleted account', new SocialAuthError('accountDeleted'), 'Access blocked', SUPPORT_EMAIL],
    ['a non-player redirect', new SocialAuthError('playerOnly'), 'Access blocked', 'Only player accounts can sign in to the app. Owners and admins use the website.'],
    ['the session store’s player-only refusal', new ApiError('PLAYER_ONLY', 403, { code: 'PLAYER_ONLY' }), 'Access blocked', 'Only player accounts can sign in to the app. Owners and admins use the website.'],
  ])('shows %s in its banner', async (_case, error, title, text) => {
    mockSignInSocial.mockRejectedValueOnce(error);
    await renderUi(<SocialAuth />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    // The text is escaped so that its full stops match literally, and it may match part of a
    // longer message, as the support address does.
    expect(await screen.findByText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))).toBeTruthy();
    if (title) expect(screen.getByText(title)).toBeTruthy();
    else expect(screen.queryByText('Access blocked')).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  it('clears the old banner when pressed again', async () => {
    // The queued answers are used in order: the first press is refused, the second succeeds.
    mockSignInSocial.mockRejectedValueOnce(new SocialAuthError('playerOnly')).mockResolvedValueOnce({});
    await renderUi(<SocialAuth />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    await screen.findByText('Access blocked');
    await fireEvent.press(google());
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(screen.queryByText('Access blocked')).toBeNull();
  });
});
