/*
 * Shows a centred 404 with the navigator's header switched on for this screen, because the root
 * stack hides headers by default. Its button replaces the current route with "/", so the unknown
 * address is not left behind in the history.
 */
import { Stack, useRouter } from 'expo-router';
import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';

/** Any address the app does not know. */
export function NotFound() {
  const { t } = useI18n();
  // The header is drawn by the navigator and not by Text, so its font and colours go in as
  // options.
  const { colors, font } = useTheme();
  const router = useRouter();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', gap: spacing[4], backgroundColor: colors.bg }}>
      <Stack.Screen
        options={{
          headerShown: true,
          title: 'Kaltora',
          headerStyle: { backgroundColor: colors.card },
          headerTintColor: colors.fg,
          headerTitleStyle: { fontFamily: font('semibold'), color: colors.fg },
        }}
      />
      <Text weight="bold" size={32} accessibilityRole="header">
        404
      </Text>
      <Button label={t('common.back')} onPress={() => router.replace('/')} />
    </View>
  );
}
