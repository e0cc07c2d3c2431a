import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

// Screens reach the browser only through the app kit, so a native adapter can replace it.
const browserOnlyInKit = {
  'no-restricted-globals': ['error',
    { name: 'window', message: 'Use the app kit (app/src/kit).' },
    { name: 'document', message: 'Use the app kit (app/src/kit).' },
    { name: 'localStorage', message: 'Use kit storage.' },
    { name: 'sessionStorage', message: 'Use kit storage.' },
    { name: 'fetch', message: 'Use the http client or kit net.' },
    { name: 'XMLHttpRequest', message: 'Use kit net.' },
    { name: 'location', message: 'Use the app kit (app/src/kit).' },
    { name: 'navigator', message: 'Use the app kit (app/src/kit).' },
  ],
}

// Layers: the kit knows nothing of the app; the shared code knows nothing of the screens or the stores.
// An app import is written "@/<path>" or climbs out of the folder with "../".
// `import('…')` is an import too: the same patterns hold for it.
const layers = {
  rules: {
    'no-lazy-import': {
      meta: { type: 'problem', schema: [{ type: 'string' }, { type: 'string' }] },
      // Pattern and message come from the rule's options, so one rule serves every layer. Only a
      // plain string can be tested; a path computed at run time is passed over.
      create(context) {
        const [regex, message] = context.options
        const pattern = new RegExp(regex)
        return {
          ImportExpression(node) {
            const source = node.source
            if (source.type === 'Literal' && typeof source.value === 'string' && pattern.test(source.value)) {
              context.report({ node, message: `'${source.value}' import is restricted. ${message}` })
            }
          },
        }
      },
    },
  },
}
// The look lives in common/theme.css: a screen or one of its parts that writes a colour of its own
// ("#1b1926" in its <style> or a prop) drifts from the rest. A mask's black is no colour of the look.
const RAW_COLOUR = /(?<!&)#[0-9a-fA-F]{3,8}\b/g
layers.rules['no-raw-colour'] = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    return {
      Program() {
        const text = context.sourceCode.text
        for (const m of text.matchAll(RAW_COLOUR)) {
          context.report({
            loc: { start: context.sourceCode.getLocFromIndex(m.index), end: context.sourceCode.getLocFromIndex(m.index + m[0].length) },
            message: `'${m[0]}' is a colour of its own: use a var(--tn-…) of common/theme.css (add one there if none fits).`,
          })
        }
      },
    }
  },
}
const layerRule = (regex, message) => ({
  'no-restricted-imports': ['error', { patterns: [{ regex, message }] }],
  'layers/no-lazy-import': ['error', regex, message],
})
const APP_TOP = ['common', 'store', 'pages', 'static', 'page-table', 'main', 'App']
const outsideKit = `^@/(?!kit(/|$))|^(\\.\\./)+(${APP_TOP.join('|')})([/.]|$)`
const intoPagesOrStore = '^(@/|(\\.\\./)+)(pages|store)(/|$)'
// Journeys use the app as a user does and the platform over HTTP: an expectation computed with the
// app's own code would repeat the app's faults.
const appOrPlatformSource = '^@/|(^|/)(app|platform)/src(/|$)'

// API addresses are written once, in the call modules of common/api/: screens, stores and the other
// shared modules call those. An address is a string that starts with "/api/" or names it after a
// host (module names such as "@/common/api/money" are none). "\x2F" is "/": a selector's regular
// expression holds no slash.
const API_ADDRESS = 'Only common/api/ writes API addresses: add or use a call of the domain there.'
const ADDRESS = '/^\\x2Fapi\\x2F|:\\x2F\\x2F[^\\x2F]*\\x2Fapi\\x2F/'
const apiAddressSelectors = [
  { selector: `Literal[value=${ADDRESS}]`, message: API_ADDRESS },
  { selector: `TemplateElement[value.raw=${ADDRESS}]`, message: API_ADDRESS },
]
const noApiAddress = {
  'no-restricted-syntax': ['error', ...apiAddressSelectors],
  // In the markup also a plain attribute value (src="/api/…").
  'vue/no-restricted-syntax': ['error', ...apiAddressSelectors, { selector: `VLiteral[value=${ADDRESS}]`, message: API_ADDRESS }],
}

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', '.tmp/**', 'app/public/**', 'test-results/**', 'platform/seed-media/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'], sourceType: 'module' },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: false }],
      'vue/multi-word-component-names': 'off',
      'vue/no-reserved-component-names': 'off',
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/kit/**', 'app/src/**/*.test.ts', 'app/src/**/__tests__/**'],
    rules: browserOnlyInKit,
  },
  {
    files: ['app/src/kit/**/*.{ts,vue}'],
    plugins: { layers },
    rules: layerRule(outsideKit, 'The kit imports nothing of the app: take what it needs as a setting when the service is installed (kit/install.ts).'),
  },
  {
    files: ['app/src/common/**/*.{ts,vue}'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { layers },
    rules: layerRule(intoPagesOrStore, 'Shared code imports nothing of the screens or the stores (the stores import it): move the part into common/ or pages/components/ and import it from there.'),
  },
  {
    files: ['app/src/pages/**/*.{ts,vue}', 'app/src/store/**/*.{ts,vue}', 'app/src/common/**/*.{ts,vue}'],
    ignores: ['app/src/common/api/**', 'app/src/**/*.test.ts'],
    rules: noApiAddress,
  },
  {
    files: ['app/src/pages/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/no-raw-colour': 'error' },
  },
  {
    files: ['e2e/**/*.ts'],
    plugins: { layers },
    rules: layerRule(appOrPlatformSource, 'Journeys import nothing of the app or the platform: work the expectation out from what the platform answers.'),
  },
)
