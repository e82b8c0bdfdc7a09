/*
 * Sends the trimmed identifier to the service and, once that succeeds, turns the same screen into
 * a confirmation. `sent` drives the switch: the subtitle, the field and the main button all change
 * with it. A failure leaves `sent` false, so the field keeps its text and the error shows in the
 * banner.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { AuthField, AuthLayout } from '@/session/auth';
import { radius } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';

export function ForgotPassword() {
  const { t } = useI18n();
  const router = useRouter();
  const [identifier, setIdentifier] = useState('');
  // Nothing sets this back to false, so the confirmation stays until the screen is left.
  const [sent, setSent] = useState(false);
  // No check here: the service answers the same for every identifier, empty included.
  const send = useAction(() => api.forgotPassword(identifier.trim()));
  // Derived on each render from the action's error, so there is no second copy to keep in step.
  const message = send.error ? errorMessage(send.error, t) : null;

  const submit = async () => {
    // run() reports a failure in its result, so no catch is needed here.
    if ((await send.run()).ok) setSent(true);
  };

  // Opened directly, this screen has no history to go back to. Replacing then avoids leaving it
  // underneath the sign-in screen.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  };

  return (
    <AuthLayout title={t('auth.forgotTitle')} subtitle={t(sent ? 'auth.forgotSentSubtitle' : 'auth.forgotSubtitle')}>
      {sent ? (
        <Text size={14} align="center" accessibilityLiveRegion="polite" aria-live="polite">
          {t('auth.forgotSent')}
        </Text>
      ) : (
        <AuthField kind="identifier" value={identifier} onChangeText={setIdentifier} returnKeyType="send" onSubmitEditing={submit} />
      )}
      <Alert variant="error">{message}</Alert>
      {sent ? (
        // Back to the sign-in screen this one was opened from, when it is still below; a fresh one otherwise.
        <Button
          label={t('auth.loginLink')}
          onPress={() => router.dismissTo('/login')}
          style={{ borderRadius: radius.full, minHeight: 48 }}
        />
      ) : (
        <Button
          label={t('auth.sendLink')}
          loading={send.busy}
          onPress={submit}
          style={{ borderRadius: radius.full, minHeight: 48 }}
        />
      )}
      <Button label={t('common.back')} variant="ghost" onPress={back} style={{ borderRadius: radius.full }} />
    </AuthLayout>
  );
}
