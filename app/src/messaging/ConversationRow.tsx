import type { ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { useI18n } from '@/i18n';
import { radius, spacing, useTheme } from '@/theme';
import { badgeText, Text, useDir } from '@/ui';

import { ContentText } from '@/ui/ContentText';

export type ConversationRowProps = {
  avatar: ReactNode;
  title: string;
  /** The time label of the latest message; "" for none. */
  time?: string;
  preview: string;
  /** The preview's colour; muted by default. */
  previewColor?: string;
  unread?: number;
  onPress: () => void;
  testID?: string;
};

/**
 * One conversation (or a found player): avatar, title with the time at its end, preview with the
 * unread pill. The avatar stands beside the button rather than inside it, so that the button's
 * name is exactly what it shows, without the initials; tapping the avatar opens the same thing.
 */
export function ConversationRow({
  avatar,
  title,
  time = '',
  preview,
  previewColor,
  unread = 0,
  onPress,
  testID,
}: ConversationRowProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  const dir = useDir();
  const count = badgeText(unread);
  const label = [title, time, preview, count ? t('messages.unread', { n: count }) : ''].filter(Boolean).join(', ');
  // Each text ends in a space, so that tools reading the row's visible text as one string see the
  // words apart, as they are in the label.
  const gap = ' ';

  return (
    <View style={[dir.root, { flexDirection: dir.row, alignItems: 'center', gap: spacing[1] }]}>
      <Pressable
        onPress={onPress}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
        importantForAccessibility="no-hide-descendants"
        style={{ padding: spacing[1] }}
      >
        {avatar}
      </Pressable>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={label}
        testID={testID}
        style={({ pressed }) => ({
          flex: 1,
          justifyContent: 'center',
          gap: 2,
          minHeight: 56,
          paddingVertical: spacing[2],
          paddingHorizontal: spacing[2],
          borderRadius: radius.md,
          backgroundColor: pressed ? colors.accentSoft : 'transparent',
        })}
      >
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <ContentText weight="semibold" numberOfLines={1} style={{ flex: 1 }}>
            {title}
            {gap}
          </ContentText>
          {time ? (
            <Text size={12} muted ltr>
              {time}
              {gap}
            </Text>
          ) : null}
        </View>
        <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2] }}>
          <ContentText
            size={13}
            color={previewColor ?? colors.muted}
            weight={count ? 'semibold' : 'regular'}
            numberOfLines={1}
            style={{ flex: 1 }}
          >
            {preview}
            {gap}
          </ContentText>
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
                {gap}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}
