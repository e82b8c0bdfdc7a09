/*
 * Draws a card for a contact still listed in the session's `missing`, and a plain "done" line for
 * one that is not. Both cards share one `busy` value and one `failure`, so starting a request on
 * either card clears the error shown on the other. `send` asks the service for a code; `verify`
 * submits the typed one, reads the user again and goes to the root route once `contactsVerified`
 * accepts that fresh user. The phone card offers WhatsApp, SMS or both, depending on what the
 * service answers after the first render. CodeBlock keeps no code or request state of its own and
 * gets both from VerifyOtp.
 */
import { Redirect, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import { api, type PhoneVerifyOptions } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { useAuth } from '@/session/AuthProvider';
import { isCodeRefusal } from '@/session/verify/codeRefusal';
import { contactsVerified } from '@/session/verify/contactsVerified';
import { LogoutControl } from '@/session/verify/LogoutControl';
import { WhatsAppVerify } from '@/session/verify/WhatsAppVerify';
import { spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { Screen } from '@/ui/Screen';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';

/**
 * The request in progress, or null when idle. One value serves both cards, so at most one of their
 * buttons shows as loading.
 */
type Busy = 'send-email' | 'verify-email' | 'send-phone' | 'verify-phone' | null;
type Contact = 'email' | 'phone';

/** The last failure, shown in the card whose button ran, next to that button. */
type Failure = { card: Contact; step: 'send' | 'verify'; text: string; wrongCode: boolean };

type CodeBlockProps = {
  code: string;
  onChangeCode: (code: string) => void;
  busy: Busy;
  /**
   * Null is excluded from both keys because the buttons compare them with `busy`: a null key would
   * show as loading whenever nothing runs.
   */
  sendKey: Exclude<Busy, null>;
  verifyKey: Exclude<Busy, null>;
  onSend: () => void;
  onVerify: () => void;
  /** "Code sent." once a code was sent for this card. */
  note: string | null;
  /** This card's failure, if the last one was here. */
  failure: Failure | null;
};

/**
 * "Send code", the code field and "Verify", as the e-mail and SMS paths share them. Each result
 * shows by the button that caused it: the send's under "Send code", a wrong code under its field
 * (which is marked invalid and takes focus again), any other failure of "Verify" under it.
 */
function CodeBlock({ code, onChangeCode, busy, sendKey, verifyKey, onSend, onVerify, note, failure }: CodeBlockProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const field = useRef<TextInput>(null);
  const wrongCode = failure?.step === 'verify' && failure.wrongCode ? failure.text : null;
  // Drawn with its error by now, so a screen reader reads the field and why it was refused.
  useEffect(() => {
    // VerifyOtp clears the failure when a verify starts and sets a new object when it fails, so a
    // second refusal with the same text still changes the dependency and brings focus back. Typing
    // leaves the object as it is and does not run this again.
    if (failure?.step === 'verify' && failure.wrongCode) field.current?.focus();
  }, [failure]);

  return (
    <View style={{ gap: spacing[3] }}>
      <Button variant="outline" label={t('auth.sendCode')} loading={busy === sendKey} onPress={onSend} />
      {note ? (
        <Text color={colors.successText} accessibilityLiveRegion="polite" aria-live="polite">
          {note}
        </Text>
      ) : null}
      {failure?.step === 'send' ? <Alert variant="error">{failure.text}</Alert> : null}
      <TextField
        ref={field}
        label={t('auth.code')}
        value={code}
        onChangeText={onChangeCode}
        error={wrongCode}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        ltr
      />
      <Button label={t('auth.verify')} loading={busy === verifyKey} onPress={onVerify} />
      {failure?.step === 'verify' && !failure.wrongCode ? <Alert variant="error">{failure.text}</Alert> : null}
    </View>
  );
}

/** Holds a signed-in player until both the e-mail address and the phone number are verified. */
export function VerifyOtp() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { ready, user, missing, refreshUser } = useAuth();

  const [emailCode, setEmailCode] = useState('');
  const [phoneCode, setPhoneCode] = useState('');
  const [busy, setBusy] = useState<Busy>(null);
  // Kept per contact, unlike the failure, so sending a code to the phone leaves the e-mail card's
  // note standing.
  const [notes, setNotes] = useState<Record<Contact, string | null>>({ email: null, phone: null });
  const [failure, setFailure] = useState<Failure | null>(null);
  // Null until the service has answered; until then the phone card shows neither a method nor the
  // warning that none is available.
  const [options, setOptions] = useState<PhoneVerifyOptions | null>(null);

  useEffect(() => {
    // The cleanup flips this flag, so an answer that arrives after the screen was left is dropped.
    let alive = true;
    void api.phoneVerifyOptions().then((answer) => {
      if (alive) setOptions(answer);
    });
    return () => {
      alive = false;
    };
  }, []);

  // Empty text stands in while there is no user or the contact is absent; an empty phone also
  // hides the number line in its card.
  const email = user?.email ?? '';
  const phone = user?.phone ?? '';

  const send = async (kind: 'send-email' | 'send-phone') => {
    const card: Contact = kind === 'send-email' ? 'email' : 'phone';
    setFailure(null);
    setBusy(kind);
    try {
      if (kind === 'send-email') await api.requestEmailOtp();
      else await api.requestPhoneOtp(phone);
      // The updater form reads the notes as they are when the request ends, not as they were at
      // the press, so a note set for the other card in the meantime survives.
      setNotes((current) => ({ ...current, [card]: t('auth.codeSent') }));
    } catch (error) {
      setFailure({ card, step: 'send', text: errorMessage(error, t), wrongCode: false });
    }
    // Reached after success and failure alike, because the catch above does not rethrow; without
    // it the button would stay in its loading state.
    setBusy(null);
  };

  const verify = async (kind: 'verify-email' | 'verify-phone') => {
    const card: Contact = kind === 'verify-email' ? 'email' : 'phone';
    setFailure(null);
    setBusy(kind);
    try {
      // Spaces around a typed or pasted code are dropped first, so " 123456 " is sent as "123456".
      if (kind === 'verify-email') await api.verifyEmailOtp(email, emailCode.trim());
      else await api.verifyPhoneOtp(phone, phoneCode.trim());
      // The user returned here decides, not `user` or `missing`, which this closure captured
      // before the code was accepted. When the other contact is still open, the player stays on
      // this screen.
      const fresh = await refreshUser();
      if (contactsVerified(fresh)) router.replace('/');
    } catch (error) {
      // A rejected `refreshUser` lands here too. `isCodeRefusal` picks the place of the text: the
      // code field when true, the alert under the button when false.
      setFailure({ card, step: 'verify', text: errorMessage(error, t), wrongCode: isCodeRefusal(error) });
    }
    setBusy(null);
  };

  // Does the second half of `verify` for the WhatsApp path: read the user again and leave if both
  // contacts are done. It touches neither `busy` nor `failure`.
  const onWhatsAppVerified = useCallback(async () => {
    try {
      const fresh = await refreshUser();
      if (contactsVerified(fresh)) router.replace('/');
    } catch {
      // The block keeps its success banner; the player can go on with the other contact or leave.
    }
  }, [refreshUser, router]);

  // Stands after the hooks, which React needs in the same order on every render. Waiting for
  // `ready` keeps a session that is still loading from being treated as signed out.
  if (ready && !user) return <Redirect href="/login" />;

  const needsEmail = missing.includes('email');
  const needsPhone = missing.includes('phone');
  // Comparing with true makes both flags false while `options` is still null. The warning further
  // down therefore tests `options` as well, to tell "no answer yet" from "both disabled".
  const whatsapp = options?.whatsapp.enabled === true;
  const sms = options?.sms.enabled === true;

  return (
    <Screen>
      <View style={{ flexDirection: dir.row, alignItems: 'flex-start', gap: spacing[3] }}>
        <View style={{ flex: 1, gap: spacing[1] }}>
          <Text weight="bold" size={28} accessibilityRole="header">
            {t('auth.verifyTitle')}
          </Text>
          <Text muted>{t('auth.verifySubtitle')}</Text>
        </View>
        <LogoutControl variant="link" />
      </View>

      {needsEmail ? (
        <Card testID="verify-email-card" style={{ gap: spacing[3] }}>
          <Text weight="bold" size={16}>
            {t('auth.verifyEmail')}
          </Text>
          <Text muted ltr>
            {email}
          </Text>
          <CodeBlock
            code={emailCode}
            onChangeCode={setEmailCode}
            busy={busy}
            sendKey="send-email"
            verifyKey="verify-email"
            onSend={() => void send('send-email')}
            onVerify={() => void verify('verify-email')}
            note={notes.email}
            failure={failure?.card === 'email' ? failure : null}
          />
        </Card>
      ) : (
        <Text weight="semibold" color={colors.successText}>
          {t('auth.emailDone')}
        </Text>
      )}

      {needsPhone ? (
        <Card testID="verify-phone-card" style={{ gap: spacing[3] }}>
          <Text weight="bold" size={16}>
            {t('auth.verifyPhone')}
          </Text>
          {phone ? (
            <Text muted ltr>
              {phone}
            </Text>
          ) : null}
          {whatsapp ? <WhatsAppVerify accountPhone={phone} onVerified={() => void onWhatsAppVerified()} /> : null}
          {options && !whatsapp && !sms ? <Alert variant="warning">{t('auth.whatsapp.unavailable')}</Alert> : null}
          {whatsapp && sms ? (
            <Text muted size={13} align="center">
              {t('auth.whatsapp.orSms')}
            </Text>
          ) : null}
          {sms ? (
            <CodeBlock
              code={phoneCode}
              onChangeCode={setPhoneCode}
              busy={busy}
              sendKey="send-phone"
              verifyKey="verify-phone"
              onSend={() => void send('send-phone')}
              onVerify={() => void verify('verify-phone')}
              note={notes.phone}
              failure={failure?.card === 'phone' ? failure : null}
            />
          ) : null}
        </Card>
      ) : (
        <Text weight="semibold" color={colors.successText}>
          {t('auth.phoneDone')}
        </Text>
      )}


      {missing.length === 0 ? <Button label={t('auth.continue')} onPress={() => router.replace('/')} /> : null}
      <LogoutControl />
    </Screen>
  );
}
