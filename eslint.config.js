/*
 * Configures linting for the project's TypeScript and Vue files as one ordered list, where a later
 * entry overrides an earlier one for the files both match. The presets come first and the
 * project's own rule levels after them. The layer restrictions are kept in a constant and applied
 * last, to the page, component, composable, common and store folders alone.
 */
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';

// Pages and components reach the phone and the UI kit's feedback only through platform/ and shell/.
const throughLayers = {
  'no-restricted-globals': [
    'error',
    { name: 'localStorage', message: 'Use platform().storage.' },
    { name: 'sessionStorage', message: 'Use platform().storage.' },
    { name: 'fetch', message: 'Use the API catalogue.' },
  ],
  'no-restricted-imports': [
    'error',
    {
      paths: [
        {
          name: 'vant',
          importNames: ['showToast', 'showDialog', 'showConfirmDialog', 'showLoadingToast', 'closeToast', 'showNotify'],
          message: 'Use $toast / showModal / showLoading from @/shell.',
        },
      ],
    },
  ],
};

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with another
 * key beside it, it would limit that entry only.
 */
export default [
  { ignores: ['dist/**', '.tmp/**', 'node_modules/**', 'android/**', 'ios/**', '.data/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['src/pages/**', 'src/components/**', 'src/composables/**', 'src/common/**', 'src/store/**'], rules: throughLayers },
];
