/*
 * Holds a finished match to surviving storage: it becomes a record, goes through JSON, is checked,
 * and is played again into the scorecard it had. Many cases start from `chased`, which is played
 * once and shared, so each edits a copy and leaves the original as it was. `checkRecord` is
 * expected to answer with an equal record or with null. The last group plays a daily chase for its
 * record, so there the pages come from the date's seed and not from a fixture.
 */
import { CHASED, DEFENDED, TIED, playedRecord, type Json } from '../test/records_fixture';
import { cardPictureOf } from '../ui/score_card_picture';
import { Strategy } from './book';
import { playBall, replayChase } from './daily';
import {
  checkRecord,
  recordIdentity,
  recordMatch,
  scoreOfRecord,
  type MatchRecord,
} from './match_record';

// A kept match: the record of a finished match, its checks, and the match played again from it.

const chased = playedRecord({ pages: CHASED, matchNumber: 3 });

/**
 * Serves as a deep copy too: nested arrays such as `sides[1].pages` are new, so a case can push,
 * pop or reverse without changing the shared record. The cast checks nothing at run time.
 */
function roundTrip(record: MatchRecord): MatchRecord {
  return JSON.parse(JSON.stringify(record)) as MatchRecord;
}

describe('the record of a finished match', () => {
  it('holds the set-up, both innings ball by ball and the lines the card showed', () => {
    // `toMatchObject` compares just the fields listed, so the end time and the version are left
    // open here. The lines already count this match: England lost none of its 2 batters, hence 2
    // wickets, and its win makes `seriesWon` [0, 1].
    expect(chased).toMatchObject({
      mode: 'twoPlayers',
      overs: 1,
      teamSize: 2,
      origTurn: 0,
      result: 'England Won By 2 wickets',
      series: 'Series - India : 0, England : 1',
      seriesWon: [0, 1],
      matchNumber: 3,
    });
    expect(chased.sides.map((side) => side.pages)).toEqual([
      [6, 6, 10, 2, 8, 10],
      [6, 4, 6],
    ]);
  });

  it.each([
    ['a chase', CHASED],
    ['a defended total', DEFENDED],
    ['a tie', TIED],
  ])('passes its checks after a trip through JSON (%s)', (_, pages) => {
    const record = playedRecord({ pages });
    expect(checkRecord(roundTrip(record))).toEqual(record);
  });

  it('plays the match again into the scorecard it had', () => {
    // The `!` only satisfies the type checker: if the checks refused the record, null would go on
    // to `scoreOfRecord`.
    const picture = cardPictureOf(scoreOfRecord(checkRecord(roundTrip(chased))!));
    expect(picture.result).toBe('England Won By 2 wickets');
    expect(picture.series).toBe('Series - India : 0, England : 1');
    // Traced from the pages: 6, 6, 10, 2, 8, 10 give 6 + 6 + 0 + 2 + 1 + 0 = 15, each 10 being a
    // wicket. The chase's 6, 4, 6 make 16 and pass that total on its third ball, hence 0.3 overs.
    expect(picture.blocks.map((block) => block.total)).toEqual([
      '15/2 in 1.0 overs (1)',
      '16/0 in 0.3 overs (1)',
    ]);
  });
});

