/*
 * Checks how a book turns raw random draws into pages, and when it reseeds its generator and
 * retunes its three strategy variables. Many tests inject a scripted generator, so the expected
 * page can be worked out by hand; others record the seeds or run the real seeded generator. The
 * frequency tests compare 20,000 pages a case with odds from helpers that restate the drawing
 * rules apart from Book. A test that needs its own strategy variables sets them after construction
 * and in mid-innings, because openBook restores the defaults at the start of an innings.
 */
import { ScoreEvent } from '../controller/score_controller';
import { type Random, seededRandom } from '../platform/random';
import { Book, Strategy } from './book';
import { Score } from './score';

const TEAMS = ['India', 'England'];
/**
 * Indexed by book number and written out here rather than read from the book table, so a changed
 * count there fails the tests. The two odd counts, 777 and 423, are the ones that need the
 * last-page cases.
 */
const PAGE_COUNTS = [344, 150, 912, 100, 544, 256, 928, 356, 777, 423];
/**
 * The last digit decides the outcome: 0 is an out, 6 is six runs, 8 a single. The pages are even
 * because the even draw can give no others.
 */
const OUT = 110;
const SIX = 106;
const SINGLE = 108;

describe('Book', () => {
  describe('construction', () => {
    it.each(PAGE_COUNTS.map((pages, book) => [book, pages]))(
      'book %d has %d pages, a title and an author',
      (bookIndex, pages) => {
        const book = new Book(bookIndex, new Score(2, 5, 4, TEAMS, 0));
        expect(book).toMatchObject({
          bookIndex,
          pageCount: pages,
          currStrategy: Strategy.Balanced,
        });
        expect(book.title.trim()).not.toBe('');
        expect(book.author.trim()).not.toBe('');
        expect(strategyVars(book)).toEqual([3, 1, 9]);
        expect(book.currStrategyStr()).toBe('Balanced');
      },
    );

    it('has ten different titles', () => {
      const score = new Score(2, 5, 4, TEAMS, 0);
      const titles = PAGE_COUNTS.map((_, index) => new Book(index, score).title);
      expect(new Set(titles).size).toBe(10);
    });

    it('seeds its generator with the clock in whole milliseconds', () => {
      const seeds: number[] = [];
      new Book(0, new Score(2, 5, 4, TEAMS, 0), recordingSeeds(seeds), () => 1_700_000_000_123.75);
      expect(seeds).toEqual([1_700_000_000_123]);
    });

    it.each([
      [Strategy.Defensive, 'Defensive'],
      [Strategy.Balanced, 'Balanced'],
      [Strategy.Aggressive, 'Aggressive'],
    ])('names strategy %d %s', (strategy, name) => {
      const book = new Book(0, new Score(2, 5, 4, TEAMS, 0));
      book.currStrategy = strategy;
      expect(book.currStrategyStr()).toBe(name);
    });
  });

  describe('Defensive', () => {
    // Outs and highs (last digit 4 or 6) are counted apart, and here the third of either stands.
    // In 120, 124, 130, 146, 150 the third out comes at 150, after two highs; a 2 or an 8 ends the
    // draw at once, as 102 does in the last row.
    it.each([
      // drawn pages, the page that stands
      [[120, 340, 560], 560],
      [[124, 246, 364], 364],
      [[120, 124, 348], 348],
      [[102], 102],
      [[108], 108],
      [[120, 124, 130, 146, 150], 150],
      [[124, 120, 146, 130, 164], 164],
      [[120, 130, 124, 146, 102], 102],
    ])('with the default limit, draws %j and returns %d', (pages, page) => {
      const { book, draws } = bookInMidInnings(2, pages);
      book.currStrategy = Strategy.Defensive;
      expect(book.openBook()).toBe(page);
      // Nothing left over proves that every scripted page was drawn; one draw too many would have
      // thrown.
      expect(draws.left()).toBe(0);
    });

    it.each([
      [2, [120, 124, 130], 130],
      [2, [120, 102], 102],
      [1, [120], 120],
      [1, [124, 146, 164], 164],
    ])('with an out limit of %d, draws %j and returns %d', (limit, pages, page) => {
      const { book, draws } = bookInMidInnings(2, pages);
      book.currStrategy = Strategy.Defensive;
      book.defensiveOutLimit = limit;
      expect(book.openBook()).toBe(page);
      expect(draws.left()).toBe(0);
    });
  });

  describe('Balanced', () => {
    it('never draws again in a two-player match, not even after an out', () => {
      const { book, draws } = bookInMidInnings(2, [OUT, SIX]);
      expect(book.openBook()).toBe(OUT);
      expect(draws.left()).toBe(1);
    });

    it("draws a device batter's first out-page again once, and the new page stands", () => {
      const score = new Score(1, 20, 3, TEAMS, 1); // every device batter is in the drop set
      // The factory returns this one queue at each seeding, so pages pushed after construction are
      // still drawn when openBook reseeds.
      const draws = scriptedDraws();
      const book = new Book(0, score, () => draws);

      draws.push(...drawsFor(SIX));
      expect(book.openBook()).toBe(SIX);
      expect(score.teams[1].dropPlayerIdx?.has(0)).toBe(true);

      // The replacement is taken whatever it is: 120 is an out as well and still stands.
      draws.push(...drawsFor(OUT, 120));
      expect(book.openBook()).toBe(120);

      draws.push(...drawsFor(OUT, SIX));
      expect(book.openBook()).toBe(OUT);
      expect(draws.left()).toBe(1);
    });

    it("never draws the person's out-page again in a match against the device", () => {
      const score = new Score(1, 20, 3, TEAMS, 0);
      // This factory builds a fresh script at each seeding, so OUT is the first page drawn even
      // after a reseed in openBook. A redraw would have returned SIX.
      const book = new Book(0, score, () => scriptedDraws(...drawsFor(OUT, SIX)));
      expect(book.openBook()).toBe(OUT);
    });
  });

  describe('Aggressive', () => {
    // Digits 3, 5 and 7 give the page below, so 13 becomes 12. With the retries spent, a redraw
    // digit is taken off the page: with one retry 11 is drawn again, then 19 gives 19 − 9 = 10.
    // With 7 as the redraw digit and one retry, 17 is drawn again and 27 gives 20, not 26.
    it.each([
      // retry limit, redraw digit, drawn pages (any page from 1), the page that stands
      [1, 9, [13], 12],
      [1, 9, [15], 14],
      [1, 9, [17], 16],
      [1, 9, [20], 20],
      [1, 9, [348], 348],
      [1, 9, [11, 24], 24],
      [1, 9, [11, 19], 10],
      [1, 9, [1, 9], 0],
      [0, 9, [21], 20],
      [0, 9, [9], 0],
      [2, 9, [11, 21, 31], 30],
      [2, 9, [11, 21, 32], 32],
      [1, 7, [17, 27], 20],
      [1, 7, [17, 26], 26],
      [0, 7, [7], 0],
    ])(
      'with a retry limit of %d and redraw digit %d, draws %j and returns %d',
      (retryLimit, redrawDigit, pages, page) => {
        const { book, draws } = bookInMidInnings(2, pages);
        book.currStrategy = Strategy.Aggressive;
        book.aggressiveRetryLimit = retryLimit;
        book.aggressiveRedrawDigit = redrawDigit;
        expect(book.openBook()).toBe(page);
        expect(draws.left()).toBe(0);
      },
    );
  });

  describe('the last page', () => {
    // The even draw rounds an odd page up. In the 777-page book raw draw 776 means page 777 and
    // opens 778, one past the end, while in the 912-page book 910 and 911 both open 912.
    // Aggressive rounds down instead, so 776 opens 776.
    it.each([
      // book, strategy, raw draws (0 to page count − 1), the page
      [8, Strategy.Balanced, [776], 778],
      [8, Strategy.Defensive, [776], 778],
      [9, Strategy.Balanced, [422], 424],
      [9, Strategy.Defensive, [422, 422, 422], 424],
      [2, Strategy.Balanced, [911], 912],
      [2, Strategy.Balanced, [910], 912],
      [8, Strategy.Balanced, [0], 2],
      [8, Strategy.Aggressive, [776], 776],
      [9, Strategy.Aggressive, [422], 422],
    ])('book %d under strategy %d draws %j and opens page %d', (bookIndex, strategy, raw, page) => {
      const { book, draws } = bookInMidInnings(bookIndex, []);
      draws.push(...raw);
      book.currStrategy = strategy;
      expect(book.openBook()).toBe(page);
      // Comparing the bounds checks two things: each draw covers the whole book, and there were
      // exactly as many draws as scripted.
      expect(draws.bounds).toEqual(raw.map(() => PAGE_COUNTS[bookIndex]));
    });

    it('turns book 8’s last page into an out when 7 is a redraw digit and no retry is left', () => {
      const { book } = bookInMidInnings(8, [], [776]);
      book.currStrategy = Strategy.Aggressive;
      book.aggressiveRetryLimit = 0;
      book.aggressiveRedrawDigit = 7;
      expect(book.openBook()).toBe(770);
    });
  });

  describe('the start of the chase', () => {
    // The rows sit on either side of each threshold. 79 gives 80 / 5 = 16.0 and already earns the
    // second retry, 59 gives 12.0 and keeps the defaults, and 39 gives 8.0, which is under 12 but
    // not under 8.
    it.each([
      // first-innings total in 5 overs (rate = (total + 1) / 5), the strategy variables
      [80, [3, 2, 9]],
      [79, [3, 2, 9]],
      [60, [3, 1, 9]],
      [59, [3, 1, 9]],
      [58, [2, 0, 9]],
      [40, [2, 0, 9]],
      [39, [2, 0, 9]],
      [35, [1, 0, 7]],
    ])('after a first innings of %d sets the strategy variables to %j', (total, vars) => {
      const score = playFirstInnings(new Score(2, 5, 11, TEAMS, 0), total);
      const book = new Book(0, score);
      book.openBook();
      expect(strategyVars(book)).toEqual(vars);
    });

    it('keeps the variables for the rest of the chase and restores them for the next match', () => {
      const score = playFirstInnings(new Score(2, 5, 11, TEAMS, 0), 35);
      const book = new Book(0, score);
      bowl(score, book.openBook());
      book.openBook();
      expect(strategyVars(book)).toEqual([1, 0, 7]);

      score.reset(0, book);
      book.openBook();
      expect(strategyVars(book)).toEqual([3, 1, 9]);
    });

    it('lets a chase under 8 an over lose its first out-page under Defensive', () => {
      const score = playFirstInnings(new Score(2, 5, 11, TEAMS, 0), 35);
      const book = new Book(0, score, () => scriptedDraws(...drawsFor(OUT, SIX)));
      book.currStrategy = Strategy.Defensive;
      expect(book.openBook()).toBe(OUT);
    });

    it('never adjusts the variables in the first innings', () => {
      const score = new Score(2, 5, 11, TEAMS, 0);
      const book = new Book(0, score);
      book.openBook();
      expect(strategyVars(book)).toEqual([3, 1, 9]);
    });
  });

  it('reseeds from the clock at the first page of each innings, and only then', () => {
    const seeds: number[] = [];
    let clock = 1_000;
    const score = new Score(2, 1, 1, TEAMS, 0);
    const book = new Book(0, score, recordingSeeds(seeds), () => clock);
    const deliver = () => {
      clock += 1;
      bowl(score, book.openBook());
    };

    book.currStrategy = Strategy.Aggressive;
    // These settings do not last: the first page of the innings puts the defaults back, as the
    // check after the first ball shows.
    book.aggressiveRetryLimit = 0;
    book.aggressiveRedrawDigit = 7;
    deliver(); // first innings
    expect(strategyVars(book)).toEqual([3, 1, 9]);
    while (!score.secondInningsStarted()) deliver();
    const firstInnings = score.teams[0].currBalls;
    while (!score.matchEnded) deliver();
    const balls = firstInnings + score.teams[1].currBalls;
    score.reset(1, book);
    deliver();

    // The constructor reads 1,000 and the first ball 1,001. If the first innings took 4 balls, the
    // chase opens at 1,005; the new match opens one tick after the last ball of the old one.
    expect(seeds).toEqual([1_000, 1_001, 1_001 + firstInnings, 1_001 + balls]);
  });

  it('draws the same pages for the same clock reading', () => {
    const totalsAt = (time: number) => {
      const score = new Score(2, 20, 11, TEAMS, 0);
      const book = new Book(6, score, seededRandom, () => time);
      return Array.from({ length: 30 }, () => bowl(score, book.openBook()).teams[0].totalScore);
    };
    expect(totalsAt(1_700_000_000_000)).toEqual(totalsAt(1_700_000_000_000));
    expect(totalsAt(1_700_000_000_000)).not.toEqual(totalsAt(1_700_000_000_001));
  });
});

