import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { TOPICS, ALL_KEYS, type InvalidationBus } from '../../cache/bus';
import type { CityRow, Store, Tx } from '../../db';
import { type NewSpace } from '../catalogue';
import { spaceTableRows } from '../spaces';
import { coverPath, type CoverKind } from '../../spaces/covers';
import { daySlots, hourlyPrice, slotPrice, weekdayBit, type DaySlot } from '../../spaces/schedule';
import { JOB_COMPLETE } from '../../bookings/repo';
import type { JobRunner } from '../../jobs/runner';
import { directKey } from '../../messages/repo';
import { notificationContent, notificationRow } from '../../notifications/service';
import { addDays, isoWeekday, localDate, localTime } from '../../tz';
import { MORE_TOWNS } from './towns';
import { CHAT_LINES, FIRST_NAMES, LAST_NAMES, NAME_WORDS, QUARTERS, randomSource, STREETS, VENUE_PATTERNS, type Random } from './words';

/**
 * Development data sets of three sizes, for trying the lists and measuring them: S is the demo
 * catalogue with a busy player, M ten times that, L a country's worth. The heaviest player of
 * each is `player@kaltora.test`: the most bookings, conversations and notifications, and the
 * longest thread, with `nadia@kaltora.test`.
 *
 * Rows are written in large transactions of multi-row statements, as the service would write
 * them one by one: search text folded by the service's own function (the text index follows by
 * itself), conversation rows with their last message and number, every reader's place and own
 * messages after it, notification kinds and parameters with their words in the player's language
 * and their count, a completion job for every confirmed booking still to come.
 */

export type ScaleSize = 'S' | 'M' | 'L';

export interface ScaleCounts {
  cities: number;
  spaces: number;
  bookings: number;
  /** Of which the heaviest player's. */
  playerBookings: number;
  /** Messages of the thread between the player and Nadia. */
  thread: number;
  /** The player's direct conversations, that thread included. */
  conversations: number;
  notifications: number;
  /** Other players: bookers and the player's correspondents. */
  players: number;
}

export const SCALE_SIZES: Record<ScaleSize, ScaleCounts> = {
  S: { cities: 12, spaces: 48, bookings: 10_000, playerBookings: 10, thread: 10_000, conversations: 10, notifications: 1_000, players: 2_000 },
  M: { cities: 40, spaces: 480, bookings: 100_000, playerBookings: 100, thread: 100_000, conversations: 100, notifications: 10_000, players: 2_000 },
  L: {
    cities: 200,
    spaces: 10_000,
    bookings: 1_000_000,
    playerBookings: 1_000,
    thread: 1_000_000,
    conversations: 10_000,
    notifications: 100_000,
    players: 10_000,
  },
};

/** The address domain of the generated players (they have no password and cannot sign in). */
export const SCALE_PLAYER_DOMAIN = 'scale.kaltora.test';

const DAY = 86_400_000;
const MINUTE = 60_000;
/** Bookings lie from this many days back… */
const PAST_DAYS = 150;
/** …to this many days ahead. */
const AHEAD_DAYS = 30;

export interface ScaleSummary {
  size: ScaleSize;
  counts: Record<string, number>;
  seconds: number;
}

export interface ScaleDeps {
  store: Store;
  bus: InvalidationBus;
  /** The service's jobs runner: a confirmed booking still to come has its completion job. */
  jobs: JobRunner;
  log?: (line: string) => void;
}

// --- Writing in bulk ----------------------------------------------------------------------------

type Row = Record<string, unknown>;

/** Rows per statement: under SQLite's 32,766 and PostgreSQL's 65,535 bound values for any table here. */
const statementRows = (columns: number) => Math.max(1, Math.floor(30_000 / columns));
/** Rows per transaction. */
const TRANSACTION_ROWS = 100_000;

