/*
 * Gathers the Arabic texts, one module per section, into a single object with the shape of the
 * English catalogue. A section or entry that English has and Arabic lacks fails type checking,
 * while a surplus entry inside an imported section can pass it and is caught by catalog.test.ts.
 * The app name comes from a module that serves all three languages, so it is picked by property.
 */
import type { Catalogue } from './catalog';
import appName from './sections/appName';
import a11y from './sections/a11y.ar';
import auth from './sections/auth.ar';
import bookings from './sections/bookings.ar';
import common from './sections/common.ar';
import errors from './sections/errors.ar';
import filters from './sections/filters.ar';
import groups from './sections/groups.ar';
import home from './sections/home.ar';
import messages from './sections/messages.ar';
import more from './sections/more.ar';
import newSpaces from './sections/newSpaces.ar';
import alerts from './sections/alerts.ar';
import notifications from './sections/notifications.ar';
import offline from './sections/offline.ar';
import onboarding from './sections/onboarding.ar';
import profile from './sections/profile.ar';
import settings from './sections/settings.ar';
import space from './sections/space.ar';
import spaces from './sections/spaces.ar';
import sportsNews from './sections/sportsNews.ar';
import plans from './sections/plans.ar';
import reviews from './sections/reviews.ar';
import organize from './sections/organize.ar';
import tabs from './sections/tabs.ar';
import weekly from './sections/weekly.ar';

/** The Arabic catalogue: loaded only when Arabic is the language in force (see catalogues.ts). */
const ar: Catalogue = {
  appName: appName.ar,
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
 * `loadCatalogue` reads `module.default`, so this has to stay the default export.
 */
export default ar;
