import { ScoreEvent } from './score_event';
import type { Random } from '../platform/random';
import { Strategy } from './book';
import { dayNumber, replayChase } from './daily';
import { MATCH_LIMITS } from './limits';
import { areNames } from './names';
import { Score, Team } from './score';
import { seriesStr } from './series';

/**
 * A finished match as it is kept on the phone: when it ended, how it was set up, every ball of
 * both innings, its result and series lines. `checkRecord` takes only a record this module
 * could have written: every ball is played again through the rules and must come out the same.
 */
export interface MatchRecord {
  /** When the result line appeared, as an ISO 8601 UTC time. */
  endedAt: string;
  mode: MatchMode;
  overs: number;
  teamSize: number;
  /** The index of the side that batted first. */
  origTurn: number;
  /** Both sides by team index; against the device the person is 0 and the device 1. */
  sides: SideRecord[];
  result: string;
  series: string;
  /** Each side's wins in the series after this match, by team index. */
  seriesWon: number[];
  /** 1 for the first match played in its series, ties included. */
  matchNumber: number;
  appVersion: string;
  /**
   * A match played with a friend on another phone: the side this phone played, by team index
   * (the friend played the other). Absent for a match on this phone alone.
   */
  friend?: { side: number };
  /**
   * The scored chase of a day's daily match (against the device): the date it is the match of.
   * Only a record that is that day's match, ball by ball, carries it.
   */
  daily?: { date: string };
  /** A match of a World Cup: the cup's id and the round («Semi-final 1»). */
  cup?: CupMark;
}

/** Which cup a match was played in, and in which of its rounds. */
export interface CupMark {
  id: string;
  round: string;
}

export type MatchMode = 'twoPlayers' | 'againstDevice';

/**
 * One side and its innings ball by ball: the page each ball opened and the strategy it was
 * drawn with. Everything else of a ball (runs, wicket, batter, over) follows from the rules.
 */
export interface SideRecord {
  name: string;
  playerNames: string[];
  pages: number[];
  strategies: Strategy[];
}

/** What the lists and bests read of an innings, worked out as the record is checked. */
export interface InningsFigures {
  runs: number;
  wickets: number;
  sixes: number;
}

/** What the record cannot read from the match itself. */
export interface RecordContext {
  endedAt: Date;
  matchNumber: number;
  appVersion: string;
  /** With a friend's phone: the side this phone played. */
  friendSide?: number | null;
  /** The day's daily match: its date. */
  daily?: string | null;
  /** A match of a World Cup: which, and its round. */
  cup?: CupMark;
}

/** The most balls an innings can have, and so the longest list a record may hold. */
export const MAX_INNINGS_BALLS = MATCH_LIMITS.overs.max * Team.OVER_SIZE;
/** Texts in a record are short: names, a result line, a version. */
const MAX_TEXT = 80;

/** The record of a match that has just ended. */
export function recordMatch(score: Score, context: RecordContext): MatchRecord {
  if (!score.matchEnded) throw new RangeError('only a finished match is kept');
  return {
    endedAt: context.endedAt.toISOString(),
    mode: score.aiMode ? 'againstDevice' : 'twoPlayers',
    overs: score.overs,
    teamSize: score.teamSize,
    origTurn: score.origTurn,
    sides: score.teams.map((team) => ({
      name: team.name,
      playerNames: [...team.playerNames],
      pages: team.deliveries.map((delivery) => delivery.page),
      strategies: team.deliveries.map((delivery) => delivery.strategy),
    })),
    result: score.winner(),
    series: seriesStr(score.teams),
    seriesWon: score.teams.map((team) => team.won),
    matchNumber: context.matchNumber,
    appVersion: context.appVersion,
    ...(context.friendSide != null && { friend: { side: context.friendSide } }),
    ...(context.daily != null && { daily: { date: context.daily } }),
    ...(context.cup && { cup: { ...context.cup } }),
  };
}

/**
 * A fresh copy of the record when `data` is a whole record that the rules could have produced
 * (shape, limits, every ball played again, the result and series lines as the rules word them);
 * null for anything else. The copy holds only the known fields.
 */
export function checkRecord(data: unknown): MatchRecord | null {
  try {
    const record = copyRecord(data);
    if (record === null) return null;
    const score = replay(record);
    if (!isSameMatch(score, record)) return null;
    if (record.daily && !isTheDaysChase(record, record.daily.date)) return null;
    keepFigures(record, figuresOfTeams(score.teams));
    return record;
  } catch {
    return null;
  }
}

/** What the lists and bests read of a record: each innings' figures and its batters'. */
export interface RecordFigures {
  innings: InningsFigures[];
  batters: BatterFigures[][];
}

