// The steps a player takes in the browser tests, and what they read off the screens.
import { expect, type Locator, type Page } from '@playwright/test';

export type Mode = 'two players' | 'against the device';
export type Side = 'India' | 'England';
export const SIDES: readonly Side[] = ['India', 'England'];
export type Strategy = 'Defensive' | 'Balanced' | 'Aggressive';

export const ACCENT = 'rgb(240, 166, 19)';

// ── Chance and time ──────────────────────────────────────────────────────────────────────────
//
// Every unseeded choice of the app (first-batting team, book, batting order, drop set) comes
// from Math.random, and the book reseeds from the clock at the start of each innings. The tests
// replace Math.random with a seeded generator and script the clock, so each test plays the
// same match every time. Two ways of scripting the clock serve two kinds of test:
// - 'held': the wall clock stands still while timers run in real time. Between taps on the book
//   it moves on a second, as it does for a person, unless the test keeps it still: then every
//   innings opens the book on the same pages.
// - 'paused': the clock stops once the home screen is up, and time passes only when the test
//   runs it (passTime in user_steps.ts), timers included.

export interface Chance {
  /** Seed of the generator that stands in for Math.random. */
  seed?: number;
  clock?: 'held' | 'paused';
  /** The wall clock when the app starts, in milliseconds since 1970. */
  time?: number;
  /** Keep a held clock still for the whole test. */
  stillClock?: boolean;
}

// The starts the seeded matches of each kind of test were written against.
const START = { held: Date.UTC(2025, 5, 1, 10), paused: Date.UTC(2025, 2, 1, 9) };

const clocks = new WeakMap<
  Page,
  { model: 'held' | 'paused'; start: number; now: number; still: boolean }
>();

/**
 * Scripts all chance in the app from outside: call before the app is opened, or let
 * `openTheApp` do it.
 */
export async function controlChance(page: Page, chance: Chance = {}): Promise<void> {
  const { seed = 1, clock = 'held', time = START[clock], stillClock = false } = chance;
  await page.addInitScript(replaceMathRandom, seed);
  if (clock === 'paused') await page.clock.install({ time });
  else await page.clock.setFixedTime(time);
  clocks.set(page, { model: clock, start: time, now: time, still: stillClock });
}

/** Holds the clock still from now on, or lets it run again between taps. */
export function holdTheClock(page: Page, still: boolean): void {
  const clock = clocks.get(page);
  if (clock) clock.still = still;
}

/** A second passes on a held clock (nothing, when the test keeps the clock still). */
export async function letASecondPass(page: Page): Promise<void> {
  const clock = clocks.get(page);
  if (!clock || clock.model !== 'held' || clock.still) return;
  clock.now += 1000;
  await page.clock.setFixedTime(clock.now);
}

/** Waits until the page has handled its queued tasks (rendering included), without the clock. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        let rounds = 0;
        channel.port1.onmessage = () => {
          if (++rounds < 4) channel.port2.postMessage(0);
          else {
            channel.port1.close();
            resolve();
          }
        };
        channel.port2.postMessage(0);
      }),
  );
}

// Runs in the page, before any of its scripts: mulberry32, a small well-mixed generator.
function replaceMathRandom(seed: number): void {
  let state = seed >>> 0;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ── Home and setup ───────────────────────────────────────────────────────────────────────────

/**
 * Opens the app and waits for the home screen. Chance is scripted here, unless the test did
 * so itself beforehand (to add its own scripts first); a paused clock stops at the home screen.
 */
export async function openTheApp(page: Page, chance?: Chance): Promise<void> {
  if (chance || !clocks.has(page)) await controlChance(page, chance);
  await page.goto('/');
  await expectTheHomeScreen(page);
  const clock = clocks.get(page)!;
  if (clock.model === 'paused') {
    await page.clock.pauseAt(clock.start + 60_000);
    await settle(page);
  }
}

