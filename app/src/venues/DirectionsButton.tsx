/*
 * Opens a place in a maps application or on a map page, and offers that as a button. Both exports
 * get their address from `directionsUrl` for the current platform and do nothing when it gives
 * none, so the button shows exactly when a press has something to open.
 */
import { Linking, Platform, Pressable } from 'react-native';

import { Ionicons } from '@/ui/icons';
import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';

import { directionsUrl, type DirectionsPlace } from './directions';

/** Opens the phone's maps application at the place (a map page on the web); nothing without coordinates. */
export function openDirections(place: DirectionsPlace): void {
  const url = directionsUrl(place, Platform.OS);
  // No address means no coordinates to go to; the call ends silently.
  if (!url) return;
  if (Platform.OS === 'web' && typeof window !== 'undefined') {
    window.open(url, '_blank', 'noopener,noreferrer');
    return;
  }
  // A device that can't open the address rejects the promise; catching it keeps that from
  // surfacing as an unhandled rejection.
  Linking.openURL(url).catch(() => undefined);
}

/** "Directions" to a space, as an outlined button of at least 48 × 48; nothing without coordinates. */
export function DirectionsButton({ place, grow = false }: { place: DirectionsPlace; grow?: boolean }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // Stays below the hooks, which must run in the same order on every render.
  if (!directionsUrl(place, Platform.OS)) return null;
  return (
    <Pressable
      onPress={() => openDirections(place)}
      accessibilityRole="link"
      accessibilityLabel={place.name ? t('plans.directionsTo', { space: place.name }) : t('plans.directions')}
      style={({ pressed }) => ({
        flex: grow ? 1 : undefined,
        flexDirection: dir.row,
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
        minHeight: 48,
        minWidth: 48,
        paddingHorizontal: spacing[3],
        borderRadius: radius.md,
        borderWidth: 1,
        borderColor: colors.muted,
        backgroundColor: colors.card,
        opacity: pressed ? 0.85 : 1,
      })}
    >
      <Ionicons name="navigate-outline" size={18} color={colors.fg} />
      <Text size={13} weight="semibold">
        {t('plans.directions')}
      </Text>
    </Pressable>
  );
}
