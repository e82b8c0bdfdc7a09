// The lint of the Node workspaces (service, contract, e2e, bench): ESLint's and typescript-eslint's
// recommended rules, with Node's globals. Each workspace's eslint.config.mjs adds what is its own.
import js from '@eslint/js';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import tsParser from '@typescript-eslint/parser';
import globals from 'globals';

export function nodeLint({ ignores = [] } = {}) {
  return [
    { ignores: ['node_modules/**', ...ignores] },
    {
      files: ['**/*.{js,mjs,ts}'],
      ...js.configs.recommended,
      languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
    },
    ...tsPlugin.configs['flat/recommended'].map((config) => ({ ...config, files: ['**/*.ts'] })),
    {
      files: ['**/*.ts'],
      languageOptions: { parser: tsParser, ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.node } },
      rules: {
        '@typescript-eslint/no-unused-vars': ['error', { args: 'none', ignoreRestSiblings: true, caughtErrors: 'none' }],
      },
    },
  ];
}
