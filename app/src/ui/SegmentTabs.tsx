/*
 * Draws a row of tabs from a list of options and reports presses through `onChange`. The selection
 * belongs to the caller: a press changes nothing on screen until a new `value` comes back in.
 * `value` is matched against the options on each render, and that match picks the colours of both
 * the segment and its badge.
 */
import { Pressable, View } from 'react-native';

import { radius, useTheme } from '@/theme';

import { keyActivation, MIN_TOUCH, touchSlop } from './a11y';
import { badgeText } from './badge';
import { useDir } from './direction';
import { segmentBadgeColors } from './looks';
import { Text } from './Text';

/**
 * `value` doubles as the React key, so it must be unique within the list.
 */
export type SegmentOption<V extends string = string> = { value: V; label: string; badge?: number | null };

/**
 * `V` ties the three props together: with options typed 'a' | 'b', `onChange` hands back that
 * union and not a bare string.
 */
export type SegmentTabsProps<V extends string = string> = {
  value: V;
  onChange: (value: V) => void;
  options: readonly SegmentOption<V>[];
};

/**
 * The drawn height, smaller than the touch target. The same constant goes into `minHeight` and
 * `touchSlop`, so the extra touch area stays in step with what is drawn.
 */
const SEGMENT_MIN = 36;

/** Equal segments in one pill; the selected one is filled with the accent colour. */
export function SegmentTabs<V extends string = string>({ value, onChange, options }: SegmentTabsProps<V>) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <View
      accessibilityRole="tablist"
      style={[
        dir.root,
        {
          flexDirection: dir.row,
          padding: 4,
          gap: 4,
          borderRadius: radius.full,
          backgroundColor: colors.card,
          borderWidth: 1,
          borderColor: colors.border,
        },
      ]}
    >
      {options.map((option) => {
        // If no option matches `value`, no segment is filled; `onChange` still works.
        const selected = option.value === value;
        // A falsy result means no badge, and the label then loses its trailing space as well.
        const count = badgeText(option.badge);
        // Chosen by selection, because the badge lies on the accent colour in one case and on the
        // card in the other.
        const badge = segmentBadgeColors(selected, colors);
        // Shared by touch and the space key, so both take the same path. Pressing the selected tab
        // calls `onChange` again with the same value.
        const press = () => onChange(option.value);
        // The tab is named by what it shows, its label and then its count, as a screen reader reads it.
        return (
          <Pressable
            key={option.value}
            onPress={press}
            accessibilityRole="tab"
            aria-selected={selected}
            hitSlop={touchSlop(MIN_TOUCH, SEGMENT_MIN)}
            {...keyActivation(press, 'space')}
            style={{
              flex: 1,
              flexDirection: dir.row,
              alignItems: 'center',
              justifyContent: 'center',
              gap: 6,
              minHeight: SEGMENT_MIN,
              paddingHorizontal: 8,
              borderRadius: radius.full,
              backgroundColor: selected ? colors.accent : 'transparent',
            }}
          >
            <Text weight="semibold" size={13} color={selected ? colors.accentOn : colors.fg} numberOfLines={1}>
              {/* The space keeps the shown words ("Upcoming 1") equal to the tab's name. */}
              {count ? `${option.label} ` : option.label}
            </Text>
            {count ? (
              <View
                style={{
                  minWidth: 18,
                  height: 18,
                  paddingHorizontal: 5,
                  borderRadius: 9,
                  alignItems: 'center',
                  justifyContent: 'center',
                  backgroundColor: badge.background,
                }}
              >
                <Text weight="bold" size={11} color={badge.text} align="center" ltr>
                  {count}
                </Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
    </View>
  );
}
