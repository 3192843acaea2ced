import { defineConfig } from '@playwright/test';
import chromium, { workersOf } from './playwright.config';
import type { KitOptions } from './e2e/support/test';

// The same test bodies in WebKit and Firefox, against the same server of the same production
// build as the Chromium run: every browser test file, each test in a browser launched through
// the engine's own driver (e2e/support/test.ts), so the runner needs no browser of its own. A
// test left out here says why with a reason of e2e/support/reasons.ts; scripts/check-engines.ts
// fails a file that ran in fewer engines than that leaves it.
process.env.PAGEWICK_ENGINES = '1';

export default defineConfig<KitOptions>({
  testDir: 'e2e',
  testMatch: chromium.testMatch,
  outputDir: 'test-results/engines',
  fullyParallel: true,
  workers: workersOf('engines'),
  // On CI one more try: a browser of Debian's that crashes under a full machine (WebKit's
  // WebDriver session lost mid-test) is reported as flaky in the totals, not as a failure.
  retries: process.env.CI ? 1 : 0,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/engines.json' }]],
  // Playwright's own page is Chromium's here too, so that a test that asks for it and skips
  // itself outside Chromium starts; a test body that runs here never uses it.
  use: { baseURL: chromium.use?.baseURL, launchOptions: chromium.use?.launchOptions },
  projects: [
    { name: 'webkit', use: { engine: 'webkit' } },
    { name: 'firefox', use: { engine: 'firefox' } },
  ],
  webServer: chromium.webServer,
});
