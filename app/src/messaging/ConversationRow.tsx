import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { badgeText, Text, useDir } from '@/ui';

export type ConversationRowProps = {
  avatar: ReactNode;
  title: string;
  /** The time label of the latest message; "" for none. */
  time: string;
  preview: string;
  unread: number;
  onPress: () => void;
  testID?: string;
};

/** One conversation: avatar, title with the time at its end, preview with the unread pill. */
export function ConversationRow({ avatar, title, time, preview, unread, onPress, testID }: ConversationRowProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const count = badgeText(unread);
  const label = [title, time, preview, count ? t('messages.unread', { n: count }) : ''].filter(Boolean).join(', ');

  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        dir.root,
        {
          flexDirection: dir.row,
          alignItems: 'center',
          gap: spacing[3],
          minHeight: 64,
          paddingVertical: spacing[2],
          paddingHorizontal: spacing[2],
          borderRadius: radius.md,
          backgroundColor: pressed ? colors.accentSoft : 'transparent',
        },
      ]}
    >
      {avatar}
      <View style={{ flex: 1, gap: 2 }}>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <Text weight="semibold" numberOfLines={1} style={{ flex: 1 }}>
            {title}
          </Text>
          {time ? (
            <Text size={12} muted ltr>
              {time}
            </Text>
          ) : null}
        </View>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <Text size={13} muted weight={count ? 'semibold' : 'regular'} numberOfLines={1} style={{ flex: 1 }}>
            {preview}
          </Text>
          {count ? (
            <View
              style={{
                minWidth: 20,
                height: 20,
                paddingHorizontal: 6,
                borderRadius: 10,
                alignItems: 'center',
                justifyContent: 'center',
                backgroundColor: colors.accent,
              }}
            >
              <Text weight="bold" size={11} color={colors.accentOn} align="center" ltr>
                {count}
              </Text>
            </View>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}
