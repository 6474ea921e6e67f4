import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import kerbly from './scripts/eslint/no_japanese_literal.mjs';

// Layers point down only: screens (src/ui) → changes and models → DAOs → storage (src/service),
// with the domain (schedule, municipal, colours, dates) as leaves that know nothing of React or
// storage. Type-only and dynamic imports count too. Tests may reach across to set things up.
const folders = (...names) => names.map((name) => `**/${name}/**`);
const dynamicImportOf = (patterns) =>
  patterns.map((pattern) => ({
    selector: `ImportExpression[source.value=${pattern}]`,
    message: 'This layer may not load that module, not even on demand.',
  }));
const layer = (files, groups, dynamic, message) => ({
  files,
  ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', '**/test_fixtures/**'],
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
    'no-restricted-syntax': ['error', ...dynamicImportOf(dynamic)],
  },
});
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
const anyOf = (names) => `/(^|\\/)(${names.join('|')})\\//`;

// Files whose texts are not in the message catalogs yet: each one converted leaves this list.
// Some hold Japanese that is data, not a text for people (stored names, the open data's tokens):
// those lines get an eslint-disable comment saying so when their file leaves the list.
const notYetInCatalogs = [
  'src/backup/ics.ts',
  'src/model/calendar_export_model.ts',
  'src/model/collection_exception_view_model.ts',
  'src/model/notification_view_model.ts',
  'src/plugins/notification_plugin.ts',
  'src/reminders/plan.ts',
  'src/schedule/labels.ts',
  'src/schedule/rule.ts',
  'src/service/sqlite/driver_contract_cases.ts',
  'src/service/sqlite/errors.ts',
  'src/ui/card_names.ts',
  'src/ui/collection_day_view.tsx',
  'src/ui/exception/exception_actions.ts',
  'src/ui/exception/move_dialog.tsx',
  'src/ui/exception/tile_marks.ts',
  'src/ui/exception/tile_menu_parts.tsx',
  'src/ui/month/month_grid.ts',
  'src/ui/notification_view.tsx',
  'src/ui/on_demand/part_status.tsx',
  'src/ui/other/about.tsx',
  'src/ui/other/calendar_export.tsx',
  'src/ui/other/other_page.tsx',
  'src/ui/other_view.tsx',
  'src/ui/speed_dial_button.tsx',
  'src/ui/timeline/timeline_tile.tsx',
];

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
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/test_support/**', '**/test_fixtures/**', ...notYetInCatalogs],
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
