/*
 * Draws the editable parts of the profile and saves them independently. In the three record
 * sections `useSectionForm` supplies the values, and `useSectionSave` sends that section's part,
 * passes the answer up through `onSaved`, refreshes the session's user and reports the outcome.
 * Forms follow the record until the first edit, then hold the edits until a load brings a new
 * `stamp`. The password section keeps its own state, since nothing in it comes from the record.
 */
import type { City, Sport, User } from '@kaltora/contract';
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { api } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { useSession } from '@/core/session';
import { useI18n } from '@/i18n';
import { entityName } from '@/i18n/format';
import { darkColors, spacing, useTheme } from '@/theme';
import { Button } from '@/ui/Button';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/Chip';
import { useDir } from '@/ui/direction';
import { alertLook } from '@/ui/looks';
import { Text } from '@/ui/Text';
import { TextField } from '@/ui/TextField';
import { useAction } from '@/ui/useAction';

import { emailMark, formFromUser, phoneMark, sectionBody, toggleId, type Mark, type ProfileForm } from './rules';

// The four sections of the profile, each with its own form and its own save. What a save ends
// with (saved, or the refusal) is told once for the screen, through `onNotice`.

export type Notice = { tone: 'success' | 'error'; text: string } | null;

/** What every section is given: the record as loaded, and where to tell how a save ended. */
export type SectionProps = {
  /**
   * Changes with a save as well as with a load, so a new `profile` object alone is no sign that a
   * form should be refilled.
   */
  profile: User;
  /** New with every load of the record (not with a save), so that only a load refills a form. */
  stamp: object;
  /**
   * Null clears the message; saves do this first, so an old outcome is not read as the new one.
   */
  onNotice: (notice: Notice) => void;
};

/**
 * For the sections that edit the record; the password section needs `onNotice` alone.
 */
type RecordSectionProps = SectionProps & {
  /** Takes a saved section's answer into the record the screen shows. */
  onSaved: (answer: Partial<User> | null) => void;
};

/** One section's form: as the latest load filled it, with the player's edits since. */
function useSectionForm(profile: User, stamp: object) {
  // The null stamp matches no loaded one, so the form comes from the record until the first edit.
  const [edits, setEdits] = useState<{ stamp: object | null; form: ProfileForm }>({ stamp: null, form: formFromUser(profile) });
  // Chosen during rendering instead of being copied in by an effect, so no render shows outdated
  // values. Stamps are compared by identity: edits made under stamp A count while A is current,
  // and once a load brings B the form is read from the record again, with the old edits ignored
  // rather than erased.
  const form = edits.stamp === stamp ? edits.form : formFromUser(profile);
  // The first edit copies the whole form, so from then on untouched fields are held too and a
  // merged save no longer shows through. Each call starts from the form of this render, so values
  // that change together belong in one patch.
  const edit = (patch: Partial<ProfileForm>) => setEdits({ stamp, form: { ...form, ...patch } });
  return { form, edit };
}

/** Saves one section of the record and tells how it ended. */
function useSectionSave(section: 'personal' | 'details' | 'sports', form: ProfileForm, props: RecordSectionProps) {
  const { t } = useI18n();
  const { refreshUser } = useSession();
  const { onNotice, onSaved } = props;
  // The order matters: a refused update throws before the record or the session is touched. After
  // a success the screen's record is updated first, then the session's own copy of the user, which
  // other screens may read.
  const saving = useAction(async () => {
    // `form` holds every field of the profile, and `sectionBody` picks this section's part, so
    // unsaved edits elsewhere are not sent.
    const answer = await api.updateProfile(sectionBody(section, form));
    // A missing answer becomes null, which the screen takes as nothing to merge.
    onSaved(answer ?? null);
    await refreshUser();
  });
  const save = async () => {
    onNotice(null);
    const done = await saving.run();
    // Success is told after the session refresh has ended, not as soon as the update is answered.
    // A run that is not ok but has a null error says nothing, and the notice stays cleared.
    if (done.ok) onNotice({ tone: 'success', text: t('profile.saved') });
    else if (done.error !== null) onNotice({ tone: 'error', text: errorMessage(done.error, t) || t('profile.saveError') });
  };
  return { save, busy: saving.busy };
}

/**
 * The frame the four sections share. `busy` changes the button's label and shows it loading; the
 * fields passed as `children` are not locked by it.
 */
