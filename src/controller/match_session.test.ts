/*
 * Plays cricket matches through a real `MatchSession`, score and book, with the drawn pages and
 * first sides scripted, and checks the events told, the score, the kept copy and the calls to the
 * advert. `scriptedMatch` builds the score and book, and `showSession` wires a listener that
 * scores delivered balls before it starts the session. A ball is delivered through queued
 * promises, so tests finish a card with `flip`, which waits for them, and then read `told()`,
 * which empties the list of events. Kept copies pass through JSON and `checkSavedMatch` before a
 * new session is made from them.
 */
import { Book, Strategy } from '../model/book';
import { Score } from '../model/score';
import { seededRandom } from '../platform/random';
import { scriptedRandom } from '../test/scripted_random';
import {
  checkSavedMatch,
  MatchSession,
  type MatchEvent,
  type MatchSessionOptions,
  type SavedMatch,
} from './match_session';

// The session with a stand-in for the score board, the one view that scores a delivered ball.

interface Setup {
  /**
   * With 1 the device plays side 1, England, and its innings is played in one go; with 2 both
   * sides are played ball by ball.
   */
  numPlayers?: number;
  overs?: number;
  teamSize?: number;
  /**
   * The side that bats first in the opening match: 0 for India, 1 for England. Later matches take
   * theirs from `firstSides`.
   */
  origTurn?: number;
  /** The pages the book opens, in order (every one drawn Balanced). */
  pages?: number[];
  /** Who bats first in each new game. */
  firstSides?: number[];
}

/**
 * Starts a session from a ready score and book, from settings or from a kept match, and hands back
 * the advert so that a test can count its calls.
 */
function showSession(start: MatchSessionOptions['start'], firstSides: number[] = []) {
  const advert = fakeAdvert();
  const session = new MatchSession({
    start,
    random: scriptedRandom(...firstSides),
    createAdvert: () => advert,
  });
  const events: MatchEvent[] = [];
  session.on((event) => events.push(event));
  // The session does not score a delivered ball itself. Without this listener the score would
  // stand still and no innings or match would end.
  session.stream.listen((value) => {
    if (value !== null && !session.score.matchEnded) session.score.addToScore(value);
  });
  // Started last, because a device that bats first plays its innings inside `start`, and a
  // listener added afterwards would miss those events.
  session.start();
  /** The events told since the last call. */
  const told = () => events.splice(0);
  return { session, advert, told };
}

/**
 * By default a side has one batter and one over, so a single wicket ends an innings. When `pages`
 * runs out the draw falls back to 2 - 1 = 1, which opens page 2.
 */
function scriptedMatch({
  numPlayers = 2,
  overs = 1,
  teamSize = 1,
  origTurn = 0,
  pages = [],
  firstSides,
}: Setup = {}) {
  const score = new Score(numPlayers, overs, teamSize, ['India', 'England'], origTurn);
  // A Balanced draw of n opens page n + 1 when that is even.
  const book = new Book(0, score, () => ({ nextInt: () => (pages.shift() ?? 2) - 1 }));
  return showSession({ score, book }, firstSides);
}

/** One finished flip of the book card, and the loop run until the board has the ball. */
async function flip(session: MatchSession): Promise<void> {
  session.flipDone();
  // `flipDone` returns before the ball has reached the listener, so events and score read without
  // this wait would still be those of the ball before.
  await settle();
}

async function newGame(session: MatchSession): Promise<void> {
  session.newGame();
  await settle();
}

