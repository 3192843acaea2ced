/*
 * Lint rules in three layers: the folders left out altogether, the recommended rules with browser
 * and Node globals for the app's scripts, and stricter limits for the engine. The engine's files
 * come from the include and exclude lists of tsconfig.model.json, so a file listed there falls
 * under the limits without a change here. The same include list, passed through asImport, decides
 * which platform files the engine may import.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import engine from './tsconfig.model.json' with { type: 'json' };

// The pure engine (its files are listed in tsconfig.model.json) must run in plain Node.
const pureCode = {
  files: engine.include,
  ignores: engine.exclude,
  languageOptions: { globals: { ...globals.es2023 } },
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            group: ['react', 'react-dom', 'react/*', 'react-dom/*', 'preact', 'preact/*'],
            message: 'The engine has no views.',
          },
          {
            group: ['**/ui/**', '**/screen/**', '**/main', '**/main.tsx'],
            message: 'The engine never reaches into the views.',
          },
          {
            group: ['**/platform/**', ...engine.include.flatMap(asImport)],
            message: 'The engine uses nothing of the platform but its own files.',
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

/**
 * Order matters: a later entry overrides an earlier one, and globals add up. Engine files
 * therefore still know the browser's globals, and no-restricted-globals is what reports window or
 * document there.
 */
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
      'reports',
      '.stryker-tmp',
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

/** The import patterns an engine file goes by: src/platform/random.ts is ‘…/platform/random’. */
function asImport(glob) {
  // A wildcard in an include entry is kept, so it goes on matching as a pattern.
  const path = glob.replace(/^src\//, '').replace(/\.ts$/, '');
  return [`!**/${path}`, `!**/${path}.ts`];
}
