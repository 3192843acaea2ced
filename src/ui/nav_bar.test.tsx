import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MatchSession } from '../controller/match_session';
import { ScoreEvent } from '../controller/score_controller';
import { Strategy } from '../model/book';
import { Navigator, useNavHandle } from '../platform/widgets/navigation';
import {
  fakeInterstitial,
  newMatch,
  play,
  renderStrict,
  settle,
  type MatchOptions,
} from '../test/match_fixture';
import { scriptedRandom } from '../test/scripted_random';
import type { Random } from '../platform/random';
import { NavBar } from './nav_bar';

/** The home screen with a button into a match screen that has only the bar. */
function showTheBar(options: MatchOptions & { loaded?: boolean; random?: Random } = {}) {
  const { score, book } = newMatch(options);
  const interstitial = fakeInterstitial(options.loaded ?? true);
  const session = new MatchSession({
    start: { score, book },
    random: options.random ?? scriptedRandom(),
    createAdvert: () => interstitial,
  });
  // Started before the recorder below is put in place, so sent holds nothing from the start
  // itself, just what a test's own actions cause.
  session.start();
  const { controller, slider } = session;
  const sent: Array<ScoreEvent | null> = [];
  const addToSink = controller.addToSink.bind(controller);
  // Records each event and still passes it on through the bound original, so the session's
  // listeners work as usual while a test can count what was sent.
  controller.addToSink = (value) => {
    sent.push(value);
    addToSink(value);
  };
  const game = () => <NavBar session={session} homeRoute={HOME} />;
  renderStrict(
    <Navigator initialRoute={HOME} routes={{ [HOME]: () => <HomeStandIn game={game} /> }} />,
  );
  return { score, book, slider, interstitial, sent };
}

const HOME = 'home';

function HomeStandIn({ game }: { game: () => React.ReactNode }) {
  const nav = useNavHandle();
  return (
    <button type="button" onClick={() => nav.push('game', game)}>
      To the match
    </button>
  );
}

const user = () => userEvent.setup();

async function openTheMatch() {
  await user().click(screen.getByRole('button', { name: 'To the match' }));
}

/**
 * Waits inside act for the click and for what follows it, so the dialog or screen it opens or
 * closes can be asserted on the next line.
 */
async function tap(name: string) {
  await act(async () => {
    await user().click(screen.getByRole('button', { name }));
    await settle();
  });
}

function theDialog(name: string): HTMLElement {
  return screen.getByRole('dialog', { name });
}

/**
 * Sends Escape, which closes the open dialog. With no dialog open the same key is the back action,
 * and the tests further down use it for that too.
 */
async function dismissTheDialog() {
  await act(async () => {
    await user().keyboard('{Escape}');
    await settle();
  });
}

/** India all out for 0, England 2 for none: England wins the one-over match. */
const A_FINISHED_MATCH = [10, 20, 12];

