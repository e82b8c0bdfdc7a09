// The app's layering as lint rules. Imports go downwards only:
//   routes (and the route table in screens/) → features → session → ui → i18n, theme → core
// A feature reaches another feature only through that feature's public `index.ts`; every folder of
// src/ that is none of the named layers is a feature. Type-only imports count like any other, and
// no import circle is allowed (importCircles.js). Test support under test/ stands outside the
// layers: tests may import it, production code never does.
const fs = require('fs');
const path = require('path');

const { allExtensions } = require('eslint-config-expo/flat/utils/extensions');

const importCircles = require('./importCircles');

const LOWER_LAYERS = [['core'], ['i18n', 'theme'], ['ui'], ['session']];
const TOP_LAYER = ['routes', 'screens'];

function featuresOf(src) {
  const named = new Set([...LOWER_LAYERS.flat(), ...TOP_LAYER]);
  return fs
    .readdirSync(src, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && !named.has(entry.name))
    .map((entry) => entry.name)
    .sort();
}

/** The zones of import/no-restricted-paths for the app whose sources are in `src`. */
function layerZones(src) {
  const features = featuresOf(src);
  const layers = [...LOWER_LAYERS, features, TOP_LAYER];
  const dir = (name) => path.join(src, name);
  const zones = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(index + 1).flat();
    if (!above.length) return;
    for (const name of layer) {
      zones.push({
        target: dir(name),
        from: above.map(dir),
        message: `${name}/ is below ${above.join(', ')}: imports go downwards only (routes → features → session → ui → i18n, theme → core).`,
      });
    }
  });
  for (const feature of features) {
    for (const other of features) {
      if (other === feature) continue;
      zones.push({
        target: dir(feature),
        from: dir(other),
        except: ['./index.ts'],
        message: `A feature reaches ${other}/ only through its public index (@/${other}).`,
      });
    }
  }
  return zones;
}

/** Flat-config entries that enforce the layers on the app at `root` (its sources in root/src). */
function appLayers(root) {
  const src = path.join(root, 'src');
  const tsconfig = path.join(root, 'tsconfig.json');
  return [
    {
      files: ['**/*.ts', '**/*.tsx'],
      plugins: { layers: { rules: { 'no-import-circles': importCircles } } },
      settings: {
        'import/resolver': {
          typescript: { project: tsconfig },
          node: { extensions: allExtensions },
        },
      },
      rules: {
        'import/no-restricted-paths': ['error', { basePath: root, zones: layerZones(src) }],
        'layers/no-import-circles': ['error', { root, aliases: { '@/': 'src/', '@test/': 'test/' } }],
      },
    },
    {
      // Production code never reaches test support.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: ['**/*.test.ts', '**/*.test.tsx'],
      rules: {
        'no-restricted-imports': [
          'error',
          { patterns: [{ group: ['@test/*', '**/test/*'], message: 'Test support is for tests only.' }] },
        ],
      },
    },
  ];
}

module.exports = { appLayers, layerZones };
