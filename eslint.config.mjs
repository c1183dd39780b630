import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  // The bindings fixture is bundler output, kept as the bundler writes it.
  {
    ignores: [
      '**/node_modules/',
      '**/platforms/',
      'hooks/',
      'coverage/',
      'test/fixtures/bindings/bundle/',
      'test/fixtures/runtime-classes/',
      'test/fixtures/runtime-classes-first-line/',
      'device-check/',
      'device-results/',
      // A mutation run's sandboxes: copies of the project with the mutants written in.
      '.stryker-tmp/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.js', '**/*.cjs', '**/*.mjs'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['build-settings.js', '**/webpack.config.js', '**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  // Set up in each test file by Jest.
  {
    files: ['tools/mutation/*.cjs'],
    languageOptions: { globals: globals.jest },
  },
  {
    files: ['qa/site/**/*.js'],
    languageOptions: { sourceType: 'script', globals: globals.browser },
  },
  {
    files: ['types/*.d.ts'],
    rules: { '@typescript-eslint/triple-slash-reference': 'off' },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
);
