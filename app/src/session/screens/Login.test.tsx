/*
 * Exercises the sign-in screen through its visible controls, with the router and the session's
 * signIn mocked and the remembered identifier kept in AsyncStorage. showLogin seeds the storage
 * and renders; the tests then type, press and compare the arguments of signIn, the stored keys,
 * the focus and the banners. The last group continues past a "too many attempts" refusal, where a
 * code can be e-mailed and is passed to signIn as a third argument.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { KEYS } from '@/core/keys';
import { focusedInputs, Providers, touchTarget } from '@test/support/ui';

import { Login } from './Login';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(), dismissTo: jest.fn() };
const mockSignIn = jest.fn();

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// The arrow function reads mockSignIn when the screen renders, by which time the constant has been
// set, although jest moves this call above the imports.
jest.mock('@/session/AuthProvider', () => ({
  useAuth: () => ({ signIn: mockSignIn, signInSocial: jest.fn() }),
}));

/** The text input labelled so (the password's eye button shares its label). */
function input(label: string) {
  const found = screen.getAllByLabelText(label).find((node) => String(node.type) === 'TextInput');
  // Reached when the label exists but only on something other than an input; a label found nowhere
  // already throws in the query above.
  if (!found) throw new Error(`no input labelled ${label}`);
  return found;
}
/**
 * A function, so that each use looks at the current tree and not at a node from before a press.
 */
const rememberBox = () => screen.getByRole('checkbox', { name: 'Remember me' });
function expectTicked(ticked: boolean) {
  if (ticked) expect(rememberBox()).toBeChecked();
  else expect(rememberBox()).not.toBeChecked();
}

/**
 * Storage is emptied and filled before rendering because the screen starts from what it finds
 * there. Without the clear, an identifier stored by one test would show up in the next.
 */
async function showLogin(stored: Record<string, string> = {}) {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(stored));
  await render(
    <Providers>
      <Login />
    </Providers>,
  );
  await screen.findByText('Welcome back');
}

beforeEach(() => {
  jest.clearAllMocks();
  // Signing in succeeds unless a test queues a rejection, and a queued rejection covers one
  // attempt only.
  mockSignIn.mockResolvedValue({});
});

describe('Login remember-me', () => {
  // Both parts are needed for a prefilled form: the flag must be '1' and the identifier must not
  // be empty. With '0' the stored address is ignored, and with '' the box starts unticked despite
  // the flag.
  it.each([
    ['a ticked, stored identifier', { [KEYS.remember]: '1', [KEYS.rememberId]: 'player@kaltora.test' }, 'player@kaltora.test', true],
    ['the flag with an empty identifier', { [KEYS.remember]: '1', [KEYS.rememberId]: '' }, '', false],
    ['an identifier without the flag', { [KEYS.remember]: '0', [KEYS.rememberId]: 'player@kaltora.test' }, '', false],
  ])('starts from %s', async (_case, stored, value, checked) => {
    await showLogin(stored);
    // The stored values arrive asynchronously, after the first render.
    await waitFor(() => expect(input('Email or phone').props.value).toBe(value));
    expectTicked(checked);
  });

  it('stores the trimmed identifier after a ticked sign-in, never the password', async () => {
    await showLogin();
    await fireEvent.changeText(input('Email or phone'), '  player@kaltora.test ');
    await fireEvent.changeText(input('Password'), 'Player123!');
    await fireEvent.press(rememberBox());
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(mockSignIn).toHaveBeenCalledWith('player@kaltora.test', 'Player123!');
    // Every stored key is read back, so a password saved under any name would break the
    // comparison.
    const all = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(all).toEqual({ [KEYS.remember]: '1', [KEYS.rememberId]: 'player@kaltora.test' });
  });

  it('forgets an earlier identifier when signing in with the box unticked', async () => {
    await showLogin({ [KEYS.remember]: '1', [KEYS.rememberId]: 'player@kaltora.test' });
    // The press below toggles the box. Pressed before the stored tick has arrived, it would not
    // stand for unticking.
    await waitFor(() => expectTicked(true));
    await fireEvent.press(rememberBox());
    await fireEvent.changeText(input('Password'), 'Player123!');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    // The keys are removed altogether, not set to '0' or an empty text.
    expect(await AsyncStorage.getItem(KEYS.remember)).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.rememberId)).toBeNull();
  });
});

