// What the venues feature offers the rest of the app: the player's position, the filter sheet and
// the space card, directions to a space. Its screens are placed by the route table.
export { activeFilterCount, FilterSheet, type FilterSheetProps } from './FilterSheet';
export { coverUrl, SpaceCard, type SpaceCardProps } from './SpaceCard';
export { useMyLocation, type MyLocation } from './useMyLocation';
export type { LocationState, LocationStatus, SearchFilters } from './types';
export { DirectionsButton, openDirections } from './DirectionsButton';
