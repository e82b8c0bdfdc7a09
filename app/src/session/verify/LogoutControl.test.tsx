/*
 * Renders LogoutControl under a fake auth provider and follows its confirmation dialog both ways.
 * Confirming must call signOut once and replace the route with "/login"; cancelling must do
 * neither. The size of its link form is checked last.
 */
import { fireEvent, waitFor } from '@test/support/testingLibrary';

import { renderUi, screen, touchTarget } from '@test/support/ui';

import { LogoutControl } from './LogoutControl';
import { FakeAuthProvider, NEWBIE } from '@test/support/session';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
jest.mock('@/session/AuthProvider', () => jest.requireActual('@test/support/session'));

beforeEach(() => jest.clearAllMocks());

describe('LogoutControl', () => {
  // The second row's signOut rejects, and the same expectations apply: a failed sign-out must
  // still close the dialog and open sign-in.
  it.each<[string, 'link' | 'outline', () => Promise<void>]>([
    ['link', 'link', async () => undefined],
    ['outline, even when signing out fails', 'outline', async () => Promise.reject(new Error('push unreachable'))],
  ])('%s: asks, signs out and opens sign-in', async (_name, variant, signOutImpl) => {
    const signOut = jest.fn(signOutImpl);
    await renderUi(
      <FakeAuthProvider options={{ user: NEWBIE, signOut }}>
        <LogoutControl variant={variant} />
      </FakeAuthProvider>,
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    expect(screen.getByText('Log out of Kaltora?')).toBeTruthy();
    // The first press may only ask; the session is untouched until the dialog is confirmed.
    expect(signOut).not.toHaveBeenCalled();
    // With the dialog open, its confirm button shares the name "Log out" with the control itself.
    // The dialog's comes later in the tree, so the last match is pressed.
    const buttons = screen.getAllByRole('button', { name: 'Log out' });
    await fireEvent.press(buttons[buttons.length - 1]);
    // Navigation follows an asynchronous signOut, so it is waited for.
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Log out of Kaltora?')).toBeNull();
  });

  it('cancelling keeps the session', async () => {
    const signOut = jest.fn(async () => undefined);
    // No variant is passed, so this also exercises the default form.
    await renderUi(
      <FakeAuthProvider options={{ user: NEWBIE, signOut }}>
        <LogoutControl />
      </FakeAuthProvider>,
    );
    await fireEvent.press(await screen.findByRole('button', { name: 'Log out' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Log out of Kaltora?')).toBeNull();
    expect(signOut).not.toHaveBeenCalled();
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('takes taps on its link form from 48 high', async () => {
    await renderUi(
      <FakeAuthProvider options={{ user: NEWBIE }}>
        <LogoutControl variant="link" />
      </FakeAuthProvider>,
    );
    expect(touchTarget(await screen.findByRole('button', { name: 'Log out' })).height).toBeGreaterThanOrEqual(48);
  });
});
