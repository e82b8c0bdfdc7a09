/*
 * Draws a dimmed block that is hidden from screen readers on both iOS and Android, each through
 * its own prop.
 */
import { View, type DimensionValue, type StyleProp, type ViewStyle } from 'react-native';

import { radius as radii, useTheme } from '@/theme';

export type SkeletonProps = {
  height?: number;
  width?: DimensionValue;
  /**
   * The theme's `radius` is imported as `radii` so that this prop does not shadow it.
   */
  radius?: number;
  /**
   * Applied last, so it can override the size and colour.
   */
  style?: StyleProp<ViewStyle>;
};

/** A still placeholder block in the shape of the content to come. */
export function Skeleton({ height = 16, width = '100%', radius = radii.md, style }: SkeletonProps) {
  const { colors } = useTheme();
  return (
    <View
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[{ height, width, borderRadius: radius, backgroundColor: colors.accentSoft, opacity: 0.7 }, style]}
    />
  );
}
