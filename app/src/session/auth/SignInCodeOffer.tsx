import { forwardRef } from 'react';
import { View, type TextInput } from 'react-native';

import { api } from '@/core/api';
import { errorMessage, errorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';

import { signInCodeOf, SIGN_IN_CODE_LENGTH } from '../signInCode';
import { AuthField } from './AuthField';

export type SignInCodeOfferProps = {
  /** The identifier typed on the sign-in form (trimmed). */
  identifier: string;
  /** Whether a code was sent for that identifier. */
  sent: boolean;
  onSent: (identifier: string) => void;
  code: string;
  onCode: (code: string) => void;
  onSubmit: () => void;
};

/**
 * The way past a wait on the identifier: the service e-mails a sign-in code to the account's
 * verified address, and the sign-in then carries it. It answers alike whether or not the account
 * exists, so the note after sending says "if".
 */
export const SignInCodeOffer = forwardRef<TextInput, SignInCodeOfferProps>(function SignInCodeOffer(
  { identifier, sent, onSent, code, onCode, onSubmit },
  ref,
) {
  const { t } = useI18n();
  const ask = useAction(api.requestSignInCode);
  const request = async () => {
    if (!identifier) return;
    if ((await ask.run(identifier)).ok) onSent(identifier);
  };

  return (
    <View style={{ gap: spacing[3] }} testID="sign-in-code">
      {sent ? (
        <>
          <Alert variant="info">{t('auth.signInCode.sent')}</Alert>
          <AuthField
            ref={ref}
            kind="signInCode"
            value={code}
            onChangeText={(text) => onCode(signInCodeOf(text))}
            maxLength={SIGN_IN_CODE_LENGTH}
            returnKeyType="go"
            onSubmitEditing={onSubmit}
          />
        </>
      ) : (
        <Text size={13} muted>
          {t('auth.signInCode.hint')}
        </Text>
      )}
      <Button
        variant="outline"
        label={t(sent ? 'auth.signInCode.resend' : 'auth.signInCode.offer')}
        loading={ask.busy}
        disabled={!identifier}
        onPress={request}
      />
      {ask.error ? <Alert variant={errorVariant(ask.error)}>{errorMessage(ask.error, t)}</Alert> : null}
    </View>
  );
});
