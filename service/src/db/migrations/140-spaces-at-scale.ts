import type { Migration } from '../migration';

/**
 * What the space lists read at any size: a text index over the folded search text, positions and
 * the newest-first order per city and sport as indexes, and the player's bookings in keyset order.
 *
 * The text index answers the same question as `search_text LIKE '%word%'` for every word: on
 * SQLite an FTS5 table with the trigram tokenizer (GLOB '*word*' on it is a substring match, read
 * from the index for words of three characters or more), kept by triggers on `spaces`, so every
 * writer of spaces keeps it right; on PostgreSQL a GIN index of pg_trgm over `search_text` itself,
 * which serves LIKE. The extension is created here, in `public` when that schema exists (so that
 * services on other schemas of the database share it), and a database that cannot have it stops
 * the migration with the reason and what to do.
 */
export const spacesAtScale: Migration = {
  version: 140,
  name: 'space text index, positions, newest-first per city and sport, bookings in keyset order',
  steps: [
    {
      // FTS5 rows are found by an integer: each space keeps its own here, for the triggers.
      sqlite: `CREATE TABLE space_search_rows (
        row INTEGER PRIMARY KEY,
        space_id TEXT NOT NULL UNIQUE REFERENCES spaces (id) ON DELETE CASCADE
      )`,
      postgres: `DO $$
DECLARE
  home text;
BEGIN
  SELECT n.nspname INTO home FROM pg_extension e JOIN pg_namespace n ON n.oid = e.extnamespace WHERE e.extname = 'pg_trgm';
  IF home IS NULL THEN
    home := CASE WHEN EXISTS (SELECT 1 FROM pg_namespace WHERE nspname = 'public') THEN 'public' ELSE current_schema() END;
    BEGIN
      EXECUTE format('CREATE EXTENSION pg_trgm SCHEMA %I', home);
    EXCEPTION WHEN OTHERS THEN
      RAISE EXCEPTION 'the space search needs the PostgreSQL extension pg_trgm, which could not be created (%): install PostgreSQL''s contrib modules (on Debian the postgresql package has them), run CREATE EXTENSION pg_trgm; in this database as its owner or a superuser, and start the service again', SQLERRM;
    END;
  END IF;
  EXECUTE format('CREATE INDEX spaces_search_trgm ON spaces USING gin (search_text %I.gin_trgm_ops)', home);
END
$$`,
    },
    {
      sqlite: `CREATE VIRTUAL TABLE space_search USING fts5(search_text, space_id UNINDEXED, tokenize = 'trigram case_sensitive 1')`,
      postgres: `SELECT 1`,
    },
    {
      sqlite: `CREATE TRIGGER spaces_search_insert AFTER INSERT ON spaces BEGIN
        INSERT INTO space_search_rows (space_id) VALUES (new.id);
        INSERT INTO space_search (rowid, search_text, space_id) VALUES (last_insert_rowid(), new.search_text, new.id);
      END`,
      postgres: `SELECT 1`,
    },
    {
      sqlite: `CREATE TRIGGER spaces_search_update AFTER UPDATE OF search_text ON spaces BEGIN
        UPDATE space_search SET search_text = new.search_text WHERE rowid = (SELECT row FROM space_search_rows WHERE space_id = new.id);
      END`,
      postgres: `SELECT 1`,
    },
    {
      sqlite: `CREATE TRIGGER spaces_search_delete AFTER DELETE ON spaces BEGIN
        DELETE FROM space_search WHERE rowid = (SELECT row FROM space_search_rows WHERE space_id = old.id);
        DELETE FROM space_search_rows WHERE space_id = old.id;
      END`,
      postgres: `SELECT 1`,
    },
    { sqlite: `INSERT INTO space_search_rows (space_id) SELECT id FROM spaces ORDER BY created_at, id`, postgres: `SELECT 1` },
    {
      sqlite: `INSERT INTO space_search (rowid, search_text, space_id)
        SELECT r.row, s.search_text, s.id FROM space_search_rows r JOIN spaces s ON s.id = r.space_id`,
      postgres: `SELECT 1`,
    },

    // Near me and the map: a box of latitudes, then longitudes, and what ranks a space there
    // (status, creation time, id), all read from the index alone.
    `CREATE INDEX spaces_position ON spaces (latitude, longitude, status, created_at, id)`,
    // Near me without a radius lists the spaces that have no position last, newest first.
    `CREATE INDEX spaces_no_position ON spaces (created_at, id) WHERE latitude IS NULL OR longitude IS NULL`,
    // Newest first within a city, a sport, or both (these also serve what the single-column ones did).
    `DROP INDEX spaces_city`,
    `DROP INDEX spaces_sport`,
    `CREATE INDEX spaces_city_newest ON spaces (city_id, created_at, id)`,
    `CREATE INDEX spaces_sport_newest ON spaces (sport_id, created_at, id)`,
    `CREATE INDEX spaces_city_sport_newest ON spaces (city_id, sport_id, created_at, id)`,

    // A player's bookings in the order of their pages (start, then id); the closed ones apart, so
    // that the past segment never reads through the bookings still to come.
    `DROP INDEX bookings_user_time`,
    `CREATE INDEX bookings_user_time ON bookings (user_id, starts_at, id)`,
    `CREATE INDEX bookings_user_closed ON bookings (user_id, starts_at, id)
      WHERE status IN ('CANCELLED', 'REJECTED', 'COMPLETED', 'NO_SHOW') AND coalesce(cancelled_by, '') <> 'EXPIRY'`,
  ],
};
