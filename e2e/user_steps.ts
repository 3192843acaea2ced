// What a player does and sees on a paused clock, as steps for the robustness, keyboard, security
// and accessibility tests: the test opens the app after `controlChance(page, { seed, clock:
// 'paused' })`, and time passes only through `passTime`. What does not depend on the clock
// (seeded chance, locators, the texts the screens show) lives in helpers.ts.
import { expect, type Locator, type Page } from '@playwright/test';
import {
  ACCENT,
  ADVERTISEMENT,
  OUTCOMES,
  SCORE_PARTS,
  SIDES,
  STATUS_TEXT,
  settle,
  theBook,
  type Score,
  type Side,
} from './helpers';

/** One team line of the match screen, in the board's order (team 0 first). */
export interface TeamView extends Score {
  name: Side;
  batting: boolean;
}

/** What the match screen shows outside its dialogs; `null` when no match screen is on top. */
export interface MatchView {
  teams: TeamView[];
  status: string | null;
  /** The outcome on the book card, or `title` for the title face. */
  card: { page: number; commentary: string } | 'title' | 'unknown';
  slider: { value: number; text: string | null } | null;
}

export interface ScorecardBlock {
  name: Side;
  batters: Array<{ runs: number; balls: number }>;
  total: { runs: number; wickets: number; balls: number; overs: number };
}

export interface Scorecard {
  blocks: ScorecardBlock[];
  result: string | null;
  series: string | null;
}

/** Which screen is on top, which dialog is open over it, and what the match screen shows. */
export interface Snapshot {
  screen: 'home' | 'lobby' | 'game' | 'none' | 'several';
  dialog: string | null;
  advert: boolean;
  board: MatchView | null;
  scorecard: Scorecard | null;
  /** The accessible label or text of the focused element, if any. */
  focus: string | null;
  /** How deep the app's history entry is (0 at the home screen). */
  historyDepth: number | null;
}

export const FLIP_MS = 500;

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

/** Lets the scripted clock run, then lets the page finish what the timers started. */
export async function passTime(page: Page, ms: number): Promise<void> {
  await page.clock.runFor(ms);
  await settle(page);
}

export interface MatchSettings {
  opponent: 'device' | 'friend';
  first?: Side;
  overs?: number;
  teamSize?: number;
}

/** From the home screen: choose the mode, the first side, overs and team size, then START. */
export async function startAMatch(page: Page, settings: MatchSettings): Promise<void> {
  const entry = settings.opponent === 'device' ? 'New Game Against AI' : 'New Game Two Players';
  await tapButton(page, entry);
  await tapButton(page, settings.first ?? 'India');
  await setStepper(page, 'overs', 10, settings.overs ?? 10);
  await setStepper(page, 'players', 11, settings.teamSize ?? 11);
  await tapButton(page, 'START');
  await waitForTheMatchScreen(page);
}

/**
 * The match screen's code may still be on its way the first time: wait for it as it arrives,
 * then let the scripted clock run in small steps for what React times before showing it.
 */
export async function waitForTheMatchScreen(page: Page): Promise<void> {
  for (let tries = 0; tries < 30; tries++) {
    const shown = await expect(theBook(page))
      .toBeVisible({ timeout: 250 })
      .then(() => true)
      .catch(() => false);
    if (shown) return;
    await passTime(page, 100);
  }
  await expect(theBook(page)).toBeVisible({ timeout: 1 });
}

async function setStepper(page: Page, what: string, from: number, to: number): Promise<void> {
  const name = to < from ? `Fewer ${what}` : `More ${what}`;
  for (let i = 0; i < Math.abs(to - from); i++) await tapButton(page, name);
}

/**
 * Where a person would put a finger on the element: its middle, after scrolling it into view
 * like a person would. Fails when something else lies over that point.
 */
export async function fingerPointOn(target: Locator): Promise<{ x: number; y: number }> {
  const point = await target.evaluate((el) => {
    const middle = () => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      const hit = document.elementFromPoint(x, y);
      const free = !!hit && (el === hit || el.contains(hit));
      const inView = r.top >= 0 && r.left >= 0 && r.bottom <= innerHeight && r.right <= innerWidth;
      return { x, y, free, inView, hit: (hit?.outerHTML ?? 'nothing').slice(0, 120) };
    };
    let m = middle();
    if (!m.inView) {
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      m = middle();
    }
    if (!m.free) {
      el.scrollIntoView({ block: 'center', inline: 'center' });
      m = middle();
    }
    return m;
  });
  if (!point.free) throw new Error(`the middle of ${String(target)} is covered by ${point.hit}`);
  return { x: point.x, y: point.y };
}

export async function tapButton(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
  await passTime(page, 50);
}

/** A tap on the middle of the book card, with no waiting for it to stand still. */
export async function tapTheBook(page: Page): Promise<void> {
  const { x, y } = await fingerPointOn(theBook(page));
  await page.touchscreen.tap(x, y);
}

/** One delivery: tap the book and let the flip finish. */
export async function playABall(page: Page): Promise<void> {
  await tapTheBook(page);
  await passTime(page, FLIP_MS + 100);
}