describe('outcome frequencies', () => {
  const DRAWS = 20_000;
  const DIGITS = [0, 2, 4, 6, 8];
  const settings = [
    { name: 'Balanced', strategy: Strategy.Balanced, outLimit: 3, retries: 1, redraw: 9 },
    {
      name: 'Defensive, out limit 3',
      strategy: Strategy.Defensive,
      outLimit: 3,
      retries: 1,
      redraw: 9,
    },
    {
      name: 'Defensive, out limit 2',
      strategy: Strategy.Defensive,
      outLimit: 2,
      retries: 1,
      redraw: 9,
    },
    {
      name: 'Defensive, out limit 1',
      strategy: Strategy.Defensive,
      outLimit: 1,
      retries: 1,
      redraw: 9,
    },
    {
      name: 'Aggressive, 1 retry',
      strategy: Strategy.Aggressive,
      outLimit: 3,
      retries: 1,
      redraw: 9,
    },
    {
      name: 'Aggressive, 2 retries',
      strategy: Strategy.Aggressive,
      outLimit: 3,
      retries: 2,
      redraw: 9,
    },
    {
      name: 'Aggressive, no retry',
      strategy: Strategy.Aggressive,
      outLimit: 3,
      retries: 0,
      redraw: 9,
    },
    {
      name: 'Aggressive, 7 redrawn',
      strategy: Strategy.Aggressive,
      outLimit: 1,
      retries: 0,
      redraw: 7,
    },
  ];
  // One even page count and two odd ones, because under the even draw an odd count makes the page
  // past the end half as likely as the others.
  const cases = [2, 8, 9].flatMap((bookIndex) =>
    settings.map((setting) => ({ bookIndex, ...setting })),
  );

  // Fixed seed: the sample is the same on every run, so the test cannot flake.
  it.each(cases)(
    'book $bookIndex under $name matches the exact odds',
    ({ bookIndex, strategy, outLimit, retries, redraw }) => {
      // Only this one ball is bowled. The loop opens pages without scoring them, so openBook does
      // not reseed or restore the defaults between draws.
      const score = bowl(new Score(2, 20, 11, TEAMS, 0), SINGLE);
      const book = new Book(bookIndex, score, seededRandom, () => 20_240_601 + bookIndex);
      book.currStrategy = strategy;
      book.defensiveOutLimit = outLimit;
      book.aggressiveRetryLimit = retries;
      book.aggressiveRedrawDigit = redraw;

      // The five digits start at 0, so an unexpected digit would add a key and fail the comparison
      // of the keys below.
      const counts = new Map(DIGITS.map((digit) => [digit, 0]));
      for (let draw = 0; draw < DRAWS; draw++) {
        const page = book.openBook();
        counts.set(page % 10, (counts.get(page % 10) ?? 0) + 1);
      }

      const pages = PAGE_COUNTS[bookIndex];
      const odds =
        strategy === Strategy.Balanced
          ? evenDrawOdds(pages)
          : strategy === Strategy.Defensive
            ? defensiveOdds(pages, outLimit)
            : aggressiveOdds(pages, retries, redraw);
      expect([...counts.keys()]).toEqual(DIGITS);
      let chiSquare = 0;
      for (const digit of DIGITS) {
        const expected = (odds.get(digit) ?? 0) * DRAWS;
        // Five digits whose counts add up to DRAWS leave four degrees of freedom. A digit missing
        // from the odds makes this Infinity or NaN, and either fails the limit.
        chiSquare += (counts.get(digit)! - expected) ** 2 / expected;
      }
      expect(chiSquare).toBeLessThan(CHI_SQUARE_4_DEGREES_P001);
    },
  );
});

