/*
 * Renders the match screen in jsdom and checks it from the outside: figures, status line, book
 * faces, slider, dialogs, stored copy and advertisement calls. Tests open the screen through
 * openTheGame, which fixes the random draws and swaps in fake interstitials, then drive it with
 * tapTheBook, tap or tapUntil and read the result back from the DOM through the small query
 * helpers. Time moves only when a helper advances the fake clock, so a flip or the toss ends at a
 * known point. StrictMode may set the screen up twice, so tests that count sessions or
 * interstitials treat the last one as the live one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { checkSavedMatch, type MatchEvent, type SessionPlugin } from '../controller/match_session';
import { ScoreController } from '../controller/score_controller';
import { Strategy } from '../model/book';
import { adService } from '../platform/services/ads';
import { FLIP_GRACE_MS, FLIP_MS } from '../platform/widgets/flip_timing';
import { Navigator } from '../platform/widgets/navigation';
import { AD_UNIT_ID_ANDROID, AD_UNIT_ID_IOS } from '../settings';
import type { Random } from '../platform/random';
import {
  battingSide,
  fakeInterstitial,
  renderStrict,
  settle,
  type FakeInterstitial,
} from '../test/match_fixture';
import { TOSS_MS } from '../ui/toss';
import { Game, getInterstitialAdUnitId, type GameProps } from './game';
import { SessionPlugins } from './session_plugins';

beforeEach(() => {
  // Must come before the render: only timers started after this call are held by the fake clock,
  // and the flip and the toss are both ended here by advancing it.
  vi.useFakeTimers();
  // Each test starts from the same instant, so nothing it shows or stores depends on the day of
  // the run.
  vi.setSystemTime(Date.UTC(2025, 2, 1, 9, 0, 0));
});

afterEach(() => {
  vi.useRealTimers();
  // The spies sit on shared objects (the controller's prototype, adService, navigator); one left
  // in place would carry its stub and its call count into the next test.
  vi.restoreAllMocks();
});

/** Opens the match screen with `firstTurn` batting first and a fake advertisement service. */
function openTheGame(props: GameProps, firstTurn: number, plugins: SessionPlugin[] = []) {
  // Every draw alike, so StrictMode's second set-up draws the same first side as the first.
  const random: Random = { nextInt: (bound) => firstTurn % bound };
  // One entry for each set-up of the screen, in order, so the last belongs to the session on
  // display.
  const interstitials: FakeInterstitial[] = [];
  const create = vi.spyOn(adService, 'createInterstitial').mockImplementation((_unit, listener) => {
    // The fake keeps the listener the session passed in, which lets a test play the
    // advertisement's events by hand.
    const interstitial = fakeInterstitial(true, listener);
    interstitials.push(interstitial);
    return interstitial;
  });
  // Navigator is needed because the screen asks for its navigation handle and whether it is on
  // top. `random` stands after the spread, so it wins over one given in `props`.
  const view = renderStrict(
    <SessionPlugins value={plugins}>
      <Navigator initialRoute="game" routes={{ game: () => <Game {...props} random={random} /> }} />
    </SessionPlugins>,
  );
  return { interstitials, create, view };
}

function theBook(): HTMLElement {
  // Only the start of the label is matched, as the rest holds the title and author of whichever
  // book is in play.
  return screen.getByRole('button', { name: /^Open the book/ });
}

/** A tap on the book card, and the time by which its flip ends (jsdom runs no transition). */
async function tapTheBook() {
  // The click has to precede the clock's advance, since the flip's timer exists only once the flip
  // has begun. Doing all of it in one act lets React apply the ball's updates before the caller
  // reads the screen.
  await act(async () => {
    fireEvent.click(theBook());
    vi.advanceTimersByTime(FLIP_MS + FLIP_GRACE_MS);
    await settle();
  });
}

/** Taps until the status line matches, for at most `limit` taps. */
async function tapUntil(status: RegExp, limit = 20) {
  // The status is tested before each tap, so a line that already matches costs no tap. The limit
  // stops a match that never gets there from looping for ever, and the check below then fails with
  // the status it did reach.
  for (let i = 0; i < limit && !status.test(statusText()); i++) await tapTheBook();
  expect(statusText()).toMatch(status);
}

/**
 * For plain buttons: it waits for pending work but does not move the clock, so it would not see a
 * flip through to its end.
 */
async function tap(name: string) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
    await settle();
  });
}

