/*
 * Renders the sign-in form and carries one attempt from typed text to the home route. On mount a
 * stored identifier may prefill the field; on submit the values are checked locally, passed
 * through useAction to signIn, and after a success the remember-me choice is written before the
 * route is replaced. Field errors sit in local state and come from the local check, while a failed
 * call shows as the banner through send.error. That same error can open the sign-in code offer,
 * whose code goes out with a submit only while the identifier still matches the one it was sent
 * for.
 */
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View, type TextInput } from 'react-native';

import { errorMessage, errorVariant } from '@/core/errors';
import { KEYS, storageGet, storageRemove, storageSet } from '@/core/storage';
import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { AuthField, AuthFormEnd, AuthLayout, SignInCodeOffer, TextLink, type AuthBanner } from '@/session/auth';
import { offersSignInCode } from '@/session/signInCode';
import { spacing, useTheme } from '@/theme';
import { keyActivation, MIN_TOUCH, touchSlop } from '@/ui/a11y';
import { useDir } from '@/ui/direction';
import { useFocusOnRefusal } from '@/ui/forms';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';
import { Ionicons } from '@/ui/icons';

/** The tick box row as drawn; its touch target reaches 48 high. */
const REMEMBER_HEIGHT = 24;

/**
 * Null means the field has no error; both keys are present at all times, so callers test the value
 * and not the key.
 */
type FieldErrors = { identifier: string | null; password: string | null };

const NO_ERRORS: FieldErrors = { identifier: null, password: null };

/** The remembered identifier, or null when remember-me is off or nothing usable is stored. */
export async function readRemembered(): Promise<string | null> {
  const identifier = await storageGet(KEYS.rememberId);
  const flag = await storageGet(KEYS.remember);
  // Both entries must agree: an identifier stored without the flag, or a flag of '1' with an empty
  // identifier, gives null.
  return flag === '1' && identifier ? identifier : null;
}

/**
 * Switching remember-me off removes the identifier along with the flag, so the next sign-in
 * without the tick also forgets an earlier one.
 */
async function saveRemembered(remember: boolean, identifier: string): Promise<void> {
  if (remember) {
    await storageSet(KEYS.remember, '1');
    await storageSet(KEYS.rememberId, identifier);
  } else {
    await storageRemove(KEYS.remember);
    await storageRemove(KEYS.rememberId);
  }
}

