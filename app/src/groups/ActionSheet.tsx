/*
 * Draws the caller's actions as a column of pressable rows inside KeyboardSheet, mirrored for the
 * reading direction. It holds no state: the caller owns `visible` and the list. A press runs that
 * row's own handler and nothing else, because `onClose` goes only to KeyboardSheet, so a handler
 * that should also dismiss the sheet has to change `visible` itself.
 */
import { Pressable, View } from 'react-native';

import { spacing, useTheme } from '@/theme';
import { useDir } from '@/ui/direction';
import { KeyboardSheet } from '@/ui/KeyboardSheet';
import type { OutlineIconName } from '@/ui/tabs';
import { Text } from '@/ui/Text';
import { Ionicons } from '@/ui/icons';

export type SheetAction = {
  /**
   * Used as the React key of the row, so it must be unique within one list.
   */
  key: string;
  label: string;
  icon?: OutlineIconName;
  danger?: boolean;
  onPress: () => void;
};

export type ActionSheetProps = {
  visible: boolean;
  onClose: () => void;
  actions: readonly SheetAction[];
};

/** A list of actions sliding up from the bottom; the dimmed backdrop and the system back close it. */
export function ActionSheet({ visible, onClose, actions }: ActionSheetProps) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <KeyboardSheet visible={visible} onClose={onClose}>
      <View style={[dir.root, { gap: spacing[1] }]}>
        {actions.map((action) => {
          // Colours the icon alone: an ordinary action has an accent icon beside a label in the
          // normal text colour, while a dangerous one is red in both.
          const tint = action.danger ? colors.danger : colors.accent;
          return (
            <Pressable
              key={action.key}
              accessibilityRole="button"
              accessibilityLabel={action.label}
              onPress={action.onPress}
              style={({ pressed }) => ({
                flexDirection: dir.row,
                alignItems: 'center',
                gap: spacing[3],
                minHeight: 52,
                paddingHorizontal: spacing[2],
                borderRadius: 12,
                backgroundColor: pressed ? colors.accentSoft : 'transparent',
              })}
            >
              {action.icon ? <Ionicons name={action.icon} size={22} color={tint} /> : null}
              <Text weight="semibold" size={15} color={action.danger ? colors.danger : colors.fg} style={{ flex: 1 }}>
                {action.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </KeyboardSheet>
  );
}