/** Writes rows into a table in multi-row statements, a large transaction at a time. */
async function insertAll(store: Store, table: string, rows: Iterable<Row>): Promise<number> {
  let pending: Row[] = [];
  let written = 0;
  const flush = async () => {
    if (pending.length === 0) return;
    const chunk = pending;
    pending = [];
    const per = statementRows(Object.keys(chunk[0]).length);
    await store.write(async (tx) => {
      for (let i = 0; i < chunk.length; i += per) {
        // eslint-disable-next-line @typescript-eslint/no-explicit-any
        await tx.db.insertInto(table as any).values(chunk.slice(i, i + per) as any).execute();
      }
    }, { isolation: 'read committed' });
    written += chunk.length;
  };
  for (const row of rows) {
    pending.push(row);
    if (pending.length >= TRANSACTION_ROWS) await flush();
  }
  await flush();
  return written;
}

// --- Places and venues --------------------------------------------------------------------------

interface Template {
  key: string;
  hours: { weekday: number; opensMinute: number; closesMinute: number }[];
}

const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];
const at = (hour: number) => hour * 60;
const days = (weekdays: number[], opens: number, closes: number) => weekdays.map((weekday) => ({ weekday, opensMinute: opens, closesMinute: closes }));

/** Opening hours of generated venues, by the kind of venue that keeps them. */
const TEMPLATES: Record<string, Template> = {
  turf: { key: 'turf', hours: days(ALL_WEEK, at(9), at(24)) },
  turfEvening: { key: 'turfEvening', hours: [...days([1, 2, 3, 4, 5], at(15), at(24)), ...days([6, 7], at(8), at(24))] },
  club: { key: 'club', hours: days(ALL_WEEK, at(8), at(23)) },
  tennis: { key: 'tennis', hours: [...days([1, 2, 3, 4, 5, 6], at(7), at(21)), ...days([7], at(8), at(14))] },
  hall: { key: 'hall', hours: [...days([1, 2, 3, 4, 5], at(10), at(13)), ...days([1, 2, 3, 4, 5], at(15), at(22)), ...days([6, 7], at(9), at(21))] },
};

const SPORT_SHARES = {
  football: 45,
  padel: 25,
  tennis: 9,
  basketball: 8,
  futsal: 5,
  volleyball: 2,
  handball: 2,
  squash: 2,
  badminton: 1,
  'table-tennis': 1,
} as const;
type SportSlug = keyof typeof SPORT_SHARES;

const COVER: Record<SportSlug, CoverKind[]> = {
  football: ['football5', 'football7', 'football11'],
  futsal: ['football5'],
  padel: ['padel'],
  tennis: ['tennis'],
  squash: ['tennis'],
  badminton: ['tennis'],
  'table-tennis': ['tennis'],
  basketball: ['basketball'],
  volleyball: ['basketball'],
  handball: ['basketball'],
};

const TEMPLATE_OF: Record<SportSlug, string[]> = {
  football: ['turf', 'turf', 'turfEvening'],
  futsal: ['hall'],
  padel: ['club'],
  tennis: ['tennis'],
  squash: ['club'],
  badminton: ['hall'],
  'table-tennis': ['hall'],
  basketball: ['hall'],
  volleyball: ['hall'],
  handball: ['hall'],
};

const BASE_PRICE: Record<SportSlug, [number, number]> = {
  football: [250, 600],
  futsal: [200, 350],
  padel: [200, 420],
  tennis: [120, 260],
  squash: [100, 200],
  badminton: [80, 160],
  'table-tennis': [60, 120],
  basketball: [120, 240],
  volleyball: [100, 200],
  handball: [120, 240],
};

const tens = (n: number) => Math.round(n / 10) * 10;

interface GeneratedSpace extends NewSpace {
  template: string;
}

