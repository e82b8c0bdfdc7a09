/*
 * Exercises the introduction screen through what it renders: leaving it, walking its slides,
 * mirroring in Arabic, the language menu, the theme switch and the touch targets. Navigation goes
 * to a recording mock, while the stored flag, locale and theme are read back from AsyncStorage.
 * Each case renders its own screen and awaits some first content before it presses or measures.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, waitFor } from '@test/support/testingLibrary';
import { StyleSheet } from 'react-native';

import { KEYS } from '@/core/keys';
import { renderUi, screen, touchTarget } from '@test/support/ui';

import { Onboarding } from './Onboarding';
import { Ionicons } from '@/ui/icons';

/**
 * The "mock" prefix is required: Jest hoists jest.mock above this line and rejects factories that
 * refer to other outside variables. The value is read only when the screen calls useRouter, by
 * which time it is set.
 */
const mockReplace = jest.fn();
jest.mock('expo-router', () => ({ useRouter: () => ({ replace: mockReplace }) }));
// Only the reload is replaced, so a requested restart resolves quietly and the rest of the module
// stays real.
jest.mock('expo', () => ({ ...jest.requireActual('expo'), reloadAppAsync: jest.fn(async () => undefined) }));

/** The character the icon font draws for a name: what shows in place of the icon. */
const glyph = (name: string) => String.fromCodePoint((Ionicons as unknown as { glyphMap: Record<string, number> }).glyphMap[name]);
/**
 * Lets a query match elements hidden from accessibility, which the icon glyph lookups need.
 */
const hidden = { includeHiddenElements: true };

// Clears recorded calls but keeps implementations, so the count of one replace below belongs to a
// single case.
beforeEach(() => jest.clearAllMocks());

describe('Onboarding', () => {
  // Each row lists button names in press order; the last row passes all three slides, two by Next
  // and the third by Get Started.
  it.each<[string, string[]]>([
    ['Skip on the first slide', ['Skip']],
    ['Skip on the green slide', ['Next', 'Skip']],
    ['Get Started after the slides', ['Next', 'Next', 'Get Started']],
  ])('%s stores the flag and opens sign-in', async (_name, presses) => {
    await renderUi(<Onboarding />);
    await screen.findByText('Find Spaces Near You');
    // One press at a time, since a later name such as "Get Started" exists only after the earlier
    // presses have rendered.
    for (const name of presses) await fireEvent.press(screen.getByRole('button', { name }));
    await waitFor(() => expect(mockReplace).toHaveBeenCalledWith('/login'));
    // The screen awaits the write before it navigates, so once replace has been seen the flag can
    // be read without polling.
    expect(await AsyncStorage.getItem(KEYS.onboarding)).toBe('1');
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  it('walks the slides in order, ending on "Get Started" with the rocket', async () => {
    await renderUi(<Onboarding />);
    await screen.findByText('Find Spaces Near You');
    expect(screen.getByText(glyph('arrow-forward-outline'), hidden)).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Book Instantly')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Play with Friends')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();
    expect(screen.getByText(glyph('rocket-outline'), hidden)).toBeTruthy();
    // Reaching the last slide must not leave the screen by itself; only its button does.
    expect(mockReplace).not.toHaveBeenCalled();
  });

  it('mirrors the top bar and the arrow in Arabic', async () => {
    await renderUi(<Onboarding />, { locale: 'ar' });
    await screen.findByText('التالي');
    // Reading from right to left, the way forward points left, so the "back" glyph stands on the
    // Next button.
    expect(screen.getByText(glyph('arrow-back-outline'), hidden)).toBeTruthy();
    const chip = screen.getByTestId('language-chip');
    expect(screen.getByText('AR')).toBeTruthy();
    // Rows lay out from the right.
    expect(StyleSheet.flatten(chip.props.style).flexDirection).toBe('row-reverse');
  });

  it('switches the language from the menu and closes it', async () => {
    await renderUi(<Onboarding />);
    // The chip is named by what it shows.
    await fireEvent.press(await screen.findByRole('button', { name: 'EN English: change the language' }));
    expect(screen.getByRole('radio', { name: 'English' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Français' })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    expect(await screen.findByText('Suivant')).toBeTruthy();
    expect(screen.queryByTestId('language-menu')).toBeNull();
    expect(screen.getByText('FR')).toBeTruthy();
    expect(await AsyncStorage.getItem(KEYS.locale)).toBe('fr');
  });

  it('flips the theme and shows the icon of the other look', async () => {
    await renderUi(<Onboarding />, { theme: 'light' });
    expect(await screen.findByText(glyph('moon-outline'), hidden)).toBeTruthy();
    const toggle = screen.getByRole('switch', { name: 'Dark theme' });
    expect(toggle).not.toBeChecked();
    await fireEvent.press(toggle);
    expect(await screen.findByText(glyph('sunny-outline'), hidden)).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Dark theme' })).toBeChecked();
    // The screen does not wait for the preference to be written, so storage is polled until the
    // value arrives.
    await waitFor(async () => expect(await AsyncStorage.getItem(KEYS.theme)).toBe('dark'));
    await fireEvent.press(screen.getByRole('switch', { name: 'Dark theme' }));
    await waitFor(async () => expect(await AsyncStorage.getItem(KEYS.theme)).toBe('light'));
  });

  it('gives each control of the top bar a 48 × 48 touch target', async () => {
    await renderUi(<Onboarding />);
    await screen.findByText('Find Spaces Near You');
    const controls = [
      screen.getByTestId('language-chip'),
      screen.getByRole('switch', { name: 'Dark theme' }),
      screen.getByRole('button', { name: 'Skip' }),
    ];
    // Heights are fixed; the chip's width follows its text, wider than 48 anyway.
    expect(controls.map((node) => touchTarget(node).height)).toEqual([48, 48, 48]);
    // The theme switch is drawn 36 wide, so at least 12 of this width has to come from its hit
    // slop.
    expect(touchTarget(controls[1]).width).toBeGreaterThanOrEqual(48);
  });
});
