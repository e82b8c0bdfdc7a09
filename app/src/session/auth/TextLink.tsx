import { Pressable } from 'react-native';

import { useTheme } from '@/theme';
import { Text } from '@/ui/Text';

export type TextLinkProps = { label: string; onPress: () => void; size?: number };

/** An accent text that acts as a link to another screen. */
export function TextLink({ label, onPress, size = 14 }: TextLinkProps) {
  const { colors } = useTheme();
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} hitSlop={8}>
      {({ pressed }) => (
        <Text weight="semibold" size={size} color={colors.accent} style={{ opacity: pressed ? 0.7 : 1 }}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}
