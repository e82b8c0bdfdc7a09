import { useState } from 'react';

import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { ScreenPlaceholder } from '@/session/ScreenPlaceholder';
import { Button } from '@/ui/Button';

export function Settings() {
  const { t } = useI18n();
  const { signOut } = useAuth();
  const [busy, setBusy] = useState(false);
  const leave = async () => {
    setBusy(true);
    try {
      await signOut();
    } finally {
      setBusy(false);
    }
  };
  return (
    <ScreenPlaceholder titleKey="settings.title">
      <Button variant="danger" label={t('auth.logout')} loading={busy} onPress={leave} />
    </ScreenPlaceholder>
  );
}
