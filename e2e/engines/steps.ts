// A player's steps on any engine's driver: find things by role and name as a screen reader
// would, tap them where a finger would, and read the screens through their texts.
import { expect } from '@playwright/test';
import {
  ADVERTISEMENT,
  expectedStatus,
  isResult,
  OUTCOMES,
  type Board,
  type Side,
} from '../helpers';
import { readScreenInPage, screenTexts, type Snapshot } from '../user_steps';
import type { Driver, Point } from './driver';

export type { Snapshot };

/** Everything the checks need, read from the page in one go. */
export async function lookAtTheScreen(driver: Driver): Promise<Snapshot> {
  return driver.run(readScreenInPage, screenTexts());
}

/** Reads the screen until `wanted` holds for it; fails with the last reading after `ms`. */
export async function waitForTheScreen(
  driver: Driver,
  what: string,
  wanted: (seen: Snapshot) => boolean,
  ms = 10_000,
): Promise<Snapshot> {
  const until = Date.now() + ms;
  let seen = await lookAtTheScreen(driver);
  while (!wanted(seen)) {
    if (Date.now() > until)
      throw new Error(`${what} never showed; the screen: ${JSON.stringify(seen)}`);
    await new Promise((r) => setTimeout(r, 50));
    seen = await lookAtTheScreen(driver);
  }
  return seen;
}

export async function openTheApp(driver: Driver): Promise<void> {
  await driver.open('./');
  await waitForTheScreen(driver, 'the home screen', (s) => s.screen === 'home' && !s.dialog);
}

/**
 * Taps the control with that role and accessible name (the top dialog's, when one is open),
 * in the middle, after scrolling it into view as a person would.
 */
export async function tap(driver: Driver, name: string | RegExp, role = 'button'): Promise<void> {
  const point = await driver.run(pointOnControl, {
    name: typeof name === 'string' ? name : null,
    pattern: typeof name === 'string' ? null : name.source,
    role,
    advertisement: ADVERTISEMENT,
  });
  if ('missing' in point) throw new Error(`no ${role} "${String(name)}" to tap: ${point.missing}`);
  await driver.tap(point);
}

export const tapButton = (driver: Driver, name: string | RegExp) => tap(driver, name);

