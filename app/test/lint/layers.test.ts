/**
 * @jest-environment node
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { dirname, join } from 'path';

import { ESLint } from 'eslint';

// The layer rules of eslint.config.js, proved on small apps written for each case: a wrong-way
// import and an import circle fail, type-only ones included, and the allowed ways pass.

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { appLayers } = require('../../lint/layers') as { appLayers: (root: string) => object[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoConfig = require('eslint-config-expo/flat') as object[];

/**
 * Only messages from these rules count. Anything else the Expo config reports about the tiny
 * modules, such as style, is filtered out in `lint`.
 */
const LAYER_RULES = ['import/no-restricted-paths', 'layers/no-import-circles', 'no-restricted-imports'];

/**
 * Maps a path relative to the temporary app's root to the text of that file.
 */
type Files = Record<string, string>;

/** Every folder a layer names, with one harmless module each, so that every zone exists. */
const BASE: Files = {
  'tsconfig.json': JSON.stringify({ compilerOptions: { strict: true, baseUrl: '.', paths: { '@/*': ['./src/*'], '@test/*': ['./test/*'] } } }),
  'src/core/config.ts': 'export const BASE = "x";\n',
  'src/i18n/format.ts': 'export const format = (text: string) => text;\n',
  'src/theme/tokens.ts': 'export const spacing = 4;\n',
  'src/ui/Button.tsx': 'export const Button = () => null;\n',
  'src/session/store.ts': 'export const useStore = () => null;\n',
  'src/venues/index.ts': "export { SpaceCard } from './SpaceCard';\n",
  'src/venues/SpaceCard.tsx': 'export const SpaceCard = () => null;\nexport type Space = { id: string };\n',
  'src/groups/rules.ts': 'export const sides = 2;\n',
  'src/routes/index.tsx': 'export default function Index() {\n  return null;\n}\n',
  'test/support/fakes.ts': 'export const fake = 1;\n',
};

/**
 * Set anew before each test and read by `lint`, so `lint` works only inside a running test.
 */
let root: string;

/**
 * Writes `BASE` with the case's files laid over it, lints the one named file and returns the ids
 * of the layer rules it broke, one per message. A case file with the same path as a base file
 * replaces it. The other files are there for imports to resolve to and are not linted themselves.
 */
async function lint(files: Files, file: string) {
  for (const [name, text] of Object.entries({ ...BASE, ...files })) {
    mkdirSync(dirname(join(root, name)), { recursive: true });
    writeFileSync(join(root, name), text);
  }
  // `overrideConfigFile: true` stops ESLint from looking for a config file, so only the list given
  // here applies. The layer rules are built for the temporary root, after its folders have been
  // written. The React version is stated because no React is installed in that folder to detect it
  // from.
  const eslint = new ESLint({ cwd: root, overrideConfigFile: true, overrideConfig: [...expoConfig, ...appLayers(root), { settings: { react: { version: '19.2' } } }] });
  const [result] = await eslint.lintFiles([join(root, file)]);
  // A message that belongs to no rule has a null id; it becomes an empty string, which is not in
  // the list, and is dropped.
  return result.messages.filter((message) => LAYER_RULES.includes(message.ruleId ?? '')).map((message) => message.ruleId);
}

