import type { Locale } from './locales';
import type { Texts } from './section';
import a11y from './sections/a11y';
import appName from './sections/appName';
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
import notifications from './sections/notifications';
import offline from './sections/offline';
import onboarding from './sections/onboarding';
import profile from './sections/profile';
import settings from './sections/settings';
import space from './sections/space';
import spaces from './sections/spaces';
import sportsNews from './sections/sportsNews';
import tabs from './sections/tabs';

type Shape<T> = { readonly [K in keyof T]: T[K] extends string ? string : Shape<T[K]> };

/** Sections in the order the catalogue is laid out; each is written in the three languages side by side. */
export const en = {
  appName: appName.en,
  common: common.en,
  onboarding: onboarding.en,
  auth: auth.en,
  tabs: tabs.en,
  home: home.en,
  space: space.en,
  bookings: bookings.en,
  groups: groups.en,
  messages: messages.en,
  notifications: notifications.en,
  profile: profile.en,
  more: more.en,
  settings: settings.en,
  errors: errors.en,
  spaces: spaces.en,
  filters: filters.en,
  offline: offline.en,
  newSpaces: newSpaces.en,
  sportsNews: sportsNews.en,
  a11y: a11y.en,
} as const;

/** Every language's catalogue has exactly the shape of the English one. */
export type Catalogue = Shape<typeof en>;

export const fr: Catalogue = {
  appName: appName.fr,
  common: common.fr,
  onboarding: onboarding.fr,
  auth: auth.fr,
  tabs: tabs.fr,
  home: home.fr,
  space: space.fr,
  bookings: bookings.fr,
  groups: groups.fr,
  messages: messages.fr,
  notifications: notifications.fr,
  profile: profile.fr,
  more: more.fr,
  settings: settings.fr,
  errors: errors.fr,
  spaces: spaces.fr,
  filters: filters.fr,
  offline: offline.fr,
  newSpaces: newSpaces.fr,
  sportsNews: sportsNews.fr,
  a11y: a11y.fr,
};

export const ar: Catalogue = {
  appName: appName.ar,
  common: common.ar,
  onboarding: onboarding.ar,
  auth: auth.ar,
  tabs: tabs.ar,
  home: home.ar,
  space: space.ar,
  bookings: bookings.ar,
  groups: groups.ar,
  messages: messages.ar,
  notifications: notifications.ar,
  profile: profile.ar,
  more: more.ar,
  settings: settings.ar,
  errors: errors.ar,
  spaces: spaces.ar,
  filters: filters.ar,
  offline: offline.ar,
  newSpaces: newSpaces.ar,
  sportsNews: sportsNews.ar,
  a11y: a11y.ar,
};

export const catalogues: Record<Locale, Texts> = { en, fr, ar };
