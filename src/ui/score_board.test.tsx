/*
 * Shows ScoreBoard over matches from the shared fixture and reads back its lines and its live
 * region. A match reaches its state in two ways: play scores pages straight into it, mostly before
 * the board is shown, which tests the drawing alone, while deliver sends events through the
 * controller to a mounted board, which then does the scoring itself. The helpers find elements by
 * class and role, and recordApplied wraps addToScore where a test must know exactly what the board
 * applied.
 */
import { screen, within } from '@testing-library/react';
import { ScoreEvent } from '../controller/score_controller';
import type { Score } from '../model/score';
import { SharedStream, StreamProvider } from '../platform/widgets/stream_share';
import {
  battingSide,
  deliver,
  newMatch,
  play,
  renderAsStrictModeWould,
  renderWithStream,
} from '../test/match_fixture';
import { ScoreBoard } from './score_board';

function showBoard(match = newMatch()) {
  renderWithStream(match.controller, <ScoreBoard score={match.score} />);
  return match;
}

/**
 * getByText compares an element's own text nodes, so the hidden ", batting" in a child span does
 * not spoil the match on the name. The parent is the whole line, which also holds the figures.
 */
function teamLine(name: string): HTMLElement {
  return screen.getByText(name, { selector: '.score-board__name' }).parentElement!;
}

/**
 * Returns the raw textContent, so the filler spaces are compared exactly: "0" is filled to "0 "
 * and "0.0" to " 0.0", which gives "0/0 | 0.0 overs".
 */
function figuresOf(name: string): string {
  return within(teamLine(name)).getByText(/overs$/).textContent!;
}

/**
 * Gives null where no status is drawn, which the rows for the first innings expect; a getBy query
 * would throw there.
 */
function statusLine(): HTMLElement | null {
  return document.querySelector('.score-board__status p');
}

function teamName(team: string): HTMLElement {
  return screen.getByText(team, { selector: '.score-board__name' });
}

function announcement(): string {
  return screen.getByRole('status').textContent!;
}

/** Every event the board hands to the match, in order, still applied as usual. */
function recordApplied(score: Score): ScoreEvent[] {
  const applied: ScoreEvent[] = [];
  // Taken before the method is replaced, or the wrapper would call itself. The board looks
  // addToScore up on the match at each delivery, so the wrapper also works on a board already
  // mounted.
  const addToScore = score.addToScore.bind(score);
  score.addToScore = (event) => {
    applied.push(event);
    addToScore(event);
  };
  return applied;
}

