/**
 * How a player is named and drawn everywhere in the app. The shown name is the display name the
 * player chose, else their first and last name. The initials of a face come from the first and
 * last name first, then from the display name; "?" only when the player has no name at all.
 */
export type PersonNames = {
  firstName?: string | null;
  lastName?: string | null;
  displayName?: string | null;
};

/** First and last name joined by a space, either left out when empty. */
export function fullName(person: PersonNames | null | undefined): string {
  return [person?.firstName, person?.lastName]
    .map((part) => (part ?? '').trim())
    .filter(Boolean)
    .join(' ');
}

/** The name a player is shown by: the display name, else first and last name; "" without any. */
export function personName(person: PersonNames | null | undefined): string {
  return person?.displayName?.trim() || fullName(person);
}

/** The letters of a player's face: from the first and last name, else the display name; "?" without any. */
export function personInitials(person: PersonNames | null | undefined): string {
  return initials(fullName(person) || person?.displayName || '');
}

/**
 * The letters shown in an avatar without a picture: the first letters of the first two words,
 * or the first two characters of a single word, upper-cased; "?" when there is nothing to show.
 */
export function initials(name: string): string {
  const trimmed = (name ?? '').trim();
  const words = trimmed.split(/\s+/).filter((word) => word.length > 0);
  if (words.length >= 2) {
    return (firstChar(words[0]) + firstChar(words[1])).toUpperCase();
  }
  // Taken from the trimmed name: a stray leading space must not leave a blank circle.
  const letters = Array.from(trimmed).slice(0, 2).join('').toUpperCase();
  return letters === '' ? '?' : letters;
}

// Whole code points, so a name that starts with a character outside the basic plane is not cut in half.
function firstChar(word: string): string {
  return Array.from(word)[0] ?? '';
}
