// Whole matches and every dialog, played by taps in WebKit and Firefox at a phone's size.
import { OVERS, TEAM_SIZE } from '../../src/screen/lobby';
import { ARTWORK_URL, FEEDBACK_MAIL_LINK } from '../../src/settings';
import { expectedStatus, teamNames, type Score, type Side } from '../helpers';
import type { Driver } from './driver';
import { expect, test } from './fixtures';
import {
  boardOf,
  catchLinks,
  caughtLinks,
  expectTheRules,
  isResult,
  lookAtTheScreen,
  openTheApp,
  readTheSetup,
  startAMatch,
  stepTo,
  tap,
  tapOutsideTheDialog,
  tapTheBook,
  waitForTheScreen,
  type MatchShape,
  type Snapshot,
} from './steps';

test('a whole match for two players, from the setup at both limits back to the home screen', async ({
  driver,
}) => {
  await openTheApp(driver);
  await tap(driver, 'New Game Two Players');
  await waitForTheScreen(driver, 'the setup screen', (s) => s.screen === 'lobby');
  expect(await readTheSetup(driver)).toEqual({ overs: OVERS.initial, players: TEAM_SIZE.initial });
  for (const [what, limits] of [
    ['overs', OVERS],
    ['players', TEAM_SIZE],
  ] as const) {
    for (const [edge, beyond] of [
      [limits.max, `More ${what}`],
      [limits.min, `Fewer ${what}`],
    ] as const) {
      await stepTo(driver, what, edge);
      await tap(driver, beyond);
      await lookAtTheScreen(driver);
      expect((await readTheSetup(driver))[what], `${beyond} stops at ${edge}`).toBe(edge);
    }
  }
  await stepTo(driver, 'overs', 1);
  await stepTo(driver, 'players', 2);
  await tap(driver, 'START');
  const start = await waitForTheScreen(driver, 'the match screen', (s) => s.screen === 'game');
  expect(start.board!.card).toBe('title');
  await driver.screenshot(test.info().outputPath('title-face.png'));

  const match: MatchShape = {
    overs: 1,
    teamSize: 2,
    names: teamNames(),
    first: start.board!.teams.findIndex((t) => t.batting),
  };
  expect(match.first, 'one team is batting').toBeGreaterThanOrEqual(0);
  const end = await playToTheResult(driver, match);
  await driver.screenshot(test.info().outputPath('result.png'));

  await tap(driver, 'Scorecard');
  const card = await waitForTheScreen(driver, 'the scorecard', (s) => s.dialog === 'Scorecard');
  expect(card.scorecard!.result).toBe(end.board!.status);
  expect(card.scorecard!.blocks.map((b) => b.name)).toEqual([
    match.names[match.first],
    match.names[1 - match.first],
  ]);
  await driver.screenshot(test.info().outputPath('scorecard.png'));
  await tapOutsideTheDialog(driver);
  await waitForTheScreen(driver, 'the scorecard closed', (s) => s.dialog === null);

  await tap(driver, 'New Game');
  // After some matches an advertisement comes first.
  const next = await waitForTheScreen(driver, 'a new match', (s) => s.advert || isFresh(s));
  if (next.advert) {
    await tap(driver, 'Close advertisement');
    await waitForTheScreen(driver, 'a new match', (s) => !s.advert && isFresh(s));
  }
  await tap(driver, 'Main Menu');
  await waitForTheScreen(driver, '"Exit Room?"', (s) => s.dialog === 'Exit Room?');
  await tap(driver, 'OK');
  await waitForTheScreen(driver, 'the home screen', (s) => s.screen === 'home' && !s.dialog);
});

