// Keeping a reader's place when content joins above what they see. The phone's list does it by
// itself (its visible-content position); the browser build's list needs the help of scrollAnchor.web.ts.

/** Where a row stood in the visible part of a list. */
export type ScrollAnchor = { testID: string; fromTop: number };

/** The list as a ref holds it; the browser build reads its scrolling element. */
export type AnchoredList = { getScrollableNode?: () => unknown } | null;

/** Where the row `testID` stands now; null where the list keeps its place by itself. */
export function anchorOf(_list: AnchoredList, _testID: string): ScrollAnchor | null {
  return null;
}

/** Scrolls the list so that the anchored row stands where it stood. */
export function restoreAnchor(_list: AnchoredList, _anchor: ScrollAnchor): void {}
