/*
 * Renders the auth field through the shared UI helper and checks the props that reach the native
 * input, the eye toggle and the error display. Each test first awaits a visible label, then reads
 * the tree synchronously. The helpers below look nodes up afresh on every call, so a check made
 * after a press sees the newly rendered props.
 */
import { fireEvent, screen } from '@test/support/testingLibrary';
import { StyleSheet } from 'react-native';

import { renderUi } from '@test/support/ui';

import { AuthField } from './AuthField';
import { Ionicons } from '@/ui/icons';

/**
 * Icons are drawn as characters of an icon font, so an icon is found by the text of its code point
 * in the glyph map.
 */
const glyph = (name: string) => String.fromCodePoint((Ionicons as never as { glyphMap: Record<string, number> }).glyphMap[name]);
const hidden = { includeHiddenElements: true };
/**
 * Several nodes can answer to the label, so the host input is picked by its type; with no such
 * node, reading its props throws and the test fails.
 */
const textInput = () => screen.getAllByLabelText('Password').find((node) => String(node.type) === 'TextInput')!;

describe('AuthField', () => {
  it('starts a password hidden and flips it with the eye', async () => {
    await renderUi(<AuthField kind="password" />);
    await screen.findByText('Password');
    expect(textInput().props.secureTextEntry).toBe(true);
    expect(screen.getByText(glyph('eye-off-outline'), hidden)).toBeTruthy();

    // Named by what a press does, never like its field.
    expect(screen.queryByRole('button', { name: 'Password' })).toBeNull();
    // The press turns `hidden` from true to false, so `password && hidden` becomes false and both
    // icon and button name change.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(textInput().props.secureTextEntry).toBe(false);
    expect(screen.getByText(glyph('eye-outline'), hidden)).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(textInput().props.secureTextEntry).toBe(true);
    expect(screen.getByRole('button', { name: 'Show password' })).toBeTruthy();
  });

  it('never hides a plain field and has no eye', async () => {
    await renderUi(<AuthField kind="email" />);
    const field = await screen.findByLabelText('Email');
    // Strictly false, not undefined: `spec.password === true` gives false for a kind without that
    // flag.
    expect(field.props.secureTextEntry).toBe(false);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The phone example sits between direction isolates (U+2066 and U+2069), which `ltrIsolate` puts
  // around the number.
  it.each([
    ['identifier', 'Email or phone', { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'username' }],
    ['email', 'Email', { keyboardType: 'email-address', autoCapitalize: 'none', autoComplete: 'email' }],
    ['phone', 'Phone', { keyboardType: 'phone-pad', autoComplete: 'tel', placeholder: 'WhatsApp number, e.g. \u206606 12 34 56 78\u2069' }],
    ['name', 'Name', { autoComplete: 'name' }],
    ['password', 'Password', { secureTextEntry: true, autoComplete: 'current-password' }],
    ['newPassword', 'Password', { secureTextEntry: true, autoComplete: 'new-password' }],
  ] as const)('a %s field is labelled %j and tells the keyboard and autofill what it is', async (kind, label, input) => {
    await renderUi(<AuthField kind={kind} />);
    await screen.findByText(label);
    const field = screen.getAllByLabelText(label).find((node) => String(node.type) === 'TextInput')!;
    // Compares only the listed props, so a row may leave out others such as `textContentType`.
    expect(field.props).toMatchObject(input);
  });

  it('marks an error on the border, the input and the line beneath', async () => {
    await renderUi(<AuthField kind="email" error="Enter a valid email address." />);
    const field = await screen.findByLabelText('Email');
    expect(field.props['aria-invalid']).toBe(true);
    expect(screen.getByText('Enter a valid email address.')).toBeTruthy();
    // Read with the field: the phone's reader takes it as the field's hint.
    expect(field.props.accessibilityHint).toBe('Enter a valid email address.');
    // 1.5 is the width the field hands to `fieldFrame`.
    expect(StyleSheet.flatten(screen.getByTestId('auth-field-row').props.style)).toMatchObject({ borderWidth: 1.5 });
  });

  it('writes right to left in Arabic', async () => {
    await renderUi(<AuthField kind="email" />, { locale: 'ar' });
    const field = await screen.findByLabelText('البريد الإلكتروني');
    expect(StyleSheet.flatten(field.props.style)).toMatchObject({ writingDirection: 'rtl' });
  });
});
