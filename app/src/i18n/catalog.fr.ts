/*
 * Puts the French section modules together as one object that must match the shape of the English
 * catalogue. The type check reports an entry missing from French; the key comparison in
 * catalog.test.ts also reports one that French has and English lacks. A new section therefore
 * needs an import and a property here as well as in the English and Arabic catalogues.
 */
import type { Catalogue } from './catalog';
import appName from './sections/appName';
import a11y from './sections/a11y.fr';
import auth from './sections/auth.fr';
import bookings from './sections/bookings.fr';
import common from './sections/common.fr';
import errors from './sections/errors.fr';
import filters from './sections/filters.fr';
import groups from './sections/groups.fr';
import home from './sections/home.fr';
import messages from './sections/messages.fr';
import more from './sections/more.fr';
import newSpaces from './sections/newSpaces.fr';
import alerts from './sections/alerts.fr';
import notifications from './sections/notifications.fr';
import offline from './sections/offline.fr';
import onboarding from './sections/onboarding.fr';
import profile from './sections/profile.fr';
import settings from './sections/settings.fr';
import space from './sections/space.fr';
import spaces from './sections/spaces.fr';
import sportsNews from './sections/sportsNews.fr';
import plans from './sections/plans.fr';
import reviews from './sections/reviews.fr';
import organize from './sections/organize.fr';
import tabs from './sections/tabs.fr';
import weekly from './sections/weekly.fr';

/** The French catalogue: loaded only when French is the language in force (see catalogues.ts). */
const fr: Catalogue = {
  appName: appName.fr,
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
};

/**
 * Both versions of `loadCatalogue` take the texts from `module.default`, so a named export would
 * leave French without its texts.
 */
export default fr;
