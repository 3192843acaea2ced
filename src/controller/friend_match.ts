import { Book, type Strategy } from '../model/book';
import type { RestoredMatch } from '../model/match_snapshot';
import { Score, Team } from '../model/score';
import { ScoreEvent } from '../model/score_event';
import { seededRandom } from '../platform/random';
import {
  commitOf,
  MatchRandom,
  seedsOf,
  toHex,
  type FriendCrypto,
  type MatchSeeds,
} from './friend_chance';
import { isRoomCode } from '../model/room_code';
import {
  HEX_LENGTH,
  isSetup,
  MAX_BALLS,
  MAX_MATCHES,
  PROTOCOL_VERSION,
  readMessage,
  UNEXPECTED,
  type FriendMessage,
  type FriendSetup,
} from './friend_protocol';
import type { MatchSession } from './match_session';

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

export type LinkRole = 'host' | 'guest';

/** How the friend match stands, as its screens tell it. */
export type FriendPhase =
  /** In the room; the friend has not arrived. */
  | 'waiting'
  /** Still looking for the friend, but no signalling relay can be reached. */
  | 'no-relays'
  /** Joined with a code that no phone is waiting on (yet). */
  | 'nobody'
  /** Connected; the first match is being drawn. */
  | 'starting'
  | 'playing'
  /** The link dropped; the match is kept until the friend is back or time runs out. */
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
  | 'alone';

/** How long a dropped friend has to come back before this phone is offered to go on alone. */
export const RECONNECT_MS = 120_000;

/** Told to the asker when the friend chose to keep playing the match under way. */
export const NEW_GAME_REFUSED = 'Your friend wants to keep playing this match';

/** A timer of the friend match; tests script it. Returns its undo. */
export type SetTimer = (run: () => void, ms: number) => () => void;

/** One match of the series: this phone's secret, the friend's commit and secret, the balls. */
export interface KeptRound {
  secret: string;
  friendHash: string | null;
  friendSecret: string | null;
  /** The strategy of every ball of the match so far, in order. */
  balls: Strategy[];
}

/** Everything a reloaded tab needs to rejoin the same room and match. */
export interface KeptFriendMatch {
  code: string;
  role: LinkRole;
  phoneId: string;
  friendId: string | null;
  setup: FriendSetup | null;
  rounds: KeptRound[];
}

/** A match with its generator and the round its book is seeded from. */
interface Built extends RestoredMatch {
  random: MatchRandom;
  round: number;
}

export interface FriendMatchOptions {
  link: FriendLink;
  crypto: FriendCrypto;
  setTimer: SetTimer;
  /** A new match: the room, and for the inviter the setup. Or one kept in the tab. */
  start: KeptFriendMatch;
  /** Shows a short notice (a refused message, a refused new game). */
  notify: (text: string) => void;
}