function Section({ title, busy, onSave, children }: { title: string; busy: boolean; onSave: () => void; children: ReactNode }) {
  const { t } = useI18n();
  return (
    <Card style={{ gap: spacing[3] }}>
      <Text weight="bold" size={16} accessibilityRole="header">
        {title}
      </Text>
      {children}
      <Button
        label={busy ? t('profile.saving') : t('profile.save')}
        loading={busy}
        onPress={onSave}
        style={{ minHeight: 48, marginTop: spacing[2] }}
      />
    </Card>
  );
}

/**
 * Shows a contact that cannot be typed over, with its status beneath. `mark` gives both the
 * translation key of that status and the tone its colour is taken from. `ltr` keeps addresses and
 * numbers readable in a right-to-left language.
 */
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

/** Names, and the contacts as they stand (changed only through verification). */
export function PersonalSection(props: RecordSectionProps) {
  const { t } = useI18n();
  const { profile, stamp } = props;
  const { form, edit } = useSectionForm(profile, stamp);
  // Given the form of the current render, so a press sends the values on screen.
  const { save, busy } = useSectionSave('personal', form, props);
  return (
    <Section title={t('profile.personal')} busy={busy} onSave={() => void save()}>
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
    </Section>
  );
}

/** Date of birth, city and a few words about the player. */
export function DetailsSection(props: RecordSectionProps & { cities: readonly City[] }) {
  const { t, locale } = useI18n();
  const dir = useDir();
  const { profile, stamp, cities } = props;
  // A copy separate from the other sections' forms: editing the bio here does not touch the names
  // being edited above.
  const { form, edit } = useSectionForm(profile, stamp);
  const { save, busy } = useSectionSave('details', form, props);
  return (
    <Section title={t('profile.playerDetails')} busy={busy} onSave={() => void save()}>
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
        {cities.map((city) => {
          // The form keeps ids as strings, so the comparison is made on strings as well. Pressing
          // the selected city sets `''`, which clears the choice, and pressing another replaces
          // it, so at most one chip is active.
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
    </Section>
  );
}

/** The sports the player plays. */
export function SportsSection(props: RecordSectionProps & { sports: readonly Sport[] }) {
  const { t, locale } = useI18n();
  const dir = useDir();
  const { profile, stamp, sports } = props;
  // With no stored edits the chips show the record's sports; the first press copies that list into
  // the edits with one id changed.
  const { form, edit } = useSectionForm(profile, stamp);
  const { save, busy } = useSectionSave('sports', form, props);
  return (
    <Section title={t('profile.favoriteSports')} busy={busy} onSave={() => void save()}>
      <View style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}>
        {sports.map((sport) => {
          // Made a string for the lookup in `sportIds`. `toggleId` adds or removes this one id, so
          // several sports can be active, unlike the cities.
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
    </Section>
  );
}

/**
 * Both the starting state and what a successful change returns to.
 */
const NO_PASSWORDS = { current: '', next: '', confirm: '' };

/** A new password, given with the current one; the fields empty again once it is changed. */
export function PasswordSection({ onNotice }: Pick<SectionProps, 'onNotice'>) {
  const { t } = useI18n();
  // Not tied to a `stamp`: there is no stored value that a load could fill in.
  const [passwords, setPasswords] = useState(NO_PASSWORDS);
  // The confirmation is compared on the phone and is not sent.
  const changing = useAction(() => api.changePassword({ currentPassword: passwords.current, newPassword: passwords.next }));
  const save = async () => {
    onNotice(null);
    // Checked before the request, so a typing slip costs no call and the fields stay as typed. Two
    // empty fields count as equal here and go on to the service.
    if (passwords.next !== passwords.confirm) {
      onNotice({ tone: 'error', text: t('profile.passwordMismatch') });
      return;
    }
    const done = await changing.run();
    if (done.ok) {
      // Cleared on success alone. After a refusal, such as a wrong current password, the player
      // corrects one field instead of typing three again.
      setPasswords(NO_PASSWORDS);
      onNotice({ tone: 'success', text: t('profile.passwordUpdated') });
    } else if (done.error !== null) {
      // The service's refusal in words, or the general save error when there is no text for it.
      onNotice({ tone: 'error', text: errorMessage(done.error, t) || t('profile.saveError') });
    }
  };
  return (
    <Section title={t('profile.password')} busy={changing.busy} onSave={() => void save()}>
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
    </Section>
  );
}
