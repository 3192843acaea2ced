import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import { findChrome } from './scripts/find-chrome.mjs';
import { testRelayPortOfBuild } from './scripts/test-relays.mjs';

// A port that is free now, chosen once by the runner and handed to its workers through the
// environment, so two checkouts tested at once never share a server.
process.env.PAGEWICK_TEST_PORT ??= execFileSync(
  process.execPath,
  [fileURLToPath(new URL('./scripts/free-port.mjs', import.meta.url))],
  { encoding: 'utf8' },
);
const port = Number(process.env.PAGEWICK_TEST_PORT);
// The tests' own tracker, on the port the build was made for (node scripts/test-relays.mjs build);
// none for a build that meets on the public trackers (the two-phone tests then say so).
const relayPort = testRelayPortOfBuild();

/**
 * Workers of each run: npm test runs this one beside WebKit's and Firefox's
 * (playwright.engines.config.ts), which take twice its time, so this one has a third of the
 * machine's cores and that one the rest. A shared machine can ask for fewer
 * (PAGEWICK_TEST_WORKERS=4, for each run).
 */
export function workersOf(run: 'chromium' | 'engines'): number {
  const asked = Number(process.env.PAGEWICK_TEST_WORKERS);
  if (asked > 0) return asked;
  const chromium = Math.max(1, Math.round(availableParallelism() / 3));
  return run === 'chromium' ? chromium : Math.max(1, availableParallelism() - chromium);
}

// Phone in portrait with touch. Debian's Chromium, never a downloaded browser.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // Beside the engines' own (test-results/engines): each run empties only its own folder.
  outputDir: 'test-results/chromium',
  fullyParallel: true,
  workers: workersOf('chromium'),
  // On CI one more try: a browser of Debian's that crashes under a full machine (WebKit's
  // WebDriver session lost mid-test) is reported as flaky in the totals, not as a failure.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}/`,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    screenshot: 'only-on-failure',
    trace: 'off',
    launchOptions: {
      executablePath: findChrome() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        // Two phones on one machine reach each other by their own addresses, which Chromium
        // would hide behind mDNS names that nothing here resolves.
        '--disable-features=WebRtcHideLocalIpsWithMdns',
      ],
    },
  },
  webServer: [
    {
      // The build served as a real static host serves it (see scripts/serve.mjs).
      command: `node scripts/serve.mjs --port ${port} --host 127.0.0.1`,
      url: `http://127.0.0.1:${port}/`,
      // Only a server this run started: another checkout's build must never be tested by mistake.
      reuseExistingServer: false,
      timeout: 60_000,
    },
    // None when npm test has started it, once for both runs.
    ...(relayPort === null || process.env.PAGEWICK_TEST_RELAY_STARTED === '1'
      ? []
      : [
          {
            command: `node scripts/test-relays.mjs serve ${relayPort}`,
            url: `http://127.0.0.1:${relayPort}/stats`,
            reuseExistingServer: false,
            timeout: 30_000,
          },
        ]),
  ],
});
