import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build, type Plugin } from 'esbuild';
import { APP_SRC, BENCH_DIR, OUT_DIR } from './paths.ts';
import { spread, type Spread } from './spread.ts';

export type HttpModule = {
  apiRequest: (path: string, options?: Record<string, unknown>) => Promise<unknown>;
  baseHeaders: () => Record<string, string>;
  persistTokens: (accessToken: string, refreshToken?: string | null, user?: unknown) => Promise<void>;
};

/** A signed-in player's session, as a sign-in answers it. */
export interface BenchSession {
  accessToken: string;
  refreshToken: string;
  user: Record<string, unknown>;
}

const SHIMS: Record<string, string> = {
  'expo-constants': join(BENCH_DIR, 'shims/expo-constants.ts'),
  'expo-secure-store': join(BENCH_DIR, 'shims/expo-secure-store.ts'),
  '@react-native-async-storage/async-storage': join(BENCH_DIR, 'shims/async-storage.ts'),
};

/** Resolves the app's "@/..." imports and swaps the native modules for the shims. */
const appResolution: Plugin = {
  name: 'app-resolution',
  setup(b) {
    b.onResolve({ filter: /^@\// }, (args) =>
      b.resolve(`./${args.path.slice(2)}`, { resolveDir: APP_SRC, kind: args.kind }),
    );
    b.onResolve({ filter: /^(expo-constants|expo-secure-store|@react-native-async-storage\/async-storage)$/ }, (args) => ({
      path: SHIMS[args.path],
    }));
  },
};

/** Bundles the app's real request pipeline for Node and loads it. */
export async function loadApiRequest(): Promise<HttpModule> {
  const dir = join(OUT_DIR, '.build');
  mkdirSync(dir, { recursive: true });
  const outfile = join(dir, `http-${process.pid}.mjs`);
  await build({
    entryPoints: [join(APP_SRC, 'core/http.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    outfile,
    plugins: [appResolution],
    logLevel: 'warning',
  });
  return (await import(pathToFileURL(outfile).href)) as HttpModule;
}

export interface OverheadResult {
  route: string;
  signedIn: boolean;
  requestsPerSide: number;
  rounds: number;
  fetchMsPerRequest: number;
  apiRequestMsPerRequest: number;
  /** Median of the per-round ratios: each round times both sides back to back. */
  ratio: number;
  /** The least, middle and greatest of the per-round ratios. */
  ratioSpread: Spread;
  /** Total time of apiRequest over total time of fetch. */
  ratioOfTotals: number;
}

/**
 * Times `apiRequest(route)` against a bare fetch of the same URL with the same headers (whose body
 * is read and parsed the same way), sequentially, in rounds of short alternating blocks of either
 * side after a warm-up. The figure is the median of the rounds' ratios, so a burst of other work on
 * the machine spoils one round at most. With a session, the app's pipeline holds it as after a sign-in and calls the route as a
 * signed-in call (`auth`); the bare fetch sends the same bearer token.
 */
export async function measureApiOverhead(
  apiBase: string,
  route: string,
  options: { session?: BenchSession; http?: HttpModule; rounds?: number; perRound?: number } = {},
): Promise<OverheadResult> {
  const { session, rounds = 31, perRound = 300 } = options;
  const http = options.http ?? (await loadApiRequest());
  const url = `${apiBase}${route}`;
  const headers = http.baseHeaders();
  if (session) {
    await http.persistTokens(session.accessToken, session.refreshToken, session.user);
    headers.Authorization = `Bearer ${session.accessToken}`;
  }
  const requestOptions = session ? { auth: true } : {};

  const bare = async () => {
    const res = await fetch(url, { method: 'GET', headers });
    const text = await res.text();
    if (!res.ok) throw new Error(`GET ${route} answered ${res.status}`);
    return text === '' ? null : JSON.parse(text);
  };
  const viaApp = () => http.apiRequest(route, requestOptions);

  // Both must give the same answer, or the comparison is meaningless.
  const [a, b] = [await bare(), await viaApp()];
  if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error(`apiRequest and fetch disagree on ${route}`);

  const timeLoop = async (fn: () => Promise<unknown>, n: number) => {
    const start = process.hrtime.bigint();
    for (let i = 0; i < n; i += 1) await fn();
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  await timeLoop(bare, 300);
  await timeLoop(viaApp, 300);

  // Each round times both sides in short alternating blocks, so that a burst of other work on the
  // machine falls on both sides of the round's ratio rather than on one of them.
  const blocks = 10;
  const perBlock = Math.max(1, Math.round(perRound / blocks));
  let fetchMs = 0;
  let appMs = 0;
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    let f = 0;
    let a = 0;
    for (let block = 0; block < blocks; block += 1) {
      if ((round + block) % 2 === 0) {
        f += await timeLoop(bare, perBlock);
        a += await timeLoop(viaApp, perBlock);
      } else {
        a += await timeLoop(viaApp, perBlock);
        f += await timeLoop(bare, perBlock);
      }
    }
    fetchMs += f;
    appMs += a;
    ratios.push(a / f);
  }
  ratios.sort((x, y) => x - y);
  const n = rounds * blocks * perBlock;
  return {
    route,
    signedIn: session !== undefined,
    requestsPerSide: n,
    rounds,
    fetchMsPerRequest: fetchMs / n,
    apiRequestMsPerRequest: appMs / n,
    ratio: ratios[Math.floor(rounds / 2)],
    ratioSpread: spread(ratios),
    ratioOfTotals: appMs / fetchMs,
  };
}
