// A player's steps, on any driver: each one does what a person does, then lets the scripted
// clock run for as long as the app takes to answer, so the next step sees the screen settled.
import { TEST_AD_LOAD_MS } from '../../src/platform/services/ads';
import { FLIP_GRACE_MS, FLIP_MS } from '../../src/platform/widgets/flip_timing';
import { animationsInPage, waitUntil, type Driver, type Target } from './driver';
import {
  ADVERTISEMENT,
  isResult,
  lookAtTheScreen,
  readTheMatch,
  readTheSetup,
  type MatchView,
  type ScorecardView,
} from './screen';
import type { Side, Strategy } from './rules';

export { FLIP_MS, TEST_AD_LOAD_MS };

/** How long the app takes to answer a tap that starts no timer of its own. */
export const A_MOMENT_MS = 50;
/** Long enough for a flip to end, even without the end of its transition, and its ball to be scored. */
export const A_BALL_MS = FLIP_MS + FLIP_GRACE_MS;

export type Mode = 'two players' | 'against the device';

export const button = (name: string | RegExp): Target => ({ role: 'button', name });
export const dialog = (name: string): Target => ({ role: 'dialog', name });
export const THE_BOOK: Target = button(/^Open the book/);
export const THE_SLIDER: Target = { role: 'slider', name: 'Batting strategy' };
export const THE_SCORE_BOARD: Target = { role: 'region', name: 'Score board' };

const HOME_ENTRIES: Record<Mode | 'About', string> = {
  'two players': 'New Game Two Players',
  'against the device': 'New Game Against AI',
  About: 'About',
};

export function homeEntry(entry: Mode | 'About'): Target {
  return button(HOME_ENTRIES[entry]);
}

// ── Home and setup ───────────────────────────────────────────────────────────────────────────

/**
 * Opens the app, waits for the home screen, then stops the clock; hands the driver back. The
 * visitor has seen the first-match guide before, unless `firstVisit` says otherwise: it would
 * cover the first match screen of every test.
 */
export async function openTheApp<D extends Driver>(
  driver: D,
  path = '/',
  { firstVisit = false } = {},
): Promise<D> {
  await driver.open(path);
  await waitForTheScreen(driver, 'home');
  if (!firstVisit) await driver.run(() => localStorage.setItem('pagewick.guide', 'seen'), null);
  await driver.stopTheClock();
  return driver;
}

/**
 * Lets the app answer something it will visibly do: on a scripted clock `ms` pass (and the
 * screen is read after); in real time the screen is read until `done` holds, and the step fails
 * if it does not within `ms` and a margin for a slow machine.
 */
export async function untilTheAppAnswers(
  driver: Driver,
  ms: number,
  done: () => Promise<boolean>,
  what: string,
): Promise<void> {
  if (driver.clock === 'scripted') await driver.passTime(ms);
  else await waitUntil(done, what, ms + REAL_TIME_MARGIN_MS);
}

/** How much longer than its own timers the app may take to answer on a slow machine. */
const REAL_TIME_MARGIN_MS = 5000;

/** Waits (in real time: the app is loading) until that screen is on top. */
export async function waitForTheScreen(
  driver: Driver,
  screen: 'home' | 'lobby' | 'game',
): Promise<void> {
  await waitUntil(
    async () => (await lookAtTheScreen(driver)).screen === screen,
    `the ${screen} screen is on top`,
  );
}

/** Taps a button by its name and gives the app a moment. */
export async function tapButton(driver: Driver, name: string | RegExp): Promise<void> {
  await driver.tap(button(name));
  await driver.passTime(A_MOMENT_MS);
}

/** From the home screen, opens the setup screen for a mode. */
export async function openTheSetup(driver: Driver, mode: Mode): Promise<void> {
  await tapButton(driver, HOME_ENTRIES[mode]);
  await waitForTheScreen(driver, 'lobby');
}

export interface Settings {
  side?: Side;
  overs?: number;
  teamSize?: number;
}

