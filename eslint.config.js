import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'release/', 'node_modules/', 'screenshots/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // The editor stands in for a package of its own, which the host embeds: it leans on nothing of the host.
    files: ['src/editor/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\.?/(.*/)?(renderer|main)(/|$)', message: 'The editor reaches the page through src/common.' }] }],
    },
  },
  {
    // What the pages and the shell share lies below all of them.
    files: ['src/common/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^\\.\\.?/(.*/)?(renderer|editor|main)(/|$)', message: 'src/common imports nothing of the shell, the screens or the editor.' }] }],
    },
  },
);
