// A player's steps, on any driver: each one does what a person does, then lets the scripted
// clock run for as long as the app takes to answer, so the next step sees the screen settled.
import { TEST_AD_LOAD_MS } from '../../src/platform/services/ads';
import { FLIP_GRACE_MS, FLIP_MS } from '../../src/platform/widgets/flip_timing';
import { TOSS_MS } from '../../src/ui/toss';
import { animationsInPage, waitUntil, type Driver, type Target } from './driver';
import { openTheScorecard, tapOutside } from './dialogs';
import {
  isResult,
  lookAtTheScreen,
  readTheMatch,
  readTheSetup,
  type MatchView,
  type ScorecardView,
} from './screen';
import type { Side, Strategy } from './rules';

export { FLIP_MS, TEST_AD_LOAD_MS, TOSS_MS };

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

/** A field of the Names form by its label: «India side Name», «England side Batter 3». */
export const nameField = (label: string): Target => ({ role: 'textbox', name: label });

/** On the setup screen: opens the Names form and waits for its fields. */
export async function openTheNames(driver: Driver): Promise<void> {
  await tapButton(driver, 'Names');
  await waitUntil(
    async () => (await driver.texts(nameField('India side Name'))).length === 1,
    'the Names form is shown',
  );
}

/**
 * In the Names form: each field given (by its label) holds its text, as if typed over what it
 * held. The kit has no typing of its own, so the text is put in the field as the browser puts
 * in what a person types, with the input event it sends.
 */
export async function fillInNames(driver: Driver, fields: Record<string, string>): Promise<void> {
  for (const [label, text] of Object.entries(fields)) {
    const filled = await driver.run(fillInPage, { label, text });
    if (!filled) throw new Error(`no field «${label}» in the Names form`);
  }
  await driver.passTime(A_MOMENT_MS);
}

/** From the setup screen: the player's names, saved; back on the setup screen. */
export async function setNames(driver: Driver, fields: Record<string, string>): Promise<void> {
  await openTheNames(driver);
  await fillInNames(driver, fields);
  await tapButton(driver, 'Save');
  await waitForTheScreen(driver, 'lobby');
}

// Runs inside the page: it must not use anything from this module but what it is handed.
function fillInPage({ label, text }: { label: string; text: string }): boolean {
  const kit = window.pagewickKit!;
  const field = [...document.querySelectorAll('input')].find(
    (input) => kit.reachable(input) && kit.nameOf(input) === label,
  );
  if (!field) return false;
  field.focus();
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(field, text);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  return true;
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
  await waitForTheBook(driver, onWait);
  await skipTheToss(driver);
}

/** As `waitForTheMatchScreen`, but the toss (if any) is left over the card. */
export async function waitForTheBook(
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

export const THE_TOSS: Target = { role: 'status', name: 'Toss' };

/**
 * The toss over the card as a match begins, gone: on a scripted clock a tap skips it (no time
 * passes, so chance and timers stay where they were), unless a dialog (the guide) covers it;
 * in real time it is waited out, since a tap as it goes by itself would land on the book.
 */
export async function skipTheToss(driver: Driver): Promise<void> {
  const gone = async () => (await driver.texts(THE_TOSS)).length === 0;
  if (await gone()) return;
  if (driver.clock === 'scripted') {
    const tapped = await driver.tap(THE_TOSS).then(
      () => true,
      () => false,
    );
    await driver.passTime(tapped ? 0 : TOSS_MS);
  } else await waitUntil(gone, 'the toss is over', TOSS_MS + REAL_TIME_MARGIN_MS);
  if (!(await gone())) throw new Error('the toss stayed over the card');
}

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

/**
 * Lets the screen's transitions and animations end, without moving the clock: layout checks
 * and pictures wait for them. Where the browser runs them on its own clock it waits for them;
 * where they keep to the scripted clock (Chromium), they are moved to their ends.
 */
export async function letTheAnimationsEnd(driver: Driver): Promise<void> {
  await driver.run(animationsInPage, 'end');
}

// The steps of the other seams, for the tests that take every step from here.
export * from './dialogs';
export * from './keys';
export * from './recorders';
