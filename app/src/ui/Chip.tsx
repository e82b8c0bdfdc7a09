/*
 * Draws a small rounded button with an optional leading icon. The active flag swaps the foreground
 * and background colours, and the label and sport icon follow the same colour, so they stay
 * readable on either fill. The chip does not toggle itself; the owner passes the new `active`
 * after a press.
 */
import type { ReactNode } from 'react';
import { Pressable } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';

import { MIN_TOUCH, toggleState, touchSlop } from './a11y';
import { useDir } from './direction';
import { SportIcon, type SportLike } from './SportIcon';
import { Text } from './Text';

export type ChipProps = {
  active?: boolean;
  label: string;
  onPress?: () => void;
  icon?: ReactNode;
  /**
   * Used only when `icon` is null or undefined.
   */
  sport?: SportLike | null;
};

/**
 * Serves as both the drawn minimum height and the input to the touch slop, so a change here
 * adjusts the two together.
 */
const CHIP_MIN = 32;

/** A pill choice: filled in the foreground colour when active. */
export function Chip({ active: activeProp, label, onPress, icon, sport }: ChipProps) {
  const { colors } = useTheme();
  // Kept apart from `activeProp`, because undefined and false look alike but are announced
  // differently: only false reports an off state.
  const active = activeProp ?? false;
  const dir = useDir();
  const labelColor = active ? colors.bg : colors.fg;
  // A given `icon` is used as it is, so its colour is up to the caller; the sport icon gets the
  // label's colour and changes with the fill.
  const leading = icon ?? (sport ? <SportIcon sport={sport} size={13} color={labelColor} /> : null);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      // A chip given `active` is a choice that is on or off; one without it is a plain button.
      {...(activeProp === undefined ? {} : toggleState(active))}
      hitSlop={touchSlop(MIN_TOUCH, CHIP_MIN)}
      style={({ pressed }) => [
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          gap: 6,
          minHeight: CHIP_MIN,
          paddingHorizontal: spacing[3],
          paddingVertical: 6,
          borderRadius: radius.full,
          borderWidth: 1,
          borderColor: active ? colors.fg : colors.border,
          backgroundColor: active ? colors.fg : colors.card,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {leading}
      <Text size={12} weight={active ? 'semibold' : 'regular'} color={labelColor}>
        {label}
      </Text>
    </Pressable>
  );
}
