/*
 * Draws the settings screen and applies each preference as soon as it is chosen, with no save
 * step. Language and theme go straight to the hooks that own them. The push choice is kept in
 * device storage and then matched by a registration, while the phone-number choice is sent to the
 * account and read back from it. So a failed push registration leaves the switch where the user
 * put it, but a failed phone save returns its switch to the account's value. One `sheet` state
 * decides which of the three bottom sheets is open; the buttons set it, and so does a refused
 * notification permission.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import { Linking, View } from 'react-native';

import {
  APP_VERSION,
  CONTACT_EMAIL,
  FACEBOOK_URL,
  INSTAGRAM_URL,
  PRIVACY_URL,
  PUBLIC_PHONE_DISPLAY,
  REFUND_URL,
  SUPPORT_EMAIL,
  TERMS_URL,
  WHATSAPP_URL,
  YOUTUBE_URL,
} from '@/core/config';
import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { KEYS, storageGet, storageSet } from '@/core/storage';
import { LOCALES, useI18n, type Locale } from '@/i18n';
import { registerForPushNotifications, unregisterPushNotifications } from '@/messaging';
import { useSession } from '@/core/session';
import { spacing, useTheme, type ThemePreference } from '@/theme';
import { Alert } from '@/ui/Alert';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { useDir } from '@/ui/direction';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { Switch } from '@/ui/Switch';
import { Text } from '@/ui/Text';
import { useAction } from '@/ui/useAction';

import { ChoiceGroup } from './ChoiceGroup';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { FeaturedNavCard } from './FeaturedNavCard';
import { LANGUAGE_LABELS, pushEnabledFrom } from './rules';

/** Opens a page, a new mail or WhatsApp in another app; a failure shows nothing. */
function openOutside(url: string) {
  Linking.openURL(url).catch(() => undefined);
}

