import { recordMatch } from '../../model/match_record';
import type { Score } from '../../model/score';
import { version } from '../../../package.json';
import { keepRecord, recordsStore } from './keeper';

/** What the records need of a match session: its match, and word of the match's end. */
export interface EndingMatches {
  readonly score: Score;
  on(listener: (event: { type: string }) => void): () => void;
}

/**
 * Keeps each match of the session that ends while it is watched, once, as the result line
 * appears; a match that was over already when the session began is not written again. Opens
 * the store now, so the write at the end begins in the same task. Returns the undo.
 */
export function keepRecords(session: EndingMatches): () => void {
  recordsStore().catch(() => {
    // Said when a match ends and cannot be kept; the match is played the same.
  });
  let ended = 0;
  return session.on((event) => {
    if (event.type !== 'matchEnded') return;
    const { score } = session;
    ended += 1;
    // Ties win nobody a match, so the series tally counts fewer than were played.
    const tie = score.teams[0].totalScore === score.teams[1].totalScore;
    const matchNumber = Math.max(ended, score.totalWonMatches() + (tie ? 1 : 0));
    void keepRecord(recordMatch(score, { endedAt: new Date(), matchNumber, appVersion: version }));
  });
}
