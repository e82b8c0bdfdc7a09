import { NativeModules, TurboModuleRegistry } from 'react-native';

// Product events and screen views for Firebase Analytics. Sending must never disturb the app:
// without the native Firebase component (web build, Expo Go, a build without it) every function
// here returns at once and stays silent, and a failed send only writes a warning.

export type AnalyticsParams = Record<string, unknown>;
type SentParams = Record<string, string>;

type AnalyticsHandle = {
  logEvent(name: string, params?: SentParams): Promise<unknown>;
  logScreenView(params: { screen_name: string; screen_class: string }): Promise<unknown>;
};

const MAX_LENGTH = 100;

// undefined: not resolved yet; null: no analytics for this run (never retried).
let cachedHandle: AnalyticsHandle | null | undefined;
let lastScreenName: string | null = null;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function nativeModuleRegistered(name: string): boolean {
  try {
    if (typeof TurboModuleRegistry?.get === 'function' && TurboModuleRegistry.get(name) != null) return true;
  } catch {
    // A registry that throws for an unknown module simply does not have it.
  }
  return NativeModules?.[name] != null;
}

type FirebaseAnalyticsModule = {
  default?: () => AnalyticsHandle;
  getAnalytics?: () => unknown;
  logEvent?: (instance: unknown, name: string, params?: SentParams) => Promise<unknown>;
  logScreenView?: (instance: unknown, params: { screen_name: string; screen_class: string }) => Promise<unknown>;
};

function requireLibrary(): FirebaseAnalyticsModule {
  // The package is optional: Metro accepts a require that sits directly inside try/catch as an
  // optional dependency, so bundles without it still build. It is looked up only once the native
  // component is known to be in the build.
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return require('@react-native-firebase/analytics') as FirebaseAnalyticsModule;
  } catch (error) {
    throw error instanceof Error ? error : new Error(String(error));
  }
}

function loadHandle(): AnalyticsHandle {
  const lib = requireLibrary();
  const { getAnalytics, logEvent, logScreenView } = lib;
  if (typeof getAnalytics === 'function' && typeof logEvent === 'function' && typeof logScreenView === 'function') {
    const instance = getAnalytics();
    return {
      logEvent: (name, params) => logEvent(instance, name, params),
      logScreenView: (params) => logScreenView(instance, params),
    };
  }
  if (typeof lib.default === 'function') return lib.default();
  throw new Error('analytics library has no usable entry point');
}

function resolveHandle(): AnalyticsHandle | null {
  if (cachedHandle !== undefined) return cachedHandle;
  if (!nativeModuleRegistered('RNFBAppModule') || !nativeModuleRegistered('RNFBAnalyticsModule')) {
    cachedHandle = null;
    return null;
  }
  try {
    cachedHandle = loadHandle();
  } catch (error) {
    console.warn(`[analytics] native module unavailable: ${errorText(error)}`);
    cachedHandle = null;
  }
  return cachedHandle;
}

function cut(value: string): string {
  return value.slice(0, MAX_LENGTH);
}

/** Drops absent, empty and false values; true becomes "1"; everything else its text, at most 100 characters. */
export function sanitizeParams(params: AnalyticsParams | null | undefined): SentParams {
  const result: SentParams = {};
  if (!params) return result;
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '' || value === false) continue;
    result[key] = cut(value === true ? '1' : String(value));
  }
  return result;
}

export function logEvent(name: string, params?: AnalyticsParams): void {
  const handle = resolveHandle();
  if (!handle) return;
  const clean = sanitizeParams(params);
  const hasParams = Object.keys(clean).length > 0;
  void (async () => {
    try {
      await (hasParams ? handle.logEvent(name, clean) : handle.logEvent(name));
    } catch (error) {
      console.warn(`[analytics] logEvent failed: ${errorText(error)}`);
    }
  })();
}

export function logScreenView(screenName: string): void {
  const name = cut((screenName ?? '').trim());
  if (name === '' || name === lastScreenName) return;
  const handle = resolveHandle();
  if (!handle) return;
  void (async () => {
    try {
      await handle.logScreenView({ screen_name: name, screen_class: name });
      lastScreenName = name;
    } catch (error) {
      console.warn(`[analytics] logScreenView failed: ${errorText(error)}`);
    }
  })();
}

export function logLogin(method: string = 'password'): void {
  logEvent('login', { method });
}

export function logSignUp(): void {
  logEvent('sign_up', { method: 'password' });
}

export function logBookingCreated(): void {
  logEvent('booking_created');
}

export function logGroupJoin(): void {
  logEvent('group_join');
}

export type SearchParams = {
  search_term?: string | null;
  sport?: string | null;
  city?: string | null;
};

export function logSearch({ search_term, sport, city }: SearchParams): void {
  const term = cut((search_term ?? '').trim());
  if (term === '') return;
  logEvent('search', { search_term: term, sport: (sport ?? '').trim(), city: (city ?? '').trim() });
}

export type FilterParams = {
  sport?: string | null;
  city?: string | null;
  date?: string | null;
  near_me?: boolean | null;
  radius_km?: number | null;
  [key: string]: unknown;
};

export function logFilterApply(filters: FilterParams): void {
  const clean = sanitizeParams(filters);
  logEvent('filter_apply', Object.keys(clean).length > 0 ? clean : { cleared: '1' });
}
