import { Image, View } from 'react-native';

import { mediaUrl } from '@/core/config';
import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';

import { useDir } from './direction';
import { initials, personInitials, personName, type PersonNames } from './initials';
import { ONLINE_GREEN, onlineDotSize } from './looks';
import { Text } from './Text';

export type AvatarProps = {
  /** A group's or a conversation's name; a player is given as `person` instead. */
  name?: string;
  /** A player: named and drawn by the app's one rule for players' names. */
  person?: PersonNames | null;
  /**
   * Side of the square box in points. The initials scale with it: 44 * 0.32 = 14.08, rounded to
   * 14.
   */
  size?: number;
  /**
   * Changes only the colours behind and of the initials; a picture looks the same either way.
   */
  group?: boolean;
  online?: boolean;
  imageUrl?: string | null;
};

/** A round picture, or the name's initials, with an optional presence dot on the bottom end corner. */
export function Avatar({ name = '', person, size = 44, group = false, online = false, imageUrl }: AvatarProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const uri = mediaUrl(imageUrl ?? null);
  const dot = onlineDotSize(size);
  const letters = person !== undefined ? personInitials(person) : initials(name);
  // A picture always has a name to be read by; without a name, the "?" it shows.
  const spoken = (person !== undefined ? personName(person) : name.trim()) || letters;
  const circle = { width: size, height: size, borderRadius: size / 2 };

  return (
    <View
      style={[dir.root, { width: size, height: size }]}
      accessible
      role="img"
      accessibilityLabel={online ? `${spoken}, ${t('a11y.online')}` : spoken}
    >
      {uri ? (
        <Image source={{ uri }} resizeMode="cover" style={circle} accessibilityIgnoresInvertColors testID="avatar-image" />
      ) : (
        <View
          style={[
            circle,
            { alignItems: 'center', justifyContent: 'center', backgroundColor: group ? colors.accentSoft : colors.fg },
          ]}
        >
          <Text weight="bold" size={Math.round(size * 0.32)} color={group ? colors.accent : colors.bg} align="center">
            {letters}
          </Text>
        </View>
      )}
      {online ? (
        <View
          role="img"
          accessibilityLabel={t('a11y.online')}
          testID="avatar-online"
          style={{
            position: 'absolute',
            bottom: 0,
            [dir.end]: 0,
            width: dot,
            height: dot,
            borderRadius: dot / 2,
            backgroundColor: ONLINE_GREEN,
            borderWidth: 2,
            borderColor: colors.bg,
          }}
        />
      ) : null}
    </View>
  );
}
