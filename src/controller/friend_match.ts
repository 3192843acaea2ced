import type { Strategy } from '../model/book';
import type { RestoredMatch } from '../model/match_snapshot';
import type { Score } from '../model/score';
import {
  ballIndex,
  buildBoard,
  newBoard,
  nextBoardMatch,
  playBoardBall,
  type AgreedSeeds,
  type FriendBoard,
} from './friend_board';
import {
  ballSeedOf,
  commitOf,
  matchSeedOf,
  setupCommitOf,
  toHex,
  type FriendCrypto,
  type MatchRandom,
} from './friend_chance';
import type { KeptBall, KeptFriendMatch, KeptRound, LinkRole } from './friend_kept';
import {
  defineMessages,
  greetingVersion,
  isBallCount,
  isBallNumber,
  isHex,
  isMatchNumber,
  isSetupOrNull,
  isStrategy,
  isVersion,
  MAX_MATCHES,
  type MessageOf,
  PROTOCOL_VERSION,
  readMessage,
  setupText,
  UNEXPECTED,
  type FriendSetup,
} from './friend_protocol';
import type { MatchSession } from './match_session';

export { checkKeptFriendMatch, type KeptFriendMatch, type LinkRole } from './friend_kept';

/**
 * The link to the friend's phone as the friend match uses it: the platform's `PeerLink`
 * (services/peers.ts) fits it. Its states: 'waiting', 'no-relays', 'nobody', 'open',
 * 'reconnecting', 'full', 'unreachable', 'closed'.
 */
export interface FriendLink {
  readonly state: string;
  readonly friendId: string | null;
  send(message: unknown): boolean;
  onMessage(listener: (message: unknown) => void): () => void;
  onState(listener: (state: string) => void): () => void;
  close(): void;
}

/** How the friend match stands: each phase takes only the messages `ACCEPTS` lists for it. */
export type FriendPhase =
  /** In the room; the friend has not arrived. */
  | 'waiting'
  /** Still looking for the friend, but no signalling relay can be reached. */
  | 'no-relays'
  /** Joined with a code that no phone is waiting on (yet). */
  | 'nobody'
  /** Connected; each phone says its version (and the inviter its setup). */
  | 'greeting'
  /** Greeted; the match's secrets are being exchanged. */
  | 'drawing'
  | 'playing'
  /** The link dropped or the friend stopped answering; the match is kept for `RECONNECT_MS`. */
  | 'reconnecting'
  /** Not back within `RECONNECT_MS`: this phone may go on alone. */
  | 'lost'
  /** The friend left the match (Main Menu on their phone). */
  | 'left'
  /** Two other phones have this room. */
  | 'full'
  /** The phones saw each other but could not connect. */
  | 'unreachable'
  /** This phone plays on alone: the match is a two-player match on this phone. */
  | 'alone'
  /** The friend's game speaks another version of the messages: no match is played. */
  | 'otherVersion'
  /** The friend did not greet or draw the first match in time: nothing was played. */
  | 'silent';

/** How long a dropped friend has to come back before this phone is offered to go on alone. */
export const RECONNECT_MS = 120_000;
/** How long a greeting, and the first match's secrets, may take. */
export const GREETING_MS = 20_000;
/** How long the bowling phone may take to show its secret of a ball (its page's other half). */
export const REVEAL_MS = 10_000;

/** Told to the asker when the friend chose to keep playing the match under way. */
export const NEW_GAME_REFUSED = 'Your friend wants to keep playing this match';

/** A timer of the friend match; tests script it. Returns its undo. */
export type SetTimer = (run: () => void, ms: number) => () => void;

export interface FriendMatchOptions {
  link: FriendLink;
  crypto: FriendCrypto;
  setTimer: SetTimer;
  /** A new match: the room, and for the inviter the setup. Or one kept in the tab. */
  start: KeptFriendMatch;
  /** Shows a short notice (a refused message, a refused new game). */
  notify: (text: string) => void;
  /** Called once the match is over on this phone (what it held can be let go). */
  release?: () => void;
}

