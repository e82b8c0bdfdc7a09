import type { Migration } from '../migration';

/**
 * Sign-ins that end on the service, and what the attempt limits need to tell guessers apart:
 *
 * - `revoked_sessions`: every sign-in (refresh-token family) that was ended before its time
 *   (signed out, password changed or reset, account closed, a refresh token replayed, a provider
 *   code replayed). The signed-in guard refuses access tokens of these sign-ins; rows are only
 *   needed while such a token could still be unexpired, and are dropped after that.
 * - `refresh_tokens.family_started_at`: when the sign-in began, for its absolute life (the rows
 *   of earlier sign-ins count from their own creation).
 * - `oauth_codes.family_id`: the sign-in a provider code was exchanged for, so that a replayed
 *   code can end it.
 * - `rate_events.detail`: what an attempt was about (the identifier of a failed sign-in), so that
 *   a limit can count distinct identifiers from one address; `rate_events.id`, so that an attempt
 *   counted before its check can be taken back alone (the check never ran).
 */
export const sessionsHardening: Migration = {
  version: 500,
  name: 'revoked sign-ins, sign-in life, provider code sign-ins, attempt details',
  steps: [
    `CREATE TABLE revoked_sessions (
      session_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      revoked_at BIGINT NOT NULL
    )`,
    `CREATE INDEX revoked_sessions_revoked_at ON revoked_sessions (revoked_at)`,
    `ALTER TABLE refresh_tokens ADD COLUMN family_started_at BIGINT`,
    `ALTER TABLE oauth_codes ADD COLUMN family_id TEXT`,
    `ALTER TABLE rate_events ADD COLUMN detail TEXT`,
    `ALTER TABLE rate_events ADD COLUMN id TEXT`,
    `CREATE INDEX rate_events_id ON rate_events (id)`,
  ],
};
