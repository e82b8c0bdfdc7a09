// The age limits of a pick-up group, as a group, a join preview or a refusal's details carry
// them, and the refusal codes that name them.

type Translate = (key: string, values?: Record<string, string | number>) => string;

/** The player's age is outside the group's range. */
export const GROUP_AGE_RESTRICTED_CODE = 'group_age_restricted';
/** The group is age-limited and the player's profile has no date of birth. */
export const DOB_REQUIRED_FOR_AGE_GROUP_CODE = 'dob_required_for_age_group';

export type AgeLimits = {
  ageMin?: number | null;
  ageMax?: number | null;
};

const present = (value: number | null | undefined): value is number => value !== null && value !== undefined;

/**
 * The age range of a group, a join preview or an error's details, or null without limits.
 * A limit of 0 counts as present; only null or absent means no limit.
 */
export function groupAgeLabel(limits: AgeLimits | null | undefined, t: Translate): string | null {
  const min = limits?.ageMin;
  const max = limits?.ageMax;
  if (present(min) && present(max)) return t('groups.ageRange', { min, max });
  if (present(min)) return t('groups.ageMinOnly', { min });
  if (present(max)) return t('groups.ageMaxOnly', { max });
  return null;
}
