// Firefox: headless, over WebDriver BiDi, with a fresh profile for each test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { findEngines } from '../../scripts/find-engines.mjs';
import {
  collectErrorsInPage,
  errorsInPage,
  nextFrameDrawn,
  type Driver,
  type Point,
  type Screen,
} from './driver';

export async function launchFirefox(baseURL: string, screen: Screen): Promise<Driver> {
  const { firefox } = findEngines();
  if (!firefox.path) throw new Error('Firefox needs firefox-esr (apt-get install firefox-esr)');
  const profile = mkdtempSync(join(tmpdir(), 'pagewick-firefox-'));
  let browser: Browser | null = null;
  const close = async () => {
    await browser?.close().catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  };
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefox.path,
      headless: true,
      userDataDir: profile,
      extraPrefsFirefox: { 'ui.prefersReducedMotion': screen.reducedMotion ? 1 : 0 },
    });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    await page.setViewport({ ...screen, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
    return new FirefoxDriver(page, baseURL, close);
  } catch (error) {
    await close();
    throw error;
  }
}

class FirefoxDriver implements Driver {
  readonly engine = 'firefox';
  private readonly seen: string[] = [];

  constructor(
    private readonly page: Page,
    private readonly baseURL: string,
    readonly close: () => Promise<void>,
  ) {
    page.on('pageerror', (e) => this.seen.push(`page error: ${String(e)}`));
    page.on('console', (m) => {
      if (m.type() === 'error') this.seen.push(`console error: ${m.text()}`);
    });
  }

  async open(url: string): Promise<void> {
    this.seen.length = 0;
    await this.page.goto(new URL(url, this.baseURL).href);
    await this.page.evaluate(collectErrorsInPage);
  }

  async reload(): Promise<void> {
    await this.page.reload();
    await this.page.evaluate(collectErrorsInPage);
  }

  run<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<Awaited<R>> {
    return this.page.evaluate(fn as (arg: unknown) => R, arg) as Promise<Awaited<R>>;
  }

  async tap({ x, y }: Point): Promise<void> {
    await this.page.touchscreen.tap(x, y);
  }

  async press(key: 'Escape' | 'Enter' | 'Tab' | ' '): Promise<void> {
    await this.page.keyboard.press(key === ' ' ? 'Space' : key);
  }

  async screenshot(file: string): Promise<void> {
    await this.page.evaluate(nextFrameDrawn);
    await this.page.screenshot({ path: file as `${string}.png` });
  }

  async errors(): Promise<string[]> {
    const inPage = await this.page.evaluate(errorsInPage).catch(() => []);
    return [...new Set([...this.seen, ...inPage])];
  }
}
