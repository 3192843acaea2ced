// Whole matches and every dialog, played by taps in WebKit and Firefox at a phone's size, on
// the same steps, screen reader and rules model as the Chromium tests.
import { OVERS, TEAM_SIZE } from '../../src/screen/lobby';
import { ARTWORK_URL, FEEDBACK_MAIL_LINK } from '../../src/settings';
import { boardProblems, scorecardProblems } from '../support/checks';
import type { Driver } from '../support/driver';
import { Match, teamNames, type Side } from '../support/rules';
import {
  battingTeam,
  isResult,
  lookAtTheScreen,
  readTheMatch,
  readTheSetup,
} from '../support/screen';
import {
  anAdvertisementShows,
  chooseSettings,
  closeTheAdvertisement,
  homeEntry,
  leaveForTheMainMenu,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  playABall,
  playToTheResult,
  confirm,
  pressBack,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutside,
  tapStart,
  type Delivery,
} from '../support/steps';
import type { EngineDriver } from './engine';
import { expect, test } from './fixtures';

/**
 * What a team's line on the board reads before it has faced a ball.
 */
const FRESH = '0/0 | 0.0 overs';

// The rules model runs alongside the app: every ball's page is read off the card and delivered to
// the model, and the board must then agree with it.
test('a whole match for two players, from the setup at both limits back to the home screen', async ({
  driver,
}) => {
  await openTheApp(driver);
  await openTheSetup(driver, 'two players');
  const setup = await readTheSetup(driver);
  expect([setup.overs, setup.teamSize].map(Number)).toEqual([OVERS.initial, TEAM_SIZE.initial]);
  for (const [what, limits, unit] of [
    ['overs', OVERS, 'overs'],
    ['teamSize', TEAM_SIZE, 'players'],
  ] as const) {
    // Each limit is set exactly and then pushed one tap further; the value must not move.
    for (const [edge, beyond] of [
      [limits.max, `More ${unit}`],
      [limits.min, `Fewer ${unit}`],
    ] as const) {
      // Just one setting is named here; the other is left out of the call.
      await chooseSettings(driver, { [what]: edge });
      await tapButton(driver, beyond);
      expect(Number((await readTheSetup(driver))[what]), `${beyond} stops at ${edge}`).toBe(edge);
    }
  }
  // One object feeds both the setup and the rules model, so the two cannot disagree on overs, team
  // size or names.
  const shape = { overs: 1, teamSize: 2, names: teamNames() };
  await chooseSettings(driver, shape);
  await tapStart(driver);
  const start = await readTheMatch(driver);
  expect(start.teams.map((t) => t.text)).toEqual([FRESH, FRESH]);
  expect(start.card).toBe('title');
  await driver.screenshot(test.info().outputPath('title-face.png'));

  // Which side opens is read from the board rather than assumed, and the model has to start with
  // the same one.
  const match = new Match(shape, battingTeam(start));
  // Checking after each ball makes a failure point at the first ball where board and model part.
  await playToTheResult(driver, (ball) => expectOneBall(ball, match));
  await driver.screenshot(test.info().outputPath('result.png'));

  await openTheScorecard(driver);
  const card = (await lookAtTheScreen(driver)).scorecard!;
  // Matches won, by team index. With no winner both stay at zero.
  const won: [number, number] = [0, 0];
  if (match.winner !== null) won[match.winner] = 1;
  expect(scorecardProblems(card, match, won)).toEqual([]);
  await driver.screenshot(test.info().outputPath('scorecard.png'));
  await tapOutside(driver);
  expect((await lookAtTheScreen(driver)).dialog).toBeNull();

  await tapButton(driver, 'New Game');
  // An advertisement may or may not come up at this point, so both cases are accepted.
  if (await anAdvertisementShows(driver)) await closeTheAdvertisement(driver);
  const fresh = await readTheMatch(driver);
  expect(fresh.teams.map((t) => t.text)).toEqual([FRESH, FRESH]);
  expect(fresh.card).toBe('title');
  await leaveForTheMainMenu(driver);
});

