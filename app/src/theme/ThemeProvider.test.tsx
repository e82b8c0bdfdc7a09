/*
 * Checks how the theme provider settles on a look from the stored choice and the device scheme,
 * and what it passes on to the status bar, the system background, the fonts and the text
 * direction. Storage and the Expo modules are replaced by mocks, and the device scheme by a small
 * store the tests can change in mid-run. A probe component prints the theme as text, and the tests
 * read it back by test id. The mocks and the scheme are shared by all the tests, so they are put
 * back before each one.
 */
import { act, fireEvent, render, screen } from '@test/support/testingLibrary';
import * as SystemUI from 'expo-system-ui';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { storageGet, storagePeek, storageSet } from '@/core/storage';

import { darkColors, lightColors } from './colors';
import { ThemeProvider, useTheme } from './ThemeProvider';

jest.mock('@/core/storage', () => ({
  KEYS: { theme: 'kt_theme' },
  storageGet: jest.fn(),
  // As on the phone: nothing can be read at once.
  storagePeek: jest.fn(() => undefined),
  storageSet: jest.fn(),
}));

jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

jest.mock('expo-status-bar', () => {
  // Required inside the factory because Jest lifts jest.mock above the imports, where the file's
  // own `Text` can't be used yet.
  const { Text: RNText } = jest.requireActual('react-native');
  // Prints the style as text so that tests can read it. The style names the bar's content, so a
  // dark look expects "light".
  return { StatusBar: ({ style }: { style: string }) => <RNText testID="status-bar">{style}</RNText> };
});

// The device colour scheme as an external store the tests can change while the app runs.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  let scheme: string | null = 'light';
  const listeners = new Set<() => void>();
  // Every component using the hook subscribes here, so a change of scheme renders it again as a
  // real device change would.
  const useDeviceScheme = () =>
    useSyncExternalStore(
      (listener: () => void) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => scheme,
    );
  return {
    __esModule: true,
    default: useDeviceScheme,
    setDeviceScheme: (next: string | null) => {
      // Set before the listeners are told, because React reads the scheme again when notified and
      // would skip the render if it were still the old one.
      scheme = next;
      listeners.forEach((listener) => listener());
    },
  };
});

/**
 * The setter exists only on the mock, so it is taken from there and given its type by hand.
 */
const { setDeviceScheme } = jest.requireMock('react-native/Libraries/Utilities/useColorScheme') as {
  setDeviceScheme: (scheme: string | null) => void;
};
const mockedGet = storageGet as jest.MockedFunction<typeof storageGet>;
const mockedSet = storageSet as jest.MockedFunction<typeof storageSet>;
const setBackground = SystemUI.setBackgroundColorAsync as jest.Mock;

function Probe() {
  const theme = useTheme();
  return (
    <>
      <Text testID="look">{`${theme.preference}/${theme.resolved}`}</Text>
      <Text testID="bg">{theme.colors.bg}</Text>
      <Text testID="fonts">{`${theme.font()} ${theme.font('semibold')} ${theme.font('bold')}`}</Text>
      <Text testID="rtl">{String(theme.isRtl)}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="dark" onPress={() => theme.setPreference('dark')} />
    </>
  );
}

/**
 * Reads the child as it was passed, and throws when the element is missing; a test for absence
 * needs queryByTestId instead.
 */
const text = (testID: string) => screen.getByTestId(testID).props.children;

async function mount(stored: string | null, locale = 'en') {
  mockedGet.mockResolvedValue(stored);
  const view = await render(
    <ThemeProvider locale={locale}>
      <Probe />
    </ThemeProvider>,
  );
  return view;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so storagePeek still answers
  // undefined. For the same reason the next line is needed: the rejection set by the failed-write
  // test would otherwise carry over.
  jest.clearAllMocks();
  mockedSet.mockResolvedValue(undefined);
  // The scheme outlives a test, and some tests end with it dark.
  setDeviceScheme('light');
});

describe('ThemeProvider', () => {
  it('draws on its first render when the store answers at once (the web build)', async () => {
    // For one call only; later reads go back to undefined and so to the asynchronous path.
    jest.mocked(storagePeek).mockReturnValueOnce('dark');
    await render(
      <ThemeProvider locale="en">
        <Probe />
      </ThemeProvider>,
    );
    expect(text('look')).toBe('dark/dark');
    expect(mockedGet).not.toHaveBeenCalled();
  });

  it('reads the stored choice from the theme key and wins over the device', async () => {
    await mount('dark');
    expect(mockedGet).toHaveBeenCalledWith('kt_theme');
    expect(text('look')).toBe('dark/dark');
    expect(text('bg')).toBe(darkColors.bg);
    expect(text('status-bar')).toBe('light');
    expect(setBackground).toHaveBeenLastCalledWith(darkColors.bg);
  });

  // An empty or unknown stored value counts as no choice, just like null, and gives "system".
  it.each([['system'], [null], [''], ['blue']])('stored %p follows the device scheme live', async (stored) => {
    await mount(stored);
    expect(text('look')).toBe('system/light');
    expect(text('status-bar')).toBe('dark');

    await act(async () => setDeviceScheme('dark'));
    expect(text('look')).toBe('system/dark');
    expect(text('bg')).toBe(darkColors.bg);
    expect(text('status-bar')).toBe('light');
    expect(setBackground).toHaveBeenLastCalledWith(darkColors.bg);

    // A device that reports no scheme gets the light look.
    await act(async () => setDeviceScheme(null));
    expect(text('look')).toBe('system/light');
    expect(setBackground).toHaveBeenLastCalledWith(lightColors.bg);
  });

  it('stays light under a "light" choice when the device turns dark', async () => {
    await mount('light');
    await act(async () => setDeviceScheme('dark'));
    expect(text('look')).toBe('light/light');
    expect(text('bg')).toBe(lightColors.bg);
  });

  it('draws nothing until the stored choice has been read', async () => {
    let finish: (value: string | null) => void = () => undefined;
    // The promise runs its callback at once, so `finish` is already the real resolver before the
    // first render, and the test decides when the read ends.
    mockedGet.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    await render(
      <ThemeProvider locale="en">
        <Probe />
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('look')).toBeNull();
    await act(async () => finish('dark'));
    expect(text('look')).toBe('dark/dark');
  });

  it('applies a new choice at once and keeps it when the write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    mockedSet.mockRejectedValue(new Error('disk full'));
    await mount('light');
    await fireEvent.press(screen.getByRole('button', { name: 'dark' }));
    expect(mockedSet).toHaveBeenCalledWith('kt_theme', 'dark');
    // The write was rejected, yet the look stays dark: the choice in memory doesn't depend on the
    // saved one.
    expect(text('look')).toBe('dark/dark');
    expect(warn).toHaveBeenCalledWith('[theme] disk full');
    warn.mockRestore();
  });

  it.each([
    ['ar', 'Cairo-400 Cairo-600 Cairo-700', 'true'],
    ['fr', 'PlusJakartaSans-400 PlusJakartaSans-600 PlusJakartaSans-700', 'false'],
    ['en', 'PlusJakartaSans-400 PlusJakartaSans-600 PlusJakartaSans-700', 'false'],
  ])('in %s picks the faces %s', async (locale, faces, rtl) => {
    await mount('system', locale);
    expect(text('fonts')).toBe(faces);
    expect(text('rtl')).toBe(rtl);
  });

  it('refuses to be read outside the store', async () => {
    // React logs an error thrown while rendering, so the console is silenced for this expected
    // one.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(render(<Probe />)).rejects.toThrow('useTheme must be used within ThemeProvider');
    error.mockRestore();
  });
});