/** A venue of a city: a name in one of the three languages, an address, a position around its centre. */
function generateSpace(random: Random, city: CityRow, sports: Map<string, string>, createdAt: number, index: number): GeneratedSpace {
  const sport = random.weighted(SPORT_SHARES);
  const word = random.pick(NAME_WORDS);
  const patterns = VENUE_PATTERNS[sport];
  const arabic = random.next() < 0.2;
  let name = (arabic ? random.pick(patterns.arabic).replace('{w}', word[1]) : random.pick(patterns.latin).replace('{w}', word[0])).trim();
  // Some venues carry their town in their name, as many do.
  if (random.next() < 0.3) name = `${name} ${arabic ? city.name_ar : city.name_fr}`;
  const [low, high] = BASE_PRICE[sport];
  const price = tens(low + random.next() * (high - low));
  const template = random.pick(TEMPLATE_OF[sport]);
  const weekend = weekdayBit(6) | weekdayBit(7);
  const rules: NewSpace['rules'] = [];
  const id = randomUUID();
  if (random.next() < 0.6) {
    rules.push({ id: randomUUID(), label: 'evening', weekdays: 127, fromMinute: at(18), toMinute: at(24), pricePerHourMad: tens(price * 1.25), priority: 2 });
  }
  if (random.next() < 0.4) {
    rules.push({ id: randomUUID(), label: 'weekend', weekdays: weekend, fromMinute: 0, toMinute: at(24), pricePerHourMad: tens(price * 1.15), priority: 1 });
  }
  const kind = random.pick(COVER[sport]);
  // Within a few kilometres of the centre: a normal spread of about 2.5 km, cut at 8 km.
  const spread = (km: number) => Math.max(-8, Math.min(8, random.normal() * 2.5)) / km;
  const rated = random.next() < 0.85;
  const sportId = sports.get(sport);
  if (!sportId) throw new Error(`[seed:scale] the catalogue has no sport ${sport}`);
  return {
    id,
    name,
    sportId,
    cityId: city.id,
    address: `${1 + random.int(180)} ${random.pick(STREETS)}, ${random.pick(QUARTERS)}`,
    latitude: Math.round(((city.latitude ?? 31.79) + spread(111.2)) * 1e5) / 1e5,
    longitude: Math.round(((city.longitude ?? -7.09) + spread(111.2 * Math.cos(((city.latitude ?? 31.79) * Math.PI) / 180))) * 1e5) / 1e5,
    pricePerHourMad: price,
    slotMinutes: sport === 'tennis' || sport === 'squash' ? 60 : random.next() < 0.15 ? 90 : 60,
    ratingAverage: rated ? Math.round((3.4 + random.next() * 1.6) * 10) / 10 : null,
    ratingCount: rated ? 1 + random.int(400) : 0,
    createdAt,
    images: [coverPath(kind, (index % 40) + 1, 1), coverPath(kind, (index % 40) + 1, 2)],
    hours: TEMPLATES[template].hours.map((h) => ({ ...h })),
    rules,
    template,
  };
}

// --- Slots of many spaces -----------------------------------------------------------------------

interface BookableSpace {
  id: string;
  slotMinutes: number;
  pricePerHourMad: number;
  rules: NewSpace['rules'];
  hours: NewSpace['hours'];
  /** Spaces with the same hours and slot length share their days' slot times. */
  shape: string;
}

/** The slots of a day, worked out once per shape of opening hours and slot length. */
function slotFinder() {
  const times = new Map<string, DaySlot[]>();
  return (space: BookableSpace, date: string): DaySlot[] => {
    const key = `${space.shape}|${date}`;
    let slots = times.get(key);
    if (!slots) {
      slots = daySlots({ slotMinutes: space.slotMinutes, pricePerHourMad: 1, hours: space.hours, rules: [] }, date);
      times.set(key, slots);
    }
    const weekday = isoWeekday(date);
    return slots.map((slot) => {
      const minute = minuteOfDay(slot.startsAt);
      return { startsAt: slot.startsAt, endsAt: slot.endsAt, priceMad: slotPrice(hourlyPrice(space, weekday, minute), space.slotMinutes) };
    });
  };
}

