/*
 * Checks the figures derived from the record of an innings: runs and wickets per over, the running
 * total and the fall of wickets. Each case feeds pages to a real Team and passes the deliveries it
 * records to the functions under test.
 */
import { fallOfWickets, fallOfWicketsStr, oversOf, wormOf } from './innings';
import { Team } from './score';

/** The record of a side of three that faced these pages. */
function inningsOf(...pages: number[]): Team {
  const team = new Team(0, 'India', 3, false, 0);
  for (const page of pages) team.addRuns(page);
  return team;
}

// Page endings: 0 out, 2 two, 4 four, 6 six, 8 a single.
describe('figures of an innings', () => {
  it.each([
    { pages: [], overs: [] },
    { pages: [16, 18], overs: [{ over: 1, runs: 7, wickets: 0 }] },
    {
      pages: [16, 10, 12, 14, 18, 22, 26, 30],
      overs: [
        { over: 1, runs: 15, wickets: 1 },
        { over: 2, runs: 6, wickets: 1 },
      ],
    },
  ])('gives the runs and wickets of each over bowled: $pages', ({ pages, overs }) => {
    expect(oversOf(inningsOf(...pages).deliveries)).toEqual(overs);
  });

  it('follows the innings ball by ball from nought', () => {
    expect(wormOf(inningsOf(14, 10, 18).deliveries)).toEqual([
      { balls: 0, runs: 0, wickets: 0, wicket: false },
      { balls: 1, runs: 4, wickets: 0, wicket: false },
      { balls: 2, runs: 4, wickets: 1, wicket: true },
      { balls: 3, runs: 5, wickets: 1, wicket: false },
    ]);
  });

  // In the last row 16, 18 and 20 make 7 runs with A out on the third ball; the next four balls
  // add 14, so B goes at 21 on the second ball of the second over.
  it.each([
    { pages: [], text: '' },
    { pages: [12, 14], text: '' },
    { pages: [10], text: '1-0 (A, 0.1)' },
    { pages: [16, 18, 20, 12, 14, 16, 22, 30], text: '1-7 (A, 0.3), 2-21 (B, 1.2)' },
  ])('words the fall of wickets of $pages as «$text»', ({ pages, text }) => {
    const team = inningsOf(...pages);
    expect(fallOfWicketsStr(team.deliveries, ['A', 'B', 'C'])).toBe(text);
    // Both functions add up the runs on their own, so their totals at each wicket must agree.
    expect(fallOfWickets(team.deliveries).map((fall) => fall.runs)).toEqual(
      wormOf(team.deliveries)
        .filter((point) => point.wicket)
        .map((point) => point.runs),
    );
  });
});
