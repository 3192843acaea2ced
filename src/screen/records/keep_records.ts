import type { MatchSession } from '../../controller/match_session';
import { recordMatch } from '../../model/match_record';
import { version } from '../../../package.json';
import { keepRecord, recordsStore } from './keeper';

/**
 * Keeps the matches of one match screen's session. Opens the store when made, so that the
 * write at a match's end begins in the same task as the ball that ended it.
 */
export class MatchKeeper {
  private ended = 0;

  constructor(private readonly session: Pick<MatchSession, 'score' | 'ownSide'>) {
    recordsStore().catch(() => {
      // Said when a match ends and cannot be kept; the match is played the same.
    });
  }

  /** The match just ended: one record, written once (the session tells each end once). */
  matchEnded(endedAt: Date): void {
    const { score } = this.session;
    this.ended += 1;
    // Ties win nobody a match, so the series tally may count fewer than were played.
    const tie = score.teams[0].totalScore === score.teams[1].totalScore;
    const matchNumber = Math.max(this.ended, score.totalWonMatches() + (tie ? 1 : 0));
    const friendSide = this.session.ownSide();
    void keepRecord(recordMatch(score, { endedAt, matchNumber, appVersion: version, friendSide }));
  }
}
