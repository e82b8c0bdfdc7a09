/*
 * Loads account rows from the database, inserts new ones and turns a row into the JSON the app
 * receives. A row usually comes from one of the find functions; userJson then adds the city and
 * the preferred sports, and userJsonText serialises that same object. Lookups by id and both JSON
 * forms go through one UntilWrite cache per database and kind, while lookups by e-mail or phone
 * query the table each time. insertUser reads its new row back by id, so it must run on the
 * connection that did the insert.
 */
import { randomUUID } from 'node:crypto';
import type { Db } from '../db';
import { UntilWrite } from '../db/untilWrite';

/**
 * Query results are cast to this type without a check, so its fields must follow the columns of
 * the users table. For the verified, suspended and deleted times, null means that it has not
 * happened.
 */
export interface UserRow {
  id: string;
  world: string | null;
  role: 'PLAYER' | 'ADMIN';
  email: string;
  email_verified_at: string | null;
  phone: string | null;
  phone_verified_at: string | null;
  password_hash: string | null;
  first_name: string | null;
  last_name: string | null;
  display_name: string | null;
  avatar_url: string | null;
  locale: string;
  date_of_birth: string | null;
  city_id: string | null;
  bio: string | null;
  suspended_at: string | null;
  deleted_at: string | null;
  created_at: string;
  updated_at: string;
}

export interface CityJson {
  id: string;
  slug: string;
  nameEn: string;
  nameFr: string;
  nameAr: string;
  latitude: number | null;
  longitude: number | null;
}

export interface SportJson {
  id: string;
  slug: string;
  nameEn: string;
  nameFr: string;
  nameAr: string;
  icon?: string;
}

/** The account as the app sees it. Never carries the password hash or suspension details. */
export interface UserJson {
  id: string;
  role: string;
  email: string;
  emailVerifiedAt: string | null;
  phone: string | null;
  phoneVerified: boolean;
  phoneVerifiedAt: string | null;
  profileComplete: boolean;
  firstName: string | null;
  lastName: string | null;
  displayName: string | null;
  avatarUrl: string | null;
  createdAt: string;
  hasPassword: boolean;
  playerProfile: { dateOfBirth: string | null; city: CityJson | null; bio: string | null } | null;
  preferredSports: SportJson[];
}

interface CityRow {
  id: string;
  slug: string;
  name_en: string;
  name_fr: string;
  name_ar: string;
  latitude: number | null;
  longitude: number | null;
}

interface SportRow {
  id: string;
  slug: string;
  name_en: string;
  name_fr: string;
  name_ar: string;
  icon: string | null;
}

export function cityJson(row: CityRow): CityJson {
  return {
    id: row.id,
    slug: row.slug,
    nameEn: row.name_en,
    nameFr: row.name_fr,
    nameAr: row.name_ar,
    latitude: row.latitude,
    longitude: row.longitude,
  };
}

export function sportJson(row: SportRow): SportJson {
  const sport: SportJson = { id: row.id, slug: row.slug, nameEn: row.name_en, nameFr: row.name_fr, nameAr: row.name_ar };
  // A null or empty icon leaves the key out altogether, so the app finds no icon field rather than
  // a null one.
  if (row.icon) sport.icon = row.icon;
  return sport;
}

/**
 * A name made of spaces counts as missing: ' ' trims to nothing and gives false.
 */
const filled = (value: string | null) => typeof value === 'string' && value.trim() !== '';

/**
 * Both names are needed, and display_name does not stand in for either of them.
 */
export function isProfileComplete(row: UserRow): boolean {
  return filled(row.first_name) && filled(row.last_name);
}

function readUserJson(db: Db, row: UserRow): UserJson {
  // Without a city_id no query runs. An id that matches no city gives undefined, which ends up as
  // a null city in the profile instead of an error.
  const city = row.city_id
    ? (db.prepare('SELECT * FROM cities WHERE id = ?').get(row.city_id) as CityRow | undefined)
    : undefined;
  // The slug breaks ties between sports with an equal sort_order, which keeps the list in a steady
  // order.
  const sports = db
    .prepare(
      `SELECT s.* FROM user_sports us JOIN sports s ON s.id = us.sport_id
       WHERE us.user_id = ? ORDER BY s.sort_order, s.slug`,
    )
    .all(row.id) as SportRow[];
  return {
    id: row.id,
    role: row.role,
    email: row.email,
    emailVerifiedAt: row.email_verified_at,
    phone: row.phone,
    phoneVerified: row.phone_verified_at !== null,
    phoneVerifiedAt: row.phone_verified_at,
    profileComplete: isProfileComplete(row),
    firstName: row.first_name,
    lastName: row.last_name,
    displayName: row.display_name,
    avatarUrl: row.avatar_url,
    createdAt: row.created_at,
    hasPassword: row.password_hash !== null,
    playerProfile: {
      dateOfBirth: row.date_of_birth,
      city: city ? cityJson(city) : null,
      bio: row.bio,
    },
    preferredSports: sports.map(sportJson),
  };
}

