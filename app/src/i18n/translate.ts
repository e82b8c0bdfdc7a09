import { interpolate, type InterpolationValues } from './format';
import type { Texts } from './section';

export type TranslateValues = InterpolationValues;

/** The text at a dotted key, or undefined when the path leaves the catalogue or ends on a record. */
export function lookup(catalogue: Texts, key: string): string | undefined {
  let node: string | Texts | undefined = catalogue;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = Object.prototype.hasOwnProperty.call(node, part) ? node[part] : undefined;
  }
  return typeof node === 'string' ? node : undefined;
}

/**
 * The text of `key` in `catalogue`, else in `fallback`, else the key itself,
 * with its `{name}` placeholders filled from `values`.
 */
export function translate(
  catalogue: Texts,
  fallback: Texts,
  key: string,
  values?: TranslateValues | null,
): string {
  const text = lookup(catalogue, key) ?? lookup(fallback, key) ?? key;
  return interpolate(text, values);
}
