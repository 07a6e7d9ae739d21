import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

const layerRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['*.vue'], message: 'core and data run in Node: no components.' },
        { group: ['**/shell/**', '**/ui/**', '**/screens/**'], message: 'Dependencies point one way: screens -> shell/ui -> data -> core.' },
        { group: ['**/platform/browser', '**/platform/capacitor', '**/platform/simulated*'], message: 'Take the platform as an argument.' },
        { group: ['@vue/test-utils'], message: 'No DOM here.' },
      ],
    },
  ],
  'no-restricted-globals': ['error', 'window', 'document', 'navigator', 'localStorage', 'location'],
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/results/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      // Data addresses go through v-safe-href / v-safe-src, which apply the scheme whitelists.
      'vue/no-restricted-v-bind': [
        'error',
        { argument: 'href', message: 'Bind addresses with v-safe-href.' },
        { argument: 'src', message: 'Bind image addresses with v-safe-src.' },
      ],
    },
  },
  { files: ['src/core/**/*.ts', 'src/data/**/*.ts'], rules: layerRule },
  {
    files: ['**/*.test.ts', 'tests/**', 'src/core/testing/**', 'src/testing/**'],
    rules: { 'no-restricted-globals': 'off', '@typescript-eslint/no-non-null-assertion': 'off', 'no-empty-pattern': 'off' },
  },
);
