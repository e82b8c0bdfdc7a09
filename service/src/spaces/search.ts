/**
 * Text search over spaces that behaves alike on SQLite and PostgreSQL: each space keeps its name,
 * address and city names (in the three languages) folded into one column, `search_text`, and a
 * query is folded the same way; a space matches when each word occurs in its text (read through a
 * trigram index on either database, see repo.ts). No dialect's collation or
 * extension is involved, so "fes", "Fès" and "FÈS" find the same spaces everywhere, and so do
 * "الرباط" with or without its short vowels.
 */

/** Letters with no decomposition that a reader takes for two plain ones. */
const LIGATURES: Record<string, string> = { œ: 'oe', æ: 'ae', ß: 'ss', ø: 'o', ł: 'l', đ: 'd' };

/**
 * Lower case, no accents or Arabic short vowels (all combining marks go), the Arabic letters
 * that are written several ways brought to one (alef with hamza or madda, alef wasla, teh marbuta,
 * alef maksura, tatweel), and every run of other characters a single space.
 */
export function foldForSearch(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[œæßøłđ]/g, (c) => LIGATURES[c] ?? c)
    .replace(/\u0640/g, '')
    .replace(/\u0671/g, '\u0627')
    .replace(/\u0629/g, '\u0647')
    .replace(/\u0649/g, '\u064a')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

/** The searchable text of a space: its own words and its city's names. */
export function searchTextOf(space: { name: string; address: string | null }, city: { name_en: string; name_fr: string; name_ar: string; slug: string }): string {
  return foldForSearch([space.name, space.address ?? '', city.name_en, city.name_fr, city.name_ar, city.slug].join(' '));
}

/** At most this many words of a query count; the rest is ignored. */
export const MAX_QUERY_WORDS = 8;

/** The distinct folded words of a query, at most MAX_QUERY_WORDS: each must occur in a space's search text. */
export function queryWords(query: string): string[] {
  return [...new Set(foldForSearch(query).split(' ').filter(Boolean))].slice(0, MAX_QUERY_WORDS);
}

/**
 * The LIKE patterns of a query, one per distinct word. Folding leaves only letters, digits and
 * spaces, so no wildcard of LIKE ("%", "_") can come from the query itself.
 */
export function queryPatterns(query: string): string[] {
  return queryWords(query).map((word) => `%${word}%`);
}
