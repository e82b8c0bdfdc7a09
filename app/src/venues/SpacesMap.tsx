import type { Space } from '@kaltora/contract';

import { useCallback, useMemo, useState } from 'react';
import { View } from 'react-native';

import { api, type SpaceCentre, type SpaceFilters } from '@/core/api';
import { errorMessage } from '@/core/errors';
import { distanceKm, hasCoords, type Coords } from '@/core/location';
import { useI18n } from '@/i18n';
import { spacing } from '@/theme';
import { EmptyState } from '@/ui/EmptyState';
import { useLoad } from '@/ui/useLoad';

import { clusterPins, paddedBox, viewBox } from './clusters';
import { LeafletMap } from './LeafletMap';
import { MapCard } from './MapCard';
import type { MapPlaces, MapTheme } from './mapPage';
import { shownPlaces } from './rules';
import { useMapPins } from './useMapPins';

export type SpacesMapProps = {
  /** The search: text, city, sport and day. */
  query: SpaceFilters;
  /** Near me: the position (and radius) the pins are asked for around. */
  near: SpaceCentre | null;
  /** The device's dot on the map. */
  me: Coords | null;
  theme: MapTheme;
  onBook: (id: string) => void;
};

const NO_PLACES: MapPlaces = { pins: [], clusters: [] };

/**
 * The spaces of a search on the map: the pins of the visible box (asked for as the map moves),
 * gathered into clusters at the map's zoom, and the card of the tapped space, read by its id.
 */
export function SpacesMap({ query, near, me, theme, onBook }: SpacesMapProps) {
  const { t, locale } = useI18n();
  const search = useMemo(() => ({ ...query, near }), [query, near]);
  const map = useMapPins(search);
  const { pins, view } = map;

  const zoom = view ? Math.round(view.zoom) : null;
  const places = useMemo(() => (zoom === null ? [] : clusterPins(pins, zoom)), [pins, zoom]);
  const shown = useMemo(
    () => (view ? shownPlaces(places, paddedBox(viewBox(view), 0.25), locale, (n) => t('spaces.clusterLabel', { n })) : NO_PLACES),
    [places, view, locale, t],
  );

  const [selectedId, setSelectedId] = useState<string | null>(null);
  const loadSelected = useCallback(async (): Promise<Space | null> => (selectedId ? api.space(selectedId) : null), [selectedId]);
  const selected = useLoad<Space | null>(loadSelected, null, { enabled: selectedId !== null });
  const space = selectedId && selected.data?.id === selectedId ? selected.data : null;
  const distance = space && me && hasCoords(space) ? distanceKm(me, space) : undefined;

  if (map.error) {
    return <EmptyState title={errorMessage(map.error, t)} icon="map-outline" actionLabel={t('common.retry')} onAction={() => void map.retry()} />;
  }
  // The first page holds no pin only when the search has none on the map at all.
  if (map.fit.length === 0) return <EmptyState title={map.loading ? t('common.loading') : t('spaces.noCoords')} icon="map-outline" />;

  return (
    <View style={{ flex: 1 }}>
      <LeafletMap fit={map.fit} places={shown} me={me} theme={theme} onSelect={setSelectedId} onView={map.onView} />
      {space ? (
        <View style={{ position: 'absolute', left: spacing[3], right: spacing[3], bottom: spacing[4] }}>
          <MapCard space={space} distance={distance} onClose={() => setSelectedId(null)} onBook={() => onBook(space.id)} />
        </View>
      ) : null}
    </View>
  );
}
