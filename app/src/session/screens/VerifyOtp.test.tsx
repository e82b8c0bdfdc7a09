/*
 * Drives the VerifyOtp screen inside a fake auth provider, with the service calls, the router, the
 * clipboard and the link opener all mocked. A test first sets what phoneVerifyOptions answers and
 * which calls fail, then renders through renderScreen, presses and types inside one card, and
 * reads back messages, field state and outgoing calls. Leaving the screen is seen only through
 * mockReplace and mockRedirect, as no real navigation happens. The first test walks the whole
 * route from e-mail to phone to "/"; the later ones pin single states.
 */
import type { User } from '@kaltora/contract';

import { fireEvent, waitFor, within } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { FakeAuthProvider, NEWBIE, type FakeAuthOptions } from '@test/support/session';
import { focusedInputs, renderUi, screen } from '@test/support/ui';

import { VerifyOtp } from './VerifyOtp';

/**
 * The "mock" prefix is required: Jest lifts jest.mock calls above the imports and lets their
 * factories use outer variables only when so named. Both are read when a component renders, by
 * which time they are assigned.
 */
const mockReplace = jest.fn();
const mockRedirect = jest.fn();
jest.mock('expo-router', () => {
  // A factory may not use the file's imports, so React's hook is fetched inside it.
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ replace: mockReplace }),
    Redirect: ({ href }: { href: string }) => {
      // Rendering Redirect counts as navigating: the target is recorded during render and nothing
      // is drawn.
      mockRedirect(href);
      return null;
    },
    // Focus is treated as mounting. The effect runs again whenever the callback's identity
    // changes, so a callback that is not memoised would run after each render.
    useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]),
  };
});
// The provider's path resolves to the same support module that FakeAuthProvider is imported from,
// so what is rendered under the wrapper reads the user given to it.
jest.mock('@/session/AuthProvider', () => jest.requireActual('@test/support/session'));
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true), canOpenURL: jest.fn(async () => true) }));
jest.mock('@/core/api', () => ({
  api: {
    phoneVerifyOptions: jest.fn(),
    requestEmailOtp: jest.fn(),
    verifyEmailOtp: jest.fn(),
    requestPhoneOtp: jest.fn(),
    verifyPhoneOtp: jest.fn(),
    whatsAppStart: jest.fn(),
    whatsAppStatus: jest.fn(),
  },
}));

const mocked = api as jest.Mocked<typeof api>;
/**
 * WhatsApp comes first and SMS second: options(false, true) is the SMS-only answer.
 */
const options = (whatsapp: boolean, sms: boolean) => ({ whatsapp: { enabled: whatsapp }, sms: { enabled: sms } });

function renderScreen(auth: FakeAuthOptions) {
  return renderUi(
    <FakeAuthProvider options={auth}>
      <VerifyOtp />
    </FakeAuthProvider>,
  );
}

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. phoneVerifyOptions gets no default
  // below, so a test that did not set it would inherit the answer of the one before.
  jest.clearAllMocks();
  mocked.requestEmailOtp.mockResolvedValue(null);
  mocked.requestPhoneOtp.mockResolvedValue(null);
  mocked.verifyEmailOtp.mockResolvedValue(null);
  mocked.verifyPhoneOtp.mockResolvedValue(null);
});