export function homeEntry(page: Page, entry: Mode | 'About'): Locator {
  const names = {
    'two players': 'New Game Two Players',
    'against the device': 'New Game Against AI',
    About: 'About',
  };
  return page.getByRole('button', { name: names[entry], exact: true });
}

export async function expectTheHomeScreen(page: Page): Promise<void> {
  await expect(homeEntry(page, 'two players')).toBeVisible();
  await expect(homeEntry(page, 'against the device')).toBeVisible();
  await expect(homeEntry(page, 'About')).toBeVisible();
}

export function startButton(page: Page): Locator {
  return page.getByRole('button', { name: 'START', exact: true });
}

/** From the home screen, opens the setup screen for a mode. */
export async function openTheSetup(page: Page, mode: Mode): Promise<void> {
  await homeEntry(page, mode).tap();
  await expect(startButton(page)).toBeVisible();
}

export interface Settings {
  side?: Side;
  overs?: number;
  teamSize?: number;
}

/**
 * The side picked first, the overs and the team size, as the setup screen shows them: the
 * numbers two characters wide, spaces and all (« 5», «10»).
 */
export async function readTheSetup(
  page: Page,
): Promise<{ side: Side; overs: string; teamSize: string }> {
  const india = await sideButton(page, 'India').getAttribute('aria-pressed');
  return {
    side: india === 'true' ? 'India' : 'England',
    overs: (await setupValue(page, 'overs').textContent()) ?? '',
    teamSize: (await setupValue(page, 'teamSize').textContent()) ?? '',
  };
}

export function sideButton(page: Page, side: Side): Locator {
  return page.getByRole('button', { name: side, exact: true });
}

/** On the setup screen: picks the side and steps overs and team size to the values asked. */
export async function chooseSettings(page: Page, settings: Settings): Promise<void> {
  if (settings.side) {
    await sideButton(page, settings.side).tap();
    await expect(sideButton(page, settings.side)).toHaveAttribute('aria-pressed', 'true');
  }
  if (settings.overs !== undefined) await stepTo(page, 'overs', settings.overs);
  if (settings.teamSize !== undefined) await stepTo(page, 'teamSize', settings.teamSize);
}

/** From the home screen: setup for the mode, the settings, START; waits for the book. */
export async function startMatch(page: Page, setup: Settings & { mode: Mode }): Promise<void> {
  await openTheSetup(page, setup.mode);
  await chooseSettings(page, setup);
  await tapStart(page);
}

export async function tapStart(page: Page): Promise<void> {
  await startButton(page).tap();
  await expect(theBook(page)).toBeVisible();
}

/** The team names in index order: the side picked first, then the other. */
export function teamNames(side: Side = 'India'): [Side, Side] {
  return side === SIDES[0] ? [SIDES[0], SIDES[1]] : [SIDES[1], SIDES[0]];
}

const STEPPERS = {
  overs: { group: 'Overs', fewer: 'Fewer overs', more: 'More overs' },
  teamSize: { group: 'Team Size', fewer: 'Fewer players', more: 'More players' },
};

function setupValue(page: Page, which: 'overs' | 'teamSize'): Locator {
  return page.getByRole('group', { name: STEPPERS[which].group }).locator('output');
}

async function stepTo(page: Page, which: 'overs' | 'teamSize', target: number): Promise<void> {
  const current = Number((await setupValue(page, which).innerText()).trim());
  const button = target < current ? STEPPERS[which].fewer : STEPPERS[which].more;
  for (let i = 0; i < Math.abs(target - current); i += 1) {
    await page.getByRole('button', { name: button, exact: true }).tap();
  }
  await expect(setupValue(page, which)).toHaveText(String(target));
}

// ── The match screen ─────────────────────────────────────────────────────────────────────────

export function theBook(page: Page): Locator {
  return page.getByRole('button', { name: /^Open the book/ });
}

export function theScoreBoard(page: Page): Locator {
  return page.getByRole('region', { name: 'Score board' });
}