test.describe('against the device', () => {
  const side: Side = 'England';
  const shape = { overs: 1, teamSize: 2, names: teamNames(side) };

  test('batting first, it has its whole innings on the board when the screen opens', async ({
    driver,
  }) => {
    await openTheApp(driver);
    await openTheSetup(driver, 'against the device');
    await chooseSettings(driver, { side, ...shape });
    const start = await startUntil(driver, 'the device bats first');
    // In these matches the person is team 0 and the device team 1.
    const device = start.teams[1];
    expect(device.device, 'the board says the device plays the other side').toBe(true);
    // One over is 6 balls and a side of two is out at 2 wickets, so either ends the innings: 4
    // balls with 2 wickets is complete, 4 balls with 1 wicket is not.
    expect(device.balls === 6 || device.wickets === 2, 'its innings is over').toBe(true);
    expect(start.status).toBe(`${shape.names[1]}'s innings ended`);
    expect(battingTeam(start)).toBe(0);

    const match = new Match(shape, 1);
    // The device's balls were never shown on the card one by one, so the model takes its innings
    // from the board. This must come before the person's first ball, which the model scores as
    // part of the second innings.
    match.adoptInnings(1, device);
    await playToTheResult(driver, (ball) => expectOneBall(ball, match));
    await driver.screenshot(test.info().outputPath('result.png'));
  });

  test('chasing, it plays its whole innings on one tap', async ({ driver }) => {
    await openTheApp(driver);
    await openTheSetup(driver, 'against the device');
    await chooseSettings(driver, { side, ...shape });
    let board = await startUntil(driver, 'the person bats first');
    const match = new Match(shape, 0);
    // The status stays null while the person is batting; the first message on the board ends the
    // loop, and the next tap belongs to the device.
    while (board.status === null) {
      const ball = await playABall(driver);
      expectOneBall(ball, match);
      expect(ball.after.teams[1].text, 'the device waits for its turn').toBe(FRESH);
      board = ball.after;
    }
    const chase = (await playABall(driver)).after;
    // Compared with the board from before the tap, so the chase may not alter anything in the
    // person's line.
    expect(chase.teams[0], "the person's innings stands").toEqual(board.teams[0]);
    expect(isResult(chase.status), 'one tap plays the chase to its end').toBe(true);
    // The model still has the device yet to bat, so it must take over the chase before the board
    // is compared with it.
    match.adoptInnings(1, chase.teams[1]);
    expect(boardProblems(chase, match)).toEqual([]);
    expect(chase.card).toBe('title');
    await driver.screenshot(test.info().outputPath('result.png'));
  });
});

test.describe('every dialog', () => {
  const MATCH_DIALOGS = [
    { opener: 'New Game', title: 'Begin New Game?' },
    { opener: 'Scorecard', title: 'Scorecard' },
    { opener: 'Info', title: 'Game Information' },
    { opener: 'Main Menu', title: 'Exit Room?' },
  ];

  test('closes with a tap outside and with Escape, handing focus back to what opened it', async ({
    driver,
  }) => {
    await openTheApp(driver);
    await checkTheDialog(driver, 'About', 'Pagewick');
    await startAMatch(driver, { mode: 'two players', overs: 1, teamSize: 2 });
    // Kept after a real ball, so that a dialog which reset the match could not go unnoticed.
    const played = (await playABall(driver)).after;
    for (const { opener, title } of MATCH_DIALOGS) await checkTheDialog(driver, opener, title);
    expect(await readTheMatch(driver), 'the match goes on as it was').toEqual(played);
  });

  test('About: its two links are followed without leaving the game', async ({ driver }) => {
    await openTheApp(driver);
    // Must come before the links are tapped, or they would really be followed.
    await catchLinks(driver);
    const page = await driver.run(() => location.href, null);
    await driver.tap(homeEntry('About'));
    // This driver's clock cannot be stopped, so this waits a real 50 ms for the dialog to come up.
    await driver.passTime(50);
    expect((await lookAtTheScreen(driver)).dialog).toBe('Pagewick');
    await driver.screenshot(test.info().outputPath('about.png'));
    await tapButton(driver, 'Send feedback by email');
    await tapButton(driver, /^Artwork drawn for/);
    expect(await caughtLinks(driver)).toEqual([FEEDBACK_MAIL_LINK, ARTWORK_URL]);
    expect(await driver.run(() => location.href, null)).toBe(page);
    expect((await lookAtTheScreen(driver)).dialog).toBe('Pagewick');
  });
});

