/**
 * The records of the service, as types only: `service.ts` gives them as the service's response
 * schemas declare them, `app/` as the app reads them (leniently, with checks that whatever the
 * service sends still fits). Nothing here exists at run time; the app imports this package with
 * `import type` (a lint rule holds it to that).
 */
export type * from './service';
export type * from './app/checks';
export type * from './app/account';
export type * from './app/catalog';
export type * from './app/spaces';
export type * from './app/reservations';
export type * from './app/reviews';
export type * from './app/groups';
export type * from './app/messaging';
export type * from './app/notifications';
export type * from './app/news';
export type * from './app/pages';