for (const wanted of ['the device bats first', 'the device chases'] as const) {
  test(`a match against the device: ${wanted}`, async ({ driver }) => {
    await openTheApp(driver);
    const side: Side = 'England';
    const start = await startUntil(driver, wanted, side);
    const match: MatchShape = {
      overs: 1,
      teamSize: 2,
      names: teamNames(side),
      first: wanted === 'the device bats first' ? 1 : 0,
    };
    const device = start.board!.teams[1];
    if (wanted === 'the device bats first') {
      expect(device.balls === 6 || device.wickets === 2, 'its whole innings is on the board').toBe(
        true,
      );
      expect(start.board!.status).toBe(`${match.names[1]}'s innings ended`);
    }
    let seen = start;
    while (!isResult(seen.board!.status)) {
      const chaseStarts = wanted === 'the device chases' && seen.board!.status !== null;
      const ball = await tapTheBook(driver);
      if (chaseStarts) {
        expect(isResult(ball.after.board!.status), 'one tap plays the whole chase').toBe(true);
        expect(scoreOf(ball.after.board!.teams[0])).toEqual(scoreOf(seen.board!.teams[0]));
        expect(ball.after.board!.card).toBe('title');
      } else {
        expectTheRules(ball, match);
        expect(scoreOf(ball.after.board!.teams[1]), 'the device bats only in its turn').toEqual(
          scoreOf(device),
        );
      }
      seen = ball.after;
    }
    expect(seen.board!.status).toBe(expectedStatus(boardOf(seen), match));
    await driver.screenshot(test.info().outputPath('result.png'));
  });
}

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
    await startAMatch(driver, { opponent: 'friend', overs: 1, teamSize: 2 });
    await tapTheBook(driver);
    for (const { opener, title } of MATCH_DIALOGS) await checkTheDialog(driver, opener, title);
    const after = await lookAtTheScreen(driver);
    expect(
      after.board!.teams.reduce((n, t) => n + t.balls, 0),
      'the match goes on',
    ).toBe(1);
  });

  test('About: its two links are followed without leaving the game', async ({ driver }) => {
    await openTheApp(driver);
    await catchLinks(driver);
    const page = await driver.run(() => location.href);
    await tap(driver, 'About');
    await waitForTheScreen(driver, 'About', (s) => s.dialog === 'Pagewick');
    await driver.screenshot(test.info().outputPath('about.png'));
    const links = await driver.run(() =>
      [...document.querySelectorAll('dialog[open] button')].map((b) =>
        (b.getAttribute('aria-label') ?? b.textContent ?? '').replace(/\s+/g, ' ').trim(),
      ),
    );
    for (const name of links.filter((n) => n !== 'OK' && n !== 'Close')) await tap(driver, name);
    await expect.poll(() => caughtLinks(driver)).toEqual([FEEDBACK_MAIL_LINK, ARTWORK_URL]);
    expect(await driver.run(() => location.href)).toBe(page);
    expect((await lookAtTheScreen(driver)).dialog).toBe('Pagewick');
  });
});

function isFresh(seen: Snapshot): boolean {
  const board = seen.board;
  return !seen.dialog && board?.card === 'title' && board.teams.every((t) => t.balls === 0);
}

function scoreOf({ runs, wickets, balls }: Score): Score {
  return { runs, wickets, balls };
}

/** Opens the dialog twice, closing it once with a tap outside and once with Escape. */
async function checkTheDialog(driver: Driver, opener: string, title: string): Promise<void> {
  await test.step(title, async () => {
    for (const close of ['tap outside', 'Escape'] as const) {
      await tap(driver, opener);
      const open = await waitForTheScreen(driver, title, (s) => s.dialog === title);
      expect(open.focus, `focus moves into "${title}"`).not.toBe(opener);
      if (close === 'Escape') await driver.press('Escape');
      else await tapOutsideTheDialog(driver);
      const closed = await waitForTheScreen(driver, `"${title}" closed`, (s) => s.dialog === null);
      expect(closed.focus, `focus goes back to "${opener}"`).toBe(opener);
      const inert = await driver.run(() => !!document.activeElement?.closest('[inert]'));
      expect(inert, 'the screen under the dialog is no longer inert').toBe(false);
    }
  });
}

/** Taps the book until the result, checking the board against the rules after every ball. */
async function playToTheResult(driver: Driver, match: MatchShape): Promise<Snapshot> {
  let seen = await lookAtTheScreen(driver);
  for (let balls = 0; !isResult(seen.board!.status); balls++) {
    expect(balls, 'the match ends within its overs').toBeLessThan(2 * match.overs * 6);
    const ball = await tapTheBook(driver);
    expectTheRules(ball, match);
    seen = ball.after;
  }
  return seen;
}

/** Starts matches of 1 over and 2 players against the device until the wanted side bats first. */
async function startUntil(
  driver: Driver,
  wanted: 'the device bats first' | 'the device chases',
  side: Side,
): Promise<Snapshot> {
  await tap(driver, 'New Game Against AI');
  await waitForTheScreen(driver, 'the setup screen', (s) => s.screen === 'lobby');
  await tap(driver, side);
  await stepTo(driver, 'overs', 1);
  await stepTo(driver, 'players', 2);
  for (let tries = 0; tries < 12; tries++) {
    await tap(driver, 'START');
    const seen = await waitForTheScreen(driver, 'the match', (s) => s.screen === 'game');
    const deviceBatted = seen.board!.teams[1].balls > 0;
    if (deviceBatted === (wanted === 'the device bats first')) return seen;
    await driver.run(() => history.back());
    await waitForTheScreen(driver, 'the setup screen', (s) => s.screen === 'lobby');
  }
  throw new Error(`twelve matches in a row did not open with ${wanted}`);
}
