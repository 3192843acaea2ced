// The whole match screen fits every window from a small phone to a tablet, either way up:
// no scrolling to reach the bar or the status line, in every phase of a match.
import { expect, test, type Page } from '@playwright/test';
import {
  barButton,
  expectNothingCutOff,
  expectStackedInTheWindow,
  isResult,
  layoutBox,
  openTheApp,
  readTheBoard,
  startMatch,
  STATUS_TEXT,
  tapTheBook,
  theBook,
  theScoreBoard,
  theSlider,
  type Board,
} from './helpers';

const WINDOWS = [
  { width: 844, height: 390, shape: 'a phone on its side' },
  { width: 320, height: 480, shape: 'a small phone' },
  { width: 1024, height: 768, shape: 'a tablet on its side' },
  { width: 768, height: 1024, shape: 'a tablet upright' },
  { width: 568, height: 320, shape: 'a small phone on its side' },
];

// Each phase, and how to tell from the board that the match has reached it.
const PHASES: Array<{ phase: string; reached: (board: Board) => boolean }> = [
  { phase: 'the first innings', reached: (b) => b.lines.some((l) => l.balls > 0) },
  { phase: 'the end of the first innings', reached: (b) => /innings ended$/.test(b.status ?? '') },
  { phase: 'the chase', reached: (b) => / to win$/.test(b.status ?? '') },
  { phase: 'the result', reached: (b) => isResult(b.status) },
];

for (const { width, height, shape } of WINDOWS) {
  test.describe(`${shape} (${width}×${height})`, () => {
    test.use({ viewport: { width, height } });

    test('shows the card, slider, board, status line and bar without scrolling in every phase', async ({
      page,
    }) => {
      await openTheApp(page, { seed: 71 });
      await startMatch(page, { mode: 'two players', overs: 1, teamSize: 2 });
      await expectTheWholeMatchScreen(page, 'before the first ball');
      let board = await readTheBoard(page);
      for (const { phase, reached } of PHASES) {
        while (!reached(board)) {
          expect(isResult(board.status), `the match passes through ${phase}`).toBe(false);
          board = (await tapTheBook(page)).after;
        }
        await expectTheWholeMatchScreen(page, phase);
      }
      await page.screenshot({ path: test.info().outputPath(`match-${width}x${height}.png`) });
    });
  });
}

async function expectTheWholeMatchScreen(page: Page, phase: string): Promise<void> {
  await test.step(phase, async () => {
    const bar = page.getByRole('navigation', { name: 'Match menu' });
    await expect(barButton(page, 'Main Menu')).toBeInViewport({ ratio: 0.99 });
    await expectStackedInTheWindow(page, [
      theBook(page),
      theSlider(page),
      theScoreBoard(page),
      bar,
    ]);
    const status = theScoreBoard(page).getByText(STATUS_TEXT);
    if ((await status.count()) > 0) {
      const box = await layoutBox(status);
      expect(box.bottom, 'the status line ends inside the window').toBeLessThanOrEqual(
        page.viewportSize()!.height + 0.5,
      );
    }
    const scrolls = await page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => el.scrollHeight > el.clientHeight + 1 && el.scrollTop === 0)
        .filter(
          (el) => getComputedStyle(el).overflowY !== 'hidden' || el === document.documentElement,
        )
        .filter((el) => el.checkVisibility() && !el.closest('dialog'))
        .map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`),
    );
    expect(scrolls, 'nothing on the match screen has to be scrolled').toEqual([]);
  });
}

test.describe('at 200% zoom', () => {
  // A 390×844 phone's window zoomed to 200% is 195×422 CSS pixels of twice the size.
  test('the scores read well over a third larger than at 100%, nothing cut off', async ({
    page,
  }) => {
    await openTheApp(page, { seed: 72 });
    await startMatch(page, { mode: 'two players', overs: 1, teamSize: 2 });
    await tapTheBook(page);
    const atFull = await textHeight(page);

    await page.setViewportSize({ width: 195, height: 422 });
    await expect.poll(() => textHeight(page)).toBeLessThan(atFull);
    const zoomed = 2 * (await textHeight(page));
    expect(zoomed / atFull, 'zoom still enlarges the text').toBeGreaterThanOrEqual(1.4);
    await expectNothingCutOff(theScoreBoard(page), 'not expected');
    await expectNothingCutOff(theBook(page), 'not expected');
    const entries = [];
    for (const name of ['New Game', 'Scorecard', 'Info', 'Main Menu'] as const) {
      entries.push({ name, box: await layoutBox(barButton(page, name)) });
    }
    for (const [i, { name, box }] of entries.entries()) {
      if (i === 0) continue;
      const left = entries[i - 1];
      expect(box.left, `"${name}" keeps clear of "${left.name}"`).toBeGreaterThanOrEqual(
        left.box.right - 0.5,
      );
    }
    await barButton(page, 'Scorecard').tap();
    await expect(page.getByRole('dialog', { name: 'Scorecard' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('zoomed-200.png') });
  });
});

/** The height on screen of the first team's score figures. */
async function textHeight(page: Page): Promise<number> {
  return theScoreBoard(page)
    .getByText(/ overs$/)
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().height;
    });
}
