/*
 * Turns a hand-written table of venues into full rows for a development database, doing no
 * database work and reading no clock itself. demoCatalogue walks SPACES in order, swaps city and
 * sport slugs for the ids it is handed, and derives the rest: ids from a hash of the key, opening
 * hours from a shared preset, extra prices from the base price, and ratings, listing times and
 * covers from the position in the table. scheduleOfNew then reduces a space to what daySlots
 * needs, which takenSlots uses to choose booked times. The group seeding builds on the same ids
 * and schedules.
 */
import { createHash } from 'node:crypto';
import { addDays, localDate } from '../tz';
import { coverPath, type CoverKind } from '../spaces/covers';
import { daySlots, weekdayBit, type Schedule } from '../spaces/schedule';

/**
 * The development catalogue: 48 spaces across the catalogue's cities, with believable names and
 * addresses, positions inside their cities, opening hours, evening and weekend prices, ratings and
 * generated covers. Deterministic: the same ids, prices and pictures on every machine.
 */

/** A space as the development catalogue brings it, with its pictures, hours and prices. */
export interface NewSpace {
  id: string;
  name: string;
  sportId: string;
  cityId: string;
  address: string | null;
  latitude: number | null;
  longitude: number | null;
  /**
   * Whole dirhams for an hour, not for a slot, and the base from which rulesOf works out the extra
   * prices.
   */
  pricePerHourMad: number;
  slotMinutes: number;
  /**
   * Null goes together with a ratingCount of 0, so an unrated space is not mistaken for one rated
   * zero.
   */
  ratingAverage: number | null;
  ratingCount: number;
  /**
   * Milliseconds since the epoch.
   */
  createdAt: number;
  images: string[];
  /**
   * Minutes count from local midnight, with 1440 as the end of the day. A weekday may appear more
   * than once: a hall has 600 to 780 and 900 to 1320 on weekdays, which leaves the lunch break
   * closed.
   */
  hours: { weekday: number; opensMinute: number; closesMinute: number }[];
  /**
   * Here weekdays is a bit mask, one bit per day, unlike the plain 1 to 7 number in hours. Minutes
   * are counted the same way as in hours.
   */
  rules: { id: string; label: string; weekdays: number; fromMinute: number; toMinute: number; pricePerHourMad: number; priority: number }[];
}

/**
 * One line of the table below, in short form: slugs instead of ids, and names of presets instead
 * of hours and prices. demoCatalogue expands it into a NewSpace.
 */
interface DemoSpace {
  /**
   * The space's id is hashed from this key, and the development groups name their space by it.
   * Changing a key therefore gives the space a new id and leaves a group that still uses the old
   * key without a booking. Keys must be unique, or two spaces would share one id.
   */
  key: string;
  name: string;
  /**
   * A slug that must be a key of the cityIds map given to demoCatalogue, which throws otherwise.
   */
  city: string;
  sport: 'football' | 'padel' | 'tennis' | 'basketball';
  /**
   * Chooses the cover pictures only. It is finer than sport: football5, football7 and football11
   * are all the sport football.
   */
  kind: CoverKind;
  address: string;
  lat: number;
  lng: number;
  price: number;
  /**
   * The name of a preset in HOURS; the type is taken from that object, so a misspelt name does not
   * compile.
   */
  hours: keyof typeof HOURS;
  /**
   * Falls back to 60 when left out.
   */
  slotMinutes?: number;
  /** Extra prices: evening (from 18:00), weekend, weekday mornings. */
  rules?: ('evening' | 'weekend' | 'morning')[];
}

/**
 * Monday is 1 and Sunday is 7, the numbering weekdayBit is also called with.
 */
const ALL_WEEK = [1, 2, 3, 4, 5, 6, 7];
/**
 * Minutes since midnight: h(18) is 1080, and h(24) is 1440, so closing at midnight stays larger
 * than the opening time of the same day.
 */
const h = (hour: number, minute = 0) => hour * 60 + minute;
/**
 * Gives one row per weekday with the same stretch, so a preset is built by joining several calls.
 * The hall preset joins 5, 5 and 2 rows into 12.
 */
const every = (weekdays: number[], opens: number, closes: number) => weekdays.map((weekday) => ({ weekday, opensMinute: opens, closesMinute: closes }));

