/*
 * Collects a new account's details, sends them through useAction to register and opens the home
 * route on success. A light local check comes first; what it lets through is judged by the
 * service, and registrationRefusal splits that answer into field errors and a banner text. Field
 * errors are copied into local state so that each can be cleared by editing its field, while the
 * banner is derived from send.error on each render.
 */
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import { errorMessage, errorVariant, formFailure } from '@/core/errors';
import { isApiError } from '@/core/http';
import type { RegisterBody } from '@/core/types';
import { useI18n } from '@/i18n';
import { normalizePhone } from '@/i18n/format';
import { useAuth } from '@/session/AuthProvider';
import { AuthField, AuthFormEnd, AuthLayout, type AuthBanner } from '@/session/auth';
import { useFocusOnRefusal, withoutErrors } from '@/ui/forms';
import { useAction } from '@/ui/useAction';

/** The form's fields, named as the registration request names them. */
const FIELDS = ['displayName', 'email', 'phone', 'password'] as const;
type Field = (typeof FIELDS)[number];
/**
 * A missing key means no error. submit counts the keys to decide whether the form is refused, so a
 * key should be added only with a message.
 */
type FieldErrors = Partial<Record<Field, string>>;

export const PASSWORD_MIN_LENGTH = 8;

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The client's only checks before the service judges the form. */
export function registrationErrors(
  form: { email: string; phone: string; password: string },
  t: Translate,
): FieldErrors {
  const errors: FieldErrors = {};
  // Only a blank contact is refused here: ' ' fails, while 'no-at-sign' goes on to the service.
  if (!form.email.trim()) errors.email = t('errors.EMAIL_INVALID');
  if (!form.phone.trim()) errors.phone = t('errors.PHONE_REQUIRED');
  // The length is taken untrimmed, matching the password as sent: ' 1234567' counts 8 and passes,
  // '1234567' counts 7 and fails.
  if (form.password.length < PASSWORD_MIN_LENGTH) errors.password = t('errors.PASSWORD_SHORT');
  return errors;
}

/** The field a refusal names when the contact is already taken by another account. */
function takenField(error: unknown): 'email' | 'phone' | null {
  // Anything that is not an API error, including no error at all, ends as null.
  const code = isApiError(error) ? error.code : undefined;
  return code === 'EMAIL_TAKEN' ? 'email' : code === 'PHONE_TAKEN' ? 'phone' : null;
}

/**
 * A refused registration as the form shows it: a contact already taken, and every refusal the
 * service names a field for, at that field; the rest in the banner.
 */
export function registrationRefusal(error: unknown, t: Translate): { fields: FieldErrors; banner: string | null } {
  // Settled before formFailure because here the code alone tells the field, without a field list
  // in the answer.
  const taken = takenField(error);
  if (taken) return { fields: { [taken]: errorMessage(error, t) }, banner: null };
  return formFailure(error, t, FIELDS);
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
  // Runs on every render, also before anything was sent, so it must accept an empty error. Only
  // its banner is used here; submit takes the fields.
  const refusal = registrationRefusal(send.error, t);
  const banner: AuthBanner = refusal.banner
    ? { message: refusal.banner, variant: errorVariant(send.error) }
    : { message: null, variant: 'error' };
  const [errors, setErrors] = useState<FieldErrors>({});
  const nameRef = useRef<TextInput>(null);
  const emailRef = useRef<TextInput>(null);
  const phoneRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);
  // Listed from top to bottom as on the form, so the first bad field is the one that gets focus.
  const refused = useFocusOnRefusal([
    { error: errors.displayName, ref: nameRef },
    { error: errors.email, ref: emailRef },
    { error: errors.phone, ref: phoneRef },
    { error: errors.password, ref: passwordRef },
  ]);

  // Typing in a field answers its own error only.
  const edit = (field: Field, set: (text: string) => void) => (text: string) => {
    set(text);
    setErrors((current) => withoutErrors(current, [field]));
  };

  const submit = async () => {
    if (busy) return;
    send.clearError();
    // Replaces all earlier errors, including those from the service's last answer, before anything
    // is sent.
    const next = registrationErrors({ email, phone, password }, t);
    setErrors(next);
    if (Object.keys(next).length > 0) {
      refused();
      return;
    }

    const name = displayName.trim();
    // The phone is rewritten in international form, '06 12 34 56 78' becoming '+212612345678'. A
    // blank name leaves the displayName key out instead of sending an empty string.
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
    // Read from the result, because send in this closure still holds the error from the render in
    // which submit was created.
    const { fields } = registrationRefusal(result.error, t);
    // A refusal that names no field skips this, so focus is not moved and the banner alone reports
    // it.
    if (Object.keys(fields).length > 0) {
      setErrors(fields);
      refused();
    }
  };

  // The link uses dismissTo, which returns to a sign-in screen already in the stack instead of
  // putting a second one on top.
  return (
    <AuthLayout title={t('auth.registerTitle')} subtitle={t('auth.registerSubtitle')}>
      <AuthField kind="name" ref={nameRef} value={displayName} onChangeText={edit('displayName', setDisplayName)} error={errors.displayName} />
      <AuthField kind="email" ref={emailRef} value={email} onChangeText={edit('email', setEmail)} error={errors.email} />
      <AuthField kind="phone" ref={phoneRef} value={phone} onChangeText={edit('phone', setPhone)} error={errors.phone} />
      <AuthField
        kind="newPassword"
        ref={passwordRef}
        value={password}
        onChangeText={edit('password', setPassword)}
        error={errors.password}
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
