import { ScoreEvent } from '../controller/score_controller';
import { recordMatch, type MatchRecord } from '../model/match_record';
import { Score } from '../model/score';
import { seededRandom } from '../platform/random';

export interface PlayedMatch {
  mode?: MatchRecord['mode'];
  overs?: number;
  teamSize?: number;
  origTurn?: number;
  /** Played in order by whichever side bats; the match must end on the last one. */
  pages: number[];
  endedAt?: string;
  matchNumber?: number;
}

/**
 * The record of a small match played to its end: one over, two batters a side, India (side
 * 0) batting first, two players.
 */
export function playedRecord({
  mode = 'twoPlayers',
  overs = 1,
  teamSize = 2,
  origTurn = 0,
  pages,
  endedAt = '2026-12-25T10:00:00.000Z',
  matchNumber = 1,
}: PlayedMatch): MatchRecord {
  const numPlayers = mode === 'againstDevice' ? 1 : 2;
  const score = new Score(
    numPlayers,
    overs,
    teamSize,
    ['India', 'England'],
    origTurn,
    seededRandom(3),
  );
  for (const page of pages) {
    if (score.matchEnded) throw new RangeError('a page after the end');
    score.addToScore(new ScoreEvent(score.currTurn, page));
  }
  if (!score.matchEnded) throw new RangeError('the match has not ended');
  return recordMatch(score, { endedAt: new Date(endedAt), matchNumber, appVersion: '0.1.0' });
}

/** India 15/2; England pass it in three balls: England win by 2 wickets. */
export const CHASED = [6, 6, 10, 2, 8, 10, 6, 4, 6];
/** India 8/2, England 2/2: India win by 6 runs. */
export const DEFENDED = [4, 4, 10, 20, 10, 2, 30];
/** Both sides all out for 4: a tie. */
export const TIED = [4, 10, 30, 2, 2, 10, 20];

/** A record or a file as plain JSON, for tests that break it anywhere in it. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any depth, any field
export type Json = Record<string, any>;
