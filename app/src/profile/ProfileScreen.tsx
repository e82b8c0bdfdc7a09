import type { City, Sport, User } from '@kaltora/contract';

import { useRouter } from 'expo-router';
import { useCallback, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import type { FileReference } from '@/core/upload';
import { useI18n } from '@/i18n';
import { entityName, formatDate } from '@/i18n/format';
import { useSession } from '@/core/session';
import { darkColors, spacing, useTheme } from '@/theme';
import { Alert } from '@/ui/Alert';
import { AppHeader } from '@/ui/AppHeader';
import { BottomSheet } from '@/ui/BottomSheet';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { useDir } from '@/ui/direction';
import { KeyboardScroll } from '@/ui/KeyboardScroll';
import { alertLook } from '@/ui/looks';
import { Skeleton } from '@/ui/Skeleton';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useLoad } from '@/ui/useLoad';

import { chooseImage, prepareAvatar, requestLibraryAccess } from './photoLibrary';
import { ProfileAvatar } from './ProfileAvatar';
import {
  EMPTY_FORM,
  emailMark,
  formFromUser,
  phoneMark,
  photoStepMessage,
  profileInitials,
  profileName,
  sectionBody,
  toggleId,
  uploadFailureMessage,
  type Mark,
  type PhotoStep,
  type ProfileForm,
  type ProfileSection,
} from './rules';

/** `stamp` is new with every answer of a load (not with a save), so that only loads refill the form. */
type Loaded = { profile: User | null; cities: City[]; sports: Sport[]; stamp: object };
type PhotoSheet = 'success' | 'error' | 'permission' | null;

const NOTHING: Loaded = { profile: null, cities: [], sports: [], stamp: {} };
const NO_PASSWORDS = { current: '', next: '', confirm: '' };

