import { performance } from 'node:perf_hooks';

import { clusterPins, CLUSTER_MAX_ZOOM, type MapPoint } from '../../app/src/venues/clusters.ts';

// The map's clustering at a city's and a country's size: the pins of the L data set's shape
// (10,000 spaces in 200 cities across Morocco) gathered at every zoom the map shows, on the app's
// own code (the pure function the map screen runs each time its zoom or its pins change).

export interface MapClusterFigure {
  pins: number;
  /** Per zoom: the markers drawn and the median time of one clustering, in milliseconds. */
  zooms: { zoom: number; markers: number; medianMs: number; maxMs: number }[];
  /** The slowest zoom's median: what a zoom step costs at worst. */
  worstMedianMs: number;
  targetMs: number;
  met: boolean;
}

/** One frame at 60 Hz: a zoom step's clustering should not hold the screen longer. */
export const MAP_CLUSTER_TARGET_MS = 16;

/** A repeatable spread of pins: cities over Morocco's box, spaces within about 8 km of each. */
export function moroccanPins(cities: number, perCity: number): MapPoint[] {
  let seed = 17;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const pins: MapPoint[] = [];
  for (let c = 0; c < cities; c++) {
    const lat = 28 + next() * 7.5;
    const lng = -13 + next() * 11;
    for (let s = 0; s < perCity; s++) {
      pins.push({ id: `c${c}-s${s}`, latitude: lat + (next() - 0.5) * 0.14, longitude: lng + (next() - 0.5) * 0.17 });
    }
  }
  return pins;
}

export function measureMapClusters(rounds = 15): MapClusterFigure {
  const pins = moroccanPins(200, 50);
  const zooms: MapClusterFigure['zooms'] = [];
  for (let zoom = 5; zoom <= CLUSTER_MAX_ZOOM; zoom++) {
    const times: number[] = [];
    let markers = 0;
    for (let round = 0; round < rounds; round++) {
      const started = performance.now();
      markers = clusterPins(pins, zoom).length;
      times.push(performance.now() - started);
    }
    times.sort((a, b) => a - b);
    zooms.push({ zoom, markers, medianMs: times[Math.floor(times.length / 2)], maxMs: times[times.length - 1] });
  }
  const worstMedianMs = Math.max(...zooms.map((z) => z.medianMs));
  return { pins: pins.length, zooms, worstMedianMs, targetMs: MAP_CLUSTER_TARGET_MS, met: worstMedianMs <= MAP_CLUSTER_TARGET_MS };
}
