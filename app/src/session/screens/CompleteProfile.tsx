import { Redirect, useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { prefilledNames } from '@/session/names';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useAction } from '@/ui/useAction';

/** Asks a verified player for a first and last name before the app opens. */
export function CompleteProfile() {
  const { t, locale } = useI18n();
  const router = useRouter();
  const { ready, user, refreshUser } = useAuth();
  const [firstName, setFirstName] = useState(() => prefilledNames(user).firstName);
  const [lastName, setLastName] = useState(() => prefilledNames(user).lastName);
  // The names are judged by the service, so empty ones are sent as they are.
  const save = useAction(async () => {
    await api.completeProfile({ firstName: firstName.trim(), lastName: lastName.trim(), locale });
    await refreshUser();
  });
  const error = save.error ? errorMessage(save.error, t) : null;

  const submit = async () => {
    if ((await save.run()).ok) router.replace('/');
  };

  if (ready && !user) return <Redirect href="/login" />;

  return (
    <Screen contentStyle={{ gap: spacing[4] }}>
      <Text weight="bold" size={28} accessibilityRole="header">
        {t('auth.completeTitle')}
      </Text>
      <Text muted>{t('auth.completeSubtitle')}</Text>
      <TextField
        label={t('auth.firstName')}
        value={firstName}
        onChangeText={setFirstName}
        autoComplete="given-name"
        textContentType="givenName"
        autoCapitalize="words"
      />
      <TextField
        label={t('auth.lastName')}
        value={lastName}
        onChangeText={setLastName}
        autoComplete="family-name"
        textContentType="familyName"
        autoCapitalize="words"
      />
      <Alert variant="error">{error}</Alert>
      <Button label={t('auth.saveProfile')} loading={save.busy} onPress={() => void submit()} />
    </Screen>
  );
}
