// Whole matches played by touch on the real match screen, checked ball by ball against the
// rules model.
import { Strategy } from '../src/model/book';
import { pagesOf, theBookOnTheCard } from './support/book';
import { scriptedChance, type Chance } from './support/chance';
import { boardProblems, matchOnTheBoard, scorecardProblems } from './support/checks';
import { OVERS, TEAM_SIZE } from '../src/screen/lobby';
import { PHONE, type Driver } from './support/driver';
import {
  advertisementDue,
  Match,
  scorecardTotal,
  teamNames,
  type MatchShape,
  type Side,
} from './support/rules';
import {
  battingTeam,
  isResult,
  lookAtTheScreen,
  readTheMatch,
  readTheSetup,
  type MatchView,
} from './support/screen';
import {
  A_BALL_MS,
  A_MOMENT_MS,
  anAdvertisementShows,
  chooseSettings,
  closeTheAdvertisement,
  confirm,
  dialog,
  FLIP_MS,
  leaveForTheMainMenu,
  moveTheSliderTo,
  openTheApp,
  openTheScorecard,
  openTheSetup,
  playABall,
  playToTheResult,
  goBackToTheSetup,
  pressEscape,
  startAMatch,
  tapButton,
  tapOutside,
  tapStart,
  tapTheBook,
  THE_BOOK,
  type Delivery,
} from './support/steps';
import { CHROMIUM_ONLY, expect, onlyInChromium, test } from './support/test';

/**
 * The board text of a side that has not faced a ball. Tests compare both sides with it to prove
 * that a match is new, or one side to prove that it has not batted yet.
 */
const FRESH = '0/0 | 0.0 overs';

