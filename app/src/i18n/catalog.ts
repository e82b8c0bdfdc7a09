import appName from './sections/appName';
import a11y from './sections/a11y';
import auth from './sections/auth';
import bookings from './sections/bookings';
import common from './sections/common';
import errors from './sections/errors';
import filters from './sections/filters';
import groups from './sections/groups';
import home from './sections/home';
import messages from './sections/messages';
import more from './sections/more';
import newSpaces from './sections/newSpaces';
import alerts from './sections/alerts';
import notifications from './sections/notifications';
import offline from './sections/offline';
import onboarding from './sections/onboarding';
import profile from './sections/profile';
import settings from './sections/settings';
import space from './sections/space';
import spaces from './sections/spaces';
import sportsNews from './sections/sportsNews';
import plans from './sections/plans';
import reviews from './sections/reviews';
import organize from './sections/organize';
import tabs from './sections/tabs';
import weekly from './sections/weekly';

type Shape<T> = { readonly [K in keyof T]: T[K] extends string ? string : Shape<T[K]> };

/**
 * The English catalogue, its sections in the order the catalogue is laid out: part of the first
 * load, and the fallback of the other two languages.
 */
export const en = {
  appName: appName.en,
  common,
  onboarding,
  auth,
  tabs,
  home,
  space,
  bookings,
  weekly,
  groups,
  messages,
  notifications,
  alerts,
  profile,
  more,
  settings,
  errors,
  spaces,
  filters,
  offline,
  newSpaces,
  sportsNews,
  plans,
  reviews,
  organize,
  a11y,
} as const;

/** Every language's catalogue has exactly the shape of the English one. */
export type Catalogue = Shape<typeof en>;
