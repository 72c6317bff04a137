import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { stateHookRules } from './lint/stateHookRules.js';

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'e2e-output', 'export', 'android', '.stryker-tmp', 'reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: {
      'react-hooks': reactHooks,
      vidora: { rules: stateHookRules },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // Only an unused parameter may hide behind a leading underscore (`(_event, next) => …`); the
      // design's underscored fields and helpers are real names and are reported when unused.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      'vidora/state-hook-call': 'error',
      'vidora/state-fields-read': 'error',
      // The design's private names keep their leading underscore.
      '@typescript-eslint/naming-convention': 'off',
    },
  },
);
