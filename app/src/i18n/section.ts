// One catalogue section holds its texts in the three languages side by side, so a key's
// translations are written and reviewed together. `fr` and `ar` must have exactly the shape of `en`.
export type Texts = { readonly [key: string]: string | Texts };

type SameShape<T> = { readonly [K in keyof T]: T[K] extends string ? string : SameShape<T[K]> };

export type Section<T extends Texts> = { en: T; fr: SameShape<T>; ar: SameShape<T> };

export function section<const T extends Texts>(texts: Section<T>): Section<T> {
  return texts;
}
