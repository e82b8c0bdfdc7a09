import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isAbsolute, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Mode = 'development' | 'production';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  mode: Mode;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  jwtSecret: string;
  demoEmailDomain: string;
  webDist: string | null;
  seed: boolean;
  logLevel: string;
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

function port(env: Env): number {
  const raw = text(env, 'PORT');
  if (raw === undefined) return 4000;
  const value = Number(raw);
  if (!/^\d+$/.test(raw) || value > 65535) throw new ConfigError(`PORT must be 0-65535, got "${raw}"`);
  return value;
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

  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  if (existsSync(file)) {
    try {
      const stored = JSON.parse(readFileSync(file, 'utf8')) as { jwtSecret?: unknown };
      if (typeof stored.jwtSecret === 'string' && stored.jwtSecret.length >= MIN_SECRET_LENGTH) {
        return stored.jwtSecret;
      }
    } catch {
      // unreadable file: replaced below
    }
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(file, JSON.stringify({ jwtSecret: secret }, null, 2) + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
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

  return {
    port: port(env),
    host: text(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    mode,
    accessTokenTtlSeconds: positiveInt(env, 'ACCESS_TOKEN_TTL_SECONDS', 900),
    refreshTokenTtlDays: positiveInt(env, 'REFRESH_TOKEN_TTL_DAYS', 30),
    jwtSecret: resolveSecret(env, mode, dataDir),
    demoEmailDomain: (text(env, 'DEMO_EMAIL_DOMAIN') ?? 'demo.kaltora.ma').toLowerCase(),
    webDist: webDist ? resolve(process.cwd(), webDist) : null,
    seed: seedText === undefined ? mode === 'development' : seedText === '1' || seedText === 'true',
    logLevel: text(env, 'LOG_LEVEL') ?? 'info',
  };
}
