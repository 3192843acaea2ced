/*
 * Checks the line over the book card in two ways. The table hands noticeOf a score in some state,
 * with or without batsHere, and compares the text it returns, so nothing is rendered there. The
 * last test renders MatchNotice over a MatchSession and follows the line through the session's
 * events: shown, gone when a flip starts, back after a new game. Scores are moved on by page
 * numbers whose last digit decides the ball, so a list of pages reads as runs and wickets.
 */
import { act, render, screen } from '@testing-library/react';
import { MatchSession } from '../controller/match_session';
import { Book } from '../model/book';
import { Score } from '../model/score';
import { fakeInterstitial, newMatch, play } from '../test/match_fixture';
import { scriptedRandom } from '../test/scripted_random';
import { MatchNotice, noticeOf } from './match_notice';

// Whose turn it is, said over the card: the phone passed between two players, or what the
// device made while nobody tapped.

/** A match against the device (England) in which it bats first and has played its innings. */
function afterTheDeviceBatted(pages: number[], names = ['India', 'England']): Score {
  const score = new Score(1, 1, 2, names, Score.AI_IDX);
  // Deals the listed pages in order whatever bound is asked for, each less one: page 4 is handed
  // over as 3. Once the list is empty it deals page 2. The list is used up by shift, so a match
  // needs a fresh array.
  const book = new Book(0, score, () => ({ nextInt: () => (pages.shift() ?? 2) - 1 }));
  score.autoPlay(book);
  return score;
}

describe('the notice over the card', () => {
  // The score is a function, so each match is built inside its own test. A row without batsHere
  // passes undefined, which noticeOf takes as one phone for both sides.
  it.each([
    {
      when: 'two players, before the first ball',
      score: () => newMatch().score,
      says: 'India to bat: pass the phone',
    },
    {
      when: 'two players, after a ball',
      score: () => {
        const { score } = newMatch();
        play(score, [4]);
        return score;
      },
      says: null,
    },
    {
      when: 'two players, before the chase',
      score: () => {
        const { score } = newMatch();
        play(score, [10, 20]);
        return score;
      },
      // India made 0 for 2 wickets: a target of 1.
      says: 'England need 1 to win: pass the phone',
    },
    {
      when: 'two players, before a chase of runs made',
      score: () => {
        const { score } = newMatch();
        // 4 and 6 make 10 runs, then 10 and 20 are the two wickets that close the innings: the
        // target is 10 + 1 = 11.
        play(score, [4, 6, 10, 20]);
        return score;
      },
      says: 'England need 11 to win: pass the phone',
    },
    {
      when: 'two players, after the result',
      score: () => {
        const { score } = newMatch();
        play(score, [10, 20, 10, 20]);
        return score;
      },
      says: null,
    },
    {
      when: 'the device batted first, before the first ball of the chase',
      // 4, 6, a single, out, 2 and out: 13 for 2 after 6 balls.
      score: () => afterTheDeviceBatted([4, 6, 8, 10, 2, 20]),
      says: 'England made 13/2 in 1.0 overs. 14 to win.',
    },
    {
      when: 'the device batted first, with the player’s own names',
      score: () => afterTheDeviceBatted([4, 6, 8, 10, 2, 20], ['Mumbai Stars', 'Yorkshire XI']),
      says: 'Yorkshire XI made 13/2 in 1.0 overs. 14 to win.',
    },
    {
      when: 'two players of the player’s own names, before the first ball',
      score: () => newMatch({ teamNameList: ['<b>Kent</b>', 'Mumbai Stars'] }).score,
      says: '<b>Kent</b> to bat: pass the phone',
    },
    {
      when: 'the person bats first against the device',
      // Against the device the notice tells of the side that is not batting. Here that is the
      // device, with no delivery yet, so there is nothing to tell.
      score: () => new Score(1, 1, 2, ['India', 'England'], 0),
      says: null,
    },
    {
      when: 'a friend match, on the phone of the side to bat',
      score: () => newMatch().score,
      batsHere: true,
      says: 'India to bat: your turn',
    },
    {
      when: 'a friend match, on the other phone, before the chase',
      score: () => {
        const { score } = newMatch();
        // The same pages gave "need 1 to win" on a shared phone; batsHere is looked at before the
        // target, so a friend match names just the side.
        play(score, [10, 20]);
        return score;
      },
      batsHere: false,
      says: 'England to bat: your friend’s turn',
    },
    {
      when: 'a friend match, after a ball',
      score: () => {
        const { score } = newMatch();
        play(score, [4]);
        return score;
      },
      batsHere: false,
      says: null,
    },
  ] as { when: string; score: () => Score; batsHere?: boolean; says: string | null }[])(
    '$when: $says',
    ({ score, batsHere, says }) => {
      expect(noticeOf(score(), batsHere)).toBe(says);
    },
  );

  it('goes at the tap that begins a ball, and comes back for the next match', async () => {
    // With a team size of 1, the single wicket further down is enough to end an innings.
    const { score, book } = newMatch({ teamSize: 1 });
    const session = new MatchSession({
      start: { score, book },
      random: scriptedRandom(),
      createAdvert: () => fakeInterstitial(),
    });
    render(<MatchNotice session={session} />);
    session.start();
    expect(screen.getByRole('status', { name: 'Whose turn' })).toHaveTextContent(
      'India to bat: pass the phone',
    );
    act(() => session.flipStarted());
    expect(screen.queryByRole('status', { name: 'Whose turn' })).toBeNull();
    // The innings ends on a wicket, scored as the board would score it.
    act(() => {
      play(score, [10]);
      session.newGame();
    });
    // The pattern leaves the name open, since a new game draws the side to bat first. It still
    // rules out a chase left standing, whose text would end "need 1 to win: pass the phone".
    expect(screen.getByRole('status', { name: 'Whose turn' })).toHaveTextContent(
      /to bat: pass the phone$/,
    );
  });
});
