import { inningsOf, totalsOf, type MatchRecord } from './match_record';
import { Score } from './score';

/** What the kept matches add up to; records are checked ones, in any order. */
export interface RecordsSummary {
  played: number;
  /** The person's results against the device (the person is side 0). */
  againstDevice: { won: number; lost: number; tied: number };
  /** Two players on one phone: each side's wins by its name, in the order first seen. */
  twoPlayers: { wins: Array<{ name: string; won: number }>; tied: number };
  bests: Bests;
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
  /** Wins against the device in a row; its match is the one that made the run that long. */
  longestWinningRun: Feat | null;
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
  // ISO times of one form sort as their characters do (a locale's collation is far slower).
  const inOrder = [...records].sort((a, b) =>
    a.endedAt < b.endedAt ? -1 : a.endedAt > b.endedAt ? 1 : 0,
  );
  const againstDevice = { won: 0, lost: 0, tied: 0 };
  const twoPlayers = { wins: [] as Array<{ name: string; won: number }>, tied: 0 };
  const bests = new BestsKeeper();
  let run = 0;
  for (const [index, record] of inOrder.entries()) {
    if (index > 0 && index % STEP_RECORDS === 0) yield;
    const winner = winnerOf(record);
    const innings = inningsOf(record);
    const totals = innings.map((figures) => figures.runs);
    innings.forEach(({ runs, sixes }, side) => {
      bests.higher('highestTotal', runs, side, record);
      bests.higher('lowestTotal', -runs, side, record);
      if (sixes > 0) bests.higher('mostSixes', sixes, side, record);
    });
    if (winner !== null) {
      const chaser = 1 - record.origTurn;
      if (winner === record.origTurn) {
        bests.higher('biggestWinByRuns', totals[winner] - totals[chaser], winner, record);
      } else {
        const margin = record.teamSize - innings[winner].wickets;
        bests.higher('biggestWinByWickets', margin, winner, record);
      }
    }
    if (record.mode === 'againstDevice') {
      if (winner === PERSON) againstDevice.won += 1;
      else if (winner === null) againstDevice.tied += 1;
      else againstDevice.lost += 1;
      run = winner === PERSON ? run + 1 : 0;
      if (run > 0) bests.higher('longestWinningRun', run, PERSON, record);
    } else if (winner === null) {
      twoPlayers.tied += 1;
    } else {
      const name = record.sides[winner].name;
      const entry = twoPlayers.wins.find((w) => w.name === name);
      if (entry) entry.won += 1;
      else twoPlayers.wins.push({ name, won: 1 });
    }
  }
  return { played: records.length, againstDevice, twoPlayers, bests: bests.result() };
}

const PERSON = 1 - Score.AI_IDX;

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