/** The figures of a checked record, to be sent on beside it. */
export function recordFigures(record: MatchRecord): RecordFigures {
  return figuresOfRecord(record);
}

/**
 * A record and its figures sent on by a reader that checked the record whole with `checkRecord`
 * (in a thread of its own): taken when both have the shape and limits of a checked record's,
 * without the balls played again, so taking many is cheap. Null for anything else.
 */
export function takeCheckedRecord(data: unknown, figures: unknown): MatchRecord | null {
  const record = copyRecord(data);
  const copy = record && copyFigures(figures, record);
  if (!record || !copy) return null;
  keepFigures(record, copy);
  return record;
}

/** The match of a checked record, ended, as its scorecard showed it. */
export function scoreOfRecord(record: MatchRecord): Score {
  return replay(record);
}

/**
 * Two records are the same match when their end time, mode, sides' names and balls are the
 * same. The names are a checked record's own, so in their composed form.
 */
export function recordIdentity(record: MatchRecord): string {
  const balls = record.sides.map((side) =>
    side.pages.map((page, i) => `${page}:${side.strategies[i]}`).join(','),
  );
  const names = record.sides.map((side) => side.name);
  return JSON.stringify([record.endedAt, record.mode, names, balls]);
}

/** Each innings' runs, wickets and sixes, by team index. */
export function inningsOf(record: MatchRecord): InningsFigures[] {
  return figuresOfRecord(record).innings;
}

/** Each side's batters in batting order, by team index: their runs, and whether they batted. */
export function battersOf(record: MatchRecord): BatterFigures[][] {
  return figuresOfRecord(record).batters;
}

/** One batter's innings in a record's match. */
export interface BatterFigures {
  name: string;
  runs: number;
  /** Faced a ball: a batter who never came in has no innings to count. */
  batted: boolean;
}

/** The innings totals of a record, by team index. */
export function totalsOf(record: MatchRecord): number[] {
  return inningsOf(record).map((innings) => innings.runs);
}

// The figures of each record checked or read, worked out once from its balls played again. The
// record holds them itself, under a key that is no text (so no copy, file or store of it carries
// them): a weak map of many thousands would be gone over again in each pause of the engine's
// collector, a long task on a slow phone.
const FIGURES = Symbol('figures');

function figuresOfRecord(record: MatchRecord): RecordFigures {
  const kept = (record as { [FIGURES]?: RecordFigures })[FIGURES];
  return kept ?? keepFigures(record, figuresOfTeams(replay(record).teams));
}

function keepFigures(record: MatchRecord, figures: RecordFigures): RecordFigures {
  Object.defineProperty(record, FIGURES, { value: figures, configurable: true });
  return figures;
}

function figuresOfTeams(teams: readonly Team[]) {
  return { innings: teams.map(figuresOf), batters: teams.map(battersFiguresOf) };
}

function battersFiguresOf(team: Team): BatterFigures[] {
  return team.playerNames.map((name, i) => ({
    name,
    runs: team.playerRuns[i],
    batted: team.playerBalls[i] > 0,
  }));
}

function figuresOf(team: Team): InningsFigures {
  const sixes = team.deliveries.filter((delivery) => delivery.runs === 6).length;
  return { runs: team.totalScore, wickets: team.outCount(), sixes };
}

// Building the teams shuffles the shared name pools; the names are the record's own anyway, so
// the replay draws nothing from the match's chance.
const NO_CHANCE: Random = { nextInt: () => 0 };

/** The match played again from the record's balls; throws when a ball has no place in it. */
function replay(record: MatchRecord): Score {
  const numPlayers = record.mode === 'againstDevice' ? 1 : 2;
  const names = record.sides.map((side) => side.name);
  const score = new Score(
    numPlayers,
    record.overs,
    record.teamSize,
    names,
    record.origTurn,
    NO_CHANCE,
  );
  score.teams.forEach((team, index) => {
    team.playerNames = [...record.sides[index].playerNames];
  });
  for (const index of [record.origTurn, 1 - record.origTurn]) {
    const { pages, strategies } = record.sides[index];
    for (let i = 0; i < pages.length; i++) {
      if (score.matchEnded || score.currTurn !== index) throw new RangeError('a ball out of turn');
      score.addToScore(new ScoreEvent(index, pages[i], strategies[i]));
    }
  }
  if (!score.matchEnded) throw new RangeError('the match did not end');
  score.teams.forEach((team, index) => {
    team.won = record.seriesWon[index];
  });
  return score;
}