/** Opening hours by kind of venue (local time, display time zone). */
const HOURS = {
  /** Turfs: every day from the morning until midnight. */
  turf: every(ALL_WEEK, h(9), h(24)),
  /** Turfs that open in the afternoon on weekdays. */
  turfLate: [...every([1, 2, 3, 4, 5], h(16), h(24)), ...every([6, 7], h(8), h(24))],
  /** Clubs: early to late. */
  club: every(ALL_WEEK, h(7), h(23)),
  /** Padel clubs that open later. */
  padel: every(ALL_WEEK, h(9), h(23)),
  /** Tennis: daylight, Sunday mornings only. */
  tennis: [...every([1, 2, 3, 4, 5, 6], h(7), h(21)), ...every([7], h(8), h(13))],
  /** Halls: a lunch break on weekdays. */
  hall: [...every([1, 2, 3, 4, 5], h(10), h(13)), ...every([1, 2, 3, 4, 5], h(15), h(22)), ...every([6, 7], h(9), h(21))],
} as const;

/**
 * Order matters. Ratings, listing times, cover numbers and the choice of spaces with taken slots
 * come from the position, and the last two entries get no rating. Inserting a line in the middle
 * shifts all of these for the lines after it, while ids stay put because they depend on the key
 * alone.
 */