/** The player's own record in four sections saved one by one, the photo, settings and sign-out. */
export function ProfileScreen() {
  const { t, locale } = useI18n();
  const { colors } = useTheme();
  const dir = useDir();
  const router = useRouter();
  const { refreshUser, signOut } = useSession();

  const [edits, setEdits] = useState<{ stamp: object | null; form: ProfileForm }>({ stamp: null, form: EMPTY_FORM });
  const [passwords, setPasswords] = useState(NO_PASSWORDS);
  const [error, setError] = useState<string | null>(null);
  const [success, setSuccess] = useState<string | null>(null);
  const [busy, setBusy] = useState<ProfileSection | null>(null);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [photoSheet, setPhotoSheet] = useState<PhotoSheet>(null);
  const [photoMessage, setPhotoMessage] = useState('');
  const [leaving, setLeaving] = useState(false);

  // Every visit starts from the record as the service has it: unsaved edits are dropped.
  const load = useCallback(async (): Promise<Loaded> => {
    setError(null);
    const [profile, cities, sports] = await Promise.all([
      api.me(),
      api.cities().catch(() => [] as City[]),
      api.sports().catch(() => [] as Sport[]),
    ]);
    return {
      profile,
      cities: Array.isArray(cities) ? cities : [],
      sports: Array.isArray(sports) ? sports : [],
      stamp: {},
    };
  }, []);
  const { data, error: loadError, loading, setData } = useLoad(load, NOTHING);
  const profile = data.profile;

  // The form as filled by the latest load, with the player's edits since.
  const form = edits.stamp === data.stamp ? edits.form : formFromUser(profile);
  const edit = (patch: Partial<ProfileForm>) => setEdits({ stamp: data.stamp, form: { ...form, ...patch } });

  const save = async (section: 'personal' | 'details' | 'sports') => {
    setBusy(section);
    setError(null);
    setSuccess(null);
    try {
      const answer = await api.updateProfile(sectionBody(section, form));
      setData((current) => ({
        ...current,
        profile: current.profile ? { ...current.profile, ...(answer ?? {}) } : ((answer ?? null) as User | null),
      }));
      await refreshUser();
      setSuccess(t('profile.saved'));
    } catch (failure) {
      setError(errorMessage(failure, t) || t('profile.saveError'));
    }
    setBusy(null);
  };

  const savePassword = async () => {
    if (passwords.next !== passwords.confirm) {
      setError(t('profile.passwordMismatch'));
      return;
    }
    setBusy('password');
    setError(null);
    setSuccess(null);
    try {
      await api.changePassword({ currentPassword: passwords.current, newPassword: passwords.next });
      setPasswords(NO_PASSWORDS);
      setSuccess(t('profile.passwordUpdated'));
    } catch (failure) {
      setError(errorMessage(failure, t) || t('profile.saveError'));
    }
    setBusy(null);
  };

  const applyAvatar = async (file: FileReference) => {
    setPhotoBusy(true);
    setError(null);
    setSuccess(null);
    try {
      const answer = await api.uploadAvatar(file);
      setData((current) =>
        current.profile ? { ...current, profile: { ...current.profile, avatarUrl: answer.avatarUrl ?? null } } : current,
      );
      await refreshUser();
      setPhotoMessage(t('profile.photoUpdated'));
      setPhotoSheet('success');
    } catch (failure) {
      setPhotoMessage(uploadFailureMessage(failure, t));
      setPhotoSheet('error');
    }
    setPhotoBusy(false);
  };

  const pickPhoto = async () => {
    let step: PhotoStep = 'permission';
    try {
      if (!(await requestLibraryAccess())) {
        setPhotoMessage(t('profile.photoPermissionDenied'));
        setPhotoSheet('permission');
        return;
      }
      step = 'pick';
      const picked = await chooseImage();
      if (!picked) return;
      step = 'prepare';
      setPhotoBusy(true);
      const file = await prepareAvatar(picked);
      await applyAvatar(file);
    } catch (failure) {
      setPhotoMessage(photoStepMessage(step, failure, t));
      setPhotoSheet('error');
      setPhotoBusy(false);
    }
  };

  const failure = error ?? (loadError && !loading ? errorMessage(loadError, t) || t('profile.loadError') : null);

  const saveButton = (section: ProfileSection, onPress: () => void) => (
    <Button
      label={busy === section ? t('profile.saving') : t('profile.save')}
      loading={busy === section}
      onPress={onPress}
      style={{ minHeight: 48, marginTop: spacing[2] }}
    />
  );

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
            <Card>
              <View style={{ flexDirection: dir.row, alignItems: 'center', gap: spacing[4] }}>
                <ProfileAvatar
                  avatarUrl={profile.avatarUrl}
                  initials={profileInitials(profile)}
                  busy={photoBusy}
                  onPress={() => void pickPhoto()}
                />
                <View style={{ flex: 1, gap: 2 }}>
                  <Text weight="bold" size={18} numberOfLines={2}>
                    {profileName(profile, t)}
                  </Text>
                  {profile.email ? (
                    <Text muted size={13} ltr align={dir.textStart} numberOfLines={1}>
                      {profile.email}
                    </Text>
                  ) : null}
                  {profile.createdAt ? (
                    <Text muted size={12}>
                      {`${t('profile.memberSince')} ${formatDate(profile.createdAt, locale)}`}
                    </Text>
                  ) : null}
                </View>
              </View>
              <Text muted size={12} style={{ marginTop: spacing[3] }}>
                {photoBusy ? t('profile.uploadingPhoto') : t('profile.photoHint')}
              </Text>
            </Card>

            <Section title={t('profile.personal')}>
              <TextField
                label={t('profile.firstName')}
                value={form.firstName}
                onChangeText={(firstName) => edit({ firstName })}
                autoComplete="given-name"
                autoCapitalize="words"
              />
              <TextField
                label={t('profile.lastName')}
                value={form.lastName}
                onChangeText={(lastName) => edit({ lastName })}
                autoComplete="family-name"
                autoCapitalize="words"
              />
              <TextField
                label={t('profile.displayName')}
                value={form.displayName}
                onChangeText={(displayName) => edit({ displayName })}
                autoComplete="nickname"
              />
              <ReadOnlyField label={t('profile.email')} value={profile.email ?? ''} mark={emailMark(profile)} />
              <ReadOnlyField label={t('profile.phone')} value={profile.phone ?? ''} mark={phoneMark(profile)} />
              {saveButton('personal', () => void save('personal'))}
            </Section>

            <Section title={t('profile.playerDetails')}>
              <TextField
                label={t('profile.dateOfBirth')}
                placeholder={t('profile.dobPlaceholder')}
                value={form.dateOfBirth}
                onChangeText={(dateOfBirth) => edit({ dateOfBirth })}
                keyboardType="numbers-and-punctuation"
                autoCapitalize="none"
                autoCorrect={false}
                ltr
              />
              <Text size={13} weight="semibold" muted>
                {t('profile.city')}
              </Text>
              <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
                {data.cities.map((city) => {
                  const id = String(city.id);
                  return (
                    <Chip
                      key={id}
                      label={entityName(city, locale)}
                      active={form.cityId === id}
                      onPress={() => edit({ cityId: form.cityId === id ? '' : id })}
                    />
                  );
                })}
              </View>
              <TextField
                label={t('profile.bio')}
                value={form.bio}
                onChangeText={(bio) => edit({ bio })}
                multiline
                numberOfLines={4}
                style={{ minHeight: 96, textAlignVertical: 'top' }}
              />
              {saveButton('details', () => void save('details'))}
            </Section>

            <Section title={t('profile.favoriteSports')}>
              <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
                {data.sports.map((sport) => {
                  const id = String(sport.id);
                  return (
                    <Chip
                      key={id}
                      label={entityName(sport, locale)}
                      sport={sport}
                      active={form.sportIds.includes(id)}
                      onPress={() => edit({ sportIds: toggleId(form.sportIds, id) })}
                    />
                  );
                })}
              </View>
              {saveButton('sports', () => void save('sports'))}
            </Section>

            <Section title={t('profile.password')}>
              <TextField
                label={t('profile.currentPassword')}
                value={passwords.current}
                onChangeText={(current) => setPasswords((p) => ({ ...p, current }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="current-password"
              />
              <TextField
                label={t('profile.newPassword')}
                value={passwords.next}
                onChangeText={(next) => setPasswords((p) => ({ ...p, next }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
              />
              <TextField
                label={t('profile.confirmPassword')}
                value={passwords.confirm}
                onChangeText={(confirm) => setPasswords((p) => ({ ...p, confirm }))}
                secureTextEntry
                autoCapitalize="none"
                autoComplete="new-password"
              />
              {saveButton('password', () => void savePassword())}
            </Section>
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
        visible={photoSheet === 'success'}
        variant="success"
        title={t('profile.photoUpdated')}
        onClose={() => setPhotoSheet(null)}
      />
      <BottomSheet
        visible={photoSheet === 'error'}
        variant="error"
        title={t('profile.photoError')}
        message={photoMessage}
        onClose={() => setPhotoSheet(null)}
      />
      <BottomSheet
        visible={photoSheet === 'permission'}
        variant="info"
        title={t('profile.changePhoto')}
        message={photoMessage}
        onClose={() => setPhotoSheet(null)}
      />
      <BottomSheet
        visible={leaving}
        variant="confirm"
        destructive
        title={t('auth.logout')}
        message={t('auth.logoutConfirm')}
        confirmLabel={t('profile.logout')}
        onClose={() => setLeaving(false)}
        onConfirm={() => {
          setLeaving(false);
          void signOut();
        }}
      />
    </View>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={{ gap: spacing[3] }}>
      <Text weight="bold" size={16} accessibilityRole="header">
        {title}
      </Text>
      {children}
    </Card>
  );
}

function ReadOnlyField({ label, value, mark }: { label: string; value: string; mark: Mark }) {
  const { t } = useI18n();
  const { colors } = useTheme();
  return (
    <View style={{ gap: 4 }}>
      <TextField label={label} value={value} editable={false} ltr />
      <Text size={12} weight="semibold" color={alertLook(mark.tone, colors, darkColors.bg).text}>
        {t(mark.key)}
      </Text>
    </View>
  );
}
