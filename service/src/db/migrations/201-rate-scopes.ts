import type { Migration } from '../migration';

/**
 * One row per rate-limited scope, locked by the transaction that counts an attempt of that
 * scope: concurrent attempts take turns, so a burst gets at most the limit on either database
 * (limits/repo.ts `consumeAttempt`). Rows of scopes untouched for a day are dropped as they go.
 */
export const rateScopes: Migration = {
  version: 201,
  name: 'rate-limit scope locks',
  steps: [
    `CREATE TABLE rate_scopes (
      scope TEXT PRIMARY KEY,
      touched_at BIGINT NOT NULL
    )`,
    `CREATE INDEX rate_scopes_touched ON rate_scopes (touched_at)`,
  ],
};
