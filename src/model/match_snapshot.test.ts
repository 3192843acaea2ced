/*
 * Plays scripted matches from fixed seeds, takes a snapshot of each and checks what `restoreMatch`
 * makes of it. `newMatch` and `bowl` bring a score and its book to a chosen state, and `roundTrip`
 * turns the snapshot into plain JSON data. The first group compares the restored match with the
 * one it came from. The later groups alter copies of accepted snapshots and expect null, with the
 * unaltered copies accepted as a control. The snapshots are shared between cases, so a change is
 * made on a copy and not on the base.
 */
import { ScoreEvent } from '../controller/score_controller';
import { seededRandom } from '../platform/random';
import { Book, Strategy } from './book';
import { restoreMatch, snapshotMatch, type MatchSnapshot } from './match_snapshot';
import { Score } from './score';

// A match kept across a reload: as plain data, back as it was, and nothing else accepted.

interface Setup {
  /**
   * 1 puts the device on the side at index 1; 2 gives both sides to people.
   */
  numPlayers: number;
  overs: number;
  /**
   * Also the number of wickets that ends an innings: two a side are all out at the second wicket.
   */
  teamSize: number;
  /**
   * Index of the side batting first. With `numPlayers` 1, a value of 1 means the device opens.
   */
  origTurn: number;
}

function newMatch({ numPlayers, overs, teamSize, origTurn }: Setup) {
  // A fixed seed gives the same match on each run, so the scripted balls lead to the same state.
  const random = seededRandom(11);
  const score = new Score(numPlayers, overs, teamSize, ['England', 'India'], origTurn, random);
  // Stands in for real time: it goes up by 1000 before each reading, so the first is
  // 1_750_000_001_000. Nothing the book takes from its clock can vary between runs.
  let clock = 1_750_000_000_000;
  const book = new Book(4, score, seededRandom, () => (clock += 1000));
  // When the device bats first, its innings has to be played here, before `bowl` has a person's
  // turn to play.
  if (score.isCurrTurnAi()) score.autoPlay(book);
  return { score, book };
}

/** Each person's ball is drawn from the book with the given strategy, as the match screen does. */
function bowl(score: Score, book: Book, strategies: Strategy[]): void {
  for (const strategy of strategies) {
    // Lets a list be longer than the match needs: the entries left over once it ends are ignored.
    if (score.matchEnded) return;
    // The device's turn uses up one entry of the list, whose strategy is ignored. One entry is
    // enough for its whole innings, as `autoPlay` plays that in a single call.
    if (score.isCurrTurnAi()) {
      score.autoPlay(book);
      continue;
    }
    // Set before `openBook`, since the page drawn depends on the strategy. The event must carry
    // the same one, or the kept ball would not fit its page.
    book.currStrategy = strategy;
    score.addToScore(new ScoreEvent(score.currTurn, book.openBook(), strategy));
  }
}

const { Defensive, Balanced, Aggressive } = Strategy;

/**
 * Going through JSON text leaves just what a stored copy could hold, and yields a new object.
 * `changed` relies on that to alter a copy without touching the original.
 */
function roundTrip(snapshot: MatchSnapshot): unknown {
  return JSON.parse(JSON.stringify(snapshot));
}

/** Everything the screens show of a match, read through its public surface. */
function shown(score: Score) {
  // Reads plain values, so two separate matches can be compared with `toEqual`. `winner()` is
  // asked for a finished match, the required rate for one still going. The book and the device's
  // drop set are not covered here; the snapshot comparison and the tests below see to those.
  return {
    teams: score.teams.map((t) => ({
      name: t.name,
      ai: t.ai,
      names: t.playerNames,
      runs: t.playerRuns,
      balls: t.playerBalls,
      out: t.playerOut,
      total: t.totalScore,
      overs: t.overStr(),
      atCrease: t.currPlayerIdx,
      won: t.won,
      deliveries: t.deliveries,
    })),
    currTurn: score.currTurn,
    ended: score.matchEnded,
    result: score.matchEnded ? score.winner() : score.getRequiredRateStr(),
  };
}

