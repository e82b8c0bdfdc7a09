/*
 * Drives the real profile screen and its sections against a faked service, router, photo library
 * and session, checking both what the player sees and what is sent. The module mocks are in place
 * before the screen is imported, `beforeEach` gives them the answers of a working service, and a
 * test then overrides the answers it is about. `renderProfile` mounts the screen and hands back
 * the session's spies. Tests wait for something that appears after the load before they use
 * `field` or `saveButtons`, because those two look once and do not wait.
 */
import type { User } from '@kaltora/contract';

import { act, fireEvent, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { FakeAuthProvider } from '@test/support/session';
import { renderUi, screen } from '@test/support/ui';

import { chooseImage, prepareAvatar, requestLibraryAccess } from './photoLibrary';
import { ProfileScreen } from './ProfileScreen';

/**
 * The `mock` prefix matters: jest lifts `jest.mock` calls above the imports and lets their
 * factories use outer variables so named. This one and `mockFocus` are read when a component
 * renders or an effect runs, by which time they are initialised.
 */
const mockPush = jest.fn();
/**
 * The focus effects of the components now mounted, so that a test can replay a focus without a
 * navigator.
 */
const mockFocus = new Set<() => void>();
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ push: mockPush, replace: jest.fn(), back: jest.fn(), canGoBack: () => false }),
    usePathname: () => '/profile',
    // Focus runs the effect; `refocus` runs it again, as coming back to the tab does.
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => {
        // Kept by identity and removed in the cleanup, so a replaced or unmounted effect is not
        // run again by `refocus`.
        mockFocus.add(effect);
        const cleanup = effect();
        return () => {
          mockFocus.delete(effect);
          if (typeof cleanup === 'function') cleanup();
        };
      }, [effect]),
  };
});
// Replaced whole, so the permission prompt, the picker and the image manipulator stay out of these
// tests; the size and fallback rules behind `prepareAvatar` do not run here either.
jest.mock('./photoLibrary', () => ({ requestLibraryAccess: jest.fn(), chooseImage: jest.fn(), prepareAvatar: jest.fn() }));
jest.mock('@/core/api', () => ({
  api: {
    me: jest.fn(),
    cities: jest.fn(),
    sports: jest.fn(),
    updateProfile: jest.fn(),
    changePassword: jest.fn(),
    uploadAvatar: jest.fn(),
    notificationsUnread: jest.fn(async () => ({ count: 0 })),
  },
}));

/**
 * The same object the screen imports, typed so that answers can be set on it.
 */
const mocked = api as jest.Mocked<typeof api>;
const photos = { access: requestLibraryAccess as jest.Mock, choose: chooseImage as jest.Mock, prepare: prepareAvatar as jest.Mock };
/**
 * Runs the registered effects inside an async `act`, so that the state updates of the new load are
 * applied before the test goes on.
 */
const refocus = () => act(async () => mockFocus.forEach((effect) => effect()));

/**
 * Tied to the lists in `beforeEach`: `c-rabat` and `s-foot` must exist there for their chips to
 * show as selected. The null phone and the set `emailVerifiedAt` give the two contact marks the
 * first test looks for.
 */
const PLAYER: User = {
  id: 'u1',
  role: 'PLAYER',
  firstName: 'Salma',
  lastName: 'Bennani',
  displayName: 'salma.b',
  email: 'salma@kaltora.test',
  emailVerifiedAt: '2025-01-02T10:00:00Z',
  phone: null,
  phoneVerified: false,
  createdAt: '2025-01-02T10:00:00Z',
  avatarUrl: null,
  playerProfile: { dateOfBirth: '1996-04-12', city: { id: 'c-rabat', slug: 'rabat' }, bio: 'Left back' },
  preferredSports: [{ id: 's-foot', slug: 'football' }],
};

function renderProfile(user: User = PLAYER) {
  // Stands behind the session's refresh, so its call count tells whether a save or an upload
  // brought the session's user up to date.
  const fetchUser = jest.fn(async () => user);
  const signOut = jest.fn(async () => undefined);
  const rendered = renderUi(
    <FakeAuthProvider options={{ user, fetchUser, signOut }}>
      <ProfileScreen />
    </FakeAuthProvider>,
  );
  // `rendered` is handed over without being awaited; the caller awaits it before querying the
  // screen.
  return { fetchUser, signOut, rendered };
}

