/*
 * Checks the rules for side and batter names at three depths: one name as typed, a list as kept,
 * and both sides read back. The first tables go through nameFault, tidyName and areNames; the next
 * ones through checkNames, which applies those same rules to each side. The last group hands
 * batters or pools to Team and Score and looks at the batting order that comes out, with a fixed
 * seed so that each draw is repeatable.
 */
import { areNames, checkNames, DEFAULT_NAMES, nameFault, tidyName } from './names';
import { Score, Team, TeamName } from './score';
import { seededRandom } from '../platform/random';

/**
 * Eleven distinct names already in alphabetical order, 'A Smith' to 'K Smith', so a sorted batting
 * order can be compared with this list directly.
 */
const ELEVEN = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K'].map((c) => `${c} Smith`);

describe('a name as typed', () => {
  // Length is taken after tidying and in code points: twelve bats are 24 code units, which just
  // passes the 2 × 12 shortcut, and then count as 12. The text of 200,000 is refused by that
  // shortcut before it is spread into an array.
  it.each([
    { kind: 'side', text: 'Mumbai', others: ['London'], fault: '' },
    { kind: 'side', text: '  Mumbai  ', others: [], fault: '' },
    { kind: 'side', text: 'Twelve chars', others: [], fault: '' },
    { kind: 'side', text: 'Thirteen char', others: [], fault: 'At most 12 characters' },
    { kind: 'side', text: '', others: [], fault: 'Enter a name' },
    { kind: 'side', text: ' \t\n ', others: [], fault: 'Enter a name' },
    { kind: 'side', text: 'x'.repeat(200_000), others: [], fault: 'At most 12 characters' },
    { kind: 'side', text: 'london', others: ['London'], fault: 'The other side has this name' },
    {
      kind: 'side',
      text: 'New  York',
      others: ['New York'],
      fault: 'The other side has this name',
    },
    { kind: 'side', text: '🏏🏏🏏🏏🏏🏏🏏🏏🏏🏏🏏🏏', others: [], fault: '' },
    { kind: 'side', text: '<b>bold</b>', others: [], fault: '' },
    { kind: 'batter', text: 'Sachin T 1989', others: ['Sachin T'], fault: '' },
    { kind: 'batter', text: 'Sachin T 19890', others: [], fault: 'At most 13 characters' },
    { kind: 'batter', text: 'DON B', others: ['Don B'], fault: 'Another batter has this name' },
    { kind: 'batter', text: '', others: [], fault: 'Enter a name' },
  ] as const)('$kind «$text» gives «$fault»', ({ kind, text, others, fault }) => {
    expect(nameFault(kind, text, others)).toBe(fault);
  });

  it('is kept trimmed, with one space between words', () => {
    expect(tidyName('  New \t  York\n')).toBe('New York');
  });
});

describe('names as they are kept', () => {
  it.each([
    { what: 'two sides', names: ['Mumbai', 'London'], kind: 'side', valid: true },
    { what: 'the same side twice', names: ['Kent', 'KENT'], kind: 'side', valid: false },
    { what: 'an untrimmed name', names: ['Kent '], kind: 'side', valid: false },
    { what: 'a number', names: [7], kind: 'side', valid: false },
    { what: 'not a list', names: 'Kent', kind: 'side', valid: false },
    { what: 'a batter of 13', names: ['Sachin T 1989'], kind: 'batter', valid: true },
    { what: 'a side of 13', names: ['Sachin T 1989'], kind: 'side', valid: false },
  ] as const)('$what: $valid', ({ names, kind, valid }) => {
    expect(areNames(kind, names)).toBe(valid);
  });
});

describe('names read back', () => {
  const own = [
    { name: 'Mumbai', batters: ELEVEN },
    { name: 'London', batters: null },
  ];

  it.each([
    { what: 'the defaults', data: DEFAULT_NAMES },
    { what: 'a side with its own batters', data: own },
  ])('are taken: $what', ({ data }) => {
    // toEqual compares by content, which is needed here because checkNames builds new side objects
    // instead of returning the parsed ones.
    expect(checkNames(JSON.parse(JSON.stringify(data)))).toEqual(data);
  });

  // In 'a batter twice' the second 'B Smith' takes the place of 'A Smith', so the count is still
  // eleven and only the repeat can refuse it.
  it.each([
    { what: 'nothing', data: null },
    { what: 'one side', data: [own[0]] },
    { what: 'three sides', data: [...own, own[1]] },
    { what: 'equal sides', data: [own[0], { ...own[1], name: 'mumbai' }] },
    { what: 'ten batters', data: [{ ...own[0], batters: ELEVEN.slice(1) }, own[1]] },
    {
      what: 'a batter twice',
      data: [{ ...own[0], batters: [...ELEVEN.slice(1), 'B Smith'] }, own[1]],
    },
    {
      what: 'a batter of 200 kB',
      data: [{ ...own[0], batters: [...ELEVEN.slice(1), 'x'.repeat(2e5)] }, own[1]],
    },
    { what: 'an empty side name', data: [{ ...own[0], name: '' }, own[1]] },
    { what: 'batters not a list', data: [{ ...own[0], batters: 'A Smith' }, own[1]] },
    { what: 'a side that is text', data: ['Mumbai', 'London'] },
  ])('are refused: $what', ({ data }) => {
    expect(checkNames(data)).toBeNull();
  });
});

describe('a side of the player’s own batters', () => {
  it('draws its batting order from them, never from the shared pools', () => {
    // A copy, since comparing the static array with itself would pass even if a draw had changed
    // it.
    const before = [...Team.playerNamesIndia];
    const team = new Team(0, 'Mumbai', 11, false, 0, seededRandom(5), ELEVEN);
    expect([...team.playerNames].sort()).toEqual(ELEVEN);
    expect(Team.playerNamesIndia).toEqual(before);
  });

  it('keeps each side’s pool by side, whatever the side is called', () => {
    // Pools go by index alongside the names: London at 0 draws from England's, Mumbai at 1 from
    // India's.
    const score = new Score(2, 2, 11, ['London', 'Mumbai'], 0, seededRandom(1), [
      TeamName.England,
      TeamName.India,
    ]);
    const [london, mumbai] = score.teams.map((team) => team.playerNames);
    expect(london.every((name) => Team.playerNamesEngland.includes(name))).toBe(true);
    expect(mumbai.every((name) => Team.playerNamesIndia.includes(name))).toBe(true);
  });

  it('is refused when it has fewer names than the team has batters', () => {
    // Wrapped in a function so that expect can catch the throw: ten names are offered for eleven
    // places.
    expect(() => new Team(0, 'Mumbai', 11, false, 0, seededRandom(5), ELEVEN.slice(1))).toThrow(
      RangeError,
    );
  });
});
