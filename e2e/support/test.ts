// The browser tests' runner: one test body for every engine. A test asks `launch` for a driver
// and gets one for its project's engine: Chromium through Playwright (chance and the clock
// scripted), WebKit or Firefox through their own drivers (the clock in real time). Each test
// fails if its page met a script error. What one engine's automation cannot do is skipped there
// with `onlyIn`, which says why.
import { test as base, expect, type TestInfo } from '@playwright/test';
import { launchFirefox } from '../engines/firefox';
import { launchWebKit } from '../engines/webkit';
import type { LaunchedDriver } from '../engines/engine';
import type { Chance } from './chance';
import { PHONE, type EngineDriver, type EngineName, type EngineWindow } from './driver';
import { PlaywrightDriver } from './playwright';

export interface KitOptions {
  engine: EngineName;
  /** The window the page gets, and whether it asks for reduced motion. */
  window: EngineWindow;
}

export interface KitFixtures {
  /**
   * A driver for the project's engine with chance scripted as asked (only Chromium can: the
   * others draw and keep time as a phone does), nothing opened yet. Once per test.
   */
  launch: (chance?: Chance) => Promise<EngineDriver>;
}

/** Why a test runs in Chromium alone: what only its automation (the DevTools protocol) does. */
export const CHROMIUM_ONLY = {
  chance: 'chance and the clock are scripted from before the first script only in Chromium',
  beforeTheFirstScript:
    "it changes the page before the app's first script runs, which only Chromium's automation does",
  navigation: "it leads the tab to other documents and back through Playwright's page",
  network: "the page's requests are answered, held or failed by the test only in Chromium",
  serviceWorker: 'service workers and their updates are controlled only in Chromium',
  devtools: 'it reads what only the DevTools protocol tells (heap, layers, audits, touch drags)',
  contexts: 'it opens several pages or browser contexts side by side',
  userAgent: 'the page is given another browser’s user agent only in Chromium',
  server: "it reads the server's answers alone, which are the same whatever the engine",
  pictures: "it compares clipped pictures of the screen, which Playwright's page takes",
  locators:
    "it measures the layout through Playwright's locators (support/layout.ts, support/fit.ts)",
} as const;

/** What one other engine's automation cannot do, so the test is skipped there alone. */
export const NOT_IN_FIREFOX = {
  keys: "Firefox's automation sends key events that reach the page but activate no button",
} as const;

/** What the tests' WebKit (Debian's WebKitGTK) lacks, so the test is skipped there alone. */
export const NOT_IN_WEBKIT = {
  webrtc: "Debian's WebKitGTK is built without WebRTC: its MiniBrowser has no RTCPeerConnection",
} as const;

/** GTK keeps a window at least this wide, so WebKit's small phone is this narrow, not 320. */
export const WEBKIT_NARROWEST = 334;

const options = base.extend<KitOptions>({
  engine: ['chromium', { option: true }],
  window: [PHONE, { option: true }],
});

// The engines' run sets this (see playwright.engines.config.ts): there no test may need
// Playwright's own browser, so `launch` is built without it.
const inOtherEngines = process.env.PAGEWICK_ENGINES === '1';

const chromium = options.extend<KitFixtures>({
  launch: async ({ page, window }, handOver, info) => {
    let driver: PlaywrightDriver | null = null;
    await handOver(async (chance = {}) => {
      if (driver) throw new Error('a test launches one browser');
      if (window.width !== PHONE.width || window.height !== PHONE.height) {
        await page.setViewportSize({ width: window.width, height: window.height });
      }
      if (window.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
      driver = await PlaywrightDriver.start(page, chance);
      return driver;
    });
    if (driver) await expectNoErrors(driver, info);
  },
});

const LAUNCH = { webkit: launchWebKit, firefox: launchFirefox };

const engines = options.extend<KitFixtures>({
  launch: async ({ engine, window, baseURL }, handOver, info) => {
    if (engine === 'chromium') throw new Error('Chromium runs under playwright.config.ts');
    let driver: LaunchedDriver | null = null;
    try {
      await handOver(async () => {
        if (driver) throw new Error('a test launches one browser');
        driver = await LAUNCH[engine](baseURL!, window);
        return driver;
      });
      if (driver) await expectNoErrors(driver, info);
    } finally {
      if (driver) await pictureOfAFailure(driver, info);
      await (driver as LaunchedDriver | null)?.close();
    }
  },
});

export const test = inOtherEngines ? engines : chromium;

/**
 * Skips the file's or the group's tests outside Chromium (inside one test:
 * `test.skip(engine !== 'chromium', CHROMIUM_ONLY.…)`).
 */
export function onlyInChromium(why: (typeof CHROMIUM_ONLY)[keyof typeof CHROMIUM_ONLY]): void {
  test.skip(({ engine }) => engine !== 'chromium', why);
}

async function expectNoErrors(driver: EngineDriver, info: TestInfo): Promise<void> {
  if (info.status !== info.expectedStatus) return;
  expect(await driver.errors(), 'script errors in the page').toEqual([]);
}

async function pictureOfAFailure(driver: EngineDriver, info: TestInfo): Promise<void> {
  if (info.status === info.expectedStatus) return;
  const file = info.outputPath('failed.png');
  await driver
    .screenshot(file)
    .then(() => info.attachments.push({ name: 'screenshot', path: file, contentType: 'image/png' }))
    .catch(() => {});
}

export { expect };