/** The lines of the record are the rules' own words for the match played again. */
function isSameMatch(score: Score, record: MatchRecord): boolean {
  const [first, second] = score.teams;
  // This match's winner has at least this win in the series; the matches number the wins.
  const winner =
    first.totalScore === second.totalScore ? -1 : first.totalScore > second.totalScore ? 0 : 1;
  const wins = record.seriesWon;
  return (
    score.winner() === record.result &&
    seriesStr(score.teams) === record.series &&
    (winner === -1 || wins[winner] >= 1) &&
    wins[0] + wins[1] <= record.matchNumber
  );
}

/** The record's known fields, checked for type and limits and copied; null if any is wrong. */
function copyRecord(data: unknown): MatchRecord | null {
  const has = (key: string) =>
    typeof data === 'object' && data !== null && Object.hasOwn(data, key);
  const friendly = has('friend');
  const ofADay = has('daily');
  const ofCup = has('cup');
  const keys: string[] = [...RECORD_KEYS];
  if (friendly) keys.push('friend');
  if (ofADay) keys.push('daily');
  if (ofCup) keys.push('cup');
  if (!hasExactly(data, keys as (typeof RECORD_KEYS)[number][])) return null;
  const cup = ofCup ? copyCupMark((data as unknown as { cup: unknown }).cup) : undefined;
  if (cup === null) return null;
  const { endedAt, mode, overs, teamSize, origTurn, sides, result, series } = data;
  const friend = friendly ? copyFriend((data as unknown as { friend: unknown }).friend) : undefined;
  if (friend === null || (friend !== undefined && mode !== 'twoPlayers')) return null;
  const daily = ofADay ? copyDaily((data as unknown as { daily: unknown }).daily) : undefined;
  if (daily === null || (daily !== undefined && mode !== 'againstDevice')) return null;
  // A day's chase is a match of its own, never one of a cup's.
  if (daily && cup) return null;
  const { seriesWon, matchNumber, appVersion } = data;
  if (!isTime(endedAt) || (mode !== 'twoPlayers' && mode !== 'againstDevice')) return null;
  if (!isIntIn(overs, MATCH_LIMITS.overs.min, MATCH_LIMITS.overs.max)) return null;
  if (!isIntIn(teamSize, MATCH_LIMITS.teamSize.min, MATCH_LIMITS.teamSize.max)) return null;
  if (!isIntIn(origTurn, 0, 1) || !isText(result) || !isText(series) || !isText(appVersion)) {
    return null;
  }
  if (!Array.isArray(seriesWon) || seriesWon.length !== 2) return null;
  if (!seriesWon.every((won) => isIntIn(won, 0, Number.MAX_SAFE_INTEGER))) return null;
  if (!isIntIn(matchNumber, 1, Number.MAX_SAFE_INTEGER)) return null;
  if (!Array.isArray(sides) || sides.length !== 2) return null;
  const copies = sides.map((side) => copySide(side, teamSize));
  if (!copies.every((side) => side !== null)) return null;
  // The names the setup screen takes: the game's own or the player's, two different sides.
  if (!areNames('side', [copies[0].name, copies[1].name])) return null;
  return {
    endedAt,
    mode,
    overs,
    teamSize,
    origTurn,
    sides: copies,
    // Their names as the copy holds them, so the lines read again from the rules agree.
    result: result.normalize('NFC'),
    series: series.normalize('NFC'),
    seriesWon: [...(seriesWon as number[])],
    matchNumber,
    appVersion,
    ...(friend && { friend }),
    ...(daily && { daily }),
    ...(cup && { cup }),
  };
}

/** The daily mark: the date, and nothing more. */
function copyDaily(data: unknown): { date: string } | null {
  if (!hasExactly(data, ['date'])) return null;
  return typeof data.date === 'string' && dayNumber(data.date) !== null
    ? { date: data.date }
    : null;
}

/**
 * The record is the day's match: its setup, sides and names, the device's innings, and the
 * chase's pages as the day's book draws them for the strategies kept.
 */
function isTheDaysChase(record: MatchRecord, date: string): boolean {
  const person = 1 - Score.AI_IDX;
  const { score } = replayChase(date, record.sides[person].strategies);
  return (
    score.matchEnded &&
    record.overs === score.overs &&
    record.teamSize === score.teamSize &&
    record.origTurn === score.origTurn &&
    score.teams.every((team, index) => {
      const side = record.sides[index];
      return (
        side.name === team.name &&
        JSON.stringify(side.playerNames) === JSON.stringify(team.playerNames) &&
        JSON.stringify(side.pages) === JSON.stringify(team.deliveries.map((ball) => ball.page))
      );
    })
  );
}

