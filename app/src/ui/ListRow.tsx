import { Pressable, View } from 'react-native';

import { ltrIsolate } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';

import { useDir } from './direction';
import { Text } from './Text';
import { Ionicons } from './icons';

export type ListRowProps = {
  label: string;
  value?: string | null;
  /** The value is written left to right in every language: an address, a number, a version. */
  ltrValue?: boolean;
  onPress?: () => void;
  danger?: boolean;
  last?: boolean;
};

/** A settings row: the label at the start, the value and a chevron at the end. */
export function ListRow({ label, value, ltrValue = false, onPress, danger = false, last = false }: ListRowProps) {
  const { colors } = useTheme();
  const dir = useDir();
  const content = (
    <>
      <Text color={danger ? colors.danger : colors.fg} style={{ flex: 1 }} numberOfLines={2}>
        {label}
      </Text>
      {value ? (
        <Text muted size={14} numberOfLines={1} style={{ flexShrink: 1 }}>
          {ltrValue ? ltrIsolate(value) : value}
        </Text>
      ) : null}
      {onPress ? (
        <Ionicons name={dir.isRtl ? 'chevron-back' : 'chevron-forward'} size={18} color={colors.muted} testID="row-chevron" />
      ) : null}
    </>
  );
  const style = [
    dir.root,
    {
      flexDirection: dir.row,
      alignItems: 'center' as const,
      gap: spacing[3],
      minHeight: 48,
      paddingVertical: spacing[3],
      borderBottomWidth: last ? 0 : 1,
      borderBottomColor: colors.border,
    },
  ];
  if (!onPress) return <View style={style}>{content}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // Named by its words as shown, label then value: a name of its own would differ from what a
      // voice-control user reads on the row.
      style={({ pressed }) => [style, pressed && { opacity: 0.7 }]}
    >
      {content}
    </Pressable>
  );
}
