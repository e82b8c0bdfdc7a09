import { API_BASE, demoWorldId } from './config';
import { reportNetworkFailure, reportNetworkSuccess } from './network';
import { retryDelayMs } from './retry';
import { KEYS, storageGet, storagePeek, storageSet } from './storage';

// The one request pipeline: standard headers, the bearer token, the demo world, time limits,
// a single-flight token renewal, network reports, and one error type for every failure.

export type ApiErrorDetails = {
  ageMin?: number | null;
  ageMax?: number | null;
  retryAfterSeconds?: number;
  reason?: string;
};

/** A refusal that belongs to one field of the request, with the limits of the rule it broke. */
export type FieldIssue = { field: string; code: string; min?: number; max?: number };

export type ApiErrorExtra = {
  code?: string;
  missing?: unknown[];
  details?: ApiErrorDetails;
  fields?: FieldIssue[];
};

/**
 * The one failure type of every service call. `status` is the HTTP status, 0 when no answer came
 * and -1 for a failure on the phone before an upload went out.
 */
export class ApiError extends Error {
  readonly status: number;
  readonly code?: string;
  readonly missing?: unknown[];
  readonly details?: ApiErrorDetails;
  /** The refusals that name a field of the request; absent when the service named none. */
  readonly fields?: FieldIssue[];

  constructor(message: string, status: number, extra: ApiErrorExtra = {}) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.status = status;
    if (extra.code !== undefined) this.code = extra.code;
    if (extra.missing !== undefined) this.missing = extra.missing;
    if (extra.details !== undefined) this.details = extra.details;
    if (extra.fields !== undefined) this.fields = extra.fields;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError || (error instanceof Error && error.name === 'ApiError');
}

export const CLIENT_HEADER = { 'X-Client': 'mobile-player' } as const;

export const REQUEST_TIMEOUT_MS = 20000;
export const REFRESH_TIMEOUT_MS = 20000;

let apiLocale = 'en';
let onUnauthorized: (() => void | Promise<void>) | null = null;
let renewal: Promise<string | null> | null = null;

/** Sets "Accept-Language" for every later request. */
export function setApiLocale(locale: string): void {
  apiLocale = locale;
}

/** Sets (or clears, with null) the function called when a signed-in call finally gets 401. */
export function setOnUnauthorized(handler: (() => void | Promise<void>) | null | undefined): void {
  onUnauthorized = handler ?? null;
}