/**
 * A match between this phone and a friend's, over the link: a state machine over `FriendPhase`
 * that takes each message through its kind's one entry in `MESSAGES`, draws the fair chance of
 * each match and each ball with the friend, keeps the match as both phones agreed it, and drives
 * the match session on screen: the friend's balls turn this phone's card, this phone's balls
 * are told to the friend.
 */
export class FriendMatch {
  readonly role: LinkRole;
  readonly side: number;
  phase: FriendPhase = 'waiting';
  /** The friend asked for a new game and waits for the answer. */
  askedForNewGame = false;
  /** This phone asked for a new game and waits for the friend's answer. */
  askingForNewGame = false;

  private readonly link: FriendLink;
  private readonly crypto: FriendCrypto;
  private readonly setTimer: SetTimer;
  private readonly notify: (text: string) => void;
  private readonly release: () => void;
  private readonly kept: KeptFriendMatch;
  private readonly seeds: AgreedSeeds = { matches: [], balls: [] };
  /** The side that batted each settled ball of each match. */
  private readonly turns: number[][] = [];
  private readonly listeners = new Set<() => void>();
  private readonly undos: Array<() => void> = [];
  /** The match as both phones agreed it, ball by ball. */
  private board: FriendBoard = null!;
  /** The match of the screen's session, made by `makeMatch`. */
  private shown: FriendBoard | null = null;
  private session: MatchSession | null = null;
  /** Each round's commit, once sent: this phone's secret never goes before it. */
  private readonly commitsSent = new Map<KeptRound, Promise<void>>();
  /** The agreed balls not yet shown on this phone's card (the friend's, or a tap from before a reload). */
  private queue: Strategy[] = [];
  /** This phone's card is turning for its own tap: its ball lands there, not through `queue`. */
  private tapOnCard = false;
  private stopLostTimer: (() => void) | null = null;
  /** The limit of the wait under way: a greeting, a match's secrets, a ball's secret. */
  private stopWaitTimer: (() => void) | null = null;
  /** Messages and this phone's own steps run one at a time, in order: some need a hash first. */
  private inbox: Promise<void> = Promise.resolve();
  /** The kept match is back (`begin`): the link is followed from then on. */
  private begun = false;
  private disposed = false;

  constructor(options: FriendMatchOptions) {
    this.link = options.link;
    this.crypto = options.crypto;
    this.setTimer = options.setTimer;
    this.notify = options.notify;
    this.release = options.release ?? (() => {});
    this.kept = options.start;
    this.role = this.kept.role;
    this.side = this.role === 'host' ? 0 : 1;
    this.undos.push(
      this.link.onMessage((message) => this.receive(message)),
      this.link.onState((state) => this.linkChanged(state)),
    );
  }

  /**
   * Catches up with what was kept (each agreed match's seeds and balls), then follows the link.
   * Resolves once the kept match is back; rejects a kept match that does not play again (a
   * secret that is not the one committed to, a ball after a result, a tap out of turn).
   */
  async begin(): Promise<void> {
    // The first step of all: a message or a change of the link meanwhile waits for it.
    let failure: unknown = null;
    this.serial(async () => {
      try {
        await this.catchUp();
      } catch (error) {
        failure = error;
      }
    });
    await this.inbox;
    if (failure !== null) throw failure;
    this.begun = true;
    this.linkChanged(this.link.state);
  }

  /** Plays the kept rounds again, each checked against its commitment. */
  private async catchUp(): Promise<void> {
    for (const [index, round] of this.kept.rounds.entries()) {
      if (round.friendSecret === null) break;
      if (!(await this.isFriendsCommit(round.friendSecret, round.friendHash!))) {
        throw new RangeError('a kept secret that is not the one committed to');
      }
      await this.roundAgreed(index, false);
    }
    if (this.roundsAgreed() && !this.nextIsConsistent()) {
      throw new RangeError('a kept commitment of a ball out of turn');
    }
  }

