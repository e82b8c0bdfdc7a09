/*
 * Loads the player's record with the city and sport lists and gives them to the sections, which
 * report back through callbacks. A saved answer or a new photo is merged into the loaded data
 * under the same `stamp`, so the screen shows it while unsaved edits elsewhere survive; a fresh
 * load brings a new `stamp` and resets the forms. The sections share one notice, so a later
 * outcome replaces an earlier one, and an error in it takes precedence over a failed load. Signing
 * out goes through a confirmation sheet.
 */
import type { City, Sport, User } from '@kaltora/contract';
import { useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useSession } from '@/core/session';
import { useI18n } from '@/i18n';
import { darkColors, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { AppHeader } from '@/ui/AppHeader';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { alertLook } from '@/ui/looks';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { useLoad } from '@/ui/useLoad';

import { PhotoCard } from './PhotoCard';
import { DetailsSection, PasswordSection, PersonalSection, SportsSection, type Notice } from './ProfileSections';

/** `stamp` is new with every answer of a load (not with a save), so that only loads refill the forms. */
type Loaded = { profile: User | null; cities: City[]; sports: Sport[]; stamp: object };

/**
 * The data before the first answer. Its null profile keeps the sections off the screen, so no form
 * is filled with this `stamp`.
 */
const NOTHING: Loaded = { profile: null, cities: [], sports: [], stamp: {} };

/** The player's own record in four sections saved one by one, the photo, settings and sign-out. */
export function ProfileScreen() {
  const { t } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { signOut } = useSession();
  const [notice, setNotice] = useState<Notice>(null);
  // Whether the sign-out confirmation is open.
  const [leaving, setLeaving] = useState(false);

  // Every visit starts from the record as the service has it: unsaved edits are dropped.
  const load = useCallback(async (): Promise<Loaded> => {
    // An old error goes when a new load starts, while a success message stays. The updater form
    // reads the current notice without making `load` depend on it, so `load` keeps one identity
    // across renders.
    setNotice((current) => (current?.tone === 'error' ? null : current));
    // The record is essential, so its failure fails the load. The lists are not: if the cities
    // cannot be fetched, the player gets no city chips but can still edit everything else.
    const [profile, cities, sports] = await Promise.all([
      api.me(),
      api.cities().catch(() => [] as City[]),
      api.sports().catch(() => [] as Sport[]),
    ]);
    // An answer that is not an array would break the sections' `map`, so it counts as an empty
    // list.
    return {
      profile,
      cities: Array.isArray(cities) ? cities : [],
      sports: Array.isArray(sports) ? sports : [],
      stamp: {},
    };
  }, []);
  const { data, error: loadError, loading, setData } = useLoad(load, NOTHING);
  const { profile, stamp } = data;

  // Merges the answer over the record, so a partial one such as `{ firstName: 'Salmaa' }` leaves
  // the other fields as they were, and null changes nothing. Spreading `current` carries the
  // `stamp` over; a new one here would wipe the edits of the other sections.
  const takeAnswer = useCallback(
    (answer: Partial<User> | null) =>
      setData((current) => ({
        ...current,
        profile: current.profile ? { ...current.profile, ...(answer ?? {}) } : ((answer ?? null) as User | null),
      })),
    [setData],
  );
  // Replaces the photo's address alone and, like a save, keeps the `stamp`. Without a record there
  // is nothing to update, and the same object is returned.
  const takeAvatar = useCallback(
    (avatarUrl: string | null) =>
      setData((current) => (current.profile ? { ...current, profile: { ...current.profile, avatarUrl } } : current)),
    [setData],
  );

  // A load error is held back while another load is running, so a retry does not show the previous
  // failure. The general text steps in when `errorMessage` gives an empty one.
  const failure =
    notice?.tone === 'error'
      ? notice.text
      : loadError && !loading
        ? errorMessage(loadError, t) || t('profile.loadError')
        : null;
  const success = notice?.tone === 'success' ? notice.text : null;

  return (
    <View style={[dir.root, { flex: 1, backgroundColor: colors.bg }]}>
      <AppHeader title={t('profile.title')} />
      <KeyboardScroll contentContainerStyle={{ padding: spacing[4], gap: spacing[4], flexGrow: 1 }}>
        {loading && !profile ? (
          <View testID="profile-loading">
            <Skeleton height={120} />
          </View>
        ) : null}
        {failure ? <Alert variant="error">{failure}</Alert> : null}
        {success ? (
          <Text weight="semibold" color={alertLook('success', colors, darkColors.bg).text} accessibilityLiveRegion="polite">
            {success}
          </Text>
        ) : null}

        {profile ? (
          <>
            <PhotoCard profile={profile} onAvatar={takeAvatar} />
            <PersonalSection profile={profile} stamp={stamp} onNotice={setNotice} onSaved={takeAnswer} />
            <DetailsSection profile={profile} stamp={stamp} cities={data.cities} onNotice={setNotice} onSaved={takeAnswer} />
            <SportsSection profile={profile} stamp={stamp} sports={data.sports} onNotice={setNotice} onSaved={takeAnswer} />
            <PasswordSection onNotice={setNotice} />
          </>
        ) : null}

        <Button
          variant="outline"
          label={t('profile.settings')}
          onPress={() => router.push('/(app)/settings')}
          style={{ minHeight: 48 }}
        />
        <Button variant="outline" label={t('profile.logout')} onPress={() => setLeaving(true)} style={{ minHeight: 48 }} />
      </KeyboardScroll>

      <BottomSheet
        visible={leaving}
        variant="confirm"
        // Signing out loses nothing: not drawn as a deletion.
        destructive={false}
        iconName="log-out-outline"
        title={t('auth.logout')}
        message={t('auth.logoutConfirm')}
        confirmLabel={t('profile.logout')}
        onClose={() => setLeaving(false)}
        onConfirm={() => {
          // The sheet closes first, without waiting for the sign-out to finish.
          setLeaving(false);
          void signOut();
        }}
      />
    </View>
  );
}
