/*
 * Builds one box style from the theme and puts it on either a plain view or a pressable, depending
 * on whether `onPress` is given. Both forms place the caller's style last, so it can override the
 * box.
 */
import type { ReactNode } from 'react';
import { Pressable, View, type StyleProp, type ViewStyle } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';

import { useDir } from './direction';

export type CardProps = {
  children?: ReactNode;
  onPress?: () => void;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** A bordered box on the card colour; pressable when given `onPress`. */
export function Card({ children, onPress, style, accessibilityLabel, testID }: CardProps) {
  const { colors } = useTheme();
  const dir = useDir();
  // Shared by both branches, so a card looks the same at rest whether or not it can be pressed.
  const box: ViewStyle = {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: radius.lg,
    padding: spacing[4],
  };
  // A card without a handler must not be announced as a button, so it gets no role and no press
  // feedback.
  if (!onPress) {
    return (
      <View style={[dir.root, box, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
        {children}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={({ pressed }) => [dir.root, box, pressed && { opacity: 0.9 }, style]}
    >
      {children}
    </Pressable>
  );
}
