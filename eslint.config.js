import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import layers from './scripts/layers.json' with { type: 'json' }

const tests = ['src/**/*.test.ts', 'src/test/**']
const escape = text => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
const alias = prefix => `@/${prefix.slice('src/'.length).replace(/\.(ts|vue)$/, '')}`

const glob = prefix => (prefix.endsWith('/') ? `${prefix}**` : prefix)

/** The path prefixes of other layers that sit inside a layer's folders (service/endpoints in service). */
const nestedIn = name => Object.entries(layers).filter(([other]) => other !== name)
  .flatMap(([, def]) => def.under)
  .filter(prefix => layers[name].under.some(own => prefix !== own && prefix.startsWith(own)))

/** The import specifiers of a layer's modules, less those of layers nested in it and of modules allowed to `from`. */
function specifiersOf(name, from) {
  const kept = [...nestedIn(name), ...(layers[from].alsoModules ?? [])]
    .map(prefix => `(?!${escape(alias(prefix).slice(alias(layers[name].under[0]).length))}${prefix.endsWith('/') ? '' : '$'})`)
  return layers[name].under.map(prefix => `^${escape(alias(prefix))}${prefix.endsWith('/') ? '' : '$'}${kept.join('')}`)
}

/** Each layer of the client imports only the layers below it (docs/architecture.md). */
const importZones = Object.entries(layers).map(([name, def]) => ({
  files: def.under.map(glob),
  ignores: [...tests, ...nestedIn(name).map(glob)],
  rules: {
    'no-restricted-imports': ['error', {
      patterns: [
        { regex: '^\\.\\./', message: 'Import another folder by its @/ path.' },
        { regex: '^@/test/', message: 'Only tests import the test harness.' },
        ...Object.keys(layers)
          .filter(other => other !== name && !def.imports.includes(other))
          .flatMap(other => specifiersOf(other, name).map(regex => ({
            regex,
            message: `The ${name} layer does not import the ${other} layer (docs/architecture.md).`,
          }))),
      ],
    }],
  },
}))

const nodeGlobals = ['process', 'Buffer', 'require', 'module', '__dirname', '__filename', 'global', 'setImmediate']
const browserGlobals = ['window', 'document', 'navigator', 'location', 'localStorage', 'sessionStorage', 'indexedDB', 'self']

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'components.d.ts', 'test-results/**', 'playwright-report/**', 'public/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The app runs in the browser; its tests run in Node under happy-dom.
  {
    files: ['src/**'],
    ignores: tests,
    languageOptions: { globals: globals.browser },
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals.map(name => ({ name, message: 'The app runs in the browser.' }))] },
  },
  { files: tests, languageOptions: { globals: { ...globals.browser, ...globals.node } } },
  // The service and the tools run in Node; journeys, benchmarks and the asset drawing also drive a page.
  {
    files: ['server/**', 'scripts/**', '*.{js,ts}'],
    ignores: ['scripts/make-assets.ts'],
    languageOptions: { globals: globals.node },
    rules: { 'no-restricted-globals': ['error', ...browserGlobals.map(name => ({ name, message: 'This code runs in Node.' }))] },
  },
  { files: ['tests/**', 'bench/**', 'scripts/make-assets.ts'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  // The service's folders import downwards: routes, road, domain, data, workflow (docs/architecture.md).
  ...[
    ['server/workflow/**', ['data', 'domain', 'road', 'routes', 'plugins', 'db', 'push', 'seed']],
    ['server/data/**', ['domain', 'road', 'routes', 'plugins', 'seed']],
    ['server/domain/**', ['road', 'routes', 'plugins', 'seed']],
    ['server/road/**', ['routes', 'plugins', 'seed']],
  ].map(([files, above]) => ({
    files: [files],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: above.map(folder => ({ regex: `^(\\.\\./)+${folder}(/|$)`, message: `This folder of the service does not import ${folder}/ (docs/architecture.md).` })),
      }],
    },
  })),
  // The service's store is asynchronous: every promise is awaited or handed on.
  {
    files: ['server/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    ignores: ['scripts/make-assets.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  // The service keeps its modules and functions short enough to read at once.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/test/**'],
    rules: {
      'max-lines': ['error', { max: 300 }],
      'max-lines-per-function': ['error', { max: 60 }],
      'no-restricted-syntax': ['error', { selector: 'TSAsExpression > TSAsExpression > TSUnknownKeyword', message: 'No double cast through unknown.' }],
    },
  },
  ...importZones,
)