/** A tap on the dimmed screen just above (or below) the open dialog box. */
export async function tapOutsideTheDialog(driver: Driver): Promise<void> {
  const point = await driver.run((advertisement) => {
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
}

export interface MatchSettings {
  opponent: 'device' | 'friend';
  first?: Side;
  overs: number;
  teamSize: number;
}

/** From the home screen: the mode, the first side, overs and team size, then START. */
export async function startAMatch(driver: Driver, settings: MatchSettings): Promise<Snapshot> {
  await tap(
    driver,
    settings.opponent === 'device' ? 'New Game Against AI' : 'New Game Two Players',
  );
  await waitForTheScreen(driver, 'the setup screen', (s) => s.screen === 'lobby');
  await tap(driver, settings.first ?? 'India');
  await stepTo(driver, 'overs', settings.overs);
  await stepTo(driver, 'players', settings.teamSize);
  await tap(driver, 'START');
  return waitForTheScreen(driver, 'the match screen', (s) => s.screen === 'game' && !!s.board);
}

/** The setup screen's number for overs or players, as shown. */
export async function readTheSetup(driver: Driver): Promise<{ overs: number; players: number }> {
  const [overs, players] = await driver.run(() =>
    ['Overs', 'Team Size'].map((label) => {
      const group = [...document.querySelectorAll('[role="group"]')].find(
        (g) =>
          document.getElementById(g.getAttribute('aria-labelledby') ?? '')?.textContent?.trim() ===
          label,
      );
      return Number(group?.querySelector('output')?.textContent?.trim());
    }),
  );
  return { overs, players };
}

/** Taps "Fewer …" or "More …" until the setup shows the number asked for. */
export async function stepTo(
  driver: Driver,
  what: 'overs' | 'players',
  target: number,
): Promise<void> {
  for (let taps = 0; ; taps++) {
    const now = (await readTheSetup(driver))[what];
    if (now === target) return;
    expect(taps, `${what} reach ${target}`).toBeLessThan(25);
    await tap(driver, `${now > target ? 'Fewer' : 'More'} ${what}`);
    await waitForTheSetupToMove(driver, what, now);
  }
}

async function waitForTheSetupToMove(driver: Driver, what: 'overs' | 'players', from: number) {
  const until = Date.now() + 5000;
  while ((await readTheSetup(driver))[what] === from) {
    if (Date.now() > until) throw new Error(`a tap left ${what} at ${from}`);
    await new Promise((r) => setTimeout(r, 30));
  }
}

/** The board as the rules check reads it. */
export function boardOf(seen: Snapshot): Board {
  const board = seen.board;
  if (!board || board.teams.length !== 2)
    throw new Error(`no score board: ${JSON.stringify(seen)}`);
  const lines = board.teams.map(({ runs, wickets, balls }) => ({
    runs,
    wickets,
    balls,
    text: `${runs}/${wickets} in ${balls} balls`,
  }));
  return { lines: [lines[0], lines[1]], status: board.status };
}

export interface Ball {
  before: Snapshot;
  after: Snapshot;
}

/** Taps the book and waits until the board has taken the ball (or the device's innings). */
export async function tapTheBook(driver: Driver): Promise<Ball> {
  const before = await lookAtTheScreen(driver);
  const key = JSON.stringify(before.board?.teams);
  await tap(driver, /^Open the book/);
  const after = await waitForTheScreen(
    driver,
    'the ball on the board',
    (s) => JSON.stringify(s.board?.teams) !== key && s.board?.card !== 'unknown',
  );
  return { before, after };
}

export interface MatchShape {
  overs: number;
  teamSize: number;
  names: [Side, Side];
  first: number;
}

/** A person's ball: the batting team's line moves by exactly what the card shows, and the status line says what the rules say. */
export function expectTheRules({ before, after }: Ball, match: MatchShape): void {
  const card = after.board!.card;
  expect(card, 'the card shows the outcome of the ball').not.toBe('title');
  if (typeof card === 'string') return;
  const outcome = OUTCOMES[card.commentary as keyof typeof OUTCOMES];
  expect(outcome, `"${card.commentary}" is an outcome`).toBeDefined();
  expect(card.page % 10, `page ${card.page} ends in the digit of "${card.commentary}"`).toBe(
    outcome.digit,
  );
  const [was, now] = [boardOf(before), boardOf(after)];
  const moved = [0, 1].filter((i) => JSON.stringify(was.lines[i]) !== JSON.stringify(now.lines[i]));
  expect(moved, 'one ball moves one team line').toHaveLength(1);
  const i = moved[0];
  const out = card.commentary === 'Out!';
  expect(now.lines[i]).toMatchObject({
    runs: was.lines[i].runs + outcome.runs,
    wickets: was.lines[i].wickets + (out ? 1 : 0),
    balls: was.lines[i].balls + 1,
  });
  expect(now.status, 'the status line').toBe(expectedStatus(now, match));
}

export { isResult };

/** Records the About dialog's links instead of following them: the page stays where it is. */
export async function catchLinks(driver: Driver): Promise<void> {
  await driver.run(() => {
    const w = window as Window & { pagewickLinks?: string[] };
    const links: string[] = (w.pagewickLinks = []);
    window.open = (url?: string | URL) => (links.push(String(url)), null);
    document.addEventListener(
      'click',
      (e) => {
        const a = (e.target as Element | null)?.closest?.('a[href]');
        if (a) {
          e.preventDefault();
          links.push(a.getAttribute('href')!);
        }
      },
      true,
    );
  });
}

export async function caughtLinks(driver: Driver): Promise<string[]> {
  return driver.run(() => (window as Window & { pagewickLinks?: string[] }).pagewickLinks ?? []);
}

export async function screenshot(driver: Driver, file: string): Promise<void> {
  await driver.screenshot(file);
}

// Runs inside the page: finds the control by role and name, makes sure a finger can reach it.
function pointOnControl(what: {
  name: string | null;
  pattern: string | null;
  role: string;
  advertisement: string;
}): Point | { missing: string } {
  const selectors: Record<string, string> = {
    button: 'button, [role="button"]',
    slider: 'input[type="range"], [role="slider"]',
    link: 'a[href], [role="link"]',
  };
  const nameOf = (el: Element) => {
    const labelledBy = el.getAttribute('aria-labelledby');
    const text =
      el.getAttribute('aria-label') ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : null) ??
      (el.textContent?.trim() ||
        [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt')).join(' '));
    return (text ?? '').replace(/\s+/g, ' ').trim();
  };
  const matches = (el: Element) =>
    what.name !== null ? nameOf(el) === what.name : new RegExp(what.pattern!).test(nameOf(el));
  const dialogs = [...document.querySelectorAll('dialog[open]')];
  const top = dialogs.filter((d) => d.getAttribute('aria-label') !== what.advertisement).pop();
  const scope: ParentNode =
    dialogs.find((d) => d.getAttribute('aria-label') === what.advertisement) ?? top ?? document;
  const found = [...scope.querySelectorAll(selectors[what.role] ?? `[role="${what.role}"]`)].filter(
    (el) => matches(el) && el.checkVisibility() && !el.closest('[inert], [aria-hidden="true"]'),
  );
  if (found.length !== 1) return { missing: `${found.length} found` };
  const el = found[0];
  const middle = () => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2, r };
  };
  let m = middle();
  if (m.r.top < 0 || m.r.bottom > innerHeight || m.r.left < 0 || m.r.right > innerWidth) {
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    m = middle();
  }
  const hit = document.elementFromPoint(m.x, m.y);
  if (!hit || !(hit === el || el.contains(hit))) {
    return { missing: `its middle is covered by ${(hit?.outerHTML ?? 'nothing').slice(0, 100)}` };
  }
  return { x: m.x, y: m.y };
}