// Secret fields share their name with their show / hide button: the input is the text input.
const field = (label: string) => screen.getAllByLabelText(label).find((node) => String(node.type) === 'TextInput')!;
/**
 * In drawing order: 0 personal, 1 details, 2 sports, 3 password. Moving a section in the screen
 * changes which one an index presses.
 */
const saveButtons = () => screen.getAllByRole('button', { name: 'Save' });

beforeEach(() => {
  // Empties the recorded calls but keeps implementations, so an answer set with
  // `mockResolvedValue` or `mockRejectedValue` lasts into later tests until it is set again. The
  // defaults below are restated for that reason.
  jest.clearAllMocks();
  mocked.me.mockResolvedValue(PLAYER);
  mocked.cities.mockResolvedValue([
    { id: 'c-rabat', slug: 'rabat', nameEn: 'Rabat' },
    { id: 'c-fes', slug: 'fes', nameEn: 'Fes' },
  ]);
  mocked.sports.mockResolvedValue([
    { id: 's-foot', slug: 'football', nameEn: 'Football' },
    { id: 's-padel', slug: 'padel', nameEn: 'Padel' },
  ]);
  // Echoes the body as the answer, so the screen merges into its record just what the section
  // sent.
  mocked.updateProfile.mockImplementation(async (body) => body as Partial<User>);
  mocked.changePassword.mockResolvedValue(null);
});

