import { Pressable } from 'react-native';

import { useTheme } from '@/theme';
import { keyActivation, MIN_TOUCH, touchSlop } from '@/ui/a11y';
import { Text } from '@/ui/Text';

export type TextLinkProps = { label: string; onPress: () => void; size?: number };

/** The height the link is drawn at: one line of text, and the least target size of the browser. */
const LINK_HEIGHT = 24;

/**
 * An accent text that acts as a link to another screen. It opens with Enter or Space from the
 * keyboard (a link without an address would not open by itself in the browser) and takes taps
 * from a 48-high area on the phone.
 */
export function TextLink({ label, onPress, size = 14 }: TextLinkProps) {
  const { colors } = useTheme();
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={touchSlop(MIN_TOUCH, LINK_HEIGHT)}
      {...keyActivation(onPress, 'enter-space')}
      style={{ minHeight: LINK_HEIGHT, justifyContent: 'center' }}
    >
      {({ pressed }) => (
        <Text weight="semibold" size={size} color={colors.accent} style={{ opacity: pressed ? 0.7 : 1 }}>
          {label}
        </Text>
      )}
    </Pressable>
  );
}