describe('ScoreBoard', () => {
  // One over, two batters a side, India batting first.
  it.each([
    {
      phase: 'first innings, before a ball',
      pages: [],
      india: '0/0 | 0.0 overs',
      england: '0/0 | 0.0 overs',
      batting: 'India',
      status: null,
    },
    {
      phase: 'first innings, after a four',
      pages: [124],
      india: '4/0 | 0.1 overs',
      england: '0/0 | 0.0 overs',
      batting: 'India',
      status: null,
    },
    {
      phase: 'first innings over, chase not begun',
      pages: [124, 10, 20],
      india: '4/2 | 0.3 overs',
      england: '0/0 | 0.0 overs',
      batting: 'England',
      status: { text: "India's innings ended", kind: 'status' },
    },
    {
      phase: 'chase under way',
      pages: [124, 10, 20, 12],
      india: '4/2 | 0.3 overs',
      england: '2/0 | 0.1 overs',
      batting: 'England',
      status: { text: '3 runs in 5 balls at 3.60 runs per over to win', kind: 'status' },
    },
    {
      phase: 'chase won',
      pages: [124, 10, 20, 16],
      india: '4/2 | 0.3 overs',
      england: '6/0 | 0.1 overs',
      batting: 'England',
      status: { text: 'England Won By 2 wickets', kind: 'result' },
    },
    {
      phase: 'tie',
      pages: [12, 10, 20, 12, 10, 20],
      india: '2/2 | 0.3 overs',
      england: '2/2 | 0.3 overs',
      batting: 'England',
      status: { text: "It's A Tie!", kind: 'result' },
    },
  ])('shows the lines of the $phase', ({ pages, india, england, batting, status }) => {
    // In the chase rows India is out for 4, so England needs 5. After a two it wants 3 from the 5
    // balls left, and 3 / 5 * 6 gives the 3.60; after a six it has won with both wickets standing.
    const match = newMatch();
    play(match.score, pages);
    showBoard(match);

    expect(figuresOf('India')).toBe(india);
    expect(figuresOf('England')).toBe(england);
    const other = batting === 'India' ? 'England' : 'India';
    expect(battingSide()).toBe(batting);
    expect(teamName(batting)).toHaveClass('score-board__name--batting');
    expect(teamName(other)).not.toHaveClass('score-board__name--batting');
    if (status === null) {
      expect(statusLine()).toBeNull();
    } else {
      expect(statusLine()).toHaveTextContent(status.text);
      expect(statusLine()).toHaveClass(`score-board__${status.kind}-line`);
    }
  });

  it('fills the wicket and over fields to their widths, and uses wider pieces whole', () => {
    // 40 twos, 10 fours and 10 outs: 120 runs for 10 wickets in 10.0 overs.
    const match = newMatch({ overs: 20, teamSize: 11 });
    play(match.score, [
      ...Array<number>(40).fill(2),
      ...Array<number>(10).fill(4),
      ...Array<number>(10).fill(10),
    ]);
    showBoard(match);

    // "10" fills the two places for wickets and "10.0" the four for overs, so no space is left on
    // either side of the bar.
    expect(figuresOf('India')).toBe('120/10|10.0 overs');
    expect(figuresOf('England')).toBe('0/0 | 0.0 overs');
  });

  it('wraps a long status line in a centred text of its own row', () => {
    const match = newMatch({ teamNameList: ['India', 'A team with a very long name indeed'] });
    play(match.score, [10, 20]);
    showBoard(match);

    const status = statusLine()!;
    expect(status).toHaveTextContent("India's innings ended");
    expect(status.closest('.wrapped-text')).not.toBeNull();
  });

  it('shows the device side with its own icon label', () => {
    showBoard(newMatch({ numPlayers: 1 }));
    // The label stands in the visually hidden span, which textContent includes although the eye
    // sees just the icon.
    expect(teamLine('England')).toHaveTextContent('England (the device)');
    expect(teamLine('India')).not.toHaveTextContent('device');
  });

  it('applies each delivered event exactly once, mounted twice and drawn twice as StrictMode does', async () => {
    const match = newMatch();
    // Made outside the tree, so that both mounts and each redraw listen to the same share of the
    // one controller stream.
    const share = new SharedStream<ScoreEvent>(match.controller.getStream());
    const { redraw } = renderAsStrictModeWould(
      <StreamProvider share={share}>
        <ScoreBoard score={match.score} />
      </StreamProvider>,
    );
    const applied = recordApplied(match.score);
    const events = [new ScoreEvent(0, 124), new ScoreEvent(0, 348), new ScoreEvent(0, 10)];

    // Redrawing after each delivery shows that drawing does not score: a board that scored while
    // rendering would add repeats to the recorded list.
    for (const event of events) {
      await deliver(match.controller, event);
      redraw();
    }

    expect(applied).toEqual(events);
    expect(figuresOf('India')).toBe('5/1 | 0.3 overs');
  });

  it('applies nothing for the empty value and passes the refresh event to the match', async () => {
    const match = showBoard();
    const applied = recordApplied(match.score);
    const refresh = new ScoreEvent(0, -1);

    // A null value carries no ball, so the board skips addToScore. The refresh event does go to
    // the match, yet the figures stay at 0/0 and 0.0 because it counts as no ball.
    await deliver(match.controller, null);
    await deliver(match.controller, refresh);

    expect(applied).toEqual([refresh]);
    expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
  });

  it('ignores an event that arrives after the result', async () => {
    const match = newMatch();
    play(match.score, [124, 10, 20, 16]);
    showBoard(match);

    // An out here would make England 6/1 in 0.2 overs. The board drops the event because ballOf
    // returns null once the match has ended.
    await deliver(match.controller, new ScoreEvent(1, 10));

    expect(figuresOf('England')).toBe('6/0 | 0.1 overs');
    expect(statusLine()).toHaveTextContent('England Won By 2 wickets');
  });

  it('redraws the lines when the delivery ends the first innings and starts the chase', async () => {
    const match = showBoard();
    // The second out, on page 20, ends the side of two. The status line then names the innings
    // that ended until England faces its first ball.
    for (const page of [124, 10, 20]) await deliver(match.controller, new ScoreEvent(0, page));

    expect(statusLine()).toHaveTextContent("India's innings ended");
    expect(battingSide()).toBe('England');

    await deliver(match.controller, new ScoreEvent(1, 12));
    expect(statusLine()).toHaveTextContent('3 runs in 5 balls at 3.60 runs per over to win');
  });

  describe('announcements', () => {
    it('reads out each delivery with its page, commentary and the batting side', async () => {
      const match = showBoard();
      expect(announcement()).toBe('');

      await deliver(match.controller, new ScoreEvent(0, 124));
      expect(announcement()).toBe('Page 124. Shot! 4 runs. India 4/0 in 0.1 overs.');

      await deliver(match.controller, new ScoreEvent(0, 10));
      await deliver(match.controller, new ScoreEvent(0, 20));
      // The turn has passed to England by the time this is read out, yet it gives India's score:
      // the board notes the batting side before it scores the ball. A full stop is added where a
      // part has no end mark, so "Out!" stays as it is.
      expect(announcement()).toBe("Page 20. Out! India 4/2 in 0.3 overs. India's innings ended.");

      await deliver(match.controller, new ScoreEvent(1, 16));
      expect(announcement()).toBe(
        'Page 16. Clubbed for six runs! England 6/0 in 0.1 overs. England Won By 2 wickets.',
      );
    });

    it("reads out the device's innings and the result after it", async () => {
      const match = newMatch({ numPlayers: 1 });
      showBoard(match);
      for (const page of [124, 10, 20]) await deliver(match.controller, new ScoreEvent(0, page));

      // The device's innings is scored directly on the match, behind the board's back. The null
      // delivery after it scores nothing and makes the board redraw and read out both sides.
      match.score.autoPlay(match.book);
      await deliver(match.controller, null);

      // India's 4/2 is fixed by the pages above; England's numbers come from the book, so the
      // pattern leaves them open, and the result is asked of the match.
      expect(announcement()).toMatch(
        /^India 4\/2 in 0\.3 overs\. England \d+\/\d in 0\.\d overs\. /,
      );
      expect(announcement()).toContain(match.score.winner());
    });

    it('reads out the innings of a device that batted first once the board is shown', async () => {
      const match = newMatch({ numPlayers: 1, origTurn: 1 });
      match.score.autoPlay(match.book);
      showBoard(match);

      // No delivery happens here: the text comes from the effect that runs on mount. The closing
      // anchor also proves that India, which has not faced a ball, is left out.
      expect(announcement()).toMatch(
        /^England \d+\/\d in \d\.\d overs\. England's innings ended\.$/,
      );
    });

    it('reads out nothing before the first ball when a person bats first', () => {
      showBoard(newMatch({ numPlayers: 1, origTurn: 0 }));
      expect(announcement()).toBe('');
    });

    it('reads out a new game', async () => {
      const match = newMatch();
      play(match.score, [124]);
      showBoard(match);

      // The reset must come before the refresh event, since the board reads the match as it stands
      // at the delivery. The 1 puts England in first, and India's four is wiped.
      match.score.reset(1, match.book);
      await deliver(match.controller, new ScoreEvent(0, -1));

      expect(announcement()).toBe('New game. England to bat.');
      expect(figuresOf('India')).toBe('0/0 | 0.0 overs');
    });
  });
});
