/*
 * Plays whole cups through the cup model and checks the fixtures, group table, knockout rounds,
 * kept copy and summary read from them. Matches enter a cup through `withMatch`: `played` makes a
 * record from a fixed list of pages, `personMatch` draws one from a seeded book, and
 * `playDeviceMatch` makes and adds its own. Each asks `nextFixture` which match it is, so matches
 * are added one at a time, each built on the cup that already holds the one before. Generators,
 * dates and the book's clock are fixed, so that a run can be repeated.
 */
import { seededRandom } from '../platform/random';
import { Book } from './book';
import {
  checkCup,
  championOf,
  cupFixtures,
  finishOf,
  fixturesOf,
  groupTable,
  matchShape,
  matchesPlayed,
  nameOf,
  newCup,
  nextFixture,
  pathOf,
  playDeviceMatch,
  playDeviceMatches,
  roundName,
  sidesOf,
  winnerOf,
  withMatch,
  summariseCups,
  type Cup,
  type CupFormat,
  type CupSetup,
  type CupSize,
} from './cup';
import { recordMatch, type MatchRecord } from './match_record';
import { Score } from './score';
import { ScoreEvent } from './score_event';

const AT = new Date('2027-01-04T10:00:00.000Z');
const CONTEXT = { endedAt: AT, appVersion: '0.1.0' };

/** A cup of four known sides by seed: India, England, Australia, Pakistan; two players play all. */
function fourSides(setup: Partial<CupSetup> = {}): Cup {
  const cup = newCup(
    {
      person: 'india',
      size: 4,
      format: 'group',
      overs: 2,
      teamSize: 2,
      others: 'players',
      ...setup,
    },
    seededRandom(1),
    AT,
  );
  // Fixed sides replace the drawn ones, so seed 0 is India and seed 3 Pakistan whatever the
  // generator gave. They fit a `setup` of size 4 whose person is one of the four; `checkCup`
  // refuses another number of sides or a person missing from them.
  return { ...cup, sides: ['india', 'england', 'australia', 'pakistan'] };
}

/**
 * The next fixture's match as two players play it: `first` (0 home, 1 away) bats first, and
 * the pages are played in order by whichever side bats.
 */
function played(cup: Cup, pages: number[], first = 0): MatchRecord {
  const fixture = nextFixture(cup)!;
  // Home comes first, so index 0 of the score's teams is the home side and `first` can be passed
  // on as the side that opens.
  const names = sidesOf(cup, fixture)!.map((side) => nameOf(cup.sides[side]));
  // Read from the cup rather than its setup: once the fixture holds a tied match, the next one is
  // a super over of one over.
  const { overs, teamSize } = matchShape(cup, fixture);
  const score = new Score(2, overs, teamSize, names, first, seededRandom(2));
  // `currTurn` is read again for each page, so one flat list covers both innings: when the first
  // side's innings ends, the following pages go to the other side.
  for (const page of pages) score.addToScore(new ScoreEvent(score.currTurn, page));
  // Catches a page list that is too short here, before half a match is recorded and fails
  // somewhere less clear.
  if (!score.matchEnded) throw new RangeError('the match has not ended');
  const record = recordMatch(score, { ...CONTEXT, matchNumber: 1 });
  // `withMatch` refuses a record whose cup id or round name differs from the next fixture's, so
  // the mark is taken from the same cup and fixture.
  return { ...record, cup: { id: cup.id, round: roundName(cup, fixture) } };
}

/**
 * A negative `n` makes `new Array` throw, which keeps `full` to its range: `full(11)` would ask
 * for -1 twos. `full(20)` is 8 twos and 4 singles, 16 + 4 runs in 12 balls.
 */
const times = (n: number, page: number) => new Array<number>(n).fill(page);
/** Twelve balls, no wicket: singles (page 8) and twos (page 12) making `runs` (12 to 24). */
const full = (runs: number) => [...times(runs - 12, 12), ...times(24 - runs, 8)];

