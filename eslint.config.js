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

// The app modules the local web pages share (hybrid/ bundles them into pages
// that run without the page runtime): runtime-free, and importing only each other.
const sharedFiles = [
  'app.config.ts',
  'api/operations.ts',
  'common/latest.ts',
  'common/records.ts',
  'components/dataNone.vue',
  'components/pressHold.ts',
  'components/showcaseTabs.vue',
  'lobby/twoTabs.vue',
  'lobby/types.ts',
  'platform/clipboard.ts',
  'platform/videoPicture.ts',
  'room/showcase.ts',
  'settings.ts',
  'wallet/charge.ts',
]
const sharedFolders = ['protocol', 'components/wallet', 'styles']
const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const sharedSpecifiers = [
  ...sharedFiles.map((f) => `${escape(f.replace(/\.ts$/, ''))}$`),
  ...sharedFolders.map((d) => `${escape(d)}(?:/|$)`),
]
const notShared = `^@/(?!${sharedSpecifiers.join('|')})`
const sharedList = [...sharedFiles, ...sharedFolders.map((d) => `${d}/`)].join(', ')
const onlyShared = (who) => ({
  regex: notShared,
  message: `${who} only the runtime-free app modules shared with the local web pages: ${sharedList} (a module joins that list when it imports only from it)`,
})
const byAlias = 'a shared module names app modules as @/…, so that what it shares can be checked'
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
    files: ['hybrid/**/*.ts', 'hybrid/**/*.vue'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [onlyShared('the local web pages import from src/'), { regex: '^(?:\\.\\./)+src/', message: 'the local web pages name app modules as @/…' }] },
      ],
    },
  },
  {
    // e.g. src/protocol/: the web rooms run it without the page runtime
    files: sharedFolders.map((d) => `src/${d}/**`),
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyShared('a shared module imports'), { regex: '^\\.\\./', message: byAlias }] }] },
  },
  {
    // a shared file on its own may not reach a neighbour that is not shared
    files: sharedFiles.map((f) => `src/${f}`),
    rules: { 'no-restricted-imports': ['error', { patterns: [onlyShared('a shared module imports'), { regex: '^\\.', message: byAlias }] }] },
  },
  {
    // REST paths are named once, in the operations table; tests may spell them (they check the wire)
    files: ['src/**/*.ts', 'src/**/*.vue', 'hybrid/**/*.ts', 'hybrid/**/*.vue'],
    ignores: ['src/api/**', 'src/testing/**', '**/*.test.ts'],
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