/** Minutes after local midnight of an instant, read once per instant (generated venues share their slot times). */
const minutes = new Map<number, number>();
function minuteOfDay(instant: number): number {
  let minute = minutes.get(instant);
  if (minute === undefined) {
    minute = localTime(instant).minute;
    minutes.set(instant, minute);
  }
  return minute;
}

// --- The seed -----------------------------------------------------------------------------------

/**
 * Adds the data set of `size` to a database that holds the development seed and nothing more of
 * this kind (a second run is refused, so that the figures of a size mean one thing).
 */
export async function seedScale(deps: ScaleDeps, size: ScaleSize, now: number): Promise<ScaleSummary> {
  const started = Date.now();
  const { store } = deps;
  const log = deps.log ?? (() => undefined);
  const counts = SCALE_SIZES[size];
  const random = randomSource(size.charCodeAt(0) * 7919);
  const db = store.db;

  const [player, nadia] = await Promise.all(
    ['player@kaltora.test', 'nadia@kaltora.test'].map((email) =>
      db.selectFrom('users').select(['id', 'locale']).where('email', '=', email).where('world', 'is', null).executeTakeFirst(),
    ),
  );
  if (!player || !nadia) throw new Error('[seed:scale] the development accounts are missing: start from a database the development seed has filled');
  const already = await db.selectFrom('users').select('id').where('email', 'like', `%@${SCALE_PLAYER_DOMAIN}`).limit(1).executeTakeFirst();
  if (already) throw new Error('[seed:scale] this database already holds a data set: start from a fresh one');

  // Cities: the catalogue's, then towns, largest first.
  const known = await db.selectFrom('cities').selectAll().execute();
  const towns = MORE_TOWNS.filter((t) => !known.some((c) => c.slug === t.slug)).slice(0, Math.max(0, counts.cities - known.length));
  const lastOrder = Math.max(-1, ...known.map((c) => c.sort_order));
  await insertAll(
    store,
    'cities',
    towns.map((t, i) => ({
      id: randomUUID(),
      slug: t.slug,
      name_en: t.nameEn,
      name_fr: t.nameFr,
      name_ar: t.nameAr,
      latitude: t.latitude,
      longitude: t.longitude,
      sort_order: lastOrder + 1 + i,
    })),
  );
  const cities = await db.selectFrom('cities').selectAll().orderBy('sort_order').execute();
  const cityById = new Map(cities.map((c) => [c.id, c]));
  const sports = new Map((await db.selectFrom('sports').select(['id', 'slug']).execute()).map((s) => [s.slug, s.id]));
  log(`${cities.length} cities`);

  // Spaces: the catalogue's big cities draw three times as many venues as the towns.
  const existing = await db.selectFrom('spaces').select(['id', 'created_at']).execute();
  const toAdd = Math.max(0, counts.spaces - existing.length);
  const weights = cities.map((_, i) => (i < 12 ? 3 : 1));
  const totalWeight = weights.reduce((a, b) => a + b, 0);
  const listedFrom = now - 3 * 365 * DAY;
  const generated: GeneratedSpace[] = [];
  for (let i = 0; i < toAdd; i++) {
    let roll = random.next() * totalWeight;
    let c = 0;
    while (roll >= weights[c] && c < cities.length - 1) roll -= weights[c++];
    generated.push(generateSpace(random, cities[c], sports, listedFrom + Math.floor(random.next() * (now - DAY - listedFrom)), i));
  }
  const rows = spaceTableRows(generated, cityById, now);
  await insertAll(store, 'spaces', rows.rows);
  await insertAll(store, 'space_images', rows.images);
  await insertAll(store, 'opening_hours', rows.hours);
  await insertAll(store, 'price_rules', rows.rules);
  deps.bus.invalidate(TOPICS.spaces, ALL_KEYS);
  deps.bus.invalidate(TOPICS.catalog, ALL_KEYS);
  log(`${existing.length + generated.length} spaces`);

  // Players who book and write (no password: they cannot sign in).
  const players: string[] = [];
  await insertAll(
    store,
    'users',
    (function* () {
      for (let i = 0; i < counts.players; i++) {
        const id = randomUUID();
        players.push(id);
        const first = random.pick(FIRST_NAMES);
        const last = random.pick(LAST_NAMES);
        yield {
          id,
          world: null,
          role: 'PLAYER',
          email: `player${i + 1}@${SCALE_PLAYER_DOMAIN}`,
          email_verified_at: now - 200 * DAY,
          phone: null,
          phone_verified_at: now - 200 * DAY,
          password_hash: null,
          first_name: first,
          last_name: last,
          display_name: random.next() < 0.5 ? first : null,
          avatar_url: null,
          locale: random.pick(['fr', 'fr', 'ar', 'en']),
          date_of_birth: null,
          city_id: random.pick(cities).id,
          bio: null,
          suspended_at: null,
          deleted_at: null,
          created_at: now - 300 * DAY + i * MINUTE,
          updated_at: now - 300 * DAY + i * MINUTE,
        };
      }
    })(),
  );
  log(`${players.length} players`);

  const bookings = await seedBookings(deps, random, counts, player.id, players, now);
  log(`${bookings.bookings} bookings, ${bookings.jobs} completion jobs`);
  const messages = await seedMessages(store, random, counts, player.id, nadia.id, players, now);
  log(`${messages.messages} messages in ${messages.conversations} conversations`);
  const notifications = await seedNotifications(store, random, counts, player.id, player.locale, now);
  log(`${notifications} notifications`);
  // PostgreSQL plans by its statistics, which a bulk load leaves behind until autovacuum comes
  // round; a database in use has them. (SQLite plans by its indexes alone here.)
  if (store.dialect === 'postgres') await sql`ANALYZE`.execute(store.db);

  return {
    size,
    counts: {
      cities: cities.length,
      spaces: existing.length + generated.length,
      players: players.length,
      ...bookings,
      ...messages,
      notifications,
    },
    seconds: (Date.now() - started) / 1000,
  };
}

