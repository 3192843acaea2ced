// The README's picture of a match, and every state of every screen at three phone sizes: each
// is saved as a picture to look at (test-results/screens/, not kept) and checked for panels
// that leave the window, overlap or cut off what they hold.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectNothingCutOff, expectStackedInTheWindow } from './support/layout';
import { openTheAppIn, type PlaywrightDriver } from './support/playwright';
import { isResult, lookAtTheScreen, readTheMatch } from './support/screen';
import {
  chooseSettings,
  closeTheAdvertisement,
  dialog,
  leaveForTheMainMenu,
  letTheAnimationsEnd,
  openTheScorecard,
  openTheSetup,
  playABall,
  pressBack,
  pressEscape,
  startAMatch,
  tapButton,
  tapStart,
  THE_BOOK,
  THE_SCORE_BOARD,
  THE_SLIDER,
  TEST_AD_LOAD_MS,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

onlyInChromium(CHROMIUM_ONLY.pictures);

test('the README picture: the match screen in the middle of a chase', async ({ page }) => {
  const app = await openTheAppIn(page, { seed: 71 });
  // Two overs a side leave room for a second innings with balls still to come, which the picture
  // needs.
  await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 3 });
  // Into the chase, with a boundary on the card and the target still ahead.
  for (let taps = 0; taps < 40; taps += 1) {
    // One ball a turn, and the loop looks only at the state after it. Stopping at the first match
    // for both conditions leaves that ball's card and the chase status on screen for the picture.
    const { after } = await playABall(app);
    // A finished match has no chase left to picture, so the next one is started. Its balls count
    // towards the same 40 taps.
    if (isResult(after.status)) {
      await tapButton(app, 'New Game');
      continue;
    }
    // A missing status counts as no chase.
    const chasing = after.status?.endsWith('runs per over to win') ?? false;
    const boundary = typeof after.card === 'object' && /4|six/.test(after.card.commentary);
    if (chasing && boundary) break;
  }
  // Running out of taps ends the loop without an error, so the chase is checked again before the
  // picture is taken.
  expect((await readTheMatch(app)).status).toMatch(/runs per over to win$/);
  await matchScreenIsWhole(app);
  // The committed picture changes only when asked for, so a test run leaves the checkout clean.
  const path = process.env.README_PICTURE
    ? 'docs/screenshot-match.png'
    : test.info().outputPath('screenshot-match.png');
  // The css scale saves one image pixel per CSS pixel, so the picture's size does not depend on
  // the device's pixel ratio.
  await page.screenshot({ path, scale: 'css' });
});

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
];

