// Whole matches played by touch on the real match screen.
import { expect, test, type Page } from '@playwright/test';
import {
  barButton,
  closeTheAdvertisement,
  confirm,
  expectedStatus,
  expectNoAdvertisement,
  expectOneBallScored,
  isResult,
  letASecondPass,
  moveTheSliderTo,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  chooseSettings,
  playToTheResult,
  readTheBoard,
  readTheCard,
  readTheSeries,
  tapOutside,
  tapStart,
  tapTheBook,
  teamNames,
  theBattingTeam,
  theBook,
  theDialog,
  theSlider,
  startMatch,
  type Board,
  type MatchShape,
  type Side,
} from './helpers';

const FRESH = '0/0 | 0.0 overs';

test.describe('two players', () => {
  test('play ball by ball to a result that the scores bear out', async ({ page }) => {
    const [overs, teamSize] = [2, 3];
    await openTheApp(page, { seed: 11 });
    await startMatch(page, { mode: 'two players', overs, teamSize });

    const start = await readTheBoard(page);
    expect(start).toEqual({
      lines: [expect.objectContaining({ text: FRESH }), expect.objectContaining({ text: FRESH })],
      status: null,
    });
    expect(await readTheCard(page)).toEqual({ face: 'title' });
    const match: MatchShape = {
      overs,
      teamSize,
      names: teamNames(),
      first: await theBattingTeam(page),
    };

    const end = await playToTheResult(page, async (ball) => {
      expectOneBallScored(ball);
      expect(ball.after.status).toBe(expectedStatus(ball.after, match));
      const firstInningsOn = ball.after.status === null;
      expect(await theBattingTeam(page)).toBe(firstInningsOn ? match.first : 1 - match.first);
    });

    expect(end.status).toMatch(/ Won By | Tie/);
    const card = await openTheScorecard(page);
    const totals = await card.getByText(/ in \d+\.\d overs \(\d+\)$/).allInnerTexts();
    const first = end.lines[match.first];
    const second = end.lines[1 - match.first];
    expect(totals, 'the team that batted first heads the scorecard').toEqual([
      totalsLine(first, overs),
      totalsLine(second, overs),
    ]);
    await expect(card.getByText(end.status!, { exact: true })).toBeVisible();
    const won = wins(end, match.names);
    expect(await readTheSeries(card)).toBe(seriesLine(won));
  });

  test('a tap after the result scores nothing and leaves the last outcome showing', async ({
    page,
  }) => {
    await openTheApp(page, { seed: 12 });
    await startMatch(page, { mode: 'two players', overs: 1, teamSize: 1 });
    const end = await playToTheResult(page);
    const lastCard = await readTheCard(page);

    await theBook(page).tap();
    await page.waitForTimeout(900); // the flip, and a ball that would follow it
    expect(await readTheBoard(page)).toEqual(end);
    expect(await readTheCard(page)).toEqual(lastCard);
  });

  test('a tap while the book is turning plays no second ball', async ({ page }) => {
    await openTheApp(page, { seed: 13 });
    await startMatch(page, { mode: 'two players', overs: 2, teamSize: 3 });
    const box = (await theBook(page).boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await theBook(page).tap();
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => ballsBowled(page)).toBe(1);
    await page.waitForTimeout(1200); // two more flips would have landed by now
    expect(await ballsBowled(page)).toBe(1);

    expectOneBallScored(await tapTheBook(page));
    expect(await ballsBowled(page)).toBe(2);
  });

  for (const key of ['Enter', 'Space']) {
    test(`${key} on the focused book plays one ball`, async ({ page }) => {
      await openTheApp(page, { seed: 14 });
      await startMatch(page, { mode: 'two players', overs: 1, teamSize: 2 });
      await theBook(page).focus();
      await letASecondPass(page);
      await page.keyboard.press(key);
      await expect.poll(() => ballsBowled(page)).toBe(1);
      expect((await readTheCard(page)).face).toBe('result');
    });
  }

  test('New Game during a match asks first: a tap outside keeps the match, "OK" starts afresh', async ({
    page,
  }) => {
    await openTheApp(page, { seed: 15 });
    await startMatch(page, { mode: 'two players', overs: 2, teamSize: 2 });
    const played = (await tapTheBook(page)).after;
    await moveTheSliderTo(page, 'Aggressive');

    await barButton(page, 'New Game').tap();
    const ask = theDialog(page, 'Begin New Game?');
    await expect(ask).toBeVisible();
    await expect(ask.getByText('Current game progress will be lost')).toBeVisible();
    await tapOutside(page, ask);
    expect(await readTheBoard(page)).toEqual(played);
    await expect(theSlider(page)).toHaveAttribute('aria-valuetext', 'Aggressive');

    await barButton(page, 'New Game').tap();
    await confirm(page, 'Begin New Game?');
    await expect.poll(() => readTheBoard(page)).toEqual(freshBoard());
    expect(await readTheCard(page)).toEqual({ face: 'title' });
    await expect(theSlider(page)).toHaveAttribute('aria-valuetext', 'Balanced');
    await expectNoAdvertisement(page);
  });

  test('a chase that matches the first innings ball for ball ends in a tie', async ({ page }) => {
    // With the clock held still both innings open the book on the same pages.
    await openTheApp(page, { seed: 16, stillClock: true });
    await startMatch(page, { mode: 'two players', overs: 1, teamSize: 2 });
    const end = await playToTheResult(page);
    expect(end.status).toBe("It's A Tie!");
    expect(end.lines[0]).toEqual(end.lines[1]);
    const card = await openTheScorecard(page);
    expect(await readTheSeries(card)).toBe('Series - India : 0, England : 0');
  });
});