async function seedBookings(deps: ScaleDeps, random: Random, counts: ScaleCounts, playerId: string, players: string[], now: number) {
  const { store } = deps;
  const db = store.db;
  const [spaceRowsRead, hours, rules] = await Promise.all([
    db.selectFrom('spaces').select(['id', 'slot_minutes', 'price_per_hour_mad']).where('status', '=', 'ACTIVE').execute(),
    db.selectFrom('opening_hours').selectAll().execute(),
    db.selectFrom('price_rules').selectAll().execute(),
  ]);
  const hoursOf = new Map<string, NewSpace['hours']>();
  for (const h of hours) {
    const list = hoursOf.get(h.space_id) ?? [];
    list.push({ weekday: h.weekday, opensMinute: h.opens_minute, closesMinute: h.closes_minute });
    hoursOf.set(h.space_id, list);
  }
  const rulesOf = new Map<string, NewSpace['rules']>();
  for (const r of rules) {
    const list = rulesOf.get(r.space_id) ?? [];
    list.push({ id: r.id, label: r.label, weekdays: r.weekdays, fromMinute: r.from_minute, toMinute: r.to_minute, pricePerHourMad: r.price_per_hour_mad, priority: r.priority });
    rulesOf.set(r.space_id, list);
  }
  const spaces: BookableSpace[] = spaceRowsRead.map((s) => {
    const spaceHours = (hoursOf.get(s.id) ?? []).sort((a, b) => a.weekday - b.weekday || a.opensMinute - b.opensMinute);
    return {
      id: s.id,
      slotMinutes: s.slot_minutes,
      pricePerHourMad: s.price_per_hour_mad,
      rules: rulesOf.get(s.id) ?? [],
      hours: spaceHours,
      shape: `${s.slot_minutes}:${spaceHours.map((h) => `${h.weekday}.${h.opensMinute}.${h.closesMinute}`).join(',')}`,
    };
  });
  // The slots that live bookings (the catalogue's taken ones) hold already.
  const taken = new Set(
    (await db.selectFrom('bookings').select(['space_id', 'starts_at']).where('status', 'in', ['HOLD', 'PENDING', 'CONFIRMED']).execute()).map(
      (b) => `${b.space_id}|${b.starts_at}`,
    ),
  );
  const slotsOf = slotFinder();
  const today = localDate(now);
  const jobs: Row[] = [];
  let written = 0;

  function* generate(): Generator<Row> {
    for (let n = 0; n < counts.bookings; n++) {
      const mine = n < counts.playerBookings;
      const userId = mine ? playerId : players[n % players.length];
      // The player's bookings: seven in ten behind them; everybody's: spread over the window.
      const ahead = mine ? random.next() < 0.3 : random.next() < AHEAD_DAYS / (PAST_DAYS + AHEAD_DAYS);
      for (let attempt = 0; attempt < 50; attempt++) {
        const space = random.pick(spaces);
        const offset = ahead ? random.int(AHEAD_DAYS) + 1 : -(random.int(PAST_DAYS) + 1);
        const date = addDays(today, offset);
        const slots = slotsOf(space, date);
        if (slots.length === 0) continue;
        const slot = random.pick(slots);
        const key = `${space.id}|${slot.startsAt}`;
        if (taken.has(key) || (ahead && slot.startsAt <= now)) continue;
        taken.add(key);
        const createdAt = Math.min(now, slot.startsAt) - (1 + random.int(20)) * DAY;
        const id = randomUUID();
        let status: string;
        let cancelledBy: string | null = null;
        const roll = random.next();
        if (ahead) status = roll < 0.9 ? 'CONFIRMED' : 'CANCELLED';
        else status = roll < 0.85 ? 'COMPLETED' : roll < 0.97 ? 'CANCELLED' : 'NO_SHOW';
        if (status === 'CANCELLED') cancelledBy = 'BOOKER';
        if (status === 'CONFIRMED') {
          jobs.push(deps.jobs.rowOf({ kind: JOB_COMPLETE, payload: { id }, runAt: slot.endsAt, key: id }));
        }
        written++;
        yield {
          id,
          space_id: space.id,
          user_id: userId,
          world: null,
          starts_at: slot.startsAt,
          ends_at: slot.endsAt,
          status,
          payment_status: status === 'COMPLETED' ? 'PAID' : 'PENDING',
          price_mad: slot.priceMad,
          hold_expires_at: null,
          confirmed_at: status === 'CANCELLED' ? null : createdAt + 10 * MINUTE,
          cancelled_at: status === 'CANCELLED' ? createdAt + DAY : null,
          cancelled_by: cancelledBy,
          created_at: createdAt,
          updated_at: status === 'CANCELLED' ? createdAt + DAY : createdAt + 10 * MINUTE,
        };
        break;
      }
    }
  }
  await insertAll(store, 'bookings', generate());
  await insertAll(store, 'jobs', jobs);
  return { bookings: written, jobs: jobs.length };
}

