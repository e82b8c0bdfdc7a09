import { View } from 'react-native';

import { spacing, useTheme } from '@/theme';

import { useDir } from './direction';
import { Text } from './Text';
import { Ionicons } from './icons';

export type FieldErrorProps = {
  children?: string | null;
  /** The id a field points at (`aria-describedby`), so that its error is read with it. */
  id?: string;
};

/** The error line under a field, announced politely; nothing when there is no error. */
export function FieldError({ children, id }: FieldErrorProps) {
  const { colors } = useTheme();
  const dir = useDir();
  if (!children) return null;
  return (
    <View
      role="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      style={[dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[1] }]}
    >
      <Ionicons name="alert-circle" size={14} color={colors.danger} />
      <Text nativeID={id} weight="semibold" size={12} color={colors.danger} style={{ flex: 1 }}>
        {children}
      </Text>
    </View>
  );
}
