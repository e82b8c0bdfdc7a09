import { usePathname } from 'expo-router';
import { useEffect, useRef } from 'react';

/** How long a new screen may take to draw its heading (then its first control takes the focus),
 * how long the search goes on at all, and its step. */
const HEADING_MS = 1200;
const SEARCH_MS = 2000;
const STEP_MS = 50;
/** A control that stays shown across the change (the tab bar) keeps the focus after this long. */
const SETTLE_MS = 400;

const HEADINGS = 'h1, h2, h3, [role="heading"]';
const CONTROLS = 'button, a[href], input, textarea, select, [tabindex="0"]';

function shown(element: Element | null): element is HTMLElement {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  if (element.closest('[aria-hidden="true"]')) return false;
  return element.checkVisibility();
}

/** The first shown element of the page that matches, in reading order. */
function firstShown(selector: string): HTMLElement | null {
  for (const element of Array.from(document.querySelectorAll(selector))) if (shown(element)) return element;
  return null;
}

function focusOn(element: HTMLElement): void {
  // A heading is not a control: it takes the focus from the app only, and shows no ring.
  if (element.tabIndex < 0 && !element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

/**
 * In the browser, every change of screen places the keyboard's and the screen reader's focus on the
 * new screen instead of leaving it on the page's body: going back, on the control that was focused
 * when the screen was left (Home's filter button after its filters were dismissed); going forward, on
 * the new screen's first heading, else its first control once the heading has had time to come.
 * Focus that is already somewhere on the new screen (a field that focuses on opening, an open sheet)
 * and a control that stays shown across the change (the tab bar) are left where they are.
 */
export function useScreenFocus(): void {
  const pathname = usePathname();
  const history = useRef<string[]>([]);
  const leftOn = useRef(new Map<string, HTMLElement>());
  // The control the player last acted on, by key or press: what led away from a screen. (What
  // merely caught the focus on the way, such as a closing sheet giving it back, does not count.)
  const actedOn = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const byKey = () => {
      if (document.activeElement instanceof HTMLElement) actedOn.current = document.activeElement;
    };
    const byPress = (event: PointerEvent) => {
      const control = event.target instanceof Element ? event.target.closest(CONTROLS) : null;
      if (control instanceof HTMLElement) actedOn.current = control;
    };
    document.addEventListener('keydown', byKey, true);
    document.addEventListener('pointerdown', byPress, true);
    return () => {
      document.removeEventListener('keydown', byKey, true);
      document.removeEventListener('pointerdown', byPress, true);
    };
  }, []);

  useEffect(() => {
    const visited = history.current;
    const from = visited[visited.length - 1];
    const back = visited.length >= 2 && visited[visited.length - 2] === pathname;
    if (back) visited.pop();
    else if (from !== pathname) visited.push(pathname);
    // The first screen of a visit starts where the browser starts.
    if (from === undefined || from === pathname) return;

    const trigger = actedOn.current;
    if (trigger) leftOn.current.set(from, trigger);
    const remembered = back ? leftOn.current.get(pathname) : undefined;
    const started = Date.now();
    // A sheet of the screen that was left may still be closing; one that opens now is the new screen's.
    const closing = document.querySelector('[aria-modal="true"]');
    let timer: ReturnType<typeof setTimeout> | undefined;

    const place = () => {
      const elapsed = Date.now() - started;
      const sheet = document.querySelector('[aria-modal="true"]');
      if (sheet && sheet !== closing) return;
      const active = document.activeElement;
      if (active !== trigger && active !== document.body && shown(active)) return;
      // The screen that was left may still be fading out: its control is given time to go.
      const stays = shown(trigger);
      if (stays && active === trigger && elapsed >= SETTLE_MS) return;
      if (!sheet && (!stays || elapsed >= SETTLE_MS)) {
        const target =
          (shown(remembered ?? null) ? remembered : null) ??
          firstShown(HEADINGS) ??
          (elapsed >= HEADING_MS ? firstShown(CONTROLS) : null);
        if (target) {
          focusOn(target);
          return;
        }
      }
      if (elapsed < SEARCH_MS) timer = setTimeout(place, STEP_MS);
    };
    timer = setTimeout(place, 0);
    return () => clearTimeout(timer);
  }, [pathname]);
}
