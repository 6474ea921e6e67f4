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
  'src/model/catalog_update_model.ts',
  'src/model/municipal_import_model.ts',
  'src/model/share_model.ts',
  'src/model/sorting_model.ts',
  'src/municipal/catalog.ts',
  'src/municipal/cell.ts',
  'src/municipal/english_data.ts',
  'src/municipal/fetch_source.ts',
  'src/municipal/municipality.ts',
  'src/municipal/preview.ts',
  'src/municipal/search_fold.ts',
  'src/municipal/source_text.ts',
  'src/share/link_error.ts',
  'src/share/shared_schedule.ts',
  'src/ui/import/catalog_source_note.tsx',
  'src/ui/import/catalog_step.tsx',
  'src/ui/import/catalog_update_slot.tsx',
  'src/ui/instructions/instructions_text.tsx',
  'src/ui/municipal_import_dialog.tsx',
  'src/ui/municipal_import_host.tsx',
  'src/ui/other/import_entry.tsx',
  'src/ui/other/share.tsx',
  'src/ui/other/sorting_entry.tsx',
  'src/ui/share/share_import_dialog.tsx',
  'src/ui/share/share_import_host.tsx',
  'src/ui/sorting/kind_page.tsx',
  'src/ui/sorting/own_item_dialog.tsx',
  'src/ui/sorting/sorting_entry.ts',
  'src/ui/sorting/sorting_screen.tsx',
  'src/ui/sorting/sorting_texts.ts',
  'src/ui/update_notice.tsx',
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