export function theSlider(page: Page): Locator {
  return page.getByRole('slider', { name: 'Batting strategy' });
}

export function barButton(
  page: Page,
  name: 'New Game' | 'Scorecard' | 'Info' | 'Main Menu',
): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** A team's score. */
export interface Score {
  runs: number;
  wickets: number;
  /** Balls faced: overs × 6 + the balls of the over in progress. */
  balls: number;
}

/** A team's line on the score board, read through the score board's region. */
export interface TeamLine extends Score {
  /** The score text, as shown («4/0 | 0.1 overs»). */
  text: string;
}

export interface Board {
  /** Team 0's line, then team 1's. */
  lines: [TeamLine, TeamLine];
  /** The status line under the team lines, or null when there is none. */
  status: string | null;
}

const SCORE_TEXT = /^\d+\/\d+\s*\|\s*\d+\.\d overs$/;
export const SCORE_PARTS = /^(\d+)\/(\d+)\s*\|\s*(\d+)\.(\d) overs$/;
export const STATUS_TEXT =
  /^(India|England)'s innings ended$|^\d+ runs in -?\d+ balls at \d+\.\d\d runs per over to win$|^(India|England) Won By \d+ (runs?|wickets?)$|^It's A Tie!$/;
const RESULT_TEXT = /^(India|England) Won By \d+ (runs?|wickets?)$|^It's A Tie!$/;
// A team's name, with what it says to a screen reader (the device plays it, it is batting).
const TEAM_NAME = /^(India|England)( \(the device\))?(, batting)?$/;

/** Reads the score board: both team lines and the status line. */
export async function readTheBoard(page: Page): Promise<Board> {
  const board = theScoreBoard(page);
  const texts = await board.getByText(SCORE_TEXT).allTextContents();
  expect(texts, 'the score board shows one line per team').toHaveLength(2);
  const statuses = await board.getByText(STATUS_TEXT).allTextContents();
  expect(statuses.length, 'the score board shows at most one status line').toBeLessThan(2);
  const lines = texts.map(parseTeamLine) as [TeamLine, TeamLine];
  return { lines, status: statuses.length ? normalise(statuses[0]) : null };
}

export function isResult(status: string | null): boolean {
  return status !== null && RESULT_TEXT.test(status);
}

/** The index of the team whose name is highlighted as batting. */
export async function theBattingTeam(page: Page): Promise<number> {
  const names = theScoreBoard(page).getByText(TEAM_NAME);
  await expect(names).toHaveCount(2);
  const colours = await names.evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
  const batting = colours.flatMap((c, i) => (c === ACCENT ? [i] : []));
  expect(batting, 'exactly one team name is highlighted').toHaveLength(1);
  return batting[0];
}

export type Outcome =
  'Out!' | 'Two runs' | 'Shot! 4 runs' | 'Clubbed for six runs!' | "It's a single";

/** What each outcome shown on the card is worth, and the last digit of its page. */
export const OUTCOMES: Record<Outcome, { runs: number; digit: number }> = {
  'Out!': { runs: 0, digit: 0 },
  'Two runs': { runs: 2, digit: 2 },
  'Shot! 4 runs': { runs: 4, digit: 4 },
  'Clubbed for six runs!': { runs: 6, digit: 6 },
  "It's a single": { runs: 1, digit: 8 },
};

/** The same table by the last digit of the page. */
export const COMMENTARY: Record<number, { runs: number; text: Outcome }> = Object.fromEntries(
  (Object.entries(OUTCOMES) as Array<[Outcome, { runs: number; digit: number }]>).map(
    ([text, { runs, digit }]) => [digit, { runs, text }],
  ),
);

export type CardShows = { face: 'title' } | { face: 'result'; outcome: Outcome; page: number };