describe('the identity of a record, by which a match is kept once', () => {
  const defended = playedRecord({ pages: DEFENDED });
  type Change = (record: Json) => void;

  it.each<[string, Change, Change]>([
    ['another match number and version', (r) => (r.matchNumber = 9), (r) => (r.appVersion = '9')],
    // «José» with its accent as a character of its own, or as one with the letter.
    [
      'a name in either Unicode form',
      (r) => rename(r, 'England', 'Jose\u0301 XI'),
      (r) => rename(r, 'England', 'Jos\u00e9 XI'),
    ],
  ])('is the same for the same time, mode, names and balls: %s', (_, one, two) => {
    // Each identity is taken after `checkRecord`, so the case covers both steps together: a name
    // that reaches them in two Unicode forms must leave with one identity.
    const [first, second] = [one, two].map((change) => {
      const record = roundTrip(defended) as unknown as Json;
      change(record);
      return recordIdentity(checkRecord(record)!);
    });
    expect(first).toBe(second);
  });

  it.each<[string, Change]>([
    ['a later end', (r) => (r.endedAt = '2026-12-25T10:00:01.000Z')],
    ['the other mode', (r) => (r.mode = 'againstDevice')],
    ['another name for a side', (r) => rename(r, 'England', 'Yorkshire')],
    ['the sides’ names swapped', (r) => r.sides.reverse()],
    ['a ball of another strategy', (r) => (r.sides[1].strategies[0] = 0)],
    ['a ball of another page', (r) => (r.sides[1].pages[0] = 40)],
  ])('differs for %s', (_, change) => {
    // `checkRecord` is left out on purpose of the comparison: the identity must differ even where
    // the change leaves a record whose balls and lines no longer agree.
    const other = roundTrip(defended) as unknown as Json;
    change(other);
    expect(recordIdentity(other as MatchRecord)).not.toBe(recordIdentity(defended));
  });

  it('cannot be made the same by names that hold its separators', () => {
    // Joined plainly with `|`, both pairs of names would read `A|B|C`, so the identity has to keep
    // the border between the names.
    const one = roundTrip(defended);
    const two = roundTrip(defended);
    [one.sides[0].name, one.sides[1].name] = ['A|B', 'C'];
    [two.sides[0].name, two.sides[1].name] = ['A', 'B|C'];
    expect(recordIdentity(one)).not.toBe(recordIdentity(two));
  });
});

describe('the record of a match with a friend', () => {
  const withFriend = { ...chased, friend: { side: 1 } };

  it('keeps which side this phone played, through its checks', () => {
    expect(checkRecord(roundTrip(withFriend))).toEqual(withFriend);
    // `toEqual` ignores keys that are undefined, so only this line shows that the checks add no
    // `friend` key to a record that came without one.
    expect(checkRecord(roundTrip(chased))).not.toHaveProperty('friend');
  });

  it.each<[string, unknown]>([
    ['a side past the second', { side: 2 }],
    ['a side as text', { side: '1' }],
    ['more than the side', { side: 0, name: 'x' }],
    ['no side', {}],
  ])('refuses a friend mark with %s', (_, friend) => {
    expect(checkRecord({ ...roundTrip(chased), friend })).toBeNull();
  });

  // Side 0 is a valid side in itself, so this pins the mark to the mode: a friend goes only with a
  // match of two players.
  it('refuses a friend mark on a match against the device', () => {
    const device = playedRecord({ pages: CHASED, mode: 'againstDevice' });
    expect(checkRecord({ ...roundTrip(device), friend: { side: 0 } })).toBeNull();
  });
});

describe('the record of a World Cup match', () => {
  const ofCup = { ...chased, cup: { id: 'abcdef123456', round: 'Semi-final 1, super over 1' } };

  it('keeps its cup and round, through its checks', () => {
    expect(checkRecord(roundTrip(ofCup))).toEqual(ofCup);
  });

  it.each<[string, unknown]>([
    ['an id of another shape', { id: 'ABC', round: 'Final' }],
    ['a round holding markup', { id: 'abcdef123456', round: '<b>Final</b>' }],
    ['more than the id and round', { id: 'abcdef123456', round: 'Final', side: 0 }],
    ['no round', { id: 'abcdef123456' }],
  ])('refuses a cup mark with %s', (_, cup) => {
    expect(checkRecord({ ...roundTrip(chased), cup })).toBeNull();
  });
});