describe('VerifyOtp', () => {
  it('verifies the e-mail, then the phone by SMS, and hands back to the gate', async () => {
    mocked.phoneVerifyOptions.mockResolvedValue(options(false, true));
    const emailDone: User = { ...NEWBIE, emailVerifiedAt: '2025-03-01T10:00:00.000Z' };
    const bothDone: User = { ...emailDone, phoneVerified: true };
    // The answers are used up in order: first the user with the e-mail done, then the one with
    // both done. A third call would give undefined instead of a promise, so an extra refresh would
    // upset the sequence.
    const fetchUser = jest.fn<Promise<User>, []>().mockResolvedValueOnce(emailDone).mockResolvedValueOnce(bothDone);
    await renderScreen({ user: NEWBIE, fetchUser });

    // Both cards have a "Send code" button, a "Verify" button and a "Verification code" field, so
    // queries on the whole screen would match twice. Scoping them to one card also proves where a
    // message appears.
    const emailCard = within(await screen.findByTestId('verify-email-card'));
    expect(emailCard.getByText('newbie@kaltora.test')).toBeTruthy();
    await fireEvent.press(emailCard.getByRole('button', { name: 'Send code' }));
    expect(mocked.requestEmailOtp).toHaveBeenCalledTimes(1);
    // The result shows in the card whose button was pressed.
    expect(await emailCard.findByText('Code sent.')).toBeTruthy();

    // A wrong code marks its field, says why under it, takes focus back there and keeps what was typed.
    mocked.verifyEmailOtp.mockRejectedValueOnce(new ApiError('OTP_INVALID', 400, { code: 'OTP_INVALID' }));
    await fireEvent.changeText(emailCard.getByLabelText('Verification code'), ' 111111 ');
    await fireEvent.press(emailCard.getByRole('button', { name: 'Verify' }));
    expect(await emailCard.findByText('That code is incorrect or has expired.')).toBeTruthy();
    const codeField = emailCard.getByLabelText('Verification code');
    expect(codeField.props['aria-invalid']).toBe(true);
    expect(codeField.props.accessibilityHint).toBe('That code is incorrect or has expired.');
    expect(focusedInputs()).toEqual(['Verification code']);
    expect(codeField.props.value).toBe(' 111111 ');
    // A refused code must not refresh the user. If it did, the first queued answer would be spent
    // here and the e-mail would appear verified.
    expect(fetchUser).not.toHaveBeenCalled();

    // The rejection was queued for one call only, so this attempt falls through to the null answer
    // set in beforeEach.
    await fireEvent.changeText(emailCard.getByLabelText('Verification code'), ' 123456 ');
    await fireEvent.press(emailCard.getByRole('button', { name: 'Verify' }));
    // The spaces stay in the field but not in the request: ' 123456 ' goes out as '123456'. The
    // check is on the last call because the refused attempt was the first.
    expect(mocked.verifyEmailOtp).toHaveBeenLastCalledWith('newbie@kaltora.test', '123456');
    // The phone is still missing: stay, with the e-mail card turned into its verified line.
    expect(await screen.findByText('Email verified')).toBeTruthy();
    expect(screen.queryByTestId('verify-email-card')).toBeNull();
    expect(screen.queryByText('That code is incorrect or has expired.')).toBeNull();
    expect(mockReplace).not.toHaveBeenCalled();

    const phoneCard = within(screen.getByTestId('verify-phone-card'));
    await fireEvent.press(phoneCard.getByRole('button', { name: 'Send code' }));
    // No number is typed in this test; the expected one belongs to the user record.
    expect(mocked.requestPhoneOtp).toHaveBeenCalledWith('+212600000002');
    await fireEvent.changeText(phoneCard.getByLabelText('Verification code'), '654321');
    await fireEvent.press(phoneCard.getByRole('button', { name: 'Verify' }));
    expect(mocked.verifyPhoneOtp).toHaveBeenCalledWith('+212600000002', '654321');
    // One refresh follows each accepted code. The second brings phoneVerified true, and only then
    // may the screen leave for "/".
    expect(fetchUser).toHaveBeenCalledTimes(2);
    expect(mockReplace).toHaveBeenCalledWith('/');
  });

  it('shows a rate-limited send in a banner inside its card', async () => {
    mocked.phoneVerifyOptions.mockResolvedValue(options(false, true));
    mocked.requestEmailOtp.mockRejectedValueOnce(new ApiError('OTP_RATE_LIMITED', 429, { code: 'OTP_RATE_LIMITED' }));
    await renderScreen({ user: NEWBIE });
    const emailCard = within(await screen.findByTestId('verify-email-card'));
    await fireEvent.press(emailCard.getByRole('button', { name: 'Send code' }));
    expect(await emailCard.findByText('Too many code requests. Please wait a while and try again.')).toBeTruthy();
    expect(screen.queryByText('Code sent.')).toBeNull();
    // The refusal concerns the sending, not a code, so the field must not be announced as invalid.
    expect(emailCard.getByLabelText('Verification code').props['aria-invalid']).toBe(false);
  });

  it('shows a verification that could not reach the service by its card\'s button, the field not marked', async () => {
    mocked.phoneVerifyOptions.mockResolvedValue(options(false, true));
    // Status 0 stands for a request that got no answer, unlike the 400 of a wrong code, so the
    // field is not to blame: it is neither marked nor focused.
    mocked.verifyPhoneOtp.mockRejectedValueOnce(new ApiError('network', 0));
    await renderScreen({ user: { ...NEWBIE, emailVerifiedAt: '2025-03-01T10:00:00.000Z' } });
    const phoneCard = within(await screen.findByTestId('verify-phone-card'));
    // The button exists only once the options have arrived, hence the waiting query. Nothing is
    // typed first, so the failure is reached only if the screen sends without checking the field.
    await fireEvent.press(await phoneCard.findByRole('button', { name: 'Verify' }));
    expect(await phoneCard.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    expect(phoneCard.getByLabelText('Verification code').props['aria-invalid']).toBe(false);
    expect(focusedInputs()).toEqual([]);
  });

  // Each row gives the options answer and the button labels expected from top to bottom. An empty
  // list means the warning is expected instead.
  it.each<[string, ReturnType<typeof options>, string[]]>([
    ['both ways: WhatsApp above SMS', options(true, true), ['Verify with WhatsApp', 'Send code', 'Verify']],
    ['SMS only', options(false, true), ['Send code', 'Verify']],
    ['WhatsApp only', options(true, false), ['Verify with WhatsApp']],
    ['neither (also what a failed request gives)', options(false, false), []],
  ])('phone card with %s', async (_name, answer, buttons) => {
    mocked.phoneVerifyOptions.mockResolvedValue(answer);
    await renderScreen({ user: { ...NEWBIE, emailVerifiedAt: '2025-03-01T10:00:00.000Z' } });
    const warning = 'Phone verification is temporarily unavailable. Please try again later.';
    const card = within(await screen.findByTestId('verify-phone-card'));
    // Wait for the options to be drawn: the first method's button, or the warning.
    await card.findByText(buttons[0] ?? warning);
    expect(screen.getByText('Email verified')).toBeTruthy();
    // Comparing whole arrays checks the order as well as the set. The "query" form is needed
    // because the "get" form throws when there are no buttons, as in the last row.
    expect(card.queryAllByRole('button').map((node) => node.props.accessibilityLabel)).toEqual(buttons);
    expect(card.queryByText(warning) !== null).toBe(buttons.length === 0);
  });

  it('shows neither method nor warning before the options arrive', async () => {
    // A promise that never settles holds the screen in its waiting state for the whole test.
    mocked.phoneVerifyOptions.mockReturnValue(new Promise(() => undefined));
    await renderScreen({ user: NEWBIE });
    const card = within(await screen.findByTestId('verify-phone-card'));
    expect(card.queryAllByRole('button')).toHaveLength(0);
    expect(card.queryByText(/temporarily unavailable/)).toBeNull();
  });

  it('sends a signed-out visitor to sign-in', async () => {
    mocked.phoneVerifyOptions.mockResolvedValue(options(false, true));
    await renderScreen({ user: null });
    // A visitor without a user leaves by a rendered Redirect rather than a router call, so
    // mockRedirect is the one to watch.
    await waitFor(() => expect(mockRedirect).toHaveBeenCalledWith('/login'));
  });
});
