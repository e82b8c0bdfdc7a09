import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { spacing, useTheme } from '@/theme';
import { Text } from '@/ui/Text';

type Props = { titleKey: string; children?: ReactNode };

/** A themed screen that shows only its title, for screens whose content is still to come. */
export function ScreenPlaceholder({ titleKey, children }: Props) {
  const { t } = useI18n();
  const { colors } = useTheme();
  return (
    <View
      style={{
        flex: 1,
        alignItems: 'center',
        justifyContent: 'center',
        gap: spacing[4],
        padding: spacing[5],
        backgroundColor: colors.bg,
      }}
    >
      <Text weight="bold" size={22} align="center" accessibilityRole="header">
        {t(titleKey)}
      </Text>
      {children}
    </View>
  );
}
