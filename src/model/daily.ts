import { seededRandom, type Random } from '../platform/random';
import { BOOK_COUNT, Book, Strategy } from './book';
import { Score, Team, TeamName } from './score';
import { ScoreEvent } from './score_event';

/**
 * The daily match: one chase a day, the same for everyone on that calendar date. The date alone
 * decides the book, the overs, the team size, the sides, the device's innings (the target) and
 * the seed the chase's pages are drawn from, so the same strategies give the same pages on every
 * phone, and a chase is checked by playing its strategies again.
 */

/** A calendar date as `YYYY-MM-DD`. */
export type DailyDate = string;

/** What the date decides. */
export interface DailyMatch {
  date: DailyDate;
  bookIndex: number;
  overs: 1 | 2;
  teamSize: number;
  /** The sides by team index: the person's first, the device's second (`Score.AI_IDX`). */
  sides: [string, string];
  /** The device's innings, ball by ball: the pages it opened. */
  devicePages: number[];
  /** The device's total plus one. */
  target: number;
  /** What the book is seeded with at the chase's first ball. */
  chaseSeed: number;
  /** What the batting orders are drawn from. */
  orderSeed: number;
}

/** A chase of the day: its match as the rules play it, ball by ball. */
export interface DailyChase {
  daily: DailyMatch;
  score: Score;
  book: Book;
}

/** The first date with a daily match. */
export const FIRST_DAY: DailyDate = '2025-01-01';
/** The most balls a day's chase has: two overs. */
export const MOST_CHASE_BALLS = 2 * Team.OVER_SIZE;
/** The device's innings is drawn again until its total is at least this: a chase worth a day. */
const LEAST_TOTAL = 6;

/**
 * The player's own calendar date at `now`: the phone's time zone decides, as a wall calendar
 * would. Players in other time zones meet a date's match at their own midnight.
 */
export function dayOf(now: Date): DailyDate {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day's number from 1970-01-01, or null for text that is not a real date from FIRST_DAY. */
export function dayNumber(date: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!match) return null;
  const [year, month, day] = match.slice(1).map(Number);
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  const number = time / DAY_MS;
  return number >= FIRST_NUMBER ? number : null;
}

/** The date `days` after `date` (before, for a negative count). */
export function addDays(date: DailyDate, days: number): DailyDate {
  const number = dayNumber(date);
  if (number === null) throw new RangeError(`not a daily date: ${date}`);
  return new Date((number + days) * DAY_MS).toISOString().slice(0, 10);
}

/** The match of `date`; throws for a date that has none (see `dayNumber`). */
export function dailyMatch(date: DailyDate): DailyMatch {
  const number = dayNumber(date);
  if (number === null) throw new RangeError(`not a daily date: ${date}`);
  const random = seededRandom(number * DAY_SALT);
  const bookIndex = random.nextInt(BOOK_COUNT);
  const overs = random.nextInt(2) === 0 ? 1 : 2;
  // Fewer batters than overs' worth of balls, so the device's side has no drop set.
  const teamSize = overs === 1 ? 2 + random.nextInt(2) : 3 + random.nextInt(3);
  const own = random.nextInt(2) as TeamName;
  const sides: [string, string] = [TeamName[own], TeamName[1 - own]];
  const chaseSeed = seedFrom(random);
  const orderSeed = seedFrom(random);
  const setup = { bookIndex, overs, teamSize, sides, orderSeed } as const;
  let devicePages: number[] = [];
  for (let tries = 0; tries < 20; tries++) {
    const { score } = deviceInnings(setup, seedFrom(random));
    devicePages = score.teams[Score.AI_IDX].deliveries.map((ball) => ball.page);
    if (score.teams[Score.AI_IDX].totalScore >= LEAST_TOTAL) break;
  }
  const daily = { date, ...setup, sides, devicePages, target: 0, chaseSeed };
  daily.target = startChase(daily).score.teams[Score.AI_IDX].totalScore + 1;
  return daily;
}

/** The day's match at the chase's first ball: the device has batted, the person is in. */
export function startChase(daily: DailyMatch): DailyChase {
  const score = newScore(daily);
  for (const page of daily.devicePages) {
    score.addToScore(new ScoreEvent(Score.AI_IDX, page, Strategy.Balanced));
  }
  if (score.currTurn === Score.AI_IDX)
    throw new RangeError('the device did not finish its innings');
  const book = new Book(daily.bookIndex, score, seededRandom, () => daily.chaseSeed);
  return { daily, score, book };
}

