// The Playwright adapter of the driver (Chromium), and the few helpers that need Playwright
// itself: its clock, the page's animations and touch events through the DevTools protocol, the
// page's error events.
import type { CDPSession, Locator, Page } from '@playwright/test';
import { scriptedChance, type Chance } from './chance';
import {
  animationsInPage,
  settleInPage,
  type Box,
  type EngineDriver,
  type Point,
  type Target,
  type Want,
} from './driver';
import { pageKitScript, plain } from './page_script';
import { openTheApp, recordTheLinksOpened } from './steps';

export class PlaywrightDriver implements EngineDriver {
  readonly engine = 'chromium';
  /** The DevTools session that holds the page's animations still, once the clock stops. */
  private animationsHeld: CDPSession | null = null;
  private readonly errorsSeen: () => string[];

  private constructor(
    readonly page: Page,
    private readonly stopAt: number,
    private readonly chance: Chance,
  ) {
    this.errorsSeen = watchForErrors(page);
  }

  get clock(): 'scripted' | 'real' {
    return this.chance.clock === 'real' ? 'real' : 'scripted';
  }

  /**
   * Scripts chance and the clock in the page from before its first script: Math.random draws
   * a seeded sequence, and the clock runs in real time until the app is open, then stands
   * still except when a test lets time pass.
   */
  static async start(page: Page, chance: Chance = {}): Promise<PlaywrightDriver> {
    const { draws, time, stopAt } = scriptedChance(chance);
    await page.addInitScript({ content: pageKitScript() });
    await page.addInitScript((values: number[]) => {
      let next = 0;
      Math.random = () => values[next++ % values.length];
    }, draws);
    if (chance.clock !== 'real') await page.clock.install({ time });
    return new PlaywrightDriver(page, stopAt, { ...chance });
  }

  async open(path: string): Promise<void> {
    await this.page.goto(path);
  }

  async reload(): Promise<void> {
    await this.page.reload();
  }

  async newTab(): Promise<EngineDriver> {
    return PlaywrightDriver.start(await this.page.context().newPage(), { ...this.chance });
  }

  async screenshot(file: string): Promise<void> {
    await this.page.screenshot({ path: file });
  }

  async errors(): Promise<string[]> {
    return this.errorsSeen();
  }

  /** Holds the wall clock still from now on, or lets it run again (see Chance). */
  holdTheWallClock(still: boolean): void {
    this.chance.wallClock = still ? 'still' : 'runs';
  }

  async stopTheClock(): Promise<void> {
    if (this.chance.clock === 'real') return;
    await this.page.clock.pauseAt(this.stopAt);
    await this.holdTheAnimations();
    await settle(this.page);
  }

  /**
   * The browser runs transitions and animations on a clock of its own, which Playwright's does
   * not reach: from the moment the clock stops they stand still too (the document timeline's
   * rate is 0, which DevTools keeps for every later document of the page), and only move on
   * with the scripted clock (see runTheClock). Whatever is under way ends first.
   */
  private async holdTheAnimations(): Promise<void> {
    if (this.animationsHeld) return;
    this.animationsHeld = await this.page.context().newCDPSession(this.page);
    await this.animationsHeld.send('Animation.setPlaybackRate', { playbackRate: 0 });
    const held = () => {
      (window as unknown as { __animationsHeld: boolean }).__animationsHeld = true;
    };
    await this.page.addInitScript(held);
    await this.page.evaluate(held);
    await this.animations('end');
  }

  /** The shown elements that match the target, as a Playwright locator (for layout checks). */
  locate(target: Target): Locator {
    return locate(this.page, target);
  }

  async texts(target: Target): Promise<string[]> {
    return this.find<string[]>(target, 'texts');
  }

  async attribute(target: Target, name: string): Promise<string | null> {
    return this.find<string | null>(target, { attribute: name });
  }

  async box(target: Target): Promise<Box | null> {
    return this.find<Box | null>(target, 'box');
  }

  async tap(at: Target | Point): Promise<void> {
    const point = 'x' in at ? at : await this.find<Point | { missing: string }>(at, 'finger');
    if ('missing' in point) throw new Error(`cannot tap ${JSON.stringify(at)}: ${point.missing}`);
    await this.page.touchscreen.tap(point.x, point.y);
  }

  async press(key: string, on?: Target): Promise<void> {
    if (on && !(await this.find<boolean>(on, 'focus'))) {
      throw new Error(`nothing to focus for ${JSON.stringify(on)}`);
    }
    await this.page.keyboard.press(key);
  }

  /** The in-page kit's answer about the target (see page_kit.ts). */
  private find<R>(target: Target, want: Want): Promise<R> {
    return this.page.evaluate(({ target, want }) => window.pagewickKit!.find(target, want), {
      target: plain(target),
      want,
    }) as Promise<R>;
  }

