import { Book, Strategy } from '../model/book';
import {
  restoreMatch,
  snapshotMatch,
  type MatchSnapshot,
  type RestoredMatch,
} from '../model/match_snapshot';
import { Score, type TeamPool } from '../model/score';
import type { Delivery } from '../model/innings';
import { seededRandom, type Random } from '../platform/random';
import { ScoreController, ScoreEvent, type ScoreValue } from './score_controller';
import { StrategySlider } from './strategy_slider';
import type { Stream, Subscription } from './stream';

/** What happened in the match, told to the session's listeners as it happens. */
export type MatchEvent =
  /** The book card has begun to turn for a ball (or for the device's innings). */
  | { type: 'flipStarted'; turn: number }
  /** A ball bowled on another phone: the card is to turn as if tapped (see `playRemoteBall`). */
  | { type: 'remoteFlip'; turn: number }
  /** A person's ball, once it is scored. */
  | { type: 'ball'; turn: number; page: number; runs: number; out: boolean; strategy: Strategy }
  /** The device's whole innings, played at once: one event, not one per ball. */
  | { type: 'deviceInnings'; turn: number }
  | { type: 'inningsEnded'; turn: number }
  /** Sent in the same task as the ball (or the device's innings) that ends the match. */
  | { type: 'matchEnded'; result: string }
  /** The score has been reset for the next match of the series. */
  | { type: 'newGame' };

/** Something that rides along with a match session (records, sound, a second phone). */
export type SessionPlugin = (session: MatchSession) => () => void;

/** A fresh match: the setup screen's choices and the book drawn for it. */
export interface MatchSetup {
  numPlayers: number;
  overs: number;
  teamSize: number;
  teamNameList: string[];
  bookIndex: number;
  /** Where each team's batters come from, by team index; by default by the team's name. */
  pools?: readonly TeamPool[];
}

/** The match screen as it is kept while it is open, to be brought back after a reload. */
export interface SavedMatch {
  match: MatchSnapshot;
  /** The page the book card shows; null for the title face. */
  card: number | null;
  sliderVal: number;
}

/** The interstitial advertisement as the session uses it. */
export interface Advert {
  load(): Promise<void>;
  isLoaded(): Promise<boolean>;
  show(): Promise<void>;
  dispose(): Promise<void>;
}

export interface MatchSessionOptions {
  /** A fresh match, a kept one that passed `checkSavedMatch`, or a match already made. */
  start: MatchSetup | SavedMatch | RestoredMatch;
  /** Who bats first in each match, batting orders, drop sets. */
  random: Random;
  /** Makes the interstitial; `onEvent` hears the advertisement's events ('closed', …). */
  createAdvert: (onEvent: (event: string) => void) => Advert;
  /** Wraps each play of the device's innings (a timing mark); plays it as it is by default. */
  timeDeviceInnings?: (play: () => void) => void;
}

/**
 * The one owner of a match while its screen lives: the score, the event channel, the book, the
 * strategy slider's state and the interstitial. The views draw from it and call it; it plays
 * the balls, the device's innings and New Game, tells its listeners what happened, and keeps
 * the snapshot.
 */
export class MatchSession {
  readonly score: Score;
  readonly book: Book;
  readonly controller: ScoreController;
  readonly slider: StrategySlider;
  /** The channel as the views listen to it: the session hears each value right after them. */
  readonly stream: Stream<ScoreValue>;
  /** What the book card shows before the first delivery: the page of a kept match's last ball. */
  readonly shownAtStart: ScoreEvent | null;

  private readonly random: Random;
  private readonly advert: Advert;
  private readonly timeDeviceInnings: (play: () => void) => void;
  private readonly listeners = new Set<(event: MatchEvent) => void>();
  private readonly changeListeners = new Set<() => void>();
  private card: number | null;
  private toViews: ((value: ScoreValue) => void) | undefined;
  private viewsDone: (() => void) | undefined;
  private channel: Subscription | undefined;
  private undoSlider: (() => void) | undefined;
  private disposed = false;
  private started = false;
  /** Whose book is live, when the balls of some turns come from another phone. */
  private bookLive: ((turn: number) => boolean) | null = null;
  /** With a shared book, whether the page of the ball under way can be drawn yet. */
  private pageReady: () => boolean = () => true;
  /** A card that finished its turn before its page could be drawn: drawn once it can be. */
  private heldFlip = false;
  /** With a book shared with a friend's phone, the side this phone plays. */
  private sharedSide: number | null = null;
  /** The strategy of a ball bowled elsewhere, until its card has turned. */
  private remoteStrategy: Strategy | null = null;
  /** With a shared book, the strategy of the turn under way, fixed as the card began to turn. */
  private turnStrategy: Strategy | null = null;

