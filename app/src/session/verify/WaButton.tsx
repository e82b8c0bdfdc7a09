import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import { control, radius, spacing, useTheme, type ResolvedTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { MIN_TOUCH, touchSlop } from '@/ui/a11y';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

/**
 * WhatsApp's own greens: a deeper one on light pages, the bright one with dark text on dark pages.
 * The light one is a shade deeper than WhatsApp's #128c4a, on which white reads at 4.3:1 only.
 */
export function waButtonColors(resolved: ResolvedTheme): { background: string; text: string } {
  return resolved === 'dark' ? { background: '#25d366', text: '#052e16' } : { background: '#117f43', text: '#ffffff' };
}

export type WaButtonProps = {
  label: string;
  onPress: () => void;
  background?: string;
  textColor?: string;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** The green button that starts or reopens the WhatsApp path. */
export function WaButton({ label, onPress, background, textColor, disabled = false, style, testID }: WaButtonProps) {
  const { resolved } = useTheme();
  const dir = useDir();
  const look = waButtonColors(resolved);
  const fg = textColor ?? look.text;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      hitSlop={touchSlop(MIN_TOUCH, control.height)}
      testID={testID}
      style={({ pressed }) => [
        {
          minHeight: control.button + 4,
          paddingHorizontal: spacing[4],
          borderRadius: radius.md,
          flexDirection: dir.row,
          gap: spacing[2],
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: background ?? look.background,
          opacity: disabled ? 0.6 : pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <Ionicons name="logo-whatsapp" size={18} color={fg} />
      <Text weight="semibold" size={control.buttonFont + 1} color={fg} align="center">
        {label}
      </Text>
    </Pressable>
  );
}
