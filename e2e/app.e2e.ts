// The whole program: from launch through setup and a match back to the home screen.
import type { Locator } from '@playwright/test';
import type { Driver } from './support/driver';
import { besideTheBook, matchScreenFitProblems } from './support/fit';
import { expectApartInTheWindow, expectNothingCutOff, layoutBox } from './support/layout';
import { openTheAppIn, type PlaywrightDriver } from './support/playwright';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';
import { lookAtTheScreen, readTheMatch, readTheSetup } from './support/screen';
import {
  chooseSettings,
  closeAnyAdvertisement,
  closeTheAdvertisement,
  confirm,
  dialog,
  goBackToTheSetup,
  anAdvertisementShows,
  homeEntry,
  leaveForTheMainMenu,
  letTheAnimationsEnd,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  playToTheResult,
  pressBack,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutside,
  tapStart,
  THE_BOOK,
  THE_SCORE_BOARD,
  THE_SLIDER,
  waitForTheMatchScreen,
  waitForTheScreen,
  type Mode,
} from './support/steps';

/**
 * Each mode gets its own run of the whole-program test; the string serves both as the test's title
 * and as the choice handed to openTheSetup.
 */
const MODES: Mode[] = ['two players', 'against the device'];

// The back button of the browser (or phone), and Escape; `depth` is how deep history is.
const BACK_ACTIONS: Array<[string, (app: Driver, depth: number) => Promise<void>]> = [
  ['the back button', (app, depth) => pressBack(app, depth)],
  ['the Escape key', (app) => pressEscape(app)],
];

// The steps form one chain in a single app: the result kept from the match is later compared with
// the scorecard and decides whether an advertisement is due, so no step can be moved or run alone.
for (const mode of MODES) {
  test(`${mode}: launch, setup, a whole match, scorecard, new game and back home`, async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 51 }));
    await openTheSetup(app, mode);
    expect(await readTheSetup(app)).toEqual({ side: 'India', overs: '10', teamSize: '11' });
    await chooseSettings(app, { overs: 1, teamSize: 2 });
    // The setup pads a one-digit number with a space to two characters, so 1 reads as ' 1' while
    // the default '10' has no space.
    expect(await readTheSetup(app)).toEqual({ side: 'India', overs: ' 1', teamSize: ' 2' });
    await tapStart(app);

    const end = await playToTheResult(app);
    await openTheScorecard(app);
    const card = dialog('Scorecard');
    for (const name of ['India', 'England']) {
      // Exactly one heading per side inside the card: a missing innings gives 0 and a doubled one
      // gives 2, and both fail.
      expect(await app.texts({ role: 'heading', name, within: card })).toHaveLength(1);
    }
    const scorecard = (await lookAtTheScreen(app)).scorecard!;
    expect(scorecard.result).toBe(end.status);
    // Each tally may be 0 or 1 because this is the first match of the series; a tie leaves both at
    // 0, which the pattern also accepts.
    expect(scorecard.series).toMatch(/^Series - India : [01], England : [01]$/);
    await tapOutside(app);
    expect((await lookAtTheScreen(app)).dialog).toBeNull();

    await tapButton(app, 'New Game');
    // One decided match of fewer than 10 overs offers no advertisement; a tie offers one.
    const tie = end.status === "It's A Tie!";
    expect(await anAdvertisementShows(app)).toBe(tie);
    if (tie) await closeTheAdvertisement(app);
    // A fresh innings on the board shows that New Game replaced the finished match and did not
    // merely close the scorecard.
    expect((await readTheMatch(app)).teams[0].text).toBe('0/0 | 0.0 overs');

    await tapButton(app, 'Main Menu');
    // The warning is read while its dialog is still open, since confirming leaves the match for
    // the home screen.
    const exit = { text: 'Current game progress will be lost', within: dialog('Exit Room?') };
    expect(await app.texts(exit)).toHaveLength(1);
    await confirm(app, 'Exit Room?');
    await expectOnlyTheHomeScreen(app);
  });
}

// Both ways back must give the same results, so each gets both tests. The depth counts the steps
// above home: 1 on the setup screen, 2 on the match screen, 3 with a dialog open there. Escape
// ignores it.
for (const [name, back] of BACK_ACTIONS) {
  test(`${name} on the setup screen goes back home`, async ({ launch }) => {
    const app = await openTheApp(await launch());
    await openTheSetup(app, 'two players');
    await back(app, 1);
    await expectOnlyTheHomeScreen(app);
  });

  // None of the values chosen here is a default (India, 10, 11), so a setup screen that had been
  // reset would fail the comparison.
  test(`${name} on the match screen returns to the setup as it was left`, async ({ launch }) => {
    const app = await openTheApp(await launch({ seed: 52 }));
    await startAMatch(app, { mode: 'two players', side: 'England', overs: 3, teamSize: 5 });
    await back(app, 2);
    await waitForTheScreen(app, 'lobby');
    expect(await app.texts(THE_BOOK)).toEqual([]);
    expect(await readTheSetup(app)).toEqual({ side: 'England', overs: ' 3', teamSize: ' 5' });

    // The next START plays with the same settings: England is listed first.
    await tapStart(app);
    expect((await readTheMatch(app)).teams.map((t) => t.name)).toEqual(['England', 'India']);
  });
}