/** The app's preferences, legal and contact links, version, sign-out and account deletion. */
export function Settings() {
  const { t, locale, setLocale } = useI18n();
  const { colors, preference, setPreference } = useTheme();
  const router = useRouter();
  const { signOut, user, refreshUser } = useSession();

  // Starts on, which is also what pushEnabledFrom gives when nothing is stored, so a user who
  // never chose sees no flip once the read below finishes.
  const [push, setPush] = useState(true);
  // One value for all three sheets, so two can't be open together: setting one replaces whichever
  // was there, and null closes it.
  const [sheet, setSheet] = useState<'permission' | 'logout' | 'delete' | null>(null);

  useEffect(() => {
    // Cleared when the screen goes away, so a storage read that finishes after that sets no state.
    let current = true;
    storageGet(KEYS.notifs).then((stored) => {
      if (current) setPush(pushEnabledFrom(stored));
    });
    return () => {
      current = false;
    };
  }, []);

  // One change at a time: a tap while one is being applied is skipped.
  const pushChoice = useAction(async (value: boolean) => {
    // The switch moves before any waiting, so the tap is answered at once; the steps below correct
    // it only when permission is refused.
    setPush(value);
    try {
      // The choice is kept first, so a failing registration leaves it in place.
      await storageSet(KEYS.notifs, value ? '1' : '0');
      if (!value) {
        // By now "0" is already stored, so if this call fails the choice still reads as off the
        // next time the screen opens.
        await unregisterPushNotifications();
      } else {
        const result = await registerForPushNotifications({
          requestPermission: true,
          channelName: t('settings.notificationsChannelName'),
        });
        // Only a refusal undoes the choice. Turning on then goes: switch on, "1" stored,
        // permission denied, switch off, "0" stored, sheet explaining why. Any other status leaves
        // the switch on and "1" in storage.
        if (result.status === 'denied') {
          setPush(false);
          await storageSet(KEYS.notifs, '0');
          setSheet('permission');
        }
      }
    } catch (failure) {
      // The failure ends here and goes to the console alone, so `pushChoice` doesn't see it and
      // the card shows no alert. A failed storage write lands here too, and then neither
      // registering nor unregistering is tried.
      console.warn(`[push] Settings toggle failed: ${failure instanceof Error ? failure.message : String(failure)}`);
    }
  });
  const pushBusy = pushChoice.busy;

  const toggleNotifs = (value: boolean) => void pushChoice.run(value);

  // Whether the members of the player's groups see the player's number: kept on the account.
  // The switch shows the choice being saved until the service's answer replaces it.
  const [phoneChoice, setPhoneChoice] = useState<boolean | null>(null);
  // Unlike the push choice, this has no catch: the failure passes through to useAction, and the
  // card shows it from `phoneSave.error`.
  const phoneSave = useAction(async (value: boolean) => {
    setPhoneChoice(value);
    try {
      await api.updateProfile({ showPhone: value });
      // Awaited before the pending choice is dropped. Without the wait, the switch would fall back
      // to the old `user` for a moment and seem to jump back.
      await refreshUser();
    } finally {
      // Runs on success and on failure alike. After a failed update `user` is unchanged, so the
      // switch returns to the value the account still has.
      setPhoneChoice(null);
    }
  });
  // A pending choice wins even when it is false, because `??` passes over only null and undefined.
  // With the account at true and false being saved, the switch shows off. With nothing pending, a
  // missing user or an unset field counts as off.
  const showPhone = phoneChoice ?? user?.showPhone === true;

  const chooseLocale = (next: Locale) => {
    // Tapping the language already in use does nothing, so setLocale runs only for a real change.
    if (next === locale) return;
    setLocale(next).catch(() => undefined);
  };

  // Wrapped in useAction for its busy flag, which drives the sheet's loading state and keeps the
  // sheet open during sign-out.
  const leave = useAction(signOut);
  const signingOut = leave.busy;
  const confirmSignOut = () => void leave.run();

  return (
    <Screen>
      <FeaturedNavCard
        title={t('settings.newSpaces')}
        hint={t('settings.newSpacesHint')}
        icon="sparkles"
        onPress={() => router.push('/(app)/spaces/latest')}
      />
      <FeaturedNavCard
        title={t('settings.sportsNews')}
        hint={t('settings.sportsNewsHint')}
        icon="newspaper"
        onPress={() => router.push('/(app)/sports-news')}
      />

      <View style={{ gap: spacing[2] }}>
        <Heading>{t('settings.language')}</Heading>
        <Text muted size={13}>
          {t('settings.languageHint')}
        </Text>
        <ChoiceGroup<Locale>
          label={t('settings.language')}
          value={locale}
          options={LOCALES.map((code) => ({ value: code, label: LANGUAGE_LABELS[code] }))}
          onChange={chooseLocale}
        />
      </View>

      <View style={{ gap: spacing[2] }}>
        <Heading>{t('settings.theme')}</Heading>
        <ChoiceGroup<ThemePreference>
          label={t('settings.theme')}
          value={preference}
          options={[
            { value: 'light', label: t('settings.themeLight') },
            { value: 'dark', label: t('settings.themeDark') },
            { value: 'system', label: t('settings.themeSystem') },
          ]}
          onChange={setPreference}
        />
      </View>

      <Card>
        <Heading>{t('settings.privacy')}</Heading>
        <ListRow label={t('settings.privacyPolicy')} onPress={() => openOutside(PRIVACY_URL)} />
        <ListRow label={t('settings.terms')} onPress={() => openOutside(TERMS_URL)} />
        <ListRow label={t('settings.refund')} onPress={() => openOutside(REFUND_URL)} last />
      </Card>

      <Card>
        <SwitchRow
          label={t('settings.showPhone')}
          hint={t('settings.showPhoneHint')}
          value={showPhone}
          disabled={phoneSave.busy}
          onValueChange={(value) => void phoneSave.run(value)}
        />
        {phoneSave.error ? <Alert variant="error">{errorMessage(phoneSave.error, t)}</Alert> : null}
      </Card>

      <Card style={{ gap: spacing[2] }}>
        <Heading>{t('settings.notifications')}</Heading>
        <Text muted size={13}>
          {t('settings.notificationsHint')}
        </Text>
        <SwitchRow
          label={t('settings.notificationsOn')}
          value={push}
          disabled={pushBusy}
          onValueChange={(value) => void toggleNotifs(value)}
        />
      </Card>

      <Card>
        <ListRow label={t('settings.contactEmail')} value={CONTACT_EMAIL} ltrValue onPress={() => openOutside(`mailto:${CONTACT_EMAIL}`)} />
        <ListRow label={t('settings.supportEmail')} value={SUPPORT_EMAIL} ltrValue onPress={() => openOutside(`mailto:${SUPPORT_EMAIL}`)} />
        <ListRow label={t('settings.whatsapp')} value={PUBLIC_PHONE_DISPLAY} ltrValue onPress={() => openOutside(WHATSAPP_URL)} />
        <ListRow label={t('settings.facebook')} onPress={() => openOutside(FACEBOOK_URL)} />
        <ListRow label={t('settings.instagram')} onPress={() => openOutside(INSTAGRAM_URL)} />
        <ListRow label={t('settings.youtube')} onPress={() => openOutside(YOUTUBE_URL)} />
        <ListRow label={t('settings.version')} value={APP_VERSION} ltrValue last />
      </Card>

      {/* The danger colour is for the deletion below; signing out loses nothing. */}
      <Button variant="outline" label={t('settings.logout')} onPress={() => setSheet('logout')} style={{ minHeight: 48 }} />

      <Card style={{ gap: spacing[2], borderColor: colors.danger }}>
        <Text weight="bold" color={colors.danger} accessibilityRole="header">
          {t('settings.delete.title')}
        </Text>
        <Text muted size={13}>
          {t('settings.delete.hint')}
        </Text>
        <Button
          variant="danger"
          label={t('settings.delete.button')}
          onPress={() => setSheet('delete')}
          style={{ minHeight: 48, marginTop: spacing[2] }}
        />
      </Card>
      <View style={{ height: spacing[4] }} />

      <BottomSheet
        visible={sheet === 'permission'}
        variant="info"
        title={t('settings.notifications')}
        message={t('settings.notificationsPermissionDenied')}
        confirmLabel={t('common.ok')}
        onClose={() => setSheet(null)}
      />
      <BottomSheet
        visible={sheet === 'logout'}
        variant="confirm"
        destructive={false}
        iconName="log-out-outline"
        title={t('auth.logout')}
        message={t('auth.logoutConfirm')}
        confirmLabel={t('auth.logout')}
        loading={signingOut}
        onConfirm={() => void confirmSignOut()}
        onClose={() => {
          // While sign-out is running, a request to close is ignored, so the sheet and its loading
          // state stay until it ends.
          if (!signingOut) setSheet(null);
        }}
      />
      <DeleteAccountSheet
        visible={sheet === 'delete'}
        onClose={() => setSheet(null)}
        onDeleted={() => void signOut()}
      />
    </Screen>
  );
}

