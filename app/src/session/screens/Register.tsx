import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { errorMessage, errorVariant } from '@/core/errors';
import { isApiError } from '@/core/http';
import type { RegisterBody } from '@/core/types';
import { useI18n } from '@/i18n';
import { ltrIsolate, normalizePhone } from '@/i18n/format';
import { useAuth } from '@/session/AuthProvider';
import { AuthField, AuthFormEnd, AuthLayout, type AuthBanner } from '@/session/auth';
import { useFocusOnRefusal } from '@/ui/forms';
import { useAction } from '@/ui/useAction';

/** A whole national number as the phone field's example, in the form players write it. */
const PHONE_EXAMPLE = '06 12 34 56 78';

type Field = 'email' | 'phone' | 'password';
type FieldErrors = Partial<Record<Field, string>>;

export const PASSWORD_MIN_LENGTH = 8;

type Translate = (key: string) => string;

/** The client's only checks before the service judges the form. */
export function registrationErrors(
  form: { email: string; phone: string; password: string },
  t: Translate,
): FieldErrors {
  const errors: FieldErrors = {};
  if (!form.email.trim()) errors.email = t('errors.EMAIL_INVALID');
  if (!form.phone.trim()) errors.phone = t('errors.PHONE_REQUIRED');
  if (form.password.length < PASSWORD_MIN_LENGTH) errors.password = t('errors.PASSWORD_SHORT');
  return errors;
}

/** The field a refusal names when the contact is already taken by another account. */
function takenField(error: unknown): 'email' | 'phone' | null {
  const code = isApiError(error) ? error.code : undefined;
  return code === 'EMAIL_TAKEN' ? 'email' : code === 'PHONE_TAKEN' ? 'phone' : null;
}

export function Register() {
  const { t, locale } = useI18n();
  const router = useRouter();
  const { register } = useAuth();

  const [displayName, setDisplayName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const send = useAction(register);
  const busy = send.busy;
  // A contact already taken is told at its field; every other refusal in the banner.
  const refusal = send.error && !takenField(send.error) ? send.error : null;
  const banner: AuthBanner = refusal
    ? { message: errorMessage(refusal, t), variant: errorVariant(refusal) }
    : { message: null, variant: 'error' };
  const [errors, setErrors] = useState<FieldErrors>({});
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  const refused = useFocusOnRefusal([
    { error: errors.email, ref: emailRef },
    { error: errors.phone, ref: phoneRef },
    { error: errors.password, ref: passwordRef },
  ]);

  const clearError = (field: Field) =>
    setErrors((current) => {
      if (!current[field]) return current;
      const { [field]: _cleared, ...rest } = current;
      return rest;
    });

  const submit = async () => {
    if (busy) return;
    send.clearError();
    const next = registrationErrors({ email, phone, password }, t);
    setErrors(next);
    if (Object.keys(next).length > 0) {
      refused();
      return;
    }

    const name = displayName.trim();
    const body: RegisterBody = {
      email: email.trim(),
      phone: normalizePhone(phone),
      password,
      locale,
      ...(name ? { displayName: name } : {}),
    };

    const result = await send.run(body);
    if (result.ok) {
      router.replace('/');
      return;
    }
    const field = takenField(result.error);
    if (field) {
      setErrors({ [field]: errorMessage(result.error, t) });
      refused();
    }
  };

  return (
    <AuthLayout title={t('auth.registerTitle')} subtitle={t('auth.registerSubtitle')}>
      <AuthField
        label={t('auth.displayName')}
        icon="person-outline"
        value={displayName}
        onChangeText={setDisplayName}
        autoComplete="name"
        textContentType="name"
      />
      <AuthField
        ref={emailRef}
        label={t('auth.email')}
        icon="mail-outline"
        value={email}
        onChangeText={(text) => {
          setEmail(text);
          clearError('email');
        }}
        error={errors.email}
        autoCapitalize="none"
        autoCorrect={false}
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
      />
      <AuthField
        ref={phoneRef}
        label={t('auth.phone')}
        icon="call-outline"
        value={phone}
        onChangeText={(text) => {
          setPhone(text);
          clearError('phone');
        }}
        error={errors.phone}
        keyboardType="phone-pad"
        placeholder={t('auth.phoneHint', { phone: ltrIsolate(PHONE_EXAMPLE) })}
        autoComplete="tel"
        textContentType="telephoneNumber"
      />
      <AuthField
        ref={passwordRef}
        label={t('auth.password')}
        icon="lock-closed-outline"
        password
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          clearError('password');
        }}
        error={errors.password}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        returnKeyType="go"
        onSubmitEditing={submit}
      />
      <AuthFormEnd
        banner={banner}
        submitLabel={t('auth.createAccount')}
        busy={busy}
        onSubmit={submit}
        prompt={t('auth.haveAccount')}
        linkLabel={t('auth.loginLink')}
        onLink={() => router.dismissTo('/login')}
      />
    </AuthLayout>
  );
}
