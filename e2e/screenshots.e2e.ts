// The README's picture of a match, and every state of every screen at three phone sizes: each
// is saved as a picture to look at (test-results/screens/, not kept) and checked for panels
// that leave the window, overlap or cut off what they hold.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import {
  barButton,
  chooseSettings,
  closeTheAdvertisement,
  expectNothingCutOff,
  expectStackedInTheWindow,
  holdTheClock,
  homeEntry,
  isResult,
  leaveForTheMainMenu,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  readTheBoard,
  startMatch,
  tapStart,
  tapTheBook,
  theAdvertisement,
  theBook,
  theDialog,
  theScoreBoard,
  theSlider,
  type Outcome,
} from './helpers';

test('the README picture: the match screen in the middle of a chase', async ({ page }) => {
  await openTheApp(page, { seed: 71 });
  await startMatch(page, { mode: 'two players', overs: 2, teamSize: 3 });
  // Into the chase, with a boundary on the card and the target still ahead.
  for (let taps = 0; taps < 40; taps += 1) {
    const { after, card } = await tapTheBook(page);
    if (isResult(after.status)) {
      await barButton(page, 'New Game').tap();
      continue;
    }
    const chasing = after.status?.endsWith('runs per over to win') ?? false;
    const boundary = card.face === 'result' && /4|six/.test(card.outcome);
    if (chasing && boundary) break;
  }
  expect((await readTheBoard(page)).status).toMatch(/runs per over to win$/);
  await matchScreenIsWhole(page);
  await page.screenshot({ path: 'docs/screenshot-match.png', scale: 'css' });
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
      const shoot = photographer(page, `${size.width}x${size.height}`);
      // The first match is held to a tie, so that New Game brings the advertisement.
      await openTheApp(page, { seed: 72, stillClock: true });
      await shoot('home');
      await homeEntry(page, 'About').tap();
      await shootDialog(shoot, theDialog(page, 'Pagewick'), 'about');
      await page.keyboard.press('Escape');

      await openTheSetup(page, 'two players');
      await shoot('setup-two-players');
      await page.goBack();
      await openTheSetup(page, 'against the device');
      await chooseSettings(page, { side: 'England', overs: 5, teamSize: 1 });
      await shoot('setup-against-ai-england');
      await page.goBack();

      await startMatch(page, { mode: 'two players', overs: 1, teamSize: 11 });
      await matchScreenIsWhole(page);
      await shoot('match-title-face');
      const seen = new Set<Outcome>();
      const shootMatch = async () => {
        const shot = new Set<string>();
        const shootOnce = async (name: string) => {
          if (!shot.has(name)) await shoot(name);
          shot.add(name);
        };
        for (let taps = 0; taps < 2 * 6; taps += 1) {
          const { after, card } = await tapTheBook(page);
          await matchScreenIsWhole(page);
          if (card.face === 'result' && !seen.has(card.outcome)) {
            seen.add(card.outcome);
            await shoot(`outcome-${card.outcome.replace(/\W+/g, '-').toLowerCase()}`);
          }
          if (after.status?.endsWith('innings ended')) await shootOnce('innings-ended');
          if (after.status?.endsWith('to win')) await shootOnce('chase');
          if (isResult(after.status)) return after.status!;
        }
        throw new Error('the match did not end');
      };
      await barButton(page, 'New Game').tap();
      await shootDialog(shoot, theDialog(page, 'Begin New Game?'), 'dialog-new-game');
      await page.keyboard.press('Escape');
      await barButton(page, 'Info').tap();
      await shootDialog(shoot, theDialog(page, 'Game Information'), 'dialog-info');
      await page.keyboard.press('Escape');
      await barButton(page, 'Main Menu').tap();
      await shootDialog(shoot, theDialog(page, 'Exit Room?'), 'dialog-exit');
      await page.keyboard.press('Escape');

      expect(await shootMatch()).toBe("It's A Tie!");
      await shoot('result-tie');
      await openTheScorecard(page);
      await shootDialog(shoot, theDialog(page, 'Scorecard'), 'dialog-scorecard-eleven');
      await page.keyboard.press('Escape');
      await barButton(page, 'New Game').tap();
      await expect(theAdvertisement(page)).toBeVisible();
      await shoot('advertisement');
      await closeTheAdvertisement(page);

      holdTheClock(page, false);
      for (let match = 0; match < 4; match += 1) {
        const result = await shootMatch();
        await shoot(`result-${match}`);
        if (result !== "It's A Tie!" && seen.size === 5) break;
        await barButton(page, 'New Game').tap();
        if (await theAdvertisement(page).isVisible()) await closeTheAdvertisement(page);
      }
      expect([...seen].sort(), 'every outcome has been seen').toHaveLength(5);
      await openTheScorecard(page);
      await shootDialog(shoot, theDialog(page, 'Scorecard'), 'dialog-scorecard-result');
      await page.keyboard.press('Escape');

      await leaveForTheMainMenu(page);
      await openTheSetup(page, 'against the device');
      await chooseSettings(page, { side: 'England', overs: 2, teamSize: 3 });
      await tapStart(page);
      await matchScreenIsWhole(page);
      await shoot('match-against-ai');
      for (let taps = 0; taps < 30 && !isResult((await readTheBoard(page)).status); taps += 1) {
        await tapTheBook(page);
      }
      await matchScreenIsWhole(page);
      await shoot('result-against-ai');
    });
  });
}

type Shoot = (name: string) => Promise<void>;

/** Saves numbered pictures of the whole window under test-results/screens/<size>/. */
function photographer(page: Page, folder: string): Shoot {
  const dir = join(test.info().project.outputDir, 'screens', folder);
  mkdirSync(dir, { recursive: true });
  let n = 0;
  return async (name) => {
    n += 1;
    await page.screenshot({ path: join(dir, `${String(n).padStart(2, '0')}-${name}.png`) });
  };
}

async function shootDialog(shoot: Shoot, dialog: Locator, name: string): Promise<void> {
  await expect(dialog).toBeVisible();
  await expectStackedInTheWindow(dialog.page(), [dialog]);
  await expectNothingCutOff(dialog);
  await shoot(name);
}

/** The four panels of the match screen stand in the window in order; nothing in them is cut. */
async function matchScreenIsWhole(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Match menu' });
  await expectStackedInTheWindow(page, [theBook(page), theSlider(page), theScoreBoard(page), bar]);
  await expectNothingCutOff(theScoreBoard(page), 'not expected');
  await expectNothingCutOff(theBook(page), 'not expected');
  await expectNothingCutOff(bar, 'not expected');
}
