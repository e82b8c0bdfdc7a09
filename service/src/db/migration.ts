/**
 * One statement of a migration: a text both databases run as it is, or one text per dialect
 * where they differ (column types with no common spelling, identity columns, dialect-only index
 * kinds, upserts written in SQL).
 */
export type MigrationStep = string | { sqlite: string; postgres: string };

/**
 * A step of the schema's history. The rule: a migration is never edited once it has landed on
 * `main`; every change is a new migration with the next version. The runner records a digest of
 * what each migration ran and refuses to start when an applied one no longer matches.
 */
export interface Migration {
  version: number;
  name: string;
  steps: MigrationStep[];
}
