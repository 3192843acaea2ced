/*
 * Checks the daily match end to end: one date fixes the device's innings and the target, a list of
 * strategies then plays out the chase, and that same list becomes a grid, a replay link and a
 * shared text. Since date and strategies decide the chase, the tests can pin exact grids and
 * results, and can rebuild a chase from its link. The tests that need a finished chase without
 * pinned strategies get it from `findChase`, which searches forward by date.
 */
import { Strategy } from './book';
import {
  addDays,
  chaseResult,
  dailyMatch,
  dayNumber,
  dayOf,
  gridText,
  playBall,
  readReplay,
  REPLAY_FAULTS,
  replayChase,
  replayLink,
  replayValue,
  shareText,
  startChase,
  streaksOf,
  type DailyChase,
} from './daily';
import { Score } from './score';

const { Defensive: D, Balanced: B, Aggressive: A } = Strategy;

describe('the day’s match', () => {
  // Pinned: a change here changes every player's match of that day.
  it.each([
    { date: '2025-03-01', bookIndex: 1, overs: 1, teamSize: 2, side: 'England', target: 19 },
    { date: '2027-01-04', bookIndex: 3, overs: 2, teamSize: 3, side: 'England', target: 35 },
    { date: '2027-01-05', bookIndex: 3, overs: 2, teamSize: 4, side: 'England', target: 31 },
    { date: '2027-01-06', bookIndex: 7, overs: 1, teamSize: 3, side: 'England', target: 21 },
  ])('$date is the same on every run', ({ date, bookIndex, overs, teamSize, side, target }) => {
    const daily = dailyMatch(date);
    // `toMatchObject` compares just the listed fields; the full match is compared two lines below,
    // between two separate calls for the same date.
    expect(daily).toMatchObject({ bookIndex, overs, teamSize, target });
    expect(daily.sides[0]).toBe(side);
    expect(dailyMatch(date)).toEqual(daily);
  });

  it('differs from day to day over a year', () => {
    const seen = new Set<string>();
    let date = '2027-01-01';
    for (let i = 0; i < 366; i++) {
      const { devicePages, chaseSeed, bookIndex } = dailyMatch(date);
      // Joins the three values into one key, so two days may share a `bookIndex` as long as the
      // pages or the seed differ.
      seen.add(JSON.stringify([devicePages, chaseSeed, bookIndex]));
      date = addDays(date, 1);
    }
    expect(seen.size).toBe(366);
  });

  it('sets a target the device’s innings makes, of at least 6, in 1 or 2 overs', () => {
    let date = '2027-01-01';
    for (let i = 0; i < 100; i++) {
      const daily = dailyMatch(date);
      const { score } = startChase(daily);
      // The target is one more than the device's total, so a total of at least 6 means a target of
      // at least 7.
      expect(score.teams[Score.AI_IDX].totalScore + 1).toBe(daily.target);
      expect(daily.target).toBeGreaterThanOrEqual(7);
      expect([1, 2]).toContain(daily.overs);
      expect(score.currTurn).toBe(1 - Score.AI_IDX);
      date = addDays(date, 1);
    }
  });

  it('draws the chase’s pages from the day and the strategies alone', () => {
    const strategies = [A, A, D, B, A, D, B, B, A, A, D, D];
    const pages = (chase: DailyChase) =>
      chase.score.teams[1 - Score.AI_IDX].deliveries.map((ball) => ball.page);
    // Replays only five balls, so the comparison covers a chase in progress and not just a
    // finished one.
    const first = replayChase('2027-01-04', strategies.slice(0, 5));
    const again = replayChase('2027-01-04', strategies.slice(0, 5));
    expect(pages(again)).toEqual(pages(first));
    // Another strategy at a ball draws another page there.
    const other = replayChase('2027-01-04', [A, A, D, B, D]);
    // The two lists part at the fifth ball, A against D, so the first four pages must agree: a
    // later choice may not alter an earlier draw.
    expect(pages(other).slice(0, 4)).toEqual(pages(first).slice(0, 4));
    expect(replayChase('2027-01-05', strategies.slice(0, 5))).not.toEqual(first);
  });

  it('refuses a ball after the chase ended', () => {
    const chase = replayChase('2027-01-06', []);
    // Plays until the match itself reports its end, because a chase can stop before its last over
    // is used up.
    while (!chase.score.matchEnded) playBall(chase, B);
    expect(() => playBall(chase, B)).toThrow(RangeError);
  });
});

