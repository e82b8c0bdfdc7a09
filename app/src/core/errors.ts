import { DOB_REQUIRED_FOR_AGE_GROUP_CODE, GROUP_AGE_RESTRICTED_CODE, groupAgeLabel } from './ageLimits';

import { isApiError, type FieldIssue } from './http';

// Turns any failure into the one localised sentence the player reads, its gravity and its title.
// Raw server text is never shown: codes and known English sentences map to catalogue keys, and
// everything else falls back on the HTTP status.

type Translate = (key: string, values?: Record<string, string | number>) => string;

export type ErrorVariant = 'blocked' | 'warning' | 'error';

/** Codes whose text lives under another key of the `errors` section; other codes use their own name. */
export const CODE_KEYS: Readonly<Record<string, string>> = {
  verification_required: 'VERIFICATION_REQUIRED',
  group_age_restricted: 'group_age_restricted',
  GROUP_NOT_FOUND: 'NOT_FOUND',
  GROUP_FINISHED: 'GROUP_FINISHED',
  GROUP_PAST: 'GROUP_PAST',
  GROUP_FULL: 'GROUP_FULL',
  IDENTIFIER_REQUIRED: 'IDENTIFIER_INVALID',
  IDENTIFIER_INVALID: 'IDENTIFIER_INVALID',
  OAUTH_CODE_INVALID: 'OAUTH_FAILED',
  OAUTH_APP_REQUEST_INVALID: 'OAUTH_FAILED',
  SESSION_EXPIRED: 'unauthorized',
  OTP_RATE_LIMITED: 'OTP_RATE_LIMITED',
  PHONE_INVALID: 'PHONE_INVALID',
  WHATSAPP_DISABLED: 'WHATSAPP_DISABLED',
  PHONE_ALREADY_VERIFIED: 'PHONE_ALREADY_VERIFIED',
};

/** English service sentences that come without a code (lower case), by the key they are shown with. */
export const MESSAGE_KEYS: Readonly<Record<string, readonly string[]>> = {
  INVALID_CREDENTIALS: ['invalid credentials'],
  ACCOUNT_SUSPENDED: ['account suspended'],
  PLAYER_ONLY: ['players only'],
  OTP_INVALID: [
    'invalid otp code',
    'otp expired or not found',
    'invalid firebase id token',
    'firebase id token is required',
    'firebase token is missing a phone number',
    'phone number does not match',
  ],
  TOO_MANY_ATTEMPTS: ['too many attempts'],
  OTP_SEND_FAILED: [
    'failed to send otp',
    'sms verification is not configured',
    'otp relay is not configured',
    'whatsapp is not linked',
    'whatsapp timed out',
    'email delivery is not configured',
  ],
  PHONE_INVALID: ['enter a valid phone number'],
  EMAIL_INVALID: ['enter a valid email address'],
  EMAIL_REQUIRED: ['email is required'],
  EMAIL_TAKEN: ['email already in use'],
  CURRENT_PASSWORD_INVALID: ['current password is incorrect.'],
  PASSWORD_CHANGE_UNAVAILABLE: ['password change is only available for email accounts.'],
  RESET_INVALID: ['invalid or expired reset token', 'this account cannot reset a local password'],
  SLOT_TAKEN: ['time slot overlaps an existing booking or hold'],
  HOLD_EXPIRED: ['hold has expired', 'booking is not on hold'],
  SPACE_UNAVAILABLE: ['space is not available for booking', 'this space is banned'],
  CANNOT_CANCEL: ['cannot cancel this reservation'],
  GROUP_FULL: ['group is full'],
  ALREADY_MEMBER: ['already a member'],
  GROUP_PRIVATE: ['private group', 'private group — use an invitation'],
  GROUP_FORBIDDEN: [
    'not a group member',
    'only members can invite',
    'only the creator can update',
    'only the creator can delete',
    'only the creator can remove members',
    'cannot remove the creator',
  ],
  GROUP_CREATOR_CANNOT_LEAVE: ['creator cannot leave — delete the group instead'],
  INVITE_INVALID: ['invalid invitee', 'invitation is no longer pending'],
  RATING_INVALID: [
    'rating must be an integer from 1 to 5',
    'rating must be 1-5',
    'at most 5 photos per review',
  ],
  ALREADY_RATED: [
    'you already rated this player for this booking',
    'this booking was already rated',
    'already reviewed',
  ],
  RATE_FORBIDDEN: [
    'you can only rate your own bookings',
    'you cannot rate yourself',
    'you can only add photos to your own review',
    'booking must be confirmed or completed',
  ],
  MESSAGE_SELF: ['cannot message yourself'],
  IMAGE_INVALID: [
    'file is required',
    'file must be a jpeg, png, webp, or pdf',
    'only jpeg, png, and webp images are allowed',
    'file type does not match its contents',
  ],
  IMAGE_TOO_LARGE: ['image must be at most 5mb', 'file must be 10 mb or smaller'],
  UPLOAD_FAILED: ['object storage is not configured', 'file is not available'],
  forbidden: ['access denied', 'not your booking'],
  INVALID_REQUEST: [
    'endsat must be after startsat',
    'from must be on or before to',
    'invalid space',
    'booking does not belong to this space',
  ],
};

