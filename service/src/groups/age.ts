/** The bounds of a group's age limits, both inclusive. */
export const GROUP_AGE_MIN = 10;
export const GROUP_AGE_MAX = 99;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function parts(date: string): [number, number, number] | null {
  const match = DATE.exec(date);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (m < 1 || m > 12 || d < 1 || d > 31) return null;
  return [y, m, d];
}

/**
 * Whole years from a date of birth to a calendar day (both "YYYY-MM-DD"): a year is completed on
 * the birthday itself, and someone born on 29 February completes it on 1 March in other years.
 * Null when either date is not one.
 */
export function ageOn(dateOfBirth: string, day: string): number | null {
  const born = parts(dateOfBirth);
  const on = parts(day);
  if (!born || !on) return null;
  const [by, bm, bd] = born;
  const [y, m, d] = on;
  const beforeBirthday = m < bm || (m === bm && d < bd);
  return y - by - (beforeBirthday ? 1 : 0);
}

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

/** May a player of this date of birth play in a group of these limits on that day? */
export function ageVerdict(limits: AgeLimits, dateOfBirth: string | null, matchDay: string): AgeVerdict {
  if (limits.ageMin === null && limits.ageMax === null) return 'ok';
  const age = dateOfBirth ? ageOn(dateOfBirth, matchDay) : null;
  if (age === null) return 'dob-required';
  if (limits.ageMin !== null && age < limits.ageMin) return 'restricted';
  if (limits.ageMax !== null && age > limits.ageMax) return 'restricted';
  return 'ok';
}