/**
 * A match between this phone and a friend's, over the link. It checks every message, draws
 * the fair chance of each match with the friend, keeps a model of the match as both phones have
 * agreed it (every ball's strategy, in order), and drives the match session on screen: the
 * friend's balls turn this phone's card, this phone's balls are told to the friend.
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
  private readonly kept: KeptFriendMatch;
  private readonly seeds: MatchSeeds[] = [];
  private readonly listeners = new Set<() => void>();
  private readonly undos: Array<() => void> = [];
  /** The match as both phones agreed it, ball by ball. */
  private model: Built = null!;
  /** The match of the screen's session, built by `makeMatch`. */
  private shown: Built | null = null;
  private session: MatchSession | null = null;
  /** Each round's commit, once sent: this phone's secret never goes before it. */
  private readonly commitsSent = new Map<KeptRound, Promise<void>>();
  /** The friend's balls agreed but not yet shown on this phone's card. */
  private queue: Strategy[] = [];
  private stopLostTimer: (() => void) | null = null;
  /** Messages are handled one at a time, in order: some need a hash first. */
  private inbox: Promise<void> = Promise.resolve();
  private disposed = false;

  constructor(options: FriendMatchOptions) {
    this.link = options.link;
    this.crypto = options.crypto;
    this.setTimer = options.setTimer;
    this.notify = options.notify;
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
   * secret that is not the one committed to, a ball after a result).
   */
  async begin(): Promise<void> {
    for (const [index, round] of this.kept.rounds.entries()) {
      if (round.friendSecret === null) break;
      if ((await commitOf(this.crypto, round.friendSecret)) !== round.friendHash) {
        throw new RangeError('a kept secret that is not the one committed to');
      }
      await this.roundAgreed(index, false);
    }
    this.linkChanged(this.link.state);
  }

  get setup(): FriendSetup | null {
    return this.kept.setup;
  }

  /** The first match has been drawn: the match screen can open. */
  get ready(): boolean {
    return this.seeds.length > 0;
  }

  /** The match screen's match, made afresh from the agreed balls (for each new screen). */
  makeMatch(): { match: RestoredMatch; random: MatchRandom } {
    const built = this.build();
    this.shown = built;
    this.queue = [];
    return { match: { score: built.score, book: built.book }, random: built.random };
  }

  /** Plugs the match screen's session in: returns its undo. */
  attach(session: MatchSession): () => void {
    this.session = session;
    const undoBook = session.shareBook((turn) => this.isOurs(turn));
    const undoEvents = session.on((event) => {
      if (event.type === 'flipStarted' && event.turn === this.side && this.isOurs(event.turn)) {
        this.bowl(session.book.currStrategy);
      } else if (event.type === 'ball') {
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
    if (this.link.send({ kind: 'newGame' })) {
      this.askingForNewGame = true;
      this.changed();
    }
  }

  /** The answer to the friend's New Game. */
  answerNewGame(accept: boolean): void {
    if (!this.askedForNewGame) return;
    this.askedForNewGame = false;
    if (accept) {
      this.link.send({ kind: 'newGameAccepted' });
      this.startRound();
    } else {
      this.link.send({ kind: 'newGameRefused' });
    }
    this.changed();
  }

  /** Main Menu: the friend is told, the link is closed. */
  leave(): void {
    if (this.phase !== 'alone') this.link.send({ kind: 'leave' });
    this.dispose();
  }

  /** Goes on alone: the match stays as it is, a two-player match on this phone. */
  playAlone(): void {
    if (this.phase === 'alone') return;
    this.phase = 'alone';
    this.link.close();
    this.stopTimer();
    this.queue = [];
    this.session?.bookChanged();
    this.changed();
    for (const undo of this.undos.splice(0)) undo();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopTimer();
    for (const undo of this.undos.splice(0)) undo();
    if (this.phase !== 'alone') this.link.close();
    this.listeners.clear();
  }

  /** The agreed match's batting side, balls and result, for tests and checks. */
  get agreed(): Score | null {
    return this.ready ? this.model.score : null;
  }

  // ---- The book on this phone.

  /** Whether this phone bowls the turn now: the friend's balls shown, nothing being drawn. */
  private isOurs(turn: number): boolean {
    if (this.phase === 'alone') return true;
    return (
      this.phase === 'playing' &&
      turn === this.side &&
      this.queue.length === 0 &&
      this.roundsAgreed() &&
      !this.model.score.matchEnded
    );
  }

  private bowl(strategy: Strategy): void {
    const round = this.currentRound();
    const ball = round.balls.length;
    this.play(strategy);
    round.balls.push(strategy);
    this.link.send({ kind: 'ball', match: this.seeds.length - 1, ball, strategy });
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
    this.inbox = this.inbox.then(async () => {
      if (this.disposed || this.phase === 'alone') return;
      const message = readMessage(value);
      const ok = message !== null && (await this.handle(message));
      if (!ok) this.notify(UNEXPECTED);
      this.changed();
    });
  }

  /** Acts on one message; false when it does not fit the match (which is then unchanged). */
  private async handle(message: FriendMessage): Promise<boolean> {
    switch (message.kind) {
      case 'hello':
        return this.hello(message.version, message.setup);
      case 'commit':
        return this.commit(message.match, message.hash);
      case 'reveal':
        return this.reveal(message.match, message.secret);
      case 'ball':
        return this.friendBall(message.match, message.ball, message.strategy);
      case 'newGame':
        if (this.phase !== 'playing' || !this.roundsAgreed()) return false;
        // Both asked at once: the first question stands for both.
        if (this.askingForNewGame) return this.acceptedNewGame();
        this.askedForNewGame = true;
        return true;
      case 'newGameAccepted':
        return this.acceptedNewGame();
      case 'newGameRefused':
        if (!this.askingForNewGame) return false;
        this.askingForNewGame = false;
        this.notify(NEW_GAME_REFUSED);
        return true;
      case 'leave':
        this.setPhase('left');
        return true;
      case 'resume':
        return this.resume(message.match, message.balls);
    }
  }

  private hello(version: number, setup: FriendSetup | null): boolean {
    if (version !== PROTOCOL_VERSION) return false;
    if (this.role === 'host') {
      if (setup !== null) return false;
    } else {
      if (setup === null) return false;
      const known = this.kept.setup;
      if (known !== null && JSON.stringify(known) !== JSON.stringify(setup)) return false;
      this.kept.setup = setup;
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
    if ((await commitOf(this.crypto, secret)) !== round.friendHash) return false;
    if (this.kept.setup === null) return false;
    round.friendSecret = secret;
    await this.roundAgreed(match, true);
    return true;
  }

  private friendBall(match: number, ball: number, strategy: Strategy): boolean {
    if (this.phase !== 'playing' || !this.roundsAgreed()) return false;
    if (match !== this.seeds.length - 1) return false;
    const round = this.currentRound();
    const score = this.model.score;
    if (ball !== round.balls.length || score.matchEnded || score.currTurn === this.side) {
      return false;
    }
    this.play(strategy);
    round.balls.push(strategy);
    this.queue.push(strategy);
    this.showNext();
    return true;
  }

  private acceptedNewGame(): boolean {
    if (!this.askingForNewGame) return false;
    this.askingForNewGame = false;
    this.startRound();
    return true;
  }

  /** The friend is back: each says what it has, and sends what the other lacks. */
  private resume(match: number, balls: number): boolean {
    const ours = this.kept.rounds.length - 1;
    if (match > ours + 1) return false;
    if (match === ours && this.seeds.length === this.kept.rounds.length) {
      const round = this.currentRound();
      if (balls > round.balls.length + 1) return false;
      for (let ball = balls; ball < round.balls.length; ball++) {
        this.link.send({ kind: 'ball', match, ball, strategy: round.balls[ball] });
      }
    }
    return true;
  }

  // ---- The rounds of fair chance.

  /** A new match of the series: a fresh secret, its commit to the friend. */
  private startRound(): void {
    if (this.kept.rounds.length >= MAX_MATCHES) return;
    const secret = toHex(this.crypto.secret());
    this.kept.rounds.push({ secret, friendHash: null, friendSecret: null, balls: [] });
    this.sendRound();
  }

  /** This phone's part of the round under way: its commit, and its secret once it may. */
  private sendRound(): void {
    const match = this.kept.rounds.length - 1;
    const round = this.kept.rounds[match];
    const sent = commitOf(this.crypto, round.secret).then((hash) => {
      if (!this.disposed) this.link.send({ kind: 'commit', match, hash });
    });
    this.commitsSent.set(round, sent);
    if (round.friendHash !== null) this.sendReveal(match, round);
  }

  /** The secret, after this phone's commit: the friend has committed already. */
  private sendReveal(match: number, round: KeptRound): void {
    void (this.commitsSent.get(round) ?? Promise.resolve()).then(() => {
      if (!this.disposed) this.link.send({ kind: 'reveal', match, secret: round.secret });
    });
  }

  /** Both secrets of match `index` are known: its seeds, and the match itself. */
  private async roundAgreed(index: number, live: boolean): Promise<void> {
    const round = this.kept.rounds[index];
    const [hostSecret, guestSecret] =
      this.role === 'host'
        ? [round.secret, round.friendSecret!]
        : [round.friendSecret!, round.secret];
    this.seeds[index] = await seedsOf(this.crypto, hostSecret, guestSecret);
    if (index === 0) {
      this.model = this.build();
      if (live) this.setPhase('playing');
      return;
    }
    // The agreed model and the screen's session take the new match the same way.
    this.nextMatch(this.model, index);
    for (const strategy of round.balls) this.apply(this.model, strategy);
    if (live && this.session !== null && this.shown !== null) {
      this.queue = [];
      this.shown.round = index;
      this.shown.random.rekey(this.seeds[index].match);
      this.session.newGame();
    }
  }

  private roundsAgreed(): boolean {
    return this.seeds.length === this.kept.rounds.length && this.seeds.length > 0;
  }

  private currentRound(): KeptRound {
    return this.kept.rounds[this.kept.rounds.length - 1];
  }

  // ---- The match itself.

  /**
   * The match of the agreed rounds: each begun as the session begins it (who bats first, then
   * the batting orders), each ball drawn from the round's seeds and the ball's strategy.
   */
  private build(): Built {
    const setup = this.kept.setup!;
    const random = new MatchRandom();
    random.rekey(this.seeds[0].match);
    // The batting orders are drawn from shared pools of names: from the same order on both.
    for (const pool of Team.allTeamPlayers) pool.sort();
    const origTurn = random.nextInt(2);
    const { overs, teamSize, teamNameList, pools, bookIndex } = setup;
    const score = new Score(2, overs, teamSize, [...teamNameList], origTurn, random, pools);
    const built: Built = { score, book: null!, random, round: 0 };
    // Each innings' book is seeded from its round, never from the clock.
    built.book = new Book(bookIndex, score, seededRandom, () => {
      return this.seeds[built.round].innings[score.secondInningsStarted() ? 1 : 0];
    });
    for (const [index, round] of this.kept.rounds.entries()) {
      if (index >= this.seeds.length) break;
      if (index > 0) this.nextMatch(built, index);
      for (const strategy of round.balls) this.apply(built, strategy);
    }
    return built;
  }

  /** The next match of the series, begun as the session's New Game begins it. */
  private nextMatch(built: Built, index: number): void {
    built.round = index;
    built.random.rekey(this.seeds[index].match);
    built.score.reset(built.random.nextInt(2), built.book);
  }

  private play(strategy: Strategy): void {
    this.apply(this.model, strategy);
  }

  /** One ball on `match`, drawn as the session draws it. */
  private apply(match: RestoredMatch, strategy: Strategy): void {
    const { score, book } = match;
    if (score.matchEnded) throw new RangeError('a ball after the result');
    book.currStrategy = strategy;
    score.addToScore(new ScoreEvent(score.currTurn, book.openBook(), strategy));
  }

  // ---- The link.

  private linkChanged(state: string): void {
    if (this.disposed || this.phase === 'alone' || this.phase === 'left') return;
    switch (state) {
      case 'waiting':
        if (this.phase !== 'reconnecting' && this.phase !== 'lost') this.setPhase('waiting');
        return;
      case 'open':
        this.stopTimer();
        this.link.send({ kind: 'hello', version: PROTOCOL_VERSION, setup: this.helloSetup() });
        if (this.kept.rounds.length === 0) this.startRound();
        else this.sendRound();
        if (this.roundsAgreed()) {
          const match = this.seeds.length - 1;
          this.link.send({ kind: 'resume', match, balls: this.currentRound().balls.length });
        }
        this.setPhase(this.ready ? 'playing' : 'starting');
        return;
      case 'reconnecting':
        if (this.phase === 'reconnecting' || this.phase === 'lost') return;
        this.setPhase('reconnecting');
        this.stopLostTimer = this.setTimer(() => {
          this.stopLostTimer = null;
          if (this.phase === 'reconnecting') this.setPhase('lost');
        }, RECONNECT_MS);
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

  private stopTimer(): void {
    this.stopLostTimer?.();
    this.stopLostTimer = null;
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** More than any id the link makes: a longer one was not written by us. */
const MAX_ID_LENGTH = 64;

/**
 * The kept friend match if `data` is one this game could have written: a room code, a role,
 * ids, a setup and rounds within bounds (secrets and hashes in hex, strategies 0 to 2, only the
 * last round unfinished). Null for anything else. Its balls are played again by `begin`.
 */
export function checkKeptFriendMatch(data: unknown): KeptFriendMatch | null {
  if (typeof data !== 'object' || data === null) return null;
  const { code, role, phoneId, friendId, setup, rounds } = data as Record<string, unknown>;
  if (!isRoomCode(code) || (role !== 'host' && role !== 'guest')) return null;
  if (!isId(phoneId) || (friendId !== null && !isId(friendId))) return null;
  if (setup !== null && !isSetup(setup)) return null;
  if (!Array.isArray(rounds) || rounds.length > MAX_MATCHES) return null;
  const kept: KeptRound[] = [];
  for (const [index, round] of rounds.entries()) {
    if (typeof round !== 'object' || round === null) return null;
    const { secret, friendHash, friendSecret, balls } = round as Record<string, unknown>;
    const last = index === rounds.length - 1;
    if (!isHex(secret) || !(isHex(friendHash) || (last && friendHash === null))) return null;
    if (!(isHex(friendSecret) || (last && friendSecret === null))) return null;
    if (!Array.isArray(balls) || balls.length > MAX_BALLS) return null;
    if (!balls.every((ball) => ball === 0 || ball === 1 || ball === 2)) return null;
    if (friendSecret === null && balls.length > 0) return null;
    kept.push({ secret, friendHash, friendSecret, balls: [...(balls as Strategy[])] });
  }
  if (kept.length > 0 && setup === null) return null;
  return { code, role, phoneId, friendId, setup, rounds: kept };
}

function isId(value: unknown): value is string {
  return typeof value === 'string' && /^[\w-]+$/.test(value) && value.length <= MAX_ID_LENGTH;
}

function isHex(value: unknown): value is string {
  return typeof value === 'string' && value.length === HEX_LENGTH && /^[0-9a-f]+$/.test(value);
}
