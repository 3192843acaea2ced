// The whole match screen inside the window, either way up, in every phase of a match.
import { isResult } from '../helpers';
import type { Driver } from './driver';
import { expect, test } from './fixtures';
import { openTheApp, startAMatch, tapTheBook, type Snapshot } from './steps';

const WINDOWS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
];

const PHASES: Array<[string, (s: Snapshot) => boolean]> = [
  ['the first innings', (s) => s.board!.teams.some((t) => t.balls > 0)],
  ['the end of the first innings', (s) => /innings ended$/.test(s.board!.status ?? '')],
  ['the chase', (s) => / to win$/.test(s.board!.status ?? '')],
  ['the result', (s) => isResult(s.board!.status)],
];

for (const window of WINDOWS) {
  test.describe(`at ${window.width}×${window.height}`, () => {
    test.use({ window });

    test('the card, slider, board, status line and bar are in the window in every phase', async ({
      driver,
    }) => {
      await openTheApp(driver);
      let seen = await startAMatch(driver, { opponent: 'friend', overs: 1, teamSize: 2 });
      await expectTheWholeMatchScreen(driver, 'before the first ball');
      for (const [phase, reached] of PHASES) {
        while (!reached(seen)) {
          expect(isResult(seen.board!.status), `the match passes through ${phase}`).toBe(false);
          seen = (await tapTheBook(driver)).after;
        }
        await expectTheWholeMatchScreen(driver, phase);
      }
      await driver.screenshot(
        test.info().outputPath(`result-${window.width}x${window.height}.png`),
      );
    });
  });
}

async function expectTheWholeMatchScreen(driver: Driver, phase: string): Promise<void> {
  const seen = await driver.run(() => {
    const box = (el: Element | null | undefined) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    };
    const main = document.querySelector('main[aria-label="Match"]');
    const status = [...(main?.querySelectorAll('[aria-label="Score board"] *') ?? [])].find(
      (el) =>
        el.children.length === 0 &&
        / Won By |It's A Tie!|innings ended| to win/.test(el.textContent ?? ''),
    );
    return {
      window: { width: innerWidth, height: innerHeight },
      // In order from the top; WebKit hands objects back with their keys sorted.
      parts: [
        ['book', box(main?.querySelector('[aria-label^="Open the book"]'))],
        ['slider', box(main?.querySelector('[role="slider"], input[type="range"]'))],
        ['board', box(main?.querySelector('[aria-label="Score board"]'))],
        ['status', box(status)],
        ['bar', box(main?.querySelector('nav'))],
      ] as const,
      scrolled: [...document.querySelectorAll('*')]
        .filter((el) => el.scrollHeight > el.clientHeight + 1)
        .filter(
          (el) =>
            /auto|scroll/.test(getComputedStyle(el).overflowY) || el === document.scrollingElement,
        )
        .filter((el) => !el.closest('dialog') && el.checkVisibility())
        .map((el) => el.className || el.tagName),
    };
  });
  const { width, height } = seen.window;
  let above = -0.5;
  for (const [name, box] of seen.parts) {
    if (name === 'status' && box === null) continue;
    expect(box, `${phase}: the ${name} is there`).not.toBeNull();
    const where = `${phase}: the ${name} (${JSON.stringify(box)}) in ${width}×${height}`;
    expect(box!.top >= -0.5 && box!.left >= -0.5, where).toBe(true);
    expect(box!.bottom <= height + 0.5 && box!.right <= width + 0.5, where).toBe(true);
    if (name !== 'status') {
      expect(box!.top, `${where} is below the part above it`).toBeGreaterThanOrEqual(above - 0.5);
      above = box!.bottom;
    }
  }
  expect(seen.scrolled, `${phase}: nothing has to be scrolled`).toEqual([]);
}
