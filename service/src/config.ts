import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AllowListError, parseAllowList, type AllowList } from './metrics/allow';
import { defaultHashConcurrency } from './threadpool';

export type Mode = 'development' | 'production';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** A postgres:// address selects PostgreSQL; null keeps the SQLite file in dataDir. */
  databaseUrl: string | null;
  /** Most PostgreSQL connections one service holds. */
  databasePoolSize: number;
  /** How long a write waits for a lock another process holds before it answers 503. */
  databaseBusyTimeoutMs: number;
  /** A redis:// address: Socket.IO events and cache invalidations reach every instance through it. */
  redisUrl: string | null;
  mode: Mode;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** Absolute life of a sign-in from its first token, whatever its renewals. */
  sessionMaxDays: number;
  /** A refresh token presented again this soon after it was spent gets the same answer (two renewals at once). */
  refreshGraceSeconds: number;
  /** The reverse proxies whose X-Forwarded-For is believed (addresses or ranges, comma-separated), or false. */
  trustProxy: false | string;
  /** Password hashes running at once, and how many may wait for their turn. */
  passwordHashConcurrency: number;
  passwordHashQueue: number;
  /** Open connections one client address may hold (0: no cap). Not applied behind a trusted proxy. */
  maxConnectionsPerAddress: number;
  /** Accounts one address may register in 10 minutes (five times as many in a day). */
  registrationsPerAddress: number;
  /** Whole request (headers and body), headers alone, and an idle kept-alive connection, in ms. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Where the web build's map page loads Leaflet from and its tile pattern (the same settings as the app's build). */
  leafletBase: string;
  mapTiles: string;
  jwtSecret: string;
  demoEmailDomain: string;
  webDist: string | null;
  seed: boolean;
  logLevel: string;
  /** Share of ordinary answers (not failed, not slow) that get an access-log line: 0 to 1. */
  accessLogSample: number;
  /** Public origin of the website (reset links, redirects); null means the listening origin. */
  webOrigin: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  smsProviderUrl: string | null;
  smsProviderToken: string | null;
  smsEnabled: boolean;
  /** The service's WhatsApp number, 12 digits (212…), or null when none is configured. */
  whatsappNumber: string | null;
  /** Key of the webhook signatures; null means webhooks are refused. */
  whatsappAppSecret: string | null;
  whatsappVerifyToken: string | null;
  whatsappEnabled: boolean;
  googleClientId: string | null;
  googleClientSecret: string | null;
  /** Pushes through Expo's push service; off means pushes are only listed (development) or not sent. */
  expoPush: boolean;
  /** Access token of the Expo project when its push security is on; null sends without one. */
  expoAccessToken: string | null;
  /** Origin of Expo's push API (a relay in front of it, or a local stand-in in tests). */
  expoPushUrl: string;
  /** How long after a send the delivery receipts are asked for. */
  pushReceiptDelaySeconds: number;
  /** "fixture": the bundled feed; "live": the sports site's public scoreboard and news JSON. */
  newsProvider: 'fixture' | 'live';
  /** Base address of the sports site's JSON, without a trailing slash. */
  newsBaseUrl: string;
  /** The sport keys offered, in order, each with its path under `newsBaseUrl` ("soccer/eng.1"). */
  newsSports: { key: string; path: string }[];
  /** How long a fetched feed is served before it is fetched again. */
  newsCacheSeconds: number;
  /** Time limit of one fetch from the sports site. */
  newsTimeoutMs: number;
  /** Folder of uploaded and generated images, served under /media. */
  mediaDir: string;
  /** Who may read /metrics (METRICS_ALLOW; loopback by default). */
  metricsAllow: AllowList;
  /** Seconds the service clock runs ahead of the system's (CLOCK_OFFSET_SECONDS; development only, else 0). */
  clockOffsetSeconds: number;
}

