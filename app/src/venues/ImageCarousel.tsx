/*
 * Shows photos in a horizontal strip where one page is exactly one photo wide. That shared width
 * sizes the images, sets the snap distance and converts the scroll offset into a page index, so
 * the three must stay equal for the dots to match the photo in view.
 */
import { useState } from 'react';
import { Image, ScrollView, View, useWindowDimensions, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useI18n } from '@/i18n';
import { useTheme } from '@/theme';

export type ImageCarouselProps = {
  urls: readonly string[];
  /** Height of every photo; default 200. */
  height?: number;
};

const MAX_WIDTH = 480;

/** A strip of photos that snaps page by page, with dots for the current page. */
export function ImageCarousel({ urls, height = 200 }: ImageCarouselProps) {
  const { t } = useI18n();
  const { colors } = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  // A 390-point window gives 390-point pages; a 1024-point one is capped at 480 and the strip is
  // centred.
  const width = Math.min(windowWidth, MAX_WIDTH);
  const [page, setPage] = useState(0);

  // Comes after all hooks, so their order holds when photos arrive later. The placeholder is lower
  // than a photo: 140 for the default height of 200.
  if (urls.length === 0) {
    return <View testID="carousel-empty" style={{ height: Math.round(height * 0.7), backgroundColor: colors.accentSoft }} />;
  }

  // Handles throttled scroll events and the end of momentum, so the resting position is counted
  // even if the last scroll event was skipped.
  const follow = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounding moves the dot at the halfway point: with a width of 390, offset 180 is still page 0
    // and offset 200 is page 1.
    const next = Math.round(event.nativeEvent.contentOffset.x / width);
    // Overscrolling can give -1 or urls.length, which match no dot, and an unchanged page needs no
    // state update.
    if (next !== page && next >= 0 && next < urls.length) setPage(next);
  };

  return (
    <View style={{ width, height, alignSelf: 'center' }}>
      <ScrollView
        testID="carousel"
        horizontal
        pagingEnabled
        snapToInterval={width}
        decelerationRate="fast"
        showsHorizontalScrollIndicator={false}
        onScroll={follow}
        onMomentumScrollEnd={follow}
        scrollEventThrottle={32}
        // Reachable from the keyboard on the web build, where the strip scrolls with the arrow keys.
        focusable={urls.length > 1}
        accessibilityLabel={t('space.gallery')}
      >
        {urls.map((url, index) => (
          <Image
            key={`${index}-${url}`}
            source={{ uri: url }}
            resizeMode="cover"
            accessibilityLabel={t('space.photoOf', { n: index + 1, max: urls.length })}
            style={{ width, height, backgroundColor: colors.accentSoft }}
          />
        ))}
      </ScrollView>
      {urls.length > 1 ? (
        <View
          pointerEvents="none"
          style={{ position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 }}
        >
          {urls.map((url, index) => (
            <View
              key={`${index}-${url}`}
              testID={index === page ? 'carousel-dot-current' : 'carousel-dot'}
              style={{
                width: index === page ? 16 : 6,
                height: 6,
                borderRadius: 3,
                backgroundColor: index === page ? '#ffffff' : 'rgba(255,255,255,0.5)',
              }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
}
