// The rules the code keeps: the recommended sets of ESLint, typescript-eslint
// and eslint-plugin-vue, with what the code knowingly does otherwise said below.
// Formatting is Prettier's (npm run format), not the linter's.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import globals from 'globals'

export default tseslint.config(
  { linterOptions: { reportUnusedDisableDirectives: 'off' } },
  { ignores: ['node_modules/', 'dist/', '.server/', '.tmp/', 'data/', 'coverage/', 'public/', 'app/static/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },
  {
    // the page frame is the one owner of its page record and writes its state
    files: ['app/platform/components/PageFrame.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node }, ecmaVersion: 2024, sourceType: 'module' },
    rules: {
      // unused names are errors, except those marked unused on purpose (`_code`) and caught errors left alone
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      // the test doubles, event handlers and the platform's hook tables take any payload on purpose
      '@typescript-eslint/no-explicit-any': 'off',
      // empty interfaces are there to be augmented (the app's events, the page channels)
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'always' }],
      // screens are named by their route (index.vue), not by a component name
      'vue/multi-word-component-names': 'off',
      // a first value before a try is the code's way to say what holds when the call fails
      'no-useless-assignment': 'off',
      // errors are rethrown with the user's text; their cause is logged where it matters
      'preserve-caught-error': 'off',
      // the text checks strip control characters on purpose
      'no-control-regex': 'off',
    },
  },
)