test.describe('two players', () => {
  test('a whole match from the setup at both limits back to the home screen', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 10 }));
    await openTheSetup(app, 'two players');
    const setup = await readTheSetup(app);
    // The setup shows its values as text, hence the conversion to numbers before they are compared
    // with the limits.
    expect([setup.overs, setup.teamSize].map(Number)).toEqual([OVERS.initial, TEAM_SIZE.initial]);
    // Each setting is taken to a limit and then pushed one step further, where it must stay. The
    // maximum comes first, so both settings end at their minimum before the real shape is chosen.
    for (const [what, limits, unit] of [
      ['overs', OVERS, 'overs'],
      ['teamSize', TEAM_SIZE, 'players'],
    ] as const) {
      for (const [edge, beyond] of [
        [limits.max, `More ${unit}`],
        [limits.min, `Fewer ${unit}`],
      ] as const) {
        await chooseSettings(app, { [what]: edge });
        await tapButton(app, beyond);
        expect(Number((await readTheSetup(app))[what]), `${beyond} stops at ${edge}`).toBe(edge);
      }
    }
    const shape = { overs: 1, teamSize: 2, names: teamNames() };
    await chooseSettings(app, shape);
    await tapStart(app);
    const start = await readTheMatch(app);
    expect(start.teams.map((t) => t.text)).toEqual([FRESH, FRESH]);
    expect(start.card).toBe('title');
    await app.screenshot(test.info().outputPath('title-face.png'));

    // The model keeps its own score beside the app's. Which side bats first is up to the app, so
    // the model has to be told from the opening board; started with the wrong side, it would
    // disagree from the first ball.
    const match = new Match(shape, battingTeam(start));
    await playToTheResult(app, (ball) => expectOneBall(ball, match));
    await app.screenshot(test.info().outputPath('result.png'));

    await openTheScorecard(app);
    const card = (await lookAtTheScreen(app)).scorecard!;
    expect(scorecardProblems(card, match, wonBy(match))).toEqual([]);
    await app.screenshot(test.info().outputPath('scorecard.png'));
    await tapOutside(app);
    expect((await lookAtTheScreen(app)).dialog).toBeNull();

    await tapButton(app, 'New Game');
    // With one-over matches an advertisement is due when the number of decided matches is a
    // multiple of 3. After this first match that is so only if it was tied, as 0 is such a
    // multiple, so both outcomes have to be handled.
    if (await anAdvertisementShows(app)) await closeTheAdvertisement(app);
    const fresh = await readTheMatch(app);
    expect(fresh.teams.map((t) => t.text)).toEqual([FRESH, FRESH]);
    expect(fresh.card).toBe('title');
    await leaveForTheMainMenu(app);
  });

  test('play ball by ball to a result that the scores and the scorecard bear out', async ({
    launch,
  }) => {
    const shape = { overs: 2, teamSize: 3, names: teamNames() };
    const app = await openTheApp(await launch({ seed: 11 }));
    await startAMatch(app, { mode: 'two players', ...shape });

    const start = await readTheMatch(app);
    expect(start.teams.map((t) => t.text)).toEqual([FRESH, FRESH]);
    expect(start.status).toBeNull();
    expect(start.card).toBe('title');
    const match = new Match(shape, battingTeam(start));

    const end = await playToTheResult(app, (ball) => expectOneBall(ball, match));
    // Either ending passes: a win, or "It's A Tie!", which the second alternative finds by its "
    // Tie".
    expect(end.status).toMatch(/ Won By | Tie/);

    await openTheScorecard(app);
    const card = (await lookAtTheScreen(app)).scorecard!;
    // Innings are stored by team, not by batting order. When match.first is 1, the scorecard must
    // list innings[1] and then innings[0].
    expect(
      card.blocks.map((b) => b.totalText),
      'the team that batted first heads the scorecard',
    ).toEqual([
      scorecardTotal(match.innings[match.first], shape.overs),
      scorecardTotal(match.innings[1 - match.first], shape.overs),
    ]);
    expect(scorecardProblems(card, match, wonBy(match))).toEqual([]);
  });

  test('a tap after the result scores nothing and leaves the last outcome showing', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 12 }));
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    const end = await playToTheResult(app);

    await tapTheBook(app);
    await app.passTime(2 * A_BALL_MS); // the flip, and a ball that would follow it
    // The whole view is compared, so a change to the scores, the status, the slider or the card
    // would show, not only an extra ball.
    expect(await readTheMatch(app)).toEqual(end);
  });

  test('a tap while the book is turning plays no second ball', async ({ launch, engine }) => {
    // A WebDriver tap takes longer than the flip has left.
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.chance);
    const app = await openTheApp(await launch({ seed: 13 }));
    await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 3 });
    const before = await readTheMatch(app);
    const match = new Match({ overs: 2, teamSize: 3, names: teamNames() }, battingTeam(before));

    // Two more taps, 100 and 200 ms into the flip.
    await tapTheBook(app);
    for (let tap = 0; tap < 2; tap++) {
      // A fifth of the flip passes before each extra tap, so both land while the card is still
      // turning.
      await app.passTime(FLIP_MS / 5);
      await tapTheBook(app);
    }
    await app.passTime(3 * A_BALL_MS); // two more flips would have landed by now
    const after = await readTheMatch(app);
    expect(ballsBowled(after)).toBe(1);
    // tapTheBook returns no before and after, unlike playABall, so the delivery is put together by
    // hand for the check.
    expectOneBall({ before, after }, match);

    // One more ball shows that the ignored taps neither locked the book nor were saved up: the
    // total becomes 2, not 3 or 4.
    expectOneBall(await playABall(app), match);
    expect(ballsBowled(await readTheMatch(app))).toBe(2);
  });

  for (const reducedMotion of [false, true]) {
    // test.use applies to the whole describe block it stands in, so each motion setting needs a
    // block of its own.
    test.describe(() => {
      test.use({ window: { ...PHONE, reducedMotion } });
      onlyInChromium(CHROMIUM_ONLY.chance);
      test(`the ball is scored as the card stops turning, not before (${reducedMotion ? 'reduce' : 'no-preference'})`, async ({
        launch,
      }) => {
        const app = await openTheApp(await launch({ seed: 17 }));
        await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });

        await tapTheBook(app);
        // Stops one millisecond short of the end of the flip. The single millisecond below then
        // has to bring both the outcome and the ball, which pins the scoring to the exact end of
        // the turn, with or without reduced motion.
        await app.passTime(FLIP_MS - 1);
        const turning = await readTheMatch(app);
        expect(turning.card).toBe('title');
        expect(ballsBowled(turning)).toBe(0);

        await app.passTime(1);
        const stopped = await readTheMatch(app);
        // The card reads as the string "title" while the title face shows and as an object once it
        // shows an outcome, so typeof tells the two apart.
        expect(typeof stopped.card, 'the outcome shows as the turn ends').toBe('object');
        expect(ballsBowled(stopped)).toBe(1);
      });
    });
  }

  test('a move of the slider while the book turns counts for that ball', async ({
    launch,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.chance);
    // The wall clock stands still between steps: the book opens on pages known from the moment
    // the flip ends, which is when the page is drawn.
    const chance: Chance = { seed: 18, wallClock: 'still' };
    // stopAt is the wall-clock time the script holds between steps. The page that the book will
    // open on is worked out from it below.
    const { stopAt } = scriptedChance(chance);
    const app = await openTheApp(await launch(chance));
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 1 });
    const book = await theBookOnTheCard(app);

    await tapTheBook(app);
    await app.passTime(150);
    await moveTheSliderTo(app, 'Aggressive');
    // Moving the slider takes A_MOMENT_MS of its own, so that much of the flip is gone as well as
    // the 150 ms. Leaving it out would put the expected moment too late.
    const into = 150 + A_MOMENT_MS;
    // The rest passes in one step, because the wall clock falls back between steps: the end of the
    // flip has to lie inside this last one for the moment below to be right.
    await app.passTime(A_BALL_MS - into);

    // Within the last step the wall clock runs on from stopAt, and the flip ends after what was
    // left of it, FLIP_MS - into. The time spent in earlier steps does not count.
    const moment = stopAt + FLIP_MS - into;
    const [balanced, aggressive] = [Strategy.Balanced, Strategy.Aggressive].map(
      (strategy) => pagesOf(book, moment, strategy).next().value,
    );
    // Guards the test itself: if both strategies opened the same page, the card could not show
    // which of them was used.
    expect(aggressive, 'the two strategies open the book on different pages').not.toBe(balanced);
    const { card } = await readTheMatch(app);
    expect(card).toMatchObject({ page: aggressive });
  });

  for (const key of ['Enter', ' ']) {
    test(`${key === ' ' ? 'Space' : key} on the focused book plays one ball`, async ({
      launch,
    }) => {
      const app = await openTheApp(await launch({ seed: 14 }));
      await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
      await app.press(key, THE_BOOK);
      // Leaves time for two balls, so that a key press which played a second one would be counted.
      await app.passTime(2 * A_BALL_MS);
      const seen = await readTheMatch(app);
      expect(ballsBowled(seen)).toBe(1);
      expect(typeof seen.card).toBe('object');
    });
  }

  test('New Game during a match asks first: a tap outside keeps the match, "OK" starts afresh', async ({
    launch,
  }) => {
    const app = await openTheApp(await launch({ seed: 15 }));
    await startAMatch(app, { mode: 'two players', overs: 2, teamSize: 2 });
    const played = (await playABall(app)).after;
    // The slider is moved off its starting place so that the two answers can be told apart:
    // dismissing the question must leave it on Aggressive, and a new match must put it back on
    // Balanced.
    await moveTheSliderTo(app, 'Aggressive');

    await tapButton(app, 'New Game');
    expect((await lookAtTheScreen(app)).dialog).toBe('Begin New Game?');
    expect(
      await app.texts({
        text: 'Current game progress will be lost',
        within: dialog('Begin New Game?'),
      }),
    ).toHaveLength(1);
    await tapOutside(app);
    expect((await lookAtTheScreen(app)).dialog).toBeNull();
    // The earlier view with only the slider replaced: everything else must be exactly as it was
    // before the question came up.
    expect(await readTheMatch(app)).toEqual({
      ...played,
      slider: { value: 2, text: 'Aggressive' },
    });

    await tapButton(app, 'New Game');
    await confirm(app, 'Begin New Game?');
    const fresh = await readTheMatch(app);
    expect(fresh.teams.map((t) => t.text)).toEqual([FRESH, FRESH]);
    expect(fresh.card).toBe('title');
    expect(fresh.slider).toEqual({ value: 1, text: 'Balanced' });
    // No match is decided yet, and after a result a count of 0 would call for an advertisement.
    // What keeps it away here is that the match was cut short.
    expect(await anAdvertisementShows(app), 'no advertisement in the middle of a match').toBe(
      false,
    );
  });

  test('a chase that matches the first innings ball for ball ends in a tie', async ({
    launch,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.chance);
    // With the wall clock held still both innings open the book on the same pages.
    const app = await openTheApp(await launch({ seed: 16, wallClock: 'still' }));
    // Neither innings moves the slider, so both play the same strategy. The same pages then mean
    // the same runs and wickets, and the chase ends level.
    await startAMatch(app, { mode: 'two players', overs: 1, teamSize: 2 });
    const end = await playToTheResult(app);
    expect(end.status).toBe("It's A Tie!");
    expect(end.teams[0].text).toEqual(end.teams[1].text);
    await openTheScorecard(app);
    // A tie counts for neither side, so the series still stands at nil each.
    expect((await lookAtTheScreen(app)).scorecard?.series).toBe('Series - India : 0, England : 0');
  });
});

