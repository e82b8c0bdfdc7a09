/*
 * Renders a text input inside a drawn frame, with an optional label above and one line below for
 * the error or the hint. Two pieces of local state drive it: focus, which together with the error
 * decides the frame's border and padding, and whether a secure field is revealed. The typed value
 * is not kept here; it passes through with the remaining props, so the caller owns it. The line
 * below shares one id with the input, which is how the two are tied for screen readers.
 */
import { forwardRef, useId, useState } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { useI18n } from '@/i18n';
import { control, radius, spacing, typography, useTheme } from '@/theme';

import { describedBy, touchSlop } from './a11y';
import { useDir } from './direction';
import { FIELD_RING, fieldFrame, INPUT_NO_OUTLINE } from './inputChrome';
import { FieldError } from './FieldError';
import { Text } from './Text';
import { Ionicons } from './icons';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string | null;
  hint?: string | null;
  /**
   * Takes the place of the hint while set; an empty string counts as no error.
   */
  error?: string | null;
  /** Left-to-right writing for e-mail addresses, phone numbers and codes. */
  ltr?: boolean;
  /**
   * Applied last to the text input, so it overrides the built-in input styles; the frame around it
   * does not receive it.
   */
  style?: StyleProp<TextStyle>;
};

/**
 * Grown by `touchSlop` with 2 on each side, (48 - 44) / 2, to reach 48 across.
 */
const EYE_WIDTH = 44;
/** The height inside the row, whose border and padding take the width of the focus ring. */
const INNER_HEIGHT = control.height - 2 * FIELD_RING;

/**
 * A labelled input with its hint or error line, which screen readers read with the field. A field
 * with secure entry starts hidden and has an eye button at its end that shows or hides what was
 * typed. The reference reaches the text input, so a form can move focus to it.
 */
export const TextField = forwardRef<TextInput, TextFieldProps>(function TextField(
  { label, hint, error, ltr = false, style, onFocus, onBlur, secureTextEntry, accessibilityLabel, ...rest },
  ref,
) {
  const { colors, font } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const [focused, setFocused] = useState(false);
  // Changes only through the eye button: losing focus does not hide the text again.
  const [revealed, setRevealed] = useState(false);
  const inError = !!error;
  const secret = !!secureTextEntry;
  // One id serves both the error and the hint, because at most one of them is rendered.
  const lineId = useId();
  // The same choice as the rendering below makes, error before hint. With neither, null reaches
  // `describedBy`, which then adds no attribute pointing at a line that is not there.
  const line = inError ? error : hint || null;
  const frame = fieldFrame({ focused, error: inError }, colors);

  // `onFocus` and `onBlur` are taken out of the remaining props and called from these wrappers, so
  // the frame and the caller both learn of the change.
  const handleFocus = (event: NativeSyntheticEvent<unknown>) => {
    setFocused(true);
    onFocus?.(event as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
  };
  const handleBlur = (event: NativeSyntheticEvent<unknown>) => {
    setFocused(false);
    onBlur?.(event as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
  };

  // Order matters on the input: what stands before the spread of `rest` is a default the caller
  // can replace, while the secure entry, the focus handlers and the style stand after it and hold.
  // The text stays aligned to the reading start even with `ltr`, which changes the writing
  // direction alone.
  return (
    <View style={[dir.root, { gap: 6 }]}>
      {label ? (
        <Text size={13} weight="semibold" muted>
          {label}
        </Text>
      ) : null}
      <View
        testID="text-field-frame"
        style={{
          flexDirection: dir.row,
          alignItems: 'center',
          minHeight: control.height,
          borderWidth: frame.borderWidth,
          padding: frame.inset,
          borderRadius: radius.md,
          borderColor: frame.borderColor,
          backgroundColor: colors.inputBg,
        }}
      >
        <TextInput
          ref={ref}
          placeholderTextColor={colors.muted}
          accessibilityLabel={accessibilityLabel ?? label ?? undefined}
          aria-invalid={inError}
          {...describedBy(line ? lineId : null, line)}
          {...rest}
          secureTextEntry={secret && !revealed}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            {
              flex: 1,
              minHeight: INNER_HEIGHT,
              paddingHorizontal: spacing[3],
              paddingVertical: 10,
              color: colors.fg,
              fontFamily: font('regular'),
              fontSize: typography.body,
              textAlign: dir.textStart,
              writingDirection: ltr || !dir.isRtl ? 'ltr' : 'rtl',
            },
            INPUT_NO_OUTLINE,
            style,
          ]}
        />
        {secret ? (
          <Pressable
            onPress={() => setRevealed((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={revealed ? t('a11y.hidePassword') : t('a11y.showPassword')}
            hitSlop={touchSlop(EYE_WIDTH, INNER_HEIGHT)}
            testID="password-eye"
            style={{ width: EYE_WIDTH, minHeight: INNER_HEIGHT, alignItems: 'center', justifyContent: 'center' }}
          >
            <Ionicons name={revealed ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      {inError ? (
        <FieldError id={lineId}>{error}</FieldError>
      ) : hint ? (
        <Text size={12} muted nativeID={lineId}>
          {hint}
        </Text>
      ) : null}
    </View>
  );
});