/**
 * Starts from the team's name and searches only the element around it, because both sides have a
 * line ending in "overs" and a search of the whole screen would find two.
 */
function figuresOf(team: string): string {
  const name = screen.getByText(team, { selector: '.score-board__name' });
  return within(name.parentElement!).getByText(/overs$/).textContent!;
}

/**
 * Does not throw while there is no status line, so tapUntil can ask before the first ball.
 */
function statusText(): string {
  return document.querySelector('.score-board__status')?.textContent ?? '';
}

/**
 * Counts the hint over both faces of the card: 2 while front and back show the title, 0 once a
 * ball has put a page on them. The hint's leading line break does not matter, as the query trims
 * white space.
 */
function titleFaces(): number {
  return within(theBook()).queryAllByText('(Tap to play)').length;
}

function theSlider(): HTMLElement {
  return screen.getByRole('slider', { name: 'Batting strategy' });
}

const RESULT = /Won By|It's A Tie!/;

describe('Game', () => {
  it('opens on the title face of the book, with both sides at 0/0', () => {
    openTheGame({ numPlayers: 2, overs: 2, teamSize: 3, bookIndex: 0 }, 0);

    expect(theBook().getAttribute('aria-label')).toMatch(/^Open the book: .+ by .+$/);
    expect(titleFaces()).toBe(2);
    expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
    expect(figuresOf('England')).toBe('0/0 | 0.0 overs');
    expect(theSlider()).toHaveAttribute('aria-valuetext', 'Balanced');
  });

  // Empty props leave every setting to the defaults in configOf.
  it('plays the route without parameters as two players, India against England, 5 overs of 4', async () => {
    openTheGame({}, 0);
    expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
    expect(figuresOf('England')).toBe('0/0 | 0.0 overs');
    expect(screen.queryByText(/the device/)).toBeNull();

    await tap('Scorecard');
    const card = screen.getByRole('dialog', { name: 'Scorecard' });
    // Two sides of four batters make the 8 rows; the 5 in brackets below is the overs of the
    // innings.
    expect(within(card).getAllByRole('listitem')).toHaveLength(8);
    expect(within(card).getAllByText('0/0 in 0.0 overs (5)')).toHaveLength(2);
  });

  // The fixed draw returns `first % bound`, so a draw between two sides gives 0 for India and 1
  // for England.
  it.each([0, 1])(
    'in a two-player match makes the first tap one delivery of team %i, which bats first',
    async (first) => {
      openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, first);
      const [batting, waiting] = first === 0 ? ['India', 'England'] : ['England', 'India'];

      await tapTheBook();

      expect(figuresOf(batting)).toMatch(/\| 0\.1 overs$/);
      expect(figuresOf(waiting)).toBe('0/0 | 0.0 overs');
      expect(titleFaces()).toBe(0);
      // The page number stands alone on both faces after the flip, hence two matches.
      const page = within(theBook()).getAllByText(/^\d+$/);
      expect(page).toHaveLength(2);
      // The spoken line must name the same page as the card. One ball can take at most one wicket,
      // so only 0 or 1 may follow the slash, as in "India 4/0 in 0.1 overs."
      expect(
        within(screen.getByRole('region', { name: 'Score board' })).getByRole('status'),
      ).toHaveTextContent(
        new RegExp(`^Page ${page[0].textContent}\\. .+ ${batting} \\d+/[01] in 0\\.1 overs\\.$`),
      );
    },
  );

  it('hands each delivery to the channel with the strategy the page was drawn with', async () => {
    // Set on the prototype before the screen opens, so it also hears controllers made during
    // set-up; the exact list below therefore shows that set-up itself sends no delivery.
    const sent = vi.spyOn(ScoreController.prototype, 'addToSink');
    openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, 0);
    fireEvent.input(theSlider(), { target: { value: '2' } });
    await tapTheBook();
    fireEvent.input(theSlider(), { target: { value: '0' } });
    await tapTheBook();
    expect(sent.mock.calls.map(([event]) => event?.strategy)).toEqual([
      Strategy.Aggressive,
      Strategy.Defensive,
    ]);
  });

  it("has the device's whole first innings on the board at first display", async () => {
    openTheGame({ numPlayers: 1, overs: 2, teamSize: 3 }, 1);

    // An innings ends in one of two ways: all 3 wickets down at any point, or fewer down with the
    // 2 overs used up. So "9/3 | 1.2 overs" passes, while "9/2 | 1.2 overs" would be an innings
    // cut short.
    expect(figuresOf('England')).toMatch(/^\d+\/(3 \| \d\.\d|[0-2] \| 2\.0) overs$/);
    expect(statusText()).toBe("England's innings ended");
    expect(battingSide()).toBe('India');
    expect(titleFaces()).toBe(2);

    await tapTheBook();
    expect(figuresOf('India')).toMatch(/\| 0\.1 overs$/);
  });

  it('lets the device chase in one tap, puts the slider back to Balanced and shows the title face', async () => {
    openTheGame({ numPlayers: 1, overs: 1, teamSize: 2 }, 0);
    await tapUntil(/^India's innings ended$/);
    // Moved off Balanced first, as otherwise the slider's return to the middle after the device's
    // innings could not be told from its never having moved.
    fireEvent.input(theSlider(), { target: { value: '2' } });
    expect(theSlider()).toHaveAttribute('aria-valuetext', 'Aggressive');

    await tapTheBook();

    expect(statusText()).toMatch(RESULT);
    expect(figuresOf('England')).not.toBe('0/0 | 0.0 overs');
    expect(theSlider()).toHaveAttribute('aria-valuetext', 'Balanced');
    expect(theSlider()).toHaveValue('1');
    expect(titleFaces()).toBe(2);
    expect(
      within(screen.getByRole('region', { name: 'Score board' })).getByRole('status'),
    ).toHaveTextContent(RESULT);
  });

  it('still flips after the result but scores nothing more', async () => {
    openTheGame({ numPlayers: 2, overs: 1, teamSize: 1 }, 0);
    // One over is six balls, so two innings take at most 12 scoring taps, within the limit of 14.
    await tapUntil(RESULT, 14);
    const board = [figuresOf('India'), figuresOf('England'), statusText()];
    const card = theBook().textContent;

    await tapTheBook();
    await tapTheBook();

    expect([figuresOf('India'), figuresOf('England'), statusText()]).toEqual(board);
    expect(theBook().textContent).toBe(card);
  });

  it('starts a fresh match from the bar, back on the title face', async () => {
    openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, 0);
    await tapTheBook();
    await tapTheBook();

    await tap('New Game');
    // The bar's button only asks; the new match begins when the dialog is confirmed.
    await tap('OK');

    expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
    expect(figuresOf('England')).toBe('0/0 | 0.0 overs');
    expect(titleFaces()).toBe(2);
  });

  it('disposes of the stream and the interstitial of every set-up when it closes', () => {
    const disposeController = vi.spyOn(ScoreController.prototype, 'dispose');
    const { interstitials, view } = openTheGame({ numPlayers: 2 }, 0);
    // A StrictMode that runs effects twice sets the screen up twice; all but the last set are
    // disposed at once.
    expect(interstitials.length).toBeGreaterThanOrEqual(1);
    // A set-up that StrictMode has already undone shows a dispose call, which leaves exactly one
    // interstitial in use while the screen is open.
    const live = interstitials.filter((i) => i.dispose.mock.calls.length === 0);
    expect(live).toHaveLength(1);

    view.unmount();

    // Covers the set-ups undone earlier as well: closing the screen must not dispose of those a
    // second time.
    for (const interstitial of interstitials) {
      expect(interstitial.load).toHaveBeenCalledTimes(1);
      expect(interstitial.dispose).toHaveBeenCalledTimes(1);
    }
    // Each session has one controller and one interstitial, so the two counts have to agree.
    expect(disposeController).toHaveBeenCalledTimes(interstitials.length);
  });

  it('loads the interstitial again after each close, and on no other event', () => {
    const { interstitials } = openTheGame({ numPlayers: 2 }, 0);
    const interstitial = interstitials.at(-1)!;
    expect(interstitial.load).toHaveBeenCalledTimes(1);

    for (const event of ['loaded', 'opened', 'failedToLoad'] as const) {
      interstitial.listener!(event);
    }
    expect(interstitial.load).toHaveBeenCalledTimes(1);

    interstitial.listener!('closed');
    expect(interstitial.load).toHaveBeenCalledTimes(2);
  });

  it.each([
    { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', unit: AD_UNIT_ID_IOS },
    { agent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8)', unit: AD_UNIT_ID_ANDROID },
    { agent: 'Mozilla/5.0 (X11; Linux x86_64)', unit: null },
  ])('creates the interstitial for the unit of the platform: $unit', ({ agent, unit }) => {
    // Has to be in place before the screen opens, because the unit is looked up during set-up.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(agent);
    expect(getInterstitialAdUnitId()).toBe(unit);
    const { create } = openTheGame({ numPlayers: 2 }, 0);
    expect(create.mock.calls.every(([id]) => id === unit)).toBe(true);
  });

  it("hands each session it makes to the app's plug-ins, and undoes each when it is done", async () => {
    const made: MatchEvent[][] = [];
    let undone = 0;
    const plugin: SessionPlugin = (session) => {
      const heard: MatchEvent[] = [];
      // Each session gets its own list, so events of StrictMode's first session cannot mix with
      // those of the live one.
      made.push(heard);
      const stop = session.on((event) => heard.push(event));
      return () => {
        stop();
        undone += 1;
      };
    };
    const { view } = openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, 0, [plugin]);
    // StrictMode's first set-up is undone at once.
    expect(undone).toBe(made.length - 1);

    await tapTheBook();
    // Plug-ins are attached before the session starts, so the exact list also shows that a
    // two-player match sends them nothing until the first tap, and that the flip's start comes
    // ahead of its ball.
    expect(made.at(-1)).toEqual([
      { type: 'flipStarted', turn: 0 },
      expect.objectContaining({ type: 'ball', turn: 0 }),
    ]);

    view.unmount();
    expect(undone).toBe(made.length);
  });

  it('keeps the match in the tab from its set-up, ball by ball, until it closes', async () => {
    // A function, not a value, so that each call reads the storage as it is at that moment.
    const kept = () => Object.values({ ...sessionStorage }).map((text) => JSON.parse(text));
    const { view } = openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, 0);
    // Still one copy after a double set-up, because undoing the first session removes its own
    // entry.
    expect(kept()).toHaveLength(1);

    await tapTheBook();
    const [copy] = kept();
    // The same check that restoreGame applies, so a copy that fails here could not be brought back
    // after a reload.
    expect(checkSavedMatch(copy)).not.toBeNull();
    expect(copy.match.teams[0].deliveries).toHaveLength(1);
    expect(copy.card).toBe(copy.match.teams[0].deliveries[0].page);

    view.unmount();
    expect(kept()).toEqual([]);
  });

  it('keeps nothing in the tab of a match kept elsewhere (a World Cup’s, with its cup)', async () => {
    const kept = () => Object.values({ ...sessionStorage });
    openTheGame({ numPlayers: 1, overs: 2, teamSize: 3, keepInTab: false }, 0);
    await tapTheBook();
    expect(kept()).toEqual([]);
  });
});

