/*
 * Plays friend matches between two `FriendMatch` objects joined by an in-memory link, and checks
 * that both phones end up with the same board through lost messages, dropped links, reloads and
 * messages that must be refused. A `Phone` holds the friend match, a session in place of the
 * screen, the notices, and timers that run only when a test fires them. `twoPhones` brings a pair
 * to the match screen, `bowl` takes one ball through both, and `playOut` repeats that to the end.
 * Hashing and delivery are asynchronous, so the tests poll with `until`. The refusal tests write
 * to one end of the link directly or rewrite what it sends.
 */
import { webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { Strategy } from '../model/book';
import type { Score } from '../model/score';
import { memoryLinkPair, type MemoryLink } from '../test/memory_link';
import { seededRandom } from '../platform/random';
import { MAX_MESSAGE_CHARS } from '../platform/services/peers_webrtc';
import { buildBoard, playBoardBall, type AgreedSeeds } from './friend_board';
import {
  ballSeedOf,
  commitOf,
  matchSeedOf,
  setupCommitOf,
  toHex,
  type FriendCrypto,
} from './friend_chance';
import {
  FriendMatch,
  GREETING_MS,
  NEW_GAME_REFUSED,
  RECONNECT_MS,
  REVEAL_MS,
  type KeptFriendMatch,
  type LinkRole,
} from './friend_match';
import { PROTOCOL_VERSION, UNEXPECTED, type FriendSetup } from './friend_protocol';
import { MatchSession } from './match_session';

/**
 * Secrets are 32 bytes, which `toHex` writes as 64 hex digits. The search in `predictedPage` looks
 * for runs of exactly that length, so another size here would leave it without candidates.
 */
const cryptoOfNode: FriendCrypto = {
  secret: () => webcrypto.getRandomValues(new Uint8Array(32)),
  sha256: async (bytes) => new Uint8Array(await webcrypto.subtle.digest('SHA-256', bytes)),
};

/**
 * Two overs and three players a side keep a full match to a few balls, which matters because many
 * tests play one or more to the end.
 */
const SETUP: FriendSetup = {
  teamNameList: ['England', 'India'],
  overs: 2,
  teamSize: 3,
  bookIndex: 4,
};

/** A phone: the friend match, its session on a stand-in screen, its notices and timers. */
class Phone {
  /**
   * Not readonly: a reload is played by putting a new friend match here, while the link, notices
   * and timers of the phone stay the same objects.
   */
  friend: FriendMatch;
  readonly crypto: FriendCrypto;
  /** Every value the friend's phone sent this one, as heard. */
  readonly heard: unknown[] = [];
  /** The next secrets this phone's generator gives, before its own. */
  readonly forced: Uint8Array[] = [];
  /**
   * Null before `open` and after `close`. `score` and `tap` assert that it is set, so they throw
   * if used outside that time.
   */
  session: MatchSession | null = null;
  readonly notices: string[] = [];
  /**
   * Timers are only recorded here and never run by the clock. `live` turns false when a timer is
   * cancelled or fired, so none runs twice.
   */
  readonly timers: Array<{ run: () => void; ms: number; live: boolean }> = [];
  private undoScreen: (() => void) | null = null;

  constructor(
    readonly link: MemoryLink,
    start: KeptFriendMatch,
    crypto: FriendCrypto = cryptoOfNode,
  ) {
    // Kept for `predictedPage`, which searches these values, along with the kept state, for
    // anything that gives the next page away.
    link.onMessage((value) => this.heard.push(value));
    const own = crypto;
    // Forced secrets go out first, in the order they were pushed, then the phone's own generator
    // takes over. `predictedPage` relies on this to settle in advance which share the next tap
    // will use.
    this.crypto = { secret: () => this.forced.shift() ?? own.secret(), sha256: own.sha256 };
    this.friend = this.make(start);
  }

  /**
   * Used for the first start and again after a reload, with the kept state as `start`. The new
   * friend match writes to the same `notices` and `timers`, so a timer the replaced one left live
   * still fires with the rest.
   */
  make(start: KeptFriendMatch): FriendMatch {
    return new FriendMatch({
      link: this.link,
      crypto: this.crypto,
      start,
      notify: (text) => this.notices.push(text),
      setTimer: (run, ms) => {
        const timer = { run, ms, live: true };
        this.timers.push(timer);
        // The returned function is the cancel: it marks the timer dead but leaves it in the list,
        // and `fireTimers` skips it.
        return () => {
          timer.live = false;
        };
      },
    });
  }

  /** The match screen opens: a session from the agreed match, its card turned as the screen does. */
  open(): void {
    // Needs `friend.ready`: the session starts from the match and the random source that both
    // phones' secrets have settled, which is why callers wait for it first.
    const { match, random } = this.friend.makeMatch();
    const session = new MatchSession({
      start: match,
      random,
      createAdvert: () => ({
        load: async () => {},
        isLoaded: async () => false,
        show: async () => {},
        dispose: async () => {},
      }),
    });
    // Puts each page of the session's stream on its score, as the screen would. Null carries no
    // page, and a page after the end of the match is dropped.
    session.stream.listen((value) => {
      if (value !== null && !session.score.matchEnded) session.score.addToScore(value);
    });
    // A friend's ball arrives as a `remoteFlip` event and is turned by the same `turnCard` as an
    // own tap, so both kinds of ball take one path through the session.
    const undoCard = session.on((event) => {
      if (event.type === 'remoteFlip') this.turnCard(session);
    });
    const undoFriend = this.friend.attach(session);
    // Started last, once the score, the card and the friend match are all listening, so nothing
    // the session emits from its start on is missed.
    session.start();
    this.session = session;
    this.undoScreen = () => {
      undoFriend();
      undoCard();
      session.dispose();
    };
  }

  close(): void {
    this.undoScreen?.();
    this.session = null;
  }

  /** A tap of the card: a turn, and its end a task later. */
  tap(): void {
    this.turnCard(this.session!);
  }

  /**
   * Fires the live timers set for at most `ms`, whenever they were set; calls do not add up as
   * elapsed time. `fireTimers(RECONNECT_MS - 1)` leaves the reconnect timer alone and
   * `fireTimers(RECONNECT_MS)` runs it. The filter makes its list first, so a timer set by one
   * that runs here waits for a later call.
   */
  fireTimers(ms: number): void {
    for (const timer of this.timers.filter((t) => t.live && t.ms <= ms)) {
      timer.live = false;
      timer.run();
    }
  }

  get score(): Score {
    return this.session!.score;
  }

  private turnCard(session: MatchSession): void {
    session.flipStarted();
    // The turn ends in a later task, so `tap` returns before the ball is settled and callers must
    // wait for it. The session is passed in, so the end of a turn reaches the session that began
    // it even if the phone has closed or reopened since.
    setTimeout(() => session.flipDone(), 1);
  }
}

/** A crypto whose secrets come from `seed` alone: two phones of the same seeds draw alike. */
function scriptedCrypto(seed: number): FriendCrypto {
  // One generator serves all calls: secrets differ from one call to the next, but the whole
  // sequence repeats for the same seed.
  const random = seededRandom(seed);
  return {
    secret: () => Uint8Array.from({ length: 32 }, () => random.nextInt(256)),
    sha256: cryptoOfNode.sha256,
  };
}

function newRoom(role: LinkRole, setup: FriendSetup | null): KeptFriendMatch {
  // Only the inviting phone brings a setup. The guest starts with null and takes it from the
  // host's hello; a hello with a setup from the guest is refused.
  return { code: '7K3M9Q', role, phoneId: `${role}-phone`, friendId: null, setup, rounds: [] };
}

/** Two phones in one room, both at the match screen once the first match is drawn. */
async function twoPhones(setup: FriendSetup = SETUP, seeds?: [number, number]) {
  const pair = memoryLinkPair();
  // Seeds go in the order host, guest: `[1, 2]` gives the host seed 1. `map` passes the index as
  // well, which `scriptedCrypto` ignores. Without seeds both phones draw real random secrets.
  const [hostCrypto, guestCrypto] = seeds?.map(scriptedCrypto) ?? [cryptoOfNode, cryptoOfNode];
  const host = new Phone(pair.host, newRoom('host', setup), hostCrypto);
  const guest = new Phone(pair.guest, newRoom('guest', null), guestCrypto);
  // Both phones have finished `begin` before the link connects, so neither greeting reaches a
  // phone that is still starting. The reload test further down covers the other order.
  await Promise.all([host.friend.begin(), guest.friend.begin()]);
  pair.connect();
  await until(() => host.friend.ready && guest.friend.ready);
  host.open();
  guest.open();
  return { pair, host, guest };
}

/** Polls (a task at a time) until `condition` holds; fails after a bound. */
async function until(condition: () => boolean): Promise<void> {
  // The condition is tested before the first wait, so one that already holds returns without
  // another task running. The bound counts tasks, not time, and ends in an error that names the
  // cause instead of a test that hangs.
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error('the condition never held');
}

/** Every ball of a match as its pages, side by side. */
function board(score: Score) {
  // Copies the compared values out of the live score, with a new list of balls. A board taken
  // before a ball therefore stays as it was, and `toEqual` can compare it with a later one or with
  // the other phone's.
  return {
    origTurn: score.origTurn,
    currTurn: score.currTurn,
    ended: score.matchEnded,
    teams: score.teams.map((team) => ({
      name: team.name,
      total: team.totalScore,
      won: team.won,
      players: team.playerNames,
      balls: team.deliveries.map(({ page, strategy, batter }) => [page, strategy, batter]),
    })),
  };
}

function balls(score: Score): number {
  // Counts both sides' balls. This is also the number the next ball carries in messages: 0 at the
  // start, 5 after five balls.
  return score.teams[0].deliveries.length + score.teams[1].deliveries.length;
}

/** The phone whose side bats; it taps once, with `strategy`; both boards then agree. */
async function bowl(host: Phone, guest: Phone, strategy: Strategy): Promise<Phone> {
  // The host's score alone decides who bats, so both boards must agree when this is called. The
  // phone is picked before the tap because the ball may change `currTurn`, and it is returned so
  // callers can still find the side that batted.
  const batting = host.score.currTurn === host.friend.side ? host : guest;
  const waiting = batting === host ? guest : host;
  // The book is live once the bowling phone's commitment to the ball has arrived.
  await until(() => batting.session!.bookIsLive());
  expect(waiting.session!.bookIsLive()).toBe(false);
  const before = balls(batting.score);
  batting.session!.slider.changeSlider(strategy);
  batting.tap();
  // The two boards do not move together: the bowling phone settles the ball when the tap arrives,
  // the batting phone only when the secret comes back. Waiting for both keeps the next ball from
  // starting on boards that differ.
  await until(() => balls(batting.score) === before + 1 && balls(waiting.score) === before + 1);
  return batting;
}

async function playOut(host: Phone, guest: Phone): Promise<void> {
  // The strategies take turns by ball number, so two runs from the same seeds make the same
  // choices. After each ball the guest's score and the host's `agreed` board are both compared
  // with the host's score, which stops the test at the first ball that differs.
  const strategies = [Strategy.Aggressive, Strategy.Balanced, Strategy.Defensive];
  for (let i = 0; !host.score.matchEnded; i++) {
    await bowl(host, guest, strategies[i % 3]);
    expect(board(guest.score)).toEqual(board(host.score));
    expect(board(host.friend.agreed!)).toEqual(board(host.score));
  }
}

describe('a friend match over two phones', () => {
  it('plays a whole match in which both boards agree after every ball', async () => {
    const { host, guest } = await twoPhones();
    expect(board(guest.score)).toEqual(board(host.score));
    await playOut(host, guest);
    expect(guest.score.winner()).toBe(host.score.winner());
    for (const team of host.score.teams) {
      for (const ball of team.deliveries) {
        // The last digit of the page picks the runs: page 124 gives index 4 and four runs, page
        // 318 gives index 8 and one run. The digits 0, 1, 3, 5 and 7 give none.
        expect(ball.runs).toBe([0, 0, 2, 0, 4, 0, 6, 0, 1][ball.page % 10]);
      }
    }
    // The card on each phone lives only on its own side's turns: now on neither.
    expect(host.session!.bookIsLive()).toBe(false);
    expect(guest.notices).toEqual([]);
  });

  it('plays with the inviter’s own names on both phones: its sides, and its batters', async () => {
    const batters = Array.from({ length: 11 }, (_, i) => `Batter ${i + 1}`);
    const { host, guest } = await twoPhones({
      ...SETUP,
      teamNameList: ['Lions', 'Tigers <b>'],
      pools: [batters, 0],
    });
    await playOut(host, guest);
    // The sides are found by their `index`, not by their place in `teams`, so the check holds
    // whatever the order of that list.
    const [lions, tigers] = [0, 1].map((i) => guest.score.teams.find((t) => t.index === i)!);
    expect([lions.name, tigers.name]).toEqual(['Lions', 'Tigers <b>']);
    // The expected list is built from the side's players, so this asks that each of them is among
    // the eleven names, not that all eleven play.
    expect(batters).toEqual(expect.arrayContaining(lions.playerNames));
    // The friend's side keeps India's own pool.
    expect(tigers.playerNames.some((name) => batters.includes(name))).toBe(false);
  });

  it('draws each match and page from both phones’ secrets: either one changed, another match', async () => {
    const played = async (seeds: [number, number]) => {
      const { host, guest } = await twoPhones(SETUP, seeds);
      await playOut(host, guest);
      return board(host.score);
    };
    const first = await played([1, 2]);
    // Equal seeds must give an equal match first. Only then do the next two lines prove that the
    // difference comes from the one changed secret, the guest's and then the host's.
    expect(await played([1, 2])).toEqual(first);
    expect(await played([1, 3])).not.toEqual(first);
    expect(await played([4, 2])).not.toEqual(first);
  });

  it('plays a new game that one phone asks and the other accepts, on both phones', async () => {
    const { host, guest } = await twoPhones();
    await playOut(host, guest);
    const won = board(host.score).teams.map((team) => team.won);
    guest.friend.askNewGame();
    await until(() => host.friend.askedForNewGame);
    host.friend.answerNewGame(true);
    // `open` is not called again, so the new match has to reach the sessions already on screen.
    // The wait after this takes either phone's book, since the draw decides who bats first.
    await until(() => !host.score.matchEnded && !guest.score.matchEnded);
    await until(() => host.session!.bookIsLive() || guest.session!.bookIsLive());
    expect(board(guest.score)).toEqual(board(host.score));
    // The matches won are carried into the new game instead of starting again from zero.
    expect(board(host.score).teams.map((team) => team.won)).toEqual(won);
    await playOut(host, guest);
  });

  it('tells the asker when the friend keeps playing, and changes nothing', async () => {
    const { host, guest } = await twoPhones();
    await bowl(host, guest, Strategy.Balanced);
    host.friend.askNewGame();
    await until(() => guest.friend.askedForNewGame);
    guest.friend.answerNewGame(false);
    await until(() => host.notices.length > 0);
    // Only the phone that asked gets a notice, and the ball already bowled stays on the board.
    expect(host.notices).toEqual([NEW_GAME_REFUSED]);
    expect(balls(host.score)).toBe(1);
    await bowl(host, guest, Strategy.Aggressive);
    expect(board(guest.score)).toEqual(board(host.score));
  });

  it('keeps the match through a dropped link: the tap lost on the way is sent again', async () => {
    const { pair, host, guest } = await twoPhones();
    await bowl(host, guest, Strategy.Balanced);
    const batting = host.score.currTurn === host.friend.side ? host : guest;
    const waiting = batting === host ? guest : host;
    await until(() => batting.session!.bookIsLive());
    batting.tap();
    // The tap has been sent but is lost before it arrives, so the batting phone waits for a secret
    // that the bowling phone does not know it owes.
    pair.loseInFlight();
    pair.drop();
    expect([host.friend.phase, guest.friend.phase]).toEqual(['reconnecting', 'reconnecting']);
    // The card waits for the friend's half of the page: nothing is drawn without it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect([balls(batting.score), balls(waiting.score)]).toEqual([1, 1]);
    expect(batting.session!.bookIsLive()).toBe(false);
    pair.connect();
    await until(() => balls(waiting.score) === 2 && balls(batting.score) === 2);
    expect(board(waiting.score)).toEqual(board(batting.score));
    expect(host.friend.phase).toBe('playing');
    await playOut(host, guest);
  });

  it('settles a ball whose secret was lost on the way, once the link is back', async () => {
    const { pair, host, guest } = await twoPhones();
    const batting = host.score.currTurn === host.friend.side ? host : guest;
    const waiting = batting === host ? guest : host;
    await until(() => batting.session!.bookIsLive());
    // The bowling phone has the tap and settles the ball; its secret never arrives.
    const stop = waiting.friend.onChange(() => {
      // The bowling phone's first settled ball is the moment its secret is on its way. Losing the
      // messages in flight right then leaves one phone with the ball and the other without it. The
      // listener then removes itself, so later changes do not drop the link again.
      if (balls(waiting.friend.agreed!) === 0) return;
      pair.loseInFlight();
      pair.drop();
      stop();
    });
    batting.tap();
    await until(() => balls(waiting.score) === 1);
    expect(balls(batting.score)).toBe(0);
    pair.connect();
    await until(() => balls(batting.score) === 1);
    expect(board(waiting.score)).toEqual(board(batting.score));
    await playOut(host, guest);
  });

  it('offers to go on alone when the friend is not back in time, and plays on', async () => {
    const { pair, host, guest } = await twoPhones();
    await bowl(host, guest, Strategy.Balanced);
    pair.drop();
    host.fireTimers(RECONNECT_MS - 1);
    expect(host.friend.phase).toBe('reconnecting');
    host.fireTimers(RECONNECT_MS);
    expect(host.friend.phase).toBe('lost');
    const kept = board(host.score);
    host.friend.playAlone();
    expect(board(host.score)).toEqual(kept);
    // Both sides bat on this phone now.
    while (!host.score.matchEnded) {
      // The link is still down, so each ball from here must come from this phone alone, whichever
      // side bats.
      expect(host.session!.bookIsLive()).toBe(true);
      const before = balls(host.score);
      host.tap();
      await until(() => balls(host.score) === before + 1);
    }
  });

  it('regression: a phone reloaded while its friend is gone waits for it as on a dropped link', async () => {
    const { pair, host, guest } = await twoPhones();
    await bowl(host, guest, Strategy.Balanced);
    // Passing through JSON gives what a tab would read back after a reload: plain data that shares
    // nothing with the running match. A value that does not survive JSON would show up here.
    const kept = JSON.parse(JSON.stringify(host.friend.keptState())) as KeptFriendMatch;
    // Both pages gone; the host's comes back to a room its friend is not in.
    pair.drop();
    host.link.forget();
    (host.link as MemoryLink & { setState(state: string): void }).setState('waiting');
    host.friend = host.make(kept);
    await host.friend.begin();
    expect(host.friend.phase).toBe('reconnecting');
    host.fireTimers(RECONNECT_MS);
    expect(host.friend.phase).toBe('lost');
    // The friend is back after all: the match goes on where it was.
    pair.connect();
    await until(() => host.friend.phase === 'playing' && guest.friend.phase === 'playing');
    host.open();
    await playOut(host, guest);
  });

  it('rejoins after a reload between its tap and the friend’s secret: the ball lands on both', async () => {
    const { pair, host, guest } = await twoPhones();
    const batting = host.score.currTurn === host.friend.side ? host : guest;
    const waiting = batting === host ? guest : host;
    await until(() => batting.session!.bookIsLive());
    batting.tap();
    pair.loseInFlight();
    pair.drop();
    const kept = JSON.parse(JSON.stringify(batting.friend.keptState())) as KeptFriendMatch;
    // Makes sure the state was kept between the tap and the secret. Without the kept tap the
    // reload would fall before the ball, and the rest would test something else.
    expect(kept.rounds[0].tap).not.toBeNull();
    batting.close();
    batting.link.forget();
    batting.friend = batting.make(kept);
    await batting.friend.begin();
    // The screen opens before the link is back, from the kept rounds alone. The waiting ball then
    // has to land on a session that did not see the tap.
    batting.open();
    pair.connect();
    await until(() => balls(batting.score) === 1 && balls(waiting.score) === 1);
    expect(board(batting.score)).toEqual(board(waiting.score));
    await playOut(host, guest);
  });

  it('lets the friend who stays play on alone after the other left', async () => {
    const { host, guest } = await twoPhones();
    await bowl(host, guest, Strategy.Aggressive);
    host.friend.leave();
    // The phase comes from the friend's own message, with no timer fired, unlike a dropped link,
    // which first goes through `reconnecting`.
    await until(() => guest.friend.phase === 'left');
    const kept = board(guest.score);
    guest.friend.playAlone();
    expect(board(guest.score)).toEqual(kept);
    expect(guest.session!.bookIsLive()).toBe(true);
  });

  it('rejoins the same match after a reload, from what the tab kept', async () => {
    const { pair, host, guest } = await twoPhones();
    await bowl(host, guest, Strategy.Defensive);
    await bowl(host, guest, Strategy.Aggressive);
    const kept = JSON.parse(JSON.stringify(guest.friend.keptState())) as KeptFriendMatch;
    const shown = board(guest.score);
    pair.drop();
    guest.link.forget();
    guest.friend = guest.make(kept);
    // The friend is there at once: its greeting comes while the kept match is played again.
    const begun = guest.friend.begin();
    pair.connect();
    await begun;
    await until(() => guest.friend.phase === 'playing' && host.friend.phase === 'playing');
    guest.open();
    expect(board(guest.score)).toEqual(shown);
    await playOut(host, guest);
  });
});

/** A text sent as it is, past the link's own checks. */
class UnreadableText {
  constructor(readonly text: string) {}
}

describe('what a friend match refuses', () => {
  // A well-formed hash, so where it is sent unchanged the refusal comes from the state of the
  // match and not from the form of the text.
  const HASH = 'a'.repeat(64);
  it.each<[string, unknown]>([
    ['an unknown kind', { kind: 'wicket' }],
    ['no kind', { match: 0 }],
    ['a string', 'ball'],
    ['an array', [{ kind: 'leave' }]],
    ['a strategy past Aggressive', { kind: 'ball', match: 0, ball: 0, strategy: 3 }],
    ['a strategy as text', { kind: 'ball', match: 0, ball: 0, strategy: '1' }],
    ['a ball number that is not the next', { kind: 'ball', match: 0, ball: 5, strategy: 1 }],
    ['a ball of another match', { kind: 'ball', match: 1, ball: 0, strategy: 1 }],
    ['a fractional ball number', { kind: 'ball', match: 0, ball: 0.5, strategy: 1 }],
    ['an extra field', { kind: 'leave', script: 'alert(1)' }],
    ['a second, different commit', { kind: 'commit', match: 0, hash: HASH }],
    ['a reveal that does not match its commit', { kind: 'reveal', match: 0, secret: HASH }],
    ['a hash in capitals', { kind: 'commit', match: 0, hash: HASH.toUpperCase() }],
    [
      'a text too large, of a message that would be taken',
      new UnreadableText(JSON.stringify({ kind: 'leave' }) + ' '.repeat(MAX_MESSAGE_CHARS)),
    ],
    ['an answer to a question never asked', { kind: 'newGameAccepted' }],
    ['a second hello', { kind: 'hello', version: PROTOCOL_VERSION, setup: null }],
    ['a setup from the joining phone', { kind: 'hello', version: PROTOCOL_VERSION, setup: SETUP }],
    ['an object built on a prototype', JSON.parse('{"__proto__": {"kind": "leave"}}')],
    ['a text that is not JSON', new UnreadableText('{"kind":"ball",')],
  ])('%s, keeping the match as it was', async (_, message) => {
    const { pair, host, guest } = await twoPhones();
    if (host.score.currTurn === guest.friend.side) await bowl(host, guest, Strategy.Balanced);
    const before = board(host.score);
    const agreed = board(host.friend.agreed!);
    // Both ways write to the guest's end of the link directly, so the guest's own friend match
    // knows nothing of the message. `sendText` passes text on as it is, which allows broken JSON
    // and text over the size limit.
    if (message instanceof UnreadableText) pair.guest.sendText(message.text);
    else pair.guest.send(message);
    await until(() => host.notices.length > 0);
    expect(host.notices).toEqual([UNEXPECTED]);
    expect(board(host.score)).toEqual(before);
    expect(board(host.friend.agreed!)).toEqual(agreed);
    expect(host.friend.phase).toBe('playing');
    // The match goes on.
    await bowl(host, guest, Strategy.Balanced);
    expect(board(guest.score)).toEqual(board(host.score));
  });

  it('a ball of the friend on this phone’s turn', async () => {
    const { pair, host, guest } = await twoPhones();
    if (host.score.currTurn !== host.friend.side) await bowl(host, guest, Strategy.Balanced);
    while (host.score.currTurn !== host.friend.side) await bowl(host, guest, Strategy.Balanced);
    const next = balls(host.friend.agreed!);
    // Added after the balls above, so it hears only what the next message causes. A refused ball
    // must not even turn the card.
    const spy = vi.fn();
    host.session!.on(spy);
    pair.guest.send({ kind: 'ball', match: 0, ball: next, strategy: 1 });
    await until(() => host.notices.length > 0);
    expect(host.notices).toEqual([UNEXPECTED]);
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('the setup an inviting phone sends', () => {
  // Eleven names, Batter 1 to Batter 11. `slice(1)` leaves ten, which is the case of one too few;
  // the other cases add an eleventh name and break another rule, such as `batter 2`, which repeats
  // Batter 2 in another case.
  const team = Array.from({ length: 11 }, (_, i) => `Batter ${i + 1}`);
  it.each<[string, Record<string, unknown>]>([
    ['a side name too long', { teamNameList: ['A'.repeat(13), 'England'] }],
    ['a side name with spaces around it', { teamNameList: [' India', 'England'] }],
    ['the same side name in another case', { teamNameList: ['India', 'INDIA'] }],
    ['an empty side name', { teamNameList: ['', 'England'] }],
    ['a side name that is not text', { teamNameList: [7, 'England'] }],
    ['one team of batters too few', { pools: [team.slice(1), 1] }],
    ['a batter named twice', { pools: [[...team.slice(1), 'batter 2'], 1] }],
    ['a batter name too long', { pools: [[...team.slice(1), 'B'.repeat(14)], 1] }],
    ['the same game pool twice', { pools: [0, 0] }],
    ['a game pool that is not one', { pools: [2, team] }],
    ['one pool only', { pools: [team] }],
    ['a pool that is text', { pools: ['India', 1] }],
  ])('%s is refused, and no match is drawn', async (_, change) => {
    const pair = memoryLinkPair();
    const guest = new Phone(pair.guest, newRoom('guest', null));
    await guest.friend.begin();
    pair.connect();
    pair.host.send({ kind: 'hello', version: PROTOCOL_VERSION, setup: { ...SETUP, ...change } });
    await until(() => guest.notices.length > 0);
    expect(guest.notices).toEqual([UNEXPECTED]);
    expect(guest.friend.setup).toBeNull();
  });
});

/** Rewrites what the phone on `link` sends: a hostile phone running the game's own code. */
function tamper(link: MemoryLink, rewrite: (message: Record<string, unknown>) => unknown[]): void {
  // The real `send` is taken before it is replaced; calling `link.send` inside the new one would
  // call itself without end.
  const send = link.send.bind(link);
  link.send = (message: unknown) => {
    let ok = true;
    // `rewrite` may return no message, one or several. Each is sent even after one has failed, and
    // the result is false if any failed. An empty list swallows the message and still reports
    // success.
    for (const each of rewrite(message as Record<string, unknown>)) ok = send(each) && ok;
    return ok;
  };
}

/**
 * Has the form of a hash, secret or share, so a message carrying it is refused for what it fails
 * to match or for when it comes.
 */
const OTHER_HEX = '0'.repeat(64);

describe('a hostile friend’s phone', () => {
  it('an inviter that commits before it greets never sees the friend’s secret', async () => {
    const pair = memoryLinkPair();
    const guest = new Phone(pair.guest, newRoom('guest', null));
    await guest.friend.begin();
    pair.connect();
    const hostSecret = toHex(cryptoOfNode.secret());
    // The setup held back: a commitment first, to read the friend's secret before choosing.
    pair.host.send({
      kind: 'commit',
      match: 0,
      hash: await setupCommitOf(cryptoOfNode, hostSecret, SETUP),
    });
    await until(() => guest.notices.length > 0);
    expect(guest.notices).toEqual([UNEXPECTED]);
    expect(guest.link.sent.filter((m) => (m as { kind: string }).kind === 'reveal')).toEqual([]);
    // Greeted with a setup, the guest commits; it shows its secret only to a commitment after it.
    pair.host.send({ kind: 'hello', version: PROTOCOL_VERSION, setup: SETUP });
    await until(() => guest.link.sent.some((m) => (m as { kind: string }).kind === 'commit'));
    // Something that must not happen cannot be polled for, so the guest gets a few milliseconds in
    // which a reveal would have shown up.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(guest.link.sent.some((m) => (m as { kind: string }).kind === 'reveal')).toBe(false);
    expect(guest.friend.ready).toBe(false);
  });

  it.each<[string, (secret: string) => Promise<string>]>([
    ['a commitment that does not bind the setup', (secret) => commitOf(cryptoOfNode, secret)],
    [
      'a commitment to another setup',
      (secret) => setupCommitOf(cryptoOfNode, secret, { ...SETUP, overs: 5 }),
    ],
    [
      'a reveal that does not match its commit',
      () => setupCommitOf(cryptoOfNode, OTHER_HEX, SETUP),
    ],
  ])('an inviter with %s draws no match', async (_, commitTo) => {
    const pair = memoryLinkPair();
    const guest = new Phone(pair.guest, newRoom('guest', null));
    await guest.friend.begin();
    pair.connect();
    const secret = toHex(cryptoOfNode.secret());
    pair.host.send({ kind: 'hello', version: PROTOCOL_VERSION, setup: SETUP });
    pair.host.send({ kind: 'commit', match: 0, hash: await commitTo(secret) });
    // A hash does not show what it binds, so the guest still answers with its secret. The mismatch
    // comes out only with the host's reveal: a commitment made for 5 overs cannot match the
    // greeted setup of 2.
    await until(() => guest.link.sent.some((m) => (m as { kind: string }).kind === 'reveal'));
    pair.host.send({ kind: 'reveal', match: 0, secret });
    await until(() => guest.notices.length > 0);
    expect(guest.notices).toEqual([UNEXPECTED]);
    expect(guest.friend.ready).toBe(false);
    expect(guest.friend.phase).toBe('drawing');
  });

  /** Two phones where the guest's sends pass `rewrite`, played until the host is to bat. */
  async function hostBatsAgainst(rewrite: (message: Record<string, unknown>) => unknown[]) {
    const phones = await twoPhones();
    const { host, guest } = phones;
    while (host.score.currTurn !== host.friend.side) await bowl(host, guest, Strategy.Balanced);
    await until(() => host.session!.bookIsLive());
    // Rewriting starts only once the host's book is live. The draw, the earlier balls and the
    // guest's commitment for this ball have passed unchanged, so only what the guest sends from
    // now on is altered.
    tamper(phones.pair.guest, rewrite);
    return phones;
  }

  it('a bowling phone whose secret does not match its commitment settles nothing', async () => {
    const { host } = await hostBatsAgainst((m) =>
      m.kind === 'ballReveal' ? [{ ...m, secret: OTHER_HEX }] : [m],
    );
    const before = board(host.score);
    host.tap();
    await until(() => host.notices.length > 0);
    // Compared as a set because the notice may come more than once; what counts is that no other
    // notice appears.
    expect(new Set(host.notices)).toEqual(new Set([UNEXPECTED]));
    expect(board(host.friend.agreed!)).toEqual(before);
    expect(board(host.score)).toEqual(before);
    // Past the limit, a friend that keeps its secret back is a dropped link: no new draw.
    host.fireTimers(REVEAL_MS);
    expect(host.friend.phase).toBe('reconnecting');
    expect(host.session!.bookIsLive()).toBe(false);
    host.fireTimers(RECONNECT_MS);
    expect(host.friend.phase).toBe('lost');
  });

  it('a bowling phone that sends a second commitment for the same ball is refused', async () => {
    // The true secret goes first and the second commitment right after it, so the ball itself can
    // still be settled, which the last line checks.
    const { host } = await hostBatsAgainst((m) =>
      m.kind === 'ballReveal'
        ? [m, { kind: 'ballCommit', match: m.match, ball: m.ball, hash: OTHER_HEX }]
        : [m],
    );
    const ballsBefore = balls(host.score);
    host.tap();
    await until(() => host.notices.length > 0);
    expect(host.notices).toEqual([UNEXPECTED]);
    await until(() => balls(host.score) === ballsBefore + 1);
  });

  it('a batting phone that commits to its own ball is refused', async () => {
    const { pair, host, guest } = await twoPhones();
    while (host.score.currTurn === host.friend.side) await bowl(host, guest, Strategy.Balanced);
    await until(() => guest.session!.bookIsLive());
    const agreed = board(host.friend.agreed!);
    // The match, the ball number and the form of the hash all fit, so what remains to refuse is
    // that the batting side sent it.
    pair.guest.send({ kind: 'ballCommit', match: 0, ball: balls(host.score), hash: OTHER_HEX });
    await until(() => host.notices.length > 0);
    expect(host.notices).toEqual([UNEXPECTED]);
    expect(board(host.friend.agreed!)).toEqual(agreed);
    await bowl(host, guest, Strategy.Aggressive);
    expect(board(guest.score)).toEqual(board(host.score));
  });

  it('a message of the match before any greeting is refused', async () => {
    const pair = memoryLinkPair();
    const host = new Phone(pair.host, newRoom('host', SETUP));
    await host.friend.begin();
    pair.connect();
    pair.guest.send({ kind: 'ball', match: 0, ball: 0, strategy: 1, share: OTHER_HEX });
    await until(() => host.notices.length > 0);
    expect(host.notices).toEqual([UNEXPECTED]);
    expect(host.friend.phase).toBe('greeting');
  });

  it.each([
    ['the version before', PROTOCOL_VERSION - 1],
    ['the version after', PROTOCOL_VERSION + 1],
  ])('a friend of %s is told apart, and no match starts', async (_, version) => {
    const pair = memoryLinkPair();
    const host = new Phone(pair.host, newRoom('host', SETUP));
    await host.friend.begin();
    pair.connect();
    // Whatever else another version's greeting carries.
    pair.guest.send({ kind: 'hello', version, setup: null, more: [1] });
    await until(() => host.friend.phase === 'otherVersion');
    pair.guest.send({ kind: 'commit', match: 0, hash: OTHER_HEX });
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(host.friend.ready).toBe(false);
    expect(host.friend.phase).toBe('otherVersion');
    // The time limit on the greeting must not change this to `silent`, as it does for a friend
    // that says nothing.
    host.fireTimers(GREETING_MS);
    expect(host.friend.phase).toBe('otherVersion');
  });

  it('a friend that never greets, or never shows its secret, ends the wait', async () => {
    const pair = memoryLinkPair();
    const host = new Phone(pair.host, newRoom('host', SETUP));
    await host.friend.begin();
    pair.connect();
    host.fireTimers(GREETING_MS);
    expect(host.friend.phase).toBe('silent');
    // Being `silent` is not final: a late greeting and commitment take the match on to `drawing`.
    // The first call used up the timers of that length, so the second one runs only those set
    // since, for the secret that never comes.
    pair.guest.send({ kind: 'hello', version: PROTOCOL_VERSION, setup: null });
    pair.guest.send({ kind: 'commit', match: 0, hash: OTHER_HEX });
    await until(() => host.friend.phase === 'drawing');
    host.fireTimers(GREETING_MS);
    expect(host.friend.phase).toBe('silent');
    expect(host.friend.ready).toBe(false);
  });

  it('a batting phone cannot tell its next page from all it keeps and was sent', async () => {
    // Scripted secrets: the same guesses every run (chance alone hits now and then, and with
    // fresh secrets each run a rare run hit more than the bound).
    const { host, guest } = await twoPhones(SETUP, [41, 42]);
    let guesses = 0;
    let hits = 0;
    // In the second match the first one's revealed secrets and shares are among the candidates
    // too, so the guess has more to draw on.
    for (let played = 0; played < 2; played++) {
      while (!host.score.matchEnded) {
        if (host.score.currTurn !== host.friend.side) {
          await bowl(host, guest, Strategy.Balanced);
          continue;
        }
        await until(() => host.session!.bookIsLive());
        // The guess has to fall between the guest's commitment, whose hash is then a candidate,
        // and the tap, which will use the share forced during the guess.
        const guess = await predictedPage(host);
        const batting = await bowl(host, guest, Strategy.Balanced);
        const ball = batting.score.teams[host.friend.side].deliveries.at(-1)!;
        guesses += 1;
        if (guess === ball.page) hits += 1;
      }
      guest.friend.askNewGame();
      await until(() => host.friend.askedForNewGame);
      host.friend.answerNewGame(true);
      await until(() => !host.score.matchEnded);
    }
    // Keeps the test from passing on too few guesses to mean anything. The limit on hits below
    // grows with their number: 20 guesses allow one hit, 30 allow two.
    expect(guesses).toBeGreaterThan(10);
    // Chance alone: a page of hundreds, hit now and then at most.
    expect(hits).toBeLessThanOrEqual(Math.ceil(guesses / 20));
  });
});

/**
 * A page script's best guess at the batting phone's next page: every secret, share and hash it
 * keeps or was sent, each tried as the bowling phone's secret for the ball, and the page the
 * kept match would open at with it; the most common guess.
 */
async function predictedPage(phone: Phone): Promise<number> {
  const kept = phone.friend.keptState();
  const text = JSON.stringify([kept, phone.heard]);
  // Searching the JSON text finds values at any depth without knowing the fields that hold them.
  // The set tries each value once, however often it occurs.
  const candidates = [...new Set(text.match(/[0-9a-f]{64}/g) ?? [])];
  // Every past seed, as the page script can work them out.
  const seeds: AgreedSeeds = { matches: [], balls: [] };
  for (const [index, round] of kept.rounds.entries()) {
    // The match seed takes the host's secret first on both phones, so the pair is ordered by role
    // and not by whose secret it is. The friend's secret is set because the match has been drawn.
    const [host, guest] =
      kept.role === 'host'
        ? [round.secret, round.friendSecret!]
        : [round.friendSecret!, round.secret];
    seeds.matches[index] = await matchSeedOf(phone.crypto, host, guest);
    seeds.balls[index] = await Promise.all(
      round.balls.map((b, i) => ballSeedOf(phone.crypto, index, i, b.secret, b.share)),
    );
  }
  const match = kept.rounds.length - 1;
  // Balls count from 0, so the number of settled balls is the number of the next one: after four
  // balls it is 4.
  const ball = kept.rounds[match].balls.length;
  // The page script chooses the tap's share too (it can stand in for the browser's generator).
  const bytes = phone.crypto.secret();
  // The secret just drawn is put back, so the phone's next draw, the share of its tap, returns
  // these same bytes. The guess then differs from the real ball only in the bowling phone's
  // secret.
  phone.forced.push(bytes);
  const share = toHex(bytes);
  const counts = new Map<number, number>();
  for (const candidate of candidates) {
    // The inner lists are copied as well, since the next line writes into one of them. The outer
    // spread alone would put each candidate's seed into the shared `seeds`.
    const tried = { ...seeds, balls: seeds.balls.map((each) => [...each]) };
    tried.balls[match][ball] = await ballSeedOf(phone.crypto, match, ball, candidate, share);
    const board = buildBoard(kept.setup!, tried, kept.rounds);
    // Plays the ball with the same strategy that the test then bowls, so the guessed page can be
    // compared with the real one.
    playBoardBall(board, Strategy.Balanced);
    const page = board.score.teams[phone.friend.side].deliveries.at(-1)!.page;
    counts.set(page, (counts.get(page) ?? 0) + 1);
  }
  // The page reached by the most candidates wins: with page 212 once and page 340 three times, the
  // guess is 340. On a tie the sort keeps the page found first, and with no candidates the guess
  // is 0.
  return [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? 0;
}