test.describe('against the device', () => {
  test('batting first, the device has its whole innings on the board when the screen opens', async ({
    launch,
  }) => {
    const shape = { overs: 1, teamSize: 2, names: teamNames() };
    const app = await openTheApp(await launch({ seed: 21 }));
    await openTheSetup(app, 'against the device');
    await chooseSettings(app, shape);
    // The app chooses who bats first, so the match is started again until the device does.
    const start = await startUntil(app, 'the device bats first');
    const device = start.teams[1];
    expect(start.teams[0].text).toBe(FRESH);
    expect(device.device, 'the board says the device plays England').toBe(true);
    // An innings of one over with two players ends after 6 balls or 2 wickets, whichever comes
    // first.
    expect(device.balls === 6 || device.wickets === 2, 'the innings is over').toBe(true);
    expect(start.status).toBe("England's innings ended");
    expect(battingTeam(start)).toBe(0);
    expect(start.card).toBe('title');
    expect(start.slider?.text).toBe('Balanced');

    // No tap was made for the device's innings, so there are no pages to feed to the model. It
    // takes the innings over from the board, and from then on follows the person's chase ball by
    // ball.
    const match = new Match(shape, 1);
    match.adoptInnings(1, device);
    const firstBall = await playABall(app);
    expectOneBall(firstBall, match);
    expect(firstBall.after.teams[0].balls, "the first tap is the person's first ball").toBe(1);
    await playToTheResult(app, (ball) => expectOneBall(ball, match));
    await app.screenshot(test.info().outputPath('result.png'));
  });

  test('chasing, the device plays its whole innings on one tap, on Balanced, with the title face showing', async ({
    launch,
  }) => {
    // The person takes England here, so "England's innings ended" below speaks of the person's
    // innings, whereas in the test above it speaks of the device's.
    const side: Side = 'England';
    const shape = { overs: 1, teamSize: 2, names: teamNames(side) };
    const app = await openTheApp(await launch({ seed: 22 }));
    await openTheSetup(app, 'against the device');
    await chooseSettings(app, { side, ...shape });
    await startUntil(app, 'the person bats first');
    const match = new Match(shape, 0);

    // The person bats on Aggressive so that the device's chase has something to change: the slider
    // must still say so when the innings ends, and read Balanced after the device has played.
    await moveTheSliderTo(app, 'Aggressive');
    let board = await readTheMatch(app);
    // The status stays null while the first innings runs, so its first text marks the end of that
    // innings and stops the loop before a tap would set off the chase.
    while (board.status === null) {
      const ball = await playABall(app);
      expectOneBall(ball, match);
      expect(ball.after.teams[1].text, 'the device waits for its turn').toBe(FRESH);
      board = ball.after;
    }
    expect(board.status).toBe("England's innings ended");
    expect(battingTeam(board)).toBe(1);
    expect(typeof board.card).toBe('object');
    expect(board.slider?.text).toBe('Aggressive');

    // The same single tap that plays one ball for a person plays the whole chase when the device
    // is batting.
    const chase = (await playABall(app)).after;
    expect(chase.teams[0], "the person's innings stands").toEqual(board.teams[0]);
    expect(chase.teams[1].balls).toBeGreaterThan(0);
    expect(isResult(chase.status), 'one tap plays the chase to its end').toBe(true);
    // The chase was played without showing its pages, so the model adopts it from the board. The
    // check that follows then compares the board with the model's state after the adoption.
    match.adoptInnings(1, chase.teams[1]);
    expect(boardProblems(chase, match)).toEqual([]);
    expect(chase.card).toBe('title');
    expect(chase.slider?.text).toBe('Balanced');
    await app.screenshot(test.info().outputPath('result.png'));
  });
});

