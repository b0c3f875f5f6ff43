// Lint setup: typescript-eslint's type-checked recommendations, tuned to this code base.
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  { ignores: ['dist/**', 'dev-dist/**', 'node_modules/**', '**/golden/**', 'coverage/**', 'e2e/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // a `!` on an indexed read says the index is in range; the checker only agrees under noUncheckedIndexedAccess
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // an underscored parameter keeps a port's or a callback's signature whole
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      // numbers, flags and missing values print plainly in log lines and labels
      '@typescript-eslint/restrict-template-expressions': [
        'error',
        { allowNumber: true, allowBoolean: true, allowNullish: true },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*testkit.ts', 'e2e/**/*.ts'],
    rules: {
      // tests read JSON, page results and vitest's asymmetric matchers, all typed `any`
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
    },
  },
  {
    // the rules' internals stay in src/rules: the rest of the game reaches them only through their ports and
    // createGame (the headless player and the tests may look inside)
    files: ['src/**/*.ts'],
    ignores: ['src/rules/**', '**/*.test.ts', '**/*testkit.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)rules/(?!(rules|ports)$)',
              message: 'Reach the rules through rules/ports or createGame in rules/rules.',
            },
          ],
          paths: [
            {
              name: '../rules/rules',
              importNames: ['Game'],
              message: 'The shell drives the game through createGame and GameShellApi.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.js'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
