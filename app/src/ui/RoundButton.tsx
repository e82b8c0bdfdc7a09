import type { ComponentProps, ReactNode } from 'react';
import { Pressable } from 'react-native';

import { useTheme } from '@/theme';

import { currentState } from './a11y';
import { spaceActivates } from './spaceKey';
import { Ionicons } from './icons';

export type RoundButtonProps = {
  icon: ComponentProps<typeof Ionicons>['name'];
  label: string;
  onPress: () => void;
  /**
   * "plain" sits in a bar (no ring until pressed); "outlined" sits over content, on a card;
   * "onPicture" sits over a photo, light and opaque enough for its dark icon on any picture.
   */
  look?: 'plain' | 'outlined' | 'onPicture';
  /** The page it leads to is the current one: drawn accented and not pressable. */
  active?: boolean;
  /** Makes it an on/off switch (a favourite heart). */
  checked?: boolean;
  /** Nothing to do here (the first week of a strip): dimmed and not pressable. */
  disabled?: boolean;
  color?: string;
  testID?: string;
  /** Drawn over the icon (a count badge). */
  children?: ReactNode;
};

const PICTURE_FILL = 'rgba(255, 255, 255, 0.92)';
const PICTURE_INK = '#0f172a';

/** A round 44-point icon button, its touch target grown to 52 by its slop. */
export function RoundButton({ icon, label, onPress, look = 'plain', active = false, checked, disabled = false, color, testID, children }: RoundButtonProps) {
  const { colors } = useTheme();
  const toggle = checked !== undefined;
  const outlined = look === 'outlined';
  const onPicture = look === 'onPicture';
  // Lying over content, it is a plain button; in a bar, it can be the current page's.
  const overContent = outlined || onPicture;
  return (
    <Pressable
      onPress={onPress}
      disabled={active || disabled}
      accessibilityRole={toggle ? 'switch' : 'button'}
      accessibilityLabel={label}
      aria-checked={toggle ? checked : undefined}
      {...(overContent ? {} : currentState(active))}
      aria-disabled={disabled || (overContent ? undefined : active)}
      {...(toggle ? spaceActivates(onPress) : {})}
      testID={testID}
      hitSlop={4}
      style={({ pressed }) => ({
        width: 44,
        height: 44,
        borderRadius: 22,
        alignItems: 'center',
        justifyContent: 'center',
        ...(outlined
          ? { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.card, opacity: pressed ? 0.85 : 1 }
          : onPicture
            ? { backgroundColor: PICTURE_FILL, opacity: pressed ? 0.85 : 1 }
            : { backgroundColor: active ? colors.accentSoft : pressed ? colors.border : 'transparent' }),
        ...(disabled ? { opacity: 0.4 } : null),
      })}
    >
      <Ionicons name={icon} size={outlined ? 20 : 22} color={color ?? (onPicture ? PICTURE_INK : active ? colors.accent : colors.fg)} />
      {children}
    </Pressable>
  );
}