/** On the setup screen: picks the side and steps overs and team size to the values asked. */
export async function chooseSettings(driver: Driver, settings: Settings): Promise<void> {
  if (settings.side) await tapButton(driver, settings.side);
  const steppers = [
    { value: settings.overs, read: 'overs', fewer: 'Fewer overs', more: 'More overs' },
    { value: settings.teamSize, read: 'teamSize', fewer: 'Fewer players', more: 'More players' },
  ] as const;
  for (const { value, read, fewer, more } of steppers) {
    if (value === undefined) continue;
    const now = Number((await readTheSetup(driver))[read].trim());
    for (let i = 0; i < Math.abs(value - now); i++) {
      await tapButton(driver, value < now ? fewer : more);
    }
    const shown = Number((await readTheSetup(driver))[read].trim());
    if (shown !== value) throw new Error(`the setup shows ${read} ${shown}, not ${value}`);
  }
}

/** START on the setup screen; waits for the match screen. */
export async function tapStart(driver: Driver): Promise<void> {
  await tapButton(driver, 'START');
  await waitForTheMatchScreen(driver);
}

/** From the home screen: the setup for the mode, the settings, START. */
export async function startAMatch(driver: Driver, setup: Settings & { mode: Mode }): Promise<void> {
  await openTheSetup(driver, setup.mode);
  await chooseSettings(driver, setup);
  await tapStart(driver);
}

/**
 * The match screen's code may still be on its way the first time: wait for it in real time,
 * and only then let the clock move on (React times what it shows while it waits), in fixed
 * steps, so that a seeded walk replays. `onWait` hears of each step the clock moves on.
 */
export async function waitForTheMatchScreen(
  driver: Driver,
  onWait: (ms: number) => void = () => {},
): Promise<void> {
  const shown = async () => (await driver.texts(THE_BOOK)).length > 0;
  for (let tries = 0; tries < 10; tries++) {
    const arrived = await waitUntil(shown, 'the match screen is shown', 2000).then(
      () => true,
      () => false,
    );
    if (arrived) return;
    onWait(WAITING_STEP_MS);
    await driver.passTime(WAITING_STEP_MS);
  }
  throw new Error('the match screen never showed');
}

const WAITING_STEP_MS = 300;

// ── The match screen ─────────────────────────────────────────────────────────────────────────

/** A tap on the middle of the book card, with no waiting for it to turn. */
export async function tapTheBook(driver: Driver): Promise<void> {
  await driver.tap(THE_BOOK);
}

export interface Delivery {
  before: MatchView;
  after: MatchView;
}

/** One delivery: tap the book and let the flip finish (and the device bat, when it is its turn). */
export async function playABall(driver: Driver): Promise<Delivery> {
  const before = await readTheMatch(driver);
  const scored = JSON.stringify(before.teams);
  await tapTheBook(driver);
  await untilTheAppAnswers(
    driver,
    A_BALL_MS,
    async () => JSON.stringify((await readTheMatch(driver)).teams) !== scored,
    'the ball is on the board',
  );
  return { before, after: await readTheMatch(driver) };
}

/** Plays balls until the result is on the board; returns the board at the end. */
export async function playToTheResult(
  driver: Driver,
  onBall: (delivery: Delivery) => Promise<void> | void = () => {},
): Promise<MatchView> {
  let board = await readTheMatch(driver);
  // Two innings of at most 20 overs, and the device's innings in one tap.
  for (let taps = 0; !isResult(board.status); taps += 1) {
    if (taps > 2 * 20 * 6) throw new Error('the match did not end within its overs');
    const delivery = await playABall(driver);
    await onBall(delivery);
    board = delivery.after;
  }
  return board;
}

/** A tap on the book scores: the board moves on by a ball (or the device's innings). */
export async function playGoesOn(driver: Driver): Promise<boolean> {
  const balls = (view: MatchView) => view.teams.reduce((sum, t) => sum + t.balls, 0);
  const { before, after } = await playABall(driver);
  return balls(after) > balls(before);
}

/** The board, the card, the slider, and the scorecard with its series line. */
export async function readTheMatchAndScorecard(
  driver: Driver,
): Promise<{ board: MatchView; scorecard: ScorecardView | null }> {
  const board = await readTheMatch(driver);
  await openTheScorecard(driver);
  const { scorecard } = await lookAtTheScreen(driver);
  await tapOutside(driver);
  return { board, scorecard };
}