/** Lets queued deliveries and promise callbacks run. */
async function settle(): Promise<void> {
  // Each turn lets the promise callbacks queued so far run, so chains of about twenty steps
  // finish. Timers do not run here; a test that depends on one has to wait for it separately.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Every call makes new mocks, so call counts start from zero for each advert.
 */
function fakeAdvert() {
  return {
    load: vi.fn(async () => {}),
    isLoaded: vi.fn(async () => true),
    show: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
  };
}

/**
 * The strategy is fixed to Balanced, so this fits only balls bowled with the slider left where it
 * starts.
 */
const ball = (turn: number, page: number, runs: number, out = false): MatchEvent => ({
  type: 'ball',
  turn,
  page,
  runs,
  out,
  strategy: Strategy.Balanced,
});

/** Through JSON, as the tab keeps it. */
const kept = (session: MatchSession): unknown => JSON.parse(JSON.stringify(session.saved()));

describe('MatchSession', () => {
  // India makes 4 from page 124 and loses its one wicket on page 10. England makes 2 and then 6,
  // and 8 beats 4, so the fourth flip carries the ball, the end of the innings and the result
  // together.
  it('tells each ball, the end of each innings and the result in the delivery that scores it', async () => {
    const { session, told } = scriptedMatch({ pages: [124, 10, 12, 16], firstSides: [0] });
    const tallies: number[][] = [];
    // Reads the tally inside the event itself. Reading it after the flip would not show whether
    // the win was counted before the result was told.
    session.on((event) => {
      if (event.type === 'matchEnded') tallies.push(session.score.teams.map((t) => t.won));
    });
    expect(told()).toEqual([]);

    const steps = [];
    // One flip more than there are pages, to show that a decided match takes no further ball.
    // Emptying the events after each flip keeps them grouped by the ball that caused them.
    for (let i = 0; i < 5; i++) {
      await flip(session);
      steps.push(told());
    }

    expect(steps).toEqual([
      [ball(0, 124, 4)],
      [ball(0, 10, 0, true), { type: 'inningsEnded', turn: 0 }],
      [ball(1, 12, 2)],
      [
        ball(1, 16, 6),
        { type: 'inningsEnded', turn: 1 },
        { type: 'matchEnded', result: 'England Won By 1 wicket' },
      ],
      // A flip after the result plays nothing.
      [],
    ]);
    // A listener of the result finds the match already decided, the tally counted.
    expect(tallies).toEqual([[0, 1]]);
    await newGame(session);
    expect(told()).toEqual([{ type: 'newGame' }]);
  });

  it("tells the device's whole innings as one event, wherever it is played", async () => {
    // The person (India) is out at once; the device (England) chases with a two.
    const { session, told } = scriptedMatch({ numPlayers: 1, pages: [10, 12], firstSides: [1] });
    await flip(session);
    expect(told()).toEqual([ball(0, 10, 0, true), { type: 'inningsEnded', turn: 0 }]);

    // At the tap, before anything is delivered.
    session.flipDone();
    // There is no wait between the tap and this check: the device's innings is played and told
    // before `flipDone` returns, unlike a person's ball, which arrives later.
    expect(told()).toEqual([
      { type: 'deviceInnings', turn: 1 },
      { type: 'inningsEnded', turn: 1 },
      { type: 'matchEnded', result: 'England Won By 1 wicket' },
    ]);
    await settle();

    // Within the reset of a new game where the device bats first.
    await newGame(session);
    // `firstSides` puts the device in first, so its innings follows the reset at once. No result
    // is told, because India has still to bat.
    expect(told()).toEqual([
      { type: 'newGame' },
      { type: 'deviceInnings', turn: 1 },
      { type: 'inningsEnded', turn: 1 },
    ]);
  });

  // Page 10 is a wicket and the side has one batter, so the device's innings is already over when
  // `start` returns and the person's has begun.
  it('plays the innings of a device that bats first when it starts', () => {
    const { session, told } = scriptedMatch({ numPlayers: 1, origTurn: 1, pages: [10] });
    expect(session.score.secondInningsStarted()).toBe(true);
    expect(told()).toEqual([
      { type: 'deviceInnings', turn: 1 },
      { type: 'inningsEnded', turn: 1 },
    ]);
  });

  // India is out for 0 and England wins with a six, so the copy holds a decided match. The
  // restored session shows page 16 again but must not announce the result a second time, or
  // whoever listens would count it twice.
  it('tells no result for a match that was already over when it was kept', async () => {
    const first = scriptedMatch({ pages: [10, 16] });
    await flip(first.session);
    await flip(first.session);
    expect(first.session.score.matchEnded).toBe(true);

    const saved = checkSavedMatch(kept(first.session))!;
    const { session, told } = showSession(saved);
    await flip(session);

    expect(told()).toEqual([]);
    expect(session.shownAtStart?.pageNumber).toBe(16);
    expect(session.score.winner()).toBe(first.session.score.winner());
  });

  it('plays nothing in the new match for a card of a shared book still turning at New Game', async () => {
    const { session, told } = scriptedMatch({ overs: 2, teamSize: 2, firstSides: [0] });
    // The function passed says whether the card may be turned on this phone for the side now
    // batting; here it may for either side.
    session.shareBook(() => true);
    session.flipStarted();
    await newGame(session);
    // Throws away the events of the old card and of New Game, so that the next check sees only
    // what the late flip causes.
    told();

    // This card began to turn in the old match. Were its end accepted, it would bowl a ball that
    // nobody started in the new one.
    await flip(session);
    expect(told()).toEqual([]);
    expect(session.score.teams.map((t) => t.deliveries.length)).toEqual([0, 0]);

    // A card that begins to turn in the new match plays its ball.
    session.flipStarted();
    await flip(session);
    expect(told().map((event) => event.type)).toContain('ball');
  });

  it('stops telling a listener once it is undone, and does nothing once disposed', async () => {
    const { session, advert, told } = scriptedMatch({ pages: [124, 12] });
    const heard: MatchEvent[] = [];
    const undo = session.on((event) => heard.push(event));
    undo();
    await flip(session);
    expect(heard).toEqual([]);
    // The listener of `showSession` still hears the ball, so the empty `heard` comes from the undo
    // and not from a flip that played nothing.
    expect(told()).toHaveLength(1);

    session.dispose();
    session.flipDone();
    session.newGame();
    await settle();

    expect(told()).toEqual([]);
    // Still the one ball bowled before `dispose`: the later flip added none and the later New Game
    // did not reset the score.
    expect(session.score.teams[0].currBalls).toBe(1);
    expect(advert.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([1, 2])(
    'keeps a copy that passes its checks after every step of a series, %i player(s)',
    async (numPlayers) => {
      // The slider's moves are seeded by the number of players, so a failing step comes back at
      // the same place on the next run.
      const moves = seededRandom(numPlayers);
      const { session } = showSession(
        { numPlayers, overs: 2, teamSize: 3, teamNameList: ['England', 'India'], bookIndex: 8 },
        [0, 1, 1, 0],
      );
      const steps: string[] = [];
      // A refused copy is noted by its step and the series goes on, so the final check lists all
      // of them. A copy that is accepted but restores differently fails at once.
      const check = (step: string) => {
        const saved = checkSavedMatch(kept(session));
        if (saved === null) steps.push(step);
        // Brought back, it is the same again.
        else expect(new MatchSession({ ...options(), start: saved }).saved()).toEqual(saved);
      };
      check('start');
      for (let match = 0; match < 4; match++) {
        // Two sides of 2 overs bowl at most 2 × 2 × 6 = 24 balls, so 40 flips are enough to decide
        // a match, and the bound stops the loop if one never ends.
        for (let i = 0; i < 40 && !session.score.matchEnded; i++) {
          session.slider.changeSlider(moves.nextInt(3));
          check(`match ${match}, slider moved`);
          await flip(session);
          check(`match ${match}, ball ${i}`);
        }
        await newGame(session);
        check(`match ${match}, new game`);
      }
      expect(steps, 'the steps whose copy was refused').toEqual([]);
    },
  );
});

describe('a match session’s own life', () => {
  /** A session of a two-player match of 1 over, 1 batter, with no view yet. */
  function bare(createAdvert: MatchSessionOptions['createAdvert'] = fakeAdvert) {
    const score = new Score(2, 1, 1, ['India', 'England'], 0);
    // `options()` is spread first so that the fields after it win. The session is returned
    // unstarted and without a listener, which leaves both steps to the test.
    return new MatchSession({
      ...options(),
      createAdvert,
      start: { score, book: new Book(0, score) },
    });
  }

  it('plays the innings of a device that bats first once, however often it is started', () => {
    const { session, told } = scriptedMatch({ numPlayers: 1, origTurn: 1, pages: [10] });
    expect(told()).toHaveLength(2);
    session.start();
    expect(told()).toEqual([]);
    // Its slider is heard once as well.
    let changes = 0;
    session.onChange(() => changes++);
    session.slider.changeSlider(2);
    // A second `start` that listened to the slider again would make this 2.
    expect(changes).toBe(1);
  });

  // The device would bat first here, so starting this session would normally play a whole innings;
  // the empty list of deliveries shows that `dispose` prevents it.
  it('plays nothing when it is started after it was closed', () => {
    const score = new Score(1, 1, 1, ['India', 'England'], 1);
    const session = new MatchSession({ ...options(), start: { score, book: new Book(0, score) } });
    session.dispose();
    session.start();
    expect(score.teams[1].deliveries).toEqual([]);
  });

  // The person's wicket on page 10 passes the turn to the device, and the copy is taken at that
  // moment. Starting from it must not play the device's innings, which `start` does only when the
  // device bats first; here the next tap brings it.
  it('leaves the innings of a device that bats second, kept before its turn, to the tap', async () => {
    const first = scriptedMatch({ numPlayers: 1, pages: [10] });
    await flip(first.session);
    const { session, told } = showSession(checkSavedMatch(kept(first.session))!);
    expect(told()).toEqual([]);
    expect(session.score.teams[1].deliveries).toEqual([]);
  });

  it('tells every change of its kept state, a move of the slider too, until undone', () => {
    const { session } = scriptedMatch();
    let changes = 0;
    const undo = session.onChange(() => changes++);
    session.slider.changeSlider(2);
    expect(changes).toBe(1);
    undo();
    session.slider.changeSlider(0);
    expect(changes).toBe(1);
  });

  it('is shown to one view, which hears the end of the match screen', async () => {
    const session = bare();
    const heard: unknown[] = [];
    session.stream.listen(
      (value) => heard.push(value),
      () => heard.push('done'),
    );
    // The stream takes a single listener, so a ball cannot be scored by two boards.
    expect(() => session.stream.listen(() => {})).toThrow(Error);
    session.start();
    session.dispose();
    await settle();
    expect(heard).toEqual(['done']);
  });

  it('hands nothing to a view that cancelled', async () => {
    const session = bare();
    const heard: unknown[] = [];
    // The subscription is cancelled before the start, so the ball that `flipDone` draws has nobody
    // to reach.
    session.stream.listen((value) => heard.push(value)).cancel();
    session.start();
    session.flipDone();
    await settle();
    expect(heard).toEqual([]);
  });

  // The first load happens when the session is made, since `bare` never starts it. An advert that
  // was closed or failed to show is used up and the next is loaded; one that reports itself loaded
  // needs no second call.
  it.each([
    ['closed', 2],
    ['failedToShow', 2],
    ['loaded', 1],
  ])('after the interstitial is %s, it has been loaded %i times in all', (event, loads) => {
    const advert = fakeAdvert();
    let tell: (event: string) => void = () => {};
    // The session passes its own event callback when it creates the advert. Keeping it in `tell`
    // lets the test report events as the advert would.
    bare((onEvent) => {
      tell = onEvent;
      return advert;
    });
    tell(event);
    expect(advert.load).toHaveBeenCalledTimes(loads);
  });

  it.each([
    ['it is loaded', async () => true, 1],
    ['whether it is loaded cannot be told', () => Promise.reject(new Error('no')), 0],
  ])('offers the interstitial at the series’ pace when %s', async (_, isLoaded, shows) => {
    // Long matches offer it every second decided match.
    const { session, advert } = scriptedMatch({ overs: 10, pages: [10, 16, 10, 16] });
    advert.isLoaded.mockImplementation(isLoaded);
    // Each match takes two flips: a wicket for 0, then a six that wins, whichever side bats first.
    // No advert is due after the first match; after the second it is shown once, or not at all
    // when `isLoaded` rejects.
    for (let match = 0; match < 2; match++) {
      await flip(session);
      await flip(session);
      expect(session.score.matchEnded).toBe(true);
      await newGame(session);
      expect(advert.show).toHaveBeenCalledTimes(match === 0 ? 0 : shows);
    }
  });

  it('closes the interstitial once, however often it is closed', () => {
    const { session, advert } = scriptedMatch();
    session.dispose();
    session.dispose();
    expect(advert.dispose).toHaveBeenCalledTimes(1);
  });

  it('costs the match nothing when every call of the interstitial fails', async () => {
    const unhandled = vi.fn();
    // A rejected promise that nobody handles throws nothing into the test, so the process's own
    // event is the place where it can be seen.
    process.on('unhandledRejection', unhandled);
    try {
      const failing = () => Promise.reject(new Error('no advert'));
      const session = bare(() => ({
        load: failing,
        isLoaded: failing,
        show: failing,
        dispose: failing,
      }));
      session.start();
      session.dispose();
      await settle();
      // Node reports an unhandled rejection only after the queued promise callbacks have run, so
      // `settle` alone would check too early.
      await new Promise((resolve) => setTimeout(resolve, 0));
    } finally {
      // Removed even when the test fails, or the listener would stay on the process during later
      // tests.
      process.off('unhandledRejection', unhandled);
    }
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('a book shared with a friend’s phone', () => {
  /** Only the kinds of the events told since the last call. */
  const kinds = (told: () => MatchEvent[]) => told().map((event) => event.type);

  // The three values read are whether the book is shared, which side is this phone's, and whether
  // a tap counts now. After `undoFirst` they are still those of the second share: true, side 1,
  // and not live because its function returns false.
  it('is shared until its undo; the undo of an earlier share leaves a later one', () => {
    const { session } = scriptedMatch();
    expect([session.bookIsShared(), session.ownSide(), session.bookIsLive()]).toEqual([
      false,
      null,
      true,
    ]);
    const undoFirst = session.shareBook(() => true, undefined, 0);
    const undoSecond = session.shareBook(() => false, undefined, 1);
    undoFirst();
    expect([session.bookIsShared(), session.ownSide(), session.bookIsLive()]).toEqual([
      true,
      1,
      false,
    ]);
    undoSecond();
    expect([session.bookIsShared(), session.ownSide(), session.bookIsLive()]).toEqual([
      false,
      null,
      true,
    ]);
  });

  it.each<[string, Setup, (session: MatchSession) => Promise<void> | void]>([
    [
      'is over',
      { pages: [10, 16] },
      async (session) => {
        await flip(session);
        await flip(session);
      },
    ],
    ['is closed', {}, (session) => session.dispose()],
    ['is the device’s to play', { numPlayers: 1, pages: [10] }, (session) => flip(session)],
  ])('takes no tap when the match %s', async (_, setup, step) => {
    // The book is live before the step, so the later false is the work of the step alone.
    const { session } = scriptedMatch(setup);
    expect(session.bookIsLive()).toBe(true);
    await step(session);
    expect(session.bookIsLive()).toBe(false);
  });

  it('turns the card for a ball bowled on the friend’s phone, and plays it with its strategy', async () => {
    const { session, told } = scriptedMatch({ overs: 2, teamSize: 2, origTurn: 1 });
    // Side 0 is played on this phone and England, side 1, bats first, so the first ball must come
    // from the friend's phone.
    session.shareBook((turn) => turn === 0);
    expect(session.playRemoteBall(Strategy.Aggressive)).toBe(true);
    // Accepting the ball only asks for the card to be turned. The ball itself is played once the
    // card has started and finished, as with a tap on this phone.
    expect(told()).toEqual([{ type: 'remoteFlip', turn: 1 }]);
    expect(session.book.currStrategy).toBe(Strategy.Aggressive);
    session.flipStarted();
    await flip(session);
    const played = told();
    expect(played.map((event) => event.type)).toEqual(['flipStarted', 'ball']);
    expect(played[1]).toMatchObject({ turn: 1, strategy: Strategy.Aggressive });
  });

  it.each<[string, Setup, (session: MatchSession) => Promise<void> | void]>([
    [
      'the book is not shared, on the device’s turn',
      { numPlayers: 1, pages: [10] },
      (session) => flip(session),
    ],
    ['the turn is this phone’s', {}, (session) => void session.shareBook(() => true)],
    [
      'the match is over',
      { pages: [10, 16] },
      async (session) => {
        await flip(session);
        await flip(session);
        session.shareBook(() => false);
      },
    ],
    [
      'a ball of the friend’s is turning already',
      { origTurn: 1 },
      (session) => {
        // The first ball is accepted and its card is still to finish, so a second one must be
        // refused or it would replace the strategy of the first.
        session.shareBook(() => false);
        session.playRemoteBall(Strategy.Balanced);
      },
    ],
    [
      'a card of this phone’s is turning',
      {},
      (session) => {
        // The card has to start while this phone may turn it. Setting `live` to false afterwards
        // makes it the friend's turn, which leaves the turning card as the one reason to refuse.
        let live = true;
        session.shareBook(() => live);
        session.flipStarted();
        live = false;
      },
    ],
  ])('refuses a ball from the friend’s phone when %s', async (_, setup, step) => {
    const { session } = scriptedMatch(setup);
    await step(session);
    expect(session.playRemoteBall(Strategy.Defensive)).toBe(false);
  });

  it('plays a ball with the strategy its card began to turn with, told once', async () => {
    const { session, told } = scriptedMatch({ overs: 2, teamSize: 2 });
    session.shareBook(() => true);
    session.flipStarted();
    // Moved after the card began to turn, so it must not count for this ball: the friend's phone
    // could otherwise play the same ball with another strategy.
    session.slider.changeSlider(Strategy.Aggressive);
    // A second tap while the card turns.
    session.flipStarted();
    await flip(session);
    const played = told();
    expect(played.map((event) => event.type)).toEqual(['flipStarted', 'ball']);
    expect(played[1]).toMatchObject({ strategy: Strategy.Balanced });
  });

  // England bats but only side 0 is live here, and no `playRemoteBall` came first. The tap tells
  // no `flipStarted`, and the end of the turn plays no ball.
  it('turns nothing at a tap of a card that is not live here, with no ball from the friend', async () => {
    const { session, told } = scriptedMatch({ origTurn: 1 });
    session.shareBook((turn) => turn === 0);
    session.flipStarted();
    await flip(session);
    expect(told()).toEqual([]);
  });

  it('draws a card that finished turning before its page could be drawn, once it can, and only then', async () => {
    const { session, told } = scriptedMatch({ overs: 2, teamSize: 2, pages: [16, 12, 124] });
    let ready = true;
    // The second function says whether the page can be drawn yet. While it returns false a
    // finished card is held, and `bookChanged` is the call that makes the session ask again.
    session.shareBook(
      () => true,
      () => ready,
    );
    /** A change of the book while a card turns: the ball waits for the card. */
    const changedWhileTurning = async () => {
      session.flipStarted();
      session.bookChanged();
      await settle();
      // The page could be drawn already, but the card is still turning, so the change must not
      // bring the ball forward.
      expect(kinds(told)).toEqual(['flipStarted']);
    };
    await changedWhileTurning();
    ready = false;
    await flip(session);
    session.bookChanged();
    await settle();
    expect(told()).toEqual([]);
    ready = true;
    session.bookChanged();
    await settle();
    expect(told()).toEqual([ball(0, 16, 6)]);

    // The same change during the next card shows that the earlier hold is gone. A hold left behind
    // would play page 12 before the card had finished.
    await changedWhileTurning();
    await flip(session);
    expect(told()).toEqual([ball(0, 12, 2)]);
  });

  it.each<[string, (session: MatchSession, undo: () => void) => Promise<void> | void]>([
    ['New Game', (session) => newGame(session)],
    ['the end of the sharing', (_, undo) => undo()],
  ])('forgets a card held for its page at %s', async (_, end) => {
    const { session, told } = scriptedMatch({ overs: 2, teamSize: 2, firstSides: [0] });
    let ready = false;
    const undo = session.shareBook(
      () => true,
      () => ready,
    );
    session.flipStarted();
    await flip(session);
    await end(session, undo);
    told();
    ready = true;
    // After New Game the book is still shared, so a new card starts to turn; the change of the
    // book must not play the old card's ball in its place. After the undo there is no shared card
    // to start.
    if (session.bookIsShared()) session.flipStarted();
    session.bookChanged();
    await settle();
    // Looks at balls alone, since the new card's `flipStarted` is rightly told in the New Game
    // case.
    expect(kinds(told).filter((kind) => kind === 'ball')).toEqual([]);
  });
});

describe('a kept match screen that the game cannot have shown', () => {
  // Makes a real copy by playing one flip for each scripted page, so the rows below start from a
  // state the game did reach.
  async function keptAfter(setup: Setup, taps = setup.pages?.length ?? 0): Promise<SavedMatch> {
    const { session } = scriptedMatch(setup);
    for (let i = 0; i < taps; i++) await flip(session);
    return kept(session) as SavedMatch;
  }

  it.each<{ what: string; setup: Setup; change: (saved: SavedMatch) => void }>([
    {
      what: '"Out!" on the card after a six',
      setup: { teamSize: 2, pages: [10, 16] },
      // Page 10 is a wicket, but the last ball scored was the six of page 16, so card and score
      // disagree.
      change: (s: SavedMatch) => (s.card = 10),
    },
    {
      what: 'an odd page on the card',
      setup: { teamSize: 2, pages: [16] },
      change: (s: SavedMatch) => (s.card = 345),
    },
    { what: 'a page before any ball', setup: {}, change: (s: SavedMatch) => (s.card = 124) },
    {
      what: 'the title face after a ball of a person',
      setup: { teamSize: 2, pages: [16] },
      change: (s: SavedMatch) => (s.card = null),
    },
    {
      what: "a page after the device's innings",
      setup: { numPlayers: 1, pages: [10, 12] },
      // Page 12 is the one the device's winning two was drawn from. It is refused all the same,
      // because the device's innings is told as a whole and its pages are not shown on the card.
      change: (s: SavedMatch) => (s.card = 12),
    },
    {
      what: 'the slider off the strategy of the book',
      setup: { teamSize: 2, pages: [16] },
      // The book is still on Balanced, so a slider at 2 no longer matches it.
      change: (s: SavedMatch) => (s.sliderVal = 2),
    },
    {
      what: 'the slider between two positions',
      setup: { teamSize: 2, pages: [16] },
      change: (s: SavedMatch) => (s.sliderVal = 1.5),
    },
  ])('is refused: $what', async ({ setup, change }) => {
    const saved = await keptAfter(setup);
    // The untouched copy has to pass first; otherwise the refusal below could come from something
    // other than the one change.
    expect(checkSavedMatch(saved)).not.toBeNull();
    change(saved);
    expect(checkSavedMatch(saved)).toBeNull();
  });

  // The last row has a card and a slider value but no match, so having the right field names is
  // not enough.
  it.each([null, 'text', [], { match: null, card: null, sliderVal: 1 }])(
    'is refused when it is not one at all: %j',
    (data) => {
      expect(checkSavedMatch(data)).toBeNull();
    },
  );
});

/**
 * Leaves out `start`, so a caller has to choose its own match. The seed is fixed, which makes the
 * sessions built from it repeatable.
 */
function options(): Omit<MatchSessionOptions, 'start'> {
  return {
    random: seededRandom(1),
    createAdvert: fakeAdvert,
  };
}