for (const size of SIZES) {
  test.describe(`at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('every state is whole on screen', async ({ page }) => {
      // Five matches and every dialog: close to a minute alone, longer on a busy machine.
      test.setTimeout(180_000);
      // The first match is held to a tie, so that New Game brings the advertisement.
      const app = await openTheAppIn(page, { seed: 72, wallClock: 'still' });
      // A folder for each size keeps the three runs from overwriting one another's pictures.
      const shoot = photographer(app, `${size.width}x${size.height}`);
      await shoot('home');
      await tapButton(app, 'About');
      await shootDialog(app, shoot, 'Pagewick', 'about');
      await pressEscape(app);

      await openTheSetup(app, 'two players');
      await shoot('setup-two-players');
      await pressBack(app, 1);
      await openTheSetup(app, 'against the device');
      await chooseSettings(app, { side: 'England', overs: 5, teamSize: 1 });
      await shoot('setup-against-ai-england');
      await pressBack(app, 1);

      await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 11 });
      await matchScreenIsWhole(app);
      await shoot('match-title-face');
      // Shared by all the matches below: an outcome already pictured in one match is not pictured
      // again in a later one.
      const seen = new Set<string>();
      // Plays the match on screen to its end and returns the result's status. The caller must have
      // a match under way, and starts the next one itself.
      const shootMatch = async () => {
        const shot = new Set<string>();
        // The chase status can last for several balls, so each of these names is pictured once a
        // match. The set is new on each call, so a later match pictures them again.
        const shootOnce = async (name: string) => {
          if (!shot.has(name)) await shoot(name);
          shot.add(name);
        };
        // Two innings of one over are at most 12 balls. A longer match set up above would run out
        // of taps here and throw.
        for (let taps = 0; taps < 2 * 6; taps += 1) {
          const { after } = await playABall(app);
          const card = after.card;
          await matchScreenIsWhole(app);
          if (typeof card === 'object' && !seen.has(card.commentary)) {
            seen.add(card.commentary);
            // Each run of characters other than letters, digits and underscores becomes one
            // hyphen, so "A, b" would give outcome-a-b.
            await shoot(`outcome-${card.commentary.replace(/\W+/g, '-').toLowerCase()}`);
          }
          if (after.status?.endsWith('innings ended')) await shootOnce('innings-ended');
          if (after.status?.endsWith('to win')) await shootOnce('chase');
          // Checked last, so that the ball that ends the match has its outcome pictured too.
          if (isResult(after.status)) return after.status!;
        }
        throw new Error('the match did not end');
      };
      for (const [entry, title, name] of [
        ['New Game', 'Begin New Game?', 'dialog-new-game'],
        ['Info', 'Game Information', 'dialog-info'],
        ['Main Menu', 'Exit Room?', 'dialog-exit'],
      ]) {
        await tapButton(app, entry);
        await shootDialog(app, shoot, title, name);
        await pressEscape(app);
      }

      expect(await shootMatch()).toBe("It's A Tie!");
      await shoot('result-tie');
      await openTheScorecard(app);
      await shootDialog(app, shoot, 'Scorecard', 'dialog-scorecard-eleven');
      await pressEscape(app);
      await tapButton(app, 'New Game');
      // The advertisement is looked for only after its loading time has passed.
      await app.passTime(TEST_AD_LOAD_MS);
      expect((await lookAtTheScreen(app)).advert).toBe(true);
      await shoot('advertisement');
      await closeTheAdvertisement(app);

      app.holdTheWallClock(false);
      // Up to four more matches, ending early on a result other than a tie once five different
      // outcomes have been seen. The break skips New Game, so the finished match stays up for the
      // scorecard picture.
      for (let match = 0; match < 4; match += 1) {
        const result = await shootMatch();
        await shoot(`result-${match}`);
        if (result !== "It's A Tie!" && seen.size === 5) break;
        await tapButton(app, 'New Game');
        // An advertisement may or may not follow New Game here, so the screen is asked first.
        if ((await lookAtTheScreen(app)).advert) await closeTheAdvertisement(app);
      }
      expect([...seen].sort(), 'every outcome has been seen').toHaveLength(5);
      await openTheScorecard(app);
      await shootDialog(app, shoot, 'Scorecard', 'dialog-scorecard-result');
      await pressEscape(app);

      await leaveForTheMainMenu(app);
      await openTheSetup(app, 'against the device');
      await chooseSettings(app, { side: 'England', overs: 2, teamSize: 3 });
      await tapStart(app);
      await matchScreenIsWhole(app);
      await shoot('match-against-ai');
      // Two innings of two overs are at most 24 balls, so 30 taps are enough. The status is read
      // before each tap, so none is made after the result.
      for (let taps = 0; taps < 30 && !isResult((await readTheMatch(app)).status); taps += 1) {
        await playABall(app);
      }
      await matchScreenIsWhole(app);
      await shoot('result-against-ai');
    });
  });
}

type Shoot = (name: string) => Promise<void>;

/** Saves numbered pictures of the whole window under test-results/screens/<size>/. */
function photographer(app: PlaywrightDriver, folder: string): Shoot {
  const page = app.page;
  const dir = join(test.info().project.outputDir, 'screens', folder);
  // Makes missing parent folders too, and does not fail if the folder is already there.
  mkdirSync(dir, { recursive: true });
  // Counts across all calls of the returned function, so the files sort in the order they were
  // taken: the third is 03-, followed by its name.
  let n = 0;
  return async (name) => {
    await letTheAnimationsEnd(app);
    n += 1;
    await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  };
}

async function shootDialog(
  app: PlaywrightDriver,
  shoot: Shoot,
  title: string,
  name: string,
): Promise<void> {
  // Confirms which dialog is open before its box is measured, so a wrong one fails by its title.
  expect((await lookAtTheScreen(app)).dialog).toBe(title);
  const box = app.locate(dialog(title));
  await expectStackedInTheWindow(app.page, [box]);
  await expectNothingCutOff(box);
  await shoot(name);
}

/** The four panels of the match screen stand in the window in order; nothing in them is cut. */
async function matchScreenIsWhole(app: PlaywrightDriver): Promise<void> {
  // Boxes measured while something still moves would not be those of the screen at rest.
  await letTheAnimationsEnd(app);
  const bar = app.locate({ role: 'navigation', name: 'Match menu' });
  const [book, board] = [app.locate(THE_BOOK), app.locate(THE_SCORE_BOARD)];
  // The order of the list matters: book, slider, board, then bar.
  await expectStackedInTheWindow(app.page, [book, app.locate(THE_SLIDER), board, bar]);
  await expectNothingCutOff(board, 'not expected');
  await expectNothingCutOff(book, 'not expected');
  await expectNothingCutOff(bar, 'not expected');
}
