import { Strategy } from './book';

/** One delivery, or the refresh event (turn 0, page -1) after a new game. */
export class ScoreEvent {
  /** The page number of the refresh event: the views redraw and nothing is scored. */
  static readonly REFRESH_PAGE = -1;

  constructor(
    readonly turn: number,
    readonly pageNumber: number,
    /** The strategy the page was drawn with, kept in the ball-by-ball record. */
    readonly strategy: Strategy = Strategy.Balanced,
  ) {}
}