/** Moves the strategy slider with the keyboard, as far as it goes towards the strategy. */
export async function moveTheSliderTo(driver: Driver, strategy: Strategy): Promise<void> {
  await driver.press(strategy === 'Aggressive' ? 'End' : 'Home', THE_SLIDER);
  if (strategy === 'Balanced') await driver.press('ArrowRight');
  await driver.passTime(A_MOMENT_MS);
  const shown = await driver.attribute(THE_SLIDER, 'aria-valuetext');
  if (shown !== strategy) throw new Error(`the slider shows ${shown}, not ${strategy}`);
}

// ── Dialogs, back and leaving ────────────────────────────────────────────────────────────────

/** Opens the scorecard from the bar. */
export async function openTheScorecard(driver: Driver): Promise<void> {
  await tapButton(driver, 'Scorecard');
  const seen = await lookAtTheScreen(driver);
  if (seen.dialog !== 'Scorecard') throw new Error(`the scorecard did not open (${seen.dialog})`);
}

/** A tap on the dimmed screen just above (or below) the open dialog box. */
export async function tapOutside(driver: Driver): Promise<void> {
  const point = await driver.run(async (advertisement) => {
    // A font that arrives late makes the dialog taller: measured before, "outside" is inside.
    await document.fonts.ready;
    const open = [...document.querySelectorAll('dialog[open]')]
      .filter((d) => d.getAttribute('aria-label') !== advertisement)
      .pop();
    if (!open) return null;
    const r = open.getBoundingClientRect();
    const above = r.top - 12;
    return {
      x: Math.max(4, r.left + 8),
      y: above > 4 ? above : Math.min(innerHeight - 4, r.bottom + 12),
    };
  }, ADVERTISEMENT);
  if (!point) throw new Error('no dialog is open');
  await driver.tap(point);
  await driver.passTime(A_MOMENT_MS);
}

/** Taps "OK" in the open one-button dialog with that title. */
export async function confirm(driver: Driver, title: string): Promise<void> {
  await driver.tap(button('OK'));
  await driver.passTime(A_MOMENT_MS);
  await waitUntil(
    async () => (await lookAtTheScreen(driver)).dialog !== title,
    `"${title}" closes after OK`,
  );
}

/** Main Menu, then "OK" in "Exit Room?": back to the home screen. */
export async function leaveForTheMainMenu(driver: Driver): Promise<void> {
  await tapButton(driver, 'Main Menu');
  await confirm(driver, 'Exit Room?');
  await waitForTheScreen(driver, 'home');
}

export async function pressKey(driver: Driver, key: string): Promise<void> {
  await driver.press(key);
  await driver.passTime(A_MOMENT_MS);
}

export async function pressEscape(driver: Driver): Promise<void> {
  await pressKey(driver, 'Escape');
}

/**
 * The browser's (or phone's) back button. The app keeps one history entry per page or dialog,
 * so it first waits for history to be as deep as the screens (`depth`), as a person would see.
 */
export async function pressBack(driver: Driver, depth: number): Promise<void> {
  const arrived = await driver.run(async (expected) => {
    const depthNow = () => (history.state as { navDepth?: number } | null)?.navDepth ?? 0;
    for (let i = 0; i < 200 && depthNow() !== expected; i++) await nextTask();
    if (depthNow() !== expected) return depthNow();
    const popped = new Promise<void>((resolve) =>
      addEventListener('popstate', () => resolve(), { once: true }),
    );
    history.back();
    await popped;
    return expected;

    function nextTask() {
      return new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          channel.port1.close();
          resolve();
        };
        channel.port2.postMessage(0);
      });
    }
  }, depth);
  if (arrived !== depth) {
    throw new Error(`history is ${arrived} deep while the screens are ${depth} deep`);
  }
  await driver.passTime(A_MOMENT_MS);
}

/**
 * Back from the match screen to the setup screen: "OK" when "Exit Room?" asks first (it does once
 * a ball has been bowled, the device's innings included).
 */
export async function goBackToTheSetup(driver: Driver): Promise<void> {
  await pressBack(driver, 2);
  if ((await lookAtTheScreen(driver)).dialog === 'Exit Room?') await confirm(driver, 'Exit Room?');
  await waitForTheScreen(driver, 'lobby');
}

// ── The advertisement ────────────────────────────────────────────────────────────────────────

