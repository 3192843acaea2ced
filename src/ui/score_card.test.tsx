import { act, fireEvent, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import type { Score } from '../model/score';
import { newMatch, play, renderStrict, settle } from '../test/match_fixture';
import { ScoreCard } from './score_card';

function openScoreCard(score: Score) {
  renderStrict(<ScoreCard score={score} />);
}

/** The team blocks, top to bottom. */
function blocks(): HTMLElement[] {
  // Document order is the order on the card, with the side that batted first on top, so an index
  // here is a team index only when team 0 opened.
  return Array.from(document.querySelectorAll<HTMLElement>('.score-card__team'));
}

function batterRows(block: HTMLElement): HTMLElement[] {
  return within(block).getAllByRole('listitem');
}

/**
 * Raw text, because the run of spaces between runs and balls is part of what is tested;
 * toHaveTextContent would collapse it.
 */
function figures(row: HTMLElement): string {
  return row.querySelector('.score-card__figures')!.textContent!;
}

/** The name of the highlighted batter in each block, or null. */
function highlighted(): Array<string | null> {
  return blocks().map(
    (block) => block.querySelector('[aria-current="true"] .score-card__name')?.textContent ?? null,
  );
}

describe('ScoreCard', () => {
  it('lists every batter at «0   (0)» before the first ball, with the opener highlighted', () => {
    const { score } = newMatch({ teamSize: 3, overs: 2 });
    openScoreCard(score);

    expect(screen.getByRole('heading', { name: 'Scorecard' })).toBeInTheDocument();
    // Pairing block i with team i holds because India, team 0, bats first in this match. The const
    // assertion keeps each pair a tuple, so block and team get their own types.
    for (const [block, team] of blocks().map((b, i) => [b, score.teams[i]] as const)) {
      expect(within(block).getByRole('heading')).toHaveTextContent(team.name);
      const rows = batterRows(block);
      expect(rows.map((r) => r.querySelector('.score-card__name')!.textContent)).toEqual(
        team.playerNames,
      );
      expect(rows.map(figures)).toEqual(['0   (0)', '0   (0)', '0   (0)']);
      expect(block.querySelector('.score-card__total')).toHaveTextContent('0/0 in 0.0 overs (2)');
    }
    // The side still to bat has no batter at the crease, so its block gives null.
    expect(highlighted()).toEqual([score.teams[0].playerNames[0], null]);
    expect(screen.queryByText(/^Series - /)).toBeNull();
  });

  it.each([0, 1])('puts the team batting first (team %i) on top', (origTurn) => {
    const { score } = newMatch({ origTurn });
    openScoreCard(score);
    const names = blocks().map((b) => within(b).getByRole('heading').textContent);
    expect(names).toEqual([score.teams[origTurn].name, score.teams[1 - origTurn].name]);
  });

  // Marks holds a batter's index for each team, or null for no highlight. In the third row India
  // makes 2, England loses its first batter on page 10 and wins with the six on page 16, so batter
  // 1 stays marked after the result.
  it.each([
    { moment: 'after a wicket', pages: [10], marks: [1, null] },
    { moment: 'after the first innings', pages: [10, 20], marks: [null, 0] },
    {
      moment: 'after the result, with a batter not out',
      pages: [12, 10, 20, 10, 16],
      marks: [null, 1],
    },
    {
      moment: 'when the side batting now is all out',
      pages: [10, 20, 10, 20],
      marks: [null, null],
    },
  ])('highlights the batter at the crease $moment', ({ pages, marks }) => {
    const { score } = newMatch({ teamSize: 2, overs: 2 });
    play(score, pages);
    openScoreCard(score);
    const first = score.teams[0].playerNames;
    const second = score.teams[1].playerNames;
    // Compared with null, not tested for truth, because 0 is a real index: the opener.
    expect(highlighted()).toEqual([
      marks[0] === null ? null : first[marks[0]],
      marks[1] === null ? null : second[marks[1]],
    ]);
    const mark = document.querySelector('[aria-current="true"] .score-card__name');
    if (mark) expect(mark).toHaveClass('score-card__name--at-crease');
    // Counting the class over the whole card shows that no other name carries it, and covers the
    // row where nobody is marked.
    expect(document.querySelectorAll('.score-card__name--at-crease')).toHaveLength(
      marks.filter((m) => m !== null).length,
    );
  });

  // The texts follow one pattern: the runs, a space, then the bracketed balls filled on the left
  // to five characters. "(15)" gets one filler, "(100)" none, and "(1000)" is wider and stays
  // whole.
  it.each([
    { runs: 23, balls: 15, text: '23  (15)' },
    { runs: 0, balls: 0, text: '0   (0)' },
    { runs: 4, balls: 100, text: '4 (100)' },
    { runs: 1234, balls: 1000, text: '1234 (1000)' },
  ])('shows $runs runs from $balls balls as «$text»', ({ runs, balls, text }) => {
    const { score } = newMatch();
    // Written straight into the match, since a one-over innings could not supply 100 or 1000
    // balls; it has to happen before the card is opened.
    score.teams[0].playerRuns[0] = runs;
    score.teams[0].playerBalls[0] = balls;
    openScoreCard(score);
    expect(figures(batterRows(blocks()[0])[0])).toBe(text);
  });

  it('totals the runs, wickets and overs of each side against the match length', () => {
    // Six sixes, a four, five singles and three outs: 45/3 from 15 balls.
    const { score } = newMatch({ overs: 5, teamSize: 4 });
    // A fourth out would end the side of four, so the innings is still open at 45/3, and 15 balls
    // read as two overs and three balls.
    play(score, [6, 6, 6, 10, 6, 6, 6, 10, 4, 8, 8, 8, 10, 8, 8]);
    openScoreCard(score);
    expect(blocks()[0].querySelector('.score-card__total')).toHaveTextContent(
      '45/3 in 2.3 overs (5)',
    );
  });

  it('adds the result and the series, by team index, once the match has ended', () => {
    // England bats first and loses: the series line still lists India first.
    const { score } = newMatch({ origTurn: 1 });
    // England is out for 2, then India's first ball, a six, passes it with both batters left: a
    // win by 2 wickets.
    play(score, [12, 10, 20, 16]);
    openScoreCard(score);

    expect(screen.getByText('India Won By 2 wickets')).toHaveClass('score-card__result');
    expect(screen.getByText('Series - India : 1, England : 0')).toBeInTheDocument();
    expect(blocks()[0]).toHaveAccessibleName('England');
  });

  it('shows a tie and leaves the tally unchanged', () => {
    const { score } = newMatch();
    play(score, [12, 10, 20, 12, 10, 20]);
    openScoreCard(score);
    expect(screen.getByText("It's A Tie!")).toBeInTheDocument();
    // A tie adds to neither side, so the new series still stands at nil each.
    expect(screen.getByText('Series - India : 0, England : 0')).toBeInTheDocument();
  });
});

describe('ScoreCard charts', () => {
  it('appear after every row once a ball has been bowled, not before', () => {
    const { score } = newMatch({ teamSize: 2, overs: 2 });
    const before = renderStrict(<ScoreCard score={score} />);
    expect(screen.queryByRole('figure')).toBeNull();
    // The first card has to go before the second is opened, or the queries by role would find two
    // of everything.
    before.unmount();

    play(score, [16]);
    openScoreCard(score);
    const card = screen.getByRole('region', { name: 'Batting card' });
    const worm = screen.getByRole('figure', { name: 'Worm' });
    expect(screen.getByRole('figure', { name: 'Manhattan' })).toBeInTheDocument();
    // After the second block's totals: the rows keep their place at the top.
    const total = blocks()[1].querySelector('.score-card__total')!;
    // The result is a bit mask, so the FOLLOWING bit is picked out; it is set when the worm chart
    // comes after the totals in the document.
    expect(total.compareDocumentPosition(worm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(within(worm).getByRole('img')).toHaveAccessibleName(
      'Runs against overs. India 6/0 in 0.1 overs. England yet to bat.',
    );
    expect(within(worm).getByRole('table')).toHaveAccessibleName(
      'Worm: Runs and wickets at the end of each over',
    );
    expect(within(card).getByText('India: none')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('stay a picture of the moment the card was opened', () => {
    const { score } = newMatch({ teamSize: 2, overs: 2 });
    play(score, [16, 10]);
    const view = renderStrict(<ScoreCard score={score} />);
    const rows = screen.getByRole('region', { name: 'Batting card' }).textContent;
    const figures = within(screen.getByRole('figure', { name: 'Manhattan' })).getAllByRole('row');

    // On the live match India would now be out for 10 and England 2 for none, so a card that
    // followed the match would fail the comparisons below.
    play(score, [14, 10, 12]);
    // The tree keeps its shape, StrictMode included, so React updates the mounted card; a fresh
    // mount would take a new picture.
    view.rerender(
      <StrictMode>
        <ScoreCard score={score} />
      </StrictMode>,
    );

    expect(screen.getByRole('region', { name: 'Batting card' }).textContent).toBe(rows);
    expect(
      within(screen.getByRole('figure', { name: 'Manhattan' })).getAllByRole('row'),
    ).toHaveLength(figures.length);
    // The first wicket fell at 6, the six from page 16 followed by the out on page 10, hence
    // "1-6".
    expect(screen.getByText(/^India: 1-6 /)).toBeInTheDocument();
  });
});

describe('ScoreCard share', () => {
  // England bats first and loses: 2 for 2 off the first over, India passes it at 0.2.
  function openEndedMatch() {
    const { score } = newMatch({ origTurn: 1 });
    // India's two only draws level with England's 2, which does not end the match; the six after
    // it does, at 8/0.
    play(score, [12, 10, 20, 12, 16]);
    openScoreCard(score);
  }
  // The sides stand in batting order, England first, while the series line keeps to team order,
  // India first.
  const TEXT = [
    'India Won By 2 wickets',
    'England 2/2 in 0.3 overs (1)',
    'India 8/0 in 0.2 overs (1)',
    'Series - India : 1, England : 0',
  ].join('\n');

  afterEach(() => {
    // These were defined on navigator itself and would leak into the next test. Deleting them
    // works because each is defined as configurable, and a key that was not set is simply passed
    // over.
    for (const key of ['share', 'canShare', 'clipboard'] as const) {
      Reflect.deleteProperty(navigator, key);
    }
  });

  async function tapShare() {
    // Sharing ends in a promise, so the test settles inside act to have the status text drawn
    // before it is checked.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Share' }));
      await settle();
    });
  }

  it('ends the card of a finished match with one "Share", which sends the result', async () => {
    const share = vi.fn(async () => {});
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    openEndedMatch();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Share']);
    await tapShare();
    expect(share).toHaveBeenCalledWith({ title: document.title, text: TEXT });
    expect(screen.getByRole('status')).toHaveTextContent(/^$/);
  });

  it.each([
    ['copies the text where nothing can share, and says so', 'ok', 'Copied'],
    ['says when the text could not be copied either', 'refuses', 'Could not share'],
  ])('%s', async (_case, clipboard, status) => {
    const writeText = vi.fn(async () => {
      // The rejection takes the last way out: with no share function and a refused copy, the card
      // reports "Could not share".
      if (clipboard === 'refuses') throw new DOMException('No focus', 'NotAllowedError');
    });
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    openEndedMatch();
    await tapShare();
    expect(writeText).toHaveBeenCalledWith(TEXT);
    expect(screen.getByRole('status')).toHaveTextContent(status);
  });

  it.each([
    { shareFirst: false, where: 'after the charts' },
    { shareFirst: true, where: 'before the first team, for a kept match' },
  ])('puts "Share" $where', ({ shareFirst }) => {
    const { score } = newMatch({ origTurn: 1 });
    play(score, [12, 10, 20, 12, 16]);
    renderStrict(<ScoreCard score={score} shareFirst={shareFirst} />);
    const card = screen.getByRole('region', { name: 'Batting card' });
    const share = within(card).getByRole('button', { name: 'Share' }).closest('.share-result')!;
    // The order is read among the card's direct children. The first section is the first team's
    // block, and without shareFirst the share has to be the very last child.
    const order = [...card.children];
    const firstTeam = order.findIndex((el) => el.matches('section'));
    expect(order.indexOf(share) < firstTeam).toBe(shareFirst);
    expect(order.indexOf(share) === order.length - 1).toBe(!shareFirst);
  });

  it('says nothing when the share sheet is closed without sharing', async () => {
    const share = vi.fn(async () => {
      // An AbortError is how the Web Share API reports that the person closed the sheet, so it
      // counts neither as a failure nor as a reason to copy the text.
      throw new DOMException('Share canceled', 'AbortError');
    });
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    openEndedMatch();
    await tapShare();
    expect(share).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('status')).toHaveTextContent(/^$/);
  });

  it('opens one share sheet for taps that come while one is open', async () => {
    let close = () => {};
    // The promise stays open until close is called, which stands for a sheet still on screen. Each
    // call puts its own resolver in close.
    const share = vi.fn(() => new Promise<void>((resolve) => (close = resolve)));
    Object.defineProperty(navigator, 'share', { value: share, configurable: true });
    openEndedMatch();
    await tapShare();
    await tapShare();
    expect(share).toHaveBeenCalledTimes(1);
    await act(async () => {
      close();
      await settle();
    });
    // Once the first sheet has settled, a tap opens a new one, so the block on repeated taps lasts
    // no longer than the open share.
    await tapShare();
    expect(share).toHaveBeenCalledTimes(2);
  });
});
