// The whole match screen fits every window from a small phone to a tablet, either way up:
// no scrolling to reach the bar or the status line, in every phase of a match. Only the
// smallest phones may scroll: upright once the book is at its smallest (a result panel taller
// than it), on its side where the board and bar beside the book need more than its height.
import { matchScreenFitProblems, matchScreenHeight, throughEveryPhase } from './support/fit';
import { expectApartInTheWindow, expectNothingCutOff, layoutBox } from './support/layout';
import { openTheAppIn, PlaywrightDriver } from './support/playwright';
import { CHROMIUM_ONLY, expect, onlyInChromium, test, WEBKIT_NARROWEST } from './support/test';
import {
  anAdvertisementShows,
  button,
  closeTheAdvertisement,
  openTheApp,
  openTheScorecard,
  playABall,
  startAMatch,
  tapButton,
  THE_BOOK,
  THE_SCORE_BOARD,
  THE_SLIDER,
} from './support/steps';

const WINDOWS = [
  { width: 390, height: 844, shape: 'a phone upright' },
  { width: 844, height: 390, shape: 'a phone on its side' },
  { width: 320, height: 480, shape: 'a small phone', scrolling: 'as a last resort' as const },
  { width: 1024, height: 768, shape: 'a tablet on its side' },
  { width: 768, height: 1024, shape: 'a tablet upright' },
  {
    width: 568,
    height: 320,
    shape: 'a small phone on its side',
    scrolling: 'as a last resort' as const,
  },
];

const BAR = { role: 'navigation', name: 'Match menu' } as const;
const BAR_ENTRIES = ['New Game', 'Scorecard', 'Info', 'Main Menu'];

for (const { width, height, shape, scrolling = 'never' } of WINDOWS) {
  test.describe(`${shape} (${width}×${height})`, () => {
    test.use({ window: { width, height } });

    test('shows the card, slider, board, status line and bar without scrolling in every phase', async ({
      launch,
      engine,
    }) => {
      test.skip(engine === 'webkit' && width < WEBKIT_NARROWEST, "GTK's narrowest window");
      const app = await openTheApp(await launch({ seed: 71 }));
      await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
      await throughEveryPhase(
        app,
        async (phase) => {
          expect(await matchScreenFitProblems(app, scrolling), phase).toEqual([]);
          // What the parts show (spilling text included) stays inside the window too.
          if (app instanceof PlaywrightDriver) {
            const parts = [THE_BOOK, THE_SLIDER, THE_SCORE_BOARD, BAR].map((t) => app.locate(t));
            await expectApartInTheWindow(app.page, parts, await matchScreenHeight(app, scrolling));
          }
        },
        // Unscripted chance may end a match before a phase: then the next one is played.
        async () => {
          await tapButton(app, 'New Game');
          if (await anAdvertisementShows(app)) await closeTheAdvertisement(app);
        },
      );
      await app.screenshot(test.info().outputPath(`match-${width}x${height}.png`));
    });
  });
}

test.describe('at 200% zoom', () => {
  onlyInChromium(CHROMIUM_ONLY.locators);
  // A 390×844 phone's window zoomed to 200% is 195×422 CSS pixels of twice the size.
  test('the scores read well over a third larger than at 100%, nothing cut off', async ({
    page,
  }) => {
    const app = await openTheAppIn(page, { seed: 72 });
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
    await playABall(app);
    const atFull = await textHeight(app);

    await page.setViewportSize({ width: 195, height: 422 });
    await expect.poll(() => page.evaluate(() => innerWidth)).toBe(195);
    const zoomed = 2 * (await textHeight(app));
    expect(zoomed / atFull, 'zoom still enlarges the text').toBeGreaterThanOrEqual(1.4);
    await expectNothingCutOff(app.locate(THE_SCORE_BOARD), 'not expected');
    await expectNothingCutOff(app.locate(THE_BOOK), 'not expected');
    const boxes = [];
    for (const name of BAR_ENTRIES) boxes.push(await layoutBox(app.locate(button(name))));
    // Beside the one before it, or (a bar of two rows) below it.
    for (let i = 1; i < boxes.length; i++) {
      const [before, entry] = [boxes[i - 1], boxes[i]];
      const clear = entry.left >= before.right - 0.5 || entry.top >= before.bottom - 0.5;
      expect(clear, `"${BAR_ENTRIES[i]}" keeps clear of "${BAR_ENTRIES[i - 1]}"`).toBe(true);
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
