// The cross-engine tests' runner: each test gets a fresh browser of its project's engine,
// opened on the server under test, and fails if the page met a script error.
import { test as base, expect } from '@playwright/test';
import { PHONE, type EngineDriver, type EngineName, type EngineWindow } from './engine';
import { launchFirefox } from './firefox';
import { launchWebKit } from './webkit';

const LAUNCH = { webkit: launchWebKit, firefox: launchFirefox };

export interface EngineOptions {
  engine: EngineName;
  /** The window the page gets, and whether it asks for reduced motion. */
  window: EngineWindow;
}

export const test = base.extend<EngineOptions & { driver: EngineDriver }>({
  engine: ['webkit', { option: true }],
  window: [PHONE, { option: true }],
  driver: async ({ engine, window, baseURL }, handOver, info) => {
    const driver = await LAUNCH[engine](baseURL!, window);
    try {
      await handOver(driver);
      expect(await driver.errors(), 'script errors in the page').toEqual([]);
    } finally {
      if (info.status !== info.expectedStatus) {
        const file = info.outputPath('failed.png');
        await driver
          .screenshot(file)
          .then(() =>
            info.attachments.push({ name: 'screenshot', path: file, contentType: 'image/png' }),
          )
          .catch(() => {});
      }
      await driver.close();
    }
  },
});

export { expect };
