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
  /** "plain" sits in a bar (no ring until pressed); "outlined" sits over content, on a card. */
  look?: 'plain' | 'outlined';
  /** The page it leads to is the current one: drawn accented and not pressable. */
  active?: boolean;
  /** Makes it an on/off switch (a favourite heart). */
  checked?: boolean;
  color?: string;
  testID?: string;
  /** Drawn over the icon (a count badge). */
  children?: ReactNode;
};

/** A round 44-point icon button, its touch target grown to 52 by its slop. */
export function RoundButton({ icon, label, onPress, look = 'plain', active = false, checked, color, testID, children }: RoundButtonProps) {
  const { colors } = useTheme();
  const toggle = checked !== undefined;
  const outlined = look === 'outlined';
  return (
    <Pressable
      onPress={onPress}
      disabled={active}
      accessibilityRole={toggle ? 'switch' : 'button'}
      accessibilityLabel={label}
      aria-checked={toggle ? checked : undefined}
      {...(outlined ? {} : currentState(active))}
      aria-disabled={outlined ? undefined : active}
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
          : { backgroundColor: active ? colors.accentSoft : pressed ? colors.border : 'transparent' }),
      })}
    >
      <Ionicons name={icon} size={outlined ? 20 : 22} color={color ?? (active ? colors.accent : colors.fg)} />
      {children}
    </Pressable>
  );
}
