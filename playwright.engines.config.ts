import { defineConfig } from '@playwright/test';
import chromium from './playwright.config';
import type { EngineOptions } from './e2e/engines/fixtures';

// The same steps in WebKit and Firefox, against the same server of the same production build
// as the Chromium suite. Each test launches its own browser through the engine's own driver,
// so the runner needs no browser of its own.
export default defineConfig<EngineOptions>({
  testDir: 'e2e/engines',
  testMatch: '**/*.engine.ts',
  outputDir: 'test-results/engines',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 3,
  retries: 0,
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: [['list'], ['json', { outputFile: 'test-results/engines.json' }]],
  use: { baseURL: chromium.use?.baseURL },
  projects: [
    { name: 'webkit', use: { engine: 'webkit' } },
    { name: 'firefox', use: { engine: 'firefox' } },
  ],
  webServer: chromium.webServer,
});