/**
 * Goes through JSON text as a stored copy would. The result shares no object with `cup`, so a test
 * may break it freely.
 */
function roundTrip(cup: Cup): unknown {
  return JSON.parse(JSON.stringify(cup));
}

describe('the fixtures of a cup', () => {
  // A group of n sides has n(n - 1)/2 matches, then two semi-finals and a final; a knockout has n
  // - 1, since each match sends one side home.
  it.each<[CupSize, CupFormat, number]>([
    [4, 'group', 6 + 3],
    [6, 'group', 15 + 3],
    [8, 'group', 28 + 3],
    [4, 'knockout', 3],
    [6, 'knockout', 5],
    [8, 'knockout', 7],
  ])('%i sides, %s: %i matches', (size, format, count) => {
    const fixtures = fixturesOf(size, format);
    expect(fixtures).toHaveLength(count);
    // `championOf` reads the winner of the last fixture, so the final has to stay at the end of
    // the list.
    expect(fixtures.at(-1)!.label).toBe('Final');
  });

  it.each<CupSize>([4, 6, 8])(
    'a group of %i: every pair meets once, each side once a round',
    (size) => {
      const group = fixturesOf(size, 'group').filter((fixture) => fixture.stage === 'group');
      // Each pair becomes a text such as "0-3", sorted so that home and away do not matter. The
      // default sort compares as text, which is enough for seeds of one digit.
      const pairs = group.map((f) =>
        [f.home, f.away]
          .map((slot) => ('seed' in slot ? slot.seed : -1))
          .sort()
          .join('-'),
      );
      expect(new Set(pairs).size).toBe((size * (size - 1)) / 2);
      for (let round = 1; round < size; round++) {
        const sides = group.filter((f) => f.round === round).flatMap((f) => [f.home, f.away]);
        // Slots are separate objects that a `Set` would count apart even when equal, so their JSON
        // is compared. As many different slots as sides means that nobody sits the round out.
        expect(new Set(sides.map((slot) => JSON.stringify(slot))).size).toBe(size);
      }
    },
  );

  it('a group is followed by first against fourth and second against third, then the final', () => {
    const [semi1, semi2, final] = fixturesOf(4, 'group').slice(-3);
    expect([semi1.home, semi1.away, semi2.home, semi2.away]).toEqual([
      { place: 0 },
      { place: 3 },
      { place: 1 },
      { place: 2 },
    ]);
    // `winnerOf` in a slot is a fixture index, not a seed: with four sides the semi-finals are 6
    // and 7, after the six group matches.
    expect(final).toMatchObject({
      home: { winnerOf: semi1.index },
      away: { winnerOf: semi2.index },
    });
  });

  it('a knockout of six gives the two top seeds a bye to the semi-finals', () => {
    const fixtures = fixturesOf(6, 'knockout');
    const quarters = fixtures.filter((f) => f.stage === 'quarter').flatMap((f) => [f.home, f.away]);
    // Seeds 0 and 1 are missing here and stand as the home sides of the semi-finals below: that is
    // the bye.
    expect(quarters).toEqual([{ seed: 2 }, { seed: 5 }, { seed: 3 }, { seed: 4 }]);
    expect(fixtures.filter((f) => f.stage === 'semi').map((f) => f.home)).toEqual([
      { seed: 0 },
      { seed: 1 },
    ]);
  });
});

/**
 * Worked by hand, two overs and two batters a side (India, England, Australia, Pakistan):
 *   R1 India 24/0 (2.0) beat Pakistan 0/2 (0.2, all out: 2.0)
 *   R1 England 12/2 (0.4, all out: 2.0) lost to Australia 14/0 (0.3)
 *   R2 India 8/2 (0.4, all out: 2.0) tied with Australia 8/2 (1.0, all out: 2.0)
 *   R2 Pakistan 12/0 (2.0) lost to England 13/0 (0.3)
 *   R3 India 12/2 (0.4, all out: 2.0) lost to England 13/0 (0.3)
 *   R3 Australia 24/0 (2.0) beat Pakistan 0/2 (0.2, all out: 2.0)
 * Australia 5 points, 46 runs in 27 balls, 20 conceded in 36: 46×6/27 − 20×6/36 = +6.889
 * England 4, 38 in 18, 38 in 27: 12.667 − 8.444 = +4.222
 * India 3, 44 in 36, 21 in 27: 7.333 − 4.667 = +2.667
 * Pakistan 0, 12 in 36, 61 in 27: 2 − 13.556 = −11.556
 */
