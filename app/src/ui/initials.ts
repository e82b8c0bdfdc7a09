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
