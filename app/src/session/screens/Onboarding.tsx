import { useRouter } from 'expo-router';
import { useState } from 'react';

import { KEYS, storageSet } from '@/core/storage';
import { useI18n } from '@/i18n';
import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';
import { Button } from '@/ui/Button';

export function Onboarding() {
  const { t } = useI18n();
  const router = useRouter();
  const [busy, setBusy] = useState(false);
  const finish = async () => {
    setBusy(true);
    try {
      await storageSet(KEYS.onboarding, '1');
    } catch {
      // Without the flag the introduction shows again on the next start; sign-in still goes on.
    }
    router.replace('/login');
  };
  return (
    <ScreenPlaceholder titleKey="onboarding.s1Title">
      <Button label={t('onboarding.start')} loading={busy} onPress={finish} />
    </ScreenPlaceholder>
  );
}
