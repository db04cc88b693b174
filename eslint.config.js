import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'
import prettier from 'eslint-config-prettier/flat'

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'data/**',
      'test-results/**',
      'playwright-report/**',
      'bench/out/**',
      'src/static/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the platform layer may touch the browser's history, storage and network.
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', 'localStorage', 'sessionStorage', 'fetch', 'history'],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'history' },
        { object: 'window', property: 'localStorage' },
        { object: 'window', property: 'fetch' },
      ],
    },
  },
  {
    // An unawaited check (a password, a hash) passes silently: the server must await every promise.
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    languageOptions: { parserOptions: { project: './tsconfig.server.json', tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error', '@typescript-eslint/no-misused-promises': 'error' },
  },
  {
    // The app and the demo server share only lib/: neither imports the other's code.
    files: ['src/**/*.{ts,vue}', 'lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/server/**'], message: 'The app imports no server code: code both run lives in lib/.' },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**/*.ts', 'lib/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/src/**', '@/**'], message: 'The server imports no app code: code both run lives in lib/.' },
          ],
        },
      ],
    },
  },
  {
    // A domain keeps its rules and SQL; the protocol adapters (methods/) use domains, never the other way.
    files: ['server/*/**/*.ts'],
    ignores: ['server/methods/**', 'server/routes/**', 'server/tools/**', 'server/**/*.test.ts', 'server/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/methods/**', '**/routes/**'],
              message: 'A domain imports no protocol adapter: move what both need into a domain or a server module.',
            },
            { group: ['**/src/**', '@/**'], message: 'The server imports no app code: code both run lives in lib/.' },
          ],
        },
      ],
    },
  },
  {
    // Adapters read fields, call domains and shape replies: SQL lives in the domain that owns it.
    files: ['server/methods/**/*.ts'],
    ignores: ['server/methods/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'An adapter runs no SQL: put the query in the domain that owns the table.',
        },
        {
          selector: "CallExpression[callee.name='prepared']",
          message: 'An adapter runs no SQL: put the query in the domain that owns the table.',
        },
      ],
    },
  },
  {
    // What two adapters share goes to a domain or server/fields.ts; only index.ts gathers the adapters.
    files: ['server/methods/**/*.ts'],
    ignores: ['server/methods/**/*.test.ts', 'server/methods/index.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['./*', '../methods/**'],
              message: 'An adapter imports no other adapter: move what both need into a domain or server/fields.ts.',
            },
            { group: ['**/src/**', '@/**'], message: 'The server imports no app code: code both run lives in lib/.' },
          ],
        },
      ],
    },
  },
  // Layout is Prettier's job; ESLint keeps to meaning.
  prettier,
)
