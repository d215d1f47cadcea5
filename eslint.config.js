// Lint: the rules that catch real faults (unused values, promises left floating, Vue
// template mistakes) over the whole tree by pattern, so new folders are covered too.
// Formatting is left to the authors; the typed rules read the TypeScript project.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'test-results/**', 'playwright-report/**', '**/*.d.ts'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  vue.configs['flat/essential'],
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // an unused value is a mistake; `_name` marks one that must stay (a parameter's place)
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true },
      ],
      // records from the server are typed where the catalogue knows them; `any` stays allowed
      '@typescript-eslint/no-explicit-any': 'off',
      // the input rules name the control characters they strip on purpose
      'no-control-regex': 'off',
      // pages are named by their routes (`pages/tabbar/my.vue`)
      'vue/multi-word-component-names': 'off',
      // HTML shown with v-html is the staff's, sanitised when stored and when shown
      'vue/no-v-html': 'error',
    },
  },
  {
    // the components that show sanitised HTML, the app's and the console's (a comment at
    // its root would make it a fragment, so the exception lives here)
    files: ['components/RichText/index.vue', 'console/components/HtmlView.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  {
    // the typed rules: a promise nobody awaits loses its failure (a payment that fails
    // silently); mark one that is meant to run on its own with `void`
    files: ['**/*.ts', '**/*.vue'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // toasts and the title bar resolve when they are done and never fail
          allowForKnownSafeCalls: [
            { from: 'file', name: 'msg', path: 'common/util/util.ts' },
            { from: 'file', name: 'showToast', path: 'platform/ui.ts' },
            { from: 'file', name: 'openURL', path: 'platform/browser.ts' },
            { from: 'file', name: 'setNavigationBarTitle', path: 'platform/page.ts' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
)
