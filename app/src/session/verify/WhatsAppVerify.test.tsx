/*
 * Drives the WhatsApp verification component through its whole life: start, code display, status
 * polling, expiry, rate limits and the copy fallback. The service, the link opener and the
 * clipboard are mocks, and a fake clock fixed at NOW moves only when a test advances it, so
 * countdown texts and check counts can be asserted to the millisecond. Most cases go through
 * startWithAccountPhone, which queues one start answer, renders and presses the button, and then
 * steer the status mock and the clock. The app-state listener is captured in a shared variable so
 * that a test can send the app to the background and back.
 */
import { act, fireEvent } from '@test/support/testingLibrary';
import * as Clipboard from 'expo-clipboard';
import * as Linking from 'expo-linking';
import { AppState, type AppStateStatus } from 'react-native';

import { api, type WaStartResult } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import { WhatsAppVerify } from './WhatsAppVerify';

// Jest hoists this call above the imports, so the factory has to fetch useEffect itself. Focus is
// reduced to mounting: the effect runs after render, and its cleanup runs on unmount or when the
// callback changes identity.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Both calls succeed by default, so a start counts as opened unless a test overrides canOpenURL.
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), canOpenURL: jest.fn(async () => true) }));
jest.mock('@/core/api', () => ({ api: { whatsAppStart: jest.fn(), whatsAppStatus: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;
const NOW = Date.parse('2025-03-01T12:00:00.000Z');

/**
 * Builds a start answer whose expiry is relative to the fake clock: 300 gives exactly 5:00 on
 * screen. Passing null yields the text "soon", which Date.parse cannot read.
 */
function startResult(secondsValid: number | null): WaStartResult {
  return {
    code: 'KT-4821',
    phone: '+212600000002',
    expiresAt: secondsValid === null ? 'soon' : new Date(Date.now() + secondsValid * 1000).toISOString(),
    waLink: 'https://wa.me/212500000000?text=KT-4821',
    message: 'Kaltora code KT-4821',
  };
}

/**
 * The listener registered last. Removing the subscription sets it back to null, so the optional
 * calls in the tests do nothing once the component has unsubscribed.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

beforeEach(() => {
  // The clock has to be faked before anything renders, because both the expiry from startResult
  // and the component's countdown read the current time.
  jest.useFakeTimers({ now: NOW });
  jest.clearAllMocks();
  // Clearing mocks drops recorded calls but not their answers, so the pending status is set again
  // here; otherwise the "verified" answer of one test could leak into the next.
  mocked.whatsAppStatus.mockResolvedValue({ status: 'pending' });
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * The async form lets promises settle between timers, so a status answer can arm the following
 * check within the same advance. The act wrapper applies the resulting state updates before the
 * assertions.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Returns the callback so that a test can count its calls; by then the start request has been sent
 * and its queued answer used up.
 */
async function startWithAccountPhone(result: WaStartResult, onVerified = jest.fn()) {
  mocked.whatsAppStart.mockResolvedValueOnce(result);
  await renderUi(<WhatsAppVerify accountPhone="+212600000002" onVerified={onVerified} />);
  await fireEvent.press(await screen.findByRole('button', { name: 'Verify with WhatsApp' }));
  return onVerified;
}

describe('WhatsAppVerify', () => {
  it('shows the code, opens WhatsApp, polls, and reports "verified" once', async () => {
    const onVerified = await startWithAccountPhone(startResult(300));
    expect(mocked.whatsAppStart).toHaveBeenCalledWith('+212600000002');
    // The code is read out after its shown caption, not hidden behind a label.
    expect(screen.getByText('Your code')).toBeTruthy();
    expect(screen.getByTestId('whatsapp-code').props.children).toBe('KT-4821');
    expect(screen.getByText('For +212600000002 · expires in 5:00')).toBeTruthy();
    expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/212500000000?text=KT-4821');

    // The first check is due after one full fast interval of 3000 ms, not at once: nothing at
    // 2999, one call at 3000.
    await advance(2999);
    expect(mocked.whatsAppStatus).not.toHaveBeenCalled();
    await advance(1);
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(1);

    // The answer changes only after the first check saw "pending", so the second check at 6000 ms
    // is the one that ends the flow.
    mocked.whatsAppStatus.mockResolvedValue({ status: 'verified' });
    await advance(3000);
    expect(screen.getByText('Your phone number is verified.')).toBeTruthy();
    expect(screen.queryByTestId('whatsapp-code')).toBeNull();
    expect(onVerified).toHaveBeenCalledTimes(1);
    // Thirty more seconds would hold several intervals; unchanged counts show that a final status
    // stops the polling and that the callback is not repeated.
    await advance(30000);
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(2);
    expect(onVerified).toHaveBeenCalledTimes(1);
  });

  it('counts the code down and switches to the expired view at 0, without asking the service', async () => {
    await startWithAccountPhone(startResult(130));
    // 130 seconds less 10 leaves 120, shown as 2:00.
    await advance(10000);
    expect(screen.getByText('For +212600000002 · expires in 2:00')).toBeTruthy();
    const checks = mocked.whatsAppStatus.mock.calls.length;
    // From here a check hangs forever, so the switch to the expired view can only come from the
    // local countdown and not from a status answer.
    mocked.whatsAppStatus.mockReturnValue(new Promise(() => undefined));
    await advance(120000);
    expect(screen.getByText('This code expired. Get a new one to continue.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New code' })).toBeTruthy();
    const atExpiry = mocked.whatsAppStatus.mock.calls.length;
    // At least one check began after the count was taken, which proves that polling was still
    // active before the expiry and makes the later standstill meaningful.
    expect(atExpiry).toBeGreaterThan(checks);
    await advance(30000);
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(atExpiry);
  });

  it('treats an unreadable expiry as expired at once', async () => {
    await startWithAccountPhone(startResult(null));
    expect(screen.getByText('This code expired. Get a new one to continue.')).toBeTruthy();
    // Ten seconds would cover three fast intervals, so zero calls means polling did not start.
    await advance(10000);
    expect(mocked.whatsAppStatus).not.toHaveBeenCalled();
  });

  it('makes no check in the background and checks at once on return', async () => {
    await startWithAccountPhone(startResult(300));
    await advance(3000);
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(1);
    await act(async () => appStateListener?.('background'));
    await advance(30000);
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(1);
    // No time is advanced after the return, so the second call must come from the state change
    // itself rather than from a timer.
    await act(async () => appStateListener?.('active'));
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(2);
  });

  // An "attempts" refusal has a sentence without a time. "monthly" is not a known reason and falls
  // back to "hourly", whose sentence carries the time; 45 is below 90, so it is given in seconds.
  it.each<[string, string | undefined, RegExp]>([
    ['"attempts" shows its text without a time', 'attempts', /^Too many wrong codes/],
    ['an unknown reason reads as "hourly"', 'monthly', /^Too many attempts\. Try again in 45 s\.$/],
  ])('a rate-limited start: %s and keeps the button disabled until the wait ends', async (_name, reason, text) => {
    mocked.whatsAppStart.mockRejectedValueOnce(
      new ApiError('OTP_RATE_LIMITED', 429, { code: 'OTP_RATE_LIMITED', details: { reason, retryAfterSeconds: 45 } }),
    );
    await renderUi(<WhatsAppVerify accountPhone="+212600000002" onVerified={jest.fn()} />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Verify with WhatsApp' }));
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Verify with WhatsApp' })).toBeDisabled();
    // One second of the 45 is left here, so the button must still be disabled; the next advance
    // ends the wait and also removes the message.
    await advance(44000);
    expect(screen.getByRole('button', { name: 'Verify with WhatsApp' })).toBeDisabled();
    await advance(1000);
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify with WhatsApp' })).toBeEnabled();
  });

  it('asks for a number when the account has none and sends it trimmed', async () => {
    mocked.whatsAppStart.mockResolvedValueOnce(startResult(300));
    await renderUi(<WhatsAppVerify accountPhone="" onVerified={jest.fn()} />);
    const button = await screen.findByRole('button', { name: 'Verify with WhatsApp' });
    expect(button).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Your WhatsApp number'), '  0612345678 ');
    await fireEvent.press(button);
    // Only the surrounding spaces go; the leading zero and the local form of the number are sent
    // as typed.
    expect(mocked.whatsAppStart).toHaveBeenCalledWith('0612345678');
  });

  it('tells the player to copy the message when WhatsApp cannot be opened, and copies it', async () => {
    // Applies to a single call. A link that the device cannot open ends in the fallback before
    // openURL is tried, which the assertion below relies on.
    jest.mocked(Linking.canOpenURL).mockResolvedValueOnce(false);
    await startWithAccountPhone(startResult(300));
    expect(
      await screen.findByText('WhatsApp could not be opened. Copy the message and send it to us on WhatsApp.'),
    ).toBeTruthy();
    expect(Linking.openURL).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByRole('button', { name: 'Copy message' }));
    // The whole message is copied, not the bare code, because that is what the player has to send.
    expect(Clipboard.setStringAsync).toHaveBeenCalledWith('Kaltora code KT-4821');
    expect(screen.getByRole('button', { name: 'Copied' })).toBeTruthy();
  });

  it('"Change number" with an account phone goes back to the start view without a phone field', async () => {
    await startWithAccountPhone(startResult(300));
    await fireEvent.press(screen.getByRole('button', { name: 'Change number' }));
    expect(screen.getByRole('button', { name: 'Verify with WhatsApp' })).toBeEnabled();
    expect(screen.queryByLabelText('Your WhatsApp number')).toBeNull();
    // The count is taken after leaving the code view, so ten quiet seconds show that polling
    // stopped along with it.
    const checks = mocked.whatsAppStatus.mock.calls.length;
    await advance(10000);
    expect(mocked.whatsAppStatus).toHaveBeenCalledTimes(checks);
  });
});
