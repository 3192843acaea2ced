// Every check of the project, in order: types, lint, format, unit and component tests,
// then the browser tests against a production build, in Chromium and then in WebKit and
// Firefox. Ends with one line of totals.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChrome } from './find-chrome.mjs';
import { findEngines } from './find-engines.mjs';

const totals = { passed: 0, failed: 0, skipped: 0 };
let failedSteps = [];

ensureChrome();
ensureEngines();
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
step('build', 'npx', ['vite', 'build']);
step('browser tests', 'npx', ['playwright', 'test']);
countPlaywright('test-results/e2e.json');
step('browser tests in WebKit and Firefox', 'npx', [
  'playwright',
  'test',
  '--config',
  'playwright.engines.config.ts',
]);
countPlaywright('test-results/engines.json');

if (failedSteps.length) console.log(`\nFailed: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failedSteps.length ? 1 : 0);

function step(name, cmd, args) {
  console.log(`\n── ${name}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (run.status !== 0) {
    failedSteps.push(name);
    if (!name.includes('tests')) totals.failed += 1;
  }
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

function ensureChrome() {
  if (findChrome()) return;
  const root = process.getuid?.() === 0;
  if (root && existsSync('/usr/bin/apt-get')) {
    console.log("No Chrome or Chromium found: installing Debian's chromium.");
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit' });
    if (findChrome()) return;
  }
  console.error(
    'No Chrome or Chromium found. Install one (on Debian: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to its executable, then run npm test again.',
  );
  process.exit(1);
}

// WebKit and Firefox come from Debian's packages like Chromium; a run never goes on without them.
function ensureEngines() {
  const missing = () => [
    ...new Set(
      Object.values(findEngines())
        .filter((p) => !p.path)
        .map((p) => p.package),
    ),
  ];
  let packages = missing();
  if (!packages.length) return;
  if (process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`Installing Debian's ${packages.join(', ')} for the WebKit and Firefox tests.`);
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit' });
    packages = missing();
    if (!packages.length) return;
  }
  console.error(
    `The WebKit and Firefox tests need ${packages.join(', ')}. Install them (on Debian: ` +
      `sudo apt-get install ${packages.join(' ')}), or set WEBKIT_DRIVER_PATH, MINIBROWSER_PATH ` +
      'or FIREFOX_PATH to the executables, then run npm test again.',
  );
  process.exit(1);
}
