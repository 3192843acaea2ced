import type { Random } from '../platform/random';
import { BOOK_COUNT, Book, Strategy } from './book';
import type { Delivery } from './innings';
import { MATCH_LIMITS } from './limits';
import { areNames } from './names';
import { Score, Team } from './score';

/**
 * A match as plain data (the score, both teams with the series tally, the book), to keep it
 * across a reload. `restoreMatch` takes only what this module wrote: anything else is refused.
 */
export interface MatchSnapshot {
  kind: typeof KIND;
  version: typeof VERSION;
  numPlayers: number;
  overs: number;
  teamSize: number;
  teamNameList: string[];
  origTurn: number;
  currTurn: number;
  matchEnded: boolean;
  teams: TeamSnapshot[];
  book: BookSnapshot;
}

export interface TeamSnapshot {
  name: string;
  ai: boolean;
  playerNames: string[];
  /** Every ball of the match so far, in order: the batting figures are played again from it. */
  deliveries: Delivery[];
  /** Positions still in the device's drop set; null when it has none. */
  dropPlayerIdx: number[] | null;
  won: number;
}

export interface BookSnapshot {
  bookIndex: number;
  currStrategy: Strategy;
  seed: number;
  draws: number;
  defensiveOutLimit: number;
  aggressiveRetryLimit: number;
  aggressiveRedrawDigit: number;
}

export interface RestoredMatch {
  score: Score;
  book: Book;
}

const KIND = 'pagewick.match';
const VERSION = 1;
/** The most pages one ball draws (Defensive past two outs and two fours or sixes). */
const MAX_DRAWS_A_BALL = 5;
/** More matches than a tab is played for: a tally past it is not one of ours. */
const MAX_WON = 100_000;
/**
 * The book's tuning as a match can leave it: the defaults, and the three a chase can start
 * with (a hard one, an easy one, a very easy one). Defensive outs, Aggressive retries, the
 * redraw digit.
 */
const TUNINGS: ReadonlyArray<readonly [number, number, number]> = [
  [3, 1, 9],
  [3, 2, 9],
  [2, 0, 9],
  [1, 0, 7],
];

export function snapshotMatch(score: Score, book: Book): MatchSnapshot {
  return {
    kind: KIND,
    version: VERSION,
    numPlayers: score.aiMode ? 1 : 2,
    overs: score.overs,
    teamSize: score.teamSize,
    teamNameList: [...score.teamNameList],
    origTurn: score.origTurn,
    currTurn: score.currTurn,
    matchEnded: score.matchEnded,
    teams: score.teams.map(snapshotTeam),
    book: {
      bookIndex: book.bookIndex,
      currStrategy: book.currStrategy,
      seed: book.seed,
      draws: book.draws,
      defensiveOutLimit: book.defensiveOutLimit,
      aggressiveRetryLimit: book.aggressiveRetryLimit,
      aggressiveRedrawDigit: book.aggressiveRedrawDigit,
    },
  };
}

/** A team's record as plain data: a copy that later balls do not reach. */
export function snapshotTeam(team: Team): TeamSnapshot {
  return {
    name: team.name,
    ai: team.ai,
    playerNames: [...team.playerNames],
    deliveries: team.deliveries.map((delivery) => ({ ...delivery })),
    dropPlayerIdx: team.dropPlayerIdx === undefined ? null : [...team.dropPlayerIdx.keys()],
    won: team.won,
  };
}

/**
 * The match of a snapshot, built afresh, or null when the data is not a whole and consistent
 * snapshot of this version (corrupt, foreign or old data is ignored, never trusted).
 * `random` serves the restored match from now on, as it would a new one.
 */
export function restoreMatch(data: unknown, random: Random): RestoredMatch | null {
  try {
    if (!isSnapshot(data)) return null;
    const restored = build(data, random);
    return isPlayable(restored, data) ? restored : null;
  } catch {
    return null;
  }
}

function build(data: MatchSnapshot, random: Random): RestoredMatch {
  const { numPlayers, overs, teamSize, teamNameList, origTurn } = data;
  const score = new Score(numPlayers, overs, teamSize, [...teamNameList], origTurn, random);
  score.currTurn = data.currTurn;
  score.matchEnded = data.matchEnded;
  data.teams.forEach((saved, index) => restoreTeam(score.teams[index], saved, overs));
  const book = new Book(data.book.bookIndex, score);
  book.reseed(data.book.seed, data.book.draws);
  book.currStrategy = data.book.currStrategy;
  book.defensiveOutLimit = data.book.defensiveOutLimit;
  book.aggressiveRetryLimit = data.book.aggressiveRetryLimit;
  book.aggressiveRedrawDigit = data.book.aggressiveRedrawDigit;
  return { score, book };
}

/** The team's record played again ball by ball; a ball after the innings was over throws. */
function restoreTeam(team: Team, saved: TeamSnapshot, overs: number): void {
  team.playerNames = [...saved.playerNames];
  team.initTeam();
  for (const { page, strategy } of saved.deliveries) {
    if (team.allOut() || team.currOvers === overs) throw new RangeError('a ball after the innings');
    team.addRuns(page, strategy);
  }
  team.dropPlayerIdx =
    saved.dropPlayerIdx === null ? undefined : new Map(saved.dropPlayerIdx.map((k) => [k, k]));
  team.won = saved.won;
}

