import { forwardRef, useId, useState, type ComponentProps } from 'react';
import {
  Pressable,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { useI18n } from '@/i18n';
import { ltrIsolate } from '@/i18n/format';
import { radius, spacing, typography, useTheme } from '@/theme';
import { describedBy, touchSlop } from '@/ui/a11y';
import { useDir } from '@/ui/direction';
import { fieldFrame, FIELD_RING, INPUT_NO_OUTLINE } from '@/ui/inputChrome';
import { FieldError } from '@/ui/FieldError';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

type IconName = ComponentProps<typeof Ionicons>['name'];

type Kind = {
  label: string;
  icon: IconName;
  /** A hidden entry with an eye toggle at the end of the row. */
  password?: true;
  /** The example shown in the empty field. */
  placeholder?: (t: (key: string, values?: Record<string, string>) => string) => string;
  input: Pick<TextInputProps, 'autoCapitalize' | 'autoCorrect' | 'keyboardType' | 'autoComplete' | 'textContentType'>;
};

const PLAIN_TEXT = { autoCapitalize: 'none', autoCorrect: false } as const;

/** A whole national number as the phone field's example, in the form players write it. */
const PHONE_EXAMPLE = '06 12 34 56 78';

/**
 * The fields of the signed-out screens, each with its label, icon and what the keyboard and the
 * system's autofill should know of it.
 */
export const AUTH_FIELD_KINDS = {
  identifier: {
    label: 'auth.identifier',
    icon: 'mail-outline',
    input: { ...PLAIN_TEXT, keyboardType: 'email-address', autoComplete: 'username', textContentType: 'username' },
  },
  email: {
    label: 'auth.email',
    icon: 'mail-outline',
    input: { ...PLAIN_TEXT, keyboardType: 'email-address', autoComplete: 'email', textContentType: 'emailAddress' },
  },
  phone: {
    label: 'auth.phone',
    icon: 'call-outline',
    placeholder: (t) => t('auth.phoneHint', { phone: ltrIsolate(PHONE_EXAMPLE) }),
    input: { keyboardType: 'phone-pad', autoComplete: 'tel', textContentType: 'telephoneNumber' },
  },
  name: { label: 'auth.displayName', icon: 'person-outline', input: { autoComplete: 'name', textContentType: 'name' } },
  password: {
    label: 'auth.password',
    icon: 'lock-closed-outline',
    password: true,
    input: { ...PLAIN_TEXT, autoComplete: 'current-password', textContentType: 'password' },
  },
  signInCode: {
    label: 'auth.signInCode.label',
    icon: 'key-outline',
    input: { keyboardType: 'number-pad', autoComplete: 'one-time-code', textContentType: 'oneTimeCode' },
  },
  newPassword: {
    label: 'auth.password',
    icon: 'lock-closed-outline',
    password: true,
    input: { ...PLAIN_TEXT, autoComplete: 'new-password', textContentType: 'newPassword' },
  },
} as const satisfies Record<string, Kind>;

export type AuthFieldKind = keyof typeof AUTH_FIELD_KINDS;

export type AuthFieldProps = Omit<TextInputProps, 'style' | 'secureTextEntry'> & {
  /** Which field it is: its label, icon and keyboard come with it. */
  kind: AuthFieldKind;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
};

/**
 * A minimum, so larger text can still grow the row. The input takes this less FIELD_RING at top
 * and bottom, which leaves room for the border and inset.
 */
const ROW_HEIGHT = 48;
/**
 * Both the drawn size of the eye and the size from which touchSlop works out its extra touch area;
 * keep the two tied together.
 */
const EYE_SIZE = 28;

/**
 * The pill-shaped input of the signed-out screens: label, icon, input, optional eye, error line,
 * the same piece for every field of sign-in, registration and reset. The error is read with the
 * field; the row's border shows focus.
 */
export const AuthField = forwardRef<TextInput, AuthFieldProps>(function AuthField(
  { kind, error, style, accessibilityLabel, onFocus, onBlur, ...rest },
  ref,
) {
  const { colors, font } = useTheme();
  const { t } = useI18n();
  const spec: Kind = AUTH_FIELD_KINDS[kind];
  const label = t(spec.label);
  const icon = spec.icon;
  const password = spec.password === true;
  const dir = useDir();
  const [hidden, setHidden] = useState(true);
  const [focused, setFocused] = useState(false);
  const inError = !!error;
  const secret = password && hidden;
  const errorId = useId();
  const frame = fieldFrame({ focused, error: inError }, colors, 1.5);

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
          minHeight: ROW_HEIGHT,
          paddingHorizontal: spacing[4] - FIELD_RING + frame.inset,
          paddingVertical: frame.inset,
          borderRadius: radius.full,
          borderWidth: frame.borderWidth,
          borderColor: frame.borderColor,
          backgroundColor: colors.inputBg,
        }}
      >
        <Ionicons name={icon} size={18} color={inError ? colors.danger : colors.muted} />
        <TextInput
          ref={ref}
          placeholderTextColor={colors.muted}
          accessibilityLabel={accessibilityLabel ?? label}
          aria-invalid={inError}
          {...describedBy(inError ? errorId : null, error)}
          placeholder={spec.placeholder?.(t)}
          {...spec.input}
          {...rest}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          secureTextEntry={secret}
          style={{
            flex: 1,
            minHeight: ROW_HEIGHT - 2 * FIELD_RING,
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
            // Named by what a press does; the name changes with it.
            accessibilityLabel={hidden ? t('a11y.showPassword') : t('a11y.hidePassword')}
            hitSlop={touchSlop(EYE_SIZE)}
            testID="auth-field-eye"
            style={{ width: EYE_SIZE, height: EYE_SIZE, alignItems: 'center', justifyContent: 'center' }}
          >
            <Ionicons name={hidden ? 'eye-off-outline' : 'eye-outline'} size={20} color={colors.muted} />
          </Pressable>
        ) : null}
      </View>
      <FieldError id={errorId}>{error}</FieldError>
    </View>
  );
});