test.describe('a series on one match screen', () => {
  // Fewer than 10 overs: an advertisement after a multiple of 3 decided matches; 10 or more:
  // after an even number. A tie decides nothing.
  for (const overs of [1, 10]) {
    test(`of three ${overs}-over matches keeps the tally and paces the advertisement`, async ({
      launch,
    }) => {
      const shape = { overs, teamSize: 1, names: teamNames() };
      const app = await openTheApp(await launch({ seed: 30 + overs }));
      await startAMatch(app, { mode: 'against the device', ...shape });
      // Wins by team, kept over all three matches. A tie adds nothing, so the sum is the number of
      // decided matches that the advertisement goes by.
      const won: [number, number] = [0, 0];
      const offered: boolean[] = [];
      for (let game = 1; game <= 3; game += 1) {
        const match = await playAgainstTheDevice(app, shape);
        if (match.winner !== null) won[match.winner] += 1;
        await openTheScorecard(app);
        const card = (await lookAtTheScreen(app)).scorecard!;
        expect(scorecardProblems(card, match, won), `the scorecard after match ${game}`).toEqual(
          [],
        );
        // The scorecard has to be closed first, or New Game would be tapped with a dialog still
        // open.
        await pressEscape(app);
        expect((await lookAtTheScreen(app)).dialog).toBeNull();

        await tapButton(app, 'New Game');
        expect((await lookAtTheScreen(app)).dialog, 'no question after a result').toBeNull();
        // With no ties, the three one-over matches give false, false, true, for 1, 2 and 3
        // decided; the ten-over ones give false, true, false. A tie in the first match leaves 0
        // decided, which makes an advertisement due at either length.
        offered.push(advertisementDue(overs, won[0] + won[1]));
        expect(await anAdvertisementShows(app), `an advertisement after match ${game}`).toBe(
          offered.at(-1),
        );
        if (offered.at(-1)) await closeTheAdvertisement(app);
        expect((await readTheMatch(app)).teams[0].text, 'a fresh match').toBe(FRESH);
      }
      // The seeds give a series that meets both; by real chance (WebKit, Firefox) ties may
      // leave no advertisement due, and each New Game above was still checked against the rule.
      if (app.clock === 'scripted') {
        expect(offered, 'the series saw New Game both with and without an advertisement').toEqual(
          expect.arrayContaining([true, false]),
        );
      }
    });
  }

  test('an advertisement follows a tie in the first match, before anything is decided', async ({
    launch,
    engine,
  }) => {
    test.skip(engine !== 'chromium', CHROMIUM_ONLY.chance);
    const shape = { overs: 1, teamSize: 1, names: teamNames() };
    const app = await openTheApp(await launch({ seed: 3, wallClock: 'still' }));
    await startAMatch(app, { mode: 'against the device', ...shape });
    const match = await playAgainstTheDevice(app, shape);
    // Makes sure that the seed and the still clock really gave a tie; after a decided match no
    // advertisement would be due.
    expect(match.result).toBe("It's A Tie!");

    await tapButton(app, 'New Game');
    expect(await anAdvertisementShows(app)).toBe(true);
    await closeTheAdvertisement(app);
    // A new model is read from the board, since the device may already have batted when the match
    // opens. Either way the next tap is a person's ball, which is what expectOneBall needs.
    const next = matchOnTheBoard(await readTheMatch(app), shape);
    expectOneBall(await playABall(app), next);
  });
});