function handWorked(): Cup {
  // In fixture order: seeds 0-3, 1-2, 0-2, 3-1, 0-1, 2-3, with the home side batting first. The
  // last digit of a page scores: 0 is a wicket, 8 a single, and 2, 4 and 6 their own value. The
  // second list is thus 6, 6, out, out for England, then 6, 6, 2 for Australia, who pass 12 on the
  // third ball.
  const matches = [
    [...times(12, 12), 10, 10],
    [6, 6, 10, 10, 6, 6, 2],
    [4, 10, 4, 10, 2, 2, 2, 2, 10, 10],
    [...times(12, 8), 6, 6, 8],
    [6, 6, 10, 10, 6, 6, 8],
    [...times(12, 12), 10, 10],
  ];
  // The cup has to grow match by match, because `played` takes its sides and round from the next
  // open fixture of the cup it is given.
  return matches.reduce((cup, pages) => withMatch(cup, played(cup, pages)), fourSides());
}

describe('the group table', () => {
  it('holds each side’s line and net run rate as worked by hand, all out counted as full overs', () => {
    // Rows name sides by seed, so the list repeats the order set in `fourSides`. Rates are rounded
    // to three places to meet the hand-worked figures.
    const table = groupTable(handWorked()).map((row) => ({
      side: nameOf(['india', 'england', 'australia', 'pakistan'][row.side]),
      line: [row.played, row.won, row.lost, row.tied, row.points],
      nrr: Number(row.netRunRate.toFixed(3)),
    }));
    expect(table).toEqual([
      { side: 'Australia', line: [3, 2, 0, 1, 5], nrr: 6.889 },
      { side: 'England', line: [3, 2, 1, 0, 4], nrr: 4.222 },
      { side: 'India', line: [3, 1, 1, 1, 3], nrr: 2.667 },
      { side: 'Pakistan', line: [3, 0, 3, 0, 0], nrr: -11.556 },
    ]);
  });

  it('sends first against fourth and second against third to the semi-finals', () => {
    const cup = handWorked();
    const semis = cupFixtures(cup).filter((f) => f.stage === 'semi');
    // `sidesOf` gives seeds here because all six group matches are in; before that a place in the
    // table has no side and the result is null.
    expect(semis.map((f) => sidesOf(cup, f)!.map((side) => cup.sides[side]))).toEqual([
      ['australia', 'pakistan'],
      ['england', 'india'],
    ]);
  });

  // Each match: [batting first, margin]; every innings twelve balls, the side batting first wins.
  // Fixtures by seed: R1 0-3, 1-2; R2 0-2, 3-1; R3 0-1, 2-3.
  it.each<[string, number[], string[]]>([
    // India and England on 4 points with the same rate: England beat India.
    [
      'head to head when points and rate are level',
      [2, 2, 2, 2, 2, 2],
      ['england', 'india', 'pakistan', 'australia'],
    ],
    // India beat Pakistan by 4: India's rate is better whatever England did to India, and
    // Pakistan's worse than Australia's whatever Pakistan did to Australia.
    [
      'net run rate before head to head',
      [4, 2, 2, 2, 2, 2],
      ['india', 'england', 'australia', 'pakistan'],
    ],
  ])('breaks ties by %s', (_, margins, order) => {
    // Winners by fixture order (home first): India, Australia, India, England, England, Pakistan.
    const firsts = [0, 1, 0, 1, 1, 1];
    let cup = fourSides();
    // A margin of 2 is 14 against 12, both in 12 balls. With every margin 2, India and England
    // each stand at +2 runs over 36 balls, a rate of 2×6/36 = +0.333, and England's win over India
    // decides. With 4 in the first match India rise to +0.667 and the rate decides.
    margins.forEach((margin, i) => {
      cup = withMatch(cup, played(cup, [...full(12 + margin), ...full(12)], firsts[i]));
    });
    expect(groupTable(cup).map((row) => cup.sides[row.side])).toEqual(order);
  });
});

