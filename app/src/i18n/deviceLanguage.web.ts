/**
 * The language code of the browser's first preferred language, in lower case; null when it names
 * none. Read from the navigator directly: the locale module works out separators and units for
 * every listed language with the browser's formatters, a cost at start-up for one code.
 */
export function deviceLanguageCode(): string | null {
  const tag = globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language;
  return tag ? tag.split('-')[0].toLowerCase() : null;
}
