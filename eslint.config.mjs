// @ts-check
import eslint from '@eslint/js';
import globals from 'globals';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'test-results/', '.angular/', 'server/data/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended, prettier],
    processor: angular.processInlineTemplates,
    rules: {
      // A leading underscore marks a parameter a signature needs but the body does not.
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A subscription read by its own completion handler is assigned after that handler.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },
  // The layers of src/, lowest first: core < services < components < pages < app < startup. An
  // import goes to the same layer or a lower one, so no helper drags a screen into the start
  // bundle and features never depend on the start-up (spec files may, to set a test up).
  ...Object.entries({
    core: ['services', 'components', 'pages', 'app', 'startup'],
    services: ['components', 'pages', 'app', 'startup'],
    components: ['pages', 'app', 'startup'],
    pages: ['app', 'startup'],
  }).map(([layer, above]) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: ['**/*.spec.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: `^(?:\\.\\./)+(?:${above.join('|')})(?:/|$)`,
              message: `src/${layer} imports nothing from ${above.join(', ')}: those layers are above it.`,
            },
          ],
        },
      ],
    },
  })),
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {
      // Ionic's fields are the controls a label holds.
      '@angular-eslint/template/label-has-associated-control': [
        'error',
        { controlComponents: ['ion-input', 'ion-select', 'ion-textarea', 'ion-checkbox', 'ion-radio', 'ion-toggle'] },
      ],
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended, prettier],
    // Node scripts; the benchmarks also hand functions to the browser page.
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