/** Exceeded by a fair sample with probability 0.001. */
const CHI_SQUARE_4_DEGREES_P001 = 18.467;

/** Odds of each last digit under the even page draw, by counting every raw draw. */
function evenDrawOdds(pages: number): Map<number, number> {
  const odds = new Map<number, number>();
  // Each raw draw adds 1 / pages, so the odds add up to 1. With 777 pages, the even pages 2 to 776
  // are hit twice each and 778 once: 388 × 2 + 1 = 777.
  for (let n = 0; n < pages; n++) {
    const page = (n + 1) % 2 === 0 ? n + 1 : n + 2;
    odds.set(page % 10, (odds.get(page % 10) ?? 0) + 1 / pages);
  }
  return odds;
}

/** Odds of each last digit of a page from 1 to the page count. */
function anyPageOdds(pages: number): Map<number, number> {
  const odds = new Map<number, number>();
  for (let page = 1; page <= pages; page++) {
    odds.set(page % 10, (odds.get(page % 10) ?? 0) + 1 / pages);
  }
  return odds;
}

/** Outs and fours-or-sixes are drawn past until the out limit or the third of them. */
function defensiveOdds(pages: number, outLimit: number): Map<number, number> {
  const draw = evenDrawOdds(pages);
  const result = new Map<number, number>();
  const add = (digit: number, p: number) => result.set(digit, (result.get(digit) ?? 0) + p);
  // `reach` is the probability of getting to this pair of counts; each further draw multiplies it
  // by its own odds. A nested call has one more out or high, so the recursion ends as long as the
  // out limit is at least 1. With odds of 0.2 a digit and a limit of 3, two outs in a row have
  // reach 0.04 and a third adds 0.008 to digit 0.
  const walk = (outs: number, highs: number, reach: number): void => {
    for (const [digit, p] of draw) {
      if (digit === 0) {
        if (outs + 1 === outLimit) add(0, reach * p);
        else walk(outs + 1, highs, reach * p);
      } else if (digit === 4 || digit === 6) {
        if (highs + 1 === 3) add(digit, reach * p);
        else walk(outs, highs + 1, reach * p);
      } else {
        add(digit, reach * p);
      }
    }
  };
  walk(0, 0, 1);
  return result;
}

