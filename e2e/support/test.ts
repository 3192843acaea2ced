// The browser tests' runner: one test body for every engine. A test asks `launch` for a driver
// and gets one for its project's engine: Chromium through Playwright (chance and the clock
// scripted), WebKit or Firefox through their own drivers (the clock in real time). Each test
// fails if its page met a script error. What one engine's automation cannot do is skipped there
// with a reason of support/reasons.ts, which says why. Every test, on the kit's driver or on
// Playwright's own page, fails on an error in its pages or their service workers that it did
// not declare (`expectErrors`).
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type TestInfo,
  type Worker,
} from '@playwright/test';
import { builtRelays } from '../../scripts/test-relays.mjs';
import { launchFirefox } from '../engines/firefox';
import { launchWebKit } from '../engines/webkit';
import type { LaunchedDriver } from '../engines/engine';
import type { Chance } from './chance';
import { PHONE, type EngineDriver, type EngineName, type EngineWindow } from './driver';
import { PlaywrightDriver } from './playwright';
import { CHROMIUM_ONLY, RAN_IN } from './reasons';

export { CHROMIUM_ONLY, NOT_IN_FIREFOX, NOT_IN_WEBKIT } from './reasons';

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

/** GTK keeps a window at least this wide, so WebKit's small phone is this narrow, not 320. */
export const WEBKIT_NARROWEST = 334;

/**
 * Declares errors the test brings about on purpose: the check of the pages lets those that match
 * pass (each still shows among the test's annotations).
 */
export function expectErrors(...patterns: RegExp[]): void {
  expected.push(...patterns);
  for (const pattern of patterns) {
    test.info().annotations.push({ type: 'expected error', description: String(pattern) });
  }
}

// This worker's test's declared errors (a worker runs one test at a time).
let expected: RegExp[] = [];

interface Watch {
  /** Every test: notes the engine it ran in, and fails it on an undeclared error of its pages. */
  watch: void;
}

const options = base.extend<KitOptions>({
  engine: ['chromium', { option: true }],
  window: [PHONE, { option: true }],
});

// The engines' run sets this (see playwright.engines.config.ts): there no test may need
// Playwright's own browser, so `launch` is built without it.
const inOtherEngines = process.env.PAGEWICK_ENGINES === '1';

const chromium = options.extend<KitFixtures & Watch>({
  // Set up before the test's own fixtures, so the page of `page` is watched from its start too.
  watch: [
    async ({ browser, engine }, use, info) => {
      ranIn(engine, info);
      const errors = watchTheBrowser(browser);
      await use();
      errors.stop();
      expectNoErrorsBut(errors.seen(), info);
    },
    { auto: true },
  ],
  launch: async ({ page, window }, handOver) => {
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
  },
});

const LAUNCH = { webkit: launchWebKit, firefox: launchFirefox };

const engines = options.extend<KitFixtures & Watch>({
  watch: [
    async ({ engine }, use, info) => {
      ranIn(engine, info);
      await use();
    },
    { auto: true },
  ],
  launch: async ({ engine, window, baseURL }, handOver, info) => {
    if (engine === 'chromium') throw new Error('Chromium runs under playwright.config.ts');
    let driver: LaunchedDriver | null = null;
    try {
      await handOver(async () => {
        if (driver) throw new Error('a test launches one browser');
        driver = await LAUNCH[engine](baseURL!, window);
        return driver;
      });
      if (driver) expectNoErrorsBut(await (driver as LaunchedDriver).errors(), info);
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

function ranIn(engine: EngineName, info: TestInfo): void {
  expected = [];
  info.annotations.push({ type: RAN_IN, description: engine });
}

function expectNoErrorsBut(errors: string[], info: TestInfo): void {
  if (info.status !== info.expectedStatus) return;
  const declared = [...expected, ...THE_HARNESS_OWN];
  expect(
    errors.filter((error) => !declared.some((pattern) => pattern.test(error))),
    'errors in the pages and their service workers',
  ).toEqual([]);
}

// What the harness itself brings about: the browser's complaint that the tests' dead relay
// (every relay of the build but the last) is down.
const THE_HARNESS_OWN = builtRelaysOrNone()
  .slice(0, -1)
  .map((relay) => new RegExp(escaped(relay.replace(/^ws:/, ''))));

function builtRelaysOrNone(): string[] {
  try {
    return builtRelays();
  } catch {
    return [];
  }
}

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Collects, from now until `stop`, every uncaught error, unhandled rejection, console error and
 * crash of the pages of every context the browser opens, and of their service workers.
 */
function watchTheBrowser(browser: Browser): { seen: () => string[]; stop: () => void } {
  const errors: string[] = [];
  const watchTheWorker = (worker: Worker) =>
    worker.on('console', (m) => {
      if (m.type() === 'error') errors.push(`service worker console error: ${m.text()}`);
    });
  const watch = (context: BrowserContext) => {
    context.on('weberror', (e) => errors.push(`page error: ${e.error().message}`));
    context.on('console', (m) => {
      if (m.type() === 'error' && m.page()) errors.push(`console error: ${m.text()}`);
    });
    context.on('page', (page) => page.on('crash', () => errors.push('a page crashed')));
    context.on('serviceworker', watchTheWorker);
    void context.addInitScript(reportUnhandledRejections).catch(() => {});
  };
  browser.on('context', watch);
  return { seen: () => [...errors], stop: () => void browser.off('context', watch) };
}

/** Runs in every page and service worker: an unhandled rejection becomes a console error. */
function reportUnhandledRejections(): void {
  addEventListener('unhandledrejection', (e) => {
    console.error(`unhandled rejection: ${String(e.reason)}`);
  });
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
