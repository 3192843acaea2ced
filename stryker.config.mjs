// Mutation testing of the unit suite: `npm run mutation` plants one small fault at a time in the
// rules, the match session, the kept matches, the static server and the service worker's checks,
// and runs the unit tests that reach it; a fault no test notices survives. Not part of npm test
// (it takes long); the scores per folder are in docs/mutation.md.
import { availableParallelism } from 'node:os';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  mutate: [
    'src/model/**/*.ts',
    'src/controller/**/*.ts',
    'src/platform/storage/**/*.ts',
    'scripts/serve.mjs',
    'src/platform/services/offline_checks.ts',
    'src/platform/services/precache_requests.ts',
    'src/platform/services/serving_rules.mjs',
    '!**/*.test.ts',
  ],
  // Not copied into its sandbox: builds, results and other runs' sandboxes.
  ignorePatterns: ['dist', 'dev-dist', 'test-results', 'reports', '.stryker-tmp*'],
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts' },
  // A fault that does not even compile is no fault a test must catch.
  checkers: ['typescript'],
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  coverageAnalysis: 'perTest',
  // A fault in code that runs once as a module loads (its constants) needs every test run again
  // for each: most of the time for few faults. They are counted apart, as ignored.
  ignoreStatic: true,
  concurrency: Math.max(1, Math.floor(availableParallelism() / 2)),
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
