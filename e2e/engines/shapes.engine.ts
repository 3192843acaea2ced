// The whole match screen in the window, either way up, in every phase of a match.
import { matchScreenFitProblems, throughEveryPhase } from '../support/fit';
import {
  anAdvertisementShows,
  closeTheAdvertisement,
  openTheApp,
  startAMatch,
  tapButton,
} from '../support/steps';
import { expect, test } from '../support/test';

// WebKitGTK's window is never narrower than 334 pixels, so the smallest phone is left to Chromium.
const WINDOWS = [
  { width: 390, height: 844 },
  { width: 844, height: 390 },
  { width: 1024, height: 768 },
];

for (const window of WINDOWS) {
  test.describe(`at ${window.width}×${window.height}`, () => {
    test.use({ window });

    test('the card, slider, board, status line and bar are in the window in every phase', async ({
      launch,
    }) => {
      const driver = await openTheApp(await launch());
      await startAMatch(driver, { mode: 'two players', overs: 1, teamSize: 2 });
      await throughEveryPhase(
        driver,
        async (phase) => expect(await matchScreenFitProblems(driver), phase).toEqual([]),
        async () => {
          await tapButton(driver, 'New Game');
          if (await anAdvertisementShows(driver)) await closeTheAdvertisement(driver);
        },
      );
      await driver.screenshot(
        test.info().outputPath(`result-${window.width}x${window.height}.png`),
      );
    });
  });
}