/**
 * Keyed by the Db object, so two open databases never share entries, and weakly, so these maps do
 * not by themselves keep a discarded one in memory.
 */
const userJsonCache = new WeakMap<Db, UntilWrite<UserJson>>();
const userTextCache = new WeakMap<Db, UntilWrite<string>>();
const userRowCache = new WeakMap<Db, UntilWrite<UserRow | undefined>>();

function cacheOf<V>(caches: WeakMap<Db, UntilWrite<V>>, db: Db): UntilWrite<V> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new UntilWrite<V>(db);
    caches.set(db, cache);
  }
  return cache;
}

/** The account as the app sees it. */
export function userJson(db: Db, row: UserRow): UserJson {
  // With updated_at in the key, a row read after a change to the account gets its own entry. The
  // city and the sports live in other tables and are not part of the key, so their freshness rests
  // on UntilWrite.
  return cacheOf(userJsonCache, db).get(`${row.id}:${row.updated_at}`, () => readUserJson(db, row));
}

/** The same record as JSON text, for the answers that carry nothing else. */
export function userJsonText(db: Db, row: UserRow): string {
  return cacheOf(userTextCache, db).get(`${row.id}:${row.updated_at}`, () => JSON.stringify(userJson(db, row)));
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return cacheOf(userRowCache, db).get(id, () => db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined);
}

export function findUserByEmail(db: Db, email: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined;
}

/**
 * In SQL a comparison with NULL is never true, so ifnull on both sides is what lets a null world
 * find the accounts whose world is null. The same number in another world is not returned.
 */
export function findUserByPhone(db: Db, world: string | null, phone: string): UserRow | undefined {
  return db.prepare("SELECT * FROM users WHERE ifnull(world, '') = ifnull(?, '') AND phone = ?").get(world, phone) as
    | UserRow
    | undefined;
}

export interface NewUser {
  world: string | null;
  role?: 'PLAYER' | 'ADMIN';
  email: string;
  phone: string | null;
  passwordHash: string | null;
  displayName?: string | null;
  firstName?: string | null;
  lastName?: string | null;
  locale?: string;
  emailVerifiedAt?: string | null;
  phoneVerifiedAt?: string | null;
  suspendedAt?: string | null;
  cityId?: string | null;
}

/** Inserts an account; the caller runs it inside its transaction. */
export function insertUser(db: Db, user: NewUser, nowIso: string): UserRow {
  const id = randomUUID();
  db.prepare(
    `INSERT INTO users (id, world, role, email, email_verified_at, phone, phone_verified_at, password_hash,
       first_name, last_name, display_name, locale, city_id, suspended_at, created_at, updated_at)
     VALUES (@id, @world, @role, @email, @emailVerifiedAt, @phone, @phoneVerifiedAt, @passwordHash,
       @firstName, @lastName, @displayName, @locale, @cityId, @suspendedAt, @now, @now)`,
  ).run({
    id,
    world: user.world,
    role: user.role ?? 'PLAYER',
    email: user.email,
    emailVerifiedAt: user.emailVerifiedAt ?? null,
    phone: user.phone,
    phoneVerifiedAt: user.phoneVerifiedAt ?? null,
    passwordHash: user.passwordHash,
    firstName: user.firstName ?? null,
    lastName: user.lastName ?? null,
    displayName: user.displayName ?? null,
    locale: user.locale ?? 'en',
    cityId: user.cityId ?? null,
    suspendedAt: user.suspendedAt ?? null,
    now: nowIso,
  });
  // Reading the row back also gives the columns the insert does not set, such as bio and
  // avatar_url.
  return findUserById(db, id)!;
}