test.describe('against the device', () => {
  test('batting first, the device has its whole innings on the board when the screen opens', async ({
    page,
  }) => {
    const [overs, teamSize] = [1, 2];
    await openTheApp(page, { seed: 21 });
    await openTheSetup(page, 'against the device');
    await chooseSettings(page, { overs, teamSize });
    await startUntil(page, 'the device bats first');

    const start = await readTheBoard(page);
    const device = start.lines[1];
    expect(start.lines[0].text).toBe(FRESH);
    expect(device.balls === overs * 6 || device.wickets === teamSize, 'the innings is over').toBe(
      true,
    );
    expect(start.status).toBe("England's innings ended");
    expect(await theBattingTeam(page)).toBe(0);
    expect(await readTheCard(page)).toEqual({ face: 'title' });
    await expect(theSlider(page)).toHaveAttribute('aria-valuetext', 'Balanced');

    const firstBall = await tapTheBook(page);
    expectOneBallScored(firstBall);
    expect(firstBall.after.lines[0].balls, "the first tap is the person's first ball").toBe(1);
    expect(firstBall.after.lines[1]).toEqual(device);

    const match: MatchShape = { overs, teamSize, names: teamNames(), first: 1 };
    const end = await playToTheResult(page, (ball) => {
      expectOneBallScored(ball);
      expect(ball.after.lines[1], 'the device does not bat again').toEqual(device);
    });
    expect(end.status).toBe(expectedStatus(end, match));
  });

  test('chasing, the device plays its whole innings on one tap, on Balanced, with the title face showing', async ({
    page,
  }) => {
    const [overs, teamSize, side] = [1, 2, 'England' as Side];
    await openTheApp(page, { seed: 22 });
    await openTheSetup(page, 'against the device');
    await chooseSettings(page, { side, overs, teamSize });
    await startUntil(page, 'the person bats first');
    const match: MatchShape = { overs, teamSize, names: teamNames(side), first: 0 };

    await moveTheSliderTo(page, 'Aggressive');
    let board = await readTheBoard(page);
    while (board.status === null) {
      const ball = await tapTheBook(page);
      expectOneBallScored(ball);
      expect(ball.after.lines[1].text, 'the device waits for its turn').toBe(FRESH);
      board = ball.after;
    }
    expect(board.status).toBe("England's innings ended");
    expect(await theBattingTeam(page)).toBe(1);
    expect((await readTheCard(page)).face).toBe('result');
    await expect(theSlider(page)).toHaveAttribute('aria-valuetext', 'Aggressive');

    const chase = await tapTheBook(page);
    expect(chase.after.lines[0], "the person's innings stands").toEqual(board.lines[0]);
    expect(chase.after.lines[1].balls).toBeGreaterThan(0);
    expect(isResult(chase.after.status), 'one tap plays the chase to its end').toBe(true);
    expect(chase.after.status).toBe(expectedStatus(chase.after, match));
    expect(chase.card).toEqual({ face: 'title' });
    await expect(theSlider(page)).toHaveAttribute('aria-valuetext', 'Balanced');
  });
});

