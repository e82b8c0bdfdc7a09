import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, type ReactNode } from 'react';
import { KeyboardProvider } from 'react-native-keyboard-controller';

import { AnalyticsScreenTracker } from '@/analytics';
import { I18nProvider, useI18n } from '@/i18n';
import { installNotificationHandler } from '@/messaging/push';
import { RealtimeProvider } from '@/messaging/realtime';
import { fontAssets, ThemeProvider, useTheme } from '@/theme';
import { FocusRing } from '@/ui/FocusRing';

import { AuthProvider } from './AuthProvider';
import { NetworkProvider } from './connectivity/NetworkProvider';

// The text faces and both icon sets, all loaded before the first screen: the offline page shows
// exactly when nothing can be fetched, so nothing it draws may wait for a download. (An icon set
// loaded later, on first use, also makes the browser fetch every face again.)
const STARTUP_FONTS = { ...fontAssets, ...Ionicons.font, ...MaterialCommunityIcons.font };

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
  const [fontsLoaded, fontError] = useFonts(STARTUP_FONTS);
  // A font that cannot be loaded should not lock the player out: the app then opens with the
  // platform's fonts instead of staying on the splash screen.
  const fontsSettled = fontsLoaded || fontError != null;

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
