import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import importX from 'eslint-plugin-import-x'
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// The outside world (storage, new windows, the clipboard) is reached only through src/platform.
const outsideWorld = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use src/platform/storage.ts.' },
    { name: 'sessionStorage', message: 'Use src/platform/storage.ts.' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'localStorage', message: 'Use src/platform/storage.ts.' },
    { object: 'window', property: 'open', message: 'Use openOutside from src/platform/bridge.ts.' },
    { object: 'navigator', property: 'clipboard', message: 'Use src/platform/clipboard.ts.' },
  ],
}

// Layers of src, from the bottom: platform, core, ui, then the subsystems. Each folder imports only the
// folders listed for it; a subsystem reaches another only through that one's index.ts. Paths are compared
// after resolving, so "@/…" and "../…" imports, and lazy import() calls, are all held to it.
const subsystems = ['account', 'catalogue', 'checkout', 'shell']
const entryPoints = subsystems.map((s) => `./${s}/index.ts`)
const layer = (folder, allowed, message) => ({
  target: `./src/${folder}`,
  from: './src',
  except: allowed.map((a) => (a.startsWith('./') ? a : `./${a}`)),
  message,
})
const layers = [
  layer('platform', ['platform'], 'platform/ imports no part of the app.'),
  layer('core', ['core', 'platform'], 'core/ imports only core/ and platform/.'),
  layer('ui', ['ui', 'core', 'platform'], 'ui/ imports only ui/, core/ and platform/.'),
  ...subsystems.map((s) =>
    layer(
      s,
      [s, 'core', 'ui', 'platform', ...entryPoints],
      `${s}/ imports core/, ui/, platform/, its own folder, and other subsystems only through their index.ts.`,
    ),
  ),
]

// Imported files are parsed with the importing file's options; a .vue file reached from a .ts file would
// get no script parser and its TypeScript would not parse, hiding every cycle through it.
const vueWithTs = {
  parseForESLint: (code, options) => vueParser.parseForESLint(code, { ...options, parser: tseslint.parser }),
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'server/data/**',
      'test-results/**',
      'public/**',
      'bench-results/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/**/*.test.ts', 'src/test/**'],
    rules: outsideWorld,
  },
  {
    files: [
      'src/**/*.ts',
      'src/**/*.vue',
      'server/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.ts',
      'bench/**/*.ts',
      'build/**/*.ts',
      '*.ts',
    ],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
      'import-x/parsers-next': [
        { parser: tseslint.parser, extensions: ['.ts'] },
        { parser: vueWithTs, extensions: ['.vue'] },
      ],
    },
    rules: {
      // a cycle through type-only imports is a cycle all the same: the two modules cannot be read apart
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/testing/**'],
    rules: {
      // Placing an order belongs to checkout/; orders/ reads what it wrote, never the other way round.
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: 'server/checkout',
              from: 'server/orders',
              message: 'server/checkout/ does not import server/orders/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    // Tests, their helpers and the test kit may import anything.
    ignores: ['src/**/*.test.ts', 'src/test/**'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layers }],
    },
  },
  {
    // The composition root: the route table (and main.ts, outside every layer) loads every subsystem's screens.
    files: ['src/shell/routes.ts'],
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
  {
    // Type-aware rules where they pay: a promise nobody awaits or handles loses its failure.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  prettier,
)
