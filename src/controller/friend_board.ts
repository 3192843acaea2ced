// The match of a friend series as both phones agreed it, played by the match session's own rules
// for a match, a ball and a new match (`beginMatch`, `drawBall`, `nextMatch`): the friend code
// holds no rules of its own. Each match is seeded from its two secrets, each page from its ball's.

import { Book, type Strategy } from '../model/book';
import type { RestoredMatch } from '../model/match_snapshot';
import { Team, type Score } from '../model/score';
import { MatchRandom } from './friend_chance';
import type { FriendSetup } from './friend_protocol';
import { beginMatch, drawBall, nextMatch } from './match_session';

/** The seeds agreed so far: each match's, and each ball's of each match. */
export interface AgreedSeeds {
  matches: number[];
  balls: number[][];
}

/** A match of the series with its generator and the number of the match it is at. */
export interface FriendBoard extends RestoredMatch {
  random: MatchRandom;
  round: number;
}

/** The number of the next ball of the match under way (both sides' balls). */
export function ballIndex(score: Score): number {
  return score.teams[0].deliveries.length + score.teams[1].deliveries.length;
}

/** Match 0 of the series, as the session begins a match, with no ball yet. */
export function newBoard(setup: FriendSetup, seeds: AgreedSeeds): FriendBoard {
  const random = new MatchRandom();
  random.rekey(seeds.matches[0]);
  // The batting orders are drawn from shared pools of names: from the same order on both.
  for (const pool of Team.allTeamPlayers) pool.sort();
  const { overs, teamSize, teamNameList, pools, bookIndex } = setup;
  let board: FriendBoard | null = null;
  const made = beginMatch(
    { numPlayers: 2, overs, teamSize, teamNameList: [...teamNameList], bookIndex, pools },
    random,
    (score) => {
      const book = new Book(bookIndex, score);
      book.seedEachPage(() => {
        const seed = seeds.balls[board!.round]?.[ballIndex(score)];
        if (seed === undefined) throw new RangeError('a page drawn before both phones gave it');
        return seed;
      });
      return book;
    },
  );
  board = { ...made, random, round: 0 };
  return board;
}

/** The next match of the series on `board`, begun as the session's New Game begins it. */
export function nextBoardMatch(board: FriendBoard, round: number, seeds: AgreedSeeds): void {
  board.round = round;
  board.random.rekey(seeds.matches[round]);
  nextMatch(board.score, board.book, board.random);
}

/** One ball on `board` with `strategy`; the side that batted it. */
export function playBoardBall(board: RestoredMatch, strategy: Strategy): number {
  const { score, book } = board;
  if (score.matchEnded) throw new RangeError('a ball after the result');
  const turn = score.currTurn;
  book.currStrategy = strategy;
  score.addToScore(drawBall(score, book));
  return turn;
}

/** The board of every agreed match and ball so far (a match screen's, made afresh). */
export function buildBoard(
  setup: FriendSetup,
  seeds: AgreedSeeds,
  rounds: ReadonlyArray<{ balls: ReadonlyArray<{ strategy: Strategy }> }>,
  upTo: number[] = rounds.map((round) => round.balls.length),
): FriendBoard {
  const board = newBoard(setup, seeds);
  for (const [index, round] of rounds.entries()) {
    if (index >= seeds.matches.length) break;
    if (index > 0) nextBoardMatch(board, index, seeds);
    for (const ball of round.balls.slice(0, upTo[index])) playBoardBall(board, ball.strategy);
  }
  return board;
}
