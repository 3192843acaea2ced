/*
 * Plays randomly generated series of one to three matches and checks the rules of the score after
 * each step, then checks that varied strategy settings yield only even pages within bounds. A
 * subclass of Book tests each page as it is opened, while playToTheEnd drives a match and calls
 * checkInvariants, which goes through both teams and their ball-by-ball records. A broken rule is
 * thrown as an error, which fast-check takes as a failure and shrinks to a simpler failing input.
 */
import fc from 'fast-check';
import { ScoreEvent } from '../controller/score_controller';
import { seededRandom } from '../platform/random';
import { Book, Strategy } from './book';
import { Score, type Team } from './score';

const strategy = fc.constantFrom(Strategy.Defensive, Strategy.Balanced, Strategy.Aggressive);

/**
 * The length of firstBatting is the number of matches, and each entry is the index of the side
 * that bats first in one. The strategies are picked by ball number and start over when they run
 * out.
 */
const series = fc.record({
  numPlayers: fc.constantFrom(1, 2),
  overs: fc.integer({ min: 1, max: 20 }),
  teamSize: fc.integer({ min: 1, max: 11 }),
  bookIndex: fc.integer({ min: 0, max: 9 }),
  firstBatting: fc.array(fc.integer({ min: 0, max: 1 }), { minLength: 1, maxLength: 3 }),
  strategies: fc.array(strategy, { minLength: 1, maxLength: 40 }),
  seed: fc.integer({ min: 0, max: 2 ** 40 }),
});

describe('whole matches', () => {
  it('keep every rule of the record, the innings and the series tally', () => {
    fc.assert(
      fc.property(series, (match) => {
        const names = ['India', 'England'];
        const score = new Score(
          match.numPlayers,
          match.overs,
          match.teamSize,
          names,
          match.firstBatting[0],
          seededRandom(match.seed),
        );
        const book = new CheckedBook(match.bookIndex, score, match.seed);
        // Copied, so that a later reordering of the names in place would show up in the comparison
        // after the last match.
        const order = score.teams.map((team) => [...team.playerNames]);
        let decided = 0;

        match.firstBatting.forEach((origTurn, matchNumber) => {
          if (matchNumber > 0) score.reset(origTurn, book);
          // `won` runs on through the series, so only the difference over one match tells who
          // gained.
          const wonBefore = score.teams.map((team) => team.won);
          const deliveries = playToTheEnd(score, book, match.strategies);

          expect(deliveries).toBeLessThanOrEqual(2 * match.overs * Score.OVER_SIZE);
          const gained = score.teams.map((team, i) => team.won - wonBefore[i]);
          const [first, second] = score.teams.map((team) => team.totalScore);
          if (first === second) {
            expect(score.winner()).toBe("It's A Tie!");
            expect(gained).toEqual([0, 0]);
          } else {
            const winner = first > second ? 0 : 1;
            expect(gained[winner]).toBe(1);
            expect(gained[1 - winner]).toBe(0);
            // The pattern rules out a margin of 0: its first digit must be 1 to 9.
            expect(score.winner()).toMatch(
              new RegExp(`^${score.teams[winner].name} Won By [1-9]\\d* (runs?|wickets?)$`),
            );
            decided += 1;
          }
        });

        expect(score.totalWonMatches()).toBe(decided);
        expect(score.teams.map((team) => team.playerNames)).toEqual(order);
      }),
      { numRuns: 300 },
    );
  });
});

describe('openBook', () => {
  it('always opens an even page within the book', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 9 }),
        strategy,
        fc.integer({ min: 1, max: 3 }),
        fc.integer({ min: 0, max: 2 }),
        fc.constantFrom(7, 9),
        fc.integer({ min: 0, max: 2 ** 40 }),
        (bookIndex, chosen, outLimit, retries, redraw, seed) => {
          const score = new Score(2, 20, 11, ['India', 'England'], 0);
          score.addToScore(new ScoreEvent(0, 108)); // past the first ball: no reseeding
          const book = new CheckedBook(bookIndex, score, seed);
          book.currStrategy = chosen;
          book.defensiveOutLimit = outLimit;
          book.aggressiveRetryLimit = retries;
          book.aggressiveRedrawDigit = redraw;
          // No expectation is needed here: CheckedBook throws on the first page outside its
          // limits.
          for (let draw = 0; draw < 200; draw++) book.openBook();
        },
      ),
    );
  });
});

/**
 * A book that checks each page it opens: even, from 2 up to the page count (one more for an
 * odd count) under the even page draw, and from 0 up to the page count under `Aggressive`.
 */
class CheckedBook extends Book {
  constructor(bookIndex: number, score: Score, seed: number) {
    // The clock advances by one at each reading, so each reseeding gets a new seed while the whole
    // run still repeats from the same `seed`. Code may stand before super() as long as it does not
    // use `this`.
    let clock = seed;
    super(bookIndex, score, seededRandom, () => clock++);
  }

  override openBook(): number {
    const strategyInForce = this.currStrategy;
    const page = super.openBook();
    check(page % 2 === 0, `odd page ${page}`);
    if (strategyInForce === Strategy.Aggressive) {
      // 0 is possible: page 9 with no retry left loses its digit 9.
      check(page >= 0 && page <= this.pageCount, `page ${page} of ${this.pageCount}`);
    } else {
      // 777 pages give 778, while 912 stay 912.
      const last = this.pageCount + (this.pageCount % 2);
      check(page >= 2 && page <= last, `page ${page} of ${this.pageCount}`);
    }
    return page;
  }
}

