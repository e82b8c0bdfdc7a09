import { useContext } from 'react';
import type { ViewStyle } from 'react-native';

import { useTheme } from '@/theme';

import { DirectionOverride } from './directionOverride';
import type { Dir } from './direction';

export type { Dir } from './direction';

/**
 * In the browser each component's root states its own CSS direction, so rows run from the reading
 * start whatever the document says; left and right are physical sides.
 */
export function directionFor(isRtl: boolean): Dir {
  return {
    isRtl,
    row: 'row',
    textStart: isRtl ? 'right' : 'left',
    textEnd: isRtl ? 'left' : 'right',
    start: isRtl ? 'right' : 'left',
    end: isRtl ? 'left' : 'right',
    root: { direction: isRtl ? 'rtl' : 'ltr' } as ViewStyle,
  };
}

export function useDir(): Dir {
  const themeRtl = useTheme().isRtl;
  const forced = useContext(DirectionOverride);
  return directionFor(forced ?? themeRtl);
}
