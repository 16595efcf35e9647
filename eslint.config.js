import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'public/**', '.tmp/**', 'server/uploads/**'] },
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
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['@/api', '@/api/*', '**/api/*'], message: 'Views reach the server only through their page model.' },
          { group: ['@/platform', '@/platform/*'], message: 'Views reach the phone only through their page model.' },
        ],
      }],
    },
  },
  {
    // Models talk to a person through app.ui, never through Vant directly.
    files: ['src/pages/**/*.ts'],
    ignores: ['src/pages/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'vant', message: 'Use this.app.ui instead.' }] }],
    },
  },
)
