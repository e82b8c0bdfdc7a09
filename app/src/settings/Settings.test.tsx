/*
 * Exercises the settings screen and the account deletion sheet it opens, using real providers and
 * stored values but a fake session. The API, push registration, navigation and app reload are
 * mocked, so each test checks what is shown, what is stored and what would have been sent.
 * renderSettings is the common entry: it fills the storage before rendering and hands back the
 * signOut mock. The deletion tests build on it through openSheet, which presses the entry on the
 * rendered page.
 */
import type { User } from '@kaltora/contract';

import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, waitFor } from '@test/support/testingLibrary';
import * as Expo from 'expo';
import { Linking } from 'react-native';

import { api } from '@/core/api';
import { APP_VERSION, PRIVACY_URL, PUBLIC_PHONE_DISPLAY, SUPPORT_EMAIL } from '@/core/config';
import { ApiError } from '@/core/http';
import { KEYS } from '@/core/keys';
import { ltrIsolate } from '@/i18n/format';
import { registerForPushNotifications, unregisterPushNotifications } from '@/messaging';
import { lightColors } from '@/theme';
import { FakeAuthProvider } from '@test/support/session';
import { Providers, screen } from '@test/support/ui';

import { Settings } from './Settings';

/**
 * The "mock" prefix matters: Jest lets a hoisted factory refer to outer variables only when their
 * names start that way. It is read when the hook is called, after this line has run.
 */
