/*
 * Draws one pressable card that leads to another screen and leaves the navigation to the caller's
 * onPress. Colours come from the theme and the row order from the text direction, so the same
 * markup serves both reading directions.
 */
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

export type FeaturedNavCardProps = {
  title: string;
  hint: string;
  /**
   * Tied to the icon set's own names, so an unknown icon fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  onPress: () => void;
};

/** A highlighted full-width entry to another screen: icon tile, title over hint, chevron; named by its texts. */
export function FeaturedNavCard({ title, hint, icon, onPress }: FeaturedNavCardProps) {
  const { colors } = useTheme();
  // Supplies the row direction and isRtl; the chevron has to be chosen by hand because it must
  // point the way the reader moves on, which is back in a right-to-left layout.
  const dir = useDir();
  // There is no accessibilityLabel, so the button's name is made from title and hint; both icons
  // are hidden to keep them out of it.
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[3],
          minHeight: 64,
          padding: spacing[4],
          borderRadius: radius.lg,
          borderWidth: 1,
          borderColor: colors.accent,
          backgroundColor: colors.accentSoft,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      <View
        style={{
          width: 40,
          height: 40,
          borderRadius: radius.md,
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: colors.accent,
        }}
      >
        <Ionicons aria-hidden name={icon} size={20} color={colors.accentOn} />
      </View>
      <View style={{ flex: 1, gap: 2 }}>
        <Text weight="bold">{title}</Text>
        {/* The deeper accent keeps the hint readable on the tinted card. */}
        <Text size={13} color={colors.accentHover}>
          {hint}
        </Text>
      </View>
      <Ionicons aria-hidden name={dir.isRtl ? 'chevron-back' : 'chevron-forward'} size={20} color={colors.accentHover} />
    </Pressable>
  );
}
