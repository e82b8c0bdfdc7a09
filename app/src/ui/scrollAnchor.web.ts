import type { AnchoredList, ScrollAnchor } from './scrollAnchor';

// The browser build's list has no visible-content position, and the browser's own scroll
// anchoring does nothing at the very top: the row is found again by its test id and the list
// scrolled by as much as it moved.

export type { AnchoredList, ScrollAnchor } from './scrollAnchor';

function rowOf(list: AnchoredList, testID: string): { root: HTMLElement; row: HTMLElement } | null {
  const root = list?.getScrollableNode?.();
  if (!(root instanceof HTMLElement)) return null;
  const row = root.querySelector(`[data-testid="${CSS.escape(testID)}"]`);
  return row instanceof HTMLElement ? { root, row } : null;
}

const fromTop = ({ root, row }: { root: HTMLElement; row: HTMLElement }) =>
  row.getBoundingClientRect().top - root.getBoundingClientRect().top;

export function anchorOf(list: AnchoredList, testID: string): ScrollAnchor | null {
  const found = rowOf(list, testID);
  return found ? { testID, fromTop: fromTop(found) } : null;
}

export function restoreAnchor(list: AnchoredList, anchor: ScrollAnchor): void {
  const found = rowOf(list, anchor.testID);
  if (found) found.root.scrollTop += fromTop(found) - anchor.fromTop;
}
