import { ActivityIndicator, View } from 'react-native';

import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';

export type ListSpinnerProps = { visible?: boolean; reserve?: boolean };

/**
 * The footer of a paged list. With `reserve` alone it keeps its height empty, so that the list does
 * not jump when the spinner shows up.
 */
export function ListSpinner({ visible = false, reserve = false }: ListSpinnerProps) {
  const { colors } = useTheme();
  const { t } = useI18n();
  if (!visible && !reserve) return null;
  return (
    <View style={{ minHeight: 56, alignItems: 'center', justifyContent: 'center' }} testID="list-spinner">
      {visible ? <ActivityIndicator color={colors.accent} accessibilityLabel={t('common.loading')} /> : null}
    </View>
  );
}