/**
 * Delivers the ball to the model first and compares second, since the board already includes this
 * ball. The model's answer must be true: a false one means the app played a ball that the rules
 * did not expect.
 */
function expectOneBall({ after }: Delivery, match: Match): void {
  const card = after.card;
  // An outcome is an object with its page number; a plain string means that the card shows
  // something else.
  if (typeof card !== 'object') throw new Error(`the card shows no outcome (${card})`);
  expect(match.deliver(card.page), 'a ball was due').toBe(true);
  expect(boardProblems(after, match)).toEqual([]);
}

/** Opens the dialog twice, closing it once with a tap outside and once with Escape. */
async function checkTheDialog(driver: EngineDriver, opener: string, title: string): Promise<void> {
  await test.step(title, async () => {
    for (const close of ['a tap outside', 'Escape'] as const) {
      await tapButton(driver, opener);
      const open = await lookAtTheScreen(driver);
      expect(open.dialog, `${opener} opens "${title}"`).toBe(title);
      expect(open.focus, `focus moves into "${title}"`).not.toBe(opener);
      if (close === 'Escape') await pressEscape(driver);
      else await tapOutside(driver);
      const closed = await lookAtTheScreen(driver);
      // The dialog has to be gone before the focus is judged, as the opener lies on the screen
      // beneath it.
      expect(closed.dialog, `${close} closes "${title}"`).toBeNull();
      expect(closed.focus, `focus goes back to "${opener}"`).toBe(opener);
      const inert = await driver.run(() => !!document.activeElement?.closest('[inert]'), null);
      expect(inert, 'the screen under the dialog is no longer inert').toBe(false);
    }
  });
}

/** STARTs, and goes back to START again, until the match opens with that side batting. */
async function startUntil(
  driver: Driver,
  wanted: 'the device bats first' | 'the person bats first',
) {
  // The settings are not chosen again between tries, so going back must leave the setup as it was.
  // The limit turns a draw that never comes out as wanted into an error instead of an endless
  // loop.
  for (let tries = 0; tries < 20; tries += 1) {
    await tapStart(driver);
    const board = await readTheMatch(driver);
    // The device plays its whole innings before the screen is shown, so any ball in its line means
    // that it batted first.
    const deviceBatted = board.teams[1].balls > 0;
    if (deviceBatted === (wanted === 'the device bats first')) return board;
    await pressBack(driver, 2);
    // With the device's innings on the board there is a match to lose: back asks first.
    if (deviceBatted) await confirm(driver, 'Exit Room?');
  }
  throw new Error(`twenty matches in a row did not open with ${wanted}`);
}

/** Records the About dialog's links instead of following them: the page stays where it is. */
async function catchLinks(driver: Driver): Promise<void> {
  // The function runs inside the page and can use nothing from this module. Links may leave by
  // window.open or by a click on an anchor, so both ways feed the same list.
  await driver.run(() => {
    const links: string[] = [];
    Object.assign(window, { pagewickLinks: links });
    // Returns null, as window.open does when no window was opened.
    window.open = (url?: string | URL) => (links.push(String(url)), null);
    // Listening in the capture phase brings the click here before handlers on the link itself,
    // which could otherwise stop it on its way.
    document.addEventListener(
      'click',
      (e) => {
        // The tap may land on an element inside the link, so the nearest enclosing anchor is
        // looked up.
        const a = (e.target as Element | null)?.closest?.('a[href]');
        if (!a) return;
        e.preventDefault();
        // The attribute is the address as written, not resolved against the page, so it can be
        // compared directly with the settings.
        links.push(a.getAttribute('href')!);
      },
      true,
    );
  }, null);
}

/**
 * The list hangs on the page's window, so a page load would lose it and this would return an empty
 * list, or one without the earlier links.
 */
async function caughtLinks(driver: Driver): Promise<string[]> {
  return driver.run(
    () => (window as Window & { pagewickLinks?: string[] }).pagewickLinks ?? [],
    null,
  );
}