describe('the player’s date', () => {
  it.each([
    { local: [2027, 0, 4, 0, 0], date: '2027-01-04' },
    { local: [2027, 0, 4, 23, 59], date: '2027-01-04' },
    { local: [2027, 11, 31, 23, 59], date: '2027-12-31' },
    { local: [2028, 1, 29, 12, 0], date: '2028-02-29' },
  ])('$date from the phone’s own calendar', ({ local, date }) => {
    // `Date` counts months from 0, so `[2027, 0, 4]` is 4 January. These parts are read as local
    // time, which lets the cases hold in any time zone, even at 23:59.
    const [y, m, d, h, min] = local;
    expect(dayOf(new Date(y, m, d, h, min))).toBe(date);
  });

  // `2024-12-31` is a real, well-formed date, yet it gives null because it lies before the first
  // daily match; the others fail as calendar dates or in their digits.
  it.each(['2027-02-29', '2027-13-01', '2024-12-31', '27-01-04', '2027-1-4', ''])(
    '%j is no daily date',
    (text) => expect(dayNumber(text)).toBeNull(),
  );
});

describe('the grid', () => {
  it.each([
    {
      what: 'a one-over chase',
      date: '2027-01-06',
      strategies: [D, B, A, D, B, A],
      grid: '🛡️⚖️🔥🛡️⚖️🔥\n1️⃣1️⃣4️⃣1️⃣2️⃣2️⃣',
      result: 'Lost by 9 runs',
    },
    {
      what: 'a two-over chase with a wicket',
      date: '2027-01-04',
      strategies: [D, B, A, D, B, A, D, B, A, D, B, A],
      grid: '🛡️⚖️🔥🛡️⚖️🔥\n2️⃣6️⃣❌1️⃣2️⃣1️⃣\n🛡️⚖️🔥🛡️⚖️🔥\n1️⃣2️⃣6️⃣4️⃣4️⃣1️⃣',
      result: 'Lost by 4 runs',
    },
  ])('$what', ({ date, strategies, grid, result }) => {
    const { score } = replayChase(date, strategies);
    expect(gridText(score)).toBe(grid);
    // The losing margin is the target less one less the runs made. For 2027-01-06 that is 21 - 1 -
    // 11 = 9, and for 2027-01-04 it is 35 - 1 - 30 = 4.
    expect(chaseResult(score)).toBe(result);
  });

  it('says a won chase by the wickets left', () => {
    const won = findChase((chase) => chase.score.winnerIdx() === 1 - Score.AI_IDX);
    expect(chaseResult(won.score)).toMatch(/^Won by \d+ wickets?$/);
    // One line of strategies and one of outcomes an over, a symbol a ball.
    const balls = won.score.teams[1 - Score.AI_IDX].deliveries.length;
    const lines = gridText(won.score).split('\n');
    // A started over still takes its two lines, so a chase won on ball 8 gives 2 * 2 = 4.
    expect(lines).toHaveLength(2 * Math.ceil(balls / 6));
  });
});

describe('the replay link', () => {
  const today = '2027-01-04';
  // Runs while the tests are being collected, before any of them starts. Each candidate is played
  // to its end, so the first one tried for `today` is taken.
  const chase = findChase((c) => c.score.matchEnded, today);
  // Read back from the balls bowled, so the list stops where the chase ended; one letter more
  // would be refused as too long.
  const strategies = chase.score.teams[1 - Score.AI_IDX].deliveries.map((ball) => ball.strategy);

  it('carries the date and the strategies, and plays the same chase again', () => {
    const value = replayValue({ date: today, strategies });
    expect(value).toMatch(/^2027-01-04\.[dba]+$/);
    const read = readReplay(value, today);
    // Narrows the result to the success case for TypeScript, and makes a refusal fail the test
    // with its own reason.
    if ('fault' in read) throw new Error(read.fault);
    expect(read.replay).toEqual({ date: today, strategies });
    expect(gridText(read.chase.score)).toBe(gridText(chase.score));
  });

  it.each([
    { what: 'no date', value: '.bbb', fault: REPLAY_FAULTS.shape },
    { what: 'another letter', value: '2027-01-04.bbx', fault: REPLAY_FAULTS.shape },
    { what: 'markup', value: '2027-01-04.<script>', fault: REPLAY_FAULTS.shape },
    { what: 'no balls', value: '2027-01-04.', fault: REPLAY_FAULTS.shape },
    {
      what: 'a huge value',
      value: `2027-01-04.${'b'.repeat(100_000)}`,
      fault: REPLAY_FAULTS.shape,
    },
    { what: 'no such day', value: '2027-02-30.bbb', fault: REPLAY_FAULTS.date },
    { what: 'a day before the first', value: '2024-12-31.bbb', fault: REPLAY_FAULTS.date },
    { what: 'a day to come', value: '2027-01-06.bbbbbb', fault: REPLAY_FAULTS.future },
    {
      what: 'a ball past the end',
      value: '2027-01-06.bbbbbbb',
      fault: REPLAY_FAULTS.tooLong,
      on: '2027-01-06',
    },
    { what: 'a chase cut short', value: '2027-01-04.bb', fault: REPLAY_FAULTS.unfinished },
  ])('is refused with $what', ({ value, fault, on = today }) => {
    // `on` stands for the reader's current day. The seven-ball case sets it to the match's own
    // date, since two days ahead of `today` it would be refused as a future day first.
    expect(readReplay(value, on)).toEqual({ fault });
  });

  it('is taken for tomorrow, which a time zone ahead has reached', () => {
    const ahead = findChase((c) => c.score.matchEnded, '2027-01-05');
    const letters = replayValue({
      date: '2027-01-05',
      strategies: ahead.score.teams[1 - Score.AI_IDX].deliveries.map((ball) => ball.strategy),
    });
    expect(readReplay(letters, today)).not.toHaveProperty('fault');
  });
});

