import type { StyleProp, ViewStyle } from 'react-native';

import { errorMessage, errorTitle, errorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { Alert } from '@/ui/Alert';

/** A failure in the look its gravity calls for, with the localised sentence; nothing without one. */
export function ErrorBanner({ error, style }: { error: unknown; style?: StyleProp<ViewStyle> }) {
  const { t } = useI18n();
  if (error === null || error === undefined) return null;
  const variant = errorVariant(error);
  return (
    <Alert variant={variant} title={errorTitle(variant, t)} style={style}>
      {errorMessage(error, t)}
    </Alert>
  );
}
