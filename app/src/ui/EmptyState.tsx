/*
 * Stacks a centred icon disc, a heading, an optional line of help and an optional button. It holds
 * no state and passes the button's press straight to the caller.
 */
import { View } from 'react-native';

import { spacing, useTheme } from '@/theme';

import { Button } from './Button';
import { useDir } from './direction';
import type { OutlineIconName } from './tabs';
import { Text } from './Text';
import { Ionicons } from './icons';

export type EmptyStateProps = {
  title: string;
  /**
   * Null, undefined and an empty string all leave the line out, along with its gap.
   */
  description?: string | null;
  icon?: OutlineIconName;
  /**
   * The button needs both this and onAction: a label without a handler, or a handler without a
   * label, draws none.
   */
  actionLabel?: string;
  onAction?: () => void;
};

/** What a list shows when it has nothing: an icon, a title, a line of help and maybe one action. */
export function EmptyState({ title, description, icon = 'file-tray-outline', actionLabel, onAction }: EmptyStateProps) {
  const { colors } = useTheme();
  const dir = useDir();
  // The vertical padding of 32 makes the block stand apart by itself, so a list can place it
  // without a wrapper.
  return (
    <View style={[dir.root, { alignItems: 'center', gap: spacing[3], paddingVertical: spacing[8], paddingHorizontal: spacing[5] }]}>
      <View
        style={{
          width: 64,
          height: 64,
          borderRadius: 32,
          backgroundColor: colors.accentSoft,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Ionicons name={icon} size={28} color={colors.accent} />
      </View>
      <Text weight="semibold" size={16} align="center" accessibilityRole="header">
        {title}
      </Text>
      {description ? (
        <Text muted size={13} align="center">
          {description}
        </Text>
      ) : null}
      {actionLabel && onAction ? (
        <Button variant="outline" label={actionLabel} onPress={onAction} style={{ marginTop: spacing[2] }} />
      ) : null}
    </View>
  );
}
