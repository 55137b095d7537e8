import js from '@eslint/js';
import prettier from 'eslint-config-prettier';
import importPlugin from 'eslint-plugin-import';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

/**
 * The app's floors, top first. A module imports only from its own floor and
 * the floors below it; the assembly alone sees everything.
 */
const FLOORS = [
  'App/Assembly',
  'App/Screens',
  'App/Components',
  'App/Flows',
  'App/State',
  'App/Navigation',
  'App/Http',
  'App/Platform',
  'App/Theme',
  'App/Core',
  'App/Images',
  'shared',
];

const floorZones = FLOORS.slice(1).map((target, index) => ({
  target: `./${target}`,
  from: FLOORS.slice(0, index + 1).map((above) => `./${above}`),
  message: `${target} sits below the folders it may not import from; pass what it needs in from above.`,
}));

/**
 * The server's floors, top first, each one or more folders of server/src
 * (see server/README.md). As in the app, a module imports only from its own
 * floor and the floors below it.
 */
const SERVER_FLOORS = [
  ['server/src/start'],
  ['server/src/routes', 'server/src/console'],
  ['server/src/http'],
  ['server/src/domain'],
  ['server/src/data'],
  ['server/src/foundation'],
];

const serverZones = [
  ...SERVER_FLOORS.slice(1).flatMap((floor, index) =>
    floor.map((target) => ({
      target: `./${target}`,
      from: SERVER_FLOORS.slice(0, index + 1).flatMap((above) => above.map((dir) => `./${dir}`)),
      message: `${target} sits below the folders it may not import from; hand what it needs in at start-up.`,
    })),
  ),
];

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-native/',
      '.expo/',
      'server/data/',
      'test-results/',
      'coverage/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    plugins: { 'react-hooks': reactHooks, import: importPlugin },
    languageOptions: { globals: { ...globals.node, ...globals.browser, ...globals.jest } },
    settings: {
      'import/resolver': { typescript: true, node: true },
      // Modules the import rules read through (no-cycle follows them).
      'import/extensions': ['.ts', '.tsx'],
      'import/ignore': ['node_modules'],
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import/order': [
        'warn',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Tests assemble the app themselves, so the floors bind the app's own modules only.
    files: ['App/**/*.{ts,tsx}', 'shared/**/*.ts'],
    ignores: ['**/__tests__/**'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: floorZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: ['shared/**/*.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...floorZones,
            {
              target: './shared',
              from: './server',
              message: 'shared serves the app and the server alike.',
            },
          ],
        },
      ],
    },
  },
  {
    // The server's tests assemble what they test themselves: the floors bind server/src only.
    files: ['server/src/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serverZones }],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  prettier,
);
