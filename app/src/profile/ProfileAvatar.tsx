/*
 * Draws a round avatar in layers: the photo or the initials at the bottom, then a camera badge or
 * a busy veil, and a transparent button on top that takes the presses. It holds no state, so the
 * photo, the busy flag and what a press does all come from its parent.
 */
import { ActivityIndicator, Image, Pressable, View } from 'react-native';

import { mediaUrl } from '@/core/config';
import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

/**
 * Shared by the picture, the veil and the button, which must cover one another exactly; half of
 * it, 36, is the radius that makes them circles.
 */
const SIZE = 72;
/**
 * Drawn as a circle of radius 13 in the bottom corner at the end side of the reading direction.
 */
const BADGE = 26;

export type ProfileAvatarProps = {
  /**
   * Missing or null leads to the initials, provided mediaUrl gives no address for it.
   */
  avatarUrl?: string | null;
  initials: string;
  /**
   * Swaps the badge for the veil with its spinner, and disables the button so no further press
   * gets through.
   */
  busy: boolean;
  onPress: () => void;
};

/** The player's photo, or initials on the accent colour; pressing it changes the photo. */
export function ProfileAvatar({ avatarUrl, initials, busy, onPress }: ProfileAvatarProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  // The resolved address, not the raw avatarUrl, decides between photo and initials. The button is
  // rendered last because later siblings lie on top; moved earlier, it would sit under the veil or
  // the badge. Its hitSlop of 4 widens the touch area from 72 to 80 on each axis without changing
  // the drawing.
  const uri = mediaUrl(avatarUrl);

  // The picture and its badge are drawn beneath a button that holds no text of its own, so the
  // button is named only by what it does.
  return (
    <View style={{ width: SIZE, height: SIZE }}>
      {uri ? (
        <Image
          source={{ uri }}
          accessible={false}
          resizeMode="cover"
          style={{ width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: colors.accentSoft }}
          testID="profile-avatar-image"
        />
      ) : (
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={{
            width: SIZE,
            height: SIZE,
            borderRadius: SIZE / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.accent,
          }}
        >
          <Text weight="bold" size={24} color={colors.accentOn} align="center">
            {initials}
          </Text>
        </View>
      )}
      {busy ? (
        <View
          testID="profile-avatar-busy"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: SIZE,
            height: SIZE,
            borderRadius: SIZE / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: 'rgba(15, 23, 42, 0.45)',
          }}
        >
          <ActivityIndicator color="#ffffff" />
        </View>
      ) : (
        <View
          aria-hidden
          importantForAccessibility="no-hide-descendants"
          style={{
            position: 'absolute',
            bottom: 0,
            [dir.end]: 0,
            width: BADGE,
            height: BADGE,
            borderRadius: BADGE / 2,
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: colors.card,
            borderWidth: 1,
            borderColor: colors.borderStrong,
          }}
        >
          <Ionicons name="camera-outline" size={14} color={colors.fg} />
        </View>
      )}
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={t('profile.changePhoto')}
        aria-disabled={busy}
        aria-busy={busy}
        testID="profile-avatar"
        hitSlop={4}
        style={({ pressed }) => ({
          position: 'absolute',
          top: 0,
          left: 0,
          width: SIZE,
          height: SIZE,
          borderRadius: SIZE / 2,
          backgroundColor: pressed ? 'rgba(15, 23, 42, 0.15)' : 'transparent',
        })}
      />
    </View>
  );
}
