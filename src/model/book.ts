import { type Random, seededRandom } from '../platform/random';
import { BOOK_COUNT } from './limits';
import type { Score } from './score';

/** The batting strategy; the slider position equals its index. */
export enum Strategy {
  Defensive = 0,
  Balanced = 1,
  Aggressive = 2,
}

/** The book in play: draws the page of each delivery by the batting strategy. */
export class Book {
  pageCount: number;
  bookIndex: number;
  title: string;
  author: string;
  random!: Random;
  /** The clock reading the generator was last seeded with, and the draws made since. */
  seed!: number;
  draws = 0;
  currStrategy: Strategy;
  score: Score;
  /** Out-pages `Defensive` draws before an out stands. */
  defensiveOutLimit!: number;
  /** Redraws `Aggressive` makes after a page ending in 1, 9 or the redraw digit. */
  aggressiveRetryLimit!: number;
  /** A third last digit that `Aggressive` treats like 1 and 9 (9 means none). */
  aggressiveRedrawDigit!: number;

  private readonly makeRandom: (seed: number) => Random;
  private readonly now: () => number;
  /** Each page's own seed, when every page is drawn afresh (a match of two phones). */
  private pageSeed: (() => number) | null = null;

  /** `makeRandom` and `now` exist so that tests can script the draws; the game passes neither. */
  constructor(
    bookIndex: number,
    score: Score,
    makeRandom: (seed: number) => Random = seededRandom,
    now: () => number = Date.now,
  ) {
    this.makeRandom = makeRandom;
    this.now = now;
    this.bookIndex = bookIndex;
    this.score = score;
    this.resetRandom();
    this.pageCount = BOOKS[bookIndex].pageCount;
    this.title = BOOKS[bookIndex].title;
    this.author = BOOKS[bookIndex].author;
    this.currStrategy = Strategy.Balanced;
  }

  /** The page of the next delivery; the first of each innings reseeds and retunes the book. */
  openBook(): number {
    if (this.score.isStartOfNewInnings()) {
      this.resetRandom();
      // An easy chase weakens the protection against outs; a hard one earns an extra redraw.
      if (this.score.isStartOfSecondInnings() && this.score.currRequiredRate() >= 16.0) {
        this.aggressiveRetryLimit = 2;
      }
      if (this.score.isStartOfSecondInnings() && this.score.currRequiredRate() < 12.0) {
        this.defensiveOutLimit = 2;
        this.aggressiveRetryLimit = 0;
      }
      if (this.score.isStartOfSecondInnings() && this.score.currRequiredRate() < 8.0) {
        this.defensiveOutLimit = 1;
        this.aggressiveRetryLimit = 0;
        this.aggressiveRedrawDigit = 7;
      }
    }
    if (this.pageSeed !== null) this.reseed(this.pageSeed(), 0);
    switch (this.currStrategy) {
      case Strategy.Defensive:
        return this.defensivePage();
      case Strategy.Aggressive:
        return this.aggressivePage();
      default:
        return this.balancedPage();
    }
  }

  /**
   * Draws every page from a seed of its own, read as the page is drawn: a match of two phones
   * draws each ball from what both phones gave for it. The innings' own retuning still holds.
   */
  seedEachPage(seed: (() => number) | null): void {
    this.pageSeed = seed;
  }

  currStrategyStr(): string {
    return `Strategy.${Strategy[this.currStrategy]}`.substring('Strategy.'.length);
  }

  /** A new generator seeded with the clock's whole milliseconds, and the default variables. */
  resetRandom(): void {
    this.reseed(Math.floor(this.now()), 0);
    this.setStrategyVars();
  }

  /** Seeds the generator and makes `draws` draws: the book goes on exactly where it was. */
  reseed(seed: number, draws: number): void {
    const random = this.makeRandom(seed);
    for (let i = 0; i < draws; i++) random.nextInt(this.pageCount);
    this.seed = seed;
    this.draws = draws;
    this.random = {
      nextInt: (bound) => {
        this.draws += 1;
        return random.nextInt(bound);
      },
    };
  }

  setStrategyVars(): void {
    this.defensiveOutLimit = 3;
    this.aggressiveRetryLimit = 1;
    this.aggressiveRedrawDigit = 9;
  }

  /** Keeps drawing past outs and fours or sixes; a two or a single ends the search at once. */
  private defensivePage(): number {
    let outs = 0;
    let highs = 0;
    for (;;) {
      const page = this.evenPage();
      const digit = page % 10;
      if (digit === 0) outs += 1;
      else if (digit === 4 || digit === 6) highs += 1;
      else return page;
      if (outs === this.defensiveOutLimit || highs === 3) return page;
    }
  }

  /** The device's batters in its drop set get their first out-page drawn again once. */
  private balancedPage(): number {
    const page = this.evenPage();
    if (
      this.score.isCurrTurnAi() &&
      page % 10 === 0 &&
      this.score.teams[this.score.currTurn].shouldDrop()
    ) {
      return this.evenPage();
    }
    return page;
  }

  /** Any page; 3, 5 and 7 fold onto 2, 4 and 6; 1, 9 and the redraw digit are drawn again. */
  private aggressivePage(): number {
    let retries = 0;
    for (;;) {
      const page = this.random.nextInt(this.pageCount) + 1;
      const digit = page % 10;
      if (digit === 1 || digit === 9 || digit === this.aggressiveRedrawDigit) {
        if (retries === this.aggressiveRetryLimit) return page - digit;
        retries += 1;
        continue;
      }
      if (digit === 3 || digit === 5 || digit === 7) return page - 1;
      return page;
    }
  }

  /**
   * Every even page from 2 to the page count, each twice as likely as the page one past the
   * last page, which an odd page count (777, 423) lets through.
   */
  private evenPage(): number {
    const n = this.random.nextInt(this.pageCount);
    return (n + 1) % 2 === 0 ? n + 1 : n + 2;
  }
}

interface BookEntry {
  pageCount: number;
  title: string;
  author: string;
}

/** The ten books, by book number. */
const BOOKS = [
  { pageCount: 344, title: 'Pride and Prejudice', author: 'Jane Austen' },
  { pageCount: 150, title: 'A Christmas Carol', author: 'Charles Dickens' },
  { pageCount: 912, title: 'War and Peace', author: 'Leo Tolstoy' },
  { pageCount: 100, title: 'The Metamorphosis', author: 'Franz Kafka' },
  { pageCount: 544, title: 'Moby-Dick', author: 'Herman Melville' },
  { pageCount: 256, title: 'Frankenstein', author: 'Mary Shelley' },
  { pageCount: 928, title: 'Don Quixote', author: 'Miguel de Cervantes' },
  { pageCount: 356, title: 'Dracula', author: 'Bram Stoker' },
  { pageCount: 777, title: 'The Brothers Karamazov', author: 'Fyodor Dostoevsky' },
  { pageCount: 423, title: 'Treasure Island', author: 'Robert Louis Stevenson' },
] as const satisfies readonly BookEntry[] & { length: typeof BOOK_COUNT };

export { BOOK_COUNT };
