import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

const PAGE_ADDRESS = '/^\\/?pages\\//'
const PAGE_ADDRESS_MESSAGE = 'Build page addresses from a typed path and a query object, not from text.'
const PAGE_ADDRESS_RULES = [
  { selector: 'Literal[value=/^\\/?pages\\/.*[?&=]/]', message: PAGE_ADDRESS_MESSAGE },
  { selector: `TemplateLiteral > TemplateElement[value.raw=${PAGE_ADDRESS}]`, message: PAGE_ADDRESS_MESSAGE },
  { selector: `BinaryExpression[operator='+'] > Literal[value=${PAGE_ADDRESS}]`, message: PAGE_ADDRESS_MESSAGE },
]

const VIEW_IMPORTS = [
  { group: ['@/api', '@/api/*', '**/api/*'], message: 'Views reach the server only through their page model.' },
  { group: ['@/platform', '@/platform/*'], message: 'Views reach the phone only through their page model.' },
]
const MODEL_IMPORTS = [
  { group: ['@/pages/*', '@/screens', '@/screens/*'], message: 'Shared pieces take a props interface of their own, not a page model.' },
]

export default tseslint.config(
  { ignores: ['dist/**', '**/dist/**', 'node_modules/**', 'public/**', '.tmp/**', 'server/uploads/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    // Views stay thin: they take everything from their page model, never from the server or the phone.
    files: ['src/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: VIEW_IMPORTS }] },
  },
  {
    // Shared views and pieces take a props interface of their own, which the screen bases and pages implement:
    // they know no page model.
    files: ['src/components/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: MODEL_IMPORTS }] },
  },
  {
    files: ['src/components/**/*.vue'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...VIEW_IMPORTS, ...MODEL_IMPORTS] }] },
  },
  {
    // The phone layer knows no backend: the app hands it its road to the servers (platform.connect).
    files: ['src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@/api', '@/api/*', '**/api/*'], message: 'The platform reaches the servers only through the PlatformServer it is given.' }],
      }],
    },
  },
  {
    // Models talk to a person through app.ui, never through Vant directly. The navigator wraps every model in
    // reactive(): an arrow-function field or a `this` captured in a constructor writes past that wrapper, so
    // the screen never sees the change; timers go through later()/every(), which end with the page. The bases
    // in src/screens are page models too.
    files: ['src/pages/**/*.ts', 'src/screens/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts', 'src/screens/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: 'Use this.app.ui instead.' }] }],
      'no-restricted-syntax': ['error',
        ...PAGE_ADDRESS_RULES,
        { selector: 'PropertyDefinition > ArrowFunctionExpression.value', message: 'Write a method: an arrow-function field keeps the unwrapped model as `this`.' },
        { selector: "MethodDefinition[kind='constructor'] :matches(ArrowFunctionExpression, FunctionExpression) ThisExpression", message: 'Do not capture `this` in a constructor: it is the unwrapped model.' },
        { selector: "CallExpression[callee.name=/^set(Timeout|Interval)$/]", message: 'Use this.later() or this.every(): they end with the page.' },
      ],
    },
  },
  {
    // Page addresses are built from a typed path and a query object (pageAddress, nav.open(path, query)), so that
    // the type check knows every address and values are encoded in one place.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/pages.ts', 'src/**/*.test.ts', 'src/test/**', 'src/pages/**/*.ts', 'src/screens/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...PAGE_ADDRESS_RULES] },
  },
  {
    files: ['src/**/*.vue'],
    rules: { 'vue/no-restricted-syntax': ['error', ...PAGE_ADDRESS_RULES] },
  },
  {
    // Server HTML reaches the screen only through the sanitising component.
    files: ['src/**/*.vue'],
    ignores: ['src/components/RichText.vue'],
    rules: { 'vue/no-v-html': 'error' },
  },
)