describe('a knockout', () => {
  it('takes each round’s winners on to the next, up to a champion', () => {
    // The person's match comes first in its round, so the device stops at once and the cup comes
    // back with no match played.
    const cup = playDeviceMatches(
      newCup(
        { person: 'india', size: 8, format: 'knockout', overs: 1, teamSize: 2, others: 'device' },
        seededRandom(5),
        AT,
      ),
      (c) => seededRandom(matchesPlayed(c)),
      CONTEXT,
    );
    // The person's first match is theirs to play: the device stopped before it.
    expect(sidesOf(cup, nextFixture(cup)!)).toContain(cup.sides.indexOf('india'));
    // With `others` left at 'device', `withMatch` would want the person's matches in the mode
    // against the device and refuse the ones `playAll` makes. The spread also gives a new object,
    // so nothing remembered for the old cup is read.
    const allDevice = playAll({ ...cup, setup: { ...cup.setup, others: 'players' } });
    const fixtures = cupFixtures(allDevice);
    for (const fixture of fixtures) {
      for (const slot of [fixture.home, fixture.away]) {
        if ('winnerOf' in slot) {
          expect(sidesOf(allDevice, fixture)).toContain(winnerOf(allDevice, slot.winnerOf));
        }
      }
    }
    expect(championOf(allDevice)).toBe(winnerOf(allDevice, fixtures.length - 1));
    expect(finishOf(allDevice, championOf(allDevice)!)).toBe('champions');
    expect(nextFixture(allDevice)).toBeNull();
  });

  it('decides a tied match by a super over of the same book, again while it stays tied', () => {
    let cup = fourSides({ format: 'knockout' });
    const semi = nextFixture(cup)!;
    // Both sides all out for 4.
    cup = withMatch(cup, played(cup, [4, 10, 10, 2, 2, 10, 10]));
    // A tie in a knockout leaves the winner null, which keeps the fixture open; a tied group match
    // would count as decided, with `TIED`.
    expect(winnerOf(cup, semi.index)).toBeNull();
    expect(nextFixture(cup)).toEqual(semi);
    expect(matchShape(cup, semi)).toEqual({ overs: 1, teamSize: 2 });
    expect(roundName(cup, semi)).toBe('Semi-final 1, super over 1');
    // Out twice after a six on both sides, 6 each, so the first super over is tied too and the
    // count in the round's name goes up.
    cup = withMatch(cup, played(cup, [6, 10, 10, 6, 10, 10]));
    expect(roundName(cup, semi)).toBe('Semi-final 1, super over 2');
    // Pakistan (away) bat first in the second and make 6; India are out twice.
    cup = withMatch(cup, played(cup, [6, 10, 10, 10, 10], 1));
    expect(cup.sides[winnerOf(cup, semi.index)!]).toBe('pakistan');
    expect(checkCup(roundTrip(cup))).toEqual(cup);
  });

  it('refuses a match of sides the fixture does not hold', () => {
    const cup = fourSides({ format: 'knockout' });
    // The record carries the right cup id, round and length, and differs in Scotland standing
    // where Pakistan should, so the sides are what gets it refused.
    const other = played(
      { ...cup, sides: ['india', 'england', 'australia', 'scotland'] },
      full(20).concat(10, 10),
    );
    expect(() => withMatch(cup, other)).toThrow(RangeError);
  });
});

