export {
  logEvent,
  logScreenView,
  sanitizeParams,
  logLogin,
  logSignUp,
  logBookingCreated,
  logGroupJoin,
  logSearch,
  logFilterApply,
  type AnalyticsParams,
  type SearchParams,
  type FilterParams,
} from './analytics';
export { screenNameFromPath } from './screenNames';
export { AnalyticsScreenTracker } from './AnalyticsScreenTracker';
