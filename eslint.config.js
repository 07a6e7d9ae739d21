/*
 * Sets the lint rules and, through import restrictions per folder, the direction in which the
 * layers of src/ may depend on each other. Shared constants hold the restriction patterns; the
 * exported list spreads the TypeScript and Vue presets first, then adds the project's own rules
 * and one entry for each layer or screen area. ESLint merges the entries that match a file from
 * top to bottom, so their order is part of the configuration.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

/**
 * Severity first, then the browser globals barred from src/core and src/data. The rule reports
 * references to the global itself; a parameter or local variable named location passes.
 */
const globalsRule = ['error', 'window', 'document', 'navigator', 'localStorage', 'location'];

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
  'no-restricted-globals': globalsRule,
};

/**
 * These must equal the folder names under src/screens. Each name yields an entry of its own and is
 * also forbidden to the other areas, so a new folder is neither guarded nor closed to them until
 * it is added here.
 */
const screenAreas = ['pinpage', 'frontpage', 'program', 'favorites', 'directories', 'wall', 'messages', 'venue', 'settings'];
/**
 * Shared by the entries for app services, ui/ and the shell.
 */
const noScreens = { group: ['**/screens/**'], message: 'Only the router imports screens.' };
// The route table imports every screen: anything it is imported by, but the boot code, would close a loop.
const noRouteTable = { group: ['../router', '../../router', '../../../router'], message: 'Only main.ts imports the route table; take the router from vue-router.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-*/**', 'node_modules/**', 'data/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', 'android/**', 'ios/**'] },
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
    // App services sit under the frame: the shell composes them, they never reach back into it.
    files: ['src/participant/**/*.ts'],
    ignores: ['src/participant/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/**'], message: 'App services are used by the shell, not the other way round.' },
            { group: ['**/ui/**'], message: 'App services get dialog operations through their dependencies, not from ui/.' },
            noScreens,
            noRouteTable,
            { group: ['**/platform/browser', '**/platform/capacitor', '**/platform/simulated*'], message: 'Take the platform as an argument.' },
          ],
        },
      ],
    },
  },
  {
    // Shared pieces get the frame's services through the keys of ui/inject.ts, never from the shell.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell/**', '**/shell'], message: 'ui/ never imports the shell: declare an injection key in ui/inject.ts and let the frame provide it.' },
            noScreens,
            noRouteTable,
            { group: ['**/platform/browser', '**/platform/capacitor', '**/platform/simulated*'], message: 'Take the platform as an argument.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shell/**/*.ts', 'src/shell/**/*.vue', 'src/participant/**/*.vue', 'src/root.ts', 'src/main.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noScreens, noRouteTable] }] },
  },
  ...screenAreas.map((area) => ({
    files: [`src/screens/${area}/**/*.ts`, `src/screens/${area}/**/*.vue`],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: screenAreas.filter((other) => other !== area).map((other) => `**/screens/${other}/**`),
              message: 'A screen area never imports another one: shared pieces belong in ui/.',
            },
            noRouteTable,
            { group: screenAreas.filter((other) => other !== area).map((other) => `../${other}/**`), message: 'A screen area never imports another one: shared pieces belong in ui/.' },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.test.ts', 'tests/**', 'src/core/testing/**', 'src/testing/**'],
    rules: { 'no-restricted-globals': 'off', '@typescript-eslint/no-non-null-assertion': 'off', 'no-empty-pattern': 'off' },
  },
);
