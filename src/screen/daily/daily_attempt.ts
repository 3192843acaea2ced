import { Strategy } from '../../model/book';
import { dayNumber, MOST_CHASE_BALLS, replayChase, type DailyDate } from '../../model/daily';

// The phone's scored chase of the daily match, kept in the origin's local storage as it is
// played: it is written before the card can show its first page, and again as each ball is
// scored (in the task that scores it, before the page is drawn), so no reload, closed tab or
// second tab ever gives a fresh attempt of a day. Read back, it is checked like anything else
// from outside the page.

/** The scored chase of a day: its strategies so far, and whether it has ended. */
export interface Attempt {
  date: DailyDate;
  strategies: Strategy[];
  ended: boolean;
}

const KEY = 'pagewick.daily-attempt';
/** Far more than a chase of two overs takes. */
const MAX_LENGTH = 1_000;

/** The kept attempt, if it is one this game could have written; null otherwise. */
export function readAttempt(): Attempt | null {
  try {
    const text = localStorage.getItem(KEY);
    if (text === null || text.length > MAX_LENGTH) return null;
    return checkAttempt(JSON.parse(text));
  } catch {
    // No storage, or not what we wrote.
    return null;
  }
}

/** Keeps the attempt; false when the phone refuses (no storage, or full). */
export function keepAttempt(attempt: Attempt): boolean {
  try {
    localStorage.setItem(KEY, JSON.stringify(attempt));
    return true;
  } catch {
    return false;
  }
}

/** The attempt, when `data` is one: a real day, its balls a chase of that day, `ended` true. */
export function checkAttempt(data: unknown): Attempt | null {
  if (typeof data !== 'object' || data === null) return null;
  const { date, strategies, ended } = data as Record<string, unknown>;
  if (typeof date !== 'string' || dayNumber(date) === null || typeof ended !== 'boolean') {
    return null;
  }
  if (!Array.isArray(strategies) || strategies.length > MOST_CHASE_BALLS) return null;
  if (!strategies.every((s) => s === 0 || s === 1 || s === 2)) return null;
  try {
    const { score } = replayChase(date, strategies as Strategy[]);
    if (score.matchEnded !== ended) return null;
  } catch {
    return null;
  }
  return { date, strategies: [...(strategies as Strategy[])], ended };
}
