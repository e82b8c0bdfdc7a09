import type { Migration } from '../migration';
import { initial } from './001-initial';
import { spacesAndBookings } from './100-spaces-bookings';
import { spacesAtScale } from './140-spaces-at-scale';
import { spaceRatings } from './170-space-ratings';
import { groups } from './200-groups';
import { rateScopes } from './201-rate-scopes';
import { messages } from './300-messages';
import { conversationsAtScale } from './350-conversations-at-scale';
import { presence } from './301-presence';
import { notifications } from './400-notifications';
import { notificationCounts } from './450-notification-counts';
import { notificationWords } from './460-notification-words';
import { sessionsHardening } from './500-sessions-hardening';
import { signInCodes } from './510-sign-in-codes';
import { operations } from './700-operations';
import { seriesAndAlerts } from './860-series-alerts';
import { phoneSharing } from './870-phone-sharing';
import { liveBookingsPerPlayer } from './880-live-bookings-per-player';

/**
 * The schema's history, oldest first. Add a file `NNN-what-it-does.ts` with the next version and
 * list it here; never change a migration that has landed (the runner refuses to start when an
 * applied migration's statements differ from the recorded digest).
 */
export const MIGRATIONS: Migration[] = [
  initial,
  spacesAndBookings,
  spacesAtScale,
  spaceRatings,
  groups,
  rateScopes,
  messages,
  presence,
  conversationsAtScale,
  notifications,
  notificationCounts,
  notificationWords,
  sessionsHardening,
  signInCodes,
  operations,
  seriesAndAlerts,
  phoneSharing,
  liveBookingsPerPlayer,
];
