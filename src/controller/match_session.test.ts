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
  numPlayers?: number;
  overs?: number;
  teamSize?: number;
  origTurn?: number;
  /** The pages the book opens, in order (every one drawn Balanced). */
  pages?: number[];
  /** Who bats first in each new game. */
  firstSides?: number[];
}

function showSession(start: MatchSessionOptions['start'], firstSides: number[] = []) {
  const advert = fakeAdvert();
  const session = new MatchSession({
    start,
    random: scriptedRandom(...firstSides),
    createAdvert: () => advert,
  });
  const events: MatchEvent[] = [];
  session.on((event) => events.push(event));
  session.stream.listen((value) => {
    if (value !== null && !session.score.matchEnded) session.score.addToScore(value);
  });
  session.start();
  /** The events told since the last call. */
  const told = () => events.splice(0);
  return { session, advert, told };
}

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
  await settle();
}

async function newGame(session: MatchSession): Promise<void> {
  session.newGame();
  await settle();
}

/** Lets queued deliveries and promise callbacks run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

function fakeAdvert() {
  return {
    load: vi.fn(async () => {}),
    isLoaded: vi.fn(async () => true),
    show: vi.fn(async () => {}),
    dispose: vi.fn(async () => {}),
  };
}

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
  it('tells each ball, the end of each innings and the result in the delivery that scores it', async () => {
    const { session, told } = scriptedMatch({ pages: [124, 10, 12, 16], firstSides: [0] });
    const tallies: number[][] = [];
    session.on((event) => {
      if (event.type === 'matchEnded') tallies.push(session.score.teams.map((t) => t.won));
    });
    expect(told()).toEqual([]);

    const steps = [];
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
    expect(told()).toEqual([
      { type: 'deviceInnings', turn: 1 },
      { type: 'inningsEnded', turn: 1 },
      { type: 'matchEnded', result: 'England Won By 1 wicket' },
    ]);
    await settle();

    // Within the reset of a new game where the device bats first.
    await newGame(session);
    expect(told()).toEqual([
      { type: 'newGame' },
      { type: 'deviceInnings', turn: 1 },
      { type: 'inningsEnded', turn: 1 },
    ]);
  });

  it('plays the innings of a device that bats first when it starts', () => {
    const { session, told } = scriptedMatch({ numPlayers: 1, origTurn: 1, pages: [10] });
    expect(session.score.secondInningsStarted()).toBe(true);
    expect(told()).toEqual([
      { type: 'deviceInnings', turn: 1 },
      { type: 'inningsEnded', turn: 1 },
    ]);
  });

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
    session.shareBook(() => true);
    session.flipStarted();
    await newGame(session);
    told();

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
    expect(told()).toHaveLength(1);

    session.dispose();
    session.flipDone();
    session.newGame();
    await settle();

    expect(told()).toEqual([]);
    expect(session.score.teams[0].currBalls).toBe(1);
    expect(advert.dispose).toHaveBeenCalledTimes(1);
  });

  it.each([1, 2])(
    'keeps a copy that passes its checks after every step of a series, %i player(s)',
    async (numPlayers) => {
      const moves = seededRandom(numPlayers);
      const { session } = showSession(
        { numPlayers, overs: 2, teamSize: 3, teamNameList: ['England', 'India'], bookIndex: 8 },
        [0, 1, 1, 0],
      );
      const steps: string[] = [];
      const check = (step: string) => {
        const saved = checkSavedMatch(kept(session));
        if (saved === null) steps.push(step);
        // Brought back, it is the same again.
        else expect(new MatchSession({ ...options(), start: saved }).saved()).toEqual(saved);
      };
      check('start');
      for (let match = 0; match < 4; match++) {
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

describe('a kept match screen that the game cannot have shown', () => {
  async function keptAfter(setup: Setup, taps = setup.pages?.length ?? 0): Promise<SavedMatch> {
    const { session } = scriptedMatch(setup);
    for (let i = 0; i < taps; i++) await flip(session);
    return kept(session) as SavedMatch;
  }

  it.each<{ what: string; setup: Setup; change: (saved: SavedMatch) => void }>([
    {
      what: '"Out!" on the card after a six',
      setup: { teamSize: 2, pages: [10, 16] },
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
      change: (s: SavedMatch) => (s.card = 12),
    },
    {
      what: 'the slider off the strategy of the book',
      setup: { teamSize: 2, pages: [16] },
      change: (s: SavedMatch) => (s.sliderVal = 2),
    },
    {
      what: 'the slider between two positions',
      setup: { teamSize: 2, pages: [16] },
      change: (s: SavedMatch) => (s.sliderVal = 1.5),
    },
  ])('is refused: $what', async ({ setup, change }) => {
    const saved = await keptAfter(setup);
    expect(checkSavedMatch(saved)).not.toBeNull();
    change(saved);
    expect(checkSavedMatch(saved)).toBeNull();
  });

  it.each([null, 'text', [], { match: null, card: null, sliderVal: 1 }])(
    'is refused when it is not one at all: %j',
    (data) => {
      expect(checkSavedMatch(data)).toBeNull();
    },
  );
});

function options(): Omit<MatchSessionOptions, 'start'> {
  return {
    random: seededRandom(1),
    createAdvert: fakeAdvert,
  };
}
