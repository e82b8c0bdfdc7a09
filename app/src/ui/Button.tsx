/*
 * Wraps `Pressable` with the theme's colours, a minimum height and a loading state. The variant
 * picks the colours through `buttonColors`, and `disabled` and `loading` merge into one flag that
 * blocks presses and feeds the opacity. Other pressable props pass straight through.
 */
import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useI18n } from '@/i18n';
import { control, radius, spacing, useTheme } from '@/theme';

import { MIN_TOUCH, touchSlop } from './a11y';
import { useDir } from './direction';
import { buttonColors, buttonOpacity, type ButtonVariant } from './looks';
import { Text } from './Text';

/**
 * `style` is left out to be declared again below, and `children` because the content is either the
 * label or the spinner.
 */
export type ButtonProps = Omit<PressableProps, 'style' | 'children'> & {
  /**
   * Doubles as the accessibility label unless one is passed, so the button keeps its name while
   * the spinner hides the text.
   */
  label?: string;
  variant?: ButtonVariant;
  loading?: boolean;
  disabled?: boolean;
  /**
   * Applied last, so it can override the button's own look; a function receives the press state.
   */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
};

/** The app's button in four looks; it ignores presses while disabled or loading. */
export function Button({
  label,
  variant = 'primary',
  loading = false,
  disabled = false,
  style,
  accessibilityLabel,
  ...rest
}: ButtonProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const look = buttonColors(variant, colors);
  // Set after `rest` is spread, so passed-on props cannot make a loading button pressable again.
  // `aria-busy` follows `loading` alone.
  const inert = disabled || loading;

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      // 40 high as drawn; the touch target reaches 48.
      hitSlop={touchSlop(MIN_TOUCH, control.button)}
      {...rest}
      disabled={inert}
      aria-disabled={inert}
      aria-busy={loading}
      style={(state) => [
        dir.root,
        {
          minHeight: control.button,
          paddingHorizontal: spacing[4],
          borderRadius: radius.md,
          borderWidth: 1,
          borderColor: look.border,
          backgroundColor: look.background,
          alignItems: 'center',
          justifyContent: 'center',
          opacity: buttonOpacity(inert, state.pressed),
        },
        typeof style === 'function' ? style(state) : style,
      ]}
    >
      {loading ? (
        <ActivityIndicator color={look.label} testID="button-spinner" accessibilityLabel={t('common.loading')} />
      ) : (
        <Text weight="semibold" size={control.buttonFont} color={look.label} align="center">
          {label}
        </Text>
      )}
    </Pressable>
  );
}