/** What the book card shows; both faces must show the same. */
export async function readTheCard(page: Page): Promise<CardShows> {
  const book = theBook(page);
  const titles = await book.getByText('(Tap to play)').count();
  if (titles > 0) {
    expect(titles, 'both faces show the title face').toBe(2);
    return { face: 'title' };
  }
  const shown: Outcome[] = [];
  for (const outcome of Object.keys(OUTCOMES) as Outcome[]) {
    const count = await book.getByText(outcome, { exact: true }).count();
    for (let i = 0; i < count; i += 1) shown.push(outcome);
  }
  const pages = await book.getByText(/^\d+$/).allTextContents();
  expect(shown.length, 'both faces show the outcome').toBe(2);
  expect(shown[0], 'both faces show the same outcome').toBe(shown[1]);
  expect(pages, 'both faces show the same page').toEqual([pages[0], pages[0]]);
  return { face: 'result', outcome: shown[0], page: Number(pages[0]) };
}

export interface Delivery {
  before: Board;
  after: Board;
  card: CardShows;
}

/** Taps the book and waits until the score board has taken the ball (or the device's innings). */
export async function tapTheBook(page: Page): Promise<Delivery> {
  const before = await readTheBoard(page);
  await letASecondPass(page);
  await theBook(page).tap();
  await expect
    .poll(async () => boardKey(await readTheBoard(page)), {
      message: 'a tap on the book plays a ball',
    })
    .not.toBe(boardKey(before));
  const after = await readTheBoard(page);
  return { before, after, card: await readTheCard(page) };
}

/** A person's ball: one team's line moves by exactly what the card shows. */
export function expectOneBallScored({ before, after, card }: Delivery): void {
  expect(card.face, 'the card shows the outcome of the ball').toBe('result');
  if (card.face !== 'result') return;
  const { runs, digit } = OUTCOMES[card.outcome];
  expect(card.page % 10, `page ${card.page} ends in the digit of "${card.outcome}"`).toBe(digit);
  const moved = [0, 1].filter((i) => before.lines[i].text !== after.lines[i].text);
  expect(moved, 'one ball moves one team line').toHaveLength(1);
  const [i] = moved;
  expect(after.lines[i]).toEqual({
    text: after.lines[i].text,
    runs: before.lines[i].runs + runs,
    wickets: before.lines[i].wickets + (card.outcome === 'Out!' ? 1 : 0),
    balls: before.lines[i].balls + 1,
  });
}

export interface MatchShape {
  overs: number;
  teamSize: number;
  names: [string, string];
  /** The index of the team that bats first. */
  first: number;
}

/** What the status line must say for the scores on the board. */
export function expectedStatus(board: Board, match: MatchShape): string | null {
  const { overs, teamSize, names, first } = match;
  const second = 1 - first;
  const [a, b] = [board.lines[first], board.lines[second]];
  const over = (t: TeamLine) => t.balls === overs * 6 || t.wickets === teamSize;
  if (b.runs > a.runs) return `${names[second]} Won By ${plural(teamSize - b.wickets, 'wicket')}`;
  if (over(b)) {
    if (a.runs === b.runs) return "It's A Tie!";
    return `${names[first]} Won By ${plural(a.runs - b.runs, 'run')}`;
  }
  if (!over(a)) return null;
  if (b.balls === 0) return `${names[first]}'s innings ended`;
  const needed = a.runs + 1 - b.runs;
  const ballsLeft = overs * 6 - b.balls;
  const rate = needed / (ballsLeft / 6);
  return `${needed} runs in ${ballsLeft} balls at ${rate.toFixed(2)} runs per over to win`;
}

/** Taps the book until the result is on the board; returns the board at the end. */
export async function playToTheResult(
  page: Page,
  onBall: (delivery: Delivery) => Promise<void> | void = () => {},
): Promise<Board> {
  let board = await readTheBoard(page);
  // Two innings of at most 20 overs, and the device's innings in one tap.
  for (let taps = 0; !isResult(board.status); taps += 1) {
    expect(taps, 'the match ends within its overs').toBeLessThan(2 * 20 * 6 + 1);
    const delivery = await tapTheBook(page);
    await onBall(delivery);
    board = delivery.after;
  }
  return board;
}

