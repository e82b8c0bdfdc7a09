import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';

import { AnalyticsScreenTracker } from '@/analytics';
import { I18nProvider, useI18n } from '@/i18n';
import { installNotificationHandler } from '@/messaging/push';
import { RealtimeProvider } from '@/messaging/realtime';
import { ThemeProvider, useTheme } from '@/theme';
import { FocusRing } from '@/ui/FocusRing';
import { KeyboardProvider } from '@/ui/keyboard';

import { AuthProvider } from './AuthProvider';
import { NetworkProvider } from './connectivity/NetworkProvider';
import { useStartupFonts } from './startupFonts';

// Held until the fonts are in; a platform without a splash screen simply ignores it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Foreground notifications are presented the same way for the whole run.
installNotificationHandler();

function ThemedStores({ children }: { children: ReactNode }) {
  const { locale } = useI18n();
  return (
    <ThemeProvider locale={locale}>
      <FocusRing />
      {children}
    </ThemeProvider>
  );
}

function RootStack() {
  const { colors } = useTheme();
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'fade', contentStyle: { backgroundColor: colors.bg } }} />
  );
}

/** Start-up: fonts behind the splash screen, then the process-wide stores around the screens. */
export function RootLayout() {
  const fontsSettled = useStartupFonts();

  useEffect(() => {
    if (fontsSettled) SplashScreen.hideAsync().catch(() => undefined);
  }, [fontsSettled]);

  if (!fontsSettled) return null;

  return (
    <KeyboardProvider>
      <I18nProvider>
        <ThemedStores>
          <AuthProvider>
            <RealtimeProvider>
              <NetworkProvider>
                <AnalyticsScreenTracker />
                <RootStack />
              </NetworkProvider>
            </RealtimeProvider>
          </AuthProvider>
        </ThemedStores>
      </I18nProvider>
    </KeyboardProvider>
  );
}
