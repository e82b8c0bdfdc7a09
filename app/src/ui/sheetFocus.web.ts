import { useEffect, type RefObject } from 'react';
import type { View } from 'react-native';

/**
 * In the browser a sheet, once open, holds the focus itself, so that a screen reader starts at the
 * top of it and no control shows a focus ring before the player presses Tab (the modal's own trap
 * would put the focus, and its ring, on the first control). The trap places its focus when the
 * sheet's content mounts; the sheet takes it over in the frame after.
 */
export function useSheetFocus(visible: boolean, sheet: RefObject<View | null>): void {
  useEffect(() => {
    if (!visible) return;
    const frame = requestAnimationFrame(() => {
      const node = sheet.current as unknown as HTMLElement | null;
      node?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, sheet]);
}
