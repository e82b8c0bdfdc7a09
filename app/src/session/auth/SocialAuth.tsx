/*
 * Draws the divider, the Google button and, after a refused sign-in, an alert below them. A press
 * runs the sign-in through one action whose busy and error state drives the rest: busy disables
 * the button and puts a spinner in place of its label, and the error decides the alert's text and
 * look. Only an ok result moves on to '/'.
 */
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, View } from 'react-native';

import { errorMessage, errorTitle, errorVariant } from '@/core/errors';
import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { isSocialAuthError } from '@/session/socialSignIn';
import { control, radius, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { useDir } from '@/ui/direction';
import { buttonColors, buttonOpacity } from '@/ui/looks';
import { MIN_TOUCH, touchSlop } from '@/ui/a11y';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { Ionicons } from '@/ui/icons';

/**
 * This value goes to signInSocial, while the name below is only filled into the translated
 * messages.
 */
const PROVIDER = 'google';
const PROVIDER_NAME = 'Google';

/** The "or continue with" block: a provider sign-in button and its own banner. */
export function SocialAuth() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { signInSocial } = useAuth();
  // One sign-in at a time: a second tap can land before the re-render that disables the button.
  const signIn = useAction(() => signInSocial(PROVIDER));
  const busy = signIn.busy;
  const refusal = signIn.error;
  // A social error is translated by its code, so 'cancelled' reads the key auth.oauth.cancelled; a
  // new code therefore needs a translation under that prefix. Other errors go through the shared
  // errorMessage, and null keeps the alert away.
  const message = !refusal
    ? null
    : isSocialAuthError(refusal)
      ? t(`auth.oauth.${refusal.code}`, { provider: PROVIDER_NAME })
      : errorMessage(refusal, t);
  // Decides between the titled 'blocked' alert and the plain 'error' one. The codes
  // 'accountDeleted' and 'playerOnly' count as blocked and 'cancelled' does not; an error of
  // another kind is judged by errorVariant, so a refusal from the session store can look the same
  // as one from the provider.
  const blocked = !refusal
    ? false
    : isSocialAuthError(refusal)
      ? refusal.code === 'accountDeleted' || refusal.code === 'playerOnly'
      : errorVariant(refusal) === 'blocked';

  const look = buttonColors('outline', colors);
  const label = t('auth.oauth.google');

  const onPress = async () => {
    // Replacing, not pushing, keeps the sign-in screen out of the back history. When the result is
    // not ok nothing navigates, and the alert shows what signIn.error holds.
    if ((await signIn.run()).ok) router.replace('/');
  };

  return (
    <View style={[dir.root, { gap: spacing[3] }]}>
      <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3] }}>
        <View style={{ flex: 1, height: 1, backgroundColor: colors.border }} />
        <Text size={12} muted>
          {t('auth.orContinue')}
        </Text>
        <View style={{ flex: 1, height: 1, backgroundColor: colors.border }} />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-disabled={busy}
        aria-busy={busy}
        disabled={busy}
        onPress={onPress}
      hitSlop={touchSlop(MIN_TOUCH, control.height)}
        style={({ pressed }) => ({
          flexDirection: dir.row,
          alignItems: 'center',
          justifyContent: 'center',
          gap: spacing[2],
          minHeight: control.height,
          paddingHorizontal: spacing[4],
          borderRadius: radius.full,
          borderWidth: 1,
          borderColor: look.border,
          backgroundColor: look.background,
          opacity: buttonOpacity(busy, pressed),
        })}
      >
        {busy ? (
          <ActivityIndicator color={look.label} testID="social-spinner" accessibilityLabel={t('common.loading')} />
        ) : (
          <>
            <Ionicons name="logo-google" size={18} color={look.label} />
            <Text weight="semibold" size={control.buttonFont} color={look.label}>
              {label}
            </Text>
          </>
        )}
      </Pressable>
      {message ? (
        <Alert variant={blocked ? 'blocked' : 'error'} title={blocked ? errorTitle('blocked', t) : undefined}>
          {message}
        </Alert>
      ) : null}
    </View>
  );
}