describe('a record that the rules could not have produced is refused', () => {
  type Change = (record: Json) => void;
  const cases: Array<[string, Change]> = [
    ['a field missing', (r) => delete r.series],
    ['a field more', (r) => (r.extra = 1)],
    [
      'a __proto__ key',
      (r) => Object.defineProperty(r, '__proto__', { value: {}, enumerable: true }),
    ],
    ['a date that is not one', (r) => (r.endedAt = '2026-13-45T10:00:00.000Z')],
    ['a date in another form', (r) => (r.endedAt = '25 Dec 2026')],
    ['an unknown mode', (r) => (r.mode = 'online')],
    ['overs past the limit', (r) => (r.overs = 21)],
    ['a team size of a string', (r) => (r.teamSize = '2')],
    ['three sides', (r) => r.sides.push(r.sides[0])],
    ['a batter missing', (r) => r.sides[0].playerNames.pop()],
    ['a name too long for a card', (r) => (r.sides[0].name = 'x'.repeat(500))],
    ['an odd page', (r) => (r.sides[1].pages[0] = 7)],
    ['a page that is not a number', (r) => (r.sides[1].pages[0] = '6')],
    ['an unknown strategy', (r) => (r.sides[1].strategies[0] = 3)],
    ['a strategy missing', (r) => r.sides[1].strategies.pop()],
    [
      'a ball taken away',
      (r) => {
        // Page and strategy go together, or the unequal lengths alone would be a reason to refuse.
        // The chase is left at 6 + 4 = 10 against 15, with balls and batters remaining, so it has
        // not ended.
        r.sides[1].pages.pop();
        r.sides[1].strategies.pop();
      },
    ],
    // The side batting first won either way: the lines alone would not tell it is short.
    [
      'a defended total cut short before its last ball',
      (r) => {
        // A change works on the record it is handed, so the defended match is copied over its
        // fields; assigning a new object to `r` would have no effect on the caller.
        Object.assign(r, roundTrip(playedRecord({ pages: DEFENDED })));
        r.sides[1].pages.pop();
        r.sides[1].strategies.pop();
      },
    ],
    [
      'a ball in the first innings after it was over',
      (r) => {
        // The first innings already has its 6 balls, a whole over, and both its batters are out.
        // The added ball is a valid one in itself; only its place is wrong.
        r.sides[0].pages.push(2);
        r.sides[0].strategies.push(1);
      },
    ],
    [
      'a ball after the chase was won',
      (r) => {
        r.sides[1].pages.push(2);
        r.sides[1].strategies.push(1);
      },
    ],
    [
      'more balls than twenty overs',
      (r) => {
        // 121 is 20 overs of 6 balls and one more, with lists of equal length.
        r.sides[0].pages = new Array(121).fill(2);
        r.sides[0].strategies = new Array(121).fill(1);
      },
    ],
    ['a result line of another match', (r) => (r.result = 'India Won By 2 wickets')],
    ['a series line that does not add up', (r) => (r.series = 'Series - India : 5, England : 1')],
    ['no win in the series for the winner', (r) => (r.seriesWon = [0, 0])],
    ['more wins than matches', (r) => (r.seriesWon = [2, 2])],
    ['a match number of 0', (r) => (r.matchNumber = 0)],
    ['a version that is an object', (r) => (r.appVersion = {})],
    // Names the setup screen would refuse, the result and series lines worded to match them.
    ['two sides of one name', (r) => rename(r, 'England', 'india')],
    ['an empty side name', (r) => rename(r, 'England', '')],
    ['a side name of 13 characters', (r) => rename(r, 'England', 'Yorkshire XII')],
    ['a side name with a space before it', (r) => rename(r, 'England', ' Yorkshire')],
    ['a batter listed twice', (r) => (r.sides[0].playerNames[1] = r.sides[0].playerNames[0])],
    ['an empty batter', (r) => (r.sides[0].playerNames[1] = '')],
    ['a batter of 14 characters', (r) => (r.sides[0].playerNames[1] = 'Fourteen chars')],
    ...[
      ['a zero-width space', 'In\u200Bdia'],
      ['a right-to-left override', '\u202EaidnI'],
      ['a NUL', 'Ind\u0000ia'],
      ['half a surrogate pair', 'India \uD83C'],
    ].map(([what, name]): [string, Change] => [
      `a side name with ${what}`,
      (r) => rename(r, 'England', name),
    ]),
    ['a batter with a zero-width space', (r) => (r.sides[0].playerNames[1] = 'Don\u200B B')],
  ];

  it.each(cases)('%s', (_, change) => {
    const record = roundTrip(chased) as unknown as Json;
    change(record);
    expect(checkRecord(record)).toBeNull();
  });

  // These sit just inside the limits refused above: `Yorkshire XI` has 12 characters where 13 are
  // too many for a side, and `Sachin T 1989` has 13 where 14 are too many for a batter. Markup is
  // allowed in a side's name, though not in a cup's round.
  it.each([
    ['the player’s own side', (r: Json) => rename(r, 'England', 'Yorkshire XI')],
    ['markup as a name, kept as text', (r: Json) => rename(r, 'India', '<b>Kent</b>')],
    ['a batter of the player’s own', (r: Json) => (r.sides[0].playerNames[1] = 'Sachin T 1989')],
  ])('but not: %s', (_, change) => {
    const record = roundTrip(chased) as unknown as Json;
    change(record);
    expect(checkRecord(record)).toEqual(record);
  });

  // Input of any such kind must give null and not throw, so a caller can pass on whatever it
  // parsed.
  it.each([null, 1, 'record', [], {}])('not even an object of ours: %j', (data) => {
    expect(checkRecord(data)).toBeNull();
  });
});