/** The sport keys of the news and where the sports site keeps each one's feeds. */
export const DEFAULT_NEWS_SPORTS = 'football=soccer/eng.1,basketball=basketball/nba,tennis=tennis/atp,hockey=hockey/nhl,nfl=football/nfl,baseball=baseball/mlb';

function newsSports(env: Env): { key: string; path: string }[] {
  const raw = text(env, 'NEWS_SPORTS') ?? DEFAULT_NEWS_SPORTS;
  const list = raw.split(',').map((entry) => entry.trim()).filter(Boolean).map((entry) => {
    const [key, path, ...rest] = entry.split('=').map((part) => part.trim());
    if (rest.length > 0 || !key || !path || !/^[a-z0-9-]{1,30}$/.test(key) || !/^[a-z0-9.-]+\/[a-z0-9.-]+$/.test(path)) {
      throw new ConfigError(`NEWS_SPORTS entries read key=sport/league (such as football=soccer/eng.1), got "${entry}"`);
    }
    return { key, path };
  });
  if (list.length === 0) throw new ConfigError('NEWS_SPORTS names no sport');
  if (new Set(list.map((s) => s.key)).size !== list.length) throw new ConfigError('NEWS_SPORTS names a sport twice');
  return list;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const SERVICE_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const DEFAULT_DATA_DIR = join(SERVICE_ROOT, 'data');
const MIN_SECRET_LENGTH = 32;

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function positiveInt(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) <= 0) {
    throw new ConfigError(`${name} must be a positive whole number, got "${raw}"`);
  }
  return Number(raw);
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  return Number(raw);
}

/**
 * TRUST_PROXY: unset trusts nobody (the client address is the connection's); otherwise the
 * proxies' addresses or ranges, comma-separated ("127.0.0.1", "10.0.0.0/8", "loopback"): a
 * request from one of them counts against the address its X-Forwarded-For names. "true" and hop
 * counts are refused: either would believe X-Forwarded-For from any client that sends one, and
 * let it choose the address its limits count against.
 */
function trustProxy(env: Env): false | string {
  const raw = text(env, 'TRUST_PROXY');
  if (raw === undefined || raw === '0' || raw.toLowerCase() === 'false') return false;
  if (raw.toLowerCase() === 'true' || /^\d+$/.test(raw)) {
    throw new ConfigError(`TRUST_PROXY must name the proxies' addresses (such as 127.0.0.1 or 10.0.0.0/8), got "${raw}"`);
  }
  if (!/^[0-9A-Za-z.:/,\s-]+$/.test(raw)) throw new ConfigError(`TRUST_PROXY must be a list of addresses, got "${raw}"`);
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter(Boolean)
    .join(',');
}

function metricsAllow(env: Env): AllowList {
  try {
    return parseAllowList(text(env, 'METRICS_ALLOW') ?? 'loopback');
  } catch (error) {
    if (error instanceof AllowListError) throw new ConfigError(error.message);
    throw error;
  }
}

function port(env: Env): number {
  const raw = text(env, 'PORT');
  if (raw === undefined) return 4000;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) throw new ConfigError(`PORT must be 0-65535, got "${raw}"`);
  return value;
}

function secretsFile(dataDir: string): string {
  return join(dataDir, 'secrets.json');
}

function readSecrets(dataDir: string): Record<string, unknown> {
  const file = secretsFile(dataDir);
  if (!existsSync(file)) return {};
  try {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as unknown;
    return stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, unknown>) : {};
  } catch {
    // unreadable file: replaced by the next generated secret
    return {};
  }
}

/**
 * The data folder holds password hashes and secrets: only the service's own user may read it.
 * The folder is made (or narrowed to) 0700 and the files in it to 0600; the database file is
 * created 0600 before SQLite opens it, and SQLite gives its journal files the database file's mode.
 */
