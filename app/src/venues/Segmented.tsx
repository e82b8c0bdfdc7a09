/*
 * Draws a row of options of which one is chosen, set up as a radio group for screen readers. The
 * parent owns the choice: a press reports the option's value, and the fill moves once the parent
 * passes it back as `value`.
 */
import type { ComponentProps } from 'react';
import { Pressable, View } from 'react-native';

import { radius, spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { spaceActivates } from '@/ui/spaceKey';
import { Ionicons } from '@/ui/icons';


/**
 * `V` ties the options to the caller's own set of strings, so `onChange` hands back one of those
 * values and not just any string.
 */
export type SegmentedOption<V extends string> = {
  /**
   * Also used as the React key, so it has to be unique among the options; two equal values would
   * both be drawn as chosen.
   */
  value: V;
  label: string;
  icon: ComponentProps<typeof Ionicons>['name'];
};

export type SegmentedProps<V extends string> = {
  value: V;
  onChange: (value: V) => void;
  options: readonly SegmentedOption<V>[];
  /** The name of the whole choice, for screen readers. */
  accessibilityLabel?: string;
};

/** A small one-of-several switch in one rounded outline; the chosen option is filled. */
export function Segmented<V extends string>({ value, onChange, options, accessibilityLabel }: SegmentedProps<V>) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          padding: 3,
          gap: 2,
          borderRadius: radius.full,
          borderWidth: 1,
          borderColor: colors.muted,
          backgroundColor: colors.card,
        },
      ]}
    >
      {options.map((option) => {
        // If `value` matches none of the options, none is filled.
        const selected = option.value === value;
        // One function for both the press and the space key, so they cannot drift apart. Choosing
        // the option that is already chosen still calls `onChange`.
        const choose = () => onChange(option.value);
        // The button is at least 36 high, and the hit slop adds 6 above and 6 below, which makes a
        // touch height of 48. The chosen option swaps the foreground and background colours, so
        // its text stays readable on the fill.
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            aria-checked={selected}
            onPress={choose}
            {...spaceActivates(choose)}
            hitSlop={{ top: 6, bottom: 6 }}
            style={({ pressed }) => ({
              flexDirection: dir.row,
              alignItems: 'center',
              gap: spacing[1],
              minHeight: 36,
              paddingHorizontal: spacing[3],
              borderRadius: radius.full,
              backgroundColor: selected ? colors.fg : 'transparent',
              opacity: pressed ? 0.85 : 1,
            })}
          >
            <Ionicons name={option.icon} size={15} color={selected ? colors.bg : colors.fg} />
            <Text size={13} weight="semibold" color={selected ? colors.bg : colors.fg}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