test.describe('a series on one match screen', () => {
  // Fewer than 10 overs: an advertisement after a multiple of 3 decided matches; 10 or more:
  // after an even number. A tie decides nothing.
  for (const overs of [1, 10]) {
    test(`of three ${overs}-over matches keeps the tally and paces the advertisement`, async ({
      page,
    }) => {
      await openTheApp(page, { seed: 30 + overs });
      await startMatch(page, { mode: 'against the device', overs, teamSize: 1 });
      const won = [0, 0];
      const offered: boolean[] = [];
      for (let match = 1; match <= 3; match += 1) {
        const end = await playAgainstTheDevice(page, { overs, teamSize: 1, names: teamNames() });
        const winner = wins(end, teamNames());
        won[0] += winner[0];
        won[1] += winner[1];
        const card = await openTheScorecard(page);
        expect(await readTheSeries(card), `the tally after match ${match}`).toBe(seriesLine(won));
        await page.keyboard.press('Escape');
        await expect(card).toBeHidden();

        await barButton(page, 'New Game').tap();
        await expect(theDialog(page, 'Begin New Game?')).toHaveCount(0);
        const decided = won[0] + won[1];
        offered.push(decided % (overs < 10 ? 3 : 2) === 0);
        if (offered.at(-1)) await closeTheAdvertisement(page);
        else await expectNoAdvertisement(page);
        expect((await readTheBoard(page)).lines[0].text, 'a fresh match').toBe(FRESH);
      }
      expect(offered, 'the series saw New Game both with and without an advertisement').toEqual(
        expect.arrayContaining([true, false]),
      );
    });
  }

  test('an advertisement follows a tie in the first match, before anything is decided', async ({
    page,
  }) => {
    await openTheApp(page, { seed: 41, stillClock: true });
    await startMatch(page, { mode: 'against the device', overs: 1, teamSize: 1 });
    const end = await playAgainstTheDevice(page, { overs: 1, teamSize: 1, names: teamNames() });
    expect(end.status).toBe("It's A Tie!");

    await barButton(page, 'New Game').tap();
    await closeTheAdvertisement(page);
    expectOneBallScored(await tapTheBook(page));
  });
});

/** STARTs, and goes back to START again, until the match opens with that side batting. */
async function startUntil(
  page: Page,
  wanted: 'the device bats first' | 'the person bats first',
): Promise<void> {
  for (let tries = 0; tries < 20; tries += 1) {
    await tapStart(page);
    const deviceBatted = (await readTheBoard(page)).lines[1].balls > 0;
    if (deviceBatted === (wanted === 'the device bats first')) return;
    await page.goBack();
  }
  throw new Error(`twenty matches in a row did not open with ${wanted}`);
}

/** Plays one match against the device from its first screen to the result. */
async function playAgainstTheDevice(page: Page, shape: Omit<MatchShape, 'first'>): Promise<Board> {
  const deviceFirst = (await readTheBoard(page)).lines[1].balls > 0;
  const match: MatchShape = { ...shape, first: deviceFirst ? 1 : 0 };
  const end = await playToTheResult(page, (ball) => {
    if (ball.card.face === 'result') expectOneBallScored(ball);
  });
  expect(end.status).toBe(expectedStatus(end, match));
  return end;
}

async function ballsBowled(page: Page): Promise<number> {
  const { lines } = await readTheBoard(page);
  return lines[0].balls + lines[1].balls;
}

function freshBoard(): Board {
  const line = { text: FRESH, runs: 0, wickets: 0, balls: 0 };
  return { lines: [line, { ...line }], status: null };
}

/** «5/1 in 1.0 overs (1)» for a team line of the board. */
function totalsLine(line: Board['lines'][number], overs: number): string {
  const over = `${Math.floor(line.balls / 6)}.${line.balls % 6}`;
  return `${line.runs}/${line.wickets} in ${over} overs (${overs})`;
}

/** The match's contribution to the tally of team 0 and team 1. */
function wins(end: Board, names: [string, string]): [number, number] {
  if (end.status?.startsWith(`${names[0]} Won`)) return [1, 0];
  if (end.status?.startsWith(`${names[1]} Won`)) return [0, 1];
  return [0, 0];
}

function seriesLine(won: number[]): string {
  return `Series - India : ${won[0]}, England : ${won[1]}`;
}
