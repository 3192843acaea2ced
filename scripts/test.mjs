// Every check of the project, in order: types, lint, format, unit and component tests,
// then the browser tests against a production build, in Chromium and then in WebKit and
// Firefox. Ends with one line of totals.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowsers } from './find-browsers.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = [];
const started = Date.now();

if (!ensureBrowsers()) process.exit(1);
step('types', 'npx', ['tsc', '-p', 'tsconfig.json']);
step('engine types (no DOM)', 'npx', ['tsc', '-p', 'tsconfig.model.json']);
step('lint', 'npx', ['eslint', '--max-warnings=0', '.']);
step('format', 'npx', ['prettier', '--check', '.']);
rmSync('test-results', { recursive: true, force: true });
step('unit and component tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  '--outputFile.json=test-results/unit.json',
]);
countVitest('test-results/unit.json');
// The build lists the tests' own tracker (and a dead relay) for the two-phone tests.
step('build', 'node', ['scripts/test-relays.mjs', 'build']);
step('browser tests', 'npx', ['playwright', 'test']);
countPlaywright('test-results/e2e.json');
step('browser tests in WebKit and Firefox', 'npx', [
  'playwright',
  'test',
  '--config',
  'playwright.engines.config.ts',
]);
countPlaywright('test-results/engines.json');
// Every browser test file ran in each engine it does not leave out for a reason of the kit's.
step('engines check', 'npx', ['tsx', 'scripts/check-engines.ts']);

console.log(`\nAll steps took ${seconds(started)} s.`);
if (failedSteps.length) console.log(`Failed: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);

function step(name, cmd, args) {
  console.log(`\n── ${name}`);
  const began = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  console.log(`── ${name}: ${seconds(began)} s`);
  if (run.status !== 0) {
    failedSteps.push(name);
    if (!name.includes('tests')) totals.failed += 1;
  }
}

function seconds(since) {
  return Math.round((Date.now() - since) / 1000);
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += (r.numFailedTests ?? 0) + (r.numFailedTestSuites ?? 0);
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

function countPlaywright(file) {
  if (!existsSync(file)) return;
  const s = JSON.parse(readFileSync(file, 'utf8')).stats ?? {};
  totals.passed += (s.expected ?? 0) + (s.flaky ?? 0);
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
}