describe('Login form', () => {
  it('shows both field errors at once, sends nothing, and typing clears only that field', async () => {
    await showLogin();
    // Three spaces count as no identifier, so this field is refused like the untouched password.
    await fireEvent.changeText(input('Email or phone'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText('Enter your email or phone number.')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    expect(mockSignIn).not.toHaveBeenCalled();
    // Focus goes to the first refused field, which is read with its error.
    await waitFor(() => expect(focusedInputs()).toEqual(['Email or phone']));
    expect(input('Email or phone').props.accessibilityHint).toBe('Enter your email or phone number.');

    // One character is enough to clear a field's message, and the other field's message must
    // survive it.
    await fireEvent.changeText(input('Password'), 'x');
    expect(screen.queryByText('Password is required.')).toBeNull();
    expect(screen.getByText('Enter your email or phone number.')).toBeTruthy();
    await fireEvent.changeText(input('Email or phone'), 'p');
    expect(screen.queryByText('Enter your email or phone number.')).toBeNull();
  });

  it('moves focus to the password when only the password is missing', async () => {
    await showLogin();
    await fireEvent.changeText(input('Email or phone'), 'player@kaltora.test');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // An exact list: the identifier is filled in, so it must not receive the focus on the way.
    await waitFor(() => expect(focusedInputs()).toEqual(['Password']));
  });

  it('gives the small controls 48-high touch targets', async () => {
    await showLogin();
    const small = [
      rememberBox(),
      screen.getByRole('link', { name: 'Forgot password?' }),
      screen.getByRole('link', { name: 'Create an account' }),
      screen.getByRole('button', { name: 'Show password' }),
    ];
    // The comparison is exact, so a larger target fails as well as a smaller one.
    expect(small.map((node) => touchTarget(node).height)).toEqual([48, 48, 48, 48]);
  });

  it('asks the browser and the phone for the saved password, not a new one', async () => {
    await showLogin();
    expect(input('Password').props.autoComplete).toBe('current-password');
    expect(input('Email or phone').props.autoComplete).toBe('username');
  });

  // Unlike the identifier, the password is never trimmed: '   ' counts as given and reaches signIn
  // with its three spaces.
  it('sends a password of only spaces as typed', async () => {
    await showLogin();
    await fireEvent.changeText(input('Email or phone'), '0612345678');
    await fireEvent.changeText(input('Password'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('0612345678', '   '));
  });

  // Each row gives the refusal, the banner's heading and its text. A null heading means that
  // neither of the two known headings may appear, as for wrong credentials.
  it.each([
    [
      'a non-player account',
      new ApiError('PLAYER_ONLY', 403, { code: 'PLAYER_ONLY' }),
      'Access blocked',
      'Only player accounts can sign in to the app. Owners and admins use the website.',
    ],
    ['wrong credentials', new ApiError('INVALID_CREDENTIALS', 401, { code: 'INVALID_CREDENTIALS' }), null, 'Email/phone or password incorrect.'],
    ['no network', new ApiError('network', 0), 'Heads up', 'Could not reach Kaltora. Check your connection.'],
  ])('shows %s in its banner, keeps the form and the remembered keys', async (_case, error, title, text) => {
    await showLogin({ [KEYS.remember]: '1', [KEYS.rememberId]: 'admin@kaltora.test' });
    await waitFor(() => expect(input('Email or phone').props.value).toBe('admin@kaltora.test'));
    mockSignIn.mockRejectedValueOnce(error);
    // Unticking would forget the stored identifier if the sign-in succeeded. The refusal queued
    // above must leave the key alone, so storage may change only after success.
    await fireEvent.press(rememberBox());
    await fireEvent.changeText(input('Password'), 'Admin123!');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    await screen.findByText(text);
    // Both headings are looked for in every case, so a banner under the wrong heading fails too.
    for (const heading of ['Access blocked', 'Heads up']) {
      if (heading === title) expect(screen.getByText(heading)).toBeTruthy();
      else expect(screen.queryByText(heading)).toBeNull();
    }
    expect(mockRouter.replace).not.toHaveBeenCalled();
    // The typed password stays, so that the player can try again without entering it anew.
    expect(input('Password').props.value).toBe('Admin123!');
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
    expect(await AsyncStorage.getItem(KEYS.rememberId)).toBe('admin@kaltora.test');
  });
});

describe('Login past a wait on the identifier', () => {
  // Builds a new error for each use. The details carry a wait of 120 seconds, that is two minutes.
  const wait = () => new ApiError('TOO_MANY_ATTEMPTS', 429, { code: 'TOO_MANY_ATTEMPTS', details: { retryAfterSeconds: 120 } });
  // The query returns null when nothing matches, so the same helper proves both presence and
  // absence.
  const offer = () => screen.queryByRole('button', { name: 'E-mail me a sign-in code' });
  let askCode: jest.SpyInstance;
  beforeEach(() => {
    // Only this one method of the real api object is replaced, and it is put back after each test
    // in the group.
    askCode = jest.spyOn(api, 'requestSignInCode').mockResolvedValue(null);
  });
  afterEach(() => askCode.mockRestore());

  // Brings the screen to the point where the code is offered. The rejection is used up here, so
  // the next sign-in of the test succeeds. The spaces around the identifier let later checks show
  // that it is trimmed.
  async function refusedWithWait(identifier = 'player@kaltora.test') {
    await showLogin();
    mockSignIn.mockRejectedValueOnce(wait());
    await fireEvent.changeText(input('Email or phone'), ` ${identifier} `);
    await fireEvent.changeText(input('Password'), 'Player123!');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByRole('button', { name: 'E-mail me a sign-in code' });
  }

  it('offers a code only when the sign-in is told to wait', async () => {
    await showLogin();
    mockSignIn.mockRejectedValueOnce(new ApiError('INVALID_CREDENTIALS', 401, { code: 'INVALID_CREDENTIALS' }));
    await fireEvent.changeText(input('Email or phone'), 'player@kaltora.test');
    await fireEvent.changeText(input('Password'), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await screen.findByText('Email/phone or password incorrect.');
    // Checked after the refusal's text has appeared; before that, the missing offer would prove
    // nothing.
    expect(offer()).toBeNull();
  });

  it('e-mails a code for the typed identifier, then signs in with it', async () => {
    await refusedWithWait();
    expect(screen.getByText(/We can e-mail a code/)).toBeTruthy();
    expect(touchTarget(offer()!).height).toBeGreaterThanOrEqual(48);
    await fireEvent.press(offer()!);

    // The address without the surrounding spaces, the same form in which signIn receives it.
    expect(askCode).toHaveBeenCalledWith('player@kaltora.test');
    await screen.findByText('If this account has a verified e-mail, a six-digit code is on its way. It works for 10 minutes.');
    // The note takes the wait's place, and the code field takes the focus.
    expect(screen.queryByText(/Too many attempts/)).toBeNull();
    // toContain allows for other inputs having been focused earlier in the test.
    await waitFor(() => expect(focusedInputs()).toContain('Sign-in code'));
    expect(input('Sign-in code').props.autoComplete).toBe('one-time-code');
    // Spaces go first and then the text is cut to six digits: '123 456 7' becomes '1234567' and
    // then '123456'. Cutting first would leave '123 45', which is only five digits.
    await fireEvent.changeText(input('Sign-in code'), '123 456 7');
    expect(input('Sign-in code').props.value).toBe('123456');
    expect(screen.getByRole('button', { name: 'Send a new code' })).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    // The password is sent again with the code, which is added to it and does not replace it. The
    // last call is compared because the refused attempt was the first.
    expect(mockSignIn).toHaveBeenLastCalledWith('player@kaltora.test', 'Player123!', '123456');
  });

  it('drops the code when the identifier changes: it was sent to the other account', async () => {
    await refusedWithWait();
    await fireEvent.press(offer()!);
    await screen.findByLabelText('Sign-in code');
    await fireEvent.changeText(input('Sign-in code'), '123456');
    await fireEvent.changeText(input('Email or phone'), 'someone@kaltora.test');
    expect(screen.queryByLabelText('Sign-in code')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    // Exactly two arguments are expected, so a leftover '123456' as a third one would fail. The
    // password typed earlier is kept.
    await waitFor(() => expect(mockSignIn).toHaveBeenLastCalledWith('someone@kaltora.test', 'Player123!'));
  });

  it('tells why a code could not be asked for, and keeps the offer', async () => {
    await refusedWithWait();
    // Queued after the refused sign-in, so it is the request for the code that fails.
    askCode.mockRejectedValueOnce(new ApiError('network', 0));
    await fireEvent.press(offer()!);
    await screen.findByText('Could not reach Kaltora. Check your connection.');
    expect(screen.queryByLabelText('Sign-in code')).toBeNull();
    // With the offer still there, the player can ask for the code again.
    expect(offer()).toBeTruthy();
  });
});