  get setup(): FriendSetup | null {
    return this.kept.setup;
  }

  /** The first match has been drawn: the match screen can open. */
  get ready(): boolean {
    return this.seeds.matches.length > 0;
  }

  /** The match screen's match, made afresh from the agreed balls (for each new screen). */
  makeMatch(): { match: RestoredMatch; random: MatchRandom } {
    const built = buildBoard(this.kept.setup!, this.seeds, this.kept.rounds);
    this.shown = built;
    this.queue = [];
    this.tapOnCard = false;
    return { match: { score: built.score, book: built.book }, random: built.random };
  }

  /** Plugs the match screen's session in: returns its undo. */
  attach(session: MatchSession): () => void {
    this.session = session;
    const undoBook = session.shareBook(
      (turn) => this.isOurs(turn),
      () => this.shownPageReady(),
      this.side,
    );
    const undoEvents = session.on((event) => {
      if (event.type === 'flipStarted' && event.turn === this.side && this.isOurs(event.turn)) {
        this.bowl(session.book.currStrategy);
      } else if (event.type === 'ball') {
        if (event.turn === this.side) this.tapOnCard = false;
        // The next of the friend's balls once this one is drawn.
        void Promise.resolve().then(() => this.showNext());
      }
    });
    this.showNext();
    return () => {
      undoEvents();
      undoBook();
      if (this.session === session) this.session = null;
    };
  }

  /** What a reload needs (kept in the tab on every change). */
  keptState(): KeptFriendMatch {
    return { ...this.kept, friendId: this.link.friendId ?? this.kept.friendId };
  }

  /** Hears every change of the phase, a question or the kept state; returns its undo. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** New Game on this phone: asks the friend (alone, plays it at once). */
  askNewGame(): void {
    if (this.phase === 'alone') {
      this.session?.newGame();
      return;
    }
    if (this.phase !== 'playing' || this.askingForNewGame) return;
    if (this.say({ kind: 'newGame' })) {
      this.askingForNewGame = true;
      this.changed();
    }
  }

  /** The answer to the friend's New Game. */
  answerNewGame(accept: boolean): void {
    if (!this.askedForNewGame) return;
    this.askedForNewGame = false;
    if (accept) {
      this.say({ kind: 'newGameAccepted' });
      this.startRound();
    } else {
      this.say({ kind: 'newGameRefused' });
    }
    this.changed();
  }

  /** Main Menu: the friend is told, the link is closed. */
  leave(): void {
    if (this.phase !== 'alone') this.say({ kind: 'leave' });
    this.dispose();
  }

  /** Goes on alone: the match stays as it is, a two-player match on this phone. */
  playAlone(): void {
    if (this.phase === 'alone') return;
    this.phase = 'alone';
    this.link.close();
    this.stopTimers();
    this.queue = [];
    // The pages are this phone's own from now on.
    this.shown?.book.seedEachPage(null);
    this.shown?.book.reseed(parseInt(toHex(this.crypto.secret()).slice(0, 12), 16), 0);
    this.session?.bookChanged();
    this.changed();
    for (const undo of this.undos.splice(0)) undo();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimers();
    for (const undo of this.undos.splice(0)) undo();
    if (this.phase !== 'alone') this.link.close();
    this.listeners.clear();
    this.release();
  }

  /** The agreed match's batting side, balls and result, for tests and checks. */
  get agreed(): Score | null {
    return this.ready ? this.board.score : null;
  }

  // ---- The messages: one entry for each kind, and the kinds each phase takes.

