import type { SpaceMapPin } from '@kaltora/contract';

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { api, type SpaceCentre, type SpaceFilters } from '@/core/api';
import { appendPage } from '@/ui/paging';
import { useLoad } from '@/ui/useLoad';

import { boxHolds, paddedBox, viewBox, type GeoBox } from './clusters';
import type { MapView } from './mapPage';

/** Pins of one request: as many as the service gives a page. */
export const PINS_PAGE = 500;
/** Pages a box is read in at most (10,000 pins), so that no view holds more than a country's worth. */
export const PINS_PAGES_MAX = 20;
/** How long the map rests before the pins of its new view are asked for. */
export const VIEW_PAUSE_MS = 300;

const WORLD: GeoBox = { west: -180, south: -90, east: 180, north: 90 };

export type PinQuery = SpaceFilters & { near: SpaceCentre | null };

type First = { key: string; pins: SpaceMapPin[]; complete: boolean };
type Further = { key: string; pins: SpaceMapPin[]; done: GeoBox[] };

const idOf = (pin: SpaceMapPin) => pin.id;

/**
 * The map's pins for a search: a first page (the view starts on it), then the pins of each view
 * the map settles on, asked for VIEW_PAUSE_MS after it rests, a box around the view at a time. A
 * box already read whole asks for nothing; a newer view (or other filters) drops the answers of
 * the older one. All the pins of the search stay, so that zooming back out asks for nothing.
 */
export function useMapPins(query: PinQuery) {
  const key = JSON.stringify([query.q ?? '', query.city ?? '', query.sport ?? '', query.date ?? '', query.near ?? null]);
  // The search as asked for, the same object for as long as the search is the same.
  const asked = useMemo<PinQuery>(() => {
    const [q, city, sport, date, near] = JSON.parse(key) as [string, string, string, string, SpaceCentre | null];
    return { q, city, sport, date, near };
  }, [key]);

  const loadFirst = useCallback(async (): Promise<First> => {
    const page = await api.spacePins({ ...asked, limit: PINS_PAGE });
    return { key, pins: page?.items ?? [], complete: (page?.nextCursor ?? null) === null };
  }, [asked, key]);
  const first = useLoad<First>(loadFirst, { key: '', pins: [], complete: false });

  const [further, setFurther] = useState<Further>({ key: '', pins: [], done: [] });
  const [view, setView] = useState<MapView | null>(null);

  const current = first.data.key === key;
  const mine = current && further.key === key;
  const pins = useMemo(
    () => (!current ? [] : mine ? appendPage(first.data.pins, further.pins, idOf) : first.data.pins),
    [current, mine, first.data.pins, further.pins],
  );
  // The boxes read whole, looked at when a view settles (a box finished meanwhile starts nothing).
  const done = useRef<GeoBox[]>([]);
  useEffect(() => {
    done.current = current && first.data.complete ? [WORLD] : mine ? further.done : [];
  }, [current, first.data.complete, mine, further.done]);

  useEffect(() => {
    if (!view || !current) return undefined;
    const box = paddedBox(viewBox(view));
    if (done.current.some((whole) => boxHolds(whole, box))) return undefined;
    let dropped = false;
    const timer = setTimeout(async () => {
      let cursor: string | null = null;
      let read: SpaceMapPin[] = [];
      try {
        for (let page = 0; page < PINS_PAGES_MAX; page++) {
          const answer = await api.spacePins({ ...asked, box, limit: PINS_PAGE, cursor });
          if (dropped) return;
          read = appendPage(read, answer?.items ?? [], idOf);
          cursor = answer?.nextCursor ?? null;
          const got = read;
          const whole = cursor === null;
          setFurther((held) => {
            const base = held.key === key ? held : { key, pins: [], done: [] };
            return { key, pins: appendPage(base.pins, got, idOf), done: whole ? [...base.done, box] : base.done };
          });
          if (whole) break;
        }
      } catch {
        // The pins already shown stay; the next move of the map asks again.
      }
    }, VIEW_PAUSE_MS);
    return () => {
      clearTimeout(timer);
      dropped = true;
    };
  }, [view, current, asked, key]);

  return {
    /** Every pin of the search read so far. */
    pins,
    /** The pins the first view shows all of; stays the same object until the search changes. */
    fit: current ? first.data.pins : NO_PINS,
    view,
    onView: setView,
    /** True while the search's first page is on its way. */
    loading: first.loading || (!current && first.error === null),
    /** The failure of the first page, while no page of this search has come. */
    error: current ? null : first.error,
    /** Asks for the first page again. */
    retry: first.reload,
  };
}

const NO_PINS: SpaceMapPin[] = [];