/** The side of that name called `to`, in its lines too. */
function rename(record: Json, from: string, to: string): void {
  // Only a name equal to `from` is changed, while the lines below have it replaced wherever it
  // occurs. Without those, a case about a name could be refused for lines that no longer match.
  for (const side of record.sides) if (side.name === from) side.name = to;
  record.result = record.result.replaceAll(from, to);
  record.series = record.series.replaceAll(from, to);
}

describe('the record of a day’s scored chase', () => {
  const date = '2027-01-06';
  // Each call plays the chase anew, yet with the same date and strategies the pages are the same,
  // so two calls can be compared as equal.
  const daily = () => {
    const chase = replayChase(date, []);
    // The end is tested before each ball because `playBall` throws once the match is over. A day
    // has at most two overs, so the loop ends within 12 balls.
    while (!chase.score.matchEnded) playBall(chase, Strategy.Aggressive);
    return recordMatch(chase.score, {
      endedAt: new Date('2027-01-06T10:00:00.000Z'),
      matchNumber: 1,
      appVersion: '1',
      daily: date,
    });
  };
  const changed = (change: (record: Json) => void) => {
    const record = JSON.parse(JSON.stringify(daily())) as Json;
    change(record);
    return record;
  };

  it('passes its checks with its date', () => {
    // The date is given to `recordMatch` as plain text but kept as an object with one key, the
    // shape that the cases below alter.
    expect(daily().daily).toEqual({ date });
    expect(checkRecord(roundTrip(daily()))).toEqual(daily());
  });

  // `2027-01-07` is a real day, but its match is another one. `2027-02-30` has the right form, yet
  // `Date.UTC` rolls it over to 2 March, which is how `dayNumber` finds it out.
  it.each<[string, (record: Json) => void]>([
    ['another day’s date', (r) => (r.daily = { date: '2027-01-07' })],
    ['no date', (r) => (r.daily = {})],
    ['a date that is none', (r) => (r.daily = { date: '2027-02-30' })],
    ['a mark with more in it', (r) => (r.daily = { date, practice: true })],
    // The match still adds up (the same runs), but the day's book never drew that page.
    ['a chase page the day’s book did not draw', (r) => movePage(r)],
  ])('is refused with %s', (_, change) => {
    expect(checkRecord(changed(change))).toBeNull();
  });
});

/** The chase's first page moved by ten: the same runs, a page the day's book did not open. */
function movePage(record: Json): void {
  // Sides are kept by team index, not batting order: the person is at 0 although the device bats
  // first.
  const person = (record.sides as Array<{ pages: number[] }>)[0];
  // Ten either way keeps the last digit, and the page stays even. Going down from above 20 and up
  // otherwise keeps it positive without raising a high page: 12 becomes 22, and 34 becomes 24.
  person.pages[0] += person.pages[0] > 20 ? -10 : 10;
}