const matches = [
  {
    state: 'a fresh two-player match',
    setup: { numPlayers: 2, overs: 2, teamSize: 3, origTurn: 1 },
    balls: [],
  },
  {
    state: 'the first innings under way, every strategy used',
    setup: { numPlayers: 2, overs: 2, teamSize: 3, origTurn: 0 },
    balls: [Defensive, Aggressive, Aggressive, Balanced, Defensive],
  },
  {
    state: 'the device batted first and the chase is on',
    setup: { numPlayers: 1, overs: 3, teamSize: 4, origTurn: 1 },
    balls: [Aggressive, Balanced, Aggressive],
  },
  {
    state: "the person's innings over, the device still to bat",
    setup: { numPlayers: 1, overs: 1, teamSize: 2, origTurn: 0 },
    balls: Array<Strategy>(6).fill(Defensive),
  },
  {
    state: 'a finished match',
    setup: { numPlayers: 2, overs: 1, teamSize: 1, origTurn: 0 },
    balls: Array<Strategy>(12).fill(Aggressive),
  },
];

describe('a kept match', () => {
  it.each(matches)('comes back as it was: $state', ({ setup, balls }) => {
    const { score, book } = newMatch(setup);
    bowl(score, book, balls);

    // Restored with seed 3 while the match was made with seed 11, so equal results must come from
    // the kept data and not from repeating the same chance.
    const restored = restoreMatch(roundTrip(snapshotMatch(score, book)), seededRandom(3));

    expect(restored).not.toBeNull();
    expect(shown(restored!.score)).toEqual(shown(score));
    // A second snapshot, taken from the restored pair, also compares what `shown` leaves out, such
    // as the book's seed and draw count.
    expect(snapshotMatch(restored!.score, restored!.book)).toEqual(snapshotMatch(score, book));
  });

  it('keeps the series tally and the drop set of the device', () => {
    // Five overs for two batters: overs to spare, so the device has a drop set.
    const { score, book } = newMatch({ numPlayers: 1, overs: 5, teamSize: 2, origTurn: 0 });
    // Two innings of 5 overs of 6 balls are 60 at most, so the list is long enough however the
    // match goes.
    bowl(score, book, Array<Strategy>(60).fill(Aggressive));
    // The tally grows when a match is finished, so this must hold before `reset` starts the next
    // one.
    expect(score.matchEnded).toBe(true);
    score.reset(0, book);
    bowl(score, book, [Balanced]);
    const dropSet = [...(score.teams[1].dropPlayerIdx ?? [])];
    // Without this, two empty sets would compare equal below and the test would prove nothing.
    expect(dropSet.length, 'the device has a drop set to keep').toBeGreaterThan(0);

    const restored = restoreMatch(roundTrip(snapshotMatch(score, book)), seededRandom(3))!;

    expect(restored.score.teams.map((t) => t.won)).toEqual(score.teams.map((t) => t.won));
    // Rules out a tied first match, after which the line above would pass by comparing zeros.
    expect(restored.score.totalWonMatches()).toBe(1);
    expect([...(restored.score.teams[1].dropPlayerIdx ?? [])]).toEqual(dropSet);
  });

  it('opens the book on the same pages as the match it was taken from', () => {
    const { score, book } = newMatch({ numPlayers: 2, overs: 5, teamSize: 11, origTurn: 0 });
    bowl(score, book, [Aggressive, Defensive, Balanced]);
    const restored = restoreMatch(roundTrip(snapshotMatch(score, book)), seededRandom(3))!;

    // Opening a book moves its draws on, so `next` is called once on each. Equal pages through all
    // three strategies show that the position in the draws came back, not just the seed.
    const next = (b: Book) =>
      [Aggressive, Balanced, Defensive].map((s) => ((b.currStrategy = s), b.openBook()));
    expect(next(restored.book)).toEqual(next(book));
  });
});

