// The rules of a list the service answers a page at a time, beside the hook that runs them
// (usePagedLoad): how a page joins the list, and which answers still belong to it.

/** A page as the service sends it: `nextCursor` asks for the next one, null on the last. */
export type PageOf<T> = { items: readonly T[]; nextCursor: string | null };

export type KeyOf<T> = (item: T) => string;

/**
 * The list after a further page: entries not listed yet are added at the end, in the page's order;
 * an entry listed already (a record that moved to a later page while the player scrolled) keeps
 * its place and takes the page's copy, so that no entry shows twice.
 */
export function appendPage<T>(list: readonly T[], page: readonly T[], keyOf: KeyOf<T>): T[] {
  const at = new Map<string, number>();
  const out = [...list];
  out.forEach((item, index) => at.set(keyOf(item), index));
  for (const item of page) {
    const key = keyOf(item);
    const index = at.get(key);
    if (index === undefined) {
      at.set(key, out.length);
      out.push(item);
    } else {
      out[index] = item;
    }
  }
  return out;
}

/**
 * A first page read again over a list that already holds further pages (a live event, a poll):
 * the page's entries first, then the list's other entries in their order. The further pages stay,
 * so the player keeps their place; an entry the page holds shows once, with the page's copy.
 */
export function mergeFirstPage<T>(list: readonly T[], page: readonly T[], keyOf: KeyOf<T>): T[] {
  const fresh = appendPage([], page, keyOf);
  const keys = new Set(fresh.map(keyOf));
  return [...fresh, ...list.filter((item) => !keys.has(keyOf(item)))];
}

/** What a request for a further page was asked with. */
export type PageAsk = { generation: number; cursor: string };

/**
 * Whether the answer to a further page still belongs to the list: no first page has been asked for
 * since (a refresh, other filters), and the list still ends where the page was asked to go on.
 */
export function pageBelongs(ask: PageAsk, now: { generation: number; nextCursor: string | null }): boolean {
  return ask.generation === now.generation && ask.cursor === now.nextCursor;
}