describe('the first-match guide', () => {
  // Gives null when the dialog is absent, so one helper serves for both "is open" and "has
  // closed".
  const dialogNamed = (name: string) => screen.queryByRole('dialog', { name });

  it.each([
    { numPlayers: 2, last: 'Pass the phone' },
    { numPlayers: 1, last: 'The device bats at once' },
  ])(
    'opens over the first match screen of $numPlayers player(s), card by card to "$last"',
    async ({ numPlayers, last }) => {
      // Without this entry the phone counts as new, and the guide opens over the match.
      localStorage.removeItem('pagewick.guide');
      openTheGame({ numPlayers, overs: 2, teamSize: 3 }, 0);
      await act(settle);
      const guide = dialogNamed('How to play')!;
      const titles = [within(guide).getByRole('heading').textContent];
      // Two presses of "Next" lead through three cards; the title is read before the first press
      // and after each one.
      for (const next of ['Next', 'Next']) {
        fireEvent.click(within(guide).getByRole('button', { name: next }));
        await act(settle);
        titles.push(within(guide).getByRole('heading').textContent);
      }
      expect(titles).toEqual(['Tap the book to bowl', 'The slider', last]);
      expect(within(guide).queryByRole('button', { name: 'Skip' })).toBeNull();
      fireEvent.click(within(guide).getByRole('button', { name: 'Play' }));
      await act(settle);
      expect(dialogNamed('How to play')).toBeNull();
    },
  );

  it('closes at "Skip", does not come back on the next match screen, and opens again from Info', async () => {
    localStorage.removeItem('pagewick.guide');
    const first = openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, 0);
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Skip' }));
    await act(settle);
    expect(dialogNamed('How to play')).toBeNull();
    // The first screen has to go before the second opens, or the queries would find two of
    // everything. The guide's entry is left alone this time, which is what the next check rests
    // on.
    first.view.unmount();

    openTheGame({ numPlayers: 2, overs: 2, teamSize: 3 }, 0);
    await act(settle);
    expect(dialogNamed('How to play')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Info' }));
    await act(settle);
    fireEvent.click(screen.getByRole('button', { name: 'Show the guide' }));
    await act(settle);
    expect(dialogNamed('Game Information')).toBeNull();
    expect(within(dialogNamed('How to play')!).getByRole('heading')).toHaveTextContent(
      'Tap the book to bowl',
    );
  });
});

