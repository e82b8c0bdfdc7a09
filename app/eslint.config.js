const { defineConfig } = require('eslint/config');
const globals = require('globals');
const expoConfig = require('eslint-config-expo/flat');

const { appLayers } = require('./lint/layers');

/**
 * The imports the app never makes; `icons`: also the icon sets themselves, outside ui/icons;
 * `testingLibrary`: also the component-testing library itself, outside the test support that wraps it.
 */
function restrictedImports(icons, testingLibrary = true) {
  const patterns = [
    {
      group: ['**/service/src/**', '@kaltora/service', '@kaltora/service/*'],
      message: 'The app never imports the service; its record types come from @kaltora/contract.',
    },
  ];
  if (icons) {
    patterns.push({
      group: ['@expo/vector-icons', '@expo/vector-icons/*'],
      message: 'Icons come from @/ui/icons, which keeps them out of the accessibility tree.',
    });
  }
  const paths = [
    {
      name: '@kaltora/contract',
      allowTypeImports: true,
      message: 'The contract holds types only: import it with `import type`.',
    },
  ];
  if (testingLibrary) {
    paths.push({
      name: '@testing-library/react-native',
      message:
        'Tests import @test/support/testingLibrary: its render, renderHook, fireEvent and act are async, and its role queries match the whole accessible name.',
    });
  }
  return ['error', { paths, patterns }];
}

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', '.expo/*', 'node_modules/*'] },
  { files: ['scripts/**/*.mjs', '*.config.js', 'jest.setup.js', 'metro/**/*.js', 'lint/**/*.js'], languageOptions: { globals: globals.node } },
  // Imports go downwards only, a feature reaches another only through its index, and no circles.
  ...appLayers(__dirname),
  // Build-time configuration runs in Node, where reading variables by name is the point.
  { files: ['app.config.ts'], rules: { 'expo/no-dynamic-env-var': 'off' } },
  // The service's record types reach the app as types only: nothing of the service may enter the bundle.
  // Icons are drawn through @/ui/icons, which keeps them out of the accessibility tree.
  { files: ['**/*.ts', '**/*.tsx'], rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(true) } },
  // The one place that draws the icon sets, and tests that read their glyph tables.
  {
    files: ['src/ui/icons.tsx', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(false) },
  },
  // The one place that takes the component-testing library as it is.
  {
    files: ['test/support/testingLibrary.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': restrictedImports(true, false) },
  },
]);
