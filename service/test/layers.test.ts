/*
 * Tests the service's import rules at two levels. The first suite passes pairs of paths straight
 * to `judgeImport` and compares its verdict with a table. The second writes a small source tree to
 * a temporary folder and runs ESLint on it with the configuration from `serviceLint`, which shows
 * that the rules also work when wired into the linter and that import circles are found.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { ESLint, type Linter } from 'eslint';

// The service's own lint configuration (a JavaScript module, loaded as ESLint loads it).
const CONFIG = '../eslint.config.mjs';
/**
 * The cast only describes the two exports to the type checker and nothing verifies it at run time,
 * so it must be kept in step with the configuration module. The top-level await has both functions
 * ready before the suites are registered.
 */
const { judgeImport, serviceLint } = (await import(CONFIG)) as {
  judgeImport(from: string, to: string, how?: { dynamic?: boolean }): string | null;
  serviceLint(src: string): Linter.Config[];
};

describe('the import layering', () => {
  // Paths are relative to `src/`, which is why the test helper appears as `../test/service.ts`.
  // The pair `serve.ts` and `dev/seed.ts` is listed twice: refused as a static import, allowed as
  // a dynamic one.
  const cases: [string, string, string, boolean?][] = [
    // [importing file, imported file, expected: "ok" or a word of the refusal, dynamic]
    ['bookings/routes.ts', 'bookings/service.ts', 'ok'],
    ['bookings/service.ts', 'bookings/repo.ts', 'ok'],
    ['bookings/repo.ts', 'bookings/service.ts', 'routes → service → repo'],
    ['bookings/service.ts', 'bookings/routes.ts', 'plugin.ts only'],
    ['bookings/schemas.ts', 'bookings/rules.ts', 'only schemas'],
    ['bookings/service.ts', 'spaces/service.ts', 'ok'],
    ['bookings/service.ts', 'spaces/repo.ts', 'through spaces/service.ts'],
    ['groups/repo.ts', 'auth/accounts.ts', 'through auth/service.ts'],
    ['bookings/schemas.ts', 'catalog/schemas.ts', 'ok'],
    ['players/schemas.ts', 'catalog/schemas.ts', 'through catalog/service.ts'],
    ['db/store.ts', 'auth/service.ts', 'knows no area'],
    ['errors.ts', 'bookings/service.ts', 'knows no area'],
    ['context.ts', 'groups/service.ts', 'knows no area'],
    ['bookings/repo.ts', 'db/index.ts', 'ok'],
    ['app.ts', 'bookings/plugin.ts', 'ok'],
    ['app.ts', 'bookings/repo.ts', 'plugin.ts or service.ts'],
    ['bookings/service.ts', 'app.ts', 'composition root'],
    ['serve.ts', 'dev/seed.ts', 'development seed'],
    ['serve.ts', 'dev/seed.ts', 'ok', true],
    ['spaces/service.ts', 'dev/catalogue.ts', 'development seed'],
    ['dev/seed.ts', 'auth/repo.ts', 'ok'],
    ['bookings/service.ts', '../test/service.ts', 'outside src/'],
    ['bookings/bookings.test.ts', '../test/service.ts', 'ok'],
  ];
  for (const [from, to, expected, dynamic] of cases) {
    test(`${from} → ${to}${dynamic ? ' (dynamic)' : ''}: ${expected}`, () => {
      const reason = judgeImport(from, to, { dynamic });
      // A null reason means the import is allowed. For a refusal, null is replaced by "allowed",
      // so a wrongly permitted import fails with a readable mismatch. The expected words are
      // escaped to match literally: "plugin.ts only" becomes "plugin\.ts only", where the dot no
      // longer stands for any character.
      if (expected === 'ok') assert.equal(reason, null);
      else assert.match(reason ?? 'allowed', new RegExp(expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
    });
  }
});

describe('npm run lint on a small service tree', () => {
  let root: string;
  // The keys are paths below the temporary root and the values are whole file contents. Changing
  // an import here changes the exact list of messages expected below.
  const files: Record<string, string> = {
    'src/db/index.ts': 'export const db = 1;\n',
    'src/auth/repo.ts': "import { db } from '../db';\nexport const accountRow = db;\n",
    'src/auth/service.ts': "import { accountRow } from './repo';\nexport const account = accountRow;\n",
    // A wrong-way import: one area's repository reaching into another's.
    'src/bookings/repo.ts': "import { accountRow } from '../auth/repo';\nexport const booking = accountRow;\n",
    // The same need, through the other area's service: allowed.
    'src/bookings/service.ts': "import { account } from '../auth/service';\nimport { booking } from './repo';\nexport const both = [account, booking];\n",
    // A circle of two helpers, one side of it type-only.
    'src/spaces/schedule.ts': "import type { Rule } from './rules';\nexport interface Slot { rule: Rule }\nexport const slots: Slot[] = [];\n",
    'src/spaces/rules.ts': "import { slots } from './schedule';\nexport interface Rule { n: number }\nexport const count = slots.length;\n",
  };

  before(() => {
    root = mkdtempSync(join(tmpdir(), 'kaltora-layers-'));
    for (const [path, text] of Object.entries(files)) {
      // Parent folders are made first because `writeFileSync` doesn't create them; `recursive`
      // also accepts a folder that an earlier file already made.
      mkdirSync(dirname(join(root, path)), { recursive: true });
      writeFileSync(join(root, path), text);
    }
  });
  after(() => rmSync(root, { recursive: true, force: true }));

  test('refuses the wrong-way import and both imports of the circle, and nothing else', async () => {
    // `overrideConfigFile: true` stops ESLint from looking for a configuration file, so only the
    // rules passed here apply. `cwd` makes the glob below resolve inside the temporary tree.
    const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: serviceLint(join(root, 'src')) });
    const results = await eslint.lintFiles(['src/**/*.ts']);
    // Cutting `root.length + 1` characters removes the random folder name and the separator after
    // it, leaving paths such as `src/bookings/repo.ts`. Sorting makes the comparison independent
    // of the order in which files are linted.
    const found = results
      .flatMap((r) => r.messages.map((m) => `${r.filePath.slice(root.length + 1)} ${m.ruleId}: ${m.message}`))
      .sort();
    // The comparison is exact, so one extra message fails it; that is how the allowed import in
    // `bookings/service.ts` is tested. The circle is reported once from each file, starting at
    // that file, although one of its two imports is type-only.
    assert.deepEqual(found, [
      'src/bookings/repo.ts layers/imports: the bookings area reaches the auth area through auth/service.ts, not auth/repo.ts',
      'src/spaces/rules.ts layers/no-cycle: import circle: spaces/rules.ts → spaces/schedule.ts → spaces/rules.ts',
      'src/spaces/schedule.ts layers/no-cycle: import circle: spaces/schedule.ts → spaces/rules.ts → spaces/schedule.ts',
    ]);
  });
});
