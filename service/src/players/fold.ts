/**
 * Folding of names for search, the same in SQL (both databases) and in code: accents and the
 * Arabic letter variants and vowel marks that people type or leave out at will become their
 * base letter, then letters become lower case. SQLite has no Unicode folding of its own and
 * PostgreSQL's needs an extension, so the fold is a chain of replace() that both run alike.
 * (SQLite lowers only ASCII letters: names in another cased script match in their own case.)
 */
const FOLDS: [string, string][] = [
  ...pairs('àáâãäåÀÁÂÃÄÅ', 'a'),
  ...pairs('çÇ', 'c'),
  ...pairs('èéêëÈÉÊË', 'e'),
  ...pairs('ìíîïÌÍÎÏ', 'i'),
  ...pairs('ñÑ', 'n'),
  ...pairs('òóôõöøÒÓÔÕÖØ', 'o'),
  ...pairs('ùúûüÙÚÛÜ', 'u'),
  ...pairs('ýÿÝŸ', 'y'),
  ['œ', 'oe'],
  ['Œ', 'oe'],
  ['æ', 'ae'],
  ['Æ', 'ae'],
  ['ß', 'ss'],
  // Arabic: hamza-carrying alifs and alif wasla to bare alif, taa marbuta to haa, alif maqsura
  // and hamza on yaa to yaa, hamza on waw to waw; the short-vowel marks and the tatweel go.
  ...pairs('أإآٱ', 'ا'),
  ['ة', 'ه'],
  ['ى', 'ي'],
  ['ئ', 'ي'],
  ['ؤ', 'و'],
  ...pairs('\u064b\u064c\u064d\u064e\u064f\u0650\u0651\u0652\u0640', ''),
];

function pairs(letters: string, to: string): [string, string][] {
  return [...letters].map((letter) => [letter, to]);
}

export function foldName(text: string): string {
  let folded = text;
  for (const [from, to] of FOLDS) folded = folded.split(from).join(to);
  return folded.toLowerCase();
}

const quote = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** The same fold as SQL over an expression (a fixed text: no outside input reaches it). */
export function foldSql(expression: string): string {
  let folded = expression;
  for (const [from, to] of FOLDS) folded = `replace(${folded}, ${quote(from)}, ${quote(to)})`;
  return `lower(${folded})`;
}

/** A LIKE pattern that finds `text` anywhere, with LIKE's own characters taken literally (ESCAPE '\'). */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}
