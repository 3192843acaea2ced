/*
 * Checks summarise on matches played from fixture page lists: the counts per mode, the bests and
 * the longest winning run. Every record comes from `at`, which moves one shared clock on by a
 * minute per call, so the order of the calls is the order in which the matches ended. The tests
 * lean on this to tell which of two equal feats came first.
 */
import { CHASED, DEFENDED, TIED, playedRecord } from '../test/records_fixture';
import type { MatchRecord } from './match_record';
import { summarise } from './record_stats';

// What the Records screen adds up: totals per mode and the bests, each with its match.

/** A person's win against the device: the person (side 0) bats first and defends 8. */
const WIN = DEFENDED;
/** A loss: the device chases the person's 15 down. */
const LOSS = CHASED;

let clock = Date.parse('2026-12-01T00:00:00.000Z');
function at(pages: number[], mode: MatchRecord['mode'] = 'againstDevice'): MatchRecord {
  // Moved on before each use, so no two records share an end time and the sort in summarise has
  // one possible order.
  clock += 60_000;
  return playedRecord({ pages, mode, endedAt: new Date(clock).toISOString() });
}

describe('the summary of the kept matches', () => {
  it('has nothing to show without a match', () => {
    expect(summarise([])).toEqual({
      played: 0,
      againstDevice: { won: 0, lost: 0, tied: 0 },
      twoPlayers: { wins: [], tied: 0 },
      bests: {
        highestTotal: null,
        lowestTotal: null,
        biggestWinByRuns: null,
        biggestWinByWickets: null,
        mostSixes: null,
        longestWinningRun: null,
      },
    });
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
    expect(summary.againstDevice).toEqual({ won: 1, lost: 1, tied: 1 });
    // England is listed first because the earliest win here is a chase by side 1; the order is
    // that of first appearance, not of the count.
    expect(summary.twoPlayers).toEqual({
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
    // Sorted by end time, `chase` comes before `later`, which plays the same pages, so it keeps
    // the bests they share: an equal value does not replace a kept one.
    const { bests } = summarise([later, tie, defence, chase]);
    expect(bests.highestTotal).toEqual({ value: 16, side: 1, record: chase });
    expect(bests.lowestTotal).toEqual({ value: 2, side: 1, record: defence });
    expect(bests.biggestWinByRuns).toEqual({ value: 6, side: 0, record: defence });
    expect(bests.biggestWinByWickets).toEqual({ value: 2, side: 1, record: chase });
    expect(bests.mostSixes).toEqual({ value: 2, side: 0, record: chase });
  });

  it.each([
    ['a loss breaks the run', [WIN, WIN, LOSS, WIN], 2, 1],
    ['a tie breaks it too', [WIN, TIED, WIN, WIN, WIN], 3, 4],
    ['no win, no run', [LOSS, TIED], null, null],
  ])('the longest winning run against the device: %s', (_, pages, value, last) => {
    const records = pages.map((p) => at(p));
    // Two players between two wins leave the run as it is.
    records.splice(1, 0, at(CHASED, 'twoPlayers'));
    const run = summarise(records).bests.longestWinningRun;
    // `last` is an index into `pages`, and the splice moved everything from index 1 up by one: in
    // the second row the run reaches 3 at index 4, now records[5].
    if (value === null) expect(run).toBeNull();
    else expect(run).toEqual({ value, side: 0, record: records[(last as number) + 1] });
  });
});
