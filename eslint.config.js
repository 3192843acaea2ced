import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

// The rules of the game live in src/model and src/controller and must run in plain Node.
const pureCode = {
  files: ['src/model/**/*.ts', 'src/controller/**/*.ts', 'src/platform/random.ts'],
  ignores: ['**/*.test.ts'],
  languageOptions: { globals: { ...globals.es2023 } },
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react', 'react-dom', 'react/*', 'react-dom/*'],
            message: 'The engine has no views.',
          },
          {
            group: ['**/ui/**', '**/screen/**', '**/main', '**/main.tsx'],
            message: 'The engine never reaches into the views.',
          },
          {
            group: ['**/platform/**', '!**/platform/random', '!**/platform/random.ts'],
            message: 'The engine only uses the random generators.',
          },
        ],
      },
    ],
    'no-restricted-globals': [
      'error',
      'window',
      'document',
      'navigator',
      'localStorage',
      'location',
      'requestAnimationFrame',
    ],
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'node_modules',
      'public',
      'test-results',
      'playwright-report',
      'coverage',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  pureCode,
);