/** Plays as the match screen does: the device bats in one go, a person ball by ball. */
function playToTheEnd(score: Score, book: Book, strategies: Strategy[]): number {
  const limit = 2 * score.overs * Score.OVER_SIZE;
  let deliveries = 0;
  checkInvariants(score);
  while (!score.matchEnded) {
    // Ends the loop with an error should a match not finish within its overs.
    if (deliveries > limit) throw new Error(`no result after ${deliveries} deliveries`);
    if (score.isCurrTurnAi()) {
      // autoPlay can play many balls in one call, so they are counted by the difference.
      const before = ballsFaced(score);
      score.autoPlay(book);
      deliveries += ballsFaced(score) - before;
      check(book.currStrategy === Strategy.Balanced, 'the device bats with Balanced');
      check(score.matchEnded || !score.isCurrTurnAi(), 'the device innings is played in one go');
      const device = score.teams[Score.AI_IDX].deliveries;
      check(
        device.every((d) => d.strategy === Strategy.Balanced),
        'the record has the device bat with Balanced',
      );
    } else {
      const chosen = strategies[deliveries % strategies.length];
      // Set before each ball, since a device innings leaves the book on Balanced.
      book.currStrategy = chosen;
      // Held before the ball is scored, because that ball may end the innings and move currTurn to
      // the other side.
      const batting = score.teams[score.currTurn];
      score.addToScore(new ScoreEvent(score.currTurn, book.openBook(), book.currStrategy));
      check(batting.deliveries.at(-1)?.strategy === chosen, 'the record keeps the strategy');
      deliveries += 1;
    }
    checkInvariants(score);
  }
  return deliveries;
}

function checkInvariants(score: Score): void {
  for (const team of score.teams) checkTeam(team, score);
  const first = score.teams[score.origTurn];
  const chasing = score.teams[1 - score.origTurn];
  if (score.secondInningsStarted()) {
    check(score.inningEnded(score.origTurn), 'the chase starts when the first innings is over');
  } else {
    check(chasing.currBalls === 0, 'the second team waits for its innings');
  }
  check(!score.matchEnded || score.secondInningsStarted(), 'the match ends in the chase only');
  // The chase stops the moment it passes the first total.
  check(chasing.totalScore <= first.totalScore + 6, 'the chase stops one ball past the target');
}

function checkTeam(team: Team, score: Score): void {
  const teamSize = team.playerNames.length;
  check(teamSize === score.teamSize, 'one name per batter');
  check(team.totalScore === sum(team.playerRuns), 'the total is the sum of the runs');
  check(team.currBalls === sum(team.playerBalls), 'the balls are the sum of the balls faced');
  check(team.currPlayerIdx === team.outCount(), 'the batter at the crease is the wickets fallen');
  check(team.currOvers === Math.floor(team.currBalls / Score.OVER_SIZE), 'overs are balls ÷ 6');
  check(team.currBalls <= score.overs * Score.OVER_SIZE, 'no ball past the last over');
  // Equal to teamSize once the last batter is out.
  check(team.currPlayerIdx <= teamSize, 'no batter past the last');
  // Batters go out in batting order; nobody past the crease has faced a ball.
  team.playerOut.forEach((out, position) => {
    // `<` binds tighter than `===`, so `out` is compared with the result of the whole test. With
    // two wickets down, positions 0 and 1 must be out and position 2 not.
    check(out === position < team.currPlayerIdx, 'out in batting order');
  });
  team.playerBalls.forEach((balls, position) => {
    check(position <= team.currPlayerIdx || balls === 0, 'nobody past the crease has batted');
  });
  checkRecord(team);
}

/** The ball-by-ball record tells the same innings as the totals and the batters' figures. */
function checkRecord(team: Team): void {
  const record = team.deliveries;
  check(record.length === team.currBalls, 'one record per ball');
  check(sum(record.map((d) => d.runs)) === team.totalScore, 'the record adds up to the total');
  const wickets = record.filter((d) => d.wicket).length;
  check(wickets === team.outCount(), 'the record has every wicket');
  const runs = team.playerRuns.map(() => 0);
  const balls = team.playerBalls.map(() => 0);
  // Wickets before the ball at hand. It goes up only after that ball's checks, because the ball
  // belongs to the batter who got out on it.
  let fallen = 0;
  record.forEach((d, i) => {
    // The eighth ball has i = 7, which gives over 1, ball 2.
    check(d.over === Math.floor(i / Score.OVER_SIZE), 'over of the ball');
    check(d.ball === (i % Score.OVER_SIZE) + 1, 'ball of the over');
    check(d.batter === fallen, 'the batter in is the wickets fallen before');
    // A last digit of 8 counts as one run, the others as themselves; page 0 is a wicket just as
    // 110 is.
    check(
      d.wicket === (d.page % 10 === 0) && d.runs === (d.page % 10 === 8 ? 1 : d.page % 10),
      'runs and wicket follow the page',
    );
    runs[d.batter] += d.runs;
    balls[d.batter] += 1;
    if (d.wicket) fallen += 1;
  });
  check(
    runs.every((r, i) => r === team.playerRuns[i]),
    "the record gives each batter's runs",
  );
  check(
    balls.every((b, i) => b === team.playerBalls[i]),
    "the record gives each batter's balls",
  );
}

function ballsFaced(score: Score): number {
  return sum(score.teams.map((team) => team.currBalls));
}

function sum(values: number[]): number {
  // Starts from 0, so an innings without a ball adds up to 0 instead of throwing.
  return values.reduce((total, value) => total + value, 0);
}

/** A plain check: cheaper than expect() in loops that run a million times. */
function check(condition: boolean, rule: string): void {
  if (!condition) throw new Error(`broken rule: ${rule}`);
}
