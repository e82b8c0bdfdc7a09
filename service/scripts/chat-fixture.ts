// Fills a fresh database with many players who can sign in at once, for the message-delivery
// bench: each player has a live sign-in and an access token, and the first `groups` × `group`
// players form that many groups of `group` members each (the first `group` players the first
// group, and so on). Writes { players: [{ id, token }], groupIds } as JSON to the file named by --out.
//   DATA_DIR=… JWT_SECRET=… node --import tsx service/scripts/chat-fixture.ts --players 1000 --group 50 --groups 4 --out fixture.json
// (or DATABASE_URL=… for PostgreSQL). Uses the same configuration as the service it prepares.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { openConfiguredStore } from '../src/app';
import { insertAccount, insertRefreshToken } from '../src/auth/repo';
import { newRefreshToken, sha256, signAccessToken } from '../src/auth/tokens';
import { createLocalBus } from '../src/cache/bus';
import { CatalogRepo } from '../src/catalog/repo';
import { CITIES, SPORTS } from '../src/catalog/data';
import { loadConfig } from '../src/config';
import { migrate } from '../src/db';
import { newJoinCode } from '../src/groups/codes';

const { values } = parseArgs({ options: { players: { type: 'string' }, group: { type: 'string' }, groups: { type: 'string' }, out: { type: 'string' } } });
const count = Number(values.players ?? 1000);
const groupSize = Number(values.group ?? 50);
const groupCount = Number(values.groups ?? 1);
if (!values.out || !(count >= 2) || !(groupSize >= 2) || !(groupCount >= 1) || groupSize * groupCount > count) {
  console.error('usage: chat-fixture.ts --players N --group M [--groups G] --out file (2 <= M, 1 <= G, M * G <= N)');
  process.exit(2);
}

const config = loadConfig();
const store = openConfiguredStore(config);
const bus = createLocalBus();
await migrate(store);
await new CatalogRepo(store, bus).loadIntoEmpty(CITIES, SPORTS);

const now = Date.now();
const players = Array.from({ length: count }, (_, i) => ({ id: randomUUID(), family: randomUUID(), name: `Player ${i + 1}` }));
for (let from = 0; from < count; from += 200) {
  await store.write(async (tx) => {
    for (const p of players.slice(from, from + 200)) {
      await insertAccount(
        tx,
        bus,
        {
          id: p.id,
          world: null,
          email: `${p.id}@bench.kaltora.test`,
          phone: null,
          passwordHash: null,
          displayName: p.name,
          firstName: p.name,
          lastName: 'Bench',
          emailVerifiedAt: now,
          phoneVerifiedAt: now,
        },
        now,
      );
      await insertRefreshToken(tx, {
        id: randomUUID(),
        familyId: p.family,
        userId: p.id,
        tokenHash: sha256(newRefreshToken()),
        createdAt: now,
        expiresAt: now + 24 * 3600_000,
      });
    }
  });
}

const groupIds: string[] = [];
for (let g = 0; g < groupCount; g++) {
  const groupId = randomUUID();
  groupIds.push(groupId);
  const members = players.slice(g * groupSize, (g + 1) * groupSize);
  await store.write(async (tx) => {
    const city = await tx.db.selectFrom('cities').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
    const sport = await tx.db.selectFrom('sports').select('id').orderBy('sort_order').executeTakeFirstOrThrow();
    await tx.db
      .insertInto('groups')
      .values({
        id: groupId,
        world: null,
        name: `Bench group ${g + 1}`,
        creator_id: members[0].id,
        city_id: city.id,
        sport_id: sport.id,
        visibility: 'PRIVATE',
        age_min: null,
        age_max: null,
        sides: 2,
        players_per_side: Math.ceil(groupSize / 2),
        capacity: groupSize,
        member_count: groupSize,
        booking_id: null,
        join_code: newJoinCode(),
        created_at: now,
        updated_at: now,
        deleted_at: null,
      })
      .execute();
    for (const [i, p] of members.entries()) {
      await tx.db.insertInto('group_members').values({ id: randomUUID(), group_id: groupId, user_id: p.id, side: (i % 2) + 1, joined_at: now }).execute();
    }
  });
}

const out = {
  groupIds,
  players: players.map((p) => ({ id: p.id, token: signAccessToken({ id: p.id, role: 'PLAYER', world: null }, config.jwtSecret, now, config.accessTokenTtlSeconds, p.family) })),
};
writeFileSync(values.out, JSON.stringify(out));
await store.close();
await bus.close();