/**
 * The header role lets screen readers announce these titles as headings and jump between the
 * sections.
 */
function Heading({ children }: { children: ReactNode }) {
  return (
    <Text weight="bold" size={16} accessibilityRole="header">
      {children}
    </Text>
  );
}

type SwitchRowProps = {
  label: string;
  /**
   * Shown under the label and also given to the switch as its accessibility hint; without it the
   * row has the label alone.
   */
  hint?: string;
  value: boolean;
  disabled?: boolean;
  onValueChange: (value: boolean) => void;
};

/**
 * Holds no state of its own: the switch shows `value`, and a tap only reports the wanted value
 * through `onValueChange`. The caller must change `value` for the switch to stay moved. The test
 * id is built from the label, so with a translated label it changes with the language.
 */
function SwitchRow({ label, hint, value, disabled = false, onValueChange }: SwitchRowProps) {
  const { colors } = useTheme();
  const dir = useDir();
  return (
    <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[3], minHeight: 48 }}>
      <View style={{ flex: 1, gap: 2 }}>
        <Text>{label}</Text>
        {hint ? (
          <Text muted size={12}>
            {hint}
          </Text>
        ) : null}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        accessibilityLabel={label}
        accessibilityHint={hint}
        hitSlop={{ top: 10, bottom: 10, left: 8, right: 8 }}
        // The off track in the muted colour, so that the switch stands out from the card either way.
        trackColor={{ false: colors.muted, true: colors.accent }}
        thumbColor={colors.card}
        ios_backgroundColor={colors.muted}
        testID={`switch-${label}`}
      />
    </View>
  );
}
