/*
 * Fills a database in a fixed order: catalogue first, then sample accounts, players with birth
 * dates, and demo spaces and groups. The catalogue load runs before the mode check, and its ids
 * are read back later to give the first account a city and a sport. A database that already holds
 * accounts takes a shorter path that skips password hashing and runs only the two demo seeders.
 * The result counts only what this run added through the main account list.
 */
import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { AuthRepo, type NewAccount } from '../auth/repo';
import type { InvalidationBus } from '../cache/bus';
import { CatalogRepo } from '../catalog/repo';
import { CITIES, SPORTS } from '../catalog/data';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Outbox } from '../outbox/service';
import { seedDemoGroups } from '../groups/seed';
import { seedPlayersWithBirthDates } from './seed-players';
import { seedDemoSpaces } from '../spaces/seed';
import type { Store } from './store';

/**
 * Serves both as the demo account's world and as the subdomain of its email, so the two agree.
 */
export const DEMO_WORLD = 's0123456789ab';

/**
 * Holds the plain password until `seed` hashes it; the id, email and hash left out of `account`
 * are filled in there.
 */
export interface SeedAccount {
  email: string;
  password: string;
  account: Omit<NewAccount, 'id' | 'email' | 'passwordHash'>;
}

/** Development accounts. Their passwords are public: they are never created in production. */
export function seedAccounts(config: Config, verifiedAt: number): SeedAccount[] {
  // Order matters: `seed` gives the city and the favourite sport to the entry at index 0.
  return [
    {
      email: 'player@kaltora.test',
      password: 'Player123!',
      account: {
        world: null,
        phone: '+212600000001',
        emailVerifiedAt: verifiedAt,
        phoneVerifiedAt: verifiedAt,
        firstName: 'Yassine',
        lastName: 'Alaoui',
        displayName: 'Yassine',
      },
    },
    { email: 'newbie@kaltora.test', password: 'Player123!', account: { world: null, phone: '+212600000002' } },
    {
      email: 'noname@kaltora.test',
      password: 'Player123!',
      account: { world: null, phone: '+212600000003', emailVerifiedAt: verifiedAt, phoneVerifiedAt: verifiedAt },
    },
    {
      email: 'admin@kaltora.test',
      password: 'Admin123!',
      account: {
        world: null,
        role: 'ADMIN',
        phone: '+212600000009',
        emailVerifiedAt: verifiedAt,
        phoneVerifiedAt: verifiedAt,
        firstName: 'Salma',
        lastName: 'Admin',
      },
    },
    {
      email: 'suspended@kaltora.test',
      password: 'Player123!',
      account: {
        world: null,
        phone: '+212600000004',
        emailVerifiedAt: verifiedAt,
        phoneVerifiedAt: verifiedAt,
        firstName: 'Karim',
        lastName: 'Bennani',
        suspendedAt: verifiedAt,
      },
    },
    {
      email: `player@${DEMO_WORLD}.${config.demoEmailDomain}`,
      password: 'Demo123!',
      account: { world: DEMO_WORLD, phone: '+212600000001', firstName: 'Demo', lastName: 'Player', displayName: 'Demo' },
    },
  ];
}

export interface SeedDeps {
  store: Store;
  bus: InvalidationBus;
  outbox: Outbox;
  config: Config;
  clock: Clock;
}

/**
 * Fills an empty database. The catalogue is reference data and is loaded in every mode; the
 * sample accounts only in development, when SEED asks for them, and only into a database with
 * no accounts at all.
 */
export async function seed(deps: SeedDeps, options: { accounts?: boolean } = {}): Promise<{ accounts: number }> {
  const { store, bus, config, clock } = deps;
  const catalog = new CatalogRepo(store, bus);
  await catalog.loadIntoEmpty(CITIES, SPORTS);
  // An explicit `accounts: false` wins over the configuration because `??` falls through only on
  // null or undefined; `accounts: true` still does nothing outside development.
  const wantAccounts = options.accounts ?? config.seed;
  if (!wantAccounts || config.mode !== 'development') return { accounts: 0 };

  const auth = new AuthRepo(store, bus, deps.outbox);
  // Hashing is slow: skip it when the accounts are there already (every restart).
  if (await auth.hasAccounts()) {
    await seedDemoSpaces({ store, bus, now: clock.now() });
    await seedDemoGroups({ store, bus, now: clock.now() });
    return { accounts: 0 };
  }
  // One clock reading is shared by all steps below, so verification, suspension and creation times
  // agree.
  const now = clock.now();
  const list = seedAccounts(config, now);
  // Results keep the order of `list`, which is what lets `hashes[i]` match account i below.
  const hashes = await Promise.all(list.map((a) => hashPassword(a.password)));
  const { cities, sports } = await catalog.idsBySlug();
  const accounts: NewAccount[] = list.map((a, i) => ({
    ...a.account,
    id: randomUUID(),
    email: a.email,
    passwordHash: hashes[i],
    cityId: i === 0 ? (cities.get('casablanca') ?? null) : null,
  }));
  // Without a football entry in the catalogue the accounts are still created, just with no sport
  // attached.
  const football = sports.get('football');
  const created = await auth.seedAccounts(accounts, football ? [{ userId: accounts[0].id, sportId: football }] : [], now);
  // Reached only on the first fill, and its count is not added to the returned number.
  await seedPlayersWithBirthDates(deps, now);
  // The demo spaces, with a few slots taken, go into a database without spaces.
  await seedDemoSpaces({ store, bus, now });
  await seedDemoGroups({ store, bus, now });
  return { accounts: created };
}
