import Ionicons from '@expo/vector-icons/Ionicons';
import { forwardRef, useState, type ComponentProps } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { radius, spacing, typography, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { INPUT_NO_OUTLINE } from '@/ui/inputChrome';
import { FieldError } from '@/ui/FieldError';
import { Text } from '@/ui/Text';

type IconName = ComponentProps<typeof Ionicons>['name'];

export type AuthFieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  label: string;
  icon: IconName;
  error?: string | null;
  /** A hidden entry with an eye toggle at the end of the row. */
  password?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** The pill-shaped input of the signed-out screens: label, icon, input, optional eye, error line. */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { label, icon, error, password = false, style, accessibilityLabel, ...rest },
  ref,
) {
  const { colors, font } = useTheme();
  const dir = useDir();
  const [hidden, setHidden] = useState(true);
  const inError = !!error;
  const secret = password && hidden;

  return (
    <View style={[dir.root, { gap: 6 }, style]}>
      <Text size={typography.caption} weight="semibold" muted>
        {label}
      </Text>
      <View
        testID="auth-field-row"
        style={{
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[2],
          minHeight: 48,
          paddingHorizontal: spacing[4],
          borderRadius: radius.full,
          borderWidth: inError ? 1.5 : 1,
          borderColor: inError ? colors.danger : colors.border,
          backgroundColor: colors.inputBg,
        }}
      >
        <Ionicons name={icon} size={18} color={inError ? colors.danger : colors.muted} />
        <TextInput
          ref={ref}
          placeholderTextColor={colors.muted}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-invalid={inError}
          {...rest}
          secureTextEntry={secret}
          style={{
            flex: 1,
            minHeight: 46,
            paddingVertical: 10,
            color: colors.fg,
            fontFamily: font('regular'),
            fontSize: typography.body,
            textAlign: dir.textStart,
            writingDirection: dir.isRtl ? 'rtl' : 'ltr',
            ...INPUT_NO_OUTLINE,
          }}
        />
        {password ? (
          <Pressable
            onPress={() => setHidden((value) => !value)}
            accessibilityRole="button"
            accessibilityLabel={label}
            // Shown or hidden: a checked state for the phone's reader, pressed for the browser's.
            aria-checked={!hidden}
            aria-pressed={!hidden}
            hitSlop={10}
            testID="auth-field-eye"
          >
            <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <FieldError>{error}</FieldError>
    </View>
  );
});
