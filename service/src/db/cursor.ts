/**
 * The cursor of a keyset page: the instant and the id of the last row shown, as an opaque text.
 * The next page starts after it in the list's own order, over the index of that order.
 */
export function encodeCursor(at: number, id: string): string {
  return Buffer.from(`${at}|${id}`).toString('base64url');
}

/** The position a cursor names, or null for none or for a text that no page gave. */
export function decodeCursor(cursor: string | null | undefined): { at: number; id: string } | null {
  if (!cursor) return null;
  const [at, id] = Buffer.from(cursor, 'base64url').toString('utf8').split('|');
  return /^\d{1,16}$/.test(at ?? '') && id ? { at: Number(at), id } : null;
}
