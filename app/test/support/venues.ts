// Helpers shared by the venue and reservation tests.

type Host = { props: Record<string, unknown> };

/**
 * Whether a control reports itself as chosen, in whichever way it states it (selected, checked or
 * pressed; accessibility state or aria props), so tests read what a screen reader announces.
 */
export function isChosen(element: Host): boolean {
  const state = (element.props.accessibilityState ?? {}) as Record<string, unknown>;
  const flag =
    state.selected ?? state.checked ?? element.props['aria-selected'] ?? element.props['aria-checked'] ?? element.props['aria-pressed'];
  return flag === true;
}

/** A promise with its settle functions, for answers that arrive when a test says so. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
