// The scoring rules as the tests state them, independently of the app's own model, so that a
// fault there shows up here: the page's last digit is the ball (0 out, 2 two, 4 four, 6 six,
// 8 a single); an innings lasts its overs or until every batter is out; the chase ends one run
// past the first total. The card's commentary is written here too, word for word.

export const SIDES = ['India', 'England'] as const;
export type Side = (typeof SIDES)[number];
export const STRATEGIES = ['Defensive', 'Balanced', 'Aggressive'] as const;
export type Strategy = (typeof STRATEGIES)[number];

/** What a page's last digit is worth, whether it is a wicket, and what the card says of it. */
const BALLS: Record<number, { runs: number; out: boolean; commentary: string }> = {
  0: { runs: 0, out: true, commentary: 'Out!' },
  2: { runs: 2, out: false, commentary: 'Two runs' },
  4: { runs: 4, out: false, commentary: 'Shot! 4 runs' },
  6: { runs: 6, out: false, commentary: 'Clubbed for six runs!' },
  8: { runs: 1, out: false, commentary: "It's a single" },
};

/** The runs a page scores, and what the card says about it; throws for a page no book opens. */
export function ballOf(page: number): { runs: number; out: boolean; commentary: string } {
  const ball = BALLS[page % 10];
  if (!Number.isInteger(page) || page < 0 || !ball) {
    throw new Error(`page ${page} is not a page the book opens at`);
  }
  return { ...ball };
}

/** Every text the card shows for an outcome. */
export const COMMENTARIES: readonly string[] = Object.values(BALLS).map((b) => b.commentary);

export interface MatchShape {
  overs: number;
  teamSize: number;
  /** Team 0's name, then team 1's: the side picked first, then the other. */
  names: readonly [string, string];
}

/** The team names in index order: the side picked first, then the other. */
export function teamNames(first: Side = 'India'): [Side, Side] {
  return first === 'India' ? ['India', 'England'] : ['England', 'India'];
}

export interface Tally {
  runs: number;
  wickets: number;
  /** Balls faced: overs × 6 + the balls of the over in progress. */
  balls: number;
}

export interface Batter {
  runs: number;
  balls: number;
}

/** An innings as its scorecard block gives it. */
export interface InningsRecord extends Tally {
  /** Every batter in batting order, those who never batted last with nothing. */
  batters: Batter[];
  /** «2.3»: whole overs and the balls of the over in progress. */
  overs: string;
  /** Whether the innings is over: its overs bowled, every batter out, or the target passed. */
  over: boolean;
}

/** A match as the rules play it, ball by ball. */
export class Match {
  readonly innings: [InningsRecord, InningsRecord];
  /** The index of the team batting now (the chaser once the match is over). */
  batting: number;
  /** Innings taken whole from the board (the device's), whose balls the test did not see. */
  readonly adopted: [boolean, boolean] = [false, false];

  constructor(
    readonly shape: MatchShape,
    /** The index of the team that bats first. */
    readonly first: number,
  ) {
    this.innings = [freshInnings(shape), freshInnings(shape)];
    this.batting = first;
  }

  /** Plays a match from the pages of each innings, the first batting side's first. */
  static played(shape: MatchShape, first: number, pages: [number[], number[]]): Match {
    const match = new Match(shape, first);
    for (const page of [...pages[0], ...pages[1]]) match.deliver(page);
    return match;
  }

  get chasing(): boolean {
    return this.batting !== this.first;
  }

  get ended(): boolean {
    return this.chasing && this.innings[this.batting].over;
  }

  /** One ball on a page; a ball after the result is not played and returns false. */
  deliver(page: number): boolean {
    if (this.ended) return false;
    const ball = ballOf(page);
    const innings = this.innings[this.batting];
    const batter = innings.batters[innings.wickets];
    batter.runs += ball.runs;
    batter.balls += 1;
    innings.runs += ball.runs;
    innings.balls += 1;
    if (ball.out) innings.wickets += 1;
    innings.overs = oversText(innings.balls);
    const allOut = innings.wickets === this.shape.teamSize;
    const passed = this.chasing && innings.runs > this.innings[this.first].runs;
    innings.over = innings.balls === this.shape.overs * 6 || allOut || passed;
    if (innings.over && !this.chasing) this.batting = 1 - this.first;
    return true;
  }

  get target(): number | null {
    return this.chasing ? this.innings[this.first].runs : null;
  }

  get winner(): number | null {
    if (!this.ended) return null;
    const [a, b] = [this.innings[this.first].runs, this.innings[this.batting].runs];
    if (a === b) return null;
    return a > b ? this.first : this.batting;
  }

  get result(): string | null {
    if (!this.ended) return null;
    const winner = this.winner;
    if (winner === null) return "It's A Tie!";
    const name = this.shape.names[winner];
    if (winner === this.first) {
      const margin = this.innings[this.first].runs - this.innings[this.batting].runs;
      return `${name} Won By ${plural(margin, 'run')}`;
    }
    const margin = this.shape.teamSize - this.innings[this.batting].wickets;
    return `${name} Won By ${plural(margin, 'wicket')}`;
  }

  /** The line under the scores: nothing in the first innings, then the chase, then the result. */
  get status(): string | null {
    if (this.ended) return this.result;
    if (!this.chasing) return null;
    const chase = this.innings[this.batting];
    if (chase.balls === 0) return `${this.shape.names[this.first]}'s innings ended`;
    const ballsLeft = this.shape.overs * 6 - chase.balls;
    const need = this.innings[this.first].runs + 1 - chase.runs;
    const rate = need / (ballsLeft / 6);
    return `${need} runs in ${ballsLeft} balls at ${rate.toFixed(2)} runs per over to win`;
  }

  /** Takes a whole innings played where the test could not see its balls (the device's). */
  adoptInnings(index: number, tally: Tally): void {
    const innings = this.innings[index];
    Object.assign(innings, { ...tally, overs: oversText(tally.balls) });
    this.adopted[index] = true;
    const allOut = tally.wickets === this.shape.teamSize;
    const passed = index !== this.first && tally.runs > this.innings[this.first].runs;
    innings.over = tally.balls === this.shape.overs * 6 || allOut || passed;
    if (innings.over && index === this.first) this.batting = 1 - this.first;
  }
}

/** The tally of a series: matches won by team 0 and team 1 (a tie decides nothing). */
export function seriesLine(names: readonly [string, string], won: readonly [number, number]) {
  return `Series - ${names[0]} : ${won[0]}, ${names[1]} : ${won[1]}`;
}

/**
 * Whether New Game after a result offers the advertisement: in matches of fewer than 10 overs
 * after every third decided match, otherwise after every second (none decided counts).
 */
export function advertisementDue(overs: number, decided: number): boolean {
  return decided % (overs < 10 ? 3 : 2) === 0;
}

/** «5/1 in 1.0 overs (1)»: an innings' line on the scorecard. */
export function scorecardTotal(innings: Tally, overs: number): string {
  return `${innings.runs}/${innings.wickets} in ${oversText(innings.balls)} overs (${overs})`;
}

export function oversText(balls: number): string {
  return `${Math.floor(balls / 6)}.${balls % 6}`;
}

function freshInnings(shape: MatchShape): InningsRecord {
  const batters = Array.from({ length: shape.teamSize }, () => ({ runs: 0, balls: 0 }));
  return { runs: 0, wickets: 0, balls: 0, batters, overs: '0.0', over: false };
}

function plural(n: number, unit: string): string {
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}
