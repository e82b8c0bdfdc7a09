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
  webJsBytes: number;
}

async function exportSizes(projectDir: string, label: string, logDir: string): Promise<BundleSizes> {
  const out = mkdtempSync(join(tmpdir(), `kaltora-bench-${label}-`));
  try {
    // Metro keeps its cache in the temporary folder; a private one keeps exports made elsewhere
    // on this machine at the same moment out of this one.
    const cache = join(out, 'tmp');
    mkdirSync(cache);
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1', TMPDIR: cache };
    delete env.EXPO_PUBLIC_UI_GALLERY;
    for (const platform of ['android', 'web'] as const) {
      await runToEnd('npx', ['expo', 'export', '-p', platform, '--clear', '--output-dir', join(out, platform)], {
        cwd: projectDir,
        env,
        logFile: join(logDir, `export-${label}-${platform}.log`),
        timeoutMs: 10 * 60_000,
        what: `expo export -p ${platform} of the ${label} app`,
      });
    }
    return {
      androidHbcBytes: sizeOf(join(out, 'android'), /\.hbc$/, 'Hermes bundle (.hbc)'),
      webJsBytes: sizeOf(join(out, 'web'), /_expo\/static\/js\/web\/.*\.js$/, 'web JavaScript'),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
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

export async function measureBundles(logDir: string): Promise<{ app: BundleSizes; blank: BundleSizes }> {
  const app = await exportSizes(APP_DIR, 'kaltora', logDir);
  const blankDir = makeBlankApp();
  try {
    const blank = await exportSizes(blankDir, 'blank', logDir);
    return { app, blank };
  } finally {
    // Unlink the borrowed node_modules first, so that clearing the folder cannot reach into it.
    unlinkSync(join(blankDir, 'node_modules'));
    rmSync(blankDir, { recursive: true, force: true });
  }
}
