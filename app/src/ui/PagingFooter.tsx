import { View } from 'react-native';

import { useI18n } from '@/i18n';
import { spacing } from '@/theme';

import { Button } from './Button';
import { ListSpinner } from './ListSpinner';
import { Text } from './Text';

export type PagingFooterProps = {
  /** A further page is on its way. */
  loading: boolean;
  /** The service has more pages. */
  more: boolean;
  /** The last further page failed: its words show with a button that asks again. */
  failed?: boolean;
  onRetry: () => void;
};

/** The footer of a list the service pages: the spinner, or what failed and a way to try again. */
export function PagingFooter({ loading, more, failed = false, onRetry }: PagingFooterProps) {
  const { t } = useI18n();
  if (failed && !loading && more) {
    return (
      <View style={{ alignItems: 'center', gap: spacing[2], paddingVertical: spacing[3] }} testID="paging-failed">
        <Text muted size={13} align="center" accessibilityLiveRegion="polite" aria-live="polite">
          {t('common.moreFailed')}
        </Text>
        <Button variant="outline" label={t('common.retry')} onPress={onRetry} />
      </View>
    );
  }
  return <ListSpinner visible={loading} reserve={more} />;
}