// `mkdtempSync` adds random characters to the prefix, so every test gets an empty folder of its
// own and no file from an earlier case can take part in its imports.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'layers-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('imports go downwards only', () => {
  // Each row gives the title, the file to lint and its text. The same target is reached by alias,
  // by relative path, through an index and as a type, since the rule must judge the resolved file
  // and not the spelling of the import.
  it.each([
    ['core reads a feature, type only', 'src/core/api.ts', "import type { Space } from '@/venues/SpaceCard';\nexport type A = Space;\n"],
    ['core reads a feature through its index', 'src/core/api.ts', "import { SpaceCard } from '@/venues';\nexport const a = SpaceCard;\n"],
    ['core reads i18n', 'src/core/errors.ts', "import { format } from '@/i18n/format';\nexport const a = format;\n"],
    ['ui reads the session', 'src/ui/Header.tsx', "import { useStore } from '@/session/store';\nexport const a = useStore;\n"],
    ['ui reads a feature by a relative path', 'src/ui/Header.tsx', "import { sides } from '../groups/rules';\nexport const a = sides;\n"],
    ['the session reads a feature', 'src/session/gate.ts', "import { SpaceCard } from '@/venues';\nexport const a = SpaceCard;\n"],
    ['a feature reads the routes', 'src/groups/screen.ts', "import Index from '@/routes/index';\nexport const a = Index;\n"],
    ['a feature reads inside another', 'src/groups/screen.ts', "import { SpaceCard } from '@/venues/SpaceCard';\nexport const a = SpaceCard;\n"],
    ['a feature re-exports from inside another', 'src/groups/index.ts', "export type { Space } from '../venues/SpaceCard';\n"],
  ])('fails when %s', async (_case, file, text) => {
    // The exact list demands one report and no more: a second message, or one from the circle
    // rule, would fail the case.
    expect(await lint({ [file]: text }, file)).toEqual(['import/no-restricted-paths']);
  });

  // This import is caught by `no-restricted-imports` alone; the exact list also shows that the
  // path rule stays silent about it.
  it('fails when production code reads test support', async () => {
    const file = 'src/groups/screen.ts';
    expect(await lint({ [file]: "import { fake } from '@test/support/fakes';\nexport const a = fake;\n" }, file)).toEqual([
      'no-restricted-imports',
    ]);
  });

  // Counterparts to the failing rows. `src/groups/screen.ts` may import `@/venues` but not
  // `@/venues/SpaceCard`, while a route may import the latter. A `.test.ts` file inside a feature
  // may use the test support that `screen.ts` may not.
  it.each([
    ['a feature reads core, i18n, theme, ui and the session', 'src/groups/screen.ts',
      "import { BASE } from '@/core/config';\nimport { format } from '@/i18n/format';\nimport { spacing } from '@/theme/tokens';\nimport { Button } from '@/ui/Button';\nimport { useStore } from '@/session/store';\nexport const a = [BASE, format, spacing, Button, useStore];\n"],
    ["a feature reads another through its index", 'src/groups/screen.ts', "import { SpaceCard } from '@/venues';\nexport const a = SpaceCard;\n"],
    ['the routes read inside a feature', 'src/routes/spaces.tsx', "import { SpaceCard } from '@/venues/SpaceCard';\nexport default SpaceCard;\n"],
    ['i18n and theme read each other', 'src/theme/fonts.ts', "import { format } from '@/i18n/format';\nexport const a = format;\n"],
    ['a test reads test support', 'src/groups/rules.test.ts', "import { fake } from '@test/support/fakes';\nexport const a = fake;\n"],
  ])('passes when %s', async (_case, file, text) => {
    // An empty list covers all the rules in `LAYER_RULES`, so an allowed import must not be
    // reported as a circle either.
    expect(await lint({ [file]: text }, file)).toEqual([]);
  });
});

describe('no import circles', () => {
  // Every row must run its circle through `src/groups/a.ts`, the file that gets linted. In the
  // last row `c.ts` imports nothing; the way back exists only in `c.web.ts`, so the rule has to
  // follow the platform variants of `./c` to see a, c.web, a.
  it.each([
    ['two modules import each other', { 'src/groups/a.ts': "import { b } from './b';\nexport const a = b;\n", 'src/groups/b.ts': "import { a } from './a';\nexport const b = () => a;\n" }],
    ['the circle is type-only', { 'src/groups/a.ts': "import type { B } from './b';\nexport type A = B;\n", 'src/groups/b.ts': "import type { A } from '@/groups/a';\nexport type B = { a?: A };\n" }],
    ['the circle runs through a re-export and a platform file', {
      'src/groups/a.ts': "export { c } from './c';\nexport const a = 1;\n",
      'src/groups/c.ts': 'export const c = 1;\n',
      'src/groups/c.web.ts': "import { a } from './a';\nexport const c = a;\n",
    }],
  ])('fails when %s', async (_case, files) => {
    // One report is expected although the circle has two members, because only `a.ts` is linted.
    expect(await lint(files, 'src/groups/a.ts')).toEqual(['layers/no-import-circles']);
  });

  // `a.ts` still imports `b.ts` statically, but `b.ts` reaches back only when its function is
  // called, so neither module needs the other while both are loading.
  it('passes a dynamic import back, which loads later', async () => {
    const files = { 'src/groups/a.ts': "import { b } from './b';\nexport const a = b;\n", 'src/groups/b.ts': "export const b = () => import('./a');\n" };
    expect(await lint(files, 'src/groups/a.ts')).toEqual([]);
  });
});

// The cases above build their config from `appLayers` directly; this one loads the app's real
// config, so it fails if the layer rules are not wired into it.
it("the app's own config holds these rules", async () => {
  const app = join(__dirname, '../..');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const eslint = new ESLint({ cwd: app, overrideConfigFile: true, overrideConfig: require('../../eslint.config.js') });
  // The text is linted from memory. `filePath` only places it in `src/core`, which decides the
  // layer it is judged by, and no probe file has to be written.
  const [result] = await eslint.lintText("import type { SearchFilters } from '@/venues/types';\nexport type Probe = SearchFilters;\n", {
    filePath: join(app, 'src/core/probe.ts'),
  });
  // Uses `toContain` because the messages are not filtered here, and other rules of the full
  // config may report too.
  expect(result.messages.map((message) => message.ruleId)).toContain('import/no-restricted-paths');
});
