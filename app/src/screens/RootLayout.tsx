import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';

import { AnalyticsScreenTracker, logLogin, logSignUp } from '@/analytics';
import { I18nProvider, useI18n } from '@/i18n';
import {
  installNotificationHandler,
  RealtimeProvider,
  registerForPushNotifications,
  unregisterPushNotifications,
  useUnreadCount,
} from '@/messaging';
import { AuthProvider, type SessionEffects } from '@/session/AuthProvider';
import { NetworkProvider } from '@/session/connectivity/NetworkProvider';
import { useStartupFonts } from '@/session/startupFonts';
import { ThemeProvider, useTheme } from '@/theme';
import { BrowserStyles } from '@/ui/BrowserStyles';
import { KeyboardProvider } from '@/ui/keyboard';
import { useScreenFocus } from '@/ui/screenFocus';
import { UnreadCountSource } from '@/ui/unreadCount';

// Held until the fonts are in; a platform without a splash screen simply ignores it.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
// Foreground notifications are presented the same way for the whole run.
installNotificationHandler();

/** What the session's turns set off elsewhere: analytics events and this device's push registration. */
const SESSION_EFFECTS: SessionEffects = {
  signedIn: logLogin,
  registered: logSignUp,
  // Unregistering needs the stored token, which the store keeps until this has run.
  signingOut: unregisterPushNotifications,
  verifiedPlayer: () => void registerForPushNotifications({ requestPermission: true }),
};

function ThemedStores({ children }: { children: ReactNode }) {
  const { locale } = useI18n();
  return (
    <ThemeProvider locale={locale}>
      <BrowserStyles />
      {children}
    </ThemeProvider>
  );
}

function RootStack() {
  const { colors } = useTheme();
  useScreenFocus();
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
          <AuthProvider effects={SESSION_EFFECTS}>
            <RealtimeProvider>
              <NetworkProvider>
                <UnreadCountSource value={useUnreadCount}>
                  <AnalyticsScreenTracker />
                  <RootStack />
                </UnreadCountSource>
              </NetworkProvider>
            </RealtimeProvider>
          </AuthProvider>
        </ThemedStores>
      </I18nProvider>
    </KeyboardProvider>
  );
}
