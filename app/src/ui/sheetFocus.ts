import type { RefObject } from 'react';
import type { View } from 'react-native';

/** On the phone the system places a screen reader's focus in a sheet as it opens; nothing to add. */
export function useSheetFocus(_visible: boolean, _sheet: RefObject<View | null>): void {}