/** A person's ball: the rules model plays the page the card shows, and the board agrees. */
function expectOneBall({ after }: Delivery, match: Match): void {
  const card = after.card;
  // The title face carries no page to replay, so a delivery that ends on it cannot be checked this
  // way. The throw also narrows the type for card.page below.
  if (typeof card !== 'object') throw new Error(`the card shows no outcome (${card})`);
  // deliver both moves the model on and says whether a ball was still due, so it must run exactly
  // once for each ball, and before the boards are compared.
  expect(match.deliver(card.page), 'a ball was due').toBe(true);
  expect(boardProblems(after, match)).toEqual([]);
}

/** STARTs, and goes back to START again, until the match opens with that side batting. */
async function startUntil(
  app: Driver,
  wanted: 'the device bats first' | 'the person bats first',
): Promise<MatchView> {
  // The limit keeps a match that never opens as wanted from looping forever. If both openings were
  // equally likely, twenty misses in a row would come about once in a million runs.
  for (let tries = 0; tries < 20; tries += 1) {
    await tapStart(app);
    const board = await readTheMatch(app);
    // Compares two yes-or-no answers: has the device faced a ball, and was it meant to? With 6
    // balls on its side and "the person bats first" wanted, that is true against false, so it goes
    // back and tries again.
    if (board.teams[1].balls > 0 === (wanted === 'the device bats first')) return board;
    await goBackToTheSetup(app);
  }
  throw new Error(`twenty matches in a row did not open with ${wanted}`);
}

