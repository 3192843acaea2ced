// Every check of the project: types, lint, format, unit and component tests side by side, then
// a production build, then the browser tests against it in Chromium and, at the same time, in
// WebKit and Firefox (the cores shared between the two runs, see playwright.config.ts), then
// the check that every browser test file ran in each engine it declares. Ends with one line of
// totals.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { ensureBrowsers } from './find-browsers.mjs';
import { startTestRelay, testRelayPortOfBuild } from './test-relays.mjs';

const totals = { passed: 0, failed: 0, flaky: 0, skipped: 0 };
const failedSteps = [];
const started = Date.now();

if (!ensureBrowsers()) process.exit(1);
rmSync('test-results', { recursive: true, force: true });
// Each prints its output once it has finished, so that the outputs do not mix.
await Promise.all([
  step('types', 'npx', ['tsc', '-p', 'tsconfig.json'], { quiet: true }),
  step('engine types (no DOM)', 'npx', ['tsc', '-p', 'tsconfig.model.json'], { quiet: true }),
  step('lint', 'npx', ['eslint', '--max-warnings=0', '.'], { quiet: true }),
  step('format', 'npx', ['prettier', '--check', '.'], { quiet: true }),
  step(
    'unit and component tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      '--outputFile.json=test-results/unit.json',
    ],
    { quiet: true },
  ),
]);
countVitest('test-results/unit.json');
// The build lists the tests' own tracker (and a dead relay) for the two-phone tests.
await step('build', 'node', ['scripts/test-relays.mjs', 'build']);
// One tracker for both browser runs, on the port the build was made for.
const relayPort = testRelayPortOfBuild();
const relay = relayPort === null ? null : await startTestRelay(relayPort);
const browserEnv = relay ? { PAGEWICK_TEST_RELAY_STARTED: '1' } : {};
await Promise.all([
  step('browser tests in Chromium', 'npx', ['playwright', 'test'], {
    env: browserEnv,
    prefix: 'chromium',
  }),
  step(
    'browser tests in WebKit and Firefox',
    'npx',
    ['playwright', 'test', '--config', 'playwright.engines.config.ts'],
    { env: browserEnv, prefix: 'engines ' },
  ),
]);
await relay?.close();
countPlaywright('test-results/e2e.json');
countPlaywright('test-results/engines.json');
await step('engines check', 'npx', ['tsx', 'scripts/check-engines.ts']);

console.log(`\nAll steps took ${seconds(started)} s.`);
if (failedSteps.length) console.log(`Failed: ${failedSteps.join(', ')}`);
const flaky = totals.flaky ? ` (${totals.flaky} of them flaky: passed only on a retry)` : '';
console.log(`${totals.passed} passed${flaky}, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);

/**
 * Runs one step. `quiet` keeps its output until it ends; `prefix` marks each of its lines, for
 * two steps that run at once.
 */
function step(name, cmd, args, { quiet = false, prefix = '', env = {} } = {}) {
  if (!quiet) console.log(`\n── ${name}`);
  const began = Date.now();
  return new Promise((resolve) => {
    const run = spawn(cmd, args, {
      // Colours kept though the output is piped, where it ends on a terminal.
      env: { ...process.env, ...(process.stdout.isTTY ? { FORCE_COLOR: '1' } : {}), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const kept = [];
    const out = (stream, chunk) => {
      if (quiet) kept.push(chunk);
      else if (!prefix) stream.write(chunk);
      else stream.write(chunk.toString().replace(/^(?=.)/gm, `[${prefix}] `));
    };
    run.stdout.on('data', (chunk) => out(process.stdout, chunk));
    run.stderr.on('data', (chunk) => out(process.stderr, chunk));
    run.on('close', (status) => {
      if (quiet) console.log(`\n── ${name}\n${Buffer.concat(kept).toString().trimEnd()}`);
      console.log(`── ${name}: ${seconds(began)} s`);
      if (status !== 0) {
        failedSteps.push(name);
        if (!name.includes('tests')) totals.failed += 1;
      }
      resolve();
    });
  });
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
  totals.flaky += s.flaky ?? 0;
  totals.failed += s.unexpected ?? 0;
  totals.skipped += s.skipped ?? 0;
}
