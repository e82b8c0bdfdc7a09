import { randomUUID } from 'node:crypto';
import type { Clock } from '../clock';
import type { Config } from '../config';
import { hashPassword } from '../auth/passwords';
import { insertUser, type NewUser } from '../auth/users';
import { CITIES, SPORTS } from '../catalog/data';
import type { Db } from './index';

export const DEMO_WORLD = 's0123456789ab';

export interface SeedAccount {
  email: string;
  password: string;
  user: Omit<NewUser, 'email' | 'passwordHash'>;
}

/** Development accounts. Their passwords are public: they are never created in production. */
export function seedAccounts(config: Config, verifiedAt: string): SeedAccount[] {
  return [
    {
      email: 'player@kaltora.test',
      password: 'Player123!',
      user: {
        world: null,
        phone: '+212600000001',
        emailVerifiedAt: verifiedAt,
        phoneVerifiedAt: verifiedAt,
        firstName: 'Yassine',
        lastName: 'Alaoui',
        displayName: 'Yassine',
      },
    },
    { email: 'newbie@kaltora.test', password: 'Player123!', user: { world: null, phone: '+212600000002' } },
    {
      email: 'noname@kaltora.test',
      password: 'Player123!',
      user: { world: null, phone: '+212600000003', emailVerifiedAt: verifiedAt, phoneVerifiedAt: verifiedAt },
    },
    {
      email: 'admin@kaltora.test',
      password: 'Admin123!',
      user: {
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
      user: {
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
      user: { world: DEMO_WORLD, phone: '+212600000001', firstName: 'Demo', lastName: 'Player', displayName: 'Demo' },
    },
  ];
}

function seedCatalog(db: Db): void {
  const hasCities = (db.prepare('SELECT count(*) AS n FROM cities').get() as { n: number }).n > 0;
  const hasSports = (db.prepare('SELECT count(*) AS n FROM sports').get() as { n: number }).n > 0;
  db.transaction(() => {
    if (!hasCities) {
      const insert = db.prepare(
        'INSERT INTO cities (id, slug, name_en, name_fr, name_ar, latitude, longitude, sort_order) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      );
      CITIES.forEach((c, i) => insert.run(randomUUID(), c.slug, c.nameEn, c.nameFr, c.nameAr, c.latitude, c.longitude, i));
    }
    if (!hasSports) {
      const insert = db.prepare(
        'INSERT INTO sports (id, slug, name_en, name_fr, name_ar, icon, sort_order) VALUES (?, ?, ?, ?, ?, NULL, ?)',
      );
      SPORTS.forEach((s, i) => insert.run(randomUUID(), s.slug, s.nameEn, s.nameFr, s.nameAr, i));
    }
  })();
}

/**
 * Fills an empty database. The catalogue is reference data and is loaded in
 * every mode; the sample accounts only in development, when SEED asks for them.
 * Tables that already hold rows are left alone.
 */
export async function seed(
  db: Db,
  config: Config,
  clock: Clock,
  options: { accounts?: boolean } = {},
): Promise<{ accounts: number }> {
  seedCatalog(db);
  const wantAccounts = options.accounts ?? config.seed;
  if (!wantAccounts || config.mode !== 'development') return { accounts: 0 };
  if ((db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n > 0) return { accounts: 0 };

  const now = new Date(clock.now()).toISOString();
  const accounts = seedAccounts(config, now);
  const hashes = await Promise.all(accounts.map((a) => hashPassword(a.password)));
  const casablanca = db.prepare("SELECT id FROM cities WHERE slug = 'casablanca'").get() as { id: string } | undefined;
  const football = db.prepare("SELECT id FROM sports WHERE slug = 'football'").get() as { id: string } | undefined;

  db.transaction(() => {
    accounts.forEach((account, i) => {
      const row = insertUser(
        db,
        { ...account.user, email: account.email, passwordHash: hashes[i], cityId: i === 0 ? casablanca?.id : null },
        now,
      );
      if (i === 0 && football) {
        db.prepare('INSERT INTO user_sports (user_id, sport_id) VALUES (?, ?)').run(row.id, football.id);
      }
    });
  })();
  return { accounts: accounts.length };
}
