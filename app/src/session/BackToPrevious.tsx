import { useRouter } from 'expo-router';

import { useI18n } from '@/i18n';
import { Button } from '@/ui/Button';

/** A back button for screens without a header: the previous screen, or "/" when there is none. */
export function BackToPrevious() {
  const { t } = useI18n();
  const router = useRouter();
  return (
    <Button
      variant="outline"
      label={t('common.back')}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
    />
  );
}