/** 1, 9 and the redraw digit are drawn again until the retries run out, then count as outs. */
function aggressiveOdds(pages: number, retryLimit: number, redraw: number): Map<number, number> {
  const draw = anyPageOdds(pages);
  const result = new Map<number, number>();
  const add = (digit: number, p: number) => result.set(digit, (result.get(digit) ?? 0) + p);
  const walk = (retries: number, reach: number): void => {
    for (const [digit, p] of draw) {
      // Tested before the odd digits, because 7 must not be folded onto 6 when it is the redraw
      // digit. With 423 pages, no retry and redraw digit 9, digit 0 collects 43 + 42 + 42 = 127 of
      // the 423 pages.
      if (digit === 1 || digit === 9 || digit === redraw) {
        if (retries === retryLimit) add(0, reach * p);
        else walk(retries + 1, reach * p);
      } else if (digit % 2 === 1) {
        add(digit - 1, reach * p);
      } else {
        add(digit, reach * p);
      }
    }
  };
  walk(0, 1);
  return result;
}

interface ScriptedDraws extends Random {
  push(...values: number[]): void;
  left(): number;
  readonly bounds: number[];
}

/** Raw draws (0 to bound − 1) handed out in order; running out is a test failure. */
function scriptedDraws(...values: number[]): ScriptedDraws {
  const queue = [...values];
  const bounds: number[] = [];
  return {
    bounds,
    push: (...more) => queue.push(...more),
    left: () => queue.length,
    nextInt(bound) {
      bounds.push(bound);
      const value = queue.shift();
      // Compared with undefined because 0 is a valid raw draw.
      if (value === undefined) throw new Error('the book drew more pages than scripted');
      return value;
    },
  };
}

