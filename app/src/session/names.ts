import type { User } from '@kaltora/contract';

/**
 * The names that Complete profile starts with: those on the account, else the name typed at
 * registration (the display name) split into its first word and the rest.
 */
export function prefilledNames(user: Pick<User, 'firstName' | 'lastName' | 'displayName'> | null | undefined): {
  firstName: string;
  lastName: string;
} {
  const [first = '', ...rest] = (user?.displayName ?? '').trim().split(/\s+/).filter(Boolean);
  const firstName = user?.firstName?.trim() || first;
  // The rest of the typed name is a last name only when its first word went into the first name.
  const lastName = user?.lastName?.trim() || (firstName === first ? rest.join(' ') : '');
  return { firstName, lastName };
}
