import type { ReactNode } from 'react';
import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing } from '@/theme';
import { Text } from '@/ui/Text';

/** Dark teal behind a group's picture, and the only colour when it has none. */
export const PICTURE_BASE = '#0f3d3e';
const PICTURE_SHADE = 'rgba(0, 0, 0, 0.45)';
const PILL_FILL = 'rgba(15, 23, 42, 0.78)';

/** A label over a group's picture: white on a dark pill, legible over any photo. */
export function PicturePill({ label, fill = PILL_FILL, color = '#ffffff', ltr }: { label: string; fill?: string; color?: string; ltr?: boolean }) {
  return (
    <View style={{ paddingHorizontal: spacing[2] + 2, paddingVertical: 4, borderRadius: radius.full, backgroundColor: fill }}>
      <Text size={12} weight="semibold" color={color} ltr={ltr} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** A box with the group's picture cropped to cover it, darkened so that white text reads. */
export function PictureBox({
  imageUrl,
  style,
  children,
}: {
  imageUrl?: string | null;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}) {
  return (
    <View style={[{ backgroundColor: PICTURE_BASE, overflow: 'hidden' }, style]}>
      {imageUrl ? (
        <Image
          source={{ uri: imageUrl }}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
          testID="group-picture"
        />
      ) : null}
      <View style={[StyleSheet.absoluteFill, { backgroundColor: PICTURE_SHADE }]} />
      {children}
    </View>
  );
}