function callUnauthorized(): void {
  const handler = onUnauthorized;
  if (!handler) return;
  try {
    const outcome = handler();
    if (outcome && typeof (outcome as Promise<void>).catch === 'function') {
      (outcome as Promise<void>).catch((error: unknown) => {
        console.warn(`[http] ${error instanceof Error ? error.message : String(error)}`);
      });
    }
  } catch (error) {
    console.warn(`[http] ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The headers every request carries. */
export function baseHeaders(): Record<string, string> {
  return { Accept: 'application/json', 'Accept-Language': apiLocale, ...CLIENT_HEADER };
}

/** One HTTP request, aborted when `timeoutMs` passes; the abort reaches the caller as a failure. */
export async function fetchWithTimeout(
  url: string,
  init: RequestInit = {},
  timeoutMs: number = REQUEST_TIMEOUT_MS,
): Promise<Response> {
  const controller = new AbortController();
  const outer = init.signal;
  const abortFromOuter = () => controller.abort();
  if (outer) {
    if (outer.aborted) controller.abort();
    else outer.addEventListener('abort', abortFromOuter);
  }
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await fetch(url, { ...init, signal: controller.signal });
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener('abort', abortFromOuter);
  }
}

export type Tokens = { accessToken: string | null; refreshToken: string | null };

export async function readTokens(): Promise<Tokens> {
  const [accessToken, refreshToken] = await Promise.all([storageGet(KEYS.access), storageGet(KEYS.refresh)]);
  return { accessToken, refreshToken };
}

/** Writes the access token, and the refresh token and user only when given. Deletes nothing. */
export async function persistTokens(
  accessToken: string,
  refreshToken?: string | null,
  user?: unknown,
): Promise<void> {
  await storageSet(KEYS.access, accessToken);
  if (refreshToken) await storageSet(KEYS.refresh, refreshToken);
  if (user !== undefined && user !== null) await storageSet(KEYS.user, JSON.stringify(user));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function renew(): Promise<string | null> {
  const refreshToken = await storageGet(KEYS.refresh);
  if (!refreshToken) return null;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REFRESH_TIMEOUT_MS);
  try {
    const response = await fetch(`${API_BASE}/auth/refresh`, {
      method: 'POST',
      headers: { ...baseHeaders(), 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
      signal: controller.signal,
    });
    if (!response.ok) return null;
    const body: unknown = JSON.parse(await response.text());
    if (!isRecord(body) || typeof body.accessToken !== 'string' || body.accessToken === '') return null;
    const nextRefresh =
      typeof body.refreshToken === 'string' && body.refreshToken !== '' ? body.refreshToken : refreshToken;
    await persistTokens(body.accessToken, nextRefresh, isRecord(body.user) ? body.user : undefined);
    return body.accessToken;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Renews the access token with the stored refresh token; gives the new token or null. Callers that
 * arrive while a renewal is in flight share its outcome, so the refresh token is sent once.
 */
export function refreshAccessToken(): Promise<string | null> {
  if (renewal) return renewal;
  const current = renew()
    .catch(() => null)
    .finally(() => {
      if (renewal === current) renewal = null;
    });
  renewal = current;
  return current;
}

/** Parses an answer's text: empty gives null; text that is not JSON becomes `{ message }` (200 chars). */
export function parseBodyText(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return { message: text.slice(0, 200) };
  }
}

const CODE_FORM = /^[A-Z][A-Z0-9_]+$/;

export type ParsedFailure = {
  message: string;
  code?: string;
  missing?: unknown[];
  details?: ApiErrorDetails;
  fields?: FieldIssue[];
};

const finiteLimit = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** The well-formed field refusals of a failure body; anything else in the list is passed over. */
function fieldIssues(value: unknown): FieldIssue[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const issues = value.flatMap((item): FieldIssue[] => {
    if (!isRecord(item) || typeof item.field !== 'string' || typeof item.code !== 'string') return [];
    const min = finiteLimit(item.min);
    const max = finiteLimit(item.max);
    return [{ field: item.field, code: item.code, ...(min !== undefined ? { min } : {}), ...(max !== undefined ? { max } : {}) }];
  });
  return issues.length > 0 ? issues : undefined;
}

/** Derives message, code, missing, details and field refusals from a failed answer's body. */
export function parseMessage(body: unknown): ParsedFailure {
  if (!isRecord(body)) return { message: 'request_failed' };

  let message: string;
  let code: string | undefined;
  if (Array.isArray(body.message)) {
    code = body.message.map((item) => String(item)).find((item) => CODE_FORM.test(item)) ?? 'VALIDATION';
    message = code;
  } else {
    message = typeof body.message === 'string' ? body.message : 'request_failed';
  }

  if (typeof body.code === 'string') code = body.code;
  else if (code === undefined && typeof body.message === 'string' && CODE_FORM.test(body.message)) {
    code = body.message;
  }

  const result: ParsedFailure = { message };
  if (code !== undefined) result.code = code;
  if (Array.isArray(body.missing)) result.missing = body.missing;
  const fields = fieldIssues(body.fields);
  if (fields) result.fields = fields;

  const finiteOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  const age: ApiErrorDetails | undefined =
    'ageMin' in body || 'ageMax' in body
      ? { ageMin: finiteOrNull(body.ageMin), ageMax: finiteOrNull(body.ageMax) }
      : undefined;
  const reason = typeof body.reason === 'string' ? body.reason : undefined;

  if (typeof body.retryAfterSeconds === 'number') {
    result.details = { ...age, retryAfterSeconds: body.retryAfterSeconds };
    if (reason !== undefined) result.details.reason = reason;
  } else if (reason !== undefined) {
    result.details = { ...age, reason };
  } else if (age) {
    result.details = age;
  }
  return result;
}

export type RequestOptions = {
  method?: string;
  body?: unknown;
  /** A bearer token to send instead of the stored one. */
  token?: string;
  /** The call needs a signed-in player: the stored token is always sent and a 401 is renewed once. */
  auth?: boolean;
  /** A final 401 leaves the session alone. */
  skipUnauthorizedCallback?: boolean;
};

/** A stored value from memory when the store's copy is at hand, else from the store itself. */
function stored(key: string): string | null | Promise<string | null> {
  const known = storagePeek(key);
  return known !== undefined ? known : storageGet(key);
}

// The demo world of the stored user record, worked out once per record rather than on every call.
let worldOf: { raw: string; world: string | null } | null = null;

function demoWorldOfRecord(raw: string | null): string | null {
  if (!raw) return null;
  if (worldOf?.raw === raw) return worldOf.world;
  let world: string | null = null;
  try {
    const user: unknown = JSON.parse(raw);
    world = isRecord(user) && typeof user.email === 'string' ? demoWorldId(user.email) : null;
  } catch {
    world = null;
  }
  worldOf = { raw, world };
  return world;
}

// The pipeline's time limits. Its requests all have the same limit, so they expire in the order
// they were sent: one timer, set for the oldest request in flight, watches them all, rather than a
// timer of each request's own set and cleared again on every call.
type InFlight = { controller: AbortController; due: number };
const inFlight = new Set<InFlight>();
let watch: ReturnType<typeof setTimeout> | null = null;

function watchFor(delayMs: number): void {
  watch = setTimeout(abortOverdue, delayMs);
  // Under Node the watch alone keeps no process running.
  (watch as { unref?: () => void }).unref?.();
}

function abortOverdue(): void {
  watch = null;
  const now = Date.now();
  for (const request of inFlight) {
    if (request.due > now) {
      watchFor(request.due - now);
      return;
    }
    inFlight.delete(request);
    request.controller.abort();
  }
}

/**
 * One request of the pipeline, aborted when REQUEST_TIMEOUT_MS passes without an answer; a failure
 * to get one is reported and becomes ApiError('network', 0).
 */
async function send(url: string, init: RequestInit): Promise<Response> {
  const controller = new AbortController();
  init.signal = controller.signal;
  const request: InFlight = { controller, due: Date.now() + REQUEST_TIMEOUT_MS };
  inFlight.add(request);
  if (watch === null) watchFor(REQUEST_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    reportNetworkFailure();
    throw new ApiError('network', 0);
  } finally {
    inFlight.delete(request);
  }
  reportNetworkSuccess();
  return response;
}

async function readText(response: Response): Promise<string> {
  try {
    const text: unknown = await response.text();
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

/**
 * Sends one request to API_BASE + path (the path carries any query already escaped) and gives the
 * parsed JSON body, or null for an empty one. Fails with ApiError.
 */
export async function apiRequest<T = unknown>(path: string, options: RequestOptions = {}): Promise<T> {
  const hasBody = options.body !== undefined;
  const method = options.method ?? (hasBody ? 'POST' : 'GET');

  const auth = options.auth === true;
  const bearing = auth || !path.startsWith('/auth/');
  // The stored token and user record, from memory once the store has been read in this run (the
  // first call may have to wait for the store, reading both side by side).
  let storedToken: string | null = null;
  let userRecord: string | null = null;
  if (bearing) {
    const access = options.token === undefined ? stored(KEYS.access) : null;
    const user = stored(KEYS.user);
    [storedToken, userRecord] =
      access instanceof Promise || user instanceof Promise ? await Promise.all([access, user]) : [access, user];
  }
  const headers: Record<string, string> = baseHeaders();
  if (hasBody) headers['Content-Type'] = 'application/json';
  const token = options.token ?? storedToken;
  const world = demoWorldOfRecord(userRecord);
  if (token) headers.Authorization = `Bearer ${token}`;
  if (world) headers['X-Demo-World'] = world;

  const url = `${API_BASE}${path}`;
  const init: RequestInit = { method, headers };
  if (hasBody) init.body = JSON.stringify(options.body);

  let request = init;
  let response = await send(url, request);

  if (response.status === 401 && auth && path !== '/auth/refresh') {
    const fresh = await refreshAccessToken();
    if (!fresh) {
      if (!options.skipUnauthorizedCallback) callUnauthorized();
      throw new ApiError('unauthorized', 401, { code: 'SESSION_EXPIRED' });
    }
    request = { ...init, headers: { ...headers, Authorization: `Bearer ${fresh}` } };
    response = await send(url, request);
  }

  let body = parseBodyText(await readText(response));

  // An idempotent read the service could not serve right now (503 with a wait) is sent once more.
  const wait = retryDelayMs(method, response.status, response.headers.get('retry-after'), body);
  if (wait !== null) {
    await new Promise((resolve) => setTimeout(resolve, wait));
    response = await send(url, request);
    body = parseBodyText(await readText(response));
  }

  if (response.status >= 200 && response.status < 300) return body as T;

  const failure = parseMessage(body);
  if (response.status === 401 && auth && !options.skipUnauthorizedCallback) callUnauthorized();
  throw new ApiError(failure.code ?? failure.message, response.status, {
    code: failure.code,
    missing: failure.missing,
    details: failure.details,
    fields: failure.fields,
  });
}
