import { randomUUID } from 'node:crypto';
import { hashPassword } from '../auth/passwords';
import { findByEmail, insertAccount, updateAccount } from '../auth/repo';
import type { InvalidationBus } from '../cache/bus';
import type { Store } from '../db';

/**
 * Development only: players who can sign in and have a date of birth, so that a person (or a
 * browser test) can try groups with age limits and chat between two players on one machine.
 * Their passwords are public; they go into a database that has just received the other sample
 * accounts (see seed.ts), never into production.
 */
export const SEED_PLAYERS = [
  { email: 'nadia@kaltora.test', password: 'Player123!', firstName: 'Nadia', lastName: 'Berrada', phone: '+212600000021', dateOfBirth: '2000-04-12' },
  { email: 'rachid@kaltora.test', password: 'Player123!', firstName: 'Rachid', lastName: 'Amrani', phone: '+212600000023', dateOfBirth: '1996-02-14' },
  { email: 'hamza@kaltora.test', password: 'Player123!', firstName: 'Hamza', lastName: 'Ouali', phone: '+212600000022', dateOfBirth: '1980-09-30' },
] as const;

export async function seedPlayersWithBirthDates(deps: { store: Store; bus: InvalidationBus }, now: number): Promise<number> {
  const { store, bus } = deps;
  const hashes = await Promise.all(SEED_PLAYERS.map((p) => hashPassword(p.password)));
  const accounts = SEED_PLAYERS.map((p, i) => ({
    id: randomUUID(),
    world: null,
    email: p.email,
    phone: p.phone,
    passwordHash: hashes[i],
    firstName: p.firstName,
    lastName: p.lastName,
    displayName: p.firstName,
    emailVerifiedAt: now,
    phoneVerifiedAt: now,
  }));
  return store.write(async (tx) => {
    let created = 0;
    for (const [i, account] of accounts.entries()) {
      if (await findByEmail(tx.db, account.email)) continue;
      await insertAccount(tx, bus, account, now);
      await updateAccount(tx, bus, account.id, { date_of_birth: SEED_PLAYERS[i].dateOfBirth }, now);
      created++;
    }
    return created;
  });
}
