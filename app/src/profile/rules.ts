import type { User } from '@kaltora/contract';

import type { ProfileUpdateBody } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { isApiError } from '@/core/http';
import { fullName, personInitials } from '@/ui/initials';

// The rules of the profile tab: the form as filled from the record, the body each section sends,
// the names and initials shown, and the words of a failed photo change.

type Translate = (key: string, values?: Record<string, string | number>) => string;

export type ProfileSection = 'personal' | 'details' | 'sports' | 'password';
export type PhotoStep = 'permission' | 'pick' | 'prepare' | 'upload';

export type ProfileForm = {
  firstName: string;
  lastName: string;
  displayName: string;
  /** YYYY-MM-DD as typed; not checked here. */
  dateOfBirth: string;
  bio: string;
  /** Empty for none. */
  cityId: string;
  sportIds: string[];
};

export const EMPTY_FORM: ProfileForm = {
  firstName: '',
  lastName: '',
  displayName: '',
  dateOfBirth: '',
  bio: '',
  cityId: '',
  sportIds: [],
};

export function formFromUser(user: User | null | undefined): ProfileForm {
  const profile = user?.playerProfile;
  return {
    firstName: user?.firstName ?? '',
    lastName: user?.lastName ?? '',
    displayName: user?.displayName ?? '',
    dateOfBirth: (profile?.dateOfBirth ?? '').slice(0, 10),
    bio: profile?.bio ?? '',
    cityId: profile?.city?.id != null ? String(profile.city.id) : '',
    sportIds: (user?.preferredSports ?? []).map((sport) => String(sport.id)),
  };
}

/** What a section's save sends. Empty optional fields are left out, so nothing is cleared by accident. */
export function sectionBody(section: 'personal' | 'details' | 'sports', form: ProfileForm): ProfileUpdateBody {
  if (section === 'personal') {
    return {
      firstName: form.firstName,
      lastName: form.lastName,
      ...(form.displayName.trim() !== '' ? { displayName: form.displayName } : {}),
    };
  }
  if (section === 'details') {
    return {
      ...(form.dateOfBirth.trim() !== '' ? { dateOfBirth: form.dateOfBirth.trim() } : {}),
      ...(form.cityId !== '' ? { cityId: form.cityId } : {}),
      ...(form.bio.trim() !== '' ? { bio: form.bio } : {}),
    };
  }
  return { sportIds: [...form.sportIds] };
}

/** The list with the id added, or taken out when it was there. */
export function toggleId(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** First and last name, else the display name, else the screen's title. */
export function profileName(user: User | null | undefined, t: Translate): string {
  return fullName(user) || user?.displayName?.trim() || t('profile.title');
}

/** The player's own face: the app's one rule for initials, with the e-mail as the last source. */
export function profileInitials(user: User | null | undefined): string {
  return personInitials({
    firstName: user?.firstName,
    lastName: user?.lastName,
    displayName: user?.displayName?.trim() || user?.email,
  });
}

export type Mark = { key: string; tone: 'success' | 'warning' };

export function emailMark(user: User | null | undefined): Mark {
  return user?.emailVerifiedAt ? { key: 'profile.verified', tone: 'success' } : { key: 'profile.notVerified', tone: 'warning' };
}

export function phoneMark(user: User | null | undefined): Mark {
  const verified = user?.phoneVerified === true;
  const tone = verified ? 'success' : 'warning';
  if (!user?.phone?.trim()) return { key: 'profile.noPhone', tone };
  return { key: verified ? 'profile.verified' : 'profile.notVerified', tone };
}

/** The status part of a photo failure: no answer, a failure on the phone, or the HTTP status. */
export function uploadErrorDetail(error: unknown, t: Translate): string {
  const status = isApiError(error) ? error.status : undefined;
  if (status === 0) return t('profile.photoErrorNetwork');
  if (typeof status !== 'number' || !(status > 0)) return t('profile.photoErrorClient');
  return t('profile.photoErrorDetail', { status });
}

function stepLine(step: PhotoStep, error: unknown, t: Translate): string {
  return `${t('profile.photoStep', { step: t(`profile.step.${step}`) })} · ${uploadErrorDetail(error, t)}`;
}

/** The text of a failure before the upload: what failed, at which step, with what detail. */
export function photoStepMessage(step: PhotoStep, error: unknown, t: Translate): string {
  return `${t('profile.photoError')}\n\n${stepLine(step, error, t)}`;
}

/** The text of a failed upload (or of the refresh after it). */
export function uploadFailureMessage(error: unknown, t: Translate): string {
  const status = isApiError(error) ? error.status : undefined;
  const main =
    status === 413
      ? t('profile.photoTooLarge')
      : status === 400
        ? t('profile.photoType')
        : errorMessage(error, t) || t('profile.photoError');
  return `${main}\n\n${stepLine('upload', error, t)}`;
}
