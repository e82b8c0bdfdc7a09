/*
 * Draws a search pill with up to two round buttons beside it, and the callbacks passed in decide
 * its form. With `onPress` the pill is a single button showing text; without it, the pill holds a
 * real text input. `onSubmit` and `onFilterPress` each add their button in either form. The text
 * belongs to the parent, which gets edits through `onChangeText` and hands them back as `value`;
 * the only state kept here is whether the input has focus, which sets the pill's frame.
 */
import { useState } from 'react';
import { Pressable, TextInput, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, typography, useTheme } from '@/theme';

import { toggleState, touchSlop } from './a11y';
import { useDir } from './direction';
import { fieldFrame, INPUT_NO_OUTLINE } from './inputChrome';
import { Text } from './Text';
import { Ionicons } from './icons';

export type SearchBarProps = {
  value?: string;
  onChangeText?: (text: string) => void;
  placeholder?: string;
  /**
   * Called without arguments from two places: the keyboard's search key and the round search
   * button, which appears only when this is given.
   */
  onSubmit?: () => void;
  /** Makes the whole bar one button, for a search entry that opens another screen. */
  onPress?: () => void;
  onFilterPress?: () => void;
  /**
   * Colours the filter button and sets its toggle state; it has no effect without `onFilterPress`.
   */
  filterActive?: boolean;
  autoFocus?: boolean;
};

export function SearchBar({
  value,
  onChangeText,
  placeholder,
  onSubmit,
  onPress,
  onFilterPress,
  filterActive = false,
  autoFocus,
}: SearchBarProps) {
  const { colors, font } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  // Also serves as the accessibility label of the pill or input. `??` falls back only on null or
  // undefined, so an empty placeholder stays empty.
  const hint = placeholder ?? t('common.search');
  // Changed only by the text input's focus and blur events, so a bar mounted with `onPress` keeps
  // the unfocused frame.
  const [focused, setFocused] = useState(false);
  // The focus ring of every field, on the pill: the border widens and the padding narrows by as much.
  const frame = fieldFrame({ focused, error: false }, colors);

  // Shared by the button and the input form, so both look alike. `flex: 1` gives the pill the
  // width that the round buttons leave.
  const pillStyle = {
    flex: 1,
    flexDirection: dir.row,
    alignItems: 'center' as const,
    gap: spacing[2],
    minHeight: 44,
    paddingHorizontal: spacing[4] - 1 + frame.inset,
    borderRadius: radius.full,
    borderWidth: frame.borderWidth,
    borderColor: frame.borderColor,
    backgroundColor: colors.inputBg,
  };

  // `||` makes an empty string count as no value: the hint shows, muted, as a placeholder would.
  // The editing props, `onChangeText` and `autoFocus`, are not used in the button form.
  const input = onPress ? (
    // A search entry that opens another screen: the words of a field, inside one button.
    <Text muted={!value} numberOfLines={1} style={{ flex: 1, paddingVertical: 10 }}>
      {value || hint}
    </Text>
  ) : (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={hint}
      placeholderTextColor={colors.muted}
      returnKeyType="search"
      onSubmitEditing={onSubmit ? () => onSubmit() : undefined}
      autoCorrect={false}
      autoCapitalize="none"
      autoFocus={autoFocus}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      accessibilityLabel={hint}
      style={{
        flex: 1,
        paddingVertical: 10,
        color: colors.fg,
        fontFamily: font('regular'),
        fontSize: typography.body,
        textAlign: dir.textStart,
        writingDirection: dir.isRtl ? 'rtl' : 'ltr',
        ...INPUT_NO_OUTLINE,
      }}
    />
  );

  const icon = <Ionicons name="search-outline" size={18} color={colors.muted} />;

  // The round buttons are siblings of the pill, not children, so pressing one does not also fire
  // `onPress`.
  return (
    <View style={[dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }]}>
      {onPress ? (
        <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={hint} style={pillStyle}>
          {icon}
          {input}
        </Pressable>
      ) : (
        <View style={pillStyle}>
          {icon}
          {input}
        </View>
      )}
      {onSubmit ? (
        <Pressable
          onPress={onSubmit}
          accessibilityRole="button"
          accessibilityLabel={t('common.search')}
          hitSlop={touchSlop(circle.width)}
          style={({ pressed }) => [circle, { backgroundColor: colors.accent, opacity: pressed ? 0.85 : 1 }]}
        >
          <Ionicons name="search" size={18} color={colors.accentOn} />
        </Pressable>
      ) : null}
      {onFilterPress ? (
        <Pressable
          onPress={onFilterPress}
          accessibilityRole="button"
          accessibilityLabel={t('filters.title')}
          {...toggleState(filterActive)}
          hitSlop={touchSlop(circle.width)}
          style={({ pressed }) => [
            circle,
            {
              backgroundColor: filterActive ? colors.fg : colors.card,
              borderWidth: 1,
              borderColor: filterActive ? colors.fg : colors.border,
              opacity: pressed ? 0.85 : 1,
            },
          ]}
        >
          <Ionicons name="options-outline" size={18} color={filterActive ? colors.bg : colors.fg} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A radius of 22, half of 44, makes the shape round; change the three numbers together. The width
 * also goes to `touchSlop`. Being a `const` declared below the component, it may be read only
 * while rendering, after the module has loaded, not by top-level code above it.
 */
const circle = {
  width: 44,
  height: 44,
  borderRadius: 22,
  alignItems: 'center' as const,
  justifyContent: 'center' as const,
};
