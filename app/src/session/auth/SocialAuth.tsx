/*
 * Runs the provider sign-in from one button and reports failures in a banner of its own, apart
 * from the form's. A press clears the last result, awaits signInSocial and then either replaces
 * the route with "/" or turns the error into a message and a blocked flag. The banner is shown
 * only while there is a message, and the flag picks its variant and title. The ref guards against
 * a second run, while the busy state drives the spinner and the disabled look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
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

const PROVIDER = 'google';
const PROVIDER_NAME = 'Google';

/** The "or continue with" block: a provider sign-in button and its own banner. */
export function SocialAuth() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { signInSocial } = useAuth();
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Has meaning only beside a message, so the two are set together in each branch below.
  const [blocked, setBlocked] = useState(false);
  // A second tap can land before the re-render that disables the button.
  const running = useRef(false);

  const look = buttonColors('outline', colors);
  const label = t('auth.oauth.google');

  const onPress = async () => {
    // The ref changes at once, whereas busy in this closure keeps its value from the last render.
    // Checking busy here would let a quick second tap start another sign-in.
    if (running.current) return;
    running.current = true;
    setMessage(null);
    setBlocked(false);
    setBusy(true);
    try {
      await signInSocial(PROVIDER);
      // "/" is the gate, which picks the next screen from the session. Replacing the route keeps
      // this screen from staying behind it in the history.
      router.replace('/');
    } catch (error) {
      if (isSocialAuthError(error)) {
        // These two codes refuse the account itself, so they get the blocked look; cancelled,
        // unavailable and failed show as plain errors.
        setBlocked(error.code === 'accountDeleted' || error.code === 'playerOnly');
        // The code is part of the translation key: playerOnly reads auth.oauth.playerOnly. A new
        // code therefore needs a text under that name.
        setMessage(t(`auth.oauth.${error.code}`, { provider: PROVIDER_NAME }));
      } else {
        // Errors from elsewhere, such as an ApiError with PLAYER_ONLY, are classified by the
        // shared helpers and can be blocked as well.
        setBlocked(errorVariant(error) === 'blocked');
        setMessage(errorMessage(error, t));
      }
    } finally {
      // Runs after success and failure alike; without it the button would stay dead after a failed
      // try.
      running.current = false;
      setBusy(false);
    }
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
