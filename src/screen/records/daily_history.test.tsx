/*
 * Plays real daily chases to their end, turns them into records and checks what the history
 * section makes of them. Streaks depend on today's date, so the clock is pinned to the last day
 * played. The cases cover an empty history, three days in a row, and two records of the same day.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Strategy } from '../../model/book';
import { chaseResult, playBall, replayChase } from '../../model/daily';
import { recordMatch, scoreOfRecord, type MatchRecord } from '../../model/match_record';
import { DailyHistory } from './daily_history';

// The daily matches in Records: the streaks, the win rate, and one result a day by date.

/** The day's chase played with one strategy throughout, as the phone keeps it. */
function dayPlayed(date: string, strategy: Strategy, endedAt = `${date}T10:00:00.000Z`) {
  // With no balls to replay, the chase stands at its start; the loop then plays it out, since a
  // record is made of a finished match.
  const chase = replayChase(date, []);
  while (!chase.score.matchEnded) playBall(chase, strategy);
  return recordMatch(chase.score, {
    endedAt: new Date(endedAt),
    matchNumber: 1,
    appVersion: '1',
    daily: date,
  });
}

describe('the daily matches in Records', () => {
  // Months count from 0, so this is 6 January 2027 at noon. Date alone is faked; timeouts run as
  // usual.
  beforeEach(() => vi.useFakeTimers({ now: new Date(2027, 0, 6, 12), toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('says nothing before a day is played', () => {
    const { container } = render(<DailyHistory records={[]} onOpen={() => {}} />);
    expect(container).toBeEmptyDOMElement();
  });

  it('lists each day newest first, with the streaks and the win rate, and opens its card', async () => {
    // The days end on the pinned date, so the current streak and the longest are both 3. They are
    // passed oldest first, which makes the newest-first list a result of sorting.
    const days = ['2027-01-04', '2027-01-05', '2027-01-06'].map((date) =>
      dayPlayed(date, Strategy.Balanced),
    );
    const opened: MatchRecord[] = [];
    render(<DailyHistory records={days} onOpen={(record) => opened.push(record)} />);
    const history = screen.getByRole('region', { name: 'Daily matches' });
    expect(within(history).getByText(/^Days played in a row:/).textContent).toBe(
      'Days played in a row: 3 days · Longest 3 days',
    );
    // How many chases are won depends on the play, so only the shape of those figures is checked.
    expect(within(history).getByText(/^Days played:/).textContent).toMatch(
      /^Days played: 3 · Won \d · Win rate \d+%$/,
    );
    const listed = within(history).getAllByRole('button');
    // The first ten characters of a button are its date; the result follows.
    expect(listed.map((button) => button.textContent?.slice(0, 10))).toEqual([
      '2027-01-06',
      '2027-01-05',
      '2027-01-04',
    ]);
    vi.useRealTimers();
    await userEvent.click(listed[1]);
    // The middle entry has index 1 in both orders, so the list and the input agree on it.
    expect(opened).toEqual([days[1]]);
  });

  it('counts a day once: its first record (an import may bring a second)', () => {
    const first = dayPlayed('2027-01-06', Strategy.Defensive, '2027-01-06T08:00:00.000Z');
    const later = dayPlayed('2027-01-06', Strategy.Aggressive, '2027-01-06T09:00:00.000Z');
    // The later record is passed first, so taking the first in the array would give the wrong one.
    // Sorting by end time puts 08:00 before 09:00, and the second record of the date is then
    // passed over.
    render(<DailyHistory records={[later, first]} onOpen={() => {}} />);
    const history = screen.getByRole('region', { name: 'Daily matches' });
    expect(
      within(history)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([`2027-01-06 ${chaseResult(scoreOfRecord(first))}`]);
    // Guards the check above: were both results the same text, it would pass whichever record was
    // shown.
    expect(chaseResult(scoreOfRecord(first))).not.toBe(chaseResult(scoreOfRecord(later)));
    // The space after 1 keeps a count such as 10 or 12 from matching.
    expect(within(history).getByText(/^Days played:/).textContent).toMatch(/^Days played: 1 /);
  });
});
