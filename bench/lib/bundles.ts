import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runToEnd } from '../../e2e/lib/processes.ts';
import { APP_DIR, REPO_ROOT } from './paths.ts';

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(full));
    else out.push(full);
  }
  return out;
}

/** Size in bytes of the files of an export that match, failing when there are none. */
function sizeOf(exportDir: string, pattern: RegExp, what: string): number {
  const files = filesUnder(exportDir).filter((file) => pattern.test(file));
  if (files.length === 0) throw new Error(`no ${what} in ${exportDir}`);
  return files.reduce((sum, file) => sum + statSync(file).size, 0);
}

export interface BundleSizes {
  androidHbcBytes: number;
  /** Every script of the web export, loaded at start or later (raw bytes). */
  webJsBytes: number;
}

export type Project = 'app' | 'blank';
export type Platform = 'android' | 'web';

/**
 * The exports of the app and of a blank expo-router app of the same versions, each made once per
 * bench run when first asked for and kept until `dispose`, so the bundle sizes and the cold start
 * look at the same builds.
 */
export class Exports {
  private readonly root = mkdtempSync(join(tmpdir(), 'kaltora-bench-exports-'));
  private readonly made = new Map<string, Promise<string>>();
  private blankDir: string | null = null;

  constructor(private readonly logDir: string) {}

  dir(project: Project, platform: Platform): Promise<string> {
    const key = `${project}-${platform}`;
    let pending = this.made.get(key);
    if (!pending) {
      pending = this.export(project, platform);
      this.made.set(key, pending);
    }
    return pending;
  }

  private async export(project: Project, platform: Platform): Promise<string> {
    const projectDir = project === 'app' ? APP_DIR : (this.blankDir ??= makeBlankApp());
    const label = project === 'app' ? 'kaltora' : 'blank';
    const out = join(this.root, `${project}-${platform}`);
    // Metro keeps its cache in the temporary folder; a private one keeps exports made elsewhere
    // on this machine at the same moment out of this one.
    const cache = join(this.root, `tmp-${project}-${platform}`);
    mkdirSync(cache);
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: cache };
    delete env.EXPO_PUBLIC_UI_GALLERY;
    try {
      await runToEnd('npx', ['expo', 'export', '-p', platform, '--clear', '--output-dir', out], {
        cwd: projectDir,
        env,
        logFile: join(this.logDir, `export-${label}-${platform}.log`),
        timeoutMs: 10 * 60_000,
        what: `expo export -p ${platform} of the ${label} app`,
      });
    } finally {
      rmSync(cache, { recursive: true, force: true });
    }
    return out;
  }

  dispose(): void {
    if (this.blankDir) {
      // Unlink the borrowed node_modules first, so that clearing the folder cannot reach into it.
      unlinkSync(join(this.blankDir, 'node_modules'));
      rmSync(this.blankDir, { recursive: true, force: true });
    }
    rmSync(this.root, { recursive: true, force: true });
  }
}

async function sizesOf(exports: Exports, project: Project): Promise<BundleSizes> {
  const android = await exports.dir(project, 'android');
  const web = await exports.dir(project, 'web');
  return {
    androidHbcBytes: sizeOf(android, /\.hbc$/, 'Hermes bundle (.hbc)'),
    webJsBytes: sizeOf(web, /_expo\/static\/js\/web\/.*\.js$/, 'web JavaScript'),
  };
}

/**
 * A blank expo-router app on the same installed versions: app.json, one screen and a package.json,
 * with the repository's node_modules linked in.
 */
function makeBlankApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'kaltora-blank-'));
  mkdirSync(join(dir, 'app'));
  symlinkSync(join(REPO_ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank-router', version: '1.0.0', private: true, main: 'expo-router/entry' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'blank',
          slug: 'blank',
          scheme: 'blank',
          android: { package: 'com.example.blank' },
          web: { output: 'single', bundler: 'metro' },
          plugins: ['expo-router'],
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'app/index.tsx'),
    [
      "import { Text, View } from 'react-native';",
      '',
      'export default function Index() {',
      '  return (',
      "    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>",
      '      <Text>Hello</Text>',
      '    </View>',
      '  );',
      '}',
      '',
    ].join('\n'),
  );
  return dir;
}

export async function measureBundles(exports: Exports): Promise<{ app: BundleSizes; blank: BundleSizes }> {
  return { app: await sizesOf(exports, 'app'), blank: await sizesOf(exports, 'blank') };
}
