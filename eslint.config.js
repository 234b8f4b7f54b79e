/*
 * Lints the whole project as one ordered list: shared presets first, then project-wide
 * adjustments, then blocks limited by path that enforce the layering inside src. ESLint merges
 * each block whose patterns match a file, and a later setting of a rule replaces an earlier one.
 * The path blocks therefore depend on their position as well as on their globs.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import globals from 'globals'

/**
 * Bans only the pageUrl name, so other imports from the platform module stay allowed. The rule
 * compares the specifier as written, which is why the alias and each relative depth have their own
 * entry.
 */
const PAGE_URL_PATHS = ['@/platform', '../platform', '../../platform'].map((name) => ({ name, importNames: ['pageUrl'], message: 'Build page addresses with pageUrl from @/routes.' }))

/**
 * When two matching blocks set the same rule, its options are replaced, not merged. A file in
 * src/pages matches both the src-wide no-restricted-imports block and the pages one, and only the
 * later options apply, so the narrower blocks repeat PAGE_URL_PATHS to keep that ban. The first
 * entry holds nothing but ignores, which makes ESLint skip those folders for the whole
 * configuration.
 */
export default [
  { ignores: ['dist/', 'node_modules/', '.screens/', 'public/', 'test-results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] } },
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
      'vue/attributes-order': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Tests define small host components inline.
    files: ['tests/**/*.ts'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
  {
    // Only the platform layer may reach browser APIs.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-globals': [
        'error',
        'window',
        'document',
        'localStorage',
        'sessionStorage',
        'fetch',
        'WebSocket',
        'EventSource',
        'XMLHttpRequest',
        'navigator',
        'location',
        'history',
      ],
    },
  },
  {
    // A page address is built by the route table's typed pageUrl, so its query keys are declared once.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**', 'src/routes.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: PAGE_URL_PATHS }] },
  },
  {
    // A page's top (header picture, header, title, room under it) comes from PageShell.
    files: ['src/pages/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: PAGE_URL_PATHS, patterns: [{ group: ['@/components/ui/Header.vue', '@/components/ui/TitleBar.vue'], message: 'Pages take their header from PageShell.' }] },
      ],
    },
  },
  {
    // State and data modules stand below the widgets and pages.
    files: ['src/composables/**', 'src/data/**', 'src/utils/**', 'src/constants/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: PAGE_URL_PATHS,
          patterns: [{ group: ['@/components/*', '@/pages/*', '../components/*', '../pages/*'], message: 'State and data modules do not import widgets or pages.', allowTypeImports: true }],
        },
      ],
    },
  },
]
