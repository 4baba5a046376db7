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
  // bundle and features never depend on the start-up (spec files and their `*.testing.ts` helpers may, to set a test up).
  ...Object.entries({
    core: ['services', 'components', 'pages', 'app', 'startup'],
    services: ['components', 'pages', 'app', 'startup'],
    components: ['pages', 'app', 'startup'],
    pages: ['app', 'startup'],
  }).map(([layer, above]) => ({
    files: [`src/${layer}/**/*.ts`],
    ignores: ['**/*.spec.ts', '**/*.testing.ts'],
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
    // Type-aware checks: a promise left dropped or handed where a plain callback is expected
    // lets its failure go unseen.
    files: ['**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['capacitor.config.ts', 'scripts/*.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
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
  {
    files: ['**/*.cjs'],
    extends: [eslint.configs.recommended, prettier],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
);