function isSnapshot(data: unknown): data is MatchSnapshot {
  if (!isRecord(data) || data.kind !== KIND || data.version !== VERSION) return false;
  const { numPlayers, overs, teamSize, teamNameList, origTurn, currTurn, matchEnded } = data;
  if (numPlayers !== 1 && numPlayers !== 2) return false;
  if (!isIntIn(overs, MATCH_LIMITS.overs.min, MATCH_LIMITS.overs.max)) return false;
  if (!isIntIn(teamSize, MATCH_LIMITS.teamSize.min, MATCH_LIMITS.teamSize.max)) return false;
  // Two sides of names the setup screen takes, never the same name twice.
  if (!areNames('side', teamNameList) || teamNameList.length !== 2) return false;
  if (!isIntIn(origTurn, 0, 1) || !isIntIn(currTurn, 0, 1)) return false;
  if (typeof matchEnded !== 'boolean') return false;
  const teams = data.teams;
  if (!Array.isArray(teams) || teams.length !== 2) return false;
  const valid = teams.every((team, index) => {
    const ai = numPlayers === 1 && index === Score.AI_IDX;
    return isTeam(team, teamSize, overs) && team.ai === ai && team.name === teamNameList[index];
  });
  return valid && isBook(data.book, overs);
}

function isTeam(data: unknown, teamSize: number, overs: number): data is TeamSnapshot {
  if (!isRecord(data) || !isString(data.name) || typeof data.ai !== 'boolean') return false;
  const { playerNames, deliveries, dropPlayerIdx, won } = data;
  if (!isArrayOf(playerNames, isString) || playerNames.length !== teamSize) return false;
  if (!areNames('batter', playerNames)) return false;
  if (!isArrayOf(deliveries, isDelivery) || deliveries.length > overs * Team.OVER_SIZE) {
    return false;
  }
  if (!isIntIn(won, 0, MAX_WON)) return false;
  if (dropPlayerIdx === null) return true;
  // Only the device's side has a drop set, of distinct positions, at most one an over to spare.
  return (
    data.ai &&
    isArrayOf(dropPlayerIdx, (k) => isIntIn(k, 0, teamSize - 1)) &&
    new Set(dropPlayerIdx).size === dropPlayerIdx.length &&
    dropPlayerIdx.length <= overs - teamSize
  );
}

function isDelivery(data: unknown): data is Delivery {
  if (!isRecord(data)) return false;
  const { page, strategy } = data;
  // Every page the book opens is even.
  return (
    isCount(page) && page % 2 === 0 && isIntIn(strategy, Strategy.Defensive, Strategy.Aggressive)
  );
}

function isBook(data: unknown, overs: number): data is BookSnapshot {
  if (!isRecord(data)) return false;
  const tuning = [data.defensiveOutLimit, data.aggressiveRetryLimit, data.aggressiveRedrawDigit];
  return (
    isIntIn(data.bookIndex, 0, BOOK_COUNT - 1) &&
    isIntIn(data.currStrategy, Strategy.Defensive, Strategy.Aggressive) &&
    // A clock reading in whole milliseconds.
    isCount(data.seed) &&
    // The draws since the book was last seeded, at the first ball of an innings.
    isIntIn(data.draws, 0, overs * Team.OVER_SIZE * MAX_DRAWS_A_BALL) &&
    TUNINGS.some((t) => t.every((value, i) => value === tuning[i]))
  );
}

/**
 * The rebuilt match is one this game could have reached: each saved ball is the ball played
 * again, and the turn and the result agree with the scores.
 */
function isPlayable({ score, book }: RestoredMatch, data: MatchSnapshot): boolean {
  const sameBalls = score.teams.every(
    (team, index) =>
      JSON.stringify(team.deliveries) === JSON.stringify(data.teams[index].deliveries),
  );
  if (!sameBalls) return false;
  // The device always bats Balanced.
  const drawable = score.teams.every((team) =>
    team.deliveries.every(
      ({ page, strategy }) =>
        isDrawable(page, strategy, book.pageCount) && (!team.ai || strategy === Strategy.Balanced),
    ),
  );
  if (!drawable) return false;
  if (!isDeviceInningsWhole(score)) return false;
  const first = score.teams[score.origTurn];
  const second = score.teams[1 - score.origTurn];
  const firstDone = score.inningEnded(score.origTurn);
  const chased = second.totalScore > first.totalScore;
  if (!firstDone && second.currBalls > 0) return false;
  // The chase stops at the ball that passes the first total.
  const last = second.deliveries.at(-1);
  if (chased && last !== undefined && second.totalScore - last.runs > first.totalScore) {
    return false;
  }
  if (score.currTurn !== (firstDone ? 1 - score.origTurn : score.origTurn)) return false;
  return score.matchEnded === (firstDone && (chased || score.inningEnded(1 - score.origTurn)));
}

/**
 * A page the book can open with that strategy: Aggressive draws any page and folds it onto an
 * even one at or below it (1 and 9 onto 0); the others draw even pages from 2, and a book of
 * an odd page count lets through the page one past its last.
 */
function isDrawable(page: number, strategy: Strategy, pageCount: number): boolean {
  if (page % 2 !== 0) return false;
  if (strategy === Strategy.Aggressive) return page >= 0 && page <= pageCount;
  return page >= 2 && page <= pageCount + (pageCount % 2);
}

/**
 * The device plays its innings in one go: whole once begun (a chase may stop when it passes
 * the total), and already played when it bats first.
 */
function isDeviceInningsWhole(score: Score): boolean {
  if (!score.aiMode) return true;
  const whole = score.inningEnded(Score.AI_IDX) || score.matchEnded;
  if (score.origTurn === Score.AI_IDX) return score.inningEnded(Score.AI_IDX);
  return score.teams[Score.AI_IDX].currBalls === 0 || whole;
}

function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

function isArrayOf<T>(data: unknown, item: (value: unknown) => value is T): data is T[];
function isArrayOf(data: unknown, item: (value: unknown) => boolean): data is unknown[];
function isArrayOf(data: unknown, item: (value: unknown) => boolean): boolean {
  return Array.isArray(data) && data.every(item);
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function isIntIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}
