import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { ApiError } from '@/core/http';
import { KEYS } from '@/core/keys';
import { focusedInputs, Providers, touchTarget } from '@test/support/ui';

import { Login } from './Login';

const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(), dismissTo: jest.fn() };
const mockSignIn = jest.fn();

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/session/AuthProvider', () => ({
  useAuth: () => ({ signIn: mockSignIn, signInSocial: jest.fn() }),
}));

/** The text input labelled so (the password's eye button shares its label). */
function input(label: string) {
  const found = screen.getAllByLabelText(label).find((node) => node.type === 'TextInput');
  if (!found) throw new Error(`no input labelled ${label}`);
  return found;
}
const rememberBox = () => screen.getByRole('checkbox', { name: 'Remember me' });
function expectTicked(ticked: boolean) {
  if (ticked) expect(rememberBox()).toBeChecked();
  else expect(rememberBox()).not.toBeChecked();
}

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
  mockSignIn.mockResolvedValue({});
});

describe('Login remember-me', () => {
  it.each([
    ['a ticked, stored identifier', { [KEYS.remember]: '1', [KEYS.rememberId]: 'player@kaltora.test' }, 'player@kaltora.test', true],
    ['the flag with an empty identifier', { [KEYS.remember]: '1', [KEYS.rememberId]: '' }, '', false],
    ['an identifier without the flag', { [KEYS.remember]: '0', [KEYS.rememberId]: 'player@kaltora.test' }, '', false],
  ])('starts from %s', async (_case, stored, value, checked) => {
    await showLogin(stored);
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
    const all = Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(all).toEqual({ [KEYS.remember]: '1', [KEYS.rememberId]: 'player@kaltora.test' });
  });

  it('forgets an earlier identifier when signing in with the box unticked', async () => {
    await showLogin({ [KEYS.remember]: '1', [KEYS.rememberId]: 'player@kaltora.test' });
    await waitFor(() => expectTicked(true));
    await fireEvent.press(rememberBox());
    await fireEvent.changeText(input('Password'), 'Player123!');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(await AsyncStorage.getItem(KEYS.remember)).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.rememberId)).toBeNull();
  });
});

describe('Login form', () => {
  it('shows both field errors at once, sends nothing, and typing clears only that field', async () => {
    await showLogin();
    await fireEvent.changeText(input('Email or phone'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    expect(await screen.findByText('Enter your email or phone number.')).toBeTruthy();
    expect(screen.getByText('Password is required.')).toBeTruthy();
    expect(mockSignIn).not.toHaveBeenCalled();
    // Focus goes to the first refused field, which is read with its error.
    await waitFor(() => expect(focusedInputs()).toEqual(['Email or phone']));
    expect(input('Email or phone').props.accessibilityHint).toBe('Enter your email or phone number.');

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
    expect(small.map((node) => touchTarget(node).height)).toEqual([48, 48, 48, 48]);
  });

  it('asks the browser and the phone for the saved password, not a new one', async () => {
    await showLogin();
    expect(input('Password').props.autoComplete).toBe('current-password');
    expect(input('Email or phone').props.autoComplete).toBe('username');
  });

  it('sends a password of only spaces as typed', async () => {
    await showLogin();
    await fireEvent.changeText(input('Email or phone'), '0612345678');
    await fireEvent.changeText(input('Password'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    await waitFor(() => expect(mockSignIn).toHaveBeenCalledWith('0612345678', '   '));
  });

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
    await fireEvent.press(rememberBox());
    await fireEvent.changeText(input('Password'), 'Admin123!');
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));

    await screen.findByText(text);
    for (const heading of ['Access blocked', 'Heads up']) {
      if (heading === title) expect(screen.getByText(heading)).toBeTruthy();
      else expect(screen.queryByText(heading)).toBeNull();
    }
    expect(mockRouter.replace).not.toHaveBeenCalled();
    expect(input('Password').props.value).toBe('Admin123!');
    expect(screen.getByRole('button', { name: 'Sign in' })).not.toBeDisabled();
    expect(await AsyncStorage.getItem(KEYS.rememberId)).toBe('admin@kaltora.test');
  });
});
