import { battersOf, inningsOf, totalsOf, type MatchRecord } from './match_record';
import { Score } from './score';

/** What the kept matches add up to; records are checked ones, in any order. */
export interface RecordsSummary {
  played: number;
  /** The person's results against the device (the person is side 0). */
  againstDevice: { played: number; won: number; lost: number; tied: number };
  /** Two players on one phone: each side's wins by its name, in the order first seen. */
  twoPlayers: { played: number; wins: Array<{ name: string; won: number }>; tied: number };
  /** Matches of any other mode (a friend's phone), however many. */
  otherModes: number;
  bests: ModeBests;
  /** Each batter's most runs in an innings, highest first; the device's batters are left out. */
  batters: BatterBest[];
}

/** The bests of each who plays: the person and the device apart, two-player sides by name. */
export interface ModeBests {
  /** The person's, in matches against the device. */
  person: Bests;
  /** The device's, in the same matches. */
  device: Bests;
  /** Each side's of two-player (and friend) matches, by its name, in the order first seen. */
  sides: Array<{ name: string; bests: Bests }>;
}

/** A best and the match it was set in; the first match to reach a value keeps it. */
export interface Feat {
  value: number;
  /** The side that set it, by team index. */
  side: number;
  record: MatchRecord;
}

export interface Bests {
  highestTotal: Feat | null;
  lowestTotal: Feat | null;
  biggestWinByRuns: Feat | null;
  biggestWinByWickets: Feat | null;
  mostSixes: Feat | null;
  /** Wins against the device in a row (the person's only); its match made the run that long. */
  longestWinningRun: Feat | null;
}

/** A batter's best innings: the first match to reach the most runs keeps it. */
export interface BatterBest {
  name: string;
  runs: number;
  /** The batter's side, by team index. */
  side: number;
  record: MatchRecord;
}

/** How many batters' bests the summary lists. */
export const BATTERS_LISTED = 5;

/** The share of the matches against the device the person won, 0 to 1; null before any. */
export function winRate({ played, won }: RecordsSummary['againstDevice']): number | null {
  return played === 0 ? null : won / played;
}

/** Who won a record's match, by team index; null for a tie. */
export function winnerOf(record: MatchRecord): number | null {
  const [first, second] = totalsOf(record);
  if (first === second) return null;
  return first > second ? 0 : 1;
}

export function summarise(records: readonly MatchRecord[]): RecordsSummary {
  const steps = summariseInSteps(records);
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

/** Records summed between two steps of `summariseInSteps`: a few milliseconds on a phone. */
const STEP_RECORDS = 1000;

/** The same sum a step at a time, so a page can draw between the steps of many records. */
export function* summariseInSteps(
  records: readonly MatchRecord[],
): Generator<void, RecordsSummary, void> {
  const inOrder = [...records].sort((a, b) => byTime(a.endedAt, b.endedAt));
  const againstDevice = { played: 0, won: 0, lost: 0, tied: 0 };
  const twoPlayers = { played: 0, wins: [] as Array<{ name: string; won: number }>, tied: 0 };
  let otherModes = 0;
  const person = new BestsKeeper();
  const device = new BestsKeeper();
  const sides = new Map<string, BestsKeeper>();
  const batters = new Map<string, BatterBest>();
  let run = 0;
  for (const [index, record] of inOrder.entries()) {
    if (index > 0 && index % STEP_RECORDS === 0) yield;
    const winner = winnerOf(record);
    const vsDevice = record.mode === 'againstDevice';
    const keeperOf = (side: number): BestsKeeper => {
      if (vsDevice) return side === PERSON ? person : device;
      const name = record.sides[side].name;
      let kept = sides.get(name);
      if (!kept) sides.set(name, (kept = new BestsKeeper()));
      return kept;
    };
    keepFeats(record, winner, keeperOf);
    keepBatters(record, batters);
    if (vsDevice) {
      againstDevice.played += 1;
      if (winner === PERSON) againstDevice.won += 1;
      else if (winner === null) againstDevice.tied += 1;
      else againstDevice.lost += 1;
      run = winner === PERSON ? run + 1 : 0;
      if (run > 0) person.higher('longestWinningRun', run, PERSON, record);
    } else if (record.mode === 'twoPlayers' && !record.friend) {
      twoPlayers.played += 1;
      if (winner === null) twoPlayers.tied += 1;
      else {
        const name = record.sides[winner].name;
        const entry = twoPlayers.wins.find((w) => w.name === name);
        if (entry) entry.won += 1;
        else twoPlayers.wins.push({ name, won: 1 });
      }
    } else otherModes += 1;
  }
  return {
    played: records.length,
    againstDevice,
    twoPlayers,
    otherModes,
    bests: {
      person: person.result(),
      device: device.result(),
      sides: [...sides].map(([name, kept]) => ({ name, bests: kept.result() })),
    },
    batters: [...batters.values()]
      .sort((a, b) => b.runs - a.runs || byTime(a.record.endedAt, b.record.endedAt))
      .slice(0, BATTERS_LISTED),
  };
}

const PERSON = 1 - Score.AI_IDX;

/** ISO times of one form sort as their characters do (a locale's collation is far slower). */
function byTime(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The totals, sixes and the winner's margin of one match, each for the side that made it. */
function keepFeats(
  record: MatchRecord,
  winner: number | null,
  keeperOf: (side: number) => BestsKeeper,
): void {
  const innings = inningsOf(record);
  innings.forEach(({ runs, sixes }, side) => {
    const kept = keeperOf(side);
    kept.higher('highestTotal', runs, side, record);
    kept.higher('lowestTotal', -runs, side, record);
    if (sixes > 0) kept.higher('mostSixes', sixes, side, record);
  });
  if (winner === null) return;
  const kept = keeperOf(winner);
  if (winner === record.origTurn) {
    const margin = innings[winner].runs - innings[1 - winner].runs;
    kept.higher('biggestWinByRuns', margin, winner, record);
  } else {
    kept.higher('biggestWinByWickets', record.teamSize - innings[winner].wickets, winner, record);
  }
}

/** Each batter's innings that beats the best kept for that name of that side. */
function keepBatters(record: MatchRecord, batters: Map<string, BatterBest>): void {
  battersOf(record).forEach((side, index) => {
    if (record.mode === 'againstDevice' && index === Score.AI_IDX) return;
    for (const { name, runs, batted } of side) {
      if (!batted) continue;
      const key = JSON.stringify([record.sides[index].name, name]);
      const kept = batters.get(key);
      if (!kept || runs > kept.runs) batters.set(key, { name, runs, side: index, record });
    }
  });
}

class BestsKeeper {
  private readonly bests: Bests = {
    highestTotal: null,
    lowestTotal: null,
    biggestWinByRuns: null,
    biggestWinByWickets: null,
    mostSixes: null,
    longestWinningRun: null,
  };

  /** Keeps the feat when it beats the one kept; the lowest total is kept negated. */
  higher(kind: keyof Bests, value: number, side: number, record: MatchRecord): void {
    const kept = this.bests[kind];
    if (kept === null || value > kept.value) this.bests[kind] = { value, side, record };
  }

  result(): Bests {
    const lowest = this.bests.lowestTotal;
    return {
      ...this.bests,
      lowestTotal: lowest && { ...lowest, value: -lowest.value },
    };
  }
}
