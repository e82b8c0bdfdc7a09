import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { insertAccount, type NewAccount } from '../auth/repo';
import type { InvalidationBus } from '../cache/bus';
import { CatalogRepo } from '../catalog/repo';
import type { Clock } from '../clock';
import type { Config } from '../config';
import type { Store } from '../db';
import { seedDemoGroups } from './groups';
import { seedPlayersWithBirthDates } from './players';
import { seedDemoSpaces } from './spaces';

/**
 * What a person needs to try the service on one machine: the sample accounts, players with dates
 * of birth, the demo spaces with a few slots taken and pick-up groups. Development only: main.ts
 * loads this folder with a dynamic import when the mode is development and SEED asks for it (the
 * catalogue of cities and sports is reference data, which the catalog area loads in every mode).
 */

export const DEMO_WORLD = 's0123456789ab';

export interface SeedAccount {
  email: string;
  password: string;
  account: Omit<NewAccount, 'id' | 'email' | 'passwordHash'>;
}

/** Development accounts. Their passwords are public: they are never created in production. */
export function seedAccounts(config: Config, verifiedAt: number): SeedAccount[] {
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
  config: Config;
  clock: Clock;
}

/** Whether the database holds any account at all. */
async function hasAccounts(store: Store): Promise<boolean> {
  return (await store.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** The sample accounts (with their favourite sports), when there are no accounts at all. Gives how many it created. */
function insertSampleAccounts(deps: SeedDeps, accounts: NewAccount[], sports: { userId: string; sportId: string }[], now: number): Promise<number> {
  return deps.store.write(async (tx) => {
    if (await tx.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) return 0;
    for (const account of accounts) await insertAccount(tx, deps.bus, account, now);
    if (sports.length > 0) await tx.db.insertInto('user_sports').values(sports.map((s) => ({ user_id: s.userId, sport_id: s.sportId }))).execute();
    return accounts.length;
  });
}

/**
 * Fills a database with the development data: the sample accounts only into a database with no
 * accounts at all, the spaces into one without spaces, the groups into one without groups.
 * Gives how many sample accounts it created.
 */
export async function seedDevelopment(deps: SeedDeps): Promise<{ accounts: number }> {
  const { store, bus, config, clock } = deps;
  const now = clock.now();
  // Hashing is slow: skip it when the accounts are there already (every restart).
  if (await hasAccounts(store)) {
    await seedDemoSpaces({ store, bus, now });
    await seedDemoGroups({ store, bus, now });
    return { accounts: 0 };
  }
  const list = seedAccounts(config, now);
  const hashes = await Promise.all(list.map((a) => hashPassword(a.password)));
  const { cities, sports } = await new CatalogRepo(store, bus).idsBySlug();
  const accounts: NewAccount[] = list.map((a, i) => ({
    ...a.account,
    id: randomUUID(),
    email: a.email,
    passwordHash: hashes[i],
    cityId: i === 0 ? (cities.get('casablanca') ?? null) : null,
  }));
  const football = sports.get('football');
  const created = await insertSampleAccounts(deps, accounts, football ? [{ userId: accounts[0].id, sportId: football }] : [], now);
  await seedPlayersWithBirthDates(deps, now);
  // The demo spaces, with a few slots taken, go into a database without spaces.
  await seedDemoSpaces({ store, bus, now });
  await seedDemoGroups({ store, bus, now });
  return { accounts: created };
}
