// A catalogue section is written once per language: sections/<name>.ts holds the English texts and
// gives the section its shape, <name>.fr.ts and <name>.ar.ts the same keys in French and Arabic
// (checked against that shape). Only English is part of the app's first load; the catalogue of
// another language is loaded when it is chosen.
export type Texts = { readonly [key: string]: string | Texts };

/** The keys of `T`, each with text of its own. */
export type SameShape<T> = { readonly [K in keyof T]: T[K] extends string ? string : SameShape<T[K]> };