/** Plays every fixture left, the device playing both sides (the cup's matches for two players). */
function playAll(cup: Cup): Cup {
  let now = cup;
  // The count of matches grows with each one, super overs included, so each is drawn from a seed
  // of its own. The cup must be one whose `others` is 'players'.
  while (nextFixture(now)) now = playDeviceMatch(now, seededRandom(matchesPlayed(now)), CONTEXT);
  return now;
}

/** The person's match against the device, the person's pages drawn by the book as they come. */
function personMatch(cup: Cup): MatchRecord {
  const fixture = nextFixture(cup)!;
  const [home, away] = sidesOf(cup, fixture)!;
  const person = cup.sides.indexOf(cup.setup.person);
  // The person goes first even when they are the away side: `withMatch` refuses a match against
  // the device whose first side is not the person's.
  const names = [cup.sides[person], cup.sides[home === person ? away : home]].map(nameOf);
  const { overs, teamSize } = matchShape(cup, fixture);
  const score = new Score(1, overs, teamSize, names, 0, seededRandom(matchesPlayed(cup)));
  // The book seeds itself from its clock at the start of an innings; a clock that stands at 7
  // makes the pages repeatable.
  const book = new Book(cup.books[fixture.index], score, seededRandom, () => 7);
  while (!score.matchEnded) {
    if (score.isCurrTurnAi()) score.autoPlay(book);
    else score.addToScore(new ScoreEvent(score.currTurn, book.openBook()));
  }
  const record = recordMatch(score, { ...CONTEXT, matchNumber: 1 });
  return { ...record, cup: { id: cup.id, round: roundName(cup, fixture) } };
}

describe('the kept copy of a cup', () => {
  it.each<[CupSize, CupFormat]>([
    [4, 'group'],
    [6, 'knockout'],
    [8, 'group'],
  ])('is taken back as it stood at every stage (%i sides, %s)', (size, format) => {
    let cup = newCup(
      { person: 'scotland', size, format, overs: 1, teamSize: 2, others: 'device' },
      seededRandom(size),
      AT,
    );
    const randomFor = (c: Cup) => seededRandom(c.seed + matchesPlayed(c));
    // A bound, so that a cup that stopped advancing would fail the check after the loop instead of
    // running for ever. Each pass takes the device's matches up to the person's next one, then
    // that match; once Scotland are out, the device plays on to the final.
    for (let guard = 0; guard < 100; guard++) {
      cup = playDeviceMatches(cup, randomFor, CONTEXT);
      expect(checkCup(roundTrip(cup))).toEqual(cup);
      if (!nextFixture(cup)) break;
      cup = withMatch(cup, personMatch(cup));
      expect(checkCup(roundTrip(cup))).toEqual(cup);
    }
    expect(nextFixture(cup)).toBeNull();
    expect(championOf(cup)).not.toBeNull();
    expect(finishOf(cup, cup.sides.indexOf('scotland'))).not.toBeNull();
  });

  it('keeps a cup ended early as ended', () => {
    // The new object matters: the answer of `nextFixture` is remembered per cup object, and this
    // one must be worked out with the flag set. `checkCup` replays the matches on an open cup and
    // sets the flag last, since an ended cup takes no match.
    const cup = { ...handWorked(), endedEarly: true };
    expect(checkCup(roundTrip(cup))).toEqual(cup);
    expect(nextFixture(cup)).toBeNull();
  });

  type Json = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any -- broken anywhere
  const semis = () => {
    // The group sends India to the second semi-final, and the person's match of a round is played
    // first. So `results[7]` is filled while 6 and 8 are still null, which the cases below build
    // on.
    const cup = handWorked();
    return withMatch(cup, played(cup, [...full(20), 10, 10]));
  };
  // Each case changes one thing. Some fail the checks of shape and range, some make `withMatch`
  // throw in the replay, such as a match under another fixture. Others leave a match the replay
  // never reaches, such as a final kept while a semi-final is missing; those fail when the matches
  // taken are counted against those kept.
  it.each<[string, (cup: Json) => void]>([
    ['of another kind', (c) => (c.kind = 'pagewick.match')],
    ['with a key more', (c) => (c.extra = 1)],
    ['with a side twice', (c) => (c.sides[1] = c.sides[0])],
    ['with a side no one knows', (c) => (c.sides[1] = 'atlantis')],
    ['without the person’s side', (c) => (c.setup.person = 'scotland')],
    ['of five sides', (c) => (c.setup.size = 5)],
    ['of 21 overs', (c) => (c.setup.overs = 21)],
    ['with a book missing', (c) => c.books.pop()],
    ['with a book no shelf holds', (c) => (c.books[0] = 10)],
    ['with a match whose ball was changed', (c) => (c.results[0].match.sides[0].pages[0] = 14)],
    ['with the final played before the semi-finals', (c) => (c.results[8] = c.results[7])],
    [
      'with the other semi-final played before the person’s',
      (c) => ([c.results[6], c.results[7]] = [c.results[7], null]),
    ],
    [
      'with a match moved to another fixture',
      (c) => ([c.results[0], c.results[2]] = [c.results[2], c.results[0]]),
    ],
    ['with a match of another cup', (c) => (c.results[0].match.cup.id = 'aaaaaaaaaaaa')],
    ['with a match of another round', (c) => (c.results[0].match.cup.round = 'Final')],
    [
      'with a super over after a match that was decided',
      (c) => c.results[0].superOvers.push(c.results[0].match),
    ],
    ['with a results list too short', (c) => c.results.pop()],
    ['with a script for a name', (c) => (c.id = '<img src=x>')],
  ])('is refused %s', (_, change) => {
    const data = roundTrip(semis()) as Json;
    // The copy must pass before the change, or a refusal afterwards would prove nothing about it.
    expect(checkCup(data)).not.toBeNull();
    change(data);
    expect(checkCup(data)).toBeNull();
  });
});