  constructor(options: MatchSessionOptions) {
    const { start, random } = options;
    this.random = random;
    this.timeDeviceInnings = options.timeDeviceInnings ?? ((play) => play());
    let sliderVal = 1.0;
    this.card = null;
    if ('match' in start) {
      const restored = restoreMatch(start.match, random);
      if (restored === null) throw new RangeError('the kept match did not pass its checks');
      ({ score: this.score, book: this.book } = restored);
      this.card = start.card;
      sliderVal = start.sliderVal;
    } else if ('score' in start) {
      ({ score: this.score, book: this.book } = start);
    } else {
      ({ score: this.score, book: this.book } = beginMatch(start, random));
    }
    this.controller = new ScoreController(this.score);
    this.slider = new StrategySlider(this.book, sliderVal);
    this.shownAtStart = this.card === null ? null : new ScoreEvent(this.score.currTurn, this.card);
    this.stream = { listen: (onData, onDone) => this.listenAsViews(onData, onDone) };
    this.advert = options.createAdvert((event) => {
      // A shown advertisement that was closed, or could not be shown, is loaded anew.
      if ((event === 'closed' || event === 'failedToShow') && !this.disposed) {
        quietly(this.advert.load());
      }
    });
    quietly(this.advert.load());
  }

  /**
   * Begins the match once the listeners are in place: a device that bats first and has not
   * batted yet plays its whole innings now. A second call does nothing.
   */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.undoSlider = this.slider.state.listen(() => this.changed());
    const score = this.score;
    if (score.isCurrTurnAi() && score.currTurn === score.origTurn) this.playDeviceInnings();
    this.changed();
  }

  /** Registers a listener of the match's events; returns its undo. */
  on(listener: (event: MatchEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Registers a listener of every change of the kept state (`saved()`); returns its undo. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => {
      this.changeListeners.delete(listener);
    };
  }

  /**
   * Shares the book with another phone: on a turn where `live` says false, a tap of the card
   * plays nothing, and the balls come through `playRemoteBall`. Each ball is then played with
   * the strategy it had as its card began to turn (the one told to the other phone). Returns
   * its undo, after which every turn is this phone's again.
   */
  shareBook(
    live: (turn: number) => boolean,
    pageReady: () => boolean = () => true,
    ownSide: number | null = null,
  ): () => void {
    this.bookLive = live;
    this.pageReady = pageReady;
    this.sharedSide = ownSide;
    this.changed();
    return () => {
      if (this.bookLive !== live) return;
      this.bookLive = null;
      this.pageReady = () => true;
      this.sharedSide = null;
      this.heldFlip = false;
      this.remoteStrategy = null;
      this.turnStrategy = null;
      this.changed();
    };
  }

  /** The side this phone plays when the book is shared with a friend's phone; else null. */
  ownSide(): number | null {
    return this.sharedSide;
  }

  /** Whether the book is shared with another phone (`shareBook`). */
  bookIsShared(): boolean {
    return this.bookLive !== null;
  }

  /** Whether a tap of the card plays a ball now; `changed` is told when this may have moved. */
  bookIsLive(): boolean {
    if (this.disposed || this.score.matchEnded || this.score.isCurrTurnAi()) return false;
    return this.bookLive?.(this.score.currTurn) ?? true;
  }

  /**
   * Tells the listeners of `onChange` that `shareBook`'s answers may have changed; a card held
   * for its page is drawn now if it can be.
   */
  bookChanged(): void {
    if (this.heldFlip && this.pageReady()) {
      this.heldFlip = false;
      this.flipDone();
    }
    this.changed();
  }

  /**
   * Turns the card for a ball bowled on the other phone with `strategy`: the slider shows it,
   * and the card's own turn scores it. False when a turn is under way or the book is live here.
   */
  playRemoteBall(strategy: Strategy): boolean {
    if (this.bookLive === null || this.bookIsLive() || this.score.matchEnded) return false;
    if (this.remoteStrategy !== null || this.turnStrategy !== null) return false;
    this.remoteStrategy = strategy;
    this.slider.changeSlider(strategy);
    this.emit({ type: 'remoteFlip', turn: this.score.currTurn });
    return true;
  }

  /** The book card has begun to turn; a turn after the result plays nothing. */
  flipStarted(): void {
    if (this.disposed || this.score.matchEnded) return;
    if (this.bookLive !== null) {
      if (this.turnStrategy !== null) return;
      const strategy = this.remoteStrategy ?? (this.bookIsLive() ? this.book.currStrategy : null);
      if (strategy === null) return;
      this.turnStrategy = strategy;
    }
    this.emit({ type: 'flipStarted', turn: this.score.currTurn });
  }

  /** A finished flip of the book: nothing after the result, the device's innings, or a ball. */
  flipDone(): void {
    const score = this.score;
    if (this.disposed || score.matchEnded) return;
    if (score.isCurrTurnAi()) {
      this.slider.changeSlider(1.0);
      this.playDeviceInnings();
      this.controller.addToSink(null);
      return;
    }
    if (this.bookLive !== null) {
      // Only the end of a turn begun in this match, with the strategy it began with.
      const strategy = this.turnStrategy;
      if (strategy === null) return;
      if (!this.pageReady()) {
        this.heldFlip = true;
        return;
      }
      this.turnStrategy = null;
      this.remoteStrategy = null;
      if (this.book.currStrategy !== strategy) this.slider.changeSlider(strategy);
    }
    this.controller.addToSink(drawBall(score, this.book));
  }

  /** New Game asks first while a match runs: its progress would be lost. */
  asksBeforeNewGame(): boolean {
    return !this.score.matchEnded;
  }

  /**
   * The next match of the series: a random side bats first, the views are refreshed and the
   * slider goes back to Balanced. After a finished match the interstitial is offered, at the
   * series' pace and when one is loaded.
   */
  newGame(): void {
    if (this.disposed) return;
    const score = this.score;
    const afterResult = score.matchEnded;
    // A card still turning belongs to the match that is over: its end plays nothing.
    this.remoteStrategy = null;
    this.turnStrategy = null;
    this.heldFlip = false;
    nextMatch(score, this.book, this.random);
    this.card = null;
    this.controller.addToSink(new ScoreEvent(0, ScoreEvent.REFRESH_PAGE));
    this.slider.changeSlider(1.0);
    this.emit({ type: 'newGame' });
    if (score.secondInningsStarted()) this.emitDeviceInnings(false);
    if (afterResult) void this.offerAdvert(score.canShowAd());
    this.changed();
  }

  /** Leaving the match screen would lose a ball of this match or a match of the series. */
  isProgressAtStake(): boolean {
    return this.score.isProgressAtStake();
  }

  /** The match screen as plain data, as `checkSavedMatch` takes it back. */
  saved(): SavedMatch {
    return {
      match: snapshotMatch(this.score, this.book),
      card: this.card,
      sliderVal: this.slider.sliderVal,
    };
  }

  /** Closes the channel and the interstitial; nothing is played or told after this. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.undoSlider?.();
    this.controller.dispose();
    quietly(this.advert.dispose());
    this.listeners.clear();
    this.changeListeners.clear();
  }

  /** The one listener of the channel is the session: it hands each value on to the views. */
  private listenAsViews(onData: (value: ScoreValue) => void, onDone?: () => void): Subscription {
    if (this.toViews !== undefined) throw new Error('The match is already shown');
    this.toViews = onData;
    this.viewsDone = onDone;
    this.channel = this.controller.getStream().listen(
      (value) => this.deliver(value),
      () => this.viewsDone?.(),
    );
    return {
      cancel: () => {
        this.toViews = undefined;
        this.channel?.cancel();
      },
    };
  }

  /** The views score the ball as they draw it; the session then tells what it did. */
  private deliver(value: ScoreValue): void {
    const score = this.score;
    const turn = score.currTurn;
    const balls = score.teams[turn].deliveries.length;
    const wasEnded = score.matchEnded;
    if (value === null || value.pageNumber === ScoreEvent.REFRESH_PAGE) this.card = null;
    else this.card = value.pageNumber;
    try {
      this.toViews?.(value);
    } finally {
      // A view that failed after scoring the ball does not keep it from being told and kept.
      const ball = score.teams[turn].deliveries.at(balls);
      if (ball !== undefined) {
        const { page, runs, wicket: out, strategy } = ball;
        this.emit({ type: 'ball', turn, page, runs, out, strategy });
        if (score.currTurn !== turn || score.matchEnded) this.emit({ type: 'inningsEnded', turn });
        if (!wasEnded && score.matchEnded) {
          this.emit({ type: 'matchEnded', result: score.winner() });
        }
      }
      this.changed();
    }
  }

  private playDeviceInnings(): void {
    const wasEnded = this.score.matchEnded;
    this.timeDeviceInnings(() => this.score.autoPlay(this.book));
    this.card = null;
    this.emitDeviceInnings(wasEnded);
    this.changed();
  }

  private emitDeviceInnings(wasEnded: boolean): void {
    const turn = Score.AI_IDX;
    this.emit({ type: 'deviceInnings', turn });
    this.emit({ type: 'inningsEnded', turn });
    if (!wasEnded && this.score.matchEnded) {
      this.emit({ type: 'matchEnded', result: this.score.winner() });
    }
  }

  /** Shows the interstitial when allowed and loaded; nothing is said when it cannot be shown. */
  private async offerAdvert(allowed: boolean): Promise<void> {
    if (!allowed) return;
    const loaded = await this.advert.isLoaded().catch(() => false);
    if (loaded && !this.disposed) quietly(this.advert.show());
  }

  /** Every listener hears the event; one that fails is reported without stopping the match. */
  private emit(event: MatchEvent): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        // Reported as an unhandled failure, after the other listeners have heard the event.
        void Promise.reject(error);
      }
    }
  }

  private changed(): void {
    if (this.disposed) return;
    for (const listener of [...this.changeListeners]) listener();
  }
}