/** The person's next ball with `strategy`: its page drawn and scored. */
export function playBall(chase: DailyChase, strategy: Strategy): number {
  const { score, book } = chase;
  if (score.matchEnded) throw new RangeError('the chase is over');
  book.currStrategy = strategy;
  const page = book.openBook();
  score.addToScore(new ScoreEvent(1 - Score.AI_IDX, page, strategy));
  return page;
}

/** The chase played again from its strategies; throws when one comes after the chase ended. */
export function replayChase(date: DailyDate, strategies: readonly Strategy[]): DailyChase {
  const chase = startChase(dailyMatch(date));
  for (const strategy of strategies) playBall(chase, strategy);
  return chase;
}

// ── The grid ─────────────────────────────────────────────────────────────────────────────────

/** A ball's outcome in the grid, by runs (0 is out). */
const OUTCOME_SYMBOLS: Readonly<Record<number, string>> = {
  0: '❌',
  1: '1️⃣',
  2: '2️⃣',
  4: '4️⃣',
  6: '6️⃣',
};
/** The strategy of a ball in the grid, by `Strategy`. */
const STRATEGY_SYMBOLS: readonly string[] = ['🛡️', '⚖️', '🔥'];

/**
 * The chase as plain text, spoiler-free (no page is named): two lines an over, the strategies
 * above the outcomes, one symbol a ball in each.
 */
export function gridText(score: Score): string {
  const balls = score.teams[1 - Score.AI_IDX].deliveries;
  const lines: string[] = [];
  for (let from = 0; from < balls.length; from += Team.OVER_SIZE) {
    const over = balls.slice(from, from + Team.OVER_SIZE);
    lines.push(over.map((ball) => STRATEGY_SYMBOLS[ball.strategy]).join(''));
    lines.push(over.map((ball) => OUTCOME_SYMBOLS[ball.runs]).join(''));
  }
  return lines.join('\n');
}

/** The chase's result from the person's side: won, lost or tied, and by how much. */
export function chaseResult(score: Score): string {
  const person = score.teams[1 - Score.AI_IDX];
  const device = score.teams[Score.AI_IDX];
  if (person.totalScore > device.totalScore) {
    return `Won by ${score.marginStr(1 - Score.AI_IDX)}`;
  }
  if (person.totalScore < device.totalScore) return `Lost by ${score.marginStr(Score.AI_IDX)}`;
  return 'Tied';
}

/** What a share of a chase says: the day, the result, the grid, the streak and the link. */
export function shareText(options: {
  date: DailyDate;
  score: Score;
  practice: boolean;
  streaks: Streaks | null;
  link: string;
}): string {
  const { date, score, practice, streaks, link } = options;
  const person = score.teams[1 - Score.AI_IDX];
  const target = score.teams[Score.AI_IDX].totalScore + 1;
  const lines = [
    `Pagewick daily match ${date}${practice ? ' (practice)' : ''}`,
    `${chaseResult(score)}: ${person.totalScore}/${person.outCount()}, target ${target}`,
    gridText(score),
  ];
  if (streaks) lines.push(streakLine(streaks));
  lines.push(link);
  return lines.join('\n');
}

/** The streaks in a line: days played in a row, and won in a row. */
export function streakLine(streaks: Streaks): string {
  const days = (n: number) => `${n} ${n === 1 ? 'day' : 'days'}`;
  return `Streak: ${days(streaks.currentPlayed)} played, ${days(streaks.currentWon)} won`;
}

// ── The replay link ──────────────────────────────────────────────────────────────────────────

/** The query parameter of a replay link: the date and a letter a ball. */
export const REPLAY_PARAMETER = 'replay';
const LETTERS = 'dba';
const REPLAY_SHAPE = new RegExp(
  `^(\\d{4}-\\d{2}-\\d{2})\\.([${LETTERS}]{1,${2 * MOST_CHASE_BALLS}})$`,
);

/** What a replay link carries. */
export interface ReplayOf {
  date: DailyDate;
  strategies: Strategy[];
}

/** A replay link: `opening` (the address that opens the daily match, with a query) and the chase. */
export function replayLink(opening: string, replay: ReplayOf): string {
  return `${opening}&${REPLAY_PARAMETER}=${replayValue(replay)}`;
}

/** The value of a replay link's parameter: `2027-01-04.bbad`. */
export function replayValue({ date, strategies }: ReplayOf): string {
  return `${date}.${strategies.map((s) => LETTERS[s]).join('')}`;
}

/**
 * The chase of a replay link's value, played again, or what is wrong with it: a link of
 * another shape, a date with no match (too early, not a date, or after `today`'s next day,
 * which no time zone has reached), or strategies that are not a whole chase of that day.
 */
