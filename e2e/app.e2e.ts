// The whole program: from launch through setup and a match back to the home screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  barButton,
  chooseSettings,
  closeTheAdvertisement,
  confirm,
  expectNothingCutOff,
  expectTheHomeScreen,
  homeEntry,
  layoutBox,
  leaveForTheMainMenu,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  playToTheResult,
  readTheBoard,
  readTheSeries,
  readTheSetup,
  startButton,
  startMatch,
  tapOutside,
  tapStart,
  theAdvertisement,
  theBook,
  theDialog,
  theScoreBoard,
  theSlider,
  type Board,
  type Mode,
} from './helpers';

const MODES: Mode[] = ['two players', 'against the device'];

type BackAction = (page: Page) => Promise<void>;
const BACK_ACTIONS: Array<[string, BackAction]> = [
  ['the back button', (page) => page.goBack().then(() => undefined)],
  ['the Escape key', (page) => page.keyboard.press('Escape')],
];

for (const mode of MODES) {
  test(`${mode}: launch, setup, a whole match, scorecard, new game and back home`, async ({
    page,
  }) => {
    await openTheApp(page, { seed: 51 });
    await openTheSetup(page, mode);
    expect(await readTheSetup(page)).toEqual({ side: 'India', overs: '10', teamSize: '11' });
    await chooseSettings(page, { overs: 1, teamSize: 2 });
    expect(await readTheSetup(page)).toEqual({ side: 'India', overs: ' 1', teamSize: ' 2' });
    await tapStart(page);

    const end = await playToTheResult(page);
    const card = await openTheScorecard(page);
    await expect(card.getByRole('heading', { name: 'India' })).toBeVisible();
    await expect(card.getByRole('heading', { name: 'England' })).toBeVisible();
    await expect(card.getByText(end.status!, { exact: true })).toBeVisible();
    expect(await readTheSeries(card)).toMatch(/^Series - India : [01], England : [01]$/);
    await tapOutside(page, card);

    await barButton(page, 'New Game').tap();
    // One decided match of fewer than 10 overs offers no advertisement; a tie offers one.
    if (end.status === "It's A Tie!") await closeTheAdvertisement(page);
    await expect.poll(async () => (await readTheBoard(page)).lines[0].text).toBe('0/0 | 0.0 overs');

    await barButton(page, 'Main Menu').tap();
    const exit = theDialog(page, 'Exit Room?');
    await expect(exit.getByText('Current game progress will be lost')).toBeVisible();
    await confirm(page, 'Exit Room?');
    await expectTheHomeScreen(page);
    await expect(theBook(page)).toBeHidden();
    await expect(startButton(page)).toBeHidden();
  });
}

for (const [name, back] of BACK_ACTIONS) {
  test(`${name} on the setup screen goes back home`, async ({ page }) => {
    await openTheApp(page);
    await openTheSetup(page, 'two players');
    await back(page);
    await expectTheHomeScreen(page);
    await expect(startButton(page)).toBeHidden();
  });

  test(`${name} on the match screen returns to the setup as it was left`, async ({ page }) => {
    await openTheApp(page, { seed: 52 });
    await startMatch(page, { mode: 'two players', side: 'England', overs: 3, teamSize: 5 });
    await back(page);
    await expect(startButton(page)).toBeVisible();
    await expect(theBook(page)).toBeHidden();
    expect(await readTheSetup(page)).toEqual({ side: 'England', overs: ' 3', teamSize: ' 5' });

    // The next START plays with the same settings: England is listed first.
    await tapStart(page);
    await expect(
      theScoreBoard(page)
        .getByText(/^England/)
        .first(),
    ).toBeVisible();
    const names = await theScoreBoard(page)
      .getByText(/^(India|England)/)
      .allInnerTexts();
    expect(names[0]).toMatch(/^England/);
  });
}

test('the back button closes an open dialog before it leaves the match screen', async ({
  page,
}) => {
  await openTheApp(page);
  await startMatch(page, { mode: 'two players', overs: 1, teamSize: 1 });
  await barButton(page, 'Info').tap();
  const info = theDialog(page, 'Game Information');
  await expect(info).toBeVisible();
  await page.goBack();
  await expect(info).toBeHidden();
  await expect(theBook(page)).toBeVisible();
  await page.goBack();
  await expect(startButton(page)).toBeVisible();
});

