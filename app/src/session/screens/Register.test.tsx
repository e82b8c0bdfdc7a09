/*
 * Tests the registration form from typed fields to the request it sends, and from a refusal back
 * to the field or banner that shows it. The router and the auth provider are mocked, so each case
 * decides how register answers and then inspects its argument, the visible texts, the focused
 * input and the row borders. The input, fill and submit helpers drive the form by its visible
 * labels, which is why they depend on the language rendered.
 */
import { fireEvent, screen, waitFor } from '@test/support/testingLibrary';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/core/http';
import { focusedInputs, renderUi } from '@test/support/ui';

import { Register } from './Register';

/**
 * One object serves every useRouter call, so navigation from any render is recorded in the same
 * place.
 */
const mockRouter = { replace: jest.fn(), push: jest.fn(), back: jest.fn(), canGoBack: jest.fn(), dismissTo: jest.fn() };
const mockRegister = jest.fn();

jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('@/session/AuthProvider', () => ({
  useAuth: () => ({ register: mockRegister, signInSocial: jest.fn() }),
}));

function input(label: string) {
  // A label can match more than the input itself, so only the node of type TextInput is kept.
  const found = screen.getAllByLabelText(label).find((node) => String(node.type) === 'TextInput');
  // Fails with the label's name, which is clearer than a later error about an undefined node.
  if (!found) throw new Error(`no input labelled ${label}`);
  return found;
}

/**
 * Fields change one after another in the order given; those left out keep their initial empty
 * text.
 */