/** The cup mark: twelve letters and digits, and a round's name as the cup words it. */
function copyCupMark(data: unknown): CupMark | null {
  if (!hasExactly(data, ['id', 'round'])) return null;
  const { id, round } = data;
  if (typeof id !== 'string' || !/^[a-z0-9]{12}$/.test(id) || !isText(round)) return null;
  return /^[A-Za-z0-9 ,-]+$/.test(round) ? { id, round } : null;
}

/** The friend mark: this phone's side, and nothing more. */
function copyFriend(data: unknown): { side: number } | null {
  if (!hasExactly(data, ['side'])) return null;
  return isIntIn(data.side, 0, 1) ? { side: data.side } : null;
}

const RECORD_KEYS = [
  'endedAt',
  'mode',
  'overs',
  'teamSize',
  'origTurn',
  'sides',
  'result',
  'series',
  'seriesWon',
  'matchNumber',
  'appVersion',
] as const;
const SIDE_KEYS = ['name', 'playerNames', 'pages', 'strategies'] as const;

function copySide(data: unknown, teamSize: number): SideRecord | null {
  if (!hasExactly(data, SIDE_KEYS)) return null;
  const { name, playerNames, pages, strategies } = data;
  if (!isText(name) || !Array.isArray(playerNames) || playerNames.length !== teamSize) return null;
  if (!areNames('batter', playerNames)) return null;
  if (!Array.isArray(pages) || pages.length > MAX_INNINGS_BALLS) return null;
  if (!Array.isArray(strategies) || strategies.length !== pages.length) return null;
  // Every page the book opens is even.
  const validPages = pages.every(
    (page) => isIntIn(page, 0, Number.MAX_SAFE_INTEGER) && page % 2 === 0,
  );
  const validStrategies = strategies.every((strategy) =>
    isIntIn(strategy, Strategy.Defensive, Strategy.Aggressive),
  );
  if (!validPages || !validStrategies) return null;
  // Names compare in their composed form: the copy holds that, whatever form was kept.
  return {
    name: name.normalize('NFC'),
    playerNames: (playerNames as string[]).map((player) => player.normalize('NFC')),
    pages: [...(pages as number[])],
    strategies: [...(strategies as Strategy[])],
  };
}

/** Figures of `record`'s shape and within what its balls allow; null for anything else. */
function copyFigures(data: unknown, record: MatchRecord): RecordFigures | null {
  if (!hasExactly(data, ['innings', 'batters'])) return null;
  const { innings, batters } = data;
  if (!Array.isArray(innings) || !Array.isArray(batters)) return null;
  if (innings.length !== 2 || batters.length !== 2) return null;
  const copies = record.sides.map((side, i) => ({
    innings: copyInnings(innings[i], side, record.teamSize),
    batters: copyBatters(batters[i], side),
  }));
  if (!copies.every((copy) => copy.innings && copy.batters)) return null;
  return {
    innings: copies.map((copy) => copy.innings!),
    batters: copies.map((copy) => copy.batters!),
  };
}

/** No ball scores more than a page's last digit. */
const MAX_BALL_RUNS = 9;

function copyInnings(data: unknown, side: SideRecord, teamSize: number): InningsFigures | null {
  if (!hasExactly(data, ['runs', 'wickets', 'sixes'])) return null;
  const { runs, wickets, sixes } = data;
  const balls = side.pages.length;
  if (!isIntIn(runs, 0, MAX_BALL_RUNS * balls) || !isIntIn(wickets, 0, teamSize)) return null;
  return isIntIn(sixes, 0, balls) ? { runs, wickets, sixes } : null;
}

function copyBatters(data: unknown, side: SideRecord): BatterFigures[] | null {
  if (!Array.isArray(data) || data.length !== side.playerNames.length) return null;
  const copies = data.map((batter: unknown, i): BatterFigures | null => {
    if (!hasExactly(batter, ['name', 'runs', 'batted'])) return null;
    const { name, runs, batted } = batter;
    if (name !== side.playerNames[i] || typeof batted !== 'boolean') return null;
    return isIntIn(runs, 0, MAX_BALL_RUNS * side.pages.length) ? { name, runs, batted } : null;
  });
  return copies.every((copy) => copy !== null) ? copies : null;
}

/** A plain object with exactly these own keys: no more (not even `__proto__`), no fewer. */
export function hasExactly<K extends string>(
  data: unknown,
  keys: readonly K[],
): data is Record<K, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  const own = Object.keys(data);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(data, key));
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

/** An ISO time exactly as `toISOString` writes it. */
export function isTime(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 24) return false;
  const time = new Date(value);
  return !Number.isNaN(time.getTime()) && time.toISOString() === value;
}

export function isIntIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}
