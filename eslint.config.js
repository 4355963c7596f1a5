import js from '@eslint/js'
import importX from 'eslint-plugin-import-x'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'

const browserGlobals = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
  'history',
]

const utilsPatterns = [
  { group: ['@/platform/web', '@/platform/web/*'], message: 'Use the platform layer.' },
  { group: ['@/components/*', '**/components/*'], message: 'Utils do not depend on widgets.' },
]

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'test-results/', 'playwright-report/', '.reports/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // A promise is awaited, returned or marked `void`: a rejection nobody handles is a lost error.
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    plugins: { 'import-x': importX },
    rules: {
      // Packages, then the app's own modules (`@/…`), then relative ones, each alphabetical.
      // Side-effect imports (styles) are left where they stand: their order is the cascade's.
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          'newlines-between': 'ignore',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Pages, widgets and shared logic reach the browser only through the platform layer.
    files: [
      'app/src/pages/**',
      'app/src/components/**',
      'app/src/composables/**',
      'app/src/utils/**',
      'app/src/state/**',
      'app/src/frame/**',
    ],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@/platform/web', '@/platform/web/*', '**/platform/web/*'],
              message: 'Use the platform layer.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/utils/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...utilsPatterns,
            {
              group: ['@/state/*', '**/state/*'],
              message: 'Utils do not depend on the state store: pass in what they need.',
            },
          ],
        },
      ],
    },
  },
  {
    // The one util that reads the state store: the permission check the pages and widgets share.
    files: ['app/src/utils/hasPermission.ts', 'app/src/utils/hasPermission.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: utilsPatterns }] },
  },
  {
    // The platform layer depends on nothing above it: the frame, the page table and the app's
    // logic hand it what it needs (main.ts wires them).
    files: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/frame',
                '@/frame/*',
                '**/frame/*',
                '@/pages',
                '@/pages/*',
                '**/pages',
                '**/pages/*',
                '@/state/*',
                '@/components/*',
                '@/composables/*',
                '@/utils/*',
              ],
              message: 'The platform layer depends on nothing above it: have it passed in (platform/types).',
            },
          ],
        },
      ],
    },
  },
)
