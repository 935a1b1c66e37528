// One lint setup for the three workspaces; Prettier owns the layout, so its clashing rules are off.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', '**/.angular/', '**/coverage/', 'data/', 'backend/data/'] },
  {
    files: ['**/*.{ts,mjs,js}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
    },
  },
  {
    // tests read JSON answers of many shapes
    files: ['**/test/**', '**/e2e/**', '**/bench/**', '**/*.spec.ts', '**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['mobile/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['mobile/src/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // one module of every Ionic wrapper: importing it puts every element into the first download
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular/standalone',
              message: 'Define the Ionic elements a screen shows from @ionic/core/components (see src/ionic/).',
            },
            { name: '@ionic/angular', message: 'Use src/ionic/ and @ionic/core/components.' },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
  },
  prettier,
);