/** Moves the strategy slider with the keyboard, as far as it goes towards the strategy. */
export async function moveTheSliderTo(page: Page, strategy: Strategy): Promise<void> {
  const keys = { Defensive: 'Home', Balanced: 'Home', Aggressive: 'End' };
  const slider = theSlider(page);
  await slider.focus();
  await slider.press(keys[strategy]);
  if (strategy === 'Balanced') await slider.press('ArrowRight');
  await expect(slider).toHaveAttribute('aria-valuetext', strategy);
  await slider.blur();
}

// ── Dialogs ──────────────────────────────────────────────────────────────────────────────────

export function theDialog(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title, exact: true });
}

export async function openTheScorecard(page: Page): Promise<Locator> {
  await barButton(page, 'Scorecard').tap();
  const dialog = theDialog(page, 'Scorecard');
  await expect(dialog).toBeVisible();
  return dialog;
}

/** The series line of the open scorecard («Series - India : 1, England : 0»). */
export async function readTheSeries(dialog: Locator): Promise<string> {
  return normalise(await dialog.getByText(/^Series - /).innerText());
}

/** Taps outside the dialog box, on the dimmed screen around it. */
export async function tapOutside(page: Page, dialog: Locator): Promise<void> {
  const box = await dialog.boundingBox();
  expect(box, 'the dialog is on screen').not.toBeNull();
  const viewport = page.viewportSize()!;
  const y = box!.y > 20 ? box!.y / 2 : (box!.y + box!.height + viewport.height) / 2;
  await page.touchscreen.tap(viewport.width / 2, y);
  await expect(dialog).toBeHidden();
}

/** Taps "OK" in the one-button dialog with that title. */
export async function confirm(page: Page, title: string): Promise<void> {
  const dialog = theDialog(page, title);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).tap();
  await expect(dialog).toBeHidden();
}

/** Main Menu, then "OK" in "Exit Room?": back to the home screen. */
export async function leaveForTheMainMenu(page: Page): Promise<void> {
  await barButton(page, 'Main Menu').tap();
  await confirm(page, 'Exit Room?');
  await expectTheHomeScreen(page);
}

export const ADVERTISEMENT = 'Test advertisement';

export function theAdvertisement(page: Page): Locator {
  return page.getByRole('dialog', { name: ADVERTISEMENT });
}

export async function closeTheAdvertisement(page: Page): Promise<void> {
  const ad = theAdvertisement(page);
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close advertisement' }).tap();
  await expect(ad).toBeHidden();
}

/** Gives an advertisement that is on its way time to show, then makes sure none did. */
export async function expectNoAdvertisement(page: Page): Promise<void> {
  await page.waitForTimeout(800);
  await expect(theAdvertisement(page)).toHaveCount(0);
}

// ── Layout ───────────────────────────────────────────────────────────────────────────────────