const SPACES: DemoSpace[] = [
  // Casablanca
  { key: 'maarif-five', name: 'Maarif Five Arena', city: 'casablanca', sport: 'football', kind: 'football5', address: 'Rue Ibnou Mounir, Maârif', lat: 33.5862, lng: -7.6345, price: 400, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'anfa-padel', name: 'Anfa Padel Club', city: 'casablanca', sport: 'padel', kind: 'padel', address: "Boulevard d'Anfa, Racine", lat: 33.5905, lng: -7.646, price: 350, hours: 'padel', rules: ['evening'] },
  { key: 'ain-diab-turf', name: 'Aïn Diab Beach Turf', city: 'casablanca', sport: 'football', kind: 'football7', address: 'Boulevard de la Corniche, Aïn Diab', lat: 33.5938, lng: -7.6905, price: 500, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'sidi-maarouf-complex', name: 'Complexe Sportif Sidi Maârouf', city: 'casablanca', sport: 'football', kind: 'football11', address: 'Rue Al Jazouli, Sidi Maârouf', lat: 33.53, lng: -7.641, price: 600, hours: 'turfLate' },
  { key: 'californie-tennis', name: 'Californie Tennis Club', city: 'casablanca', sport: 'tennis', kind: 'tennis', address: 'Boulevard de la Grande Ceinture, Californie', lat: 33.544, lng: -7.613, price: 200, hours: 'tennis', rules: ['morning', 'weekend'] },
  { key: 'oasis-hoops', name: 'Oasis Hoops Center', city: 'casablanca', sport: 'basketball', kind: 'basketball', address: 'Rue des Oasis, Oasis', lat: 33.556, lng: -7.629, price: 220, hours: 'hall', rules: ['evening'] },
  { key: 'bourgogne-city-foot', name: 'Bourgogne City Foot', city: 'casablanca', sport: 'football', kind: 'football5', address: 'Rue Jaâfar Ibn Habib, Bourgogne', lat: 33.5985, lng: -7.6405, price: 380, hours: 'turf', rules: ['evening'] },
  { key: 'ain-sebaa-padel', name: 'Aïn Sebaâ Padel Factory', city: 'casablanca', sport: 'padel', kind: 'padel', address: 'Route de Rabat, Aïn Sebaâ', lat: 33.605, lng: -7.533, price: 280, hours: 'club', rules: ['evening', 'morning'] },
  // Rabat
  { key: 'agdal-padel', name: 'Agdal Padel Club', city: 'rabat', sport: 'padel', kind: 'padel', address: 'Avenue de France, Agdal', lat: 33.9995, lng: -6.853, price: 300, hours: 'padel' },
  { key: 'riad-padel', name: 'Padel Riad Arena', city: 'rabat', sport: 'padel', kind: 'padel', address: 'Avenue Mehdi Ben Barka, Hay Riad', lat: 33.9592, lng: -6.8722, price: 250, hours: 'club', rules: ['evening', 'weekend'] },
  { key: 'souissi-padel', name: 'Souissi Padel & Tennis', city: 'rabat', sport: 'padel', kind: 'padel', address: 'Route des Zaërs, Souissi', lat: 33.978, lng: -6.827, price: 350, hours: 'club', rules: ['weekend'] },
  { key: 'hay-riad-five', name: 'Hay Riad Five', city: 'rabat', sport: 'football', kind: 'football5', address: 'Avenue Annakhil, Hay Riad', lat: 33.956, lng: -6.868, price: 350, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'ocean-foot', name: 'Océan Foot Rabat', city: 'rabat', sport: 'football', kind: 'football7', address: "Rue de Tunis, L'Océan", lat: 34.0265, lng: -6.848, price: 450, hours: 'turfLate', rules: ['evening'] },
  { key: 'aviation-tennis', name: 'Tennis Club Aviation', city: 'rabat', sport: 'tennis', kind: 'tennis', address: 'Avenue Mohammed VI, Aviation', lat: 33.981, lng: -6.862, price: 180, hours: 'tennis', rules: ['morning'] },
  { key: 'hassan-basket', name: 'Hassan Basket Court', city: 'rabat', sport: 'basketball', kind: 'basketball', address: 'Avenue Hassan II, Hassan', lat: 34.0185, lng: -6.8335, price: 160, hours: 'hall' },
  // Marrakech
  { key: 'gueliz-five', name: 'Guéliz Five', city: 'marrakech', sport: 'football', kind: 'football5', address: 'Rue de la Liberté, Guéliz', lat: 31.637, lng: -8.0105, price: 360, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'palmeraie-padel', name: 'Palmeraie Padel Resort', city: 'marrakech', sport: 'padel', kind: 'padel', address: 'Circuit de la Palmeraie', lat: 31.669, lng: -7.972, price: 400, hours: 'padel', rules: ['weekend'] },
  { key: 'hivernage-tennis', name: 'Hivernage Tennis Garden', city: 'marrakech', sport: 'tennis', kind: 'tennis', address: 'Avenue Echouhada, Hivernage', lat: 31.6225, lng: -8.015, price: 250, hours: 'tennis', rules: ['morning', 'weekend'] },
  { key: 'targa-arena', name: 'Targa Arena 7', city: 'marrakech', sport: 'football', kind: 'football7', address: 'Route de Targa', lat: 31.6505, lng: -8.052, price: 480, hours: 'turfLate', rules: ['evening'] },
  { key: 'mhamid-park', name: "M'Hamid Sports Park", city: 'marrakech', sport: 'football', kind: 'football11', address: "Boulevard Al Massira, M'Hamid", lat: 31.5905, lng: -8.042, price: 550, hours: 'turf' },
  { key: 'daoudiate-hoops', name: 'Marrakech Hoops Daoudiate', city: 'marrakech', sport: 'basketball', kind: 'basketball', address: 'Avenue Allal El Fassi, Daoudiate', lat: 31.648, lng: -7.998, price: 170, hours: 'hall', rules: ['evening'] },
  // Agadir
  { key: 'founty-padel', name: 'Founty Padel Beach', city: 'agadir', sport: 'padel', kind: 'padel', address: 'Boulevard du 20 Août, Founty', lat: 30.4035, lng: -9.592, price: 320, hours: 'club', rules: ['evening'] },
  { key: 'talborjt-five', name: 'Talborjt Five', city: 'agadir', sport: 'football', kind: 'football5', address: 'Avenue du Prince Moulay Abdallah, Talborjt', lat: 30.4255, lng: -9.601, price: 330, hours: 'turf', rules: ['evening'] },
  { key: 'agadir-tennis', name: 'Tennis Club Royal Agadir', city: 'agadir', sport: 'tennis', kind: 'tennis', address: 'Avenue Hassan II', lat: 30.4205, lng: -9.596, price: 200, hours: 'tennis' },
  { key: 'hay-mohammadi-turf', name: 'Hay Mohammadi Stadium Turf', city: 'agadir', sport: 'football', kind: 'football11', address: 'Boulevard Mohammed V, Hay Mohammadi', lat: 30.401, lng: -9.561, price: 520, hours: 'turfLate' },
  // Fès
  { key: 'saiss-five', name: 'Fès Saïss Five', city: 'fes', sport: 'football', kind: 'football5', address: "Route d'Imouzzer, Saïss", lat: 34.008, lng: -4.99, price: 300, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'atlas-padel', name: 'Atlas Padel Fès', city: 'fes', sport: 'padel', kind: 'padel', address: 'Avenue des FAR, Atlas', lat: 34.032, lng: -5.002, price: 270, hours: 'club', rules: ['evening'] },
  { key: 'fes-tennis', name: 'Tennis Club de Fès', city: 'fes', sport: 'tennis', kind: 'tennis', address: 'Avenue Hassan II, Ville Nouvelle', lat: 34.04, lng: -5.005, price: 160, hours: 'tennis', rules: ['morning'] },
  { key: 'narjiss-basket', name: 'Narjiss Basket Arena', city: 'fes', sport: 'basketball', kind: 'basketball', address: 'Quartier Narjiss', lat: 34.019, lng: -4.977, price: 150, hours: 'hall' },
  // Tanger
  { key: 'malabata-padel', name: 'Malabata Padel Club', city: 'tanger', sport: 'padel', kind: 'padel', address: 'Route de Malabata', lat: 35.779, lng: -5.778, price: 340, hours: 'padel', rules: ['weekend'] },
  { key: 'boukhalef-foot', name: 'Boukhalef Foot 7', city: 'tanger', sport: 'football', kind: 'football7', address: 'Route de l’Aéroport, Boukhalef', lat: 35.737, lng: -5.881, price: 430, hours: 'turfLate', rules: ['evening'] },
  { key: 'iberia-five', name: 'Iberia Five Tanger', city: 'tanger', sport: 'football', kind: 'football5', address: "Rue d'Italie, Iberia", lat: 35.77, lng: -5.815, price: 350, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'marshan-tennis', name: 'Tanger City Tennis', city: 'tanger', sport: 'tennis', kind: 'tennis', address: 'Avenue Mohammed VI, Marshan', lat: 35.788, lng: -5.82, price: 220, hours: 'tennis', rules: ['weekend'] },
  // Tétouan
  { key: 'wilaya-five', name: 'Tétouan Five Wilaya', city: 'tetouan', sport: 'football', kind: 'football5', address: 'Avenue Mohammed V', lat: 35.576, lng: -5.368, price: 280, hours: 'turf', rules: ['evening'] },
  { key: 'martil-padel', name: 'Martil Road Padel', city: 'tetouan', sport: 'padel', kind: 'padel', address: 'Route de Martil', lat: 35.595, lng: -5.345, price: 260, hours: 'club' },
  { key: 'safir-basket', name: 'Safir Basket Tétouan', city: 'tetouan', sport: 'basketball', kind: 'basketball', address: 'Quartier Safir', lat: 35.57, lng: -5.38, price: 150, hours: 'hall' },
  // Meknès
  { key: 'hamria-five', name: 'Meknès Hamria Five', city: 'meknes', sport: 'football', kind: 'football5', address: 'Avenue des FAR, Hamria', lat: 33.895, lng: -5.545, price: 280, hours: 'turf', rules: ['evening'] },
  { key: 'meknes-tennis', name: 'Meknès Tennis Olympique', city: 'meknes', sport: 'tennis', kind: 'tennis', address: 'Boulevard Allal Ben Abdallah', lat: 33.89, lng: -5.55, price: 150, hours: 'tennis' },
  { key: 'agourai-padel', name: 'Padel Route d’Agouraï', city: 'meknes', sport: 'padel', kind: 'padel', address: "Route d'Agouraï", lat: 33.88, lng: -5.53, price: 250, hours: 'club', rules: ['evening'] },
  // Oujda
  { key: 'al-qods-foot', name: 'Oujda Foot 7 Al Qods', city: 'oujda', sport: 'football', kind: 'football7', address: 'Boulevard Mohammed VI, Al Qods', lat: 34.685, lng: -1.912, price: 380, hours: 'turfLate', rules: ['evening'] },
  { key: 'oujda-basket', name: 'Oujda Basket Center', city: 'oujda', sport: 'basketball', kind: 'basketball', address: 'Avenue Allal El Fassi', lat: 34.679, lng: -1.905, price: 150, hours: 'hall' },
  // Kénitra
  { key: 'maamora-padel', name: 'Kénitra Padel Maâmora', city: 'kenitra', sport: 'padel', kind: 'padel', address: 'Avenue Mohammed V, Maâmora', lat: 34.256, lng: -6.58, price: 260, hours: 'club', rules: ['weekend'] },
  { key: 'bir-rami-five', name: 'Kénitra Five Bir Rami', city: 'kenitra', sport: 'football', kind: 'football5', address: 'Bir Rami', lat: 34.248, lng: -6.595, price: 300, hours: 'turf', rules: ['evening'] },
  // El Jadida
  { key: 'corniche-five', name: 'El Jadida Corniche Five', city: 'el-jadida', sport: 'football', kind: 'football5', address: 'Boulevard de la Corniche', lat: 33.24, lng: -8.505, price: 300, hours: 'turf', rules: ['evening'] },
  { key: 'mazagan-tennis', name: 'Mazagan Tennis', city: 'el-jadida', sport: 'tennis', kind: 'tennis', address: 'Avenue Ibn Khaldoun', lat: 33.235, lng: -8.498, price: 170, hours: 'tennis', rules: ['morning'] },
  // Mohammedia
  { key: 'marina-padel', name: 'Mohammedia Padel Marina', city: 'mohammedia', sport: 'padel', kind: 'padel', address: 'Boulevard de la Corniche, Marina', lat: 33.7, lng: -7.39, price: 300, hours: 'padel', rules: ['weekend'] },
  { key: 'parc-five', name: 'Mohammedia Five Parc', city: 'mohammedia', sport: 'football', kind: 'football5', address: 'Avenue des FAR, Parc', lat: 33.688, lng: -7.385, price: 340, hours: 'turf', rules: ['evening', 'weekend'] },
  { key: 'kasbah-basket', name: 'Kasbah Basket Mohammedia', city: 'mohammedia', sport: 'basketball', kind: 'basketball', address: 'Quartier Kasbah', lat: 33.685, lng: -7.375, price: 160, hours: 'hall', rules: ['evening'] },
];