  /** Every message two phones send, by kind: its fields with their checks, and its handler. */
  static readonly MESSAGES = defineMessages<FriendMatch>()({
    /** The first message on an open link: the version, and from the inviter the setup. */
    hello: {
      fields: { version: isVersion, setup: isSetupOrNull },
      handle: (self, message) => self.hello(message.setup),
    },
    /** The commitment to this phone's secret for match `match` (the inviter's binds the setup). */
    commit: {
      fields: { match: isMatchNumber, hash: isHex },
      handle: (self, message) => self.commit(message.match, message.hash),
    },
    /** The secret itself, once the friend's commit has arrived. */
    reveal: {
      fields: { match: isMatchNumber, secret: isHex },
      handle: (self, message) => self.reveal(message.match, message.secret),
    },
    /** The bowling phone's commitment to its secret for ball `ball`, before it is bowled. */
    ballCommit: {
      fields: { match: isMatchNumber, ball: isBallNumber, hash: isHex },
      handle: (self, message) => self.ballCommit(message.match, message.ball, message.hash),
    },
    /** The batting phone's tap of ball `ball`: its strategy and its own share of the page. */
    ball: {
      fields: { match: isMatchNumber, ball: isBallNumber, strategy: isStrategy, share: isHex },
      handle: (self, message) => self.friendBall(message.match, message.ball, message),
    },
    /** The bowling phone's secret for ball `ball`, after the tap: the page is then known. */
    ballReveal: {
      fields: { match: isMatchNumber, ball: isBallNumber, secret: isHex },
      handle: (self, message) => self.ballReveal(message.match, message.ball, message.secret),
    },
    newGame: { fields: {}, handle: (self) => self.friendAsksNewGame() },
    newGameAccepted: { fields: {}, handle: (self) => self.acceptedNewGame() },
    newGameRefused: { fields: {}, handle: (self) => self.refusedNewGame() },
    leave: { fields: {}, handle: (self) => (self.setPhase('left'), true) },
    /** What this phone has after a reconnect or a reload: the match and its settled balls. */
    resume: {
      fields: { match: isMatchNumber, balls: isBallCount },
      handle: (self, message) => self.resume(message.match, message.balls),
    },
  });

  // ---- The book on this phone.

  /** Whether this phone bowls the turn now: the friend's balls shown and committed to. */
  private isOurs(turn: number): boolean {
    if (this.phase === 'alone') return true;
    if (this.phase !== 'playing' || turn !== this.side || this.queue.length > 0) return false;
    if (!this.roundsAgreed() || this.board.score.matchEnded) return false;
    const round = this.currentRound();
    const caughtUp =
      this.shown === null || ballIndex(this.shown.score) === ballIndex(this.board.score);
    return round.next !== null && round.next.secret === null && round.tap === null && caughtUp;
  }

  /** Whether the screen's ball under way has its page: both phones' halves are here. */
  private shownPageReady(): boolean {
    if (this.phase === 'alone' || this.shown === null) return true;
    return this.seeds.balls[this.shown.round]?.[ballIndex(this.shown.score)] !== undefined;
  }

  /** This phone's tap: its strategy and a fresh share go; the friend's secret must follow. */
  private bowl(strategy: Strategy): void {
    const round = this.currentRound();
    round.tap = { strategy, share: toHex(this.crypto.secret()) };
    this.tapOnCard = true;
    this.sendTap();
    this.startWait(REVEAL_MS);
    this.changed();
  }

  /** The friend's next agreed ball turns this phone's card, once the one before has been drawn. */
  private showNext(): void {
    const session = this.session;
    if (session === null || this.queue.length === 0) return;
    if (session.playRemoteBall(this.queue[0])) this.queue.shift();
    session.bookChanged();
  }

  // ---- Messages.

  private receive(value: unknown): void {
    this.serial(async () => {
      if (this.phase === 'alone') return;
      const version = greetingVersion(value);
      if (version !== null && version !== PROTOCOL_VERSION) {
        this.stopTimers();
        this.setPhase('otherVersion');
        return;
      }
      const message = readMessage(FriendMatch.MESSAGES, value);
      const ok =
        message !== null &&
        ACCEPTS[this.phase].includes(message.kind) &&
        (await FriendMatch.MESSAGES[message.kind].handle(this, message as never));
      if (!ok) this.notify(UNEXPECTED);
      this.changed();
    });
  }

