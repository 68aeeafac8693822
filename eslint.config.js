// Lint for the client, the service, the contract, the roads, the benches and the config files, with the
// layer rules of the client and of the service (see the README: adding a folder's layer).
import js from '@eslint/js'
import { defineConfig } from 'eslint/config'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import boundaries from 'eslint-plugin-boundaries'
import globals from 'globals'

// The client's layers, lowest first: each may import the ones before it and never one after it.
const order = ['platform', 'common', 'components', 'pages', 'app']

// Layers are folders. The files directly in app/src are classified one by one: the page registry
// (pages.ts) belongs with common/, since the navigator types its page paths from it; main.ts and
// App.vue are start-up, with app/.
export const layerElements = [
  ...order.map((type) => ({ type, pattern: `app/src/${type}`, partialMatch: false })),
  { type: 'testing', pattern: 'app/src/testing', partialMatch: false },
  { type: 'contract', pattern: 'contract', partialMatch: false },
  { type: 'top', pattern: 'app/src', partialMatch: false },
]

export const layerFiles = [
  { pattern: ['app/src/pages.ts', 'app/src/tabs.ts'], category: 'registry' },
  { pattern: ['app/src/main.ts', 'app/src/App.vue'], category: 'start-up' },
  { pattern: '**/*.test.ts', category: 'test' },
]

/** What a layer may import: the layers up to it, and the registry from common/ up. */
function below(index) {
  const to = [{ to: { element: { types: [...order.slice(0, index + 1), 'contract'] } } }]
  if (index >= 1) to.push({ to: { element: { type: 'top' }, file: { categories: 'registry' } } })
  if (index === order.length - 1) to.push({ to: { element: { type: 'top' } } })
  return to
}

export const layerPolicies = [
  ...order.map((type, index) => ({ from: { element: { type } }, allow: below(index) })),
  { from: { element: { type: 'top' }, file: { categories: 'registry' } }, allow: below(1) },
  { from: { element: { type: 'top' }, file: { categories: 'start-up' } }, allow: below(order.length - 1) },
  { from: { element: { type: 'contract' } }, allow: { to: { element: { type: 'contract' } } } },
  // Test support assembles every layer for the screen tests, as start-up does for the app; a test
  // puts together what it tests with its real neighbours, from whichever layer they are.
  { from: { element: { type: 'testing' } }, allow: below(order.length - 1).concat({ to: { element: { type: 'testing' } } }) },
  { from: { file: { categories: 'test' } }, allow: below(order.length - 1).concat({ to: { element: { type: 'testing' } } }) },
]

// The service's layers. The HTTP layer (the app, its plugins and routes, and the parameter adapter)
// may use everything; the handlers of one domain (operations/) use the domains and their stores but
// never another domain's handlers nor the routes; a domain (any other folder, and the shared core
// files) never reaches up into the handlers or the HTTP layer; a store module holds SQL and nothing
// above it but the database layer (database/: the engines, their connections, transactions and
// migrations).
export const serverElements = [
  { type: 'server-http', pattern: 'server/src/{plugins,routes}', partialMatch: false },
  { type: 'server-stores', pattern: 'server/src/stores', partialMatch: false },
  { type: 'server-database', pattern: 'server/src/database', partialMatch: false },
  { type: 'server-operations', pattern: 'server/src/operations', partialMatch: false },
  { type: 'server-seed', pattern: 'server/src/seed', partialMatch: false },
  { type: 'server-domain', pattern: 'server/src/*', partialMatch: false },
  { type: 'server-top', pattern: 'server/src', partialMatch: false },
]

export const serverFiles = [
  { pattern: ['server/src/settings.ts', 'server/src/crypto.ts', 'server/src/addresses.ts', 'server/src/times.ts', 'server/src/db.ts', 'server/src/services.ts', 'server/src/auth.ts'], category: 'core' },
  { pattern: ['server/src/app.ts', 'server/src/main.ts', 'server/src/migrate.ts', 'server/src/http.ts', 'server/src/params.ts', 'server/src/uploads.ts', 'server/src/geocode.ts', 'server/src/pruning.ts', 'server/src/documents.ts'], category: 'http' },
  { pattern: 'server/src/operations/index.ts', category: 'operations-table' },
  { pattern: 'server/src/operations/registry.ts', category: 'operations-kit' },
]

const httpReaches = ['server-http', 'server-stores', 'server-database', 'server-domain', 'server-operations', 'server-seed', 'server-top', 'contract']

const serverCore = { to: [{ element: { types: ['server-stores', 'server-database', 'server-domain', 'contract'] } }, { element: { type: 'server-top' }, file: { categories: 'core' } }] }

export const serverPolicies = [
  { from: { element: { type: 'server-stores' } }, allow: { to: { element: { types: ['server-stores', 'server-database', 'contract'] } } } },
  { from: { element: { type: 'server-database' } }, allow: { to: { element: { types: ['server-database', 'contract'] } } } },
  { from: { element: { type: 'server-domain' } }, allow: serverCore },
  { from: { element: { type: 'server-top' }, file: { categories: 'core' } }, allow: serverCore },
  { from: { element: { type: 'server-seed' } }, allow: { to: [...serverCore.to, { element: { type: 'server-seed' } }] } },
  {
    from: { element: { type: 'server-operations' } },
    allow: { to: [...serverCore.to, { element: { type: 'server-top' }, file: { categories: 'http' } }, { element: { type: 'server-operations' }, file: { categories: 'operations-kit' } }] },
  },
  { from: { element: { type: 'server-operations' }, file: { categories: 'operations-table' } }, allow: { to: { element: { type: 'server-operations' } } } },
  { from: { element: { type: 'server-top' }, file: { categories: 'http' } }, allow: { to: { element: { types: httpReaches } } } },
  { from: { element: { type: 'server-http' } }, allow: { to: { element: { types: httpReaches } } } },
]

export default defineConfig(
  { ignores: ['dist/', 'node_modules/', 'scripts/', 'docs/', 'data/', 'e2e/artifacts/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    files: ['app/**/*.{ts,vue}', 'contract/**/*.ts'],
    languageOptions: { globals: { ...globals.browser, __APP_VERSION__: 'readonly', __APP_BUILD__: 'readonly' } },
  },
  {
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'server/**/*.{ts,mjs}', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // `interface X extends Y {}` is how a module augmentation adds Y to X.
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  {
    // A page's view, or a shared part such as globalList, is named after its folder.
    files: ['app/src/**/index.vue'],
    rules: { 'vue/multi-word-component-names': 'off' },
  },
  {
    // The roads, benches and service tests read the service's replies loosely; a wrong shape fails
    // them at run time.
    files: ['e2e/**/*.ts', 'bench/**/*.ts', 'server/test/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['app/**/*.{ts,vue}', 'contract/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.vue', '.js'] } },
      'boundaries/elements': layerElements,
      'boundaries/files': layerFiles,
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', policies: layerPolicies }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.js'] } },
      'boundaries/elements': [...serverElements, { type: 'contract', pattern: 'contract', partialMatch: false }],
      'boundaries/files': serverFiles,
    },
    rules: {
      'boundaries/dependencies': ['error', { default: 'disallow', checkInternals: true, policies: serverPolicies }],
    },
  },
)