describe('ProfileScreen', () => {
  it('fills the four sections from the record', async () => {
    await renderProfile().rendered;
    // Waiting for this field also waits for the load, as no section is drawn without a record; the
    // lookups after it can then be immediate.
    expect((await screen.findByLabelText('First name')).props.value).toBe('Salma');
    expect(screen.getByText('Salma Bennani')).toBeTruthy();
    // The initials are hidden from accessibility, and the query skips such elements unless told
    // otherwise.
    expect(screen.getByText('SB', { includeHiddenElements: true })).toBeTruthy();
    expect(field('Date of birth').props.value).toBe('1996-04-12');
    expect(screen.getByRole('button', { name: 'Rabat' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Fes' })).not.toBeSelected();
    expect(screen.getByRole('button', { name: 'Football' })).toBeSelected();
    expect(screen.getByText('Verified')).toBeTruthy();
    expect(screen.getByText('No phone')).toBeTruthy();
    expect(screen.getByText('Member since 2 Jan 2025')).toBeTruthy();
  });

  it('saves each section with its own body and reports "Saved"', async () => {
    const { fetchUser, rendered } = renderProfile();
    await rendered;
    await fireEvent.changeText(await screen.findByLabelText('Display name'), '');
    await fireEvent.press(saveButtons()[0]);
    expect(await screen.findByText('Saved')).toBeTruthy();
    // The emptied display name is left out of the body instead of being sent as an empty string,
    // and nothing from the other sections goes along.
    expect(mocked.updateProfile).toHaveBeenLastCalledWith({ firstName: 'Salma', lastName: 'Bennani' });
    expect(fetchUser).toHaveBeenCalledTimes(1);

    await fireEvent.changeText(field('Bio'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Fes' }));
    await fireEvent.press(saveButtons()[1]);
    // "Saved" has already been on screen in this test, so the call count is what marks the end of
    // the wait for the second save.
    await waitFor(() => expect(mocked.updateProfile).toHaveBeenCalledTimes(2));
    // The emptied bio is left out in the same way, while the untouched date of birth is still
    // sent: a section sends its filled fields, not just the changed ones.
    expect(mocked.updateProfile).toHaveBeenLastCalledWith({ dateOfBirth: '1996-04-12', cityId: 'c-fes' });

    // Football starts selected, so this press removes it; the next adds padel, and `['s-foot']`
    // becomes `['s-padel']`.
    await fireEvent.press(screen.getByRole('button', { name: 'Football' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Padel' }));
    await fireEvent.press(saveButtons()[2]);
    await waitFor(() => expect(mocked.updateProfile).toHaveBeenCalledTimes(3));
    expect(mocked.updateProfile).toHaveBeenLastCalledWith({ sportIds: ['s-padel'] });
  });

  it('keeps unsaved edits of the other sections when one section is saved', async () => {
    await renderProfile().rendered;
    // The bio belongs to the second section and the save below to the first. The save changes the
    // record but not the stamp, so the second section's edits still count.
    await fireEvent.changeText(await screen.findByLabelText('Bio'), 'Keeper, not saved yet');
    await fireEvent.changeText(field('First name'), 'Salmaa');
    await fireEvent.press(saveButtons()[0]);
    expect(await screen.findByText('Saved')).toBeTruthy();
    expect(field('Bio').props.value).toBe('Keeper, not saved yet');
    expect(field('First name').props.value).toBe('Salmaa');
  });

  it('shows a refused save in the banner and keeps what was typed', async () => {
    // Refuses one call; a later save would get the echo from `beforeEach` again.
    mocked.updateProfile.mockRejectedValueOnce(new ApiError('VALIDATION', 400, { code: 'VALIDATION' }));
    await renderProfile().rendered;
    await fireEvent.changeText(await screen.findByLabelText('Date of birth'), '2031-01-01');
    await fireEvent.press(saveButtons()[1]);
    expect(await screen.findByText('Some of the information is not valid. Please check it and try again.')).toBeTruthy();
    // The refusal comes before the answer is merged and leaves the form's edits alone, so the
    // rejected date stays for correction.
    expect(field('Date of birth').props.value).toBe('2031-01-01');
    expect(screen.queryByText('Saved')).toBeNull();
  });

  it('checks the new password against its confirmation, then changes it', async () => {
    // Queued for the first call that reaches the service. That is the second press, as the
    // mismatch stops the first; the third press gets the default null and succeeds.
    mocked.changePassword.mockRejectedValueOnce(new ApiError('CURRENT_PASSWORD_INVALID', 400, { code: 'CURRENT_PASSWORD_INVALID' }));
    await renderProfile().rendered;
    // The fields below are looked up without waiting, so the section has to be on screen first.
    await screen.findByText('Password');
    await fireEvent.changeText(field('Current password'), 'Old123!x');
    await fireEvent.changeText(field('New password'), 'New123!x');
    await fireEvent.changeText(field('Confirm new password'), 'New123!y');
    await fireEvent.press(saveButtons()[3]);
    // No wait is needed: the mismatch is reported before the save handler reaches its first
    // `await`.
    expect(screen.getByText('The new passwords do not match.')).toBeTruthy();
    expect(mocked.changePassword).not.toHaveBeenCalled();

    await fireEvent.changeText(field('Confirm new password'), 'New123!x');
    await fireEvent.press(saveButtons()[3]);
    expect(await screen.findByText('Your current password is incorrect.')).toBeTruthy();
    // A refusal keeps the typed passwords, which lets the next press send the same ones again.
    expect(field('New password').props.value).toBe('New123!x');

    await fireEvent.press(saveButtons()[3]);
    expect(await screen.findByText('Password updated')).toBeTruthy();
    expect(mocked.changePassword).toHaveBeenLastCalledWith({ currentPassword: 'Old123!x', newPassword: 'New123!x' });
    expect(field('Current password').props.value).toBe('');
    expect(field('Confirm new password').props.value).toBe('');
  });

  it('drops unsaved edits when the tab comes back into focus', async () => {
    await renderProfile().rendered;
    await fireEvent.changeText(await screen.findByLabelText('First name'), 'Unsaved');
    await refocus();
    // The second load brings a new stamp, so the form is filled from the record again although the
    // record itself is the same.
    await waitFor(() => expect(field('First name').props.value).toBe('Salma'));
    // Once for the mount and once for the refocus.
    expect(mocked.me).toHaveBeenCalledTimes(2);
  });

  it('shows a failed load in the banner', async () => {
    mocked.me.mockRejectedValueOnce(new ApiError('network', 0));
    await renderProfile().rendered;
    expect(await screen.findByText('Could not reach Kaltora. Check your connection.')).toBeTruthy();
    // With no record loaded there is nothing to fill a form from, so the sections stay away and
    // the banner stands alone.
    expect(screen.queryByLabelText('First name')).toBeNull();
  });

  it('changes the photo: prepared, uploaded, shown and confirmed', async () => {
    photos.access.mockResolvedValue(true);
    // The size has to reach `prepareAvatar` unchanged, since the scaling is worked out there and
    // not in the card.
    photos.choose.mockResolvedValue({ uri: 'file:///picked.jpg', width: 3000, height: 2000 });
    photos.prepare.mockResolvedValue({ uri: 'file:///avatar.jpg', name: 'avatar.jpg', type: 'image/jpeg' });
    mocked.uploadAvatar.mockResolvedValue({ avatarUrl: '/media/avatars/new.jpg' });
    const { fetchUser, rendered } = renderProfile();
    await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Change photo' }));
    expect(await screen.findByText('Photo updated')).toBeTruthy();
    expect(photos.prepare).toHaveBeenCalledWith({ uri: 'file:///picked.jpg', width: 3000, height: 2000 });
    expect(mocked.uploadAvatar).toHaveBeenCalledWith({ uri: 'file:///avatar.jpg', name: 'avatar.jpg', type: 'image/jpeg' });
    expect(fetchUser).toHaveBeenCalledTimes(1);
    // The service answers with a path; the image gets a full address built from it.
    expect(screen.getByTestId('profile-avatar-image').props.source).toEqual({ uri: 'http://localhost:4000/media/avatars/new.jpg' });
  });

  it.each([
    [
      'an upload answered 413',
      () => mocked.uploadAvatar.mockRejectedValue(new ApiError('Payload Too Large', 413)),
      'This photo is too large (max 5 MB). Try another one.\n\nStep: upload · HTTP 413',
    ],
    [
      'an upload without an answer',
      () => mocked.uploadAvatar.mockRejectedValue(new ApiError('network', 0)),
      'Could not reach Kaltora. Check your connection.\n\nStep: upload · No response from the server (network).',
    ],
    [
      'a photo that cannot be prepared',
      () => photos.prepare.mockRejectedValue(new Error('decoder')),
      'Could not upload the photo.\n\nStep: resize photo · Upload failed on the phone.',
    ],
  ])('explains %s in the photo sheet, not the banner', async (_name, arrange, text) => {
    // Every step succeeds by default, then `arrange` breaks one of them. It has to run after these
    // lines, or the default for `prepare` would undo the third row's failure.
    photos.access.mockResolvedValue(true);
    photos.choose.mockResolvedValue({ uri: 'file:///picked.png', mimeType: 'image/png', fileSize: 100 });
    photos.prepare.mockResolvedValue({ uri: 'file:///avatar.jpg', name: 'avatar.jpg', type: 'image/jpeg' });
    arrange();
    await renderProfile().rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Change photo' }));
    expect(await screen.findByText(text)).toBeTruthy();
    // A string query matches a whole text, so this finds the sheet's title and not the longer
    // third message that begins with the same words.
    expect(screen.getByText('Could not upload the photo.')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    // The button is usable again after a failure, so the player can try another photo.
    expect(screen.getByRole('button', { name: 'Change photo' })).toBeEnabled();
  });

  it('asks for the library and does nothing when the pick is cancelled', async () => {
    // Answers are queued one at a time here, because the two presses need different ones: access
    // refused first, then granted with a cancelled pick.
    photos.access.mockResolvedValueOnce(false);
    await renderProfile().rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Change photo' }));
    expect(await screen.findByText('Photo library access is needed to set a profile picture.')).toBeTruthy();
    expect(photos.choose).not.toHaveBeenCalled();

    // Closes the sheet with the refusal before the second attempt.
    await fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    photos.access.mockResolvedValueOnce(true);
    photos.choose.mockResolvedValueOnce(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Change photo' }));
    // The pick comes after the awaited permission answer, so its call has to be waited for; the
    // absence checks below mean something only after it.
    await waitFor(() => expect(photos.choose).toHaveBeenCalledTimes(1));
    expect(photos.prepare).not.toHaveBeenCalled();
    expect(mocked.uploadAvatar).not.toHaveBeenCalled();
  });

  it('opens settings and signs out after confirmation', async () => {
    const { signOut, rendered } = renderProfile();
    await rendered;
    await screen.findByText('Salma Bennani');
    // The header's gear and the button at the end both lead to settings.
    const settings = screen.getAllByRole('button', { name: 'Settings' });
    await fireEvent.press(settings[settings.length - 1]);
    expect(mockPush).toHaveBeenCalledWith('/(app)/settings');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Log out' })[0]);
    expect(screen.getByText('Log out of Kaltora?')).toBeTruthy();
    // With the sheet open its confirm button bears the same name as the page's. The sheet is drawn
    // after the page, so the last match is the one that signs out.
    const buttons = screen.getAllByRole('button', { name: 'Log out' });
    await fireEvent.press(buttons[buttons.length - 1]);
    await waitFor(() => expect(signOut).toHaveBeenCalledTimes(1));
  });
});