describe('the path to the title', () => {
  it('lists the person’s matches in the order played', () => {
    const cup = handWorked();
    // The second argument is a seed, and 0 is India. Six matches are in the cup, but one in each
    // round is theirs.
    expect(pathOf(cup, 0).map(({ fixture }) => fixture.label)).toEqual([
      'Round 1',
      'Round 2',
      'Round 3',
    ]);
  });
});

describe('the cups Records counts', () => {
  const won = (() => {
    let cup = fourSides({ format: 'knockout' });
    // India (seed 0) beat Pakistan, Australia beat England, India beat Australia.
    cup = withMatch(cup, played(cup, [...full(20), 10, 10]));
    // Australia are the away side of this semi-final, so they have to bat first to be the ones who
    // make 20.
    cup = withMatch(cup, played(cup, [...full(20), 10, 10], 1));
    return withMatch(cup, played(cup, [...full(20), 10, 10]));
  })();
  const lostSemi = (() => {
    const cup = fourSides({ format: 'knockout', size: 4 });
    // Pakistan, away, bat first and win. The cup has no champion, so ending it early is what makes
    // it count as over, with the semi-final as India's finish.
    return { ...withMatch(cup, played(cup, [...full(20), 10, 10], 1)), endedEarly: true };
  })();
  const inPlay = fourSides();

  it('counts the cups over and those the person won, and finds the best run', () => {
    expect(finishOf(won, 0)).toBe('champions');
    expect(finishOf(lostSemi, 0)).toBe('semi');
    // The lesser run comes first in the list, so the title has to displace it as the best; the cup
    // still in play is left out of both counts.
    const summary = summariseCups([lostSemi, won, inPlay]);
    expect(summary).toMatchObject({ played: 2, won: 1, best: { finish: 'champions' } });
    // `toBe` asks for the very cup that was passed in, not an equal copy.
    expect(summary.best!.cup).toBe(won);
  });

  it('counts nothing before a cup is over', () => {
    expect(summariseCups([inPlay])).toEqual({ played: 0, won: 0, best: null });
  });
});
