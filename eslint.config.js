import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

// The folders of src/ and what each may import besides itself. Imports run
// downward only: the ground (core, platform, ui) knows no feature, a feature
// knows no other feature unless listed, the home composes the features, and
// app/ sits on top. A folder missing from every list is reachable by none.
const ground = ['core', 'platform', 'ui'];
const layers = {
  core: [],
  platform: ['core'],
  ui: ['core', 'platform'],
  accounts: ground,
  media: ground,
  notices: ground,
  store: ground,
  orders: [...ground, 'media'],
  home: [...ground, 'orders', 'store', 'notices'],
  app: [...ground, 'accounts', 'notices', 'home'],
};
// Test support (src/test: render helpers, record generators) is for tests
// only; it stands on the ground like a feature.
const testSupport = 'test';
const testFiles = ['src/**/*.test.{ts,tsx}', `src/${testSupport}/**`];

function layerZones(forTests) {
  const table = forTests
    ? { ...Object.fromEntries(Object.entries(layers).map(([f, allowed]) => [f, [...allowed, testSupport]])), [testSupport]: ground }
    : layers;
  const folders = [...Object.keys(layers), testSupport];
  return Object.entries(table).map(([folder, allowed]) => ({
    target: `src/${folder}`,
    from: folders.filter((other) => other !== folder && !allowed.includes(other)).map((other) => `src/${other}`),
    message: `${folder}/ may import only ${allowed.join(', ') || 'nothing else in src'}.`,
  }));
}

// The service's functions (functions/) stand beside the app: they may import
// its ground truths in src/core and nothing else of the repository, and
// nothing in src/ imports them.
const functionsZones = [
  {
    target: 'functions',
    from: ['src', 'scripts', 'server', 'bench', 'e2e', 'tests'],
    except: ['./core'],
    message: 'functions/ may import only src/core.',
  },
];
const srcNotFunctions = { target: 'src', from: 'functions', message: 'Nothing in src/ imports functions/.' };

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'coverage', '.stack', 'bench/out', 'test-results', 'functions/lib'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // A promise is awaited, returned or handed on with void on purpose; none
    // goes where a plain callback is expected.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.node.json', './functions/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screens reach the hosted services only through the gateways in core/.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/firebase*.ts', 'src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['firebase', 'firebase/*'], message: 'Use the gateways in src/core.' }] }],
    },
  },
  {
    // Document paths and queries are built in core/paths.ts, so a collection
    // is spelt by one module and a change of layout is one edit.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/core/names.ts', 'src/core/paths.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='Collections']", message: 'Build the path in src/core/paths.ts.' },
      ],
    },
  },
  {
    // Layers: no upward import and no loop, dynamic import() included.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones(false), srcNotFunctions] }],
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    files: testFiles,
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: [...layerZones(true), srcNotFunctions] }],
    },
  },
  {
    files: ['functions/**/*.{ts,mts}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: 'functions/tsconfig.json' })],
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: functionsZones }],
    },
  },
);