async function seedMessages(store: Store, random: Random, counts: ScaleCounts, playerId: string, nadiaId: string, players: string[], now: number) {
  const conversations: Row[] = [];
  const reads: Row[] = [];
  let total = 0;

  /**
   * One conversation of `n` messages between two players, the last one at `lastAt`, read by the
   * player up to all but `unread` of the messages and by the other up to the end.
   */
  function* conversation(peerId: string, n: number, lastAt: number, unreadByPlayer: number): Generator<Row> {
    const { key, lo, hi } = directKey(playerId, peerId);
    // Spread back from the last one: about a minute apart in a busy thread, hours in a quiet one.
    const gap = n > 1000 ? 30_000 : 3 * 3_600_000;
    const firstAt = lastAt - (n - 1) * gap;
    let lastId = '';
    let lastContent = '';
    const own = { [playerId]: [] as number[], [peerId]: [] as number[] };
    let sender = random.next() < 0.5 ? playerId : peerId;
    for (let seq = 1; seq <= n; seq++) {
      if (random.next() < 0.35) sender = sender === playerId ? peerId : playerId;
      // The last messages the player has not read are the peer's.
      if (seq > n - unreadByPlayer) sender = peerId;
      const id = randomUUID();
      const content = random.pick(CHAT_LINES);
      lastId = id;
      lastContent = content;
      own[sender].push(seq);
      total++;
      yield {
        id,
        conversation_key: key,
        seq,
        sender_id: sender,
        receiver_id: sender === playerId ? peerId : playerId,
        group_id: null,
        content,
        sent_at: firstAt + (seq - 1) * gap,
      };
    }
    conversations.push({ key, kind: 'DIRECT', user_lo: lo, user_hi: hi, group_id: null, last_seq: n, last_message_id: lastId, last_content: lastContent, last_at: firstAt + (n - 1) * gap });
    const readTo = (userId: string, readSeq: number) => ({
      user_id: userId,
      conversation_key: key,
      read_seq: readSeq,
      own_after: own[userId].filter((seq) => seq > readSeq).length,
    });
    reads.push(readTo(playerId, n - unreadByPlayer), readTo(peerId, n));
  }

  // Conversation rows first: their messages refer to them.
  function* all(): Generator<Row> {
    yield* conversation(nadiaId, counts.thread, now - 5 * MINUTE, 2);
    const peers = players.slice(0, counts.conversations - 1);
    for (const [i, peer] of peers.entries()) {
      const lastAt = now - (i + 1) * 7 * MINUTE - random.int(5 * MINUTE);
      yield* conversation(peer, 1 + random.int(6), lastAt, random.next() < 0.2 ? 1 : 0);
    }
  }
  const messages = [...all()];
  await insertAll(store, 'conversations', conversations);
  await insertAll(store, 'messages', messages);
  await insertAll(store, 'conversation_reads', reads);
  return { messages: total, conversations: conversations.length };
}

