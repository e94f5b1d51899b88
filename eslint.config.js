// Lint: the official Vue flat config, plus the project's rules that a linter
// can check — only the runtime touches the browser's storage, address,
// history, network and windows; HTML is rendered by the sanitising component alone.
import pluginVue from 'eslint-plugin-vue'
import { withVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

/** The one component that renders server HTML, after sanitising it. */
const SANITISING_COMPONENT = 'src/components/richText.vue'

const runtimeOnly = 'only src/runtime/ may use it; go through the runtime (@/runtime)'
const restrictedGlobals = ['localStorage', 'sessionStorage', 'location', 'history', 'fetch', 'WebSocket', 'XMLHttpRequest', 'open'].map(
  (name) => ({ name, message: `${name}: ${runtimeOnly}` }),
)
const restrictedProperties = ['window', 'globalThis', 'self', 'document'].flatMap((object) =>
  ['localStorage', 'sessionStorage', 'location', 'history', 'fetch', 'WebSocket', 'XMLHttpRequest', 'open']
    .filter((property) => object !== 'document' || property === 'location')
    .map((property) => ({ object, property, message: `${object}.${property}: ${runtimeOnly}` })),
)

const restPath = 'a REST path: take it from src/api/operations.ts (add a row there when it is missing)'
const restPathLiterals = [
  { selector: 'Literal[value=/\\/qv-api\\//]', message: restPath },
  { selector: 'TemplateElement[value.raw=/\\/qv-api\\//]', message: restPath },
]

export default withVueTs(
  {
    ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'public/**', 'test-results/**', 'playwright-report/**', '.cache/**', 'coverage/**', '.tmp*/**'],
  },
  pluginVue.configs['flat/essential'],
  vueTsConfigs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'vue/multi-word-component-names': 'off',
      // module-level registries (`active = this`) are intended
      '@typescript-eslint/no-this-alias': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/runtime/**', 'src/testing/**', 'src/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restrictedGlobals],
      'no-restricted-properties': ['error', ...restrictedProperties],
    },
  },
  {
    files: ['src/**/*.vue', 'hybrid/**/*.vue'],
    ignores: [SANITISING_COMPONENT],
    rules: { 'vue/no-v-html': 'error' },
  },
  {
    // REST paths are named once, in the operations table; tests may spell them (they check the wire)
    files: ['src/**/*.ts', 'src/**/*.vue', 'hybrid/**/*.ts', 'hybrid/**/*.vue'],
    // hybrid/html/room still spells its own paths, until it takes them from the table too
    ignores: ['src/api/**', 'src/testing/**', '**/*.test.ts', 'hybrid/html/room/**'],
    rules: {
      'no-restricted-syntax': ['error', ...restPathLiterals],
      'vue/no-restricted-syntax': ['error', ...restPathLiterals, { selector: 'VLiteral[value=/\\/qv-api\\//]', message: restPath }],
    },
  },
  {
    // Node scripts and tests may use the platform freely
    files: ['scripts/**', 'sandbox/**', 'e2e/**', '**/*.test.ts', '*.config.*'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
)