export function ensurePrivateDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  narrow(dataDir, 0o700);
  for (const entry of readdirSync(dataDir, { withFileTypes: true })) {
    if (entry.isFile()) narrow(join(dataDir, entry.name), 0o600);
  }
}

/** Creates the SQLite database file (empty, 0600) when it does not exist yet. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  narrow(file, 0o600);
}

/** A folder owned by someone else (a mounted volume) cannot be narrowed: said, not fatal. */
function narrow(path: string, mode: number): void {
  try {
    chmodSync(path, mode);
  } catch (error) {
    console.warn(`[config] could not make ${path} private (${mode.toString(8)}): ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * A development secret kept in the data directory so it survives restarts.
 * Other secrets already in the file are kept as they are.
 */
function generatedSecret(dataDir: string, name: string): string {
  ensurePrivateDataDir(dataDir);
  const stored = readSecrets(dataDir);
  const existing = stored[name];
  if (typeof existing === 'string' && existing.length >= MIN_SECRET_LENGTH) return existing;
  const secret = randomBytes(48).toString('base64url');
  const file = secretsFile(dataDir);
  writeFileSync(file, JSON.stringify({ ...stored, [name]: secret }, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

/**
 * The signing key for access tokens. Production must supply it; development
 * keeps one generated key in the data directory so sessions survive restarts.
 */
function resolveSecret(env: Env, mode: Mode, dataDir: string): string {
  const given = text(env, 'JWT_SECRET');
  if (given !== undefined) {
    if (mode === 'production' && given.length < MIN_SECRET_LENGTH) {
      throw new ConfigError(`JWT_SECRET must be at least ${MIN_SECRET_LENGTH} characters in production`);
    }
    return given;
  }
  if (mode === 'production') throw new ConfigError('JWT_SECRET is required in production mode');
  return generatedSecret(dataDir, 'jwtSecret');
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return fallback;
  if (['1', 'true', 'yes', 'on'].includes(raw)) return true;
  if (['0', 'false', 'no', 'off'].includes(raw)) return false;
  throw new ConfigError(`${name} must be 1 or 0, got "${raw}"`);
}

function httpUrl(env: Env, name: string, protocols: string[]): string | undefined {
  const raw = text(env, name);
  if (raw === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} must be a URL, got "${raw}"`);
  }
  if (!protocols.includes(url.protocol)) throw new ConfigError(`${name} must use ${protocols.join(' or ')}`);
  return raw;
}

/** A server's address: it may hold a password, so a message about it never repeats it. */
function serverAddress(env: Env, name: string, schemes: string[]): string | null {
  const raw = text(env, name);
  if (raw === undefined) return null;
  const wanted = schemes.map((scheme) => `${scheme}://`).join(' or ');
  let protocol: string;
  try {
    protocol = new URL(raw).protocol;
  } catch {
    throw new ConfigError(`${name} must be a ${wanted} address`);
  }
  if (!schemes.some((scheme) => `${scheme}:` === protocol)) {
    throw new ConfigError(`${name} must be a ${wanted} address, got a ${protocol} one`);
  }
  return raw;
}

function share(env: Env, name: string, fallback: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  const value = Number(raw);
  if (!/^(0|1|0?\.\d+|1\.0*)$/.test(raw) || !(value >= 0 && value <= 1)) {
    throw new ConfigError(`${name} must be a number from 0 to 1 (0.01 logs one answer in a hundred), got "${raw}"`);
  }
  return value;
}

function origin(env: Env, name: string): string | null {
  const raw = httpUrl(env, name, ['http:', 'https:']);
  if (raw === undefined) return null;
  const url = new URL(raw);
  if (url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new ConfigError(`${name} must be an origin such as https://kaltora.ma, got "${raw}"`);
  }
  return url.origin;
}