describe('NavBar', () => {
  it('shows four entries with their labels', async () => {
    showTheBar();
    await openTheMatch();
    const bar = screen.getByRole('navigation');
    // The order matters as well as the words: the bar passes the position of the tapped entry to a
    // switch, so 0 must stay New Game and 3 Main Menu.
    expect(
      within(bar)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['New Game', 'Scorecard', 'Info', 'Main Menu']);
  });

  describe('New Game', () => {
    it('asks first while the match runs, and on OK starts afresh without an advertisement', async () => {
      const bar = showTheBar();
      await openTheMatch();
      play(bar.score, [124, 10]);
      // Moved off its starting place so that the return to 1 and to Balanced after the new game
      // can be seen.
      bar.slider.changeSlider(2.0);

      await tap('New Game');
      const ask = theDialog('Begin New Game?');
      expect(ask).toHaveTextContent('Current game progress will be lost');
      // Page 124 is a four and page 10 a wicket: both balls must still stand while the question is
      // open, since the reset belongs to OK.
      expect(bar.score.teams[0].currBalls).toBe(2);

      await tap('OK');

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bar.score.teams.map((t) => t.currBalls)).toEqual([0, 0]);
      expect(bar.sent).toEqual([new ScoreEvent(0, -1)]);
      expect(bar.book.currStrategy).toBe(Strategy.Balanced);
      expect(bar.slider.sliderVal).toBe(1);
      expect(bar.interstitial.isLoaded).not.toHaveBeenCalled();
      expect(bar.interstitial.show).not.toHaveBeenCalled();
    });

    it.each([0, 1])('draws side %i to bat first in the next match', async (first) => {
      const random = scriptedRandom(first);
      // The finished match begins with the other side, so a new game that merely kept the old
      // order would fail.
      const bar = showTheBar({ origTurn: 1 - first, random });
      await openTheMatch();
      play(bar.score, A_FINISHED_MATCH);

      await tap('New Game');

      // One draw, between two sides; a second draw or another bound would show up here.
      expect(random.bounds).toEqual([2]);
      expect(bar.score).toMatchObject({ origTurn: first, currTurn: first });
    });

    it('leaves the match as it was when the question is dismissed', async () => {
      const bar = showTheBar();
      await openTheMatch();
      play(bar.score, [124]);

      await tap('New Game');
      await dismissTheDialog();

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bar.score.teams[0].totalScore).toBe(4);
      expect(bar.sent).toEqual([]);
    });

    it('starts afresh at once after a finished match, keeping the tally', async () => {
      const bar = showTheBar();
      await openTheMatch();
      play(bar.score, A_FINISHED_MATCH);

      await tap('New Game');

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(bar.score.matchEnded).toBe(false);
      expect(bar.score.teams.map((t) => t.currBalls)).toEqual([0, 0]);
      // The balls are back at 0 but England's win stays: the tally belongs to the series, not to
      // the match.
      expect(bar.score.teams.map((t) => t.won)).toEqual([0, 1]);
      expect(bar.sent).toEqual([new ScoreEvent(0, -1)]);
      // The bar is still on screen: nothing closed the match screen.
      expect(screen.getByRole('button', { name: 'Main Menu' })).toBeInTheDocument();
    });

    it.each([
      { canShowAd: true, loaded: true, shown: true },
      { canShowAd: true, loaded: false, shown: false },
      { canShowAd: false, loaded: true, shown: false },
    ])(
      'after a finished match, with canShowAd $canShowAd and loaded $loaded, shows the advertisement: $shown',
      async ({ canShowAd, loaded, shown }) => {
        const bar = showTheBar({ loaded });
        await openTheMatch();
        play(bar.score, A_FINISHED_MATCH);
        // Replaces the pacing rule, so the row alone decides whether an advertisement is due,
        // however many matches have been won.
        bar.score.canShowAd = () => canShowAd;

        await tap('New Game');

        // Whether the advertisement has loaded is asked just when one is due, so a row with
        // canShowAd false expects no call at all.
        expect(bar.interstitial.isLoaded).toHaveBeenCalledTimes(canShowAd ? 1 : 0);
        expect(bar.interstitial.show).toHaveBeenCalledTimes(shown ? 1 : 0);
      },
    );

    it('offers the advertisement by the pacing of the series: every third win under 10 overs', async () => {
      // Under 10 overs every third decided match: England's first win makes 1, no advertisement.
      const bar = showTheBar();
      await openTheMatch();
      play(bar.score, A_FINISHED_MATCH);
      await tap('New Game');
      expect(bar.interstitial.show).not.toHaveBeenCalled();

      // Two more wins make 3.
      for (const pages of [A_FINISHED_MATCH, A_FINISHED_MATCH]) {
        // Side 0 is fixed to bat first, because the pages give England its win only when India
        // bats first and the New Game above drew a side. Resetting the score directly also ends
        // these matches without a tap that could show an advertisement.
        bar.score.reset(0, bar.book);
        play(bar.score, pages);
      }
      await tap('New Game');
      expect(bar.score.totalWonMatches()).toBe(3);
      expect(bar.interstitial.show).toHaveBeenCalledTimes(1);
    });

    it('never offers an advertisement from the question dialog', async () => {
      const bar = showTheBar();
      await openTheMatch();
      // The question comes even before a ball is bowled, although leaving at that point asks
      // nothing.
      await tap('New Game');
      await tap('OK');
      expect(bar.interstitial.isLoaded).not.toHaveBeenCalled();
    });

    it('does not start two games or close the match screen on a double press of OK', async () => {
      const bar = showTheBar();
      await openTheMatch();
      await tap('New Game');
      const ok = screen.getByRole('button', { name: 'OK' });

      // Both clicks land on the same button before anything is awaited, so the second comes while
      // the first is still being handled. Acting on it would send a second event, or pop the match
      // screen after the dialog.
      await act(async () => {
        ok.click();
        ok.click();
        await settle();
      });

      expect(bar.sent).toEqual([new ScoreEvent(0, -1)]);
      expect(screen.getByRole('button', { name: 'Main Menu' })).toBeInTheDocument();
    });
  });

  it('opens the scorecard of the match, with no button but its close control, closed by the back action', async () => {
    const bar = showTheBar();
    await openTheMatch();
    play(bar.score, [124]);

    await tap('Scorecard');
    const card = theDialog('Scorecard');
    // Page 124 scores by its last digit: 4 runs for no wicket after one ball, which is 0.1 overs.
    expect(within(card).getByText('4/0 in 0.1 overs (1)')).toBeInTheDocument();
    expect(
      within(card)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Close']);

    await dismissTheDialog();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the ten rule lines, 595 characters, and closes on OK', async () => {
    showTheBar();
    await openTheMatch();

    await tap('Info');
    const info = theDialog('Game Information');
    const text = within(info).getByRole('region').textContent!;
    const lines = text.split('\n');
    // Counts the line breaks too, 9 between the 10 lines. No info is passed to the bar here, so
    // the text is the rules alone; any change to their wording has to change this number.
    expect(text).toHaveLength(595);
    expect(lines).toHaveLength(10);
    expect(lines.map((l) => l.slice(0, 3))).toEqual(
      ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9'].map((n) => `${n}. `),
    );
    expect(lines[3]).toBe('3. 0: Out, 2: Two runs, 4: Four runs, 6: Six runs, 8: 1 run');

    await tap('OK');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('button', { name: 'Info' })).toBeInTheDocument();
  });

  // Main Menu asks whatever the state of the match, unlike the back action, which first checks
  // whether progress is at stake.
  it.each([
    { moment: 'during a match', pages: [124] },
    { moment: 'after the match has ended', pages: A_FINISHED_MATCH },
  ])('asks before going back to the home screen $moment', async ({ pages }) => {
    const bar = showTheBar();
    await openTheMatch();
    play(bar.score, pages);

    await tap('Main Menu');
    expect(theDialog('Exit Room?')).toHaveTextContent('Current game progress will be lost');
    await tap('OK');

    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.getByRole('button', { name: 'To the match' })).toBeInTheDocument();
  });

  describe('the back action with no dialog open', () => {
    const backs = [
      { way: 'Escape', press: () => dismissTheDialog() },
      {
        way: 'the back button',
        press: () =>
          act(async () => {
            // history.back returns before the navigation happens, so the listener is set first and
            // the event awaited; otherwise the assertions could run while the match screen is
            // still there.
            const arrived = new Promise((resolve) =>
              window.addEventListener('popstate', resolve, { once: true }),
            );
            history.back();
            await arrived;
            await settle();
          }),
      },
    ];

    // With no ball bowled, no series and no friend, the bar's guard returns false and the
    // navigator goes back by itself.
    it.each(backs)('leaves at once by $way when nothing would be lost', async ({ press }) => {
      showTheBar();
      await openTheMatch();
      await press();
      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('button', { name: 'To the match' })).toBeInTheDocument();
    });

    it.each([
      { at: 'a ball bowled', pages: [124], options: {} },
      { at: "the device's first innings played", pages: [], options: { numPlayers: 1 } },
      { at: 'a series under way', pages: A_FINISHED_MATCH, newGame: true, options: {} },
    ])(
      'asks "Exit Room?" with $at, by Escape and by the back button; OK leaves the match screen',
      async (row) => {
        // Both ways run in one test, each with a match and a bar of its own; cleanup at the end of
        // a round takes the old screen away, or the next would find two buttons of the same name.
        for (const { press } of backs) {
          const bar = showTheBar(row.options);
          await openTheMatch();
          play(bar.score, row.pages);
          if (row.options.numPlayers === 1) {
            // Side 1 is the device: resetting with it first makes it play its innings at once, so
            // balls are at stake though the person has not tapped.
            bar.score.reset(1, bar.book);
            expect(bar.score.teams[1].currBalls).toBeGreaterThan(0);
          }
          // The new match has no balls yet; what would be lost is the tally with England's win.
          if (row.newGame) await tap('New Game');
          // Confirms that the row really set up something to lose before the back action is tried.
          expect(bar.score.isProgressAtStake()).toBe(true);

          await press();
          expect(theDialog('Exit Room?')).toHaveTextContent('Current game progress will be lost');
          expect(screen.getByRole('navigation')).toBeInTheDocument();

          await tap('OK');
          expect(screen.queryByRole('dialog')).toBeNull();
          expect(screen.queryByRole('navigation')).toBeNull();
          expect(screen.getByRole('button', { name: 'To the match' })).toBeInTheDocument();
          cleanup();
        }
      },
    );

    it('stays on the match screen, the match as it was, when "Exit Room?" is dismissed', async () => {
      const bar = showTheBar();
      await openTheMatch();
      play(bar.score, [124]);

      // The first Escape finds no dialog and raises the question; the second closes that question,
      // and the match screen must not go with it.
      await dismissTheDialog();
      expect(theDialog('Exit Room?')).toBeInTheDocument();
      await dismissTheDialog();

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('navigation')).toBeInTheDocument();
      expect(bar.score.teams[0].totalScore).toBe(4);
    });

    it('closes only the open dialog, without asking', async () => {
      const bar = showTheBar();
      await openTheMatch();
      play(bar.score, [124]);
      await tap('Info');

      // Progress is at stake here, yet the open dialog takes the back action first and the guard's
      // question must not appear.
      await dismissTheDialog();

      expect(screen.queryByRole('dialog')).toBeNull();
      expect(screen.getByRole('navigation')).toBeInTheDocument();
    });
  });

  it('stays on the match screen when Main Menu is dismissed', async () => {
    showTheBar();
    await openTheMatch();
    await tap('Main Menu');
    // Going home is done by OK's handler, so closing the question leaves the route as it was.
    await dismissTheDialog();
    expect(screen.getByRole('navigation')).toBeInTheDocument();
  });
});
