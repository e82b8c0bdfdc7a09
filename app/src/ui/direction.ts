import { useContext } from 'react';
import { I18nManager, type ViewStyle } from 'react-native';

import { useTheme } from '@/theme';

import { DirectionOverride } from './directionOverride';

export type Dir = {
  isRtl: boolean;
  /** flexDirection of a row that runs from the reading start. */
  row: 'row' | 'row-reverse';
  /** textAlign that puts text at the reading start / end. */
  textStart: 'left' | 'right';
  textEnd: 'left' | 'right';
  /** Style keys of the reading start and end sides, for absolute corners and one-sided borders. */
  start: 'left' | 'right';
  end: 'left' | 'right';
  /** Style for the root of a component. */
  root: ViewStyle;
};

/**
 * On the phone the platform lays rows out and swaps left/right styles by its own right-to-left
 * switch, which only changes at launch. Components follow the app's language at once, so they
 * mirror exactly when the wanted direction and the platform's differ.
 */
export function directionFor(isRtl: boolean, platformRtl: boolean = I18nManager.isRTL): Dir {
  const flip = isRtl !== platformRtl;
  return {
    isRtl,
    row: flip ? 'row-reverse' : 'row',
    textStart: flip ? 'right' : 'left',
    textEnd: flip ? 'left' : 'right',
    start: flip ? 'right' : 'left',
    end: flip ? 'left' : 'right',
    root: {},
  };
}

export function useDir(): Dir {
  const themeRtl = useTheme().isRtl;
  const forced = useContext(DirectionOverride);
  return directionFor(forced ?? themeRtl);
}
