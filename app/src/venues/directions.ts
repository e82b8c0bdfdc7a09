// Where "Directions" leads: the phone's maps application at the space on Android (a geo: address
// naming the place), a map page at the space elsewhere. Pure computation.

export type DirectionsPlace = { latitude?: number | null; longitude?: number | null; name?: string | null };

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The coordinates with six decimals at most (about 10 cm), as maps applications read them. */
const coordinate = (value: number) => String(Math.round(value * 1e6) / 1e6);

/**
 * The address that opens directions to a place, or null without coordinates. Android:
 * `geo:lat,lng?q=lat,lng(name)`, which every maps application reads as a pin with a label;
 * the web: OpenStreetMap centred on the place with a marker.
 */
export function directionsUrl(place: DirectionsPlace, platform: string): string | null {
  if (!finite(place.latitude) || !finite(place.longitude)) return null;
  const lat = coordinate(place.latitude);
  const lng = coordinate(place.longitude);
  if (platform === 'android') {
    // Brackets would end the label early; the rest is percent-encoded.
    const label = (place.name ?? '').replace(/[()]/g, ' ').replace(/\s+/g, ' ').trim();
    return `geo:${lat},${lng}?q=${encodeURIComponent(`${lat},${lng}${label ? `(${label})` : ''}`)}`;
  }
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=17/${lat}/${lng}`;
}
