/*
 * Drives the name form in French against a mocked service and a fake session. Each test picks a
 * user record, renders through renderScreen, presses the save button, and then looks either at the
 * route and the sent payload or at the errors shown. The route '/' is expected only when both the
 * save and the reload of the user succeed.
 */
import type { User } from '@kaltora/contract';

import { fireEvent, waitFor } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { en, translate } from '@/i18n';
import fr from '@/i18n/catalog.fr';
import { FakeAuthProvider } from '@test/support/session';
import { focusedInputs, renderUi, screen } from '@test/support/ui';

import { CompleteProfile } from './CompleteProfile';

const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }), Redirect: () => null }));
// The screen's useAuth thus comes from the same support module as FakeAuthProvider, so the options
// given to that provider reach the screen.
jest.mock('@/session/AuthProvider', () => jest.requireActual('@test/support/session'));
jest.mock('@/core/api', () => ({ api: { completeProfile: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;
/**
 * Both contacts are verified and only the profile is unfinished. There are no name fields, so each
 * test adds just the ones it is about.
 */
const NONAME: User = {
  id: 'u-noname',
  role: 'PLAYER',
  email: 'noname@kaltora.test',
  emailVerifiedAt: '2025-03-01T10:00:00.000Z',
  phone: '+212600000003',
  phoneVerified: true,
  profileComplete: false,
};

/**
 * By default the reloaded user has a complete profile, as after a successful save. `rendered` is
 * still to be awaited by the caller before it queries the screen.
 */
function renderScreen(user: User, fetchUser = jest.fn(async () => ({ ...user, profileComplete: true }))) {
  return {
    fetchUser,
    rendered: renderUi(
      <FakeAuthProvider options={{ user, fetchUser }}>
        <CompleteProfile />
      </FakeAuthProvider>,
      { locale: 'fr' },
    ),
  };
}

// Clearing forgets the calls but keeps implementations, so the accepted save is the default and a
// test queues a refusal for one call only.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.completeProfile.mockResolvedValue(null);
});

describe('CompleteProfile', () => {
  it('sends names of only spaces as empty texts, with the interface language, and lets the service judge', async () => {
    const { fetchUser, rendered } = renderScreen(NONAME);
    await rendered;
    await fireEvent.changeText(await screen.findByLabelText('Prénom'), '   ');
    await fireEvent.changeText(screen.getByLabelText('Nom'), ' ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer et continuer' }));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
    // '   ' and ' ' both trim to '', and the call is still made: the form must not hold back empty
    // names itself.
    expect(mocked.completeProfile).toHaveBeenCalledWith({ firstName: '', lastName: '', locale: 'fr' });
    expect(fetchUser).toHaveBeenCalledTimes(1);
  });

  it('starts from the names on record and trims what is sent', async () => {
    const { rendered } = renderScreen({ ...NONAME, firstName: 'Salma', lastName: null });
    await rendered;
    expect((await screen.findByLabelText('Prénom')).props.value).toBe('Salma');
    await fireEvent.changeText(screen.getByLabelText('Nom'), '  Bennani ');
    await fireEvent.press(screen.getByRole('button', { name: 'Enregistrer et continuer' }));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/'));
    // 'Salma' was never typed in this test, so it shows that a prefilled name is sent along with
    // the edited one.
    expect(mocked.completeProfile).toHaveBeenCalledWith({ firstName: 'Salma', lastName: 'Bennani', locale: 'fr' });
  });

  // The top-level code repeats the first field's code. Since both entries of `fields` belong to
  // inputs on this form, nothing is left over for the banner.
  it('tells the refusal of an empty form at both fields, with no banner, and focuses the first', async () => {
    mocked.completeProfile.mockRejectedValueOnce(
      new ApiError('FIRST_NAME_REQUIRED', 400, {
        code: 'FIRST_NAME_REQUIRED',
        fields: [
          { field: 'firstName', code: 'FIRST_NAME_REQUIRED' },
          { field: 'lastName', code: 'LAST_NAME_REQUIRED' },
        ],
      }),
    );
    const { rendered } = renderScreen(NONAME);
    await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Enregistrer et continuer' }));
    expect(await screen.findByText('Saisissez votre prénom.')).toBeTruthy();
    expect(screen.getByText('Saisissez votre nom.')).toBeTruthy();
    expect(screen.getByLabelText('Prénom').props['aria-invalid']).toBe(true);
    expect(screen.getByLabelText('Nom').props['aria-invalid']).toBe(true);
    expect(screen.queryByText(translate(fr, en, 'errors.VALIDATION'))).toBeNull();
    // Only the latest focus counts here, and it must be on the first of the two refused fields.
    await waitFor(() => expect(focusedInputs().slice(-1)).toEqual(['Prénom']));
    expect(mockReplace).not.toHaveBeenCalled();
  });

  // 'Yassine El Amrani' is divided after its first word, so the remaining two words stay together
  // as the last name.
  it('starts from the name typed at registration when the account has no names yet', async () => {
    const { rendered } = renderScreen({ ...NONAME, displayName: 'Yassine El Amrani' });
    await rendered;
    expect((await screen.findByLabelText('Prénom')).props.value).toBe('Yassine');
    expect(screen.getByLabelText('Nom').props.value).toBe('El Amrani');
  });

  // The two rows fail at different steps of the same action. In the first the save rejects, so its
  // fetchUser is not reached; in the second the save is accepted and the reload rejects. Either
  // way the screen must stay, keep the names and let the player press again.
  it.each<[string, () => void, jest.Mock, string]>([
    [
      'the save is refused',
      () => mocked.completeProfile.mockRejectedValueOnce(new ApiError('VALIDATION', 400, { code: 'VALIDATION' })),
      jest.fn(async () => NONAME),
      'errors.VALIDATION',
    ],
    [
      'the fresh user cannot be loaded',
      () => undefined,
      jest.fn(async () => Promise.reject(new ApiError('network', 0))),
      'errors.network',
    ],
  ])('stays with a localised banner when %s', async (_name, arrange, fetchUser, key) => {
    arrange();
    const { rendered } = renderScreen({ ...NONAME, firstName: 'Salma', lastName: 'Bennani' }, fetchUser);
    await rendered;
    await fireEvent.press(await screen.findByRole('button', { name: 'Enregistrer et continuer' }));
    expect(await screen.findByText(translate(fr, en, key))).toBeTruthy();
    expect(screen.getByLabelText('Prénom').props.value).toBe('Salma');
    expect(screen.getByRole('button', { name: 'Enregistrer et continuer' })).toBeEnabled();
    expect(mockReplace).not.toHaveBeenCalled();
  });
});
