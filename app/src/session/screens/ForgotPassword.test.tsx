/*
 * Covers the reset-link request from typing to confirmation, its failure, and the two ways back.
 * `send` mounts the screen, fills the field and presses the button, so a test must queue the
 * service's answer before calling it.
 */
import { fireEvent, screen, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi } from '@test/support/ui';

import { ForgotPassword } from './ForgotPassword';

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn(), dismissTo: jest.fn() };

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/core/api', () => ({ api: { forgotPassword: jest.fn() } }));

const forgot = jest.mocked(api.forgotPassword);
/**
 * The wording is conditional on purpose of the check: an unknown address and an empty one must
 * both lead to this same text.
 */
const SENT =
  'If an account exists for that address, a reset link is on its way. The link opens in the Kaltora website.';

// Return values set on the mocks survive this, so the Back tests set canGoBack for themselves each
// time.
beforeEach(() => jest.clearAllMocks());

async function send(identifier: string) {
  await renderUi(<ForgotPassword />);
  await fireEvent.changeText(await screen.findByLabelText('Email or phone'), identifier);
  await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
}

describe('ForgotPassword', () => {
  it.each(['  nobody@kaltora.test ', ''])('sends %j trimmed, unchecked, and confirms the same way', async (typed) => {
    forgot.mockResolvedValueOnce(null);
    await send(typed);
    expect(await screen.findByText(SENT)).toBeTruthy();
    // The subtitle now says what to do next, not what to type.
    expect(screen.getByText('Check your email and open the link to choose a new password.')).toBeTruthy();
    expect(screen.queryByText('Enter your email or phone. We’ll send a reset link to your email.')).toBeNull();
    expect(forgot).toHaveBeenCalledWith(typed.trim());
    expect(screen.queryByLabelText('Email or phone')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // dismissTo and not replace, so that a sign-in screen still below in the stack is returned to.
    expect(mockRouter.dismissTo).toHaveBeenCalledWith('/login');
  });

  it('keeps the field and shows the failure in a banner', async () => {
    forgot.mockRejectedValueOnce(new ApiError('network', 0));
    await send('player@kaltora.test');
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(screen.queryByText('Heads up')).toBeNull();
    expect(screen.getByLabelText('Email or phone').props.value).toBe('player@kaltora.test');
    // The button is disabled while the request runs, so this waits for it to be usable for another
    // try.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Send reset link' })).not.toBeDisabled());
  });

  // `as const` keeps the method names as literal types, which lets mockRouter[method] be indexed
  // below.
  it.each([
    [true, 'back'],
    [false, 'replace'],
  ] as const)('Back with history %s uses router.%s', async (history, method) => {
    mockRouter.canGoBack.mockReturnValue(history);
    await renderUi(<ForgotPassword />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Back' }));
    expect(mockRouter[method]).toHaveBeenCalledTimes(1);
    // Only replace is given a route; back takes none.
    if (method === 'replace') expect(mockRouter.replace).toHaveBeenCalledWith('/login');
  });
});