describe('a snapshot that is not a whole one of ours', () => {
  const { score, book } = newMatch({ numPlayers: 1, overs: 2, teamSize: 3, origTurn: 0 });
  bowl(score, book, [Aggressive, Aggressive, Defensive]);
  const good = snapshotMatch(score, book);
  const changed = (change: (s: MatchSnapshot) => void) => {
    const copy = roundTrip(good) as MatchSnapshot;
    change(copy);
    return copy;
  };

  // One change per case. For the ball after the innings, twelve copies join the three balls
  // already bowled: 15 in an innings of 2 × 6 = 12.
  it.each([
    { what: 'nothing', data: null },
    { what: 'text', data: 'pagewick' },
    { what: 'an array', data: [good] },
    {
      what: 'another kind of data',
      data: changed((s) => ((s as { kind: string }).kind = 'other')),
    },
    { what: 'another version', data: changed((s) => ((s as { version: number }).version = 2)) },
    { what: 'no overs', data: changed((s) => (s.overs = 0)) },
    { what: 'twelve players a side', data: changed((s) => (s.teamSize = 12)) },
    { what: 'a team out of its place', data: changed((s) => s.teams.reverse()) },
    { what: 'a person as the device', data: changed((s) => (s.teams[1].ai = false)) },
    { what: 'a missing batter', data: changed((s) => s.teams[0].playerNames.pop()) },
    { what: 'an odd page', data: changed((s) => (s.teams[0].deliveries[0].page = 45)) },
    {
      what: 'a ball whose runs are not its page’s',
      data: changed((s) => (s.teams[0].deliveries[0].runs += 1)),
    },
    {
      what: 'a ball after the innings was over',
      data: changed((s) => s.teams[0].deliveries.push(...Array(12).fill(s.teams[0].deliveries[0]))),
    },
    { what: 'the wrong side batting', data: changed((s) => (s.currTurn = 1)) },
    { what: 'a result with no match played', data: changed((s) => (s.matchEnded = true)) },
    { what: 'an eleventh book', data: changed((s) => (s.book.bookIndex = 10)) },
    {
      what: 'a strategy past Aggressive',
      data: changed((s) => ((s.book as { currStrategy: number }).currStrategy = 3)),
    },
    { what: 'a negative tally', data: changed((s) => (s.teams[0].won = -1)) },
    { what: 'a fractional draw count', data: changed((s) => (s.book.draws = 1.5)) },
  ])('is refused, without throwing: $what', ({ data }) => {
    // A throw would fail the case too: the caller must get null for data of any shape.
    expect(restoreMatch(data, seededRandom(3))).toBeNull();
  });

  // The control for the table above: if the base itself were refused, those cases would pass
  // whatever they changed.
  it('the unchanged copy of the same match is accepted', () => {
    expect(
      restoreMatch(
        changed(() => {}),
        seededRandom(3),
      ),
    ).not.toBeNull();
  });
});

