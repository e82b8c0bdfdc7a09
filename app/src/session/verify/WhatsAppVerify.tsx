/*
 * Walks the player from requesting a code to a verified phone number. Starting asks the service
 * for a code, stores the answer, opens WhatsApp and enters the pending phase, during which a
 * poller asks for the status and a one-second clock drives the countdown. What is shown is derived
 * from the stored phase and that clock, and the same derived value decides whether polling runs.
 * Refs carry focus, app state and the latest callback into the poller, so that changes to them
 * don't restart it.
 */
import * as Clipboard from 'expo-clipboard';
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, View, type AppStateStatus } from 'react-native';

import { api, type WaStartResult } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useI18n } from '@/i18n';
import { ltrIsolate } from '@/i18n/format';
import { spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';

import { linkOpener } from './linkOpener';
import { otpWaitFromError, otpWaitMessage, type OtpWait } from './otpWait';
import { WaButton } from './WaButton';
import { WaStatusPoller } from './WaStatusPoller';
import { formatMmSs, tryOpenWhatsApp, waRemainingSeconds } from './whatsapp';

/**
 * "expired" is reached in two ways: stored when the service reports it, or derived from the clock
 * while the stored phase is still "pending".
 */
export type WaPhase = 'idle' | 'pending' | 'verified' | 'expired';

/**
 * `until` is the clock time in ms at which the wait ends. Counting down to a fixed time keeps the
 * display right even when ticks are late or skipped.
 */
type RunningWait = OtpWait & { until: number };

export type WhatsAppVerifyProps = {
  /** The account's phone; when empty the player types the WhatsApp number. */
  accountPhone?: string | null;
  /** Called once, when the service reports the phone verified. */
  onVerified: () => void;
};

/** A code that has run out on the clock counts as expired before the service says so. */
export function displayedWaPhase(phase: WaPhase, result: WaStartResult | null, now: number): WaPhase {
  // Only "pending" gives way to the clock, so a verified number stays verified after its code's
  // time has passed.
  if (phase === 'pending' && result && waRemainingSeconds(result.expiresAt, now) <= 0) return 'expired';
  return phase;
}

/**
 * A missing or unknown state counts as foreground, so polling is not held back before the platform
 * has reported one.
 */
function isForeground(state: AppStateStatus | null | undefined): boolean {
  return state !== 'background' && state !== 'inactive';
}

/**
 * Phone verification by a WhatsApp message the player sends: get a code, open WhatsApp with the
 * ready message, and poll the service until the message has arrived.
 */
export function WhatsAppVerify({ accountPhone, onVerified }: WhatsAppVerifyProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  // Numbers and times keep their order inside Arabic sentences.
  const keepLtr = (text: string) => (dir.isRtl ? ltrIsolate(text) : text);
  const hasAccountPhone = !!accountPhone && accountPhone.trim() !== '';

  // The prop only seeds this state; a later change of `accountPhone` does not alter the number
  // that is sent.
  const [phone, setPhone] = useState(accountPhone ?? '');
  const [phase, setPhase] = useState<WaPhase>('idle');
  const [result, setResult] = useState<WaStartResult | null>(null);
  const [starting, setStarting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [wait, setWait] = useState<RunningWait | null>(null);
  const [copied, setCopied] = useState(false);
  const [now, setNow] = useState(() => Date.now());

  // When the latest code was obtained, in ms; the poller picks its delay from the time since then.
  const startedAt = useRef(0);
  // Set once and not reset while mounted. It disables further checks and discards later statuses,
  // which limits `onVerified` to one call.
  const verifiedLatch = useRef(false);
  const focused = useRef(true);
  const foreground = useRef(isForeground(AppState.currentState));
  const poller = useRef<WaStatusPoller | null>(null);
  const alive = useRef(true);
  const onVerifiedRef = useRef(onVerified);

  // Keeping the callback in a ref leaves it out of the polling effect's dependencies. Otherwise a
  // parent passing a new function on each render would restart the poller each time.
  useEffect(() => {
    onVerifiedRef.current = onVerified;
  }, [onVerified]);

  useEffect(() => {
    // Set here as well as in the initial value, because React's Strict Mode runs effect, cleanup
    // and effect again in development, which would otherwise leave it false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const shown = displayedWaPhase(phase, result, now);
  // Rounded up, so 400 ms left still reads as 1 s and 0 is reached only when the wait is really
  // over.
  const waitLeft = wait ? Math.max(0, Math.ceil((wait.until - now) / 1000)) : 0;
  const codeLeft = result ? waRemainingSeconds(result.expiresAt, now) : 0;

  // The clock behind both countdowns.
  const ticking = shown === 'pending' || wait !== null;
  // Depends on the flag and not on `now`, so the interval survives its own ticks.
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [ticking]);

  // One poller for exactly as long as a code is waiting for its message.
  const polling = shown === 'pending';
  // When the code runs out on the clock, `polling` turns false and the cleanup stops the poller. A
  // new code fetched while one is still pending leaves the flag true, so the same poller carries
  // on.
  useEffect(() => {
    if (!polling) return;
    const current = new WaStatusPoller({
      check: async () => (await api.whatsAppStatus()).status,
      // Read at each tick, so the refs give the state of that moment. While this is false the
      // poller arms no new timer and needs a poke to resume.
      isEnabled: () => focused.current && foreground.current && !verifiedLatch.current,
      onStatus: (status) => {
        if (verifiedLatch.current || !alive.current) return;
        if (status === 'verified') {
          // Closed before the callback runs, so nothing set off by the callback can report a
          // second time.
          verifiedLatch.current = true;
          setPhase('verified');
          onVerifiedRef.current();
        } else if (status === 'expired') {
          setPhase('expired');
        }
      },
      // A function, so that a replacement code brings back the early polling pace without a new
      // poller.
      startedAt: () => startedAt.current,
    });
    poller.current = current;
    current.start();
    return () => {
      current.stop();
      if (poller.current === current) poller.current = null;
    };
  }, [polling]);

  useFocusEffect(
    useCallback(() => {
      // Must be set before the poke, which consults it at once. The empty dependency list matters
      // too: an unstable callback would run this effect, and so a check, on every render.
      focused.current = true;
      poller.current?.poke();
      return () => {
        focused.current = false;
      };
    }, []),
  );

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      const next = isForeground(state);
      // Worked out before the ref is overwritten, so only a real change from background to
      // foreground pokes. The ref is then updated first, or the poke would find polling disabled.
      const returning = next && !foreground.current;
      foreground.current = next;
      if (returning) poller.current?.poke();
    });
    return () => subscription.remove();
  }, []);

  const openWhatsApp = useCallback(
    async (link: string) => {
      const outcome = await tryOpenWhatsApp(link, linkOpener);
      if (outcome === 'fallback' && alive.current) setError(t('auth.whatsapp.openFailed'));
    },
    [t],
  );

  const start = async () => {
    // The phase and result stay untouched until the service answers, so a failed request for a new
    // code leaves the current code on screen and its polling running.
    setError(null);
    setWait(null);
    setStarting(true);
    try {
      const trimmed = phone.trim();
      const answer = await api.whatsAppStart(trimmed === '' ? undefined : trimmed);
      if (!alive.current) return;
      const at = Date.now();
      // Set before the phase change, so the poller created by that change already measures from
      // this code.
      startedAt.current = at;
      setResult(answer);
      setPhase('pending');
      setCopied(false);
      // The clock may have stood still since mounting; without this the first countdown would be
      // worked out from an old time.
      setNow(at);
      // Not awaited, so the button leaves its loading state without waiting for WhatsApp to open.
      void openWhatsApp(answer.waLink);
    } catch (failure) {
      if (!alive.current) return;
      const limit = otpWaitFromError(failure);
      if (limit) {
        const at = Date.now();
        setNow(at);
        // With 45 seconds to wait, `until` is 45000 ms after `at`, and the banner starts at 45.
        setWait({ ...limit, until: at + limit.seconds * 1000 });
      } else {
        setError(errorMessage(failure, t));
      }
    } finally {
      if (alive.current) setStarting(false);
    }
  };

  const copyMessage = async () => {
    if (!result) return;
    try {
      // Only an explicit false counts as a failed copy.
      const done = await Clipboard.setStringAsync(result.message);
      if (alive.current) setCopied(done !== false);
    } catch {
      if (alive.current) setCopied(false);
    }
  };

  const waitBanner =
    wait && waitLeft > 0 ? <Alert variant="warning">{otpWaitMessage(wait, waitLeft, t)}</Alert> : null;
  const errorBanner = error ? <Alert variant="error">{error}</Alert> : null;

  // Checked first, so success replaces the code, the form and any banners left from earlier
  // attempts.
  if (shown === 'verified') {
    return <Alert variant="success">{t('auth.whatsapp.verified')}</Alert>;
  }

  if (shown === 'pending' && result) {
    return (
      <View style={{ gap: spacing[3] }} testID="whatsapp-pending">
        <Text muted>{t('auth.whatsapp.steps')}</Text>
        {/* The caption is shown rather than put in a label, which would hide the code itself. */}
        <View style={{ alignItems: 'center', paddingVertical: spacing[1] }}>
          <Text muted size={12} align="center">
            {t('auth.whatsapp.codeLabel')}
          </Text>
          <Text
            weight="bold"
            size={34}
            align="center"
            ltr
            testID="whatsapp-code"
            style={{ letterSpacing: 6, writingDirection: 'ltr', paddingVertical: spacing[1] }}
          >
            {result.code}
          </Text>
        </View>
        <Text muted size={13} align="center">
          {t('auth.whatsapp.forNumber', {
            phone: keepLtr(result.phone),
            time: keepLtr(formatMmSs(codeLeft)),
          })}
        </Text>
        <WaButton label={t('auth.whatsapp.open')} onPress={() => void openWhatsApp(result.waLink)} />
        <Text
          align="center"
          color={colors.muted}
          accessibilityLiveRegion="polite"
          aria-live="polite"
        >
          {t('auth.whatsapp.waiting')}
        </Text>
        {waitBanner}
        {errorBanner}
        <View style={{ flexDirection: dir.row, gap: spacing[2] }}>
          <Button
            variant="outline"
            style={{ flex: 1 }}
            label={copied ? t('auth.whatsapp.copied') : t('auth.whatsapp.copy')}
            onPress={() => void copyMessage()}
          />
          <Button
            variant="outline"
            style={{ flex: 1 }}
            label={t('auth.whatsapp.newCode')}
            loading={starting}
            disabled={waitLeft > 0}
            onPress={() => void start()}
          />
        </View>
        <Button variant="ghost" label={t('auth.whatsapp.changeNumber')} onPress={() => setPhase('idle')} />
      </View>
    );
  }

  const startLabel = starting
    ? t('auth.whatsapp.starting')
    : shown === 'expired'
      ? t('auth.whatsapp.newCode')
      : t('auth.whatsapp.start');

  return (
    <View style={{ gap: spacing[3] }} testID="whatsapp-start">
      {shown === 'expired' ? <Alert variant="warning">{t('auth.whatsapp.expired')}</Alert> : null}
      {hasAccountPhone ? null : (
        <TextField
          label={t('auth.whatsapp.phone')}
          hint={t('auth.whatsapp.hint')}
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          ltr
        />
      )}
      {waitBanner}
      {errorBanner}
      <WaButton
        label={startLabel}
        disabled={starting || phone.trim() === '' || waitLeft > 0}
        onPress={() => void start()}
      />
      <Text muted size={12} align="center">
        {t('auth.whatsapp.free')}
      </Text>
    </View>
  );
}
