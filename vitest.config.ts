import { defaultServerConditions } from 'vite';
import { defineConfig } from 'vitest/config';
import { importsReact, reactOnPreact } from './build/preact-aliases.ts';
import engine from './tsconfig.model.json';

// The engine's tests are those beside its files (listed in tsconfig.model.json): plain Node.
const engineTests = engine.include.map((glob) => glob.replace(/\.ts$/, '.test.ts'));

export default defineConfig({
  resolve: {
    alias: reactOnPreact,
    // The ES module builds of the packages that import React, so that their imports go through
    // the aliases: their CommonJS builds would load React itself.
    mainFields: ['module', 'main'],
    conditions: [...defaultServerConditions],
  },
  test: {
    globals: true,
    // user-event goes the same way, so it shares the configuration (the act() around each
    // event) that Testing Library's React binding gives their common DOM library.
    server: { deps: { inline: [...importsReact, '@testing-library/user-event'] } },
    projects: [
      {
        extends: true,
        test: { name: 'engine', environment: 'node', include: engineTests },
      },
      {
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts', 'build/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'views',
          environment: 'jsdom',
          setupFiles: ['src/test/setup.ts'],
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: engineTests,
        },
      },
    ],
  },
});