export function loadConfig(env: Env = process.env): Config {
  const modeText = text(env, 'KALTORA_MODE') ?? 'development';
  if (modeText !== 'development' && modeText !== 'production') {
    throw new ConfigError(`KALTORA_MODE must be "development" or "production", got "${modeText}"`);
  }
  const mode: Mode = modeText;
  const dataDirText = text(env, 'DATA_DIR');
  const dataDir = dataDirText
    ? isAbsolute(dataDirText)
      ? dataDirText
      : resolve(process.cwd(), dataDirText)
    : DEFAULT_DATA_DIR;
  const seedText = text(env, 'SEED');
  const webDist = text(env, 'WEB_DIST');
  const development = mode === 'development';

  const smsProviderUrl = httpUrl(env, 'SMS_PROVIDER_URL', ['http:', 'https:']) ?? null;
  const smsEnabled = flag(env, 'SMS_ENABLED', development || smsProviderUrl !== null);
  if (smsEnabled && !development && !smsProviderUrl) {
    throw new ConfigError('SMS_ENABLED needs SMS_PROVIDER_URL in production mode');
  }

  const numberText = text(env, 'WHATSAPP_NUMBER')?.replace(/^\+/, '');
  if (numberText !== undefined && !/^\d{12}$/.test(numberText)) {
    throw new ConfigError(`WHATSAPP_NUMBER must be 12 digits such as 212600000000, got "${numberText}"`);
  }
  const whatsappNumber = numberText ?? (development ? '212600000000' : null);
  const givenAppSecret = text(env, 'WHATSAPP_APP_SECRET');
  const whatsappAppSecret = givenAppSecret ?? (development ? generatedSecret(dataDir, 'whatsappAppSecret') : null);
  const givenVerifyToken = text(env, 'WHATSAPP_VERIFY_TOKEN');
  const whatsappVerifyToken = givenVerifyToken ?? (development ? generatedSecret(dataDir, 'whatsappVerifyToken') : null);
  const whatsappEnabled = flag(env, 'WHATSAPP_ENABLED', development || (whatsappNumber !== null && whatsappAppSecret !== null));
  if (whatsappEnabled && (!whatsappNumber || !whatsappAppSecret)) {
    throw new ConfigError('WHATSAPP_ENABLED needs WHATSAPP_NUMBER and WHATSAPP_APP_SECRET');
  }

  const passwordHashConcurrency = positiveInt(env, 'PASSWORD_HASH_CONCURRENCY', defaultHashConcurrency(env));
  const keepAliveTimeoutMs = positiveInt(env, 'KEEP_ALIVE_TIMEOUT_SECONDS', 20) * 1000;
  const headersTimeoutMs = positiveInt(env, 'HEADERS_TIMEOUT_SECONDS', 10) * 1000;
  const requestTimeoutMs = positiveInt(env, 'REQUEST_TIMEOUT_SECONDS', 60) * 1000;
  if (headersTimeoutMs > requestTimeoutMs) throw new ConfigError('HEADERS_TIMEOUT_SECONDS must not exceed REQUEST_TIMEOUT_SECONDS');

  const googleClientId = text(env, 'GOOGLE_CLIENT_ID') ?? null;
  const googleClientSecret = text(env, 'GOOGLE_CLIENT_SECRET') ?? null;
  if ((googleClientId === null) !== (googleClientSecret === null)) {
    throw new ConfigError('GOOGLE_CLIENT_ID and GOOGLE_CLIENT_SECRET go together');
  }

  const clockOffsetSeconds = wholeNumber(env, 'CLOCK_OFFSET_SECONDS', 0);
  if (clockOffsetSeconds > 0 && !development) {
    throw new ConfigError('CLOCK_OFFSET_SECONDS moves the service clock and is for development only: unset it in production mode');
  }

  const expoAccessToken = text(env, 'EXPO_ACCESS_TOKEN') ?? null;
  const newsProvider = text(env, 'NEWS_PROVIDER') ?? 'fixture';
  if (newsProvider !== 'fixture' && newsProvider !== 'live') {
    throw new ConfigError(`NEWS_PROVIDER must be "fixture" or "live", got "${newsProvider}"`);
  }

  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: serverAddress(env, 'DATABASE_URL', ['postgres', 'postgresql']),
    databasePoolSize: positiveInt(env, 'DATABASE_POOL_SIZE', 10),
    databaseBusyTimeoutMs: positiveInt(env, 'DATABASE_BUSY_TIMEOUT_MS', 5000),
    redisUrl: serverAddress(env, 'REDIS_URL', ['redis', 'rediss']),
    mode,
    accessTokenTtlSeconds: positiveInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 900),
    refreshTokenTtlDays: positiveInt(env, 'REFRESH_TOKEN_TTL_DAYS', 30),
    sessionMaxDays: positiveInt(env, 'SESSION_MAX_DAYS', 90),
    refreshGraceSeconds: wholeNumber(env, 'REFRESH_GRACE_SECONDS', 10),
    trustProxy: trustProxy(env),
    passwordHashConcurrency,
    passwordHashQueue: positiveInt(env, 'PASSWORD_HASH_QUEUE', 8 * passwordHashConcurrency),
    maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', 64),
    registrationsPerAddress: positiveInt(env, 'REGISTRATIONS_PER_ADDRESS', 60),
    requestTimeoutMs,
    headersTimeoutMs,
    keepAliveTimeoutMs,
    // The app's build reads the same two variables (app/app.config.ts), with the same defaults.
    leafletBase: (text(env, 'EXPO_PUBLIC_LEAFLET_BASE') ?? 'https://unpkg.com/leaflet@1.9.4/dist').replace(/\/+$/, ''),
    mapTiles: text(env, 'EXPO_PUBLIC_MAP_TILES') ?? 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
    jwtSecret: resolveSecret(env, mode, dataDir),
    demoEmailDomain: (text(env, 'DEMO_EMAIL_DOMAIN') ?? 'demo.kaltora.ma').toLowerCase(),
    webDist: webDist ? resolve(process.cwd(), webDist) : null,
    seed: seedText === undefined ? mode === 'development' : seedText === '1' || seedText === 'true',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
    accessLogSample: share(env, 'ACCESS_LOG_SAMPLE', development ? 1 : 0.01),
    webOrigin: origin(env, 'WEB_ORIGIN'),
    smtpUrl: httpUrl(env, 'SMTP_URL', ['smtp:', 'smtps:']) ?? null,
    mailFrom: text(env, 'MAIL_FROM') ?? 'Kaltora <no-reply@kaltora.ma>',
    smsProviderUrl,
    smsProviderToken: text(env, 'SMS_PROVIDER_TOKEN') ?? null,
    smsEnabled,
    whatsappNumber,
    whatsappAppSecret,
    whatsappVerifyToken,
    whatsappEnabled,
    googleClientId,
    googleClientSecret,
    expoPush: flag(env, 'EXPO_PUSH', expoAccessToken !== null),
    expoAccessToken,
    expoPushUrl: (httpUrl(env, 'EXPO_PUSH_URL', ['http:', 'https:']) ?? 'https://exp.host').replace(/\/+$/, ''),
    pushReceiptDelaySeconds: positiveInt(env, 'PUSH_RECEIPT_DELAY_SECONDS', 900),
    newsProvider,
    newsBaseUrl: (httpUrl(env, 'NEWS_BASE_URL', ['http:', 'https:']) ?? 'https://site.api.espn.com/apis/site/v2/sports').replace(/\/+$/, ''),
    newsSports: newsSports(env),
    newsCacheSeconds: positiveInt(env, 'NEWS_CACHE_SECONDS', 300),
    newsTimeoutMs: positiveInt(env, 'NEWS_TIMEOUT_MS', 5000),
    mediaDir: join(dataDir, 'media'),
    metricsAllow: metricsAllow(env),
    clockOffsetSeconds,
  };
}
