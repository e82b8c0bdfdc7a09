import { ActivityIndicator, View } from 'react-native';

import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';

/** The wait screen of the gate and the signed-in area: an accent spinner on the background. */
export function CenteredSpinner() {
  const { colors } = useTheme();
  const { t } = useI18n();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg }}>
      <ActivityIndicator size="large" color={colors.accent} accessibilityLabel={t('common.loading')} />
    </View>
  );
}
