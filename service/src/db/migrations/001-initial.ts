import type { Migration } from '../migration';

/**
 * The schema of accounts, sign-ins, codes, provider sign-in, push tokens, the catalogue, the
 * development outbox and the jobs queue. Instants are BIGINT milliseconds (INTEGER affinity on
 * SQLite); see db/schema.ts for the encodings. Landed: never edit, add a migration instead.
 */
export const initial: Migration = {
  version: 1,
  name: 'accounts, sign-ins, codes, catalogue, outbox and jobs',
  steps: [
    `CREATE TABLE cities (
      id TEXT PRIMARY KEY,
      slug TEXT NOT NULL,
      name_en TEXT NOT NULL,
      name_fr TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      latitude DOUBLE PRECISION,
      longitude DOUBLE PRECISION,
      sort_order INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE UNIQUE INDEX cities_slug ON cities (slug)`,

    `CREATE TABLE sports (
      id TEXT PRIMARY KEY,
      slug TEXT NOT NULL,
      name_en TEXT NOT NULL,
      name_fr TEXT NOT NULL,
      name_ar TEXT NOT NULL,
      icon TEXT,
      sort_order INTEGER NOT NULL DEFAULT 0
    )`,
    `CREATE UNIQUE INDEX sports_slug ON sports (slug)`,

    `CREATE TABLE users (
      id TEXT PRIMARY KEY,
      world TEXT,
      role TEXT NOT NULL CHECK (role IN ('PLAYER', 'ADMIN')),
      email TEXT NOT NULL,
      email_verified_at BIGINT,
      phone TEXT,
      phone_verified_at BIGINT,
      password_hash TEXT,
      first_name TEXT,
      last_name TEXT,
      display_name TEXT,
      avatar_url TEXT,
      locale TEXT NOT NULL DEFAULT 'en',
      date_of_birth TEXT,
      city_id TEXT REFERENCES cities (id),
      bio TEXT,
      suspended_at BIGINT,
      deleted_at BIGINT,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE UNIQUE INDEX users_email ON users (email)`,
    // A phone belongs to one account per world (real accounts are the world '').
    `CREATE UNIQUE INDEX users_world_phone ON users (coalesce(world, ''), phone) WHERE phone IS NOT NULL`,
    `CREATE INDEX users_role ON users (role)`,

    `CREATE TABLE user_sports (
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      sport_id TEXT NOT NULL REFERENCES sports (id) ON DELETE CASCADE,
      PRIMARY KEY (user_id, sport_id)
    )`,

    `CREATE TABLE refresh_tokens (
      id TEXT PRIMARY KEY,
      family_id TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      token_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT,
      revoked_at BIGINT
    )`,
    `CREATE UNIQUE INDEX refresh_tokens_token_hash ON refresh_tokens (token_hash)`,
    `CREATE INDEX refresh_tokens_family ON refresh_tokens (family_id)`,
    `CREATE INDEX refresh_tokens_user ON refresh_tokens (user_id)`,

    // Sliding-window counters of every limit: sign-in failures, code sends, reset requests...
    `CREATE TABLE rate_events (
      scope TEXT NOT NULL,
      at BIGINT NOT NULL
    )`,
    `CREATE INDEX rate_events_scope ON rate_events (scope, at)`,
    `CREATE INDEX rate_events_at ON rate_events (at)`,

    // One live code per account and channel; a new send replaces it.
    `CREATE TABLE otp_codes (
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      channel TEXT NOT NULL CHECK (channel IN ('email', 'sms')),
      target TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      voided_at BIGINT,
      PRIMARY KEY (user_id, channel)
    )`,

    `CREATE TABLE whatsapp_codes (
      user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      phone TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      verified_at BIGINT
    )`,
    `CREATE UNIQUE INDEX whatsapp_codes_code_hash ON whatsapp_codes (code_hash)`,

    `CREATE TABLE password_resets (
      token_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    )`,
    `CREATE INDEX password_resets_user ON password_resets (user_id)`,

    `CREATE TABLE oauth_identities (
      provider TEXT NOT NULL,
      subject TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (provider, subject)
    )`,
    `CREATE INDEX oauth_identities_user ON oauth_identities (user_id)`,

    // A browser sign-in in progress: state and nonce of the provider round trip.
    `CREATE TABLE oauth_states (
      state_hash TEXT PRIMARY KEY,
      provider TEXT NOT NULL,
      challenge TEXT NOT NULL,
      redirect TEXT NOT NULL,
      nonce TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL
    )`,
    `CREATE INDEX oauth_states_expires ON oauth_states (expires_at)`,

    // The one-time code handed to the app's redirect, traded once for a session.
    `CREATE TABLE oauth_codes (
      code_hash TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      challenge TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      used_at BIGINT
    )`,
    `CREATE INDEX oauth_codes_expires ON oauth_codes (expires_at)`,

    `CREATE TABLE push_tokens (
      token TEXT PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      platform TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    `CREATE INDEX push_tokens_user ON push_tokens (user_id)`,

    // Development only. The page lists newest first, so the id is the database's own counter,
    // which the two dialects spell differently.
    {
      sqlite: `CREATE TABLE outbox_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        sender TEXT,
        subject TEXT,
        body_text TEXT NOT NULL,
        body_html TEXT,
        created_at BIGINT NOT NULL
      )`,
      postgres: `CREATE TABLE outbox_messages (
        id BIGINT GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
        channel TEXT NOT NULL,
        recipient TEXT NOT NULL,
        sender TEXT,
        subject TEXT,
        body_text TEXT NOT NULL,
        body_html TEXT,
        created_at BIGINT NOT NULL
      )`,
    },
    `CREATE INDEX outbox_messages_recipient ON outbox_messages (recipient)`,

    `CREATE TABLE jobs (
      id TEXT PRIMARY KEY,
      kind TEXT NOT NULL,
      payload TEXT NOT NULL,
      key TEXT,
      run_at BIGINT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0,
      max_attempts INTEGER NOT NULL,
      claimed_by TEXT,
      claim_expires_at BIGINT,
      last_error TEXT,
      failed_at BIGINT,
      created_at BIGINT NOT NULL
    )`,
    // The runner's question, "what is due?", reads only live jobs.
    `CREATE INDEX jobs_due ON jobs (run_at) WHERE failed_at IS NULL`,
    // At most one live job per kind and key (a sweep enqueued by every instance runs once).
    `CREATE UNIQUE INDEX jobs_kind_key ON jobs (kind, key) WHERE key IS NOT NULL AND failed_at IS NULL`,
  ],
};