/**
 * The browser's (or phone's) back button. The app keeps one history entry per page or dialog,
 * so it first waits for history to be as deep as the screens (`depth`), as a person would see.
 */
export async function pressTheBackButton(page: Page, depth: number): Promise<void> {
  const arrived = await page.evaluate(async (expected) => {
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
  await passTime(page, 50);
}

export async function pressEscape(page: Page): Promise<void> {
  await pressKey(page, 'Escape');
}

/** A tap on the dimmed backdrop just above (or below) the open dialog box. */
export async function tapOutsideTheDialog(page: Page): Promise<void> {
  const point = await page.evaluate((advertisement) => {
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
  await page.touchscreen.tap(point.x, point.y);
  await passTime(page, 50);
}

/** Opens the scorecard from the bar, reads it and closes it again with a tap outside it. */
export async function readTheScorecard(page: Page): Promise<Scorecard> {
  await tapButton(page, 'Scorecard');
  const seen = await lookAtTheScreen(page);
  if (seen.dialog !== 'Scorecard' || !seen.scorecard) {
    throw new Error(`the scorecard did not open (dialog: ${seen.dialog})`);
  }
  await tapOutsideTheDialog(page);
  return seen.scorecard;
}

/** Everything the checks need, read in one go from the page. */
export async function lookAtTheScreen(page: Page): Promise<Snapshot> {
  return page.evaluate(readScreenInPage, {
    teamNames: [...SIDES],
    accent: ACCENT,
    advertisement: ADVERTISEMENT,
    score: SCORE_PARTS.source,
    status: STATUS_TEXT.source,
    outcomes: Object.keys(OUTCOMES),
  });
}

/** What the screens say, handed to the page as plain data (regular expressions as sources). */
interface ScreenTexts {
  teamNames: string[];
  accent: string;
  advertisement: string;
  score: string;
  status: string;
  outcomes: string[];
}

// Runs inside the page: it must not use anything from this module but what it is handed.
function readScreenInPage(texts: ScreenTexts): Snapshot {
  const { teamNames, accent } = texts;
  // Pages below the top one are hidden; the page under a dialog or the advertisement is inert
  // but still on the screen, so it is read too.
  const shown = (el: Element) =>
    el.checkVisibility({ visibilityProperty: true }) && !el.closest('[aria-hidden="true"]');
  const isAdvert = (el: Element) => el.getAttribute('aria-label') === texts.advertisement;
  const announces = (el: Element) =>
    el.matches('[aria-live], [role="status"], [role="alert"], [role="log"]');

  // Text of a subtree line by line, as laid out (blocks break lines), leaving out what is
  // hidden, what only a screen reader hears and, unless asked for, dialogs.
  function linesOf(
    root: Element,
    withDialogs: boolean,
  ): { lines: string[]; accentNames: Set<string> } {
    let text = '';
    const accentNames = new Set<string>();
    const walk = (node: Node): void => {
      if (node.nodeType === Node.TEXT_NODE) {
        const value = node.nodeValue ?? '';
        text += value;
        const parent = node.parentElement;
        const trimmed = value.trim();
        if (parent && teamNames.includes(trimmed) && getComputedStyle(parent).color === accent) {
          accentNames.add(trimmed);
        }
        return;
      }
      if (!(node instanceof Element)) return;
      if (node !== root) {
        if (!shown(node) || announces(node)) return;
        if (!withDialogs && node.matches('dialog, [role="dialog"]')) return;
        if (node.matches('.visually-hidden')) return;
      }
      const display = getComputedStyle(node).display;
      const inline = display.startsWith('inline') || display === 'contents';
      if (!inline) text += '\n';
      for (const child of node.childNodes) walk(child);
      if (!inline) text += '\n';
    };
    walk(root);
    const lines = text
      .split('\n')
      .map((l) => l.replace(/\s+/g, ' ').trim())
      .filter(Boolean);
    return { lines, accentNames };
  }

  const visibleButtons = [...document.querySelectorAll('button, [role="button"]')].filter(shown);
  const hasButton = (label: string) =>
    visibleButtons.some(
      (b) =>
        (b.getAttribute('aria-label') ?? b.textContent ?? '').replace(/\s+/g, ' ').trim() === label,
    );
  const openDialogs = [...document.querySelectorAll('dialog[open]')].filter((d) => !isAdvert(d));
  const dialog = openDialogs.length
    ? (openDialogs[openDialogs.length - 1].getAttribute('aria-label') ?? '?')
    : null;
  const advert = [...document.querySelectorAll('[role="dialog"], dialog')].some(
    (el) => isAdvert(el) && shown(el),
  );

  const screens = [
    hasButton('New Game Two Players') ? 'home' : null,
    hasButton('START') ? 'lobby' : null,
    hasButton('Scorecard') ? 'game' : null,
  ].filter((s): s is 'home' | 'lobby' | 'game' => s !== null);
  const gameScreens = [...document.querySelectorAll('[role="button"]')].filter(
    (b) => shown(b) && (b.getAttribute('aria-label') ?? '').startsWith('Open the book'),
  ).length;
  const screen =
    screens.length === 1 && gameScreens <= 1 ? screens[0] : screens.length ? 'several' : 'none';

  let board: MatchView | null = null;
  if (screen === 'game') {
    const { lines, accentNames } = linesOf(document.body, false);
    const figures = new RegExp(texts.score);
    const teams: TeamView[] = [];
    lines.forEach((line, i) => {
      const m = figures.exec(line);
      if (!m) return;
      let name = '';
      for (let j = i - 1; j >= 0 && !name; j--) if (teamNames.includes(lines[j])) name = lines[j];
      teams.push({
        name: name as Side,
        runs: Number(m[1]),
        wickets: Number(m[2]),
        balls: Number(m[3]) * 6 + Number(m[4]),
        batting: accentNames.has(name),
      });
    });
    const status = lines.find((l) => new RegExp(texts.status).test(l)) ?? null;
    const bookButton = [...document.querySelectorAll('[role="button"]')].find(
      (b) => shown(b) && (b.getAttribute('aria-label') ?? '').startsWith('Open the book'),
    );
    let card: MatchView['card'] = 'unknown';
    if (bookButton) {
      const text = (bookButton.textContent ?? '').replace(/\s+/g, ' ');
      const said = texts.outcomes.map((o) => o.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|');
      const outcome = new RegExp(`(${said}) ?(\\d+)`).exec(text);
      if (outcome) card = { commentary: outcome[1], page: Number(outcome[2]) };
      else if (text.includes('(Tap to play)')) card = 'title';
    }
    const range = [...document.querySelectorAll('input[type="range"], [role="slider"]')].find(
      shown,
    );
    const slider = range
      ? {
          value: Number(
            range instanceof HTMLInputElement ? range.value : range.getAttribute('aria-valuenow'),
          ),
          text: range.getAttribute('aria-valuetext'),
        }
      : null;
    board = { teams, status, card, slider };
  }

  let scorecard: Scorecard | null = null;
  const cardDialog = openDialogs.find((d) => d.getAttribute('aria-label') === 'Scorecard');
  if (cardDialog) {
    const { lines } = linesOf(cardDialog, true);
    const blocks: ScorecardBlock[] = [];
    let current: ScorecardBlock | null = null;
    let result: string | null = null;
    let series: string | null = null;
    for (const line of lines) {
      const total = /^(\d+)\/(\d+) in (\d+)\.(\d) overs \((\d+)\)$/.exec(line);
      const batter = /(\d+) ?\( ?(\d+)\)$/.exec(line);
      if (teamNames.includes(line) && !current) {
        current = {
          name: line as Side,
          batters: [],
          total: { runs: -1, wickets: -1, balls: -1, overs: -1 },
        };
      } else if (total && current) {
        current.total = {
          runs: Number(total[1]),
          wickets: Number(total[2]),
          balls: Number(total[3]) * 6 + Number(total[4]),
          overs: Number(total[5]),
        };
        blocks.push(current);
        current = null;
      } else if (batter && current) {
        current.batters.push({ runs: Number(batter[1]), balls: Number(batter[2]) });
      } else if (/ Won By |It's A Tie!/.test(line)) {
        result = line;
      } else if (line.startsWith('Series - ')) {
        series = line;
      }
    }
    scorecard = { blocks, result, series };
  }

  const active = document.activeElement;
  const focus =
    active && active !== document.body
      ? (active.getAttribute('aria-label') ?? active.textContent ?? active.tagName)
          .replace(/\s+/g, ' ')
          .trim()
      : null;
  const depth = (history.state as { navDepth?: unknown } | null)?.navDepth;
  const historyDepth = typeof depth === 'number' ? depth : null;
  return { screen, dialog, advert, board, scorecard, focus, historyDepth };
}

// ---- keyboard and screen reader ----

/** Records every text that a live region (polite or not) shows, in order, from page start. */
export async function listenToAnnouncements(page: Page): Promise<void> {
  await page.addInitScript(() => {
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
  });
}

export async function announcementsSoFar(
  page: Page,
): Promise<Array<{ text: string; politeness: string }>> {
  return page.evaluate(
    () =>
      (window as unknown as { __announcements: Array<{ text: string; politeness: string }> })
        .__announcements,
  );
}

export async function pressKey(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await passTime(page, 50);
}

/** The name of the focused element, as a screen reader would say it (roughly); null for none. */
export async function focusedName(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body || el === document.documentElement) return null;
    const labelledBy = el.getAttribute('aria-labelledby');
    const name =
      el.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (el.textContent?.trim() ||
        [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' '));
    return (name ?? '').replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches; fails after 30 presses. */
export async function tabTo(page: Page, name: string | RegExp, key = 'Tab'): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await pressKey(page, key);
    const focused = await focusedName(page);
    if (focused !== null && (typeof name === 'string' ? focused === name : name.test(focused))) {
      return;
    }
  }
  throw new Error(`Tab never reached ${String(name)}`);
}
