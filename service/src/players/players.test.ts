import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { addPlayer, as, type TestPlayer } from '../../test/groups';
import { createTestService, type TestService } from '../../test/service';
import { sql } from 'kysely';
import { foldName, foldSql } from './fold';

let svc: TestService;
let me: TestPlayer;
before(async () => {
  svc = await createTestService({ seed: false });
  me = await addPlayer(svc, { first: 'Éloïse', last: 'Searcher', display: 'Me myself' });
  const players: Parameters<typeof addPlayer>[1][] = [
    { first: 'Éloïse', last: 'Benjelloun', display: null },
    { first: 'eloise', last: 'Naciri', display: 'Lilo' },
    { first: 'Hélène', last: 'Œuvray', display: null },
    { first: 'أحمد', last: 'العلوي', display: null },
    { first: 'Zineb', last: '100%_sure', display: null },
    { first: 'Eloise', last: 'Admin', role: 'ADMIN' },
    { first: 'Eloise', last: 'Suspended', suspended: true },
    { first: 'Eloise', last: 'Gone', deleted: true },
    { first: 'Eloise', last: 'Demo', world: 's0123456789ab' },
  ];
  for (const fixture of players) await addPlayer(svc, fixture);
});
after(() => svc.close());

const search = async (query: string, who: TestPlayer = me) => {
  const res = await as(svc, who, 'GET', `/api/players/search?query=${encodeURIComponent(query)}`);
  return { status: res.statusCode, body: res.json() };
};
const lastNames = (body: { lastName: string }[]) => body.map((p) => p.lastName).sort();

test('names match without regard to case or accents, in Latin and Arabic script', async () => {
  const cases: [string, string[]][] = [
    ['eloise', ['Benjelloun', 'Naciri']],
    ['ÉLOÏSE', ['Benjelloun', 'Naciri']],
    ['eloise naci', ['Naciri']],
    ['lilo', ['Naciri']],
    ['helene oeuv', ['Œuvray']],
    ['Hélène', ['Œuvray']],
    ['احمد', ['العلوي']],
    ['أحمد', ['العلوي']],
    ['العلوى', ['العلوي']],
    ['%_', ['100%_sure']],
    ['__', []],
    ['nobody here', []],
  ];
  for (const [query, expected] of cases) {
    const { status, body } = await search(query);
    assert.equal(status, 200, query);
    assert.deepEqual(lastNames(body), expected, query);
  }
  const { body } = await search('naciri');
  assert.deepEqual(body, [{ id: body[0].id, displayName: 'Lilo', firstName: 'eloise', lastName: 'Naciri', online: false }]);
});

test('never the caller, an administrator, a suspended or deleted account, or another world’s', async () => {
  const { body } = await search('eloise');
  assert.ok(!body.some((p: { id: string }) => p.id === me.id));
  const demo = await addPlayer(svc, { first: 'Other', world: 's0123456789ab' });
  assert.deepEqual(lastNames((await search('eloise', demo)).body), ['Demo']);
});

test('a query needs two characters and answers at most twenty players', async () => {
  for (const query of ['', ' ', 'e', ' é ']) {
    const { status, body } = await search(query);
    assert.deepEqual([status, body.code], [400, 'QUERY_TOO_SHORT'], JSON.stringify(query));
  }
  for (let i = 0; i < 25; i++) await addPlayer(svc, { first: 'Karima', last: `Many${String(i).padStart(2, '0')}` });
  const { body } = await search('karima');
  assert.equal(body.length, 20);
  assert.equal((await as(svc, null, 'GET', '/api/players/search?query=karima')).statusCode, 401);
});

test('the fold in code is the fold in SQL', async () => {
  const names = ['Éloïse ÇA', 'Œdipe Æther Straße', 'إِسْمَاعِيل', 'مُصْطَفَى', 'Ñandú', 'plain'];
  for (const name of names) {
    const result = await sql<{ folded: string }>`select ${sql.raw(foldSql('x.v'))} as folded from (select cast(${name} as text) as v) x`.execute(svc.store.db);
    assert.equal(result.rows[0].folded, foldName(name), name);
  }
});