describe('the toss and the result over the card', () => {
  const toss = () => screen.queryByRole('status', { name: 'Toss' });
  const result = () => screen.queryByRole('region', { name: 'Result' });

  // The person is side 0 against the device, so "You: India" holds whichever side bats first. With
  // two players neither side is "you", and the second line is left out.
  it.each([
    { numPlayers: 2, first: 1, says: ['England won the toss and will bat'] },
    // Against the device the person's side is named too; here the device bats first.
    { numPlayers: 1, first: 1, says: ['England won the toss and will bat', 'You: India'] },
    { numPlayers: 1, first: 0, says: ['India won the toss and will bat', 'You: India'] },
  ])(
    'says who won the toss as the screen opens ($numPlayers player(s), side $first first), and goes by itself',
    async ({ numPlayers, first, says }) => {
      openTheGame({ numPlayers, overs: 1, teamSize: 2 }, first);
      // Read with no wait: the toss is part of the screen's initial state, not something that
      // arrives later.
      const lines = [...toss()!.querySelectorAll('p')].map((p) => p.textContent);
      expect(lines).toEqual(says);
      await act(async () => {
        vi.advanceTimersByTime(TOSS_MS);
        await settle();
      });
      expect(toss()).toBeNull();
    },
  );

  it('gives way to the guide on the first match screen of the phone', async () => {
    localStorage.removeItem('pagewick.guide');
    openTheGame({ numPlayers: 2, overs: 1, teamSize: 2 }, 0);
    await act(settle);
    // guideComesNext() is asked once, when the screen's state is created, so the toss never starts
    // rather than being hidden behind the guide.
    expect(toss()).toBeNull();
    expect(screen.getByRole('dialog', { name: 'How to play' })).toBeInTheDocument();
  });

  it('goes at a tap on it, which bowls nothing', async () => {
    openTheGame({ numPlayers: 2, overs: 1, teamSize: 2 }, 0);
    await act(async () => {
      fireEvent.click(toss()!);
      await settle();
    });
    expect(toss()).toBeNull();
    // The toss lies over the book, so an unchanged score shows that the tap did not reach the card
    // beneath.
    expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
  });

  // India bats first in both cases, so India can win only by runs and the chasing side only by
  // wickets. Against the device the same two outcomes are worded as "You" and "The device".
  it.each([
    { numPlayers: 2, first: 0, words: /^(India won by \d+ runs?|England won by \d wickets?)$/ },
    { numPlayers: 1, first: 0, words: /^(You won by \d+ runs?|The device won by \d wickets?)$/ },
  ])(
    'shows who won in the words of the mode ($numPlayers player(s)), the series, and plays again',
    async ({ numPlayers, first, words }) => {
      openTheGame({ numPlayers, overs: 1, teamSize: 1 }, first);
      expect(result()).toBeNull();
      await tapUntil(RESULT, 14);
      const panel = result()!;
      expect(panel.querySelector('.result-panel__words')!.textContent).toMatch(words);
      expect(within(panel).getByText(/^Series - India : \d, England : \d$/)).toBeInTheDocument();

      // Searched for within the panel, since the bar has a "Scorecard" button of its own.
      fireEvent.click(within(panel).getByRole('button', { name: 'Scorecard' }));
      await act(settle);
      expect(screen.getByRole('dialog', { name: 'Scorecard' })).toBeInTheDocument();
    },
  );

  it('"Play again" begins the next match of the series, and the panel goes', async () => {
    openTheGame({ numPlayers: 2, overs: 1, teamSize: 1 }, 0);
    await tapUntil(RESULT, 14);
    fireEvent.click(within(result()!).getByRole('button', { name: 'Play again' }));
    await act(settle);
    expect(result()).toBeNull();
    // Both sides can be expected at 0/0 because there are two players; against the device, a new
    // match may open with the device's innings already played.
    expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
    expect(figuresOf('England')).toBe('0/0 | 0.0 overs');
  });
});
