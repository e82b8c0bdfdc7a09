/*
 * Holds the theme choice and shares the resulting look with the components below it. The stored
 * preference and the device scheme are resolved to light or dark, which selects the colours, the
 * status bar style and the system background; the locale selects the fonts and text direction.
 * Nothing is drawn until the stored preference is known or its read has failed.
 */
import { StatusBar } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import { useColorScheme } from 'react-native';

import { KEYS, storageGet, storagePeek, storageSet } from '@/core/storage';

import { darkColors, lightColors, type ColorRoles } from './colors';
import { fontsFor, type FontFaceName, type FontWeight } from './fonts';

export type ThemePreference = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export type ThemeContextValue = {
  colors: ColorRoles;
  preference: ThemePreference;
  resolved: ResolvedTheme;
  setPreference: (preference: ThemePreference) => void;
  font: (weight?: FontWeight) => FontFaceName;
  isRtl: boolean;
};

const ThemeContext = createContext<ThemeContextValue | null>(null);

/**
 * Storage can hold anything, so an unknown value such as 'blue', or null from an empty store,
 * becomes 'system'.
 */
export function parseThemePreference(value: string | null | undefined): ThemePreference {
  return value === 'light' || value === 'dark' || value === 'system' ? value : 'system';
}

/** The look in force: the preference itself, or under "system" dark only when the device says dark. */
export function resolveTheme(
  preference: ThemePreference,
  deviceScheme: string | null | undefined,
): ResolvedTheme {
  if (preference !== 'system') return preference;
  return deviceScheme === 'dark' ? 'dark' : 'light';
}

type Props = {
  locale: string;
  children?: React.ReactNode;
};

export function ThemeProvider({ locale, children }: Props) {
  // The stored preference when it can be read at once (the web build); else it is waited for.
  const [immediate] = useState(() => storagePeek(KEYS.theme));
  const [preference, setPreferenceState] = useState<ThemePreference>(() =>
    immediate === undefined ? 'system' : parseThemePreference(immediate),
  );
  const [loaded, setLoaded] = useState(immediate !== undefined);
  // useColorScheme re-renders on every device scheme change, so "system" follows it live.
  const deviceScheme = useColorScheme();

  useEffect(() => {
    // The value was already there on the first render, so there is nothing to wait for.
    if (immediate !== undefined) return undefined;
    let alive = true;
    storageGet(KEYS.theme)
      .then((stored) => {
        if (alive) setPreferenceState(parseThemePreference(stored));
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after the catch, so a failed read also ends the wait, with 'system' in force.
        // Without it the whole tree would stay blank.
        if (alive) setLoaded(true);
      });
    return () => {
      alive = false;
    };
  }, [immediate]);

  const setPreference = useCallback((next: ThemePreference) => {
    setPreferenceState(next);
    // The choice holds for this run even when the write fails.
    storageSet(KEYS.theme, next).catch((error: unknown) => {
      console.warn(`[theme] ${error instanceof Error ? error.message : String(error)}`);
    });
  }, []);

  const resolved = resolveTheme(preference, deviceScheme);
  const colors = resolved === 'dark' ? darkColors : lightColors;
  const isRtl = locale === 'ar';

  // Keeps its identity until the locale changes, so the memoised context value below stays stable
  // too.
  const font = useCallback(
    (weight: FontWeight = 'regular') => fontsFor(locale)[weight],
    [locale],
  );

  useEffect(() => {
    SystemUI.setBackgroundColorAsync(colors.bg).catch(() => undefined);
  }, [colors.bg, resolved, isRtl, locale]);

  // Consumers re-render when this object changes; the memo stops a mere re-render of the provider
  // from reaching them.
  const value = useMemo<ThemeContextValue>(
    () => ({ colors, preference, resolved, setPreference, font, isRtl }),
    [colors, preference, resolved, setPreference, font, isRtl],
  );

  // Stands after every hook, because React needs the same hooks to run on each render.
  if (!loaded) return null;

  return (
    <ThemeContext.Provider value={value}>
      <StatusBar style={resolved === 'dark' ? 'light' : 'dark'} />
      {children}
    </ThemeContext.Provider>
  );
}

/**
 * The context defaults to null, so a component outside the provider gets a clear error instead of
 * missing colours.
 */
export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used within ThemeProvider');
  return value;
}