test('the back button closes an open dialog before it leaves the match screen', async ({
  launch,
}) => {
  const app = await openTheApp(await launch());
  await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
  await tapButton(app, 'Info');
  expect((await lookAtTheScreen(app)).dialog).toBe('Game Information');
  // The open dialog counts as a step of its own, hence depth 3; once it has closed, the next press
  // starts from depth 2.
  await pressBack(app, 3);
  expect((await lookAtTheScreen(app)).dialog).toBeNull();
  expect(await app.texts(THE_BOOK)).toHaveLength(1);
  await pressBack(app, 2);
  await waitForTheScreen(app, 'lobby');
});

test('Main Menu ends the series: the next match starts the tally from zero', async ({ launch }) => {
  const app = await openTheApp(await launch({ seed: 53 }));
  await startAMatch(app, { mode: 'against the device', overs: 1, teamSize: 1 });
  let first = await playToTheResult(app);
  // By real chance (WebKit, Firefox) a match can be tied: the next one of the series is played.
  for (let ties = 0; !first.status?.includes(' Won By ') && app.clock === 'real'; ties += 1) {
    // The body runs for ties 0 to 10, so at most eleven further matches are played before the
    // check below reports the failure.
    if (ties > 10) break;
    await tapButton(app, 'New Game');
    // A tied match brings an advertisement on New Game, which has to go before the next match can
    // be played.
    await closeAnyAdvertisement(app);
    first = await playToTheResult(app);
  }
  expect(first.status, 'the first series has a decided match to forget').toContain(' Won By ');
  await leaveForTheMainMenu(app);

  await openTheSetup(app, 'against the device');
  expect(await readTheSetup(app), 'a fresh setup screen').toEqual({
    side: 'India',
    overs: '10',
    teamSize: '11',
  });
  await chooseSettings(app, { overs: 1, teamSize: 1 });
  await tapStart(app);
  const second = await playToTheResult(app);
  await openTheScorecard(app);
  // A tie leaves both numbers at 0. If India wins this match the tally must read 1 and 0; had the
  // earlier decided match been kept, the two would add up to 2.
  const india = second.status?.startsWith('India Won') ? 1 : 0;
  const england = second.status?.startsWith('England Won') ? 1 : 0;
  expect((await lookAtTheScreen(app)).scorecard?.series).toBe(
    `Series - India : ${india}, England : ${england}`,
  );
});

test('a reload on the setup screen starts at home', async ({ launch }) => {
  const app = await openTheApp(await launch());
  await openTheSetup(app, 'two players');
  await app.reload();
  await expectOnlyTheHomeScreen(app);
});

test('a reload on the match screen brings the match back, above its setup screen', async ({
  launch,
}) => {
  const app = await openTheApp(await launch());
  await openTheSetup(app, 'two players');
  await tapStart(app);
  // The board is read before the reload so that the restored match can be compared with it whole,
  // not just recognised as some match.
  const shown = await readTheMatch(app);
  await app.reload();
  await waitForTheMatchScreen(app);
  expect(await readTheMatch(app)).toEqual(shown);
  // Going back from the restored match proves that the setup screen was put beneath it again.
  await goBackToTheSetup(app);
});

