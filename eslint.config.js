import js from '@eslint/js'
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

export default tseslint.config(
  { ignores: ['node_modules/', 'app/dist/', 'data/', 'test-results/', 'playwright-report/', '.reports/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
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
            { group: ['@/platform/web', '@/platform/web/*'], message: 'Use the platform layer.' },
            { group: ['@/components/*', '**/components/*'], message: 'Utils do not depend on widgets.' },
          ],
        },
      ],
    },
  },
)