export function Login() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { signIn } = useAuth();

  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [remember, setRemember] = useState(false);
  // The identifier a sign-in code was e-mailed for, and the code as typed.
  const [codeFor, setCodeFor] = useState<string | null>(null);
  const [code, setCode] = useState('');
  const send = useAction(signIn);
  const busy = send.busy;
  const banner: AuthBanner = send.error
    ? { message: errorMessage(send.error, t), variant: errorVariant(send.error) }
    : { message: null, variant: 'error' };
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // A ref and not state, because the mount effect's closure would keep seeing the first render's
  // value when the store answers later.
  const typed = useRef(false);
  const identifierRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const codeRef = useRef<TextInput>(null);
  const refused = useFocusOnRefusal([
    { error: errors.identifier, ref: identifierRef },
    { error: errors.password, ref: passwordRef },
  ]);
  const toggleRemember = () => setRemember((value) => !value);
  const typedId = identifier.trim();
  const codeSent = codeFor !== null && codeFor === typedId;
  // Once a code is sent, onCodeSent clears send.error, so codeSent is what keeps the offer on
  // screen from then on.
  const showCodeOffer = codeSent || offersSignInCode(send.error);

  useEffect(() => {
    // Focus waits for the effect because the code field's ref can be filled only after it has
    // rendered. A second code for the same identifier leaves codeFor unchanged and does not run
    // this again.
    if (codeFor) codeRef.current?.focus();
  }, [codeFor]);

  const onCodeSent = (sentFor: string) => {
    setCodeFor(sentFor);
    // A code typed earlier is dropped, so it cannot go out in place of the new one.
    setCode('');
    // The note about the code takes the place of the wait.
    send.clearError();
  };

  useEffect(() => {
    let active = true;
    void readRemembered().then((stored) => {
      // Whatever the player typed before the store answered wins.
      if (!active || !stored || typed.current) return;
      setIdentifier(stored);
      setRemember(true);
    });
    // After unmount a late answer from the store is ignored.
    return () => {
      active = false;
    };
  }, []);

  const onIdentifier = (text: string) => {
    typed.current = true;
    setIdentifier(text);
    // Returning the same object when there is nothing to clear lets React skip the update; the
    // password's error stays as it is.
    setErrors((current) => (current.identifier ? { ...current, identifier: null } : current));
  };
  const onPassword = (text: string) => {
    setPassword(text);
    setErrors((current) => (current.password ? { ...current, password: null } : current));
  };

  const submit = async () => {
    // The password field's go key and the code offer also call submit, so the guard sits here and
    // not only on the button.
    if (busy) return;
    send.clearError();
    // The identifier is trimmed, but the password is checked and sent exactly as typed.
    const id = identifier.trim();
    const next: FieldErrors = {
      identifier: id ? null : t('errors.IDENTIFIER_REQUIRED'),
      password: password ? null : t('errors.PASSWORD_REQUIRED'),
    };
    setErrors(next);
    if (next.identifier || next.password) {
      refused();
      return;
    }

    // A code typed for one identifier is left out once the field names another; an empty code is
    // left out too.
    const signInCode = codeSent && code ? code : undefined;
    // On failure the form stays as filled in, nothing is remembered, and useAction's error feeds
    // the banner and the code offer.
    if (!(await (signInCode ? send.run(id, password, signInCode) : send.run(id, password))).ok) return;
    try {
      await saveRemembered(remember, id);
    } catch {
      // The session is in place; a preference that could not be written must not hold the player here.
    }
    // Replacing the route keeps the sign-in form out of the back history.
    router.replace('/');
  };

  return (
    <AuthLayout title={t('auth.loginTitle')} subtitle={t('auth.loginSubtitle')}>
      <AuthField kind="identifier" ref={identifierRef} value={identifier} onChangeText={onIdentifier} error={errors.identifier} returnKeyType="next" />
      <AuthField
        kind="password"
        ref={passwordRef}
        value={password}
        onChangeText={onPassword}
        error={errors.password}
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <View style={{ flexDirection: dir.row, alignItems: 'center', justifyContent: 'space-between', gap: spacing[3] }}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={t('auth.rememberMe')}
          aria-checked={remember}
          onPress={toggleRemember}
          {...keyActivation(toggleRemember, 'space')}
          hitSlop={touchSlop(MIN_TOUCH, REMEMBER_HEIGHT)}
          style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[2], minHeight: REMEMBER_HEIGHT }}
        >
          <Ionicons
            name={remember ? 'checkbox' : 'square-outline'}
            size={20}
            color={remember ? colors.accent : colors.muted}
            testID="remember-box"
          />
          <Text size={13}>{t('auth.rememberMe')}</Text>
        </Pressable>
        <TextLink label={t('auth.forgot')} size={13} onPress={() => router.push('/forgot-password')} />
      </View>
      <AuthFormEnd
        banner={banner}
        submitLabel={t('auth.signIn')}
        busy={busy}
        onSubmit={submit}
        prompt={t('auth.noAccount')}
        linkLabel={t('auth.registerLink')}
        onLink={() => router.push('/register')}
        afterBanner={
          showCodeOffer ? (
            <SignInCodeOffer
              ref={codeRef}
              identifier={typedId}
              sent={codeSent}
              onSent={onCodeSent}
              code={code}
              onCode={setCode}
              onSubmit={submit}
            />
          ) : null
        }
      />
    </AuthLayout>
  );
}
