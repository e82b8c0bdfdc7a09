/**
 * Keyset paging: a list route answers a page and a cursor that names where the next one starts
 * (the last item's place in the list's order). The cursor is opaque to clients: base64url of a
 * small JSON array whose first element names the order it belongs to, so that a cursor of one
 * order is never read as another's.
 */

export type CursorValue = string | number;

export function encodeCursor(order: string, values: readonly CursorValue[]): string {
  return Buffer.from(JSON.stringify([order, ...values]), 'utf8').toString('base64url');
}

/**
 * The values of a cursor made by `encodeCursor` for `order` with values of these kinds, or null
 * when the text is anything else (tampered, of another order or list, cut short).
 */
export function decodeCursor<const K extends readonly ('string' | 'number')[]>(
  text: string,
  order: string,
  kinds: K,
): { [I in keyof K]: K[I] extends 'string' ? string : number } | null {
  if (text.length > 512 || !/^[A-Za-z0-9_-]+$/.test(text)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || parsed.length !== kinds.length + 1 || parsed[0] !== order) return null;
  const values = parsed.slice(1);
  for (const [i, kind] of kinds.entries()) {
    const value: unknown = values[i];
    if (kind === 'number' ? typeof value !== 'number' || !Number.isFinite(value) : typeof value !== 'string') return null;
  }
  return values as { [I in keyof K]: K[I] extends 'string' ? string : number };
}

/** A page of a list in its order, and where the next one starts (null: this was the last). */
export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

/**
 * The page of `limit` items out of `rows`, read one beyond the limit: when that extra row came
 * back there is more, and the cursor names the last row kept.
 */
export function pageOf<R, T>(rows: readonly R[], limit: number, cursorOf: (row: R) => string, item: (row: R) => T): Page<T> {
  const kept = rows.slice(0, limit);
  return {
    items: kept.map(item),
    nextCursor: rows.length > limit && kept.length > 0 ? cursorOf(kept[kept.length - 1]) : null,
  };
}

/** Lets whatever else waits (other requests, the health probe) run before a long list goes on. */
export const yieldToLoop = () => new Promise<void>((resolve) => setImmediate(resolve));
