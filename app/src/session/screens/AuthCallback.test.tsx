/*
 * Mounts the sign-in return page with a fake router and a fake completeAuthWindow, and checks
 * where it steps aside to. By default the fake answers false, meaning no popup, so the popup test
 * has to switch it to true for its one render.
 */
import { render } from '@test/support/testingLibrary';

import { completeAuthWindow } from '@/session/social/redirect';
import { Providers } from '@test/support/ui';

import { AuthCallback } from './AuthCallback';

const mockRouter = { replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };

// mockRouter is one shared object, so the screen's effect, which depends on the router, runs once
// per mount.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/session/social/redirect', () => ({ completeAuthWindow: jest.fn(() => false) }));

beforeEach(() => jest.clearAllMocks());

async function open() {
  await render(
    <Providers>
      <AuthCallback />
    </Providers>,
  );
}

describe('AuthCallback', () => {
  it('goes back when there is a screen to go back to, otherwise to the gate', async () => {
    mockRouter.canGoBack.mockReturnValueOnce(true);
    await open();
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    mockRouter.canGoBack.mockReturnValueOnce(false);
    await open();
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
  });

  it('stays put inside the sign-in popup that hands the address to its opener', async () => {
    jest.mocked(completeAuthWindow).mockReturnValueOnce(true);
    // History is available here, so only the popup answer can explain that nobody navigates.
    mockRouter.canGoBack.mockReturnValue(true);
    await open();
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});
