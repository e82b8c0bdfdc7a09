import Constants from 'expo-constants';

import { pageOrigin } from './pageOrigin';

// Build-time settings. Everything here is fixed when the app is built (see app.config.ts) and
// read once from the embedded Expo config; nothing can change them while the app runs.

type Extra = {
  apiBase?: unknown;
  webBase?: unknown;
  whatsappNumber?: unknown;
  facebookUrl?: unknown;
  instagramUrl?: unknown;
  youtubeUrl?: unknown;
  contactEmail?: unknown;
  supportEmail?: unknown;
  demoEmailDomain?: unknown;
  leafletBase?: unknown;
  mapTiles?: unknown;
};

const expoConfig = Constants.expoConfig ?? null;
const extra: Extra = (expoConfig?.extra ?? {}) as Extra;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

const DEV_ORIGIN = 'http://localhost:4000';

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s]+/i;

/**
 * An address of the service moved to the origin the app was loaded from: the same path on that
 * origin. Without a page origin (a phone), or for an address that is not on the service's configured
 * origin (a map library on a CDN), the address stays as it is.
 */
export function onPageOrigin(address: string, configuredOrigin: string, page: string | null): string {
  if (!page) return address;
  const found = ORIGIN.exec(address);
  if (!found || found[0].toLowerCase() !== configuredOrigin.toLowerCase()) return address;
  return `${page}${address.slice(found[0].length)}`;
}

const CONFIGURED_WEB_BASE = withoutTrailingSlash(text(extra.webBase, DEV_ORIGIN));
const CONFIGURED_ORIGIN = ORIGIN.exec(CONFIGURED_WEB_BASE)?.[0] ?? CONFIGURED_WEB_BASE;
const PAGE_ORIGIN = pageOrigin();
const rebased = (address: string) => onPageOrigin(address, CONFIGURED_ORIGIN, PAGE_ORIGIN);

/**
 * The service's website and REST base. On a phone they are the build's settings; the web build,
 * which the service itself serves, talks to the origin it was loaded from.
 */
export const WEB_BASE: string = rebased(CONFIGURED_WEB_BASE);
export const API_BASE: string = rebased(withoutTrailingSlash(text(extra.apiBase, `${CONFIGURED_WEB_BASE}/api`)));

export const APP_ENV = 'prod' as const;

export const APP_VERSION_NAME: string = text(expoConfig?.version, '1.8.0');
export const APP_VERSION_CODE: number = (() => {
  const code = expoConfig?.android?.versionCode;
  return typeof code === 'number' && Number.isInteger(code) && code > 0 ? code : 18;
})();
export const APP_VERSION = `${APP_VERSION_NAME} (build ${APP_VERSION_CODE})`;

/** International digits without "+": 212 followed by nine national digits. */
export const WHATSAPP_NUMBER: string = (() => {
  const digits = text(extra.whatsappNumber, '212600000000').replace(/\D/g, '');
  return /^212\d{9}$/.test(digits) ? digits : '212600000000';
})();
const NATIONAL = WHATSAPP_NUMBER.slice(3);

export const WHATSAPP_URL = `https://wa.me/${WHATSAPP_NUMBER}`;
/** "0X XX XX XX XX" */
export const PUBLIC_PHONE_DISPLAY = `0${NATIONAL}`.replace(/(\d{2})(?=\d)/g, '$1 ');
/** "+212 X XX XX XX XX" */
export const PUBLIC_PHONE_DISPLAY_INTL = `+212 ${NATIONAL[0]} ${NATIONAL.slice(1).replace(/(\d{2})(?=\d)/g, '$1 ')}`;
export const PUBLIC_PHONE_TEL = `+212${NATIONAL}`;

export const FACEBOOK_URL: string = text(extra.facebookUrl, 'https://www.facebook.com/kaltora');
export const INSTAGRAM_URL: string = text(extra.instagramUrl, 'https://www.instagram.com/kaltora');
export const YOUTUBE_URL: string = text(extra.youtubeUrl, 'https://www.youtube.com/@kaltora');
export const CONTACT_EMAIL: string = text(extra.contactEmail, 'contact@kaltora.ma');
export const SUPPORT_EMAIL: string = text(extra.supportEmail, 'support@kaltora.ma');

export const PRIVACY_URL = `${WEB_BASE}/privacy`;
export const TERMS_URL = `${WEB_BASE}/terms`;
export const REFUND_URL = `${WEB_BASE}/refund`;

/** The folder that holds Leaflet 1.9.4's leaflet.js and leaflet.css, without a trailing slash. */
export const LEAFLET_BASE: string = rebased(withoutTrailingSlash(text(extra.leafletBase, 'https://unpkg.com/leaflet@1.9.4/dist')));
/** The map's tile address pattern, with Leaflet's {s}, {z}, {x} and {y} placeholders. */
export const MAP_TILES: string = text(extra.mapTiles, 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png');

export const DEMO_EMAIL_DOMAIN: string = text(extra.demoEmailDomain, 'demo.kaltora.ma').toLowerCase();

/** A loadable address for an image path the service returned, or undefined when there is none. */
export function mediaUrl(path: string | null | undefined): string | undefined {
  if (!path) return undefined;
  if (/^https?:\/\//i.test(path)) return path;
  if (path.startsWith('//')) return `https:${path}`;
  if (path.startsWith('/')) return `${WEB_BASE}${path}`;
  return path;
}

/** The public join link of a group's join code. */
export function joinUrl(code: string): string {
  return `${WEB_BASE}/join/${encodeURIComponent(code)}`;
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

const DEMO_PATTERN = new RegExp(`@(s[0-9a-f]{12})\\.${escapeRegExp(DEMO_EMAIL_DOMAIN)}$`, 'i');

/** The demo world of a demo account's address ("s" and twelve hex digits, lower case), or null. */
export function demoWorldId(email: string | null | undefined): string | null {
  const address = (email ?? '').trim();
  const match = DEMO_PATTERN.exec(address);
  return match ? match[1].toLowerCase() : null;
}

export function isDemoEmail(email: string | null | undefined): boolean {
  return demoWorldId(email) !== null;
}
