// The app's own book, opened in the test: with the wall clock held still, the pages a side
// draws are known from the moment its innings opened the book.
import { Book, BOOK_COUNT, Strategy } from '../../src/model/book';
import type { Score } from '../../src/model/score';
import type { Driver } from './driver';
import { THE_BOOK } from './steps';

/** The book whose title the card shows (from its label «Open the book: Title by Author»). */
export async function theBookOnTheCard(driver: Driver): Promise<number> {
  const label = await driver.attribute(THE_BOOK, 'aria-label');
  for (let index = 0; index < BOOK_COUNT; index++) {
    const { title, author } = new Book(index, aScore());
    if (label === `Open the book: ${title} by ${author}`) return index;
  }
  throw new Error(`no book is called "${label}"`);
}

/**
 * The pages the app's book opens for a side with no drop set, on the strategy, from an innings
 * that starts at `moment`.
 */
export function* pagesOf(
  bookIndex: number,
  moment: number,
  strategy = Strategy.Balanced,
): Generator<number> {
  let first = true;
  const score = aScore(() => {
    const start = first;
    first = false;
    return start;
  });
  const book = new Book(bookIndex, score, undefined, () => moment);
  book.currStrategy = strategy;
  for (;;) yield book.openBook();
}

/** Just enough of a match for the book: a batting side that never has a ball drawn again. */
function aScore(isStartOfNewInnings = () => false): Score {
  return {
    isStartOfNewInnings,
    isStartOfSecondInnings: () => false,
    currRequiredRate: () => 0,
    isCurrTurnAi: () => true,
    currTurn: 0,
    teams: [{ shouldDrop: () => false }],
  } as unknown as Score;
}