export function readReplay(
  value: string,
  today: DailyDate,
): { chase: DailyChase; replay: ReplayOf } | { fault: string } {
  // Twice the balls a chase has are read, so that one too many is told as such.
  const match = REPLAY_SHAPE.exec(value.slice(0, 64));
  if (!match) return { fault: REPLAY_FAULTS.shape };
  const [, date, letters] = match;
  const number = dayNumber(date);
  if (number === null) return { fault: REPLAY_FAULTS.date };
  if (number > (dayNumber(today) ?? 0) + 1) return { fault: REPLAY_FAULTS.future };
  const strategies = [...letters].map((letter) => LETTERS.indexOf(letter) as Strategy);
  let chase: DailyChase;
  try {
    chase = replayChase(date, strategies);
  } catch {
    return { fault: REPLAY_FAULTS.tooLong };
  }
  if (!chase.score.matchEnded) return { fault: REPLAY_FAULTS.unfinished };
  return { chase, replay: { date, strategies } };
}

/** What a refused replay link is told. */
export const REPLAY_FAULTS = {
  shape: 'This replay link is not one of Pagewick’s: it cannot be replayed.',
  date: 'This replay link names no day of the daily match.',
  future: 'This replay link is for a day still to come.',
  tooLong: 'This replay link has more balls than its chase could have.',
  unfinished: 'This replay link stops before its chase ended.',
} as const;

// ── Streaks ──────────────────────────────────────────────────────────────────────────────────

/** One day's scored chase. */
export interface DayResult {
  date: DailyDate;
  won: boolean;
}

export interface Streaks {
  played: number;
  won: number;
  /** Whole percent of the days played that were won; null before any. */
  winRate: number | null;
  /** Days in a row played, up to today (or yesterday, while today is still to play). */
  currentPlayed: number;
  longestPlayed: number;
  /** Days in a row won, up to the latest day played, if it is today or yesterday. */
  currentWon: number;
  longestWon: number;
}

/** The streaks of the days played (one result a date: the first given counts). */
export function streaksOf(results: readonly DayResult[], today: DailyDate): Streaks {
  const byDate = new Map<number, boolean>();
  for (const { date, won } of results) {
    const number = dayNumber(date);
    if (number !== null && !byDate.has(number)) byDate.set(number, won);
  }
  const days = [...byDate.keys()].sort((a, b) => a - b);
  let longestPlayed = 0;
  let longestWon = 0;
  let runPlayed = 0;
  let runWon = 0;
  for (let i = 0; i < days.length; i++) {
    const follows = i > 0 && days[i] === days[i - 1] + 1;
    runPlayed = follows ? runPlayed + 1 : 1;
    runWon = byDate.get(days[i]) ? (follows ? runWon + 1 : 1) : 0;
    longestPlayed = Math.max(longestPlayed, runPlayed);
    longestWon = Math.max(longestWon, runWon);
  }
  const last = days.at(-1);
  const todayNumber = dayNumber(today) ?? 0;
  const current = last !== undefined && last >= todayNumber - 1;
  const won = [...byDate.values()].filter(Boolean).length;
  return {
    played: days.length,
    won,
    winRate: days.length === 0 ? null : Math.round((won / days.length) * 100),
    currentPlayed: current ? runPlayed : 0,
    longestPlayed,
    currentWon: current ? runWon : 0,
    longestWon,
  };
}

// ── Helpers ──────────────────────────────────────────────────────────────────────────────────

const DAY_MS = 86_400_000;
const FIRST_NUMBER = Date.UTC(2025, 0, 1) / DAY_MS;
/** Spreads day numbers apart before they seed the day's generator. */
const DAY_SALT = 2_654_435_761;

/** A seed of 52 bits from two draws. */
function seedFrom(random: Random): number {
  return random.nextInt(2 ** 26) * 2 ** 26 + random.nextInt(2 ** 26);
}

/** The day's two sides, the device's batting first, with the game's own names for everyone. */
function newScore(daily: DaySetup): Score {
  const pools = daily.sides.map((side) =>
    Team.defaultPlayerNames(TeamName[side as keyof typeof TeamName]),
  );
  const order = seededRandom(daily.orderSeed);
  return new Score(1, daily.overs, daily.teamSize, [...daily.sides], Score.AI_IDX, order, pools);
}

type DaySetup = Pick<DailyMatch, 'bookIndex' | 'overs' | 'teamSize' | 'sides' | 'orderSeed'>;

/** The device's innings from `seed`, played through the rules. */
function deviceInnings(setup: DaySetup, seed: number): { score: Score } {
  const score = newScore(setup);
  const book = new Book(setup.bookIndex, score, seededRandom, () => seed);
  score.autoPlay(book);
  return { score };
}
