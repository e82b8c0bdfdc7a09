import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const NEAR_END_THRESHOLD = 80;

type ScrollMetrics = Pick<NativeScrollEvent, 'contentOffset' | 'contentSize' | 'layoutMeasurement'>;

/**
 * True when the visible part of a list reaches within `threshold` units of its end. Paged lists call
 * it from their scroll handler before asking for the next slice.
 */
export function isScrollNearEnd(
  event: NativeSyntheticEvent<ScrollMetrics> | { nativeEvent: ScrollMetrics },
  threshold: number = NEAR_END_THRESHOLD,
): boolean {
  const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
  return layoutMeasurement.height + contentOffset.y >= contentSize.height - threshold;
}

/**
 * True when the visible part of a list reaches within `threshold` units of its start: a list that
 * pages back in time (a thread) asks for its earlier part there.
 */
export function isScrollNearStart(
  event: NativeSyntheticEvent<ScrollMetrics> | { nativeEvent: ScrollMetrics },
  threshold: number = NEAR_END_THRESHOLD,
): boolean {
  return event.nativeEvent.contentOffset.y <= threshold;
}
