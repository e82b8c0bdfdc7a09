import { fileURLToPath } from 'node:url';
import { importLayers, nodeLint } from '../scripts/eslint-node.mjs';

/**
 * The service's layering, as the lint holds it (paths relative to src/):
 * - Shared infrastructure (KERNEL) knows no area: the database, the caches and their bus, the
 *   jobs runner, the rate limits, configuration, the clock, the error helper, time zones, logging,
 *   the server's limits, the HTTP plumbing (security headers, local CORS, the page shell), the
 *   shapes of e-mails, phones and codes, the shared schemas and the service context.
 * - An area (every other folder) is laid out routes → service → repo, with schemas.ts beneath
 *   them all and plugin.ts, which wires the area, above. Another area is reached only through its
 *   service.ts; the few deliberate shared pieces below are named file by file.
 * - app.ts and serve.ts compose the areas, through each area's plugin.ts or service.ts; main.ts
 *   sizes the thread pool and then loads serve.ts; the operators' command line (ops/cli.ts)
 *   composes them too.
 * - dev/ holds the development seeds: serve.ts loads them with a dynamic import behind the
 *   development check, and no other production file imports them. Like tests, the seeds may use
 *   any module (they write the demo data through the repositories' own helpers).
 * - Production code imports nothing outside src/ (test support lives in test/). Test files are
 *   free to reach anything.
 */

const KERNEL = new Set([
  'db',
  'cache',
  'jobs',
  'clock.ts',
  'config.ts',
  'errors.ts',
  'tz.ts',
  'threadpool.ts',
  'logging.ts',
  'server.ts',
  'schemas.ts',
  'context.ts',
  'http',
  'identity.ts',
  'codes.ts',
  'limits',
  'metrics',
]);

/** The composition roots: the service's start, and the operators' command line beside it. */
const ROOTS = new Set(['app.ts', 'main.ts', 'serve.ts', 'ops/cli.ts']);

/** The layers of an area, lowest first; an area's other modules are helpers of any layer. */
const LAYERS = ['schemas.ts', 'repo.ts', 'service.ts', 'routes.ts', 'plugin.ts'];

/** Deliberate shared pieces: [importing file, imported file of another area]. */
export const SHARED = [
  // The catalogue's records inside other areas' records (schemas import only schemas).
  ['auth/schemas.ts', 'catalog/schemas.ts'],
  ['bookings/schemas.ts', 'catalog/schemas.ts'],
  ['groups/schemas.ts', 'catalog/schemas.ts'],
  ['spaces/schemas.ts', 'catalog/schemas.ts'],
  // A provider sign-in answers with the session record of a password sign-in.
  ['oauth/routes.ts', 'auth/schemas.ts'],
  // A profile change answers with the account's record.
  ['profile/routes.ts', 'auth/schemas.ts'],
  // The join page takes a join code as the groups' routes do.
  ['web/joinPage.ts', 'groups/schemas.ts'],
];

/** Where a file of src/ sits: its kind, its area and its layer. */
export function placeOf(file) {
  const [head, ...rest] = file.split('/');
  if (head === 'dev') return { kind: 'dev' };
  if (ROOTS.has(file)) return { kind: 'root' };
  if (KERNEL.has(head) || rest.length === 0) return { kind: 'kernel' };
  const name = rest[rest.length - 1];
  return { kind: 'area', area: head, layer: rest.length === 1 ? LAYERS.indexOf(name) : -1, name: rest.join('/') };
}

/** Why `from` may not import `to` (both relative to src/), or null when it may. */
export function judgeImport(from, to, { dynamic = false } = {}) {
  if (from.endsWith('.test.ts')) return null;
  if (to.startsWith('../')) return `${from} is production code: it imports nothing outside src/ (${to}); test support lives in test/`;
  const source = placeOf(from);
  const target = placeOf(to);
  if (target.kind === 'dev' && source.kind !== 'dev') {
    if (from === 'serve.ts' && dynamic) return null;
    return `${to} is a development seed: only serve.ts loads it, with a dynamic import behind the development check`;
  }
  // The seeds are a loader of development data, like a test: they may use any module.
  if (source.kind === 'dev') return null;
  if (target.kind === 'root') return source.kind === 'root' ? null : `${from} imports the composition root ${to}`;
  if (target.kind !== 'area') return null;
  if (source.kind === 'kernel') return `${from} is shared infrastructure and knows no area (${to})`;
  if (source.kind === 'root') {
    if (target.name === 'service.ts' || target.name === 'plugin.ts') return null;
    return `${from} reaches the ${target.area} area through its plugin.ts or service.ts, not ${to}`;
  }
  if (source.area !== target.area) {
    if (target.name === 'service.ts') return null;
    if (SHARED.some(([a, b]) => a === from && b === to)) return null;
    return `the ${source.area} area reaches the ${target.area} area through ${target.area}/service.ts, not ${to}`;
  }
  if (source.layer === 0 && target.layer !== 0) return `${from} holds schemas: it imports only schemas (${to})`;
  if (target.name === 'plugin.ts') return `${to} wires its area: only app.ts imports it`;
  if (target.name === 'routes.ts' && source.name !== 'plugin.ts') return `${to} is registered by its area's plugin.ts only`;
  if (source.layer >= 0 && target.layer > source.layer) return `${from} sits below ${to}: imports go routes → service → repo`;
  return null;
}

const root = fileURLToPath(new URL('.', import.meta.url));

/** The service's lint, its layering judged under `src` (the fixture test points it elsewhere). */
export function serviceLint(src = `${root}src`) {
  return [...nodeLint({ ignores: ['data/**'] }), ...importLayers({ root: src, judge: judgeImport })];
}

export default serviceLint();
