import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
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

export { screen };
