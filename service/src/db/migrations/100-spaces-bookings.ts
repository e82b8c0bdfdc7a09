import type { Migration } from '../migration';

/**
 * Bookable spaces with their photos, opening hours and price rules; bookings (holds, confirmed
 * bookings and their end states); the players' favourite spaces. Instants are BIGINT
 * milliseconds, local times of day are minutes after midnight in the display time zone.
 */
export const spacesAndBookings: Migration = {
  version: 100,
  name: 'spaces, opening hours, price rules, bookings and favourites',
  steps: [
    `CREATE TABLE spaces (
      id TEXT PRIMARY KEY,
      name TEXT NOT NULL,
      sport_id TEXT NOT NULL REFERENCES sports (id),
      city_id TEXT NOT NULL REFERENCES cities (id),
      address TEXT,
      latitude DOUBLE PRECISION,
      longitude DOUBLE PRECISION,
      price_per_hour_mad INTEGER NOT NULL CHECK (price_per_hour_mad > 0),
      slot_minutes INTEGER NOT NULL DEFAULT 60 CHECK (slot_minutes BETWEEN 15 AND 240),
      rating_average DOUBLE PRECISION,
      rating_count INTEGER NOT NULL DEFAULT 0 CHECK (rating_count >= 0),
      status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'CLOSED')),
      search_text TEXT NOT NULL DEFAULT '',
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL
    )`,
    // The list's order: newest first.
    `CREATE INDEX spaces_newest ON spaces (created_at, id)`,
    `CREATE INDEX spaces_city ON spaces (city_id)`,
    `CREATE INDEX spaces_sport ON spaces (sport_id)`,

    `CREATE TABLE space_images (
      space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
      position INTEGER NOT NULL,
      url TEXT NOT NULL,
      PRIMARY KEY (space_id, position)
    )`,

    // Open stretches per ISO weekday (1 Monday to 7 Sunday); several per day allow a break.
    `CREATE TABLE opening_hours (
      space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
      weekday INTEGER NOT NULL CHECK (weekday BETWEEN 1 AND 7),
      opens_minute INTEGER NOT NULL CHECK (opens_minute BETWEEN 0 AND 1439),
      closes_minute INTEGER NOT NULL CHECK (closes_minute BETWEEN 1 AND 1440),
      CHECK (closes_minute > opens_minute),
      PRIMARY KEY (space_id, weekday, opens_minute)
    )`,

    // An hourly price other than the space's own for slots starting in [from, to) on the days of
    // the mask (bit n-1 for ISO weekday n); the matching rule of highest priority wins.
    `CREATE TABLE price_rules (
      id TEXT PRIMARY KEY,
      space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
      label TEXT NOT NULL,
      weekdays INTEGER NOT NULL CHECK (weekdays BETWEEN 1 AND 127),
      from_minute INTEGER NOT NULL CHECK (from_minute BETWEEN 0 AND 1439),
      to_minute INTEGER NOT NULL CHECK (to_minute BETWEEN 1 AND 1440),
      price_per_hour_mad INTEGER NOT NULL CHECK (price_per_hour_mad > 0),
      priority INTEGER NOT NULL DEFAULT 0,
      CHECK (to_minute > from_minute)
    )`,
    `CREATE INDEX price_rules_space ON price_rules (space_id)`,

    // A booking from its hold on: HOLD until confirmed or run out, then CONFIRMED (PENDING when a
    // venue must accept it first), and one of the end states. The world is the booker's demo
    // world (null for real accounts): demo worlds book apart from everyone else.
    `CREATE TABLE bookings (
      id TEXT PRIMARY KEY,
      space_id TEXT NOT NULL REFERENCES spaces (id),
      user_id TEXT NOT NULL REFERENCES users (id),
      world TEXT,
      starts_at BIGINT NOT NULL,
      ends_at BIGINT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('HOLD', 'PENDING', 'CONFIRMED', 'CANCELLED', 'REJECTED', 'COMPLETED', 'NO_SHOW')),
      payment_status TEXT NOT NULL DEFAULT 'PENDING' CHECK (payment_status IN ('PENDING', 'PAID', 'REFUNDED', 'FAILED')),
      price_mad INTEGER NOT NULL CHECK (price_mad >= 0),
      hold_expires_at BIGINT,
      confirmed_at BIGINT,
      cancelled_at BIGINT,
      cancelled_by TEXT CHECK (cancelled_by IN ('BOOKER', 'EXPIRY', 'VENUE')),
      created_at BIGINT NOT NULL,
      updated_at BIGINT NOT NULL,
      CHECK (ends_at > starts_at)
    )`,
    // The decider of every race for a slot: at most one live booking per space, start and world.
    // A hold that ran out is made CANCELLED (by EXPIRY) in the transaction that wants its slot.
    `CREATE UNIQUE INDEX bookings_live_slot ON bookings (space_id, starts_at, coalesce(world, ''))
      WHERE status IN ('HOLD', 'PENDING', 'CONFIRMED')`,
    `CREATE INDEX bookings_space_time ON bookings (space_id, starts_at)`,
    `CREATE INDEX bookings_user_time ON bookings (user_id, starts_at)`,
    `CREATE INDEX bookings_holds ON bookings (hold_expires_at) WHERE status = 'HOLD'`,

    `CREATE TABLE favourites (
      user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
      space_id TEXT NOT NULL REFERENCES spaces (id) ON DELETE CASCADE,
      created_at BIGINT NOT NULL,
      PRIMARY KEY (user_id, space_id)
    )`,
  ],
};