  /** Runs `step` after every message and step before it. */
  private serial(step: () => Promise<void> | void): void {
    this.inbox = this.inbox.then(async () => {
      if (!this.disposed) await step();
    });
  }

  private hello(setup: FriendSetup | null): boolean {
    if (this.role === 'host') {
      if (setup !== null) return false;
    } else {
      if (setup === null) return false;
      const known = this.kept.setup;
      if (known !== null && setupText(known) !== setupText(setup)) return false;
      this.kept.setup = setup;
    }
    this.stopTimers();
    if (this.kept.rounds.length === 0) this.startRound();
    else this.sendRound();
    if (this.roundsAgreed()) {
      this.setPhase('playing');
      this.say({
        kind: 'resume',
        match: this.seeds.matches.length - 1,
        balls: this.currentRound().balls.length,
      });
      this.sendTap();
      if (this.currentRound().tap !== null) this.startWait(REVEAL_MS);
    } else {
      this.setPhase('drawing');
      this.startWait(GREETING_MS);
    }
    return true;
  }

  private commit(match: number, hash: string): boolean {
    const round = this.kept.rounds[match];
    if (round === undefined || match !== this.kept.rounds.length - 1) return false;
    if (round.friendHash !== null) return round.friendHash === hash;
    round.friendHash = hash;
    this.sendReveal(match, round);
    return true;
  }

  private async reveal(match: number, secret: string): Promise<boolean> {
    const round = this.kept.rounds[match];
    if (round === undefined || round.friendHash === null) return false;
    if (round.friendSecret !== null) return round.friendSecret === secret;
    if (match !== this.kept.rounds.length - 1) return false;
    if (!(await this.isFriendsCommit(secret, round.friendHash))) return false;
    round.friendSecret = secret;
    await this.roundAgreed(match, true);
    return true;
  }

  private ballCommit(match: number, ball: number, hash: string): boolean {
    if (!this.isCurrentMatch(match)) return false;
    const round = this.currentRound();
    const score = this.board.score;
    if (ball !== round.balls.length || score.matchEnded || score.currTurn !== this.side) {
      return false;
    }
    // The same commitment again (after a reconnect) is no news; another one is refused.
    if (round.next !== null) return round.next.secret === null && round.next.hash === hash;
    round.next = { secret: null, hash };
    this.session?.bookChanged();
    return true;
  }

  private async friendBall(
    match: number,
    ball: number,
    { strategy, share }: { strategy: Strategy; share: string },
  ): Promise<boolean> {
    if (!this.isCurrentMatch(match)) return false;
    const round = this.currentRound();
    const last = round.balls.at(-1);
    if (ball === round.balls.length - 1 && last !== undefined) {
      // The tap of the last ball again: its secret was lost on the way, and goes again.
      const same = last.strategy === strategy && last.share === share;
      if (!same || this.turns[match][ball] === this.side) return false;
      this.say({ kind: 'ballReveal', match, ball, secret: last.secret });
      return true;
    }
    const score = this.board.score;
    if (ball !== round.balls.length || score.matchEnded || score.currTurn === this.side) {
      return false;
    }
    const secret = round.next?.secret;
    if (secret === undefined || secret === null) return false;
    await this.settle(match, { strategy, share, secret });
    this.say({ kind: 'ballReveal', match, ball, secret });
    this.queue.push(strategy);
    this.showNext();
    return true;
  }