/** The raw draws that open these pages (any page under Aggressive, an even one otherwise). */
function drawsFor(...pages: number[]): number[] {
  // Raw draw n stands for page n + 1. Under the even draw the page given must be even: for 13 the
  // raw draw is 12, and that opens 14.
  return pages.map((page) => page - 1);
}

/** A book in a two-player match that has had its first ball, so no reseeding interferes. */
function bookInMidInnings(bookIndex: number, pages: number[], raw: number[] = []) {
  const score = bowl(new Score(2, 20, 11, TEAMS, 0), SINGLE);
  const draws = scriptedDraws(...drawsFor(...pages), ...raw);
  const book = new Book(bookIndex, score, () => draws);
  return { book, draws, score };
}

function recordingSeeds(seeds: number[]): (seed: number) => Random {
  return (seed) => {
    seeds.push(seed);
    return seededRandom(seed);
  };
}

function strategyVars(book: Book): number[] {
  // Out limit, retry limit, redraw digit: expected triples such as [3, 1, 9] rely on this order.
  return [book.defensiveOutLimit, book.aggressiveRetryLimit, book.aggressiveRedrawDigit];
}

function bowl(score: Score, ...pages: number[]): Score {
  for (const page of pages) score.addToScore(new ScoreEvent(score.currTurn, page));
  return score;
}

/** The batting side makes `runs`, then loses wickets until its innings is over. */
function playFirstInnings(score: Score, runs: number): Score {
  // Sixes first, then singles: 35 runs take five of each, 80 take thirteen sixes and two singles.
  // The update runs after the body, so both read the same `left`.
  for (let left = runs; left > 0; left -= left >= 6 ? 6 : 1) bowl(score, left >= 6 ? SIX : SINGLE);
  while (!score.secondInningsStarted()) bowl(score, OUT);
  // Fails when the runs did not fit into the innings, which would give the chase a wrong target.
  expect(score.teams[score.origTurn].totalScore).toBe(runs);
  return score;
}
