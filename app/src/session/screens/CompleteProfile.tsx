/*
 * Collects the two names, sends them with the interface language, reloads the user and then
 * returns to the gate at "/". A single action holds the busy state and the error of both requests,
 * and that one error is split into a message per field and a banner for the rest. A refused save
 * therefore stays on this screen, with focus moved to a refused field.
 */
import { Redirect, useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { api } from '@/core/api';
import { formFailure } from '@/core/errors';
import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { prefilledNames } from '@/session/names';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { useFocusOnRefusal } from '@/ui/forms';
import { TextField } from '@/ui/TextField';
import { useAction } from '@/ui/useAction';

/** Asks a verified player for a first and last name before the app opens. */
export function CompleteProfile() {
  const { t, locale } = useI18n();
  const router = useRouter();
  const { ready, user, refreshUser } = useAuth();
  // The initialisers run on the first render only, so reloading the user later does not overwrite
  // what has been typed.
  const [firstName, setFirstName] = useState(() => prefilledNames(user).firstName);
  const [lastName, setLastName] = useState(() => prefilledNames(user).lastName);
  // The names are judged by the service, so empty ones are sent as they are.
  const save = useAction(async () => {
    await api.completeProfile({ firstName: firstName.trim(), lastName: lastName.trim(), locale });
    // This comes before leaving for the gate, which would send a user still marked as incomplete
    // straight back here. If the reload fails, the whole action fails although the names were
    // accepted, and pressing again sends them once more.
    await refreshUser();
  });
  // The service's refusal of a name is told at its field; the banner keeps what belongs to neither.
  const refusal = formFailure(save.error, t, ['firstName', 'lastName'] as const);
  const firstRef = useRef<TextInput>(null);
  const lastRef = useRef<TextInput>(null);
  // Listed in the order of the fields on screen, so that the first name gets the focus when both
  // are refused.
  const refused = useFocusOnRefusal([
    { error: refusal.fields.firstName, ref: firstRef },
    { error: refusal.fields.lastName, ref: lastRef },
  ]);

  const submit = async () => {
    const saved = await save.run();
    if (saved.ok) router.replace('/');
    else if (saved.error !== null) refused();
  };

  // Until the session is ready, a null user does not yet mean signed out. The return also has to
  // stay below the hooks, which must run in every render.
  if (ready && !user) return <Redirect href="/login" />;

  return (
    <Screen contentStyle={{ gap: spacing[4] }}>
      <Text weight="bold" size={28} accessibilityRole="header">
        {t('auth.completeTitle')}
      </Text>
      <Text muted>{t('auth.completeSubtitle')}</Text>
      <TextField
        ref={firstRef}
        label={t('auth.firstName')}
        value={firstName}
        onChangeText={(text) => {
          setFirstName(text);
          // Both field messages and the banner derive from this one error, so typing in either
          // field clears them all.
          save.clearError();
        }}
        error={refusal.fields.firstName}
        autoComplete="given-name"
        textContentType="givenName"
        autoCapitalize="words"
      />
      <TextField
        ref={lastRef}
        label={t('auth.lastName')}
        value={lastName}
        onChangeText={(text) => {
          setLastName(text);
          save.clearError();
        }}
        error={refusal.fields.lastName}
        autoComplete="family-name"
        textContentType="familyName"
        autoCapitalize="words"
      />
      <Alert variant="error">{refusal.banner}</Alert>
      <Button label={t('auth.saveProfile')} loading={save.busy} onPress={() => void submit()} />
    </Screen>
  );
}
