import { ageOn, isDateText } from '../tz';

/** The bounds of a group's age limits, both inclusive. */
export const GROUP_AGE_MIN = 10;
export const GROUP_AGE_MAX = 99;

export interface AgeLimits {
  ageMin: number | null;
  ageMax: number | null;
}

/** Whether limits are acceptable for a group: each inside the bounds, whole, and in order. */
export function validAgeLimits({ ageMin, ageMax }: AgeLimits): boolean {
  const inBounds = (n: number | null) => n === null || (Number.isInteger(n) && n >= GROUP_AGE_MIN && n <= GROUP_AGE_MAX);
  return inBounds(ageMin) && inBounds(ageMax) && (ageMin === null || ageMax === null || ageMin <= ageMax);
}

export type AgeVerdict = 'ok' | 'restricted' | 'dob-required';

/**
 * May a player of this date of birth play in a group of these limits on the match day (both
 * "YYYY-MM-DD"; the year is completed on the birthday itself, and someone born on 29 February
 * completes it on 1 March in other years)? A date of birth that is no real date counts as none.
 */
export function ageVerdict(limits: AgeLimits, dateOfBirth: string | null, matchDay: string): AgeVerdict {
  if (limits.ageMin === null && limits.ageMax === null) return 'ok';
  if (!dateOfBirth || !isDateText(dateOfBirth)) return 'dob-required';
  const age = ageOn(dateOfBirth, matchDay);
  if (limits.ageMin !== null && age < limits.ageMin) return 'restricted';
  if (limits.ageMax !== null && age > limits.ageMax) return 'restricted';
  return 'ok';
}
