import type { Migration } from '../migration';

/**
 * Sign-in codes: a six-digit code sent to an account's verified e-mail, which lets its owner sign
 * in past the delay that others' wrong guesses put on the identifier. One live code per account
 * (a new send replaces it), kept as a keyed digest, spent on its first right use.
 */
export const signInCodes: Migration = {
  version: 510,
  name: 'sign-in codes',
  steps: [
    `CREATE TABLE sign_in_codes (
      user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
      code_hash TEXT NOT NULL,
      created_at BIGINT NOT NULL,
      expires_at BIGINT NOT NULL,
      attempts INTEGER NOT NULL DEFAULT 0
    )`,
  ],
};