const mockPush = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ push: mockPush }) }));
// The rest of the module stays real; only the reload is replaced, since a test can observe the
// request but not survive a restart.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(async () => undefined) }));
jest.mock('@/messaging/push', () => ({
  registerForPushNotifications: jest.fn(),
  unregisterPushNotifications: jest.fn(async () => undefined),
}));
jest.mock('@/core/api', () => ({ api: { me: jest.fn(), deleteAccount: jest.fn(), updateProfile: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;
/**
 * These imports are the mocks from the factory above; the casts only give access to their mock
 * methods.
 */
const register = registerForPushNotifications as jest.Mock;
const unregister = unregisterPushNotifications as jest.Mock;

/**
 * Has a password, so the deletion sheet asks for one by default, and has no showPhone, so that
 * switch starts off.
 */
const PLAYER: User = { id: 'u1', role: 'PLAYER', email: 'salma@kaltora.test', hasPassword: true };

/**
 * Storage is emptied and seeded before rendering because the screen reads its stored choices as it
 * starts. The optional fetchUser stands for the record the session gets when it loads the user
 * again.
 */
async function renderSettings(stored: Record<string, string> = {}, fetchUser?: () => Promise<User>) {
  await AsyncStorage.clear();
  for (const [key, value] of Object.entries(stored)) await AsyncStorage.setItem(key, value);
  const signOut = jest.fn(async () => undefined);
  await render(
    <Providers>
      <FakeAuthProvider options={{ user: PLAYER, signOut, fetchUser }}>
        <Settings />
      </FakeAuthProvider>
    </Providers>,
  );
  await screen.findByText('Language');
  // Flushes promises still pending after the first text appears, so late state updates do not land
  // in the middle of a test.
  await act(async () => undefined);
  return { signOut };
}

/**
 * A function rather than a node, so each assertion looks the switch up again and reads its current
 * props.
 */
const pushSwitch = () => screen.getByTestId('switch-Enable push notifications');
const stored = (key: string) => AsyncStorage.getItem(key);

beforeEach(() => {
  // Clears recorded calls only; the answers are set anew below because a test may replace them
  // lastingly, as the social sign-in one does with me.
  jest.clearAllMocks();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  register.mockResolvedValue({ status: 'registered', token: 'ExponentPushToken[x]' });
  mocked.me.mockResolvedValue(PLAYER);
  mocked.deleteAccount.mockResolvedValue(null);
});

describe('Settings', () => {
  // An empty storage counts as on; only a stored "0" turns the switch off.
  it.each([
    [{ [KEYS.notifs]: '0' }, false],
    [{}, true],
  ])('shows the push switch from the stored choice %j: on is %s', async (storedValues, on) => {
    await renderSettings(storedValues);
    await waitFor(() => expect(pushSwitch().props.value).toBe(on));
  });

  it('turns push on, and back off when the system blocks notifications', async () => {
    // Applies to the first registration only; the second falls back to the "registered" answer
    // from beforeEach, so one test covers both outcomes.
    register.mockResolvedValueOnce({ status: 'denied' });
    await renderSettings({ [KEYS.notifs]: '0' });
    await fireEvent(pushSwitch(), 'valueChange', true);
    expect(await screen.findByText('Notifications are blocked on your device. Enable them in your phone settings to receive alerts.')).toBeTruthy();
    expect(register).toHaveBeenCalledWith({ requestPermission: true, channelName: 'Kaltora Alerts' });
    // A refusal has to undo both the switch and the stored value, otherwise the two would disagree
    // at the next start.
    expect(pushSwitch().props.value).toBe(false);
    expect(await stored(KEYS.notifs)).toBe('0');

    // The notice is dismissed before the second attempt.
    await fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await fireEvent(pushSwitch(), 'valueChange', true);
    await waitFor(() => expect(register).toHaveBeenCalledTimes(2));
    expect(pushSwitch().props.value).toBe(true);
    expect(await stored(KEYS.notifs)).toBe('1');
  });

  it('stores the choice before turning push off, and keeps it when the call fails', async () => {
    // Captures the expected warning, which is the only visible trace of the failed call, and keeps
    // it out of the test output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    unregister.mockRejectedValueOnce(new Error('offline'));
    await renderSettings();
    await fireEvent(pushSwitch(), 'valueChange', false);
    await waitFor(() => expect(warn).toHaveBeenCalledWith('[push] Settings toggle failed: offline'));
    // The choice survives although unregistering failed, so being offline does not turn push back
    // on.
    expect(await stored(KEYS.notifs)).toBe('0');
    expect(pushSwitch().props.value).toBe(false);
    warn.mockRestore();
  });

  it('switches the language: French without a reload, Arabic with one', async () => {
    await renderSettings();
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    // French shares the left-to-right direction of English, so the new texts appear in the running
    // app. Arabic reads right to left, and that switch is expected to reload.
    await fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(await screen.findByText('Langue')).toBeTruthy();
    expect(await stored(KEYS.locale)).toBe('fr');
    expect(Expo.reloadAppAsync).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByRole('radio', { name: 'العربية' }));
    await waitFor(() => expect(Expo.reloadAppAsync).toHaveBeenCalledTimes(1));
    // The language must be in storage as well, since a restarted app can only learn it from there.
    expect(await stored(KEYS.locale)).toBe('ar');
  });

  it('switches the look and opens the links in other apps', async () => {
    await renderSettings();
    await fireEvent.press(screen.getByRole('radio', { name: 'Dark' }));
    expect(screen.getByRole('radio', { name: 'Dark' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'System' })).not.toBeChecked();

    await fireEvent.press(screen.getByRole('button', { name: /^Privacy policy/ }));
    expect(Linking.openURL).toHaveBeenCalledWith(PRIVACY_URL);
    // The button's name holds both the title and the address, hence the pattern instead of an
    // exact text.
    await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^Support email.*${SUPPORT_EMAIL}`) }));
    expect(Linking.openURL).toHaveBeenCalledWith(`mailto:${SUPPORT_EMAIL}`);
    // Numbers keep their order in any language: the version and the phone are isolated left to right.
    expect(screen.getByText(ltrIsolate(APP_VERSION))).toBeTruthy();
    expect(screen.getByText(ltrIsolate(PUBLIC_PHONE_DISPLAY))).toBeTruthy();
    // The version is plain information, so it must not be announced as something to press.
    expect(screen.queryByRole('button', { name: new RegExp('App version') })).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: /Sports & News/ }));
    expect(mockPush).toHaveBeenCalledWith('/(app)/sports-news');
  });

  it('keeps the choice to show the phone on the account, and says when it could not be saved', async () => {
    const phoneSwitch = () => screen.getByTestId('switch-Show my phone to other players');
    // Queued before rendering, while the session's user still lacks showPhone; the switch
    // therefore shows false until the save has gone through.
    mocked.updateProfile.mockResolvedValueOnce({ ...PLAYER, showPhone: true });
    await renderSettings({}, async () => ({ ...PLAYER, showPhone: true }));
    expect(screen.queryByText(/isn’t available/)).toBeNull();
    expect(screen.getByText('The members of your groups see your verified number on the group’s page.')).toBeTruthy();
    expect(phoneSwitch().props.value).toBe(false);
    expect(phoneSwitch()).not.toBeDisabled();
    await fireEvent(phoneSwitch(), 'valueChange', true);
    // Only the changed field is sent, not the whole profile.
    expect(mocked.updateProfile).toHaveBeenCalledWith({ showPhone: true });
    await waitFor(() => expect(phoneSwitch().props.value).toBe(true));

    mocked.updateProfile.mockRejectedValueOnce(new ApiError('network', 0));
    await fireEvent(phoneSwitch(), 'valueChange', false);
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    // After a failed save the switch shows what the account still holds, not what was tapped.
    expect(phoneSwitch().props.value).toBe(true);
  });

  it('signs out from the confirmation sheet, neither of them drawn as a deletion', async () => {
    const { signOut } = await renderSettings();
    const logOut = screen.getByRole('button', { name: 'Log out' });
    // Searches the serialised style for the danger colour, so it is found at whatever depth the
    // style is nested.
    expect(JSON.stringify(logOut.props.style)).not.toContain(lightColors.danger);
    await fireEvent.press(logOut);
    expect(screen.getByText('Log out of Kaltora?')).toBeTruthy();
    // Icon fonts draw a glyph as a character, so the icon is recognised by comparing the text with
    // the code point of the log-out glyph.
    expect(screen.getByTestId('sheet-icon', { includeHiddenElements: true })).toHaveTextContent(String.fromCodePoint(Ionicons.glyphMap['log-out-outline'] as number));
    const buttons = screen.getAllByRole('button', { name: 'Log out' });
    // The page's button and the sheet's confirm button share a name; the sheet comes later in the
    // tree, so the last match is the one that confirms.
    await fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});

describe('DeleteAccountSheet', () => {
  const openSheet = async () => {
    const rendered = await renderSettings();
    await fireEvent.press(screen.getByRole('button', { name: 'Delete my account' }));
    await screen.findByText('Delete my account?');
    // Lets the answer of api.me arrive, so the password field has settled before a test looks for
    // it.
    await act(async () => undefined);
    return rendered;
  };
  // The settings entry and the sheet's submit button have the same name; the last match is the one
  // in the sheet.
  const confirm = () => {
    const buttons = screen.getAllByRole('button', { name: 'Delete my account' });
    return fireEvent.press(buttons[buttons.length - 1]);
  };
  // A label can match wrapping nodes too; only the TextInput itself carries the value and takes
  // typed text.
  const input = (label: string) => screen.getAllByLabelText(label).find((node) => String(node.type) === 'TextInput')!;

  it('asks for the exact word and the password before sending anything', async () => {
    await openSheet();
    // Lower case is refused, while the same word with spaces around it passes further down, which
    // shows as the message moving on to the password.
    await fireEvent.changeText(input('Type DELETE to confirm'), 'delete');
    await confirm();
    expect(screen.getByText('Type the word DELETE exactly.')).toBeTruthy();
    await fireEvent.changeText(input('Type DELETE to confirm'), ' DELETE ');
    await confirm();
    expect(screen.getByText('Enter your password.')).toBeTruthy();
    expect(mocked.deleteAccount).not.toHaveBeenCalled();
  });

  it('deletes with the password, closes and signs out', async () => {
    const { signOut } = await openSheet();
    await fireEvent.changeText(input('Type DELETE to confirm'), 'DELETE');
    await fireEvent.changeText(input('Your password'), 'Player123!');
    await confirm();
    // Signing out follows from onDeleted, so waiting for it also means that the request has
    // succeeded and the sheet was told to close.
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
    expect(mocked.deleteAccount).toHaveBeenCalledWith({ confirm: 'DELETE', password: 'Player123!' });
    expect(screen.queryByText('Delete my account?')).toBeNull();
  });

  it('sends no password for an account made by social sign-in', async () => {
    // Must be set before the sheet opens, because that is when the sheet asks about the password.
    mocked.me.mockResolvedValue({ ...PLAYER, hasPassword: false });
    await openSheet();
    expect(screen.queryByLabelText('Your password')).toBeNull();
    await fireEvent.changeText(input('Type DELETE to confirm'), 'DELETE');
    await confirm();
    await waitFor(() => expect(mocked.deleteAccount).toHaveBeenCalledWith({ confirm: 'DELETE' }));
  });

  it('keeps what was typed and explains a refusal; the backdrop does not close it while it runs', async () => {
    let refuse: (error: unknown) => void = () => undefined;
    // The request stays open until refuse is called, which holds the sheet in its busy state for
    // the checks in between.
    mocked.deleteAccount.mockImplementationOnce(() => new Promise((_resolve, reject) => (refuse = reject)));
    const { signOut } = await openSheet();
    await fireEvent.changeText(input('Type DELETE to confirm'), 'DELETE');
    await fireEvent.changeText(input('Your password'), 'wrong');
    await confirm();
    const backdrops = screen.getAllByTestId('sheet-backdrop', { includeHiddenElements: true });
    // More than one sheet may have a backdrop in the tree, hidden ones included; the last belongs
    // to the sheet under test.
    await fireEvent.press(backdrops[backdrops.length - 1]);
    expect(screen.getByText('Delete my account?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeDisabled();

    // Rejecting inside act applies the error and the end of the busy state before the next
    // assertions.
    await act(async () => refuse(new ApiError('PASSWORD_INVALID', 401, { code: 'PASSWORD_INVALID' })));
    expect(screen.getByText('Incorrect password.')).toBeTruthy();
    expect(input('Your password').props.value).toBe('wrong');
    expect(signOut).not.toHaveBeenCalled();

    // Cancel was disabled during the request; that it closes the sheet now shows the block was
    // lifted after the refusal.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Delete my account?')).toBeNull();
  });
});
