import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from './testingLibrary';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, TextInput, type Insets, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { KEYS } from '@/core/keys';
import { I18nProvider, useI18n, type Locale } from '@/i18n';
import { ThemeProvider } from '@/theme';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function ThemeForLocale({ children }: { children: ReactNode }) {
  const { locale } = useI18n();
  return <ThemeProvider locale={locale}>{children}</ThemeProvider>;
}

/** The app's real stores around a component under test. */
export function Providers({ children }: { children: ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <I18nProvider>
        <ThemeForLocale>{children}</ThemeForLocale>
      </I18nProvider>
    </SafeAreaProvider>
  );
}

export type RenderOptions = { locale?: Locale; theme?: 'light' | 'dark' };

/**
 * Renders inside the real stores with the given stored language and look. The stores draw nothing
 * until they have read their preference, so look the component up with `findBy...`.
 */
export async function renderUi(ui: ReactElement, options: RenderOptions = {}) {
  await AsyncStorage.clear();
  if (options.locale) await AsyncStorage.setItem(KEYS.locale, options.locale);
  if (options.theme) await AsyncStorage.setItem(KEYS.theme, options.theme);
  return render(<Providers>{ui}</Providers>);
}

/**
 * The labels of the text inputs that code gave focus to (`ref.focus()`), in order. The test
 * renderer's inputs share one mocked `focus`, which records the input it was called on.
 */
export function focusedInputs(): string[] {
  const focus = TextInput.prototype.focus as unknown as jest.Mock;
  return focus.mock.contexts.map((input) => (input as { props: { accessibilityLabel?: string } }).props.accessibilityLabel ?? '');
}

/**
 * The touch target of a pressable as the phone takes it: its drawn size (fixed or least width and
 * height from its style; 0 where the content decides) grown by its hit slop.
 */
export function touchTarget(node: { props: { style?: unknown; hitSlop?: number | Insets | null } }): {
  width: number;
  height: number;
} {
  const raw = typeof node.props.style === 'function' ? node.props.style({ pressed: false }) : node.props.style;
  const style = (StyleSheet.flatten(raw as StyleProp<ViewStyle>) ?? {}) as Record<string, unknown>;
  const size = (exact: unknown, least: unknown) => (typeof exact === 'number' ? exact : typeof least === 'number' ? least : 0);
  const slop = node.props.hitSlop ?? 0;
  const s: Insets = typeof slop === 'number' ? { top: slop, bottom: slop, left: slop, right: slop } : slop;
  return {
    width: size(style.width, style.minWidth) + (s.left ?? 0) + (s.right ?? 0),
    height: size(style.height, style.minHeight) + (s.top ?? 0) + (s.bottom ?? 0),
  };
}

export { screen };
