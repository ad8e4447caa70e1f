import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'

const platformOnly = 'belongs to the platform layer: use the wrapper in src/platform (platform().store, .credentials, .files)'
const nativePlugins = { group: ['@capacitor/*', '@capacitor-community/*', 'capacitor-*'], message: `native plugins ${platformOnly}` }

/**
 * The app's floors, from the top. A module imports only from its own floor or the floors below
 * (docs/architecture.md); tests stand above them all.
 */
const floors = [['app'], ['home', 'catalogue', 'video', 'account', 'purchase', 'content', 'search', 'downloads', 'playback'], ['ui'], ['state', 'api', 'core'], ['platform']]
const floorRules = floors.map((folders, level) => {
  const above = floors.slice(0, level).flat()
  const patterns = above.map((folder) => ({
    regex: `^(\\.\\./)+${folder}(/|$)`,
    message: `src/${folders.join(', src/')} lies below src/${folder}: an import runs only down or sideways (docs/architecture.md)`,
  }))
  // The same floors for a module loaded on demand: import('../video/offlineLibrary') is an import too.
  const loadedLater = above.map((folder) => ({
    selector: `ImportExpression[source.value=/^(\\.\\.\\x2F)+${folder}(\\x2F|$)/]`,
    message: `src/${folders.join(', src/')} lies below src/${folder}: an import() runs only down or sideways too (docs/architecture.md)`,
  }))
  return {
    files: folders.map((folder) => `src/${folder}/**/*.{ts,vue}`),
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: folders.includes('platform') ? patterns : [...patterns, nativePlugins] }],
      'no-restricted-syntax': ['error', ...loadedLater],
    },
  }
})

export default tseslint.config(
  { ignores: ['dist/**', 'dist-native/**', 'dist-start/**', 'android/**', 'node_modules/**', 'site/data/**', 'bench/results/**', 'test-results/**', 'dev-dist/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // Promises are awaited or marked with void; an async function is never passed where nothing waits for it.
    files: ['**/*.{ts,vue}'],
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.json', './tsconfig.test.json', './tsconfig.node.json'],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs the suites it is handed; their promises are its own.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after'] }] },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // The app runs in the browser (and its worker); the site, journeys, benchmarks and configs on Node; tests in both.
  { files: ['src/**/*.{ts,vue}'], languageOptions: { globals: { ...globals.browser } } },
  { files: ['src/**/*.worker.ts'], languageOptions: { globals: { ...globals.worker } } },
  { files: ['site/**', 'e2e/**', 'bench/**', 'scripts/**', '*.{js,ts,mjs}'], languageOptions: { globals: { ...globals.node } } },
  { files: ['src/**/*.test.ts', 'test/**'], languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'error',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Storage and native plugins are reached only through src/platform.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: `localStorage ${platformOnly}` },
        { name: 'indexedDB', message: `indexedDB ${platformOnly}` },
        { name: 'sessionStorage', message: `sessionStorage ${platformOnly}` },
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: `localStorage ${platformOnly}` },
        { object: 'window', property: 'indexedDB', message: `indexedDB ${platformOnly}` },
        { object: 'navigator', property: 'storage', message: `navigator.storage ${platformOnly}` },
        { object: 'navigator', property: 'onLine', message: `network status ${platformOnly} (platform().network)` },
        { object: 'window', property: 'open', message: `opening outside the app ${platformOnly} (platform().opener)` },
      ],
      'no-restricted-imports': ['error', { patterns: [nativePlugins] }],
    },
  },
  ...floorRules,
)