test('Main Menu ends the series: the next match starts the tally from zero', async ({ page }) => {
  await openTheApp(page, { seed: 53 });
  await startMatch(page, { mode: 'against the device', overs: 1, teamSize: 1 });
  const first = await playToTheResult(page);
  expect(first.status, 'the first series has a decided match to forget').toContain(' Won By ');
  await leaveForTheMainMenu(page);

  await openTheSetup(page, 'against the device');
  expect(await readTheSetup(page), 'a fresh setup screen').toEqual({
    side: 'India',
    overs: '10',
    teamSize: '11',
  });
  await chooseSettings(page, { overs: 1, teamSize: 1 });
  await tapStart(page);
  const second = await playToTheResult(page);
  const card = await openTheScorecard(page);
  expect(await readTheSeries(card)).toBe(seriesOfOne(second));
});

for (const where of ['setup screen', 'match screen'] as const) {
  test(`a reload on the ${where} starts at home`, async ({ page }) => {
    await openTheApp(page);
    await openTheSetup(page, 'two players');
    if (where === 'match screen') await tapStart(page);
    await page.reload();
    await expectTheHomeScreen(page);
    await expect(startButton(page)).toBeHidden();
    await expect(theBook(page)).toBeHidden();
  });
}

test.describe('in a landscape window', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('every screen keeps its portrait layout in a centred column', async ({ page }) => {
    await openTheApp(page, { seed: 54 });
    await expectPortraitColumn(page, [
      homeEntry(page, 'two players'),
      homeEntry(page, 'against the device'),
      homeEntry(page, 'About'),
    ]);
    await openTheSetup(page, 'two players');
    await expectPortraitColumn(page, [
      page.getByRole('button', { name: 'India', exact: true }),
      page.getByRole('group', { name: 'Overs' }),
      page.getByRole('group', { name: 'Team Size' }),
      startButton(page),
    ]);
    await chooseSettings(page, { overs: 1, teamSize: 1 });
    await tapStart(page);
    const matchScreen = [
      theBook(page),
      theSlider(page),
      theScoreBoard(page),
      page.getByRole('navigation', { name: 'Match menu' }),
    ];
    await expectPortraitColumn(page, matchScreen);
    // The longest texts: an outcome on the card and the result under the scores.
    await playToTheResult(page);
    await expectPortraitColumn(page, matchScreen);
    await expectNothingCutOff(theScoreBoard(page), 'not expected');
    await expectNothingCutOff(theBook(page), 'not expected');
  });
});

/**
 * The top screen is a column narrower than the window, centred in it, taller than it is wide
 * (scrolling where the window is lower); its parts stand one below the other inside it, in that
 * order, without overlapping.
 */
async function expectPortraitColumn(page: Page, parts: Locator[]): Promise<void> {
  const win = page.viewportSize()!;
  const column = page.locator('.screen').filter({ visible: true }).last();
  const c = await layoutBox(column);
  expect(c.right - c.left, 'the column is narrower than the window').toBeLessThan(win.width);
  const middle = (c.left + c.right) / 2;
  expect(Math.abs(middle - win.width / 2), 'the column is centred').toBeLessThan(2);
  const boxes = [];
  for (const part of parts) boxes.push(await layoutBox(part));
  const contentHeight = Math.max(c.bottom, ...boxes.map((b) => b.bottom)) - c.top;
  expect(contentHeight, 'the column is portrait-shaped').toBeGreaterThanOrEqual(c.right - c.left);
  for (const [i, box] of boxes.entries()) {
    expect(box.left, `part ${i} inside the column`).toBeGreaterThanOrEqual(c.left - 1);
    expect(box.right, `part ${i} inside the column`).toBeLessThanOrEqual(c.right + 1);
    if (i > 0) {
      expect(box.top, `part ${i} below part ${i - 1}, not over it`).toBeGreaterThanOrEqual(
        boxes[i - 1].bottom - 1,
      );
    }
  }
}

function seriesOfOne(end: Board): string {
  const india = end.status?.startsWith('India Won') ? 1 : 0;
  const england = end.status?.startsWith('England Won') ? 1 : 0;
  return `Series - India : ${india}, England : ${england}`;
}

// The advertisement is never left covering the home screen.
test.afterEach(async ({ page }) => {
  await expect(theAdvertisement(page)).toHaveCount(0);
});