/**
 * A fresh match of `setup`: who bats first is the first draw of `random`, then the batting
 * orders. The book is made by `makeBook` (a friend match draws its pages its own way).
 */
export function beginMatch(
  setup: MatchSetup,
  random: Random,
  makeBook: (score: Score) => Book = (score) => new Book(setup.bookIndex, score),
): RestoredMatch {
  const { numPlayers, overs, teamSize, teamNameList, pools } = setup;
  const origTurn = random.nextInt(2);
  const names = [...teamNameList];
  const score = new Score(numPlayers, overs, teamSize, names, origTurn, random, pools);
  return { score, book: makeBook(score) };
}

/** A person's ball: the page the book opens at with its strategy, for the batting side. */
export function drawBall(score: Score, book: Book): ScoreEvent {
  return new ScoreEvent(score.currTurn, book.openBook(), book.currStrategy);
}

/** The next match of the series: a side drawn from `random` bats first. */
export function nextMatch(score: Score, book: Book, random: Random): void {
  // A device that bats first plays its innings inside the reset.
  score.reset(random.nextInt(2), book);
}

/**
 * The kept match screen if `data` is one this game could have written: a match that passes
 * every check of its snapshot, a slider at the book's strategy, and a card showing the last
 * ball a person bowled (the title face before any ball and after the device's innings).
 * Null for anything else.
 */
export function checkSavedMatch(data: unknown): SavedMatch | null {
  if (typeof data !== 'object' || data === null) return null;
  const { match, card, sliderVal } = data as Partial<Record<keyof SavedMatch, unknown>>;
  // The check's own generator: nothing of it is kept.
  const restored = restoreMatch(match, seededRandom(0));
  if (restored === null) return null;
  if (sliderVal !== restored.book.currStrategy) return null;
  const last = lastBall(restored.score);
  const cardOk =
    card === null
      ? last === null || last.byDevice
      : last !== null && !last.byDevice && card === last.ball.page;
  if (!cardOk) return null;
  return { match: match as MatchSnapshot, card: card as number | null, sliderVal };
}

/** The latest ball of the match, and whether the device played it. */
function lastBall(score: Score): { ball: Delivery; byDevice: boolean } | null {
  const first = score.teams[score.origTurn];
  const second = score.teams[1 - score.origTurn];
  const team = second.deliveries.length > 0 ? second : first;
  const ball = team.deliveries.at(-1);
  return ball === undefined ? null : { ball, byDevice: team.ai };
}

/** The advertisement's calls run on their own: nothing waits on them, a failure costs nothing. */
function quietly(call: Promise<unknown>): void {
  call.catch(() => {});
}