// What the game cannot reach, each in a copy that passes every other check.
describe('a snapshot of a match the game cannot reach', () => {
  const take = (setup: Setup, balls: Strategy[]) => {
    const { score, book } = newMatch(setup);
    bowl(score, book, balls);
    return snapshotMatch(score, book);
  };
  // England bats first against the device (India), three balls in.
  const againstTheDevice = take({ numPlayers: 1, overs: 2, teamSize: 3, origTurn: 0 }, [
    Aggressive,
    Aggressive,
    Defensive,
  ]);
  // Two players, one ball of the first innings.
  const twoPlayers = take({ numPlayers: 2, overs: 2, teamSize: 3, origTurn: 0 }, [Balanced]);
  // The device chased and the match is over.
  const chased = take({ numPlayers: 1, overs: 1, teamSize: 2, origTurn: 0 }, [
    ...Array<Strategy>(6).fill(Balanced),
    Balanced,
  ]);
  const changed = (from: MatchSnapshot, change: (s: MatchSnapshot) => void) => {
    const copy = roundTrip(from) as MatchSnapshot;
    change(copy);
    return copy;
  };
  const first = (s: MatchSnapshot) => s.teams[0];

  // Where a value is held in two places, a case changes both, so the copy stays consistent and the
  // rule named is what refuses it. The draw count tried is 2 * 6 * 5 + 1 = 61, one above the 60
  // for two overs.
  it.each([
    {
      what: 'the same side twice',
      data: changed(twoPlayers, (s) => {
        // Both lists get the repeated name; changing one would be refused as a mismatch between
        // them.
        s.teamNameList = ['England', 'England'];
        s.teams[1].name = 'England';
      }),
    },
    {
      what: 'a side named in one list and not in the other',
      data: changed(againstTheDevice, (s) => (first(s).name = 'Australia')),
    },
    {
      what: 'the same side twice in other letters',
      data: changed(twoPlayers, (s) => (s.teamNameList[1] = s.teams[1].name = 'ENGLAND')),
    },
    {
      what: 'an empty side name',
      data: changed(twoPlayers, (s) => (s.teamNameList[0] = first(s).name = '')),
    },
    {
      what: 'a side name of 13 characters',
      data: changed(twoPlayers, (s) => (s.teamNameList[0] = first(s).name = 'Australia XIX')),
    },
    {
      what: 'a side name with spaces around it',
      data: changed(twoPlayers, (s) => (s.teamNameList[0] = first(s).name = ' Australia')),
    },
    {
      what: 'a side name that is not text',
      data: changed(
        twoPlayers,
        (s) => ((s.teamNameList as unknown[])[0] = first(s).name = 7 as never),
      ),
    },
    {
      what: 'markup too long for a batter',
      data: changed(
        againstTheDevice,
        (s) => (first(s).playerNames[1] = '<img src=x onerror=alert(1)>'),
      ),
    },
    {
      what: 'an empty batter',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[1] = '')),
    },
    {
      what: 'a batter of two lines',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[1] = 'Don\nB')),
    },
    {
      what: 'a batter listed twice in other letters',
      data: changed(
        againstTheDevice,
        (s) => (first(s).playerNames[2] = first(s).playerNames[0].toUpperCase()),
      ),
    },
    {
      what: 'a batter listed twice',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[2] = first(s).playerNames[0])),
    },
    {
      what: 'a name of 200 kB',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[0] = 'x'.repeat(200_000))),
    },
    {
      what: 'a ball on a page past the end of the book',
      data: changed(againstTheDevice, (s) => (first(s).deliveries[0].page += 100_000)),
    },
    {
      what: 'a Balanced ball on page 0, which only Aggressive folds onto',
      data: changed(twoPlayers, (s) => {
        const ball = first(s).deliveries[0];
        // Runs and wicket are set to what page 0 gives, a last digit of 0 being a wicket, which
        // leaves the pairing with Balanced as the fault.
        ball.page = 0;
        ball.runs = 0;
        ball.wicket = true;
      }),
    },
    {
      what: 'a second-innings ball before the first innings ended',
      data: changed(twoPlayers, (s) =>
        s.teams[1].deliveries.push({
          batter: 0,
          page: 12,
          runs: 2,
          wicket: false,
          strategy: Balanced,
          over: 0,
          ball: 1,
        }),
      ),
    },
    {
      what: 'the device’s innings half played',
      data: changed(chased, (s) => {
        // One ball is left and the match is marked as unfinished to agree with it. The device
        // plays its innings in one go, so no kept match stops there.
        s.teams[1].deliveries.splice(1);
        s.matchEnded = false;
      }),
    },
    {
      what: 'the device batting first without having batted',
      data: changed(twoPlayers, (s) => {
        // Turns the two-player match into one the device opens, and removes the other side's ball,
        // since that side could not have batted yet.
        s.numPlayers = 1;
        s.teams[1].ai = true;
        s.origTurn = s.currTurn = 1;
        s.teams[0].deliveries = [];
      }),
    },
    {
      what: 'the device batting Aggressive',
      data: changed(chased, (s) => (s.teams[1].deliveries[0].strategy = Aggressive)),
    },
    {
      what: 'a drop set on a person’s side',
      data: changed(twoPlayers, (s) => (first(s).dropPlayerIdx = [0])),
    },
    { what: 'a tally of 10^15', data: changed(twoPlayers, (s) => (first(s).won = 1e15)) },
    { what: 'a negative seed', data: changed(twoPlayers, (s) => (s.book.seed = -5)) },
    {
      what: 'more draws than an innings makes',
      data: changed(twoPlayers, (s) => (s.book.draws = 2 * 6 * 5 + 1)),
    },
    {
      what: 'a redraw digit of 2',
      data: changed(twoPlayers, (s) => (s.book.aggressiveRedrawDigit = 2)),
    },
    {
      what: 'a tuning no chase starts with',
      data: changed(twoPlayers, (s) => (s.book.aggressiveRetryLimit = 0)),
    },
  ])('is refused: $what', ({ data }) => {
    expect(restoreMatch(data, seededRandom(3))).toBeNull();
  });

  // Two players, one over, two a side: England 6 all out, then India's chase, page by page.
  const chase = (pages: number[], after: number[] = []) => {
    const { score, book } = newMatch({ numPlayers: 2, overs: 1, teamSize: 2, origTurn: 0 });
    // Pages 12 and 14 score 2 and 4, then 10 and 20 are wickets: 6 all out. `currTurn` is read
    // afresh for each ball, so the pages after these go to India.
    for (const page of [12, 14, 10, 20, ...pages]) {
      score.addToScore(new ScoreEvent(score.currTurn, page, Balanced));
    }
    // Balls the match would never have let the chase play.
    for (const page of after) score.teams[1].addRuns(page, Balanced);
    return snapshotMatch(score, book);
  };

  it('is refused: a ball after the chase was already won', () => {
    // Page 16 makes India 6, level, and 12 makes it 8, which wins. The extra 14 is the third ball
    // of six with no wicket down, so the target is the one limit it breaks.
    expect(restoreMatch(roundTrip(chase([16, 12], [14])), seededRandom(3))).toBeNull();
  });

  // Shows that the bases altered above are accepted as they stand. In the last case level scores
  // at 6 must not end the chase, or the winning ball would count as one too many.
  it.each([
    { what: 'England and the device', data: againstTheDevice },
    { what: 'two players', data: twoPlayers },
    { what: 'the device’s whole chase', data: chased },
    { what: 'a chase won by the ball after the scores were level', data: chase([16, 12]) },
  ])('the unchanged copy is accepted: $what', ({ data }) => {
    expect(restoreMatch(roundTrip(data), seededRandom(3))).not.toBeNull();
  });

  // The player's own names are kept with the match and shown as text.
  it.each([
    {
      what: 'a side of the player’s own name',
      data: changed(againstTheDevice, (s) => (s.teamNameList[0] = first(s).name = 'Australia')),
    },
    {
      what: 'a side of twelve characters, markup among them',
      data: changed(twoPlayers, (s) => (s.teamNameList[1] = s.teams[1].name = '<b>Kent</b>!')),
    },
    {
      what: 'a batter of the player’s own',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[2] = 'Don B')),
    },
    {
      what: 'a batter of the other side’s names',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[2] = s.teams[1].playerNames[0])),
    },
    {
      what: 'a batter of thirteen characters',
      data: changed(againstTheDevice, (s) => (first(s).playerNames[2] = 'Sachin T 1989')),
    },
  ])('a copy with other names is accepted: $what', ({ data }) => {
    // The names must come back exactly as kept, markup included. Thirteen characters pass for a
    // batter though not for a side, and a batter may share a name with one on the other side. If
    // the copy is refused, `?.` gives undefined and the comparison fails.
    const restored = restoreMatch(roundTrip(data), seededRandom(3));
    expect(restored?.score.teams.map((t) => [t.name, ...t.playerNames])).toEqual(
      data.teams.map((t) => [t.name, ...t.playerNames]),
    );
  });
});