  private async ballReveal(match: number, ball: number, secret: string): Promise<boolean> {
    if (!this.isCurrentMatch(match)) return false;
    const round = this.currentRound();
    const last = round.balls.at(-1);
    if (ball === round.balls.length - 1 && last !== undefined) return last.secret === secret;
    const { next, tap } = round;
    if (ball !== round.balls.length || tap === null || next === null || next.secret !== null) {
      return false;
    }
    if ((await commitOf(this.crypto, secret)) !== next.hash) return false;
    await this.settle(match, { strategy: tap.strategy, share: tap.share, secret });
    // A tap from before a reload: no card is turning for it, so it turns now, as a friend's.
    if (!this.tapOnCard) {
      this.queue.push(tap.strategy);
      this.showNext();
    }
    this.stopWait();
    if (this.phase === 'reconnecting' || this.phase === 'lost') {
      // A late secret, still the one committed to: the match goes on.
      this.stopTimers();
      this.setPhase('playing');
    }
    this.session?.bookChanged();
    return true;
  }

  private friendAsksNewGame(): boolean {
    if (!this.roundsAgreed()) return false;
    // Both asked at once: the first question stands for both.
    if (this.askingForNewGame) return this.acceptedNewGame();
    this.askedForNewGame = true;
    return true;
  }

  private acceptedNewGame(): boolean {
    if (!this.askingForNewGame) return false;
    this.askingForNewGame = false;
    this.startRound();
    return true;
  }

  private refusedNewGame(): boolean {
    if (!this.askingForNewGame) return false;
    this.askingForNewGame = false;
    this.notify(NEW_GAME_REFUSED);
    return true;
  }

  /** The friend is back: each says what it has, and sends what the other lacks. */
  private resume(match: number, balls: number): boolean {
    const ours = this.kept.rounds.length - 1;
    if (match > ours + 1) return false;
    if (match === ours && this.roundsAgreed()) {
      const round = this.currentRound();
      if (balls > round.balls.length + 1) return false;
      // A ball this phone bowled and the friend has not settled: its secret was lost.
      for (let ball = balls; ball < round.balls.length; ball++) {
        if (this.turns[match][ball] === this.side) continue;
        this.say({ kind: 'ballReveal', match, ball, secret: round.balls[ball].secret });
      }
      // Then this phone's commitment to the next ball, which the friend takes only after those.
      this.sendNext();
      this.offerNextBall();
    }
    return true;
  }

  // ---- The fair chance of each match and each ball.

  /** A new match of the series: a fresh secret, its commit to the friend. */
  private startRound(): void {
    if (this.kept.rounds.length >= MAX_MATCHES) return;
    const secret = toHex(this.crypto.secret());
    this.kept.rounds.push({
      secret,
      friendHash: null,
      friendSecret: null,
      balls: [],
      next: null,
      tap: null,
    });
    this.stopWait();
    this.sendRound();
  }

  /** This phone's part of the round under way: its commit, and its secret once it may. */
  private sendRound(): void {
    const match = this.kept.rounds.length - 1;
    const round = this.kept.rounds[match];
    const sent = this.ownCommit(round.secret).then((hash) => {
      if (!this.disposed) this.say({ kind: 'commit', match, hash });
    });
    this.commitsSent.set(round, sent);
    if (round.friendHash !== null) this.sendReveal(match, round);
  }

  /** The secret, after this phone's commit: the friend has committed already. */
  private sendReveal(match: number, round: KeptRound): void {
    void (this.commitsSent.get(round) ?? Promise.resolve()).then(() => {
      if (!this.disposed) this.say({ kind: 'reveal', match, secret: round.secret });
    });
  }

  /** The commitment this phone sends: the inviter's binds its secret and the setup together. */
  private ownCommit(secret: string): Promise<string> {
    return this.role === 'host'
      ? setupCommitOf(this.crypto, secret, this.kept.setup!)
      : commitOf(this.crypto, secret);
  }

  private async isFriendsCommit(secret: string, hash: string): Promise<boolean> {
    const setup = this.kept.setup;
    if (this.role === 'host') return (await commitOf(this.crypto, secret)) === hash;
    return setup !== null && (await setupCommitOf(this.crypto, secret, setup)) === hash;
  }

