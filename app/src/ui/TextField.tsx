import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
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

import { useDir } from './direction';
import { INPUT_NO_OUTLINE } from './inputChrome';
import { FieldError } from './FieldError';
import { Text } from './Text';

export type TextFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string | null;
  hint?: string | null;
  error?: string | null;
  /** Left-to-right writing for e-mail addresses, phone numbers and codes. */
  ltr?: boolean;
  style?: StyleProp<TextStyle>;
};

/**
 * A labelled input with its hint or error line. A field with secure entry starts hidden and has an
 * eye button at its end that shows or hides what was typed.
 */
export function TextField({
  label,
  hint,
  error,
  ltr = false,
  style,
  onFocus,
  onBlur,
  secureTextEntry,
  accessibilityLabel,
  ...rest
}: TextFieldProps) {
  const { colors, font } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const [focused, setFocused] = useState(false);
  const [revealed, setRevealed] = useState(false);
  const inError = !!error;
  const secret = !!secureTextEntry;

  const handleFocus = (event: NativeSyntheticEvent<unknown>) => {
    setFocused(true);
    onFocus?.(event as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
  };
  const handleBlur = (event: NativeSyntheticEvent<unknown>) => {
    setFocused(false);
    onBlur?.(event as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
  };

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
          borderWidth: 1,
          borderRadius: radius.md,
          borderColor: inError ? colors.danger : focused ? colors.accent : colors.border,
          backgroundColor: colors.inputBg,
        }}
      >
        <TextInput
          placeholderTextColor={colors.muted}
          accessibilityLabel={accessibilityLabel ?? label ?? undefined}
          aria-invalid={inError}
          {...rest}
          secureTextEntry={secret && !revealed}
          onFocus={handleFocus}
          onBlur={handleBlur}
          style={[
            {
              flex: 1,
              minHeight: control.height,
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
            accessibilityLabel={label ?? t('auth.password')}
            aria-checked={revealed}
            hitSlop={8}
            testID="password-eye"
            style={{ paddingHorizontal: spacing[3], minHeight: control.height, justifyContent: 'center' }}
          >
            <Ionicons name={revealed ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      {inError ? (
        <FieldError>{error}</FieldError>
      ) : hint ? (
        <Text size={12} muted>
          {hint}
        </Text>
      ) : null}
    </View>
  );
}
