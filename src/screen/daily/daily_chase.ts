import type { MatchSession, SessionPlugin } from '../../controller/match_session';
import type { Strategy } from '../../model/book';
import type { DailyDate, DayResult } from '../../model/daily';
import { recordMatch } from '../../model/match_record';
import { Score } from '../../model/score';
import { shortcutAddress } from '../../platform/services/launch';
import { version } from '../../../package.json';
import { winnerOf } from '../../model/record_stats';
import { keepRecord, readRecords, recordsStore } from '../records/keeper';
import { keepAttempt, type Attempt } from './daily_attempt';
import { REPLAY_FIRST_MS, REPLAY_GAP_MS } from './replay_timing';

// What rides along with a daily chase on the match screen: the scored attempt kept ball by
// ball and, at its end, its record; a replay's balls bowled by themselves; the address that
// brings the chase back after a reload.

/** The scored attempt: each ball's strategy kept as it is scored, the record kept at the end. */
export function keepTheAttempt(attempt: Attempt): SessionPlugin {
  return (session) =>
    session.on((event) => {
      if (event.type === 'ball' && event.turn !== Score.AI_IDX) {
        attempt.strategies.push(event.strategy);
        attempt.ended = session.score.matchEnded;
        keepAttempt(attempt);
      }
      if (event.type === 'matchEnded') keepTheRecord(session, attempt.date);
    });
}

/** A replay: the book takes no tap, and the link's balls are bowled one after another. */
export function replayTheBalls(strategies: readonly Strategy[]): SessionPlugin {
  return (session) => {
    const stopSharing = session.shareBook(() => false);
    let next = 0;
    const bowl = () => {
      if (next < strategies.length && session.playRemoteBall(strategies[next])) next += 1;
    };
    let timer = setTimeout(bowl, REPLAY_FIRST_MS);
    const stop = session.on((event) => {
      if (event.type !== 'ball') return;
      clearTimeout(timer);
      timer = setTimeout(bowl, REPLAY_GAP_MS);
    });
    return () => {
      clearTimeout(timer);
      stop();
      stopSharing();
    };
  };
}

/**
 * While the chase is open the address names the daily match, so that a reload (or the browser
 * bringing a discarded tab back) opens it again, and resumes a scored chase left unfinished.
 */
export const markTheAddress: SessionPlugin = () => {
  const marked = new URL(shortcutAddress('daily'), location.href).href;
  const before = location.href;
  history.replaceState(history.state, '', marked);
  return () => {
    if (location.href === marked) history.replaceState(history.state, '', before);
  };
};

/** New Game and Play again lead back to the daily match's own screen. */
export function backOnNewGame(back: () => void): SessionPlugin {
  return (session) =>
    session.on((event) => {
      if (event.type === 'newGame') back();
    });
}

function keepTheRecord(session: MatchSession, date: DailyDate): void {
  const context = { endedAt: new Date(), matchNumber: 1, appVersion: version, daily: date };
  void keepRecord(recordMatch(session.score, context));
}

/** The days played, from the records kept on the phone; none where they cannot be read. */
export async function daysPlayed(): Promise<DayResult[]> {
  try {
    const { records } = await readRecords(await recordsStore(), 0, () => {});
    return records.flatMap((record) =>
      record.daily ? [{ date: record.daily.date, won: winnerOf(record) === 0 }] : [],
    );
  } catch {
    return [];
  }
}