async function fill(values: Record<string, string>) {
  for (const [label, value] of Object.entries(values)) await fireEvent.changeText(input(label), value);
}
/**
 * Finds the English label only, so the French case presses its own button.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

beforeEach(() => {
  jest.clearAllMocks();
  // Clearing keeps implementations, so success is set again as the default; a case's
  // mockRejectedValueOnce overrides it for a single call.
  mockRegister.mockResolvedValue({});
});

describe('Register', () => {
  it('sends the trimmed e-mail, the phone in international form, the password as typed (8 characters), the language, and no empty name', async () => {
    await renderUi(<Register />, { locale: 'fr' });
    await screen.findByText('Créez votre compte');
    // The password is one space and seven digits, 8 characters in all; trimmed it would be 7 and
    // refused. The name is two spaces, which trim to nothing, so no displayName is expected below.
    await fill({ Nom: '  ', 'E-mail': ' new@kaltora.test ', Téléphone: '06 12 34 56 78', 'Mot de passe': ' 1234567' });
    await fireEvent.press(screen.getByRole('button', { name: 'Créer le compte' }));

    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(mockRegister).toHaveBeenCalledWith({
      email: 'new@kaltora.test',
      phone: '+212612345678',
      password: ' 1234567',
      locale: 'fr',
    });
  });

  it('keeps a typed name, trimmed', async () => {
    await renderUi(<Register />);
    await screen.findByText('Create your account');
    await fill({ Name: ' Sami ', Email: 'a@b.c', Phone: '+212612345678', Password: 'abcdefgh' });
    await submit();
    await waitFor(() => expect(mockRegister).toHaveBeenCalledWith(expect.objectContaining({ displayName: 'Sami' })));
  });

  // The third row shows how little is checked before sending: 'no-at-sign' is not blank, so the
  // e-mail gets no error and the password is the first bad field.
  it.each([
    ['an empty form', {}, ['Enter a valid email address.', 'Phone number is required.', 'Password must be at least 8 characters.'], 'Email'],
    ['a 7-character password and blank contacts', { Email: ' ', Phone: ' ', Password: '1234567' }, [
      'Enter a valid email address.',
      'Phone number is required.',
      'Password must be at least 8 characters.',
    ], 'Email'],
    ['only a short password', { Email: 'no-at-sign', Phone: '0612345678', Password: '1234567' }, [
      'Password must be at least 8 characters.',
    ], 'Password'],
  ])('refuses %s on the phone, sends nothing and focuses the first bad field', async (_case, values, shown, first) => {
    await renderUi(<Register />);
    await screen.findByText('Create your account');
    await fill(values);
    await submit();
    for (const text of shown) expect(await screen.findByText(text)).toBeTruthy();
    // Applies to the row with one message, proving that the filled-in e-mail was not refused as
    // well.
    if (shown.length === 1) expect(screen.queryByText('Enter a valid email address.')).toBeNull();
    expect(mockRegister).not.toHaveBeenCalled();
    await waitFor(() => expect(focusedInputs()).toEqual([first]));
  });

  it('clears only the edited field’s error', async () => {
    await renderUi(<Register />);
    await screen.findByText('Create your account');
    await submit();
    await screen.findByText('Phone number is required.');
    // A lone '0' is enough, because editing removes the error without checking the new value.
    await fill({ Phone: '0' });
    expect(screen.queryByText('Phone number is required.')).toBeNull();
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Password must be at least 8 characters.')).toBeTruthy();
  });

  it.each([
    ['EMAIL_TAKEN', 'Email', 1, 'This email is already registered.'],
    ['PHONE_TAKEN', 'Phone', 2, 'This phone number is already registered.'],
  ])('shows %s under its field, not as a banner, until that field is edited', async (code, label, row, text) => {
    // The body holds only the code and no list of fields, so the form has to derive the field from
    // the code itself.
    mockRegister.mockRejectedValueOnce(new ApiError(code, 409, { code }));
    await renderUi(<Register />);
    await screen.findByText('Create your account');
    await fill({ Email: 'taken@kaltora.test', Phone: '0612345678', Password: 'abcdefgh' });
    await submit();

    // A length of one rules out the same text showing both under the field and in the banner.
    expect(await screen.findAllByText(text)).toHaveLength(1);
    // The service's refusal also takes focus to the field it names.
    await waitFor(() => expect(focusedInputs()).toEqual([label]));
    const borders = screen.getAllByTestId('auth-field-row').map((node) => StyleSheet.flatten(node.props.style).borderWidth);
    // Rows run name, e-mail, phone, password. For EMAIL_TAKEN, row 1 gives [1, 1.5, 1, 1]; for
    // PHONE_TAKEN, row 2 gives [1, 1, 1.5, 1].
    expect(borders).toEqual([1, 1, 1, 1].map((width, i) => (i === row ? 1.5 : width)));
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await fill({ [label]: 'x' });
    expect(screen.queryByText(text)).toBeNull();
  });

  it('tells the service’s judgement of a field at that field, with the rule’s limit', async () => {
    mockRegister.mockRejectedValueOnce(
      new ApiError('EMAIL_INVALID', 400, {
        code: 'EMAIL_INVALID',
        fields: [
          { field: 'email', code: 'EMAIL_INVALID' },
          { field: 'displayName', code: 'DISPLAY_NAME_TOO_LONG', max: 80 },
        ],
      }),
    );
    await renderUi(<Register />);
    await screen.findByText('Create your account');
    // The name is one character over the limit of 80. The form does not check name length itself,
    // so the request goes out and the mocked refusal is reached.
    await fill({ Name: 'n'.repeat(81), Email: 'no-at-sign', Phone: '0612345678', Password: 'abcdefgh' });
    await submit();
    expect(await screen.findByText('Enter a valid email address.')).toBeTruthy();
    expect(screen.getByText('Use at most 80 characters for your display name.')).toBeTruthy();
    expect(screen.queryByText('Some of the information is not valid. Please check it and try again.')).toBeNull();
    // The refusal lists the e-mail first, yet focus goes to the name: the order on the form
    // decides, not the order in the answer.
    await waitFor(() => expect(focusedInputs()).toEqual(['Name']));
  });

  it('shows any other refusal as a banner with its title', async () => {
    mockRegister.mockRejectedValueOnce(new ApiError('network', 0));
    await renderUi(<Register />);
    await screen.findByText('Create your account');
    await fill({ Email: 'a@b.c', Phone: '0612345678', Password: 'abcdefgh' });
    await submit();
    expect(await screen.findByText('Heads up')).toBeTruthy();
    // No field is at fault, so every row keeps its plain border, and the typed e-mail survives the
    // failure.
    expect(screen.getAllByTestId('auth-field-row').map((node) => StyleSheet.flatten(node.props.style).borderWidth)).toEqual([1, 1, 1, 1]);
    expect(input('Email').props.value).toBe('a@b.c');
  });
});