/** A UUID that always comes out the same for a name (the demo data's ids). */
export function demoId(name: string): string {
  // The name carries its own prefix, such as space: or group:, because keys repeat across kinds:
  // anfa-padel is both a space and a group, and only the prefix keeps their ids apart. Changing
  // the text hashed here changes every demo id.
  const hex = createHash('sha256').update(`kaltora-demo:${name}`).digest('hex');
  // Cuts 32 of the 64 hex digits into the 8-4-4-4-12 shape. The digits at positions 12 and 16 are
  // skipped and replaced by a fixed 5 and a, the version and variant marks that a UUID parser
  // expects, so the result passes as a version 5 UUID.
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-5${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Prices rounded to tens of dirhams. */
const tens = (n: number) => Math.round(n / 10) * 10;

/**
 * Expands the rule names of a space into priced time windows; a space without rules gets an empty
 * list. A new name in the union needs its own case here.
 */
function rulesOf(space: DemoSpace): NewSpace['rules'] {
  const weekend = weekdayBit(6) | weekdayBit(7);
  // 127 has the seven weekday bits set, so clearing the two weekend bits leaves Monday to Friday.
  const weekdays = 127 & ~weekend;
  return (space.rules ?? []).map((rule) => {
    // Hashed from the space and the rule name together, so a space may list each rule name once at
    // most.
    const id = demoId(`${space.key}:${rule}`);
    switch (rule) {
      case 'evening':
        // A base of 350 gives 437.5, which rounds to 440. The window covers weekends too, so on
        // Saturday and Sunday from 18:00 it overlaps the weekend rule; their different priorities
        // keep that from being a tie.
        return { id, label: 'evening', weekdays: 127, fromMinute: h(18), toMinute: h(24), pricePerHourMad: tens(space.price * 1.25), priority: 2 };
      case 'weekend':
        // Covers the whole of both days, from 0 to 1440, whatever the opening hours. A base of 350
        // gives 402.5, rounded to 400.
        return { id, label: 'weekend', weekdays: weekend, fromMinute: 0, toMinute: h(24), pricePerHourMad: tens(space.price * 1.15), priority: 1 };
      case 'morning':
        // Ends at noon and leaves out the weekend, so it overlaps neither of the other two rules.
        // A base of 280 gives 238, rounded to 240.
        return { id, label: 'weekday mornings', weekdays, fromMinute: 0, toMinute: h(12), pricePerHourMad: tens(space.price * 0.85), priority: 3 };
    }
  });
}

/** Day the catalogue starts from; each space was listed a few days after the one before. */
const LISTED_FROM = Date.UTC(2025, 8, 1, 9);

export interface DemoCatalogue {
  /**
   * In the order of SPACES, which takenSlots relies on when it picks spaces by position.
   */
  spaces: NewSpace[];
  /** Space keys to ids, for tests and the taken bookings. */
  ids: Map<string, string>;
}

/** The catalogue with the ids of the reference cities and sports it stands on. */
export function demoCatalogue(cityIds: Map<string, string>, sportIds: Map<string, string>): DemoCatalogue {
  const ids = new Map<string, string>();
  const spaces = SPACES.map((space, index): NewSpace => {
    const cityId = cityIds.get(space.city);
    const sportId = sportIds.get(space.sport);
    // Stops the whole catalogue at the first unknown slug, so no space is returned with a missing
    // city or sport. The reference cities and sports must be loaded before this is called.
    if (!cityId || !sportId) throw new Error(`[spaces] the catalogue lacks ${space.city} or ${space.sport}`);
    const id = demoId(`space:${space.key}`);
    ids.set(space.key, id);
    // Ratings that look earned: most between 3.9 and 4.9, the two newest spaces without any yet.
    const fresh = index >= SPACES.length - 2;
    // Scatters the ratings without randomness. The result is 0 to 10, so the rating runs from 3.9
    // to 4.9: index 1 gives 37 % 11 = 4 and a rating of 4.3. The extra rounding below removes
    // floating-point tails.
    const wobble = (index * 37) % 11;
    return {
      id,
      name: space.name,
      sportId,
      cityId,
      address: space.address,
      latitude: space.lat,
      longitude: space.lng,
      pricePerHourMad: space.price,
      slotMinutes: space.slotMinutes ?? 60,
      ratingAverage: fresh ? null : Math.round((3.9 + wobble / 10) * 10) / 10,
      ratingCount: fresh ? 0 : 6 + ((index * 53) % 180),
      createdAt: LISTED_FROM + index * 4 * 86_400_000 + ((index * 7) % 10) * 3_600_000,
      images: [coverPath(space.kind, index + 1, 1), coverPath(space.kind, index + 1, 2)],
      hours: HOURS[space.hours].map((stretch) => ({ ...stretch })),
      rules: rulesOf(space),
    };
  });
  return { spaces, ids };
}

/**
 * Passes on the space's own hours and rules arrays without copying them, so the schedule should be
 * treated as read-only.
 */
export function scheduleOfNew(space: NewSpace): Schedule {
  return { slotMinutes: space.slotMinutes, pricePerHourMad: space.pricePerHourMad, hours: space.hours, rules: space.rules };
}

/**
 * A booked time at one space, before it becomes a booking row; it names no user and has no id of
 * its own.
 */
export interface TakenSlot {
  spaceId: string;
  startsAt: number;
  endsAt: number;
  priceMad: number;
}

/**
 * A few slots already booked by others, so that the slot lists show struck-through times: on
 * every third space, two evening slots tomorrow and one slot in the middle of the day after.
 */
export function takenSlots(spaces: readonly NewSpace[], now: number): TakenSlot[] {
  // The day is taken from the given now, so a fixed now gives the same slots on each run.
  const today = localDate(now);
  const taken: TakenSlot[] = [];
  spaces.forEach((space, index) => {
    // Goes by position in the list passed in, starting with the first; a filtered or reordered
    // list marks other spaces.
    if (index % 3 !== 0) return;
    const schedule = scheduleOfNew(space);
    const tomorrow = daySlots(schedule, addDays(today, 1));
    const after = daySlots(schedule, addDays(today, 2));
    // Counts back from the end of the day and leaves the very last slot free. With 15 slots
    // tomorrow the picks are indexes 13 and 11, and with 15 the day after, index 7. The gap
    // between the two evening picks keeps a free slot between them.
    const picks = [tomorrow[tomorrow.length - 2], tomorrow[tomorrow.length - 4], after[Math.floor(after.length / 2)]];
    // On a short or closed day an index can fall outside the list and give undefined, which is
    // skipped here; such a space simply gets fewer taken slots.
    for (const slot of picks) if (slot) taken.push({ spaceId: space.id, ...slot });
  });
  return taken;
}
