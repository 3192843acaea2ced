// The whole match screen fits every window from a small phone to a tablet, either way up:
// no scrolling to reach the bar or the status line, in every phase of a match.
import { expect, test, type Page } from '@playwright/test';
import {
  KEPT_MATCH_KEY,
  longestTextMatches,
  matchScreenFitProblems,
  showTheMatch,
  takeTheKeptMatch,
  throughEveryPhase,
} from './support/fit';
import {
  brokenWords,
  expectInsideTheWindowAcross,
  expectNothingCutOff,
  expectStackedInTheWindow,
  expectTapsReachTheirCentres,
  layoutBox,
} from './support/layout';
import { openTheAppIn, type PlaywrightDriver } from './support/playwright';
import {
  button,
  dialog,
  letTheAnimationsEnd,
  openTheScorecard,
  openTheSetup,
  playABall,
  startAMatch,
  THE_BOOK,
  THE_SCORE_BOARD,
  THE_SLIDER,
} from './support/steps';

const WINDOWS = [
  { width: 844, height: 390, shape: 'a phone on its side' },
  { width: 320, height: 480, shape: 'a small phone' },
  { width: 1024, height: 768, shape: 'a tablet on its side' },
  { width: 768, height: 1024, shape: 'a tablet upright' },
  { width: 568, height: 320, shape: 'a small phone on its side' },
];

const BAR = { role: 'navigation', name: 'Match menu' } as const;
const BAR_ENTRIES = ['New Game', 'Scorecard', 'Info', 'Main Menu'];

for (const { width, height, shape } of WINDOWS) {
  test.describe(`${shape} (${width}×${height})`, () => {
    test.use({ viewport: { width, height } });

    test('shows the card, slider, board, status line and bar without scrolling in every phase', async ({
      page,
    }) => {
      const app = await openTheAppIn(page, { seed: 71 });
      await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
      await throughEveryPhase(app, async (phase) => {
        expect(await matchScreenFitProblems(app), phase).toEqual([]);
        // What the parts show (spilling text included) stays inside the window too.
        const parts = [THE_BOOK, THE_SLIDER, THE_SCORE_BOARD, BAR].map((t) => app.locate(t));
        await expectStackedInTheWindow(page, parts);
      });
      await page.screenshot({ path: test.info().outputPath(`match-${width}x${height}.png`) });
    });
  });
}

test.describe('at 200% zoom', () => {
  // A 390×844 phone's window zoomed to 200% is 195×422 CSS pixels of twice the size.
  test('the scores read well over a third larger than at 100%, nothing cut off', async ({
    page,
  }) => {
    const app = await openTheAppIn(page, { seed: 72 });
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
    await playABall(app);
    const atFull = await textHeight(app);

    await page.setViewportSize({ width: 195, height: 422 });
    await expect.poll(() => textHeight(app)).toBeLessThan(atFull);
    const zoomed = 2 * (await textHeight(app));
    expect(zoomed / atFull, 'zoom still enlarges the text').toBeGreaterThanOrEqual(1.4);
    await expectNothingCutOff(app.locate(THE_SCORE_BOARD), 'not expected');
    await expectNothingCutOff(app.locate(THE_BOOK), 'not expected');
    const boxes = [];
    for (const name of BAR_ENTRIES) boxes.push(await layoutBox(app.locate(button(name))));
    for (let i = 1; i < boxes.length; i++) {
      expect(
        boxes[i].left,
        `"${BAR_ENTRIES[i]}" keeps clear of "${BAR_ENTRIES[i - 1]}"`,
      ).toBeGreaterThanOrEqual(boxes[i - 1].right - 0.5);
    }
    await openTheScorecard(app);
    await page.screenshot({ path: test.info().outputPath('zoomed-200.png') });
  });
});

/** The height on screen of the first team's score figures. */
async function textHeight(app: PlaywrightDriver): Promise<number> {
  return app
    .locate({ text: / overs$/, within: THE_SCORE_BOARD })
    .first()
    .evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return range.getBoundingClientRect().height;
    });
}

// Every shape of window at three text sizes: as set, zoomed to 200% (half the CSS pixels, each
// twice the size) and with the browser's default font at 32 px instead of 16 (set through the
// DevTools protocol, as the browser's own font setting sets it).
const SHAPES = [
  { width: 320, height: 568 },
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
];
const TEXT_SIZES = ['100%', '200% zoom', 'a 32 px default font'] as const;

for (const { width, height } of SHAPES) {
  for (const text of TEXT_SIZES) {
    test.describe(`${width}×${height} at ${text}`, () => {
      const zoom = text === '200% zoom' ? 2 : 1;
      const picture = (name: string) =>
        test.info().outputPath(`${width}x${height}-${text.replace(/\W+/g, '-')}-${name}.png`);
      test.use({
        viewport: { width: width / zoom, height: height / zoom },
        deviceScaleFactor: 2 * zoom,
      });

      test('the longest texts fit the match screen in every phase, every bar button takes a tap', async ({
        page,
      }) => {
        const app = await openAtTextSize(page, text);
        await page.addInitScript(takeTheKeptMatch, KEPT_MATCH_KEY);
        for (const kept of longestTextMatches()) {
          await showTheMatch(app, kept, () => page.reload().then(() => undefined));
          await letTheAnimationsEnd(app);
          const board = app.locate(THE_SCORE_BOARD);
          expect(await matchScreenFitProblems(app), kept.phase).toEqual([]);
          const parts = [THE_BOOK, THE_SLIDER, THE_SCORE_BOARD, BAR].map((t) => app.locate(t));
          await expectStackedInTheWindow(page, parts);
          await expectNothingCutOff(board, 'not expected');
          await expectNothingCutOff(app.locate(THE_BOOK), 'not expected');
          expect(await brokenWords(board), `${kept.phase}: no word broken`).toEqual([]);
          expect(await brokenWords(app.locate(BAR)), `${kept.phase}: no word broken`).toEqual([]);
          await expectTapsReachTheirCentres(BAR_ENTRIES.map((name) => app.locate(button(name))));
          await page.screenshot({ path: picture(kept.phase.replace(/\W+/g, '-')) });
        }
        await openTheScorecard(app);
        await expectNothingCutOff(app.locate(dialog('Scorecard')));
        await page.screenshot({ path: picture('scorecard') });
      });

      test('the setup screen keeps its flags and buttons inside the window, no word broken', async ({
        page,
      }) => {
        const app = await openAtTextSize(page, text);
        await openTheSetup(app, 'two players');
        const controls = ['India', 'England', 'Fewer overs', 'More overs', 'Fewer players'];
        controls.push('More players', 'START');
        await expectInsideTheWindowAcross(
          page,
          controls.map((name) => app.locate(button(name))),
        );
        expect(await brokenWords(page.locator('main.lobby'))).toEqual([]);
        await page.screenshot({ path: picture('setup'), fullPage: true });
      });
    });
  }
}

/** The app at home, with the browser's default font at 32 px when asked for. */
async function openAtTextSize(
  page: Page,
  text: (typeof TEXT_SIZES)[number],
): Promise<PlaywrightDriver> {
  if (text === 'a 32 px default font') {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32 } });
  }
  const app = await openTheAppIn(page, { seed: 73 });
  const rootFont = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
  expect(rootFont, 'the default font size').toBe(text === 'a 32 px default font' ? '32px' : '16px');
  return app;
}
