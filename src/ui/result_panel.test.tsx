/*
 * Checks the sentence resultWords gives by playing whole matches from short lists of pages,
 * between two players and against the device, and expects null while the match is still on.
 */
import { newMatch, play } from '../test/match_fixture';
import { resultWords } from './result_panel';

// The result in the words of the mode: pages ending in 0 are out, 2 two runs, 4 four.
describe('the result in words', () => {
  it.each([
    { when: 'a match still on', numPlayers: 2, origTurn: 0, pages: [4], says: null },
    {
      when: 'two players, by runs',
      numPlayers: 2,
      origTurn: 0,
      pages: [4, 10, 2, 20],
      says: 'India won by 2 runs',
    },
    {
      when: 'two players, by a wicket',
      numPlayers: 2,
      origTurn: 0,
      pages: [2, 10, 4],
      says: 'England won by 1 wicket',
    },
    {
      when: 'two players, level',
      numPlayers: 2,
      origTurn: 0,
      pages: [2, 10, 2, 10],
      says: 'It’s a tie',
    },
    // Against the device, England is the device's side.
    {
      when: 'the person beats the device',
      numPlayers: 1,
      origTurn: 0,
      pages: [4, 4, 10, 2, 20],
      says: 'You won by 6 runs',
    },
    {
      when: 'the device beats the person',
      numPlayers: 1,
      origTurn: 0,
      pages: [2, 10, 4],
      says: 'The device won by 1 wicket',
    },
    {
      when: 'the device, batting first, wins',
      numPlayers: 1,
      origTurn: 1,
      pages: [4, 4, 10, 2, 20],
      says: 'The device won by 6 runs',
    },
  ])('$when: $says', ({ numPlayers, origTurn, pages, says }) => {
    // With one batter a side the first out ends an innings, so one list carries both: 4, 10, 2, 20
    // is India out for 4, then England out for 2, a win by 2 runs.
    const { score } = newMatch({ numPlayers, origTurn, teamSize: 1 });
    play(score, pages);
    expect(resultWords(score)).toBe(says);
  });
});
