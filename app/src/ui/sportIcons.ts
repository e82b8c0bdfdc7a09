import type { SymbolName } from './symbolGlyphs';

/** A symbol of the community set drawn for a sport. */
export type SportIconName = SymbolName;

/** Sport slug (lower case) to the community-set icon drawn for it. */
export const SPORT_ICONS: Readonly<Record<string, SportIconName>> = {
  football: 'soccer',
  soccer: 'soccer',
  futsal: 'soccer',
  padel: 'tennis',
  tennis: 'tennis',
  'table-tennis': 'table-tennis',
  basketball: 'basketball',
  boxing: 'boxing-glove',
  volleyball: 'volleyball',
  handball: 'handball',
  rugby: 'rugby',
  swimming: 'swim',
  running: 'run',
  badminton: 'badminton',
  squash: 'racquetball',
  golf: 'golf',
  baseball: 'baseball',
  nfl: 'football',
  'american-football': 'football',
  hockey: 'hockey-sticks',
  fitness: 'dumbbell',
  gym: 'dumbbell',
  yoga: 'yoga',
  mma: 'karate',
  karate: 'karate',
};

export const DEFAULT_SPORT_ICON: SportIconName = 'trophy-outline';

/** The icon of a sport slug; an unknown, empty or absent slug gives the trophy. */
export function sportVectorIcon(slug?: string | null): SportIconName {
  const key = (slug ?? '').toLowerCase();
  return Object.prototype.hasOwnProperty.call(SPORT_ICONS, key) ? SPORT_ICONS[key] : DEFAULT_SPORT_ICON;
}
