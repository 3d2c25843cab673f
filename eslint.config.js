import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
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

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'public/**'] },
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
  prettier,
)