describe('streaks', () => {
  const today = '2027-01-10';
  // Turns `[8, true]` into a win on `2027-01-08`; the padding keeps single-digit days in the
  // two-digit form that dates require.
  const days = (list: Array<[number, boolean]>) =>
    list.map(([day, won]) => ({ date: `2027-01-${String(day).padStart(2, '0')}`, won }));

  it.each([
    {
      what: 'no days',
      results: [],
      streaks: { played: 0, won: 0, winRate: null, currentPlayed: 0, longestPlayed: 0 },
    },
    {
      what: 'three days up to today, the middle lost',
      results: days([
        [8, true],
        [9, false],
        [10, true],
      ]),
      streaks: { played: 3, won: 2, winRate: 67, currentPlayed: 3, currentWon: 1, longestWon: 1 },
    },
    {
      what: 'up to yesterday: today is still to play',
      results: days([
        [8, true],
        [9, true],
      ]),
      streaks: { currentPlayed: 2, currentWon: 2, longestPlayed: 2, longestWon: 2 },
    },
    {
      what: 'a day missed breaks both',
      results: days([
        [2, true],
        [3, true],
        [4, true],
        [7, true],
      ]),
      streaks: { currentPlayed: 0, currentWon: 0, longestPlayed: 3, longestWon: 3, winRate: 100 },
    },
    {
      what: 'a second result of a day does not count',
      results: days([
        [10, false],
        [10, true],
      ]),
      streaks: { played: 1, won: 0, currentPlayed: 1, currentWon: 0 },
    },
    {
      what: 'given in any order',
      results: days([
        [10, true],
        [8, true],
        [9, true],
      ]),
      streaks: { currentPlayed: 3, longestWon: 3 },
    },
  ])('$what', ({ results, streaks }) => {
    // Each case names only the fields it is about. With today at the 10th, a last result on the
    // 9th keeps the current streak alive, while one on the 7th ends it. Two wins in three days
    // round to a rate of 67.
    expect(streaksOf(results, today)).toMatchObject(streaks);
  });
});

/** The first chase of balls drawn in turn from the three strategies that `wanted` takes. */
function findChase(wanted: (chase: DailyChase) => boolean, from = '2027-01-01'): DailyChase {
  let date = from;
  for (let day = 0; day < 60; day++) {
    // Shifts the cycle of strategies, so each day offers three different chases: 0, 1, 2 and on,
    // then 1, 2, 0, then 2, 0, 1.
    for (let start = 0; start < 3; start++) {
      // `playBall` changes the chase it is given, so every attempt needs a new one.
      const chase = startChase(dailyMatch(date));
      // The cast relies on the three strategies having the values 0, 1 and 2.
      for (let i = start; !chase.score.matchEnded; i++) playBall(chase, (i % 3) as Strategy);
      if (wanted(chase)) return chase;
    }
    date = addDays(date, 1);
  }
  // Reached after 60 days of three chases, 180 in all; throwing keeps a search without a match
  // from passing unnoticed.
  throw new Error('no such chase');
}

describe('the shared text', () => {
  it('says the day, the result, the grid, the streak and the link, and no page', () => {
    const strategies = [D, B, A, D, B, A];
    const { score } = replayChase('2027-01-06', strategies);
    // The base address already has a query, so the replay must be joined with `&`, as the expected
    // last line shows.
    const link = replayLink('https://pagewick.example/?open=daily', {
      date: '2027-01-06',
      strategies,
    });
    const streaks = streaksOf([{ date: '2027-01-06', won: false }], '2027-01-06');
    const text = shareText({ date: '2027-01-06', score, practice: false, streaks, link });
    // Comparing the whole text also proves that nothing else, such as a page number, slips in.
    expect(text).toBe(
      [
        'Pagewick daily match 2027-01-06',
        'Lost by 9 runs: 11/0, target 21',
        '🛡️⚖️🔥🛡️⚖️🔥',
        '1️⃣1️⃣4️⃣1️⃣2️⃣2️⃣',
        'Streak: 1 day played, 0 days won',
        'https://pagewick.example/?open=daily&replay=2027-01-06.dbadba',
      ].join('\n'),
    );
    // A practice chase has no streaks to report, so null is passed and the streak line has to
    // disappear.
    const practice = shareText({ date: '2027-01-06', score, practice: true, streaks: null, link });
    expect(practice.split('\n')[0]).toBe('Pagewick daily match 2027-01-06 (practice)');
    expect(practice).not.toContain('Streak');
  });
});