export interface LayoutBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * Where an element and everything it shows lie in the layout (text that spills out of its box
 * counts, what the element's own clipping boxes hide does not), whatever its scrolling
 * containers are scrolled to.
 */
export async function layoutBox(element: Locator): Promise<LayoutBox> {
  return element.evaluate((root) => {
    const clips = (el: Element) => {
      const style = getComputedStyle(el);
      return style.overflowX !== 'visible' || style.overflowY !== 'visible';
    };
    const own = root.getBoundingClientRect();
    const box = { top: own.top, bottom: own.bottom, left: own.left, right: own.right };
    for (const el of root.querySelectorAll('*')) {
      const rect = el.getBoundingClientRect();
      if (rect.width <= 2 || rect.height <= 2) continue; // visually hidden texts
      if (getComputedStyle(el).visibility === 'hidden') continue;
      let [top, bottom, left, right] = [rect.top, rect.bottom, rect.left, rect.right];
      for (let p = el.parentElement; p && p !== root.parentElement; p = p.parentElement) {
        if (!clips(p)) continue;
        const c = p.getBoundingClientRect();
        [top, bottom] = [Math.max(top, c.top), Math.min(bottom, c.bottom)];
        [left, right] = [Math.max(left, c.left), Math.min(right, c.right)];
      }
      if (bottom <= top || right <= left) continue;
      box.top = Math.min(box.top, top);
      box.bottom = Math.max(box.bottom, bottom);
      box.left = Math.min(box.left, left);
      box.right = Math.max(box.right, right);
    }
    let scrolled = 0;
    for (let p = root.parentElement; p; p = p.parentElement) scrolled += p.scrollTop;
    return { ...box, top: box.top + scrolled, bottom: box.bottom + scrolled };
  });
}

/**
 * The parts stand one below the other, in that order, all inside the window, none overlapping
 * another with its box or with anything it shows.
 */
export async function expectStackedInTheWindow(page: Page, parts: Locator[]): Promise<void> {
  const win = page.viewportSize()!;
  let above: { name: string; bottom: number } | null = null;
  for (const part of parts) {
    const name = part.toString();
    const box = await layoutBox(part);
    expect(box.left, `${name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(box.top, `${name} starts inside the window`).toBeGreaterThanOrEqual(-0.5);
    expect(box.right, `${name} ends inside the window`).toBeLessThanOrEqual(win.width + 0.5);
    expect(box.bottom, `${name} ends inside the window`).toBeLessThanOrEqual(win.height + 0.5);
    if (above) {
      expect(box.top, `${name} is below ${above.name}`).toBeGreaterThanOrEqual(above.bottom - 0.5);
    }
    above = { name, bottom: box.bottom };
  }
}

/**
 * Nothing inside the element is cut off: no box that clips its content holds more than it
 * shows. Boxes that scroll count only when `scrolling` is 'not expected' (a panel whose reader
 * would not know to scroll it).
 */
export async function expectNothingCutOff(
  element: Locator,
  scrolling: 'expected' | 'not expected' = 'expected',
): Promise<void> {
  const cut = await element.evaluate((root, scrolls) => {
    const found: string[] = [];
    const hides = scrolls ? ['hidden', 'clip'] : ['hidden', 'clip', 'auto', 'scroll'];
    for (const el of [root, ...root.querySelectorAll('*')]) {
      if (!(el instanceof HTMLElement)) continue;
      const style = getComputedStyle(el);
      const tiny = el.clientWidth <= 2 || el.clientHeight <= 2; // visually hidden texts
      if (tiny || style.display === 'none' || style.visibility === 'hidden') continue;
      const wide = hides.includes(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      const tall = hides.includes(style.overflowY) && el.scrollHeight > el.clientHeight + 1;
      if (wide || tall) {
        const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`;
        const size = `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`;
        found.push(`${what} "${(el.innerText ?? '').slice(0, 40)}" ${size}`);
      }
    }
    return found;
  }, scrolling === 'expected');
  expect(cut, 'nothing is cut off').toEqual([]);
}

// ── Reading texts ────────────────────────────────────────────────────────────────────────────

function parseTeamLine(raw: string): TeamLine {
  const text = normalise(raw);
  const parts = SCORE_PARTS.exec(text);
  expect(parts, `"${text}" is a team's score`).not.toBeNull();
  const [, runs, wickets, overs, balls] = parts!.map(Number);
  return { text, runs, wickets, balls: overs * 6 + balls };
}

function boardKey(board: Board): string {
  return JSON.stringify(board);
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** Non-breaking spaces read as spaces; the line is trimmed, inner runs of spaces kept. */
function normalise(text: string): string {
  return text.replace(/\u00a0/g, ' ').trim();
}
