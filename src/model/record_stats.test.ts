/*
 * Checks the sums `summarise` makes of the kept matches: counts per mode, the bests of each who
 * plays and the batters' list. Nearly all records come from `at`, which moves a shared clock, so
 * the order of its calls is the order of play, whatever order the list has. Expected bests name
 * the whole record, so a right value from the wrong match still fails.
 */
import { CHASED, DEFENDED, TIED, playedRecord } from '../test/records_fixture';
import type { MatchRecord } from './match_record';
import { summarise, winRate } from './record_stats';

// What the Records screen adds up: totals per mode and the bests, each with its match.

/** A person's win against the device: the person (side 0) bats first and defends 8. */
const WIN = DEFENDED;
/** A loss: the device chases the person's 15 down. */
const LOSS = CHASED;

/**
 * Shared by the tests and never set back, so no two records of `at` end at the same moment and the
 * sort by `endedAt` has no ties to settle.
 */
let clock = Date.parse('2026-12-01T00:00:00.000Z');
function at(pages: number[], mode: MatchRecord['mode'] = 'againstDevice'): MatchRecord {
  clock += 60_000;
  return playedRecord({ pages, mode, endedAt: new Date(clock).toISOString() });
}

describe('the summary of the kept matches', () => {
  it('has nothing to show without a match', () => {
    const none = {
      highestTotal: null,
      lowestTotal: null,
      biggestWinByRuns: null,
      biggestWinByWickets: null,
      mostSixes: null,
      longestWinningRun: null,
    };
    const summary = summarise([]);
    expect(summary).toEqual({
      played: 0,
      againstDevice: { played: 0, won: 0, lost: 0, tied: 0 },
      twoPlayers: { played: 0, wins: [], tied: 0 },
      otherModes: 0,
      bests: { person: none, device: none, sides: [] },
      batters: [],
    });
    expect(winRate(summary.againstDevice)).toBeNull();
  });

  it('counts each mode apart: the person against the device, each side of two players', () => {
    const records = [
      at(WIN),
      at(LOSS),
      at(TIED),
      at(CHASED, 'twoPlayers'),
      at(CHASED, 'twoPlayers'),
      at(DEFENDED, 'twoPlayers'),
      at(TIED, 'twoPlayers'),
    ];
    const summary = summarise(records);
    expect(summary.played).toBe(7);
    expect(summary.againstDevice).toEqual({ played: 3, won: 1, lost: 1, tied: 1 });
    expect(winRate(summary.againstDevice)).toBeCloseTo(1 / 3);
    // A side enters `wins` with its first win, not its first match. England takes the first chase
    // and so stands before India; the tie adds no entry.
    expect(summary.twoPlayers).toEqual({
      played: 4,
      wins: [
        { name: 'England', won: 2 },
        { name: 'India', won: 1 },
      ],
      tied: 1,
    });
  });

  it('keeps each best with the match that first set it, whatever order the records come in', () => {
    const chase = at(CHASED, 'twoPlayers');
    const defence = at(DEFENDED, 'twoPlayers');
    const tie = at(TIED, 'twoPlayers');
    const later = at(CHASED, 'twoPlayers');
    // Handed over newest first. `chase` and `later` are the same game with the same values, so the
    // bests name `chase` only if the records are sorted by time and an equal value does not
    // replace the one kept.
    const { bests } = summarise([later, tie, defence, chase]);
    // Two players: each side's bests by its name, in the order first seen.
    expect(bests.sides.map((s) => s.name)).toEqual(['India', 'England']);
    const [india, england] = bests.sides.map((s) => s.bests);
    // India's totals are 15, 8, 4 and 15. The lowest is kept as -4, which beats -15 and -8, and is
    // turned back to 4 in the result. The 6 runs are 8 less 2.
    expect(india).toEqual({
      highestTotal: { value: 15, side: 0, record: chase },
      lowestTotal: { value: 4, side: 0, record: tie },
      biggestWinByRuns: { value: 6, side: 0, record: defence },
      biggestWinByWickets: null,
      mostSixes: { value: 2, side: 0, record: chase },
      longestWinningRun: null,
    });
    // England bats second, so its wins are measured in wickets: the team size less the wickets it
    // lost.
    expect(england).toEqual({
      highestTotal: { value: 16, side: 1, record: chase },
      lowestTotal: { value: 2, side: 1, record: defence },
      biggestWinByRuns: null,
      biggestWinByWickets: { value: 2, side: 1, record: chase },
      mostSixes: { value: 2, side: 1, record: chase },
      longestWinningRun: null,
    });
    // Nothing of two players counts as the person's or the device's.
    expect(Object.values(bests.person).every((feat) => feat === null)).toBe(true);
    expect(Object.values(bests.device).every((feat) => feat === null)).toBe(true);
  });

  it("keeps the person's bests against the device apart from the device's", () => {
    // The device (England) bats first, makes 8 and wins by 6 runs; then the person wins.
    const deviceWins = playedRecord({
      pages: DEFENDED,
      origTurn: 1,
      mode: 'againstDevice',
      endedAt: '2026-12-02T00:00:00.000Z',
    });
    const personWins = at(WIN);
    const { bests } = summarise([deviceWins, personWins]);
    expect(bests.device.biggestWinByRuns).toEqual({ value: 6, side: 1, record: deviceWins });
    expect(bests.device.highestTotal).toEqual({ value: 8, side: 1, record: deviceWins });
    expect(bests.person.biggestWinByRuns).toEqual({ value: 6, side: 0, record: personWins });
    expect(bests.person.lowestTotal).toEqual({ value: 2, side: 0, record: deviceWins });
    expect(bests.device.longestWinningRun).toBeNull();
    expect(bests.sides).toEqual([]);
  });

  it("lists the batters' most runs in an innings, highest first, by name and side, never the device's", () => {
    // CHASED against the device: India's batters make 12 and 3, the device's 16 is left out.
    const chase = at(CHASED);
    const defence = at(DEFENDED, 'twoPlayers');
    const { batters } = summarise([chase, defence]);
    // A batter who went in and made 0 still gets a row; only those who did not bat are passed
    // over.
    expect(batters.map(({ name, runs, side, record }) => [name, runs, side, record])).toEqual([
      [chase.sides[0].playerNames[0], 12, 0, chase],
      [defence.sides[0].playerNames[0], 8, 0, defence],
      [chase.sides[0].playerNames[1], 3, 0, chase],
      [defence.sides[1].playerNames[1], 2, 1, defence],
      [defence.sides[0].playerNames[1], 0, 0, defence],
    ]);
  });

  it('counts a match with a friend on another phone only as played, not as two players', () => {
    // The mode stays `twoPlayers`; the `friend` field alone moves the match to `otherModes`.
    const friend: MatchRecord = { ...at(CHASED, 'twoPlayers'), friend: { side: 0 } };
    const summary = summarise([friend, at(WIN)]);
    expect(summary.played).toBe(2);
    expect(summary.otherModes).toBe(1);
    expect(summary.twoPlayers.played).toBe(0);
    expect(summary.againstDevice.played).toBe(1);
  });

  // `last` is the index in the list of the match that made the run its longest. In the second row
  // the run goes 1, 0, 1, 2, 3, so the value is 3 and the index 4.
  it.each([
    ['a loss breaks the run', [WIN, WIN, LOSS, WIN], 2, 1],
    ['a tie breaks it too', [WIN, TIED, WIN, WIN, WIN], 3, 4],
    ['no win, no run', [LOSS, TIED], null, null],
  ])('the longest winning run against the device: %s', (_, pages, value, last) => {
    // Wrapped in an arrow because `map` would otherwise pass the index as `mode`.
    const records = pages.map((p) => at(p));
    // Two players between two wins leave the run as it is.
    records.splice(1, 0, at(CHASED, 'twoPlayers'));
    const run = summarise(records).bests.person.longestWinningRun;
    // The record put in at index 1 moves the later ones up by one. Each `last` is at least 1, so
    // its match sits at `last + 1`, which is 2 for the first row.
    if (value === null) expect(run).toBeNull();
    else expect(run).toEqual({ value, side: 0, record: records[(last as number) + 1] });
  });
});
