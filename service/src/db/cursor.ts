import { decodeCursor as decodeKeyset, encodeCursor as encodeKeyset } from '../paging';

/**
 * The cursor of a keyset page in time order (the operators' lists): the instant and the id of the
 * last row shown, as an opaque text of the one keyset cursor every list uses (paging.ts). The
 * next page starts after it in the list's own order, over the index of that order.
 */
const ORDER = 'at';

export function encodeCursor(at: number, id: string): string {
  return encodeKeyset(ORDER, [at, id]);
}

/** The position a cursor names, or null for none or for a text that no such page gave. */
export function decodeCursor(cursor: string | null | undefined): { at: number; id: string } | null {
  if (!cursor) return null;
  const values = decodeKeyset(cursor, ORDER, ['number', 'string'] as const);
  return values ? { at: values[0], id: values[1] } : null;
}