  async run<A, R>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
    return this.page.evaluate(fn as (arg: unknown) => Promise<R>, arg as unknown);
  }

  async passTime(ms: number): Promise<void> {
    if (this.chance.clock === 'real') await new Promise((resolve) => setTimeout(resolve, ms));
    else await this.runTheClock(ms);
    if (this.chance.wallClock === 'still') await this.page.clock.setSystemTime(this.stopAt);
    await settle(this.page);
  }

  /**
   * Moves the scripted clock on by `ms`, the page's animations with it, in steps that end
   * where an animation ends: the timers due by then fire first, then the animations reach that
   * moment and the page handles their ends. So each animation ends at its time on the scripted
   * clock, in every run alike. (An animation a timer starts counts from the step's end.)
   */
  async runTheClock(ms: number): Promise<void> {
    if (!this.animationsHeld) {
      await this.page.clock.runFor(ms);
      return;
    }
    let left = ms;
    for (let steps = 0; ; steps++) {
      if (steps > 1000) throw new Error('the page keeps starting animations that end at once');
      const next = await this.animations('next');
      // Whole milliseconds: Playwright's clock moves a step of a fraction up to the next whole
      // one, and an animation's time left can be a hair off a whole number, not alike in two
      // runs (its start comes from a frame in real time): the page's Date.now, which seeds the
      // book, then drifted a millisecond apart between two walks of one seed.
      const by = next === null ? left : Math.min(Math.round(next), left);
      await this.page.clock.runFor(by);
      await this.animations(by);
      left -= by;
      if (left <= 0 && (next === null || next > 0)) return;
    }
  }

  /** See animationsInPage; a page that moves on to a new document has none left to move. */
  private async animations(order: 'next' | 'end' | number): Promise<number | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const tooLong = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () => reject(new Error(`the page never handled the end of its animations (${order})`)),
        ANIMATION_END_MS,
      );
    });
    const moved = this.page.evaluate(animationsInPage, order).catch((error: unknown) => {
      if (String(error).includes('Execution context was destroyed')) return null;
      throw error;
    });
    try {
      return await Promise.race([moved, tooLong]);
    } finally {
      clearTimeout(timer);
    }
  }

  async windowSize(): Promise<{ width: number; height: number }> {
    return (
      this.page.viewportSize() ??
      this.page.evaluate(() => ({ width: innerWidth, height: innerHeight }))
    );
  }
}

/** How long, in real time, the page may take to send and handle the ends of its animations. */
const ANIMATION_END_MS = 5000;

/** The shown elements of the page that match the target, as a Playwright locator. */
export function locate(page: Page, target: Target): Locator {
  const scope = target.within ? locate(page, target.within) : page;
  const found =
    'role' in target
      ? scope.getByRole(target.role, { name: target.name, exact: typeof target.name === 'string' })
      : scope.getByText(target.text, { exact: typeof target.text === 'string' });
  return found.filter({ visible: true });
}

/** Where a person would put a finger on the element (see page_kit.ts); fails when covered. */
export async function fingerPointOn(target: Locator): Promise<Point> {
  const point = await target.evaluate((el) => window.pagewickKit!.fingerPoint(el));
  if ('missing' in point) throw new Error(`cannot tap ${String(target)}: ${point.missing}`);
  return point;
}

/**
 * A finger dragged along a line, as touch events (Chromium's DevTools protocol). One session
 * per page, kept open: a DevTools session that closes sets the page's animations running in
 * real time again, out of the scripted clock's hold.
 */
export async function touchDrag(page: Page, from: Point, to: Point, steps = 4): Promise<void> {
  let cdp = touchSessions.get(page);
  if (cdp === undefined) {
    cdp = await page.context().newCDPSession(page);
    touchSessions.set(page, cdp);
  }
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', p: Point) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [p] });
  await touch('touchStart', from);
  for (let i = 1; i <= steps; i++) {
    const f = i / steps;
    await touch('touchMove', { x: from.x + (to.x - from.x) * f, y: from.y + (to.y - from.y) * f });
  }
  await touch('touchEnd', to);
}

const touchSessions = new WeakMap<Page, CDPSession>();

/** Collects every page error, console error and unhandled rejection from now on. */
export function watchForErrors(page: Page): () => string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`page error: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console error: ${m.text()}`);
  });
  page.on('crash', () => errors.push('the page crashed'));
  void page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (e) => {
      console.error(`unhandled rejection: ${String(e.reason)}`);
    });
  });
  return () => [...errors];
}

/** Waits until the page has handled its queued tasks (rendering included), without the clock. */
export async function settle(page: Page): Promise<void> {
  const settled = page.evaluate(settleInPage);
  // A page that moved on to a new document (a new version taking over) settles once loaded.
  await settled.catch(async (error: unknown) => {
    if (!String(error).includes('Execution context was destroyed')) throw error;
    await page.waitForLoadState();
  });
}

/** A Playwright page with chance scripted, the app open at home and the clock stopped. */
export async function openTheAppIn(page: Page, chance: Chance = {}): Promise<PlaywrightDriver> {
  const driver = await PlaywrightDriver.start(page, chance);
  await openTheApp(driver);
  return driver;
}

/** From before the page's first script, links and window.open are caught instead of followed. */
export async function catchTheLinksOpened(page: Page): Promise<void> {
  await page.addInitScript(recordTheLinksOpened);
}
