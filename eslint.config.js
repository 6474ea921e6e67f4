/*
 * Builds the ESLint flat config: the recommended rule sets, type-aware rules for TypeScript, the
 * check on Japanese literals in src, and one entry per layer that bans imports. Each layer entry
 * comes from layer(), which takes the same ban twice, as glob patterns for static imports and as
 * regular expressions for import() calls, so a folder added to one list has to go into the other
 * too.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import kerbly from './scripts/eslint/no_japanese_literal.mjs';

// Layers point down only: screens (src/ui) → changes and models → DAOs → storage (src/service),
// with the domain (schedule, municipal, colours, dates) as leaves that know nothing of React or
// storage. Type-only and dynamic imports count too. Tests may reach across to set things up.
const folders = (...names) => names.map((name) => `**/${name}/**`);
/**
 * no-restricted-imports looks at static import and export statements only, so import() calls are
 * matched by syntax selectors instead. Each pattern goes into the selector unquoted and must
 * therefore be a regular expression in slashes.
 */
const dynamicImportOf = (patterns) =>
  patterns.map((pattern) => ({
    selector: `ImportExpression[source.value=${pattern}]`,
    message: 'This layer may not load that module, not even on demand.',
  }));
/**
 * When two entries set the same rule for one file, the later options replace the earlier ones
 * rather than adding to them, so the files globs of the layers must not overlap.
 */
const layer = (files, groups, dynamic, message) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', '**/test_fixtures/**'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
    'no-restricted-syntax': ['error', ...dynamicImportOf(dynamic)],
  },
});
/**
 * Banned for the domain, the open-data reader and storage alike. The DAO and model entries spell
 * out shorter lists, because this one would also ban dao, which models may import.
 */
const upperFolders = [
  'backup',
  'changes',
  'dao',
  'model',
  'notifications',
  'platform',
  'plugins',
  'reminders',
  'settings',
  'startup',
  'ui',
];
const uiLibraries = ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*'];
/**
 * anyOf(['service', 'dao']) gives /(^|\/)(service|dao)\//, which matches '../service/db' but not
 * '../service_x/db', since a slash must follow the whole folder name.
 */
const anyOf = (names) => `/(^|\\/)(${names.join('|')})\\//`;

/**
 * An entry holding nothing but ignores excludes its paths from the whole run, while ignores next
 * to files narrows that entry alone. The two promise rules need type information, which
 * projectService supplies.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      'public/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    // Every text for people comes from the message catalogs; tests and dev-only files may say anything.
    files: ['src/**/*.{ts,tsx}'],
    // Japanese that is data, not a text for people (stored names, the open data's tokens, parsed
    // forms), carries an eslint-disable comment saying so.
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', '**/test_fixtures/**'],
    plugins: { kerbly },
    rules: { 'kerbly/no-japanese-literal': 'error' },
  },
  layer(
    ['src/ui/**/*.{ts,tsx}'],
    folders('service', 'dao'),
    [anyOf(['service', 'dao'])],
    'Screens reach stored data through changes (src/changes) and models (src/model), never storage or DAOs.',
  ),
  layer(
    ['src/schedule/**/*.ts', 'src/dates/**/*.ts', 'src/color/**/*.ts'],
    [...uiLibraries, ...folders('service', 'entity', ...upperFolders)],
    [anyOf(['service', 'entity', ...upperFolders]), '/^(react|@mui)/'],
    'The domain is a leaf: no React, no storage, nothing of the layers above it.',
  ),
  layer(
    ['src/municipal/**/*.ts'],
    [...uiLibraries, ...folders('service', ...upperFolders)],
    [anyOf(['service', ...upperFolders]), '/^(react|@mui)/'],
    'The open-data reader is a leaf: no React, no storage, nothing of the layers above it.',
  ),
  layer(
    ['src/service/**/*.ts'],
    [...uiLibraries, ...folders('entity', 'schedule', 'municipal', ...upperFolders)],
    [anyOf(['entity', 'schedule', 'municipal', ...upperFolders]), '/^(react|@mui)/'],
    'Storage knows files, connections, schema and upgrades only: backup policy and the rest build on it.',
  ),
  layer(
    ['src/dao/**/*.ts', 'src/entity/**/*.ts'],
    [...uiLibraries, ...folders('backup', 'changes', 'model', 'settings', 'startup', 'ui')],
    [anyOf(['backup', 'changes', 'model', 'settings', 'startup', 'ui']), '/^(react|@mui)/'],
    'Records and DAOs sit under the models: they import nothing of the layers above them.',
  ),
  layer(
    ['src/model/**/*.ts'],
    [...uiLibraries, ...folders('ui', 'changes', 'startup')],
    [anyOf(['ui', 'changes', 'startup']), '/^(react|@mui)/'],
    'Models know nothing of screens, of the change table or of start-up.',
  ),
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