  /** Both secrets of match `index` are known: its seed, its kept balls, and the match itself. */
  private async roundAgreed(index: number, live: boolean): Promise<void> {
    const round = this.kept.rounds[index];
    const [hostSecret, guestSecret] =
      this.role === 'host'
        ? [round.secret, round.friendSecret!]
        : [round.friendSecret!, round.secret];
    this.seeds.matches[index] = await matchSeedOf(this.crypto, hostSecret, guestSecret);
    this.seeds.balls[index] = [];
    for (const [ball, { secret, share }] of round.balls.entries()) {
      this.seeds.balls[index][ball] = await ballSeedOf(this.crypto, index, ball, secret, share);
    }
    if (index === 0) this.board = newBoard(this.kept.setup!, this.seeds);
    else nextBoardMatch(this.board, index, this.seeds);
    this.turns[index] = round.balls.map((ball) => playBoardBall(this.board, ball.strategy));
    if (!live) return;
    this.stopWait();
    if (index === 0) {
      this.setPhase('playing');
    } else if (this.session !== null && this.shown !== null) {
      // The agreed board and the screen's session take the new match the same way.
      this.queue = [];
      this.shown.round = index;
      this.shown.random.rekey(this.seeds.matches[index]);
      this.session.newGame();
    }
    this.offerNextBall();
  }

  /** A ball both phones have their halves of: its seed, then the agreed board plays it. */
  private async settle(match: number, ball: KeptBall): Promise<void> {
    const round = this.kept.rounds[match];
    const index = round.balls.length;
    const seed = await ballSeedOf(this.crypto, match, index, ball.secret, ball.share);
    this.seeds.balls[match][index] = seed;
    round.balls.push(ball);
    round.next = null;
    round.tap = null;
    this.turns[match].push(playBoardBall(this.board, ball.strategy));
    this.offerNextBall();
  }

  /** When the friend bats next, this phone commits to its secret for that ball at once. */
  private offerNextBall(): void {
    const round = this.currentRound();
    const score = this.board.score;
    if (score.matchEnded || score.currTurn === this.side || round.next !== null) return;
    const secret = toHex(this.crypto.secret());
    this.serial(async () => {
      if (round.next !== null || round !== this.currentRound()) return;
      round.next = { secret, hash: await commitOf(this.crypto, secret) };
      this.sendNext();
      this.changed();
    });
  }

  /** This phone's commitment to the next ball, when it bowls it. */
  private sendNext(): void {
    const match = this.kept.rounds.length - 1;
    const round = this.kept.rounds[match];
    if (round.next?.secret == null) return;
    this.say({ kind: 'ballCommit', match, ball: round.balls.length, hash: round.next.hash });
  }

  /** This phone's tap waiting for its page, told (again) to the friend. */
  private sendTap(): void {
    const match = this.kept.rounds.length - 1;
    const round = this.kept.rounds[match];
    if (round.tap === null) return;
    const { strategy, share } = round.tap;
    this.say({ kind: 'ball', match, ball: round.balls.length, strategy, share });
  }

  /** A kept commitment fits the kept match: this phone commits only to balls the friend bats. */
  private nextIsConsistent(): boolean {
    const { next } = this.currentRound();
    if (next === null || this.board.score.matchEnded) return next === null;
    return (next.secret === null) === (this.board.score.currTurn === this.side);
  }

  private isCurrentMatch(match: number): boolean {
    return this.roundsAgreed() && match === this.kept.rounds.length - 1;
  }

  private roundsAgreed(): boolean {
    const agreed = this.seeds.matches.length;
    return agreed === this.kept.rounds.length && agreed > 0;
  }

  private currentRound(): KeptRound {
    return this.kept.rounds[this.kept.rounds.length - 1];
  }

  // ---- The link and the waits.

