// The phone the web benchmark plays on, and the slowdowns it runs under.
import type { CDPSession, Page } from '@playwright/test';
import { PlaywrightDriver } from '../../e2e/support/playwright.ts';

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
};

/** The CPU slowdown of every measurement; the flips are measured at the low-end one too. */
export const CPU_SLOWDOWN = 4;
export const LOW_END_SLOWDOWN = 6;

// A slow phone network, as Chromium's network emulation applies it (bytes per second).
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** Slows the page's CPU and network; returns its DevTools session. */
export async function slowDown(page: Page, cpu = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  return cdp;
}

/**
 * The test kit's driver on a page of the benchmark: the clock runs in real time (the browser
 * draws the frames being measured), chance is the kit's seeded one.
 */
export async function benchDriver(page: Page, seed = 1): Promise<PlaywrightDriver> {
  await keepTheNames(page);
  return PlaywrightDriver.start(page, { seed, clock: 'real' });
}

/**
 * tsx keeps the names of inner functions through a helper of its own, which the functions the
 * benchmark runs in the page then call: the page's context gets one that does nothing.
 */
export async function keepTheNames(page: Page): Promise<void> {
  const keepNames = () => {
    (globalThis as { __name?: unknown }).__name = (target: unknown) => target;
  };
  await page.context().addInitScript(keepNames);
  await page.evaluate(keepNames);
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
