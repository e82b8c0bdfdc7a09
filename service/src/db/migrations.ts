/**
 * Schema history, applied in order and recorded in schema_migrations. A step
 * is never edited once released; changes go into a new step.
 */
export interface Migration {
  /**
   * Position in the history, counted from 1 and unique within the list. It decides the order
   * because later texts build on earlier ones: version 2 adds a column to users and references it
   * from new tables, so it fails on a database where version 1 has not run.
   */
  version: number;
  /**
   * A label for people reading the history; no statement in the list refers to it, so order and
   * identity rest on the version alone.
   */
  name: string;
  /**
   * One text holding many statements separated by semicolons, so it has to go to a call that runs
   * a whole script; a prepared statement takes a single one. The texts are in SQLite's dialect:
   * AUTOINCREMENT and ifnull are not PostgreSQL syntax or functions. Comments written with two
   * dashes are part of the string, so rewording one changes the text as much as changing a column
   * does. The REFERENCES and ON DELETE CASCADE clauses take effect in SQLite only on connections
   * with foreign key enforcement on.
   */
  sql: string;
}

/**
 * Entries stand in ascending version, and tables in dependency order: cities and sports come
 * before users and user_sports, which reference them. No statement says IF NOT EXISTS, so running
 * an entry twice fails at its first statement. Instants have two encodings, TEXT in columns such
 * as users.created_at and INTEGER in those such as expires_at, and the two must not be compared
 * directly. A unique index treats nulls as distinct, hence ifnull in users_world_phone: two
 * accounts with a null world and the same phone collide, while one with a null world and one in
 * world 'a' may share it.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts and sessions',
    sql: `
      CREATE TABLE cities (
        id TEXT PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name_en TEXT NOT NULL,
        name_fr TEXT NOT NULL,
        name_ar TEXT NOT NULL,
        latitude REAL,
        longitude REAL,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sports (
        id TEXT PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name_en TEXT NOT NULL,
        name_fr TEXT NOT NULL,
        name_ar TEXT NOT NULL,
        icon TEXT,
        sort_order INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        world TEXT,
        role TEXT NOT NULL CHECK (role IN ('PLAYER', 'ADMIN')),
        email TEXT NOT NULL UNIQUE,
        email_verified_at TEXT,
        phone TEXT,
        phone_verified_at TEXT,
        password_hash TEXT,
        first_name TEXT,
        last_name TEXT,
        display_name TEXT,
        avatar_url TEXT,
        locale TEXT NOT NULL DEFAULT 'en',
        date_of_birth TEXT,
        city_id TEXT REFERENCES cities(id),
        bio TEXT,
        suspended_at TEXT,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      -- a phone belongs to one account per world
      CREATE UNIQUE INDEX users_world_phone ON users (ifnull(world, ''), phone) WHERE phone IS NOT NULL;

      CREATE TABLE user_sports (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        sport_id TEXT NOT NULL REFERENCES sports(id) ON DELETE CASCADE,
        PRIMARY KEY (user_id, sport_id)
      );

      CREATE TABLE refresh_tokens (
        id TEXT PRIMARY KEY,
        family_id TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        token_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER,
        revoked_at INTEGER
      );
      CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id);

      CREATE TABLE sign_in_failures (
        scope TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX sign_in_failures_scope ON sign_in_failures (scope, at);

      CREATE TABLE push_tokens (
        token TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        platform TEXT NOT NULL,
        created_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      );
      CREATE INDEX push_tokens_user ON push_tokens (user_id);
    `,
  },
  {
    version: 2,
    name: 'account access: codes, resets, provider sign-in, outbox',
    sql: `
      ALTER TABLE users ADD COLUMN deleted_at TEXT;

      -- generic sliding-window counters ("otp-send:email:<user>", "forgot:ip:<address>", ...)
      CREATE TABLE rate_events (
        scope TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX rate_events_scope ON rate_events (scope, at);
      CREATE INDEX rate_events_at ON rate_events (at);

      -- one live code per account and channel; a new send replaces it
      CREATE TABLE otp_codes (
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
        target TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        voided_at INTEGER,
        PRIMARY KEY (user_id, channel)
      );

      CREATE TABLE whatsapp_codes (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        phone TEXT NOT NULL,
        code_hash TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        verified_at INTEGER
      );

      CREATE TABLE password_resets (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX password_resets_user ON password_resets (user_id);

      CREATE TABLE oauth_identities (
        provider TEXT NOT NULL,
        subject TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at TEXT NOT NULL,
        PRIMARY KEY (provider, subject)
      );

      -- a browser sign-in in progress: state and nonce of the provider round trip
      CREATE TABLE oauth_states (
        state_hash TEXT PRIMARY KEY,
        provider TEXT NOT NULL,
        challenge TEXT NOT NULL,
        redirect TEXT NOT NULL,
        nonce TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );

      -- the one-time code handed to the app's redirect, traded once for a session
      CREATE TABLE oauth_codes (
        code_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        challenge TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );

      -- development only: every message the service would have delivered
      CREATE TABLE outbox_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        sender TEXT,
        subject TEXT,
        body_text TEXT NOT NULL,
        body_html TEXT,
        created_at TEXT NOT NULL
      );
    `,
  },
];
