/*
 * Frames the signed-in area: it decides between a spinner, a redirect and the stack of screens
 * from the session state in useAuth. Until the session is ready it shows the spinner, then
 * signedInAreaRedirect may send the user away, and only after that is the stack drawn. Beside
 * this, it loads the city centres once a user is known and arms the routing of notification taps.
 * The hooks come before the early returns because React needs the same hooks on every render.
 */
import { Redirect, Stack, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect } from 'react';

import { api } from '@/core/api';
import { setApiCityCenters } from '@/core/location';
import { useI18n } from '@/i18n';
import { useNotificationTapRouting } from '@/messaging';
import { useAuth } from '@/session/AuthProvider';
import { CenteredSpinner } from '@/session/CenteredSpinner';
import { signedInAreaRedirect } from '@/session/routing';
import { useTheme } from '@/theme';
import { AppHeader } from '@/ui/AppHeader';

/** The signed-in area: left at once when the session ends or a check falls due. */
export function AppGroupLayout() {
  const { ready, user, needsVerification, needsProfile } = useAuth();
  const { t } = useI18n();
  const { colors } = useTheme();
  const router = useRouter();

  // The distance filters need the service's city centres; a failure leaves the built-in ones.
  useEffect(() => {
    // Runs again whenever the user object is replaced, not only when another person signs in;
    // without a user no request is made.
    if (!user) return;
    api
      .cities()
      .then((cities) => setApiCityCenters(cities))
      .catch(() => undefined);
  }, [user]);

  // Taps on notifications are routed only while the area is open for the player.
  const armed = ready && user !== null && !needsVerification && !needsProfile;
  // Memoised on the router, so the tap hook gets the same function from one render to the next.
  const openRoute = useCallback((route: string) => router.push(route as Href), [router]);
  useNotificationTapRouting(armed, user, openRoute);

  // This must precede the redirect: before the session is ready, a missing user doesn't yet mean
  // signed out.
  if (!ready) return <CenteredSpinner />;
  const away = signedInAreaRedirect({ user, needsVerification, needsProfile });
  if (away) return <Redirect href={away as Href} />;

  return (
    <Stack
      screenOptions={{
        // Shared by the screens that don't set headerShown to false; the back control appears only
        // when the stack has a screen to return to.
        header: ({ options, back }) => (
          <AppHeader title={typeof options.title === 'string' ? options.title : undefined} showBack={!!back} />
        ),
        contentStyle: { backgroundColor: colors.bg },
      }}
    >
      <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
      <Stack.Screen name="spaces/index" options={{ title: t('spaces.title') }} />
      <Stack.Screen name="spaces/latest" options={{ title: t('newSpaces.title') }} />
      <Stack.Screen name="sports-news" options={{ title: t('sportsNews.title') }} />
      <Stack.Screen name="spaces/[id]" options={{ headerShown: false, title: t('space.title') }} />
      <Stack.Screen name="bookings/[id]" options={{ headerShown: false, title: t('bookings.title') }} />
      <Stack.Screen name="groups/create" options={{ title: t('groups.create') }} />
      <Stack.Screen name="groups/join" options={{ title: t('groups.join') }} />
      <Stack.Screen name="groups/scan" options={{ title: t('groups.scan') }} />
      <Stack.Screen name="groups/[id]" options={{ headerShown: false, title: t('groups.title') }} />
      <Stack.Screen name="messages/[id]" options={{ headerShown: false, title: t('messages.title') }} />
      <Stack.Screen name="notifications" options={{ title: t('notifications.title') }} />
      <Stack.Screen name="profile" options={{ headerShown: false }} />
      <Stack.Screen name="settings" options={{ title: t('settings.title') }} />
    </Stack>
  );
}