  private linkChanged(state: string): void {
    if (!this.begun || this.disposed || this.phase === 'alone' || this.phase === 'left') return;
    if (this.phase === 'otherVersion') return;
    switch (state) {
      case 'waiting':
        // A reloaded phone whose friend is gone: the match is kept, as on a dropped link.
        if (this.ready) this.reconnecting();
        else if (this.phase !== 'reconnecting' && this.phase !== 'lost') this.setPhase('waiting');
        return;
      case 'open':
        this.stopTimers();
        this.setPhase('greeting');
        this.say({ kind: 'hello', version: PROTOCOL_VERSION, setup: this.helloSetup() });
        this.startWait(GREETING_MS);
        return;
      case 'reconnecting':
        this.reconnecting();
        return;
      case 'closed':
        this.setPhase('left');
        return;
      case 'no-relays':
      case 'nobody':
        // Words for a wait before the friend came, never for a friend gone.
        if (['waiting', 'no-relays', 'nobody'].includes(this.phase)) this.setPhase(state);
        return;
      case 'full':
      case 'unreachable':
        this.setPhase(state);
        return;
    }
  }

  /** The friend is gone for now: the match is kept for `RECONNECT_MS`, then may go on alone. */
  private reconnecting(): void {
    this.stopWait();
    if (this.phase === 'reconnecting' || this.phase === 'lost') return;
    this.setPhase('reconnecting');
    this.stopLostTimer = this.setTimer(() => {
      this.stopLostTimer = null;
      if (this.phase === 'reconnecting') this.setPhase('lost');
    }, RECONNECT_MS);
  }

  /**
   * A limit on the friend's next answer. Past it, a match under way is as a dropped link (the
   * ball stays as both committed to it: no new draw); before the first match, nothing was played.
   */
  private startWait(ms: number): void {
    this.stopWait();
    this.stopWaitTimer = this.setTimer(() => {
      this.stopWaitTimer = null;
      if (this.ready) this.reconnecting();
      else this.setPhase('silent');
    }, ms);
  }

  /** Sends a message of the table, with exactly its kind's fields. */
  private say(message: FriendMessage): boolean {
    return this.link.send(message);
  }

  private helloSetup(): FriendSetup | null {
    return this.role === 'host' ? this.kept.setup : null;
  }

  private setPhase(phase: FriendPhase): void {
    if (this.phase === phase) return;
    this.phase = phase;
    if (phase !== 'playing') this.askedForNewGame = this.askingForNewGame = false;
    this.session?.bookChanged();
    this.changed();
  }

  private stopWait(): void {
    this.stopWaitTimer?.();
    this.stopWaitTimer = null;
  }

  private stopTimers(): void {
    this.stopWait();
    this.stopLostTimer?.();
    this.stopLostTimer = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

type Table = typeof FriendMatch.MESSAGES;
type Kind = keyof Table;
/** Every message of the table, as sent. */
type FriendMessage = { [K in Kind]: MessageOf<K, Table[K]['fields']> }[Kind];

/** The messages each phase takes; any other is refused with the notice and changes nothing. */
const ACCEPTS: Record<FriendPhase, readonly Kind[]> = {
  waiting: [],
  'no-relays': [],
  nobody: [],
  greeting: ['hello', 'leave'],
  drawing: ['commit', 'reveal', 'leave'],
  playing: [
    'commit',
    'reveal',
    'ballCommit',
    'ball',
    'ballReveal',
    'newGame',
    'newGameAccepted',
    'newGameRefused',
    'leave',
    'resume',
  ],
  // A late answer, bound by its commitment, still settles what was waited for.
  // A late greeting too, while the link is open: the match goes on.
  reconnecting: ['hello', 'ballReveal', 'reveal', 'leave'],
  lost: ['hello', 'ballReveal', 'reveal', 'leave'],
  silent: ['hello', 'commit', 'reveal', 'leave'],
  left: [],
  full: [],
  unreachable: [],
  alone: [],
  otherVersion: [],
};