const NOTIFICATION_KINDS = ['reservationConfirmed', 'groupMemberJoined', 'directMessage', 'reservationCancelled', 'groupInvite'] as const;

async function seedNotifications(store: Store, random: Random, counts: ScaleCounts, playerId: string, locale: string, now: number): Promise<number> {
  const lang = locale === 'fr' || locale === 'ar' ? locale : 'en';
  const n = counts.notifications;
  const rows = (function* () {
    for (let i = 0; i < n; i++) {
      const kind = random.pick(NOTIFICATION_KINDS);
      const createdAt = now - (n - i) * 7 * MINUTE;
      const id = randomUUID();
      const event =
        kind === 'directMessage'
          ? ({ kind, senderId: randomUUID(), text: random.pick(CHAT_LINES) } as const)
          : kind === 'groupMemberJoined' || kind === 'groupInvite'
            ? ({ kind, groupId: randomUUID(), group: `${random.pick(NAME_WORDS)[0]} United` } as const)
            : ({ kind, bookingId: randomUUID(), space: `${random.pick(NAME_WORDS)[0]} Arena`, startsAt: createdAt + 2 * DAY } as const);
      const content = notificationContent(event, lang, random.pick(FIRST_NAMES));
      // All but the newest few have been read.
      yield notificationRow(content, { id, userId: playerId, createdAt, readAt: i < n - 5 ? createdAt + 3_600_000 : null });
    }
  })();
  const written = await insertAll(store, 'notifications', rows);
  await store.write(async (tx: Tx) => {
    await tx.db.insertInto('notification_counts' as never).values({ user_id: playerId, total: written } as never).execute();
  });
  return written;
}
