import { Platform, type Insets } from 'react-native';

// Small accessibility rules the controls share: touch target sizes, keys that activate a control
// in the browser, and the state attributes each platform announces.

/** The least touch target on Android, in density-independent pixels, both ways. */
export const MIN_TOUCH = 48;

/**
 * The hit slop that grows a drawing of `width` × `height` to a touch target of at least 48 × 48,
 * for controls whose drawing must stay small (an icon, a line of text).
 */
export function touchSlop(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const y = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}

/**
 * Keys that activate a control from the keyboard. The browser build presses buttons with Enter and
 * Space itself, and the other roles with Enter only; links need both, the toggles (checkbox,
 * switch, radio, tab) need Space.
 */
export type ActivationKeys = 'space' | 'enter-space';

type KeyEventLike = { key?: string; repeat?: boolean; preventDefault?: () => void; nativeEvent?: { key?: string; repeat?: boolean } };

/** Whether a key press should activate a control that listens for `keys`; a held key repeats nothing. */
export function activatesOn(event: KeyEventLike, keys: ActivationKeys): boolean {
  const key = event.key ?? event.nativeEvent?.key;
  if (event.repeat || event.nativeEvent?.repeat) return false;
  const space = key === ' ' || key === 'Spacebar';
  return space || (keys === 'enter-space' && key === 'Enter');
}

/**
 * The key handler to spread onto a pressable whose role the browser does not press with these keys
 * by itself; nothing on the phone, where the screen reader activates controls.
 */
export function keyActivation(
  onPress: (() => void) | null | undefined,
  keys: ActivationKeys,
  disabled = false,
  platform: string = Platform.OS,
): { onKeyDown?: (event: KeyEventLike) => void } {
  if (platform !== 'web' || !onPress) return {};
  return {
    onKeyDown: (event) => {
      if (disabled || !activatesOn(event, keys)) return;
      // Space would also scroll the page.
      event.preventDefault?.();
      onPress();
    },
  };
}

/**
 * "This is the screen you are on", for a button that leads to the current screen: the browser has
 * `aria-current` for it (a button carries no selected state there); the phone's reader announces
 * it as selected.
 */
export function currentState(current: boolean, platform: string = Platform.OS): Record<string, unknown> {
  if (platform === 'web') return current ? { 'aria-current': 'page' } : {};
  return { 'aria-selected': current };
}

/** On or off, for a button that toggles: pressed in the browser, selected on the phone. */
export function toggleState(on: boolean, platform: string = Platform.OS): Record<string, unknown> {
  if (platform === 'web') return { 'aria-pressed': on };
  return { 'aria-selected': on };
}

/**
 * Ties a field to the line under it (its error or its hint): by reference in the browser, and as the
 * field's hint on the phone, whose reader has no such reference for text inputs.
 */
export function describedBy(id: string | null, text: string | null | undefined, platform: string = Platform.OS): Record<string, unknown> {
  if (!id || !text) return {};
  return platform === 'web' ? { 'aria-describedby': id } : { accessibilityHint: text };
}