/** Plays one match against the device from its first screen to the result. */
async function playAgainstTheDevice(app: Driver, shape: MatchShape): Promise<Match> {
  // Built from the board rather than from scratch, because the device's innings may be complete
  // before the first tap.
  const match = matchOnTheBoard(await readTheMatch(app), shape);
  await playToTheResult(app, (ball) => {
    // An outcome on the card means a person's ball, which can be replayed from its page. The title
    // face after a tap means that the device has just played its whole chase, which is adopted
    // from the board.
    if (typeof ball.after.card === 'object') expectOneBall(ball, match);
    else match.adoptInnings(1, ball.after.teams[1]);
  });
  // An adopted chase is not compared inside the callback, so this last check covers the result
  // when the device batted second.
  expect(boardProblems(await readTheMatch(app), match)).toEqual([]);
  return match;
}

function ballsBowled(board: MatchView): number {
  // Both sides are added up, so the count holds whichever team bats first and goes on across the
  // change of innings.
  return board.teams[0].balls + board.teams[1].balls;
}

function wonBy(match: Match): [number, number] {
  // The series tally after a single match, by team: [1, 0] or [0, 1], and [0, 0] for a tie, as the
  // winner is then null.
  return [match.winner === 0 ? 1 : 0, match.winner === 1 ? 1 : 0];
}