/** Closes the advertisement if one is shown a moment after New Game. */
export async function closeAnyAdvertisement(driver: Driver): Promise<void> {
  await driver.passTime(100);
  if ((await lookAtTheScreen(driver)).advert) await closeTheAdvertisement(driver);
}

/** Closes the advertisement, which must be showing. */
export async function closeTheAdvertisement(driver: Driver): Promise<void> {
  if (!(await lookAtTheScreen(driver)).advert) throw new Error('no advertisement is showing');
  await tapButton(driver, 'Close advertisement');
  if ((await lookAtTheScreen(driver)).advert) throw new Error('the advertisement stayed');
}

/** Lets an advertisement on its way load and show, then tells whether one did. */
export async function anAdvertisementShows(driver: Driver): Promise<boolean> {
  await driver.passTime(TEST_AD_LOAD_MS + A_MOMENT_MS);
  return (await lookAtTheScreen(driver)).advert;
}

// ── Keyboard and screen reader ───────────────────────────────────────────────────────────────

/** The name of the focused element, as a screen reader would say it; null for none. */
export async function focusedName(driver: Driver): Promise<string | null> {
  return driver.run(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    return window.pagewickKit!.nameOf(el);
  }, null);
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after 30 presses. */
export async function tabTo(driver: Driver, name: string | RegExp, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await pressKey(driver, key);
    const focused = await focusedName(driver);
    if (focused !== null && (typeof name === 'string' ? focused === name : name.test(focused))) {
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}`);
}

export interface Announcement {
  text: string;
  politeness: string;
}

/**
 * Every text a live region showed so far, in order, as the page recorded it (the recorder
 * must be in the page before its first script: see listenToAnnouncements).
 */
export async function announcementsSoFar(driver: Driver): Promise<Announcement[]> {
  return driver.run(
    () => (window as unknown as { __announcements: Announcement[] }).__announcements,
    null,
  );
}

/** Records every text that a live region (polite or not) shows, in order; runs in the page. */
export function recordAnnouncements(): void {
  const heard: Array<{ text: string; politeness: string }> = [];
  const last = new WeakMap<Element, string>();
  (window as unknown as { __announcements: typeof heard }).__announcements = heard;
  const regions = '[aria-live], [role="status"], [role="alert"], [role="log"]';
  new MutationObserver(() => {
    for (const region of document.querySelectorAll(regions)) {
      const text = (region.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === (last.get(region) ?? '')) continue;
      last.set(region, text);
      const role = region.getAttribute('role');
      const politeness =
        region.getAttribute('aria-live') ?? (role === 'alert' ? 'assertive' : 'polite');
      if (text) heard.push({ text, politeness });
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

// ── Links ────────────────────────────────────────────────────────────────────────────────────

/** A link the app opened, caught instead of followed (see catchTheLinksOpened). */
export interface Opened {
  via: 'window.open' | 'link';
  url: string;
  target: string;
  /** The window features, or the link's rel. */
  how: string;
}

/** Records window.open calls and followed links instead of leaving the game; runs in the page. */
export function recordTheLinksOpened(): void {
  const opened: Opened[] = [];
  (window as unknown as { __opened: Opened[] }).__opened = opened;
  window.open = (url?: string | URL, target?: string, features?: string) => {
    opened.push({
      via: 'window.open',
      url: String(url),
      target: target ?? '',
      how: features ?? '',
    });
    return null;
  };
  document.addEventListener(
    'click',
    (e) => {
      const link = (e.target as Element | null)?.closest?.('a');
      if (!link) return;
      e.preventDefault();
      opened.push({ via: 'link', url: link.href, target: link.target, how: link.rel });
    },
    true,
  );
}

/** The links the app opened so far, in order. */
export async function linksOpened(driver: Driver): Promise<Opened[]> {
  return driver.run(() => (window as unknown as { __opened: Opened[] }).__opened, null);
}

/**
 * Lets the screen's transitions and animations end, without moving the clock: layout checks
 * and pictures wait for them. Where the browser runs them on its own clock it waits for them;
 * where they keep to the scripted clock (Chromium), they are moved to their ends.
 */
export async function letTheAnimationsEnd(driver: Driver): Promise<void> {
  await driver.run(animationsInPage, 'end');
}