/** Codes that mean the account may not use the app at all. */
export const BLOCKED_CODES: readonly string[] = ['PLAYER_ONLY', 'ACCOUNT_DELETED', 'ACCOUNT_SUSPENDED'];

const CODE_LIKE = /^[A-Z][A-Z0-9_]+$/;
const NOT_FOUND_SENTENCE = /^[a-z][a-z ]* not found$/i;

/** The sentence to show for any failure, in the current language; never empty. */
export function errorMessage(error: unknown, t: Translate): string {
  if (!isApiError(error)) return t('errors.generic');

  // The text under `errors.<key>` when that key exists in the catalogue, with the limits the
  // service gave for that rule.
  const known = (key: string): string | null => {
    const fullKey = `errors.${key}`;
    const text = t(fullKey, limitsOf(error.fields?.find((issue) => issue.code === code)));
    return text && text !== fullKey ? text : null;
  };
  const keyOf = (code: string) => CODE_KEYS[code] ?? code;

  const { code, status } = error;
  const message = typeof error.message === 'string' ? error.message : '';

  if (code === GROUP_AGE_RESTRICTED_CODE || code === DOB_REQUIRED_FOR_AGE_GROUP_CODE) {
    const range = groupAgeLabel(error.details, t) ?? '';
    return t(`errors.${code}`, { range });
  }

  if (code) {
    const text = known(keyOf(code));
    if (text) return text;
  }

  if (message === 'network' || status === 0) return t('errors.network');
  if (message === 'playersOnly') return t('errors.PLAYER_ONLY');

  if (CODE_LIKE.test(message)) {
    const text = known(keyOf(message));
    if (text) return text;
  }

  const sentence = message.trim().toLowerCase();
  if (sentence) {
    for (const [key, sentences] of Object.entries(MESSAGE_KEYS)) {
      if (sentences.includes(sentence)) {
        const text = known(key);
        if (text) return text;
      }
    }
  }

  if (NOT_FOUND_SENTENCE.test(message.trim()) || status === 404) return t('errors.NOT_FOUND');

  if (status === 401) return t('errors.generic');
  if (status === 403) return t('errors.forbidden');
  if (status === 409) return t('errors.CONFLICT');
  if (status === 429) return t('errors.TOO_MANY_ATTEMPTS');
  if (status === 400 || status === 422) return t('errors.VALIDATION');
  if (status >= 500) return t('errors.SERVER');

  return t('errors.generic');
}

function limitsOf(issue: FieldIssue | undefined): Record<string, number> | undefined {
  if (!issue) return undefined;
  const values: Record<string, number> = {};
  if (issue.min !== undefined) values.min = issue.min;
  if (issue.max !== undefined) values.max = issue.max;
  return values;
}

/** What is wrong with one field, in the current language: its rule's own words, else the kind of rule's. */
export function fieldIssueText(issue: FieldIssue, t: Translate): string {
  for (const key of [`errors.${CODE_KEYS[issue.code] ?? issue.code}`, 'errors.FIELD_INVALID']) {
    const text = t(key, limitsOf(issue));
    if (text && text !== key) return text;
  }
  return t('errors.VALIDATION');
}

/**
 * A failed submit of a form, split the way the form shows it: the words of each refusal that
 * names one of the form's `shown` fields (the first for each field), and a banner for what belongs
 * to none of them; `banner` is null when every refusal found its field. Without a failure, nothing.
 */
export function formFailure<F extends string>(
  error: unknown,
  t: Translate,
  shown: readonly F[],
): { fields: Partial<Record<F, string>>; banner: string | null } {
  const fields: Partial<Record<F, string>> = {};
  if (error === null || error === undefined) return { fields, banner: null };
  const issues = isApiError(error) ? (error.fields ?? []) : [];
  const elsewhere: FieldIssue[] = [];
  for (const issue of issues) {
    const field = shown.find((name) => name === issue.field);
    if (field === undefined) elsewhere.push(issue);
    else fields[field] ??= fieldIssueText(issue, t);
  }
  const placed = Object.keys(fields).length > 0;
  const banner = !placed ? errorMessage(error, t) : elsewhere.length > 0 ? elsewhere.map((issue) => fieldIssueText(issue, t)).join(' ') : null;
  return { fields, banner };
}

/** How grave a failure is: a blocked account, a connection or rate-limit warning, or an error. */
export function errorVariant(error: unknown): ErrorVariant {
  if (!isApiError(error)) return 'error';
  if ((error.code && BLOCKED_CODES.includes(error.code)) || error.message === 'playersOnly') {
    return 'blocked';
  }
  if (error.message === 'network' || error.status === 0 || error.status === 429) return 'warning';
  return 'error';
}

/** The banner title of a variant; ordinary errors have none. */
export function errorTitle(variant: ErrorVariant, t: Translate): string | undefined {
  if (variant === 'blocked') return t('errors.titleBlocked');
  if (variant === 'warning') return t('errors.titleWarning');
  return undefined;
}

/** The join was refused because the player's profile has no date of birth. */
export function isDobRequiredError(error: unknown): boolean {
  return isApiError(error) && error.code === DOB_REQUIRED_FOR_AGE_GROUP_CODE;
}