test.describe('in a landscape window', () => {
  onlyInChromium(CHROMIUM_ONLY.locators);
  test.use({ viewport: { width: 844, height: 390 } });

  test('every screen keeps its portrait layout in a centred column, but the match screen stands the book beside the board', async ({
    page,
  }) => {
    // The app is opened in the test's own page because the layout checks need Playwright locators
    // and the page's viewport size.
    const app = await openTheAppIn(page, { seed: 54 });
    await expectPortraitColumn(app, [
      app.locate(homeEntry('two players')),
      app.locate(homeEntry('against the device')),
      app.locate(homeEntry('About')),
    ]);
    await openTheSetup(app, 'two players');
    await expectPortraitColumn(app, [
      app.locate({ role: 'button', name: 'India' }),
      app.locate({ role: 'group', name: 'Overs' }),
      app.locate({ role: 'group', name: 'Team Size' }),
      app.locate({ role: 'button', name: 'START' }),
    ]);
    await chooseSettings(app, { overs: 1, teamSize: 1 });
    await tapStart(app);
    // The order matters: expectTheBookBeside takes the first three as book, slider and board.
    // Locators look their element up at each use, so the same list serves again after the match.
    const matchScreen = [
      app.locate(THE_BOOK),
      app.locate(THE_SLIDER),
      app.locate(THE_SCORE_BOARD),
      app.locate({ role: 'navigation', name: 'Match menu' }),
    ];
    await expectTheBookBeside(app, matchScreen);
    // The longest texts: an outcome on the card and the result under the scores.
    await playToTheResult(app);
    await expectTheBookBeside(app, matchScreen);
    await expectNothingCutOff(app.locate(THE_SCORE_BOARD), 'not expected');
    await expectNothingCutOff(app.locate(THE_BOOK), 'not expected');
  });
});

/** The home screen on top, nothing of the setup or match screens shown, no advertisement. */
async function expectOnlyTheHomeScreen(app: Driver): Promise<void> {
  // The wait comes first because the checks below are mostly for absence, and could pass or fail
  // by accident while screens are still changing.
  await waitForTheScreen(app, 'home');
  const seen = await lookAtTheScreen(app);
  expect(seen.board).toBeNull();
  expect(seen.advert).toBe(false);
  expect(await app.texts({ role: 'button', name: 'START' })).toEqual([]);
  expect(await app.texts(THE_BOOK)).toEqual([]);
}

/**
 * The top screen is a column narrower than the window, centred in it, taller than it is wide
 * (scrolling where the window is lower); its parts stand one below the other inside it, in that
 * order, without overlapping.
 */
/**
 * The match screen on its side: the book on the left, the slider and the board beside it, the
 * bar below, all in the window and clear of each other, with no scrolling.
 */
async function expectTheBookBeside(app: PlaywrightDriver, parts: Locator[]): Promise<void> {
  // Boxes measured during a transition would give positions that the finished layout never has.
  await letTheAnimationsEnd(app);
  expect(await matchScreenFitProblems(app)).toEqual([]);
  await expectApartInTheWindow(app.page, parts);
  // boundingBox gives null for an element that is not visible; the assertions below rely on the
  // earlier fit checks having found all three on screen.
  const [book, slider, board] = await Promise.all(parts.slice(0, 3).map((p) => p.boundingBox()));
  expect(besideTheBook(book!, slider!), 'the slider beside the book').toBe(true);
  expect(besideTheBook(book!, board!), 'the board beside the book').toBe(true);
}

/**
 * Takes the parts in their expected order from top to bottom, measures them once the animations
 * have ended, and compares each with the column and with the part before it.
 */
async function expectPortraitColumn(app: PlaywrightDriver, parts: Locator[]): Promise<void> {
  await letTheAnimationsEnd(app);
  const page = app.page;
  const win = page.viewportSize()!;
  // Several screens can match at once, so the last visible one in document order is taken as the
  // one on top.
  const column = page.locator('.screen').filter({ visible: true }).last();
  const c = await layoutBox(column);
  expect(c.right - c.left, 'the column is narrower than the window').toBeLessThan(win.width);
  // In the 844-pixel window the centre is 422: a column from 227 to 617 has its middle there and
  // passes, while one shifted by 2 pixels fails.
  const middle = (c.left + c.right) / 2;
  expect(Math.abs(middle - win.width / 2), 'the column is centred').toBeLessThan(2);
  const boxes = [];
  for (const part of parts) boxes.push(await layoutBox(part));
  // A scrolling column may end at the window's edge, so the lowest part counts as well. With a
  // column 390 wide from 0 to 390 and a last part ending at 700, the height is 700, not 390.
  const contentHeight = Math.max(c.bottom, ...boxes.map((b) => b.bottom)) - c.top;
  expect(contentHeight, 'the column is portrait-shaped').toBeGreaterThanOrEqual(c.right - c.left);
  for (const [i, box] of boxes.entries()) {
    // One pixel of slack on each side keeps fractional layout positions from failing the check.
    expect(box.left, `part ${i} inside the column`).toBeGreaterThanOrEqual(c.left - 1);
    expect(box.right, `part ${i} inside the column`).toBeLessThanOrEqual(c.right + 1);
    // The first part has nothing above it to be compared with.
    if (i > 0) {
      // With the part above ending at 200, a top of 199 still passes and 198 counts as an overlap.
      expect(box.top, `part ${i} below part ${i - 1}, not over it`).toBeGreaterThanOrEqual(
        boxes[i - 1].bottom - 1,
      );
    }
  }
}
