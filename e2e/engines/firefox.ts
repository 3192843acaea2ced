// Firefox: headless, over WebDriver BiDi, with a fresh profile for each test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type KeyInput, type Page } from 'puppeteer-core';
import { findEngines } from '../../scripts/find-engines.mjs';
import type { EngineWindow } from '../support/driver';
import { engineDriver, type EngineBase, type LaunchedDriver } from './engine';
import { stopProcess } from './processes';
import { startSilentSoundServer, type SoundServer } from './sound_server';

// The kit's key names that Puppeteer spells otherwise.
const FIREFOX_KEYS: Record<string, string> = { Space: ' ' };

export async function launchFirefox(
  baseURL: string,
  window: EngineWindow,
): Promise<LaunchedDriver> {
  const { firefox, soundServer } = findEngines();
  if (!firefox.path) throw new Error('Firefox needs firefox-esr (apt-get install firefox-esr)');
  if (!soundServer.path)
    throw new Error("Firefox's sound needs pulseaudio (apt-get install pulseaudio)");
  const profile = mkdtempSync(join(tmpdir(), 'pagewick-firefox-'));
  let browser: Browser | null = null;
  let sound: SoundServer | null = null;
  const close = async () => {
    // Its profile is thrown away: Firefox's own orderly shutdown, some 4 s of writing it out
    // after every test, is not waited for.
    const child = browser?.process();
    if (child) await stopProcess(child, true, 'SIGKILL');
    else await browser?.close().catch(() => {});
    await sound?.stop();
    rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  };
  try {
    sound = await startSilentSoundServer(soundServer.path);
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox.path,
      headless: true,
      userDataDir: profile,
      env: { ...process.env, ...sound.env },
      extraPrefsFirefox: { 'ui.prefersReducedMotion': window.reducedMotion ? 1 : 0 },
    });
    const opened = browser;
    const first = (await opened.pages())[0] ?? (await opened.newPage());
    return engineDriver(await tabOf(first, window, close, () => opened.newPage()), baseURL);
  } catch (error) {
    await close();
    throw error;
  }
}

/** The engine's base on one tab; `newPage` opens another tab of the same browser. */
async function tabOf(
  page: Page,
  window: EngineWindow,
  close: () => Promise<void>,
  newPage: () => Promise<Page>,
): Promise<EngineBase> {
  const { width, height } = window;
  // A phone: touch input, two device pixels to the CSS pixel.
  await page.setViewport({ width, height, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const seen: string[] = [];
  page.on('pageerror', (e) => seen.push(`page error: ${String(e)}`));
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(`console error: ${m.text()}`);
  });
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: (fn, arg) => page.evaluate(fn as (arg: unknown) => never, arg),
    evaluateSource: (source) => page.evaluate(source).then(() => {}),
    tapAt: ({ x, y }) => page.touchscreen.tap(x, y),
    key: async (combination) => {
      // «Shift+Tab»: the modifiers held down while the last key is pressed.
      const keys = (combination === '+' ? ['+'] : combination.split('+')).map(
        (key) => (FIREFOX_KEYS[key] ?? key) as KeyInput,
      );
      const last = keys.pop()!;
      for (const key of keys) await page.keyboard.down(key);
      await page.keyboard.press(last);
      for (const key of keys.reverse()) await page.keyboard.up(key);
    },
    screenshot: async (file) => void (await page.screenshot({ path: file as `${string}.png` })),
    consoleErrors: () => [...seen],
    close,
    // The browser's other tabs close with it.
    newTab: async () => tabOf(await newPage(), window, () => page.close(), newPage),
  };
}
