/*
 * Checks the fixed list of cup sides against the same name rules the player's own names must meet,
 * then the reading back of the player's batters for the sides after the first two. A name added to
 * the list that is too long or repeated fails here.
 */
import { areNames, NAME_LIMITS } from './names';
import { TEAM_NAMES } from './limits';
import { checkCupBatters, NATIONS, nationOf } from './nations';

describe('the sides a cup can hold', () => {
  it('are India and England first, as the match setup has them, and at least eight more', () => {
    expect(NATIONS.slice(0, 2).map((nation) => nation.name)).toEqual(TEAM_NAMES);
    expect(NATIONS.length).toBeGreaterThanOrEqual(10);
  });

  it('have ids and names of their own, names the setup screen would take', () => {
    expect(new Set(NATIONS.map((nation) => nation.id)).size).toBe(NATIONS.length);
    expect(
      areNames(
        'side',
        NATIONS.map((nation) => nation.name),
      ),
    ).toBe(true);
    for (const nation of NATIONS) expect(nation.id).toMatch(/^[a-z-]+$/);
  });

  // The first two are skipped because their `pool` is a `TeamName`, not a list of names.
  it.each(NATIONS.slice(2).map((nation) => [nation.name, nation.pool] as const))(
    '%s has a whole team of its own batters, each a name the Names screen would take',
    (_, pool) => {
      expect(typeof pool).toBe('object');
      expect(pool).toHaveLength(NAME_LIMITS.batters);
      expect(areNames('batter', pool)).toBe(true);
    },
  );

  it('finds a side by its id, and none for an id no side has', () => {
    expect(nationOf('new-zealand')?.name).toBe('New Zealand');
    // The lookup compares ids in an array, so a key that plain objects inherit finds nothing.
    expect(nationOf('__proto__')).toBeUndefined();
  });
});

describe('the player’s batters of the other sides, read back', () => {
  const eleven = Array.from({ length: 11 }, (_, i) => `Batter ${i + 1}`);

  it('are taken when each is a known side’s whole team', () => {
    expect(checkCupBatters({ ireland: eleven })).toEqual({ ireland: eleven });
    expect(checkCupBatters({})).toEqual({});
  });

  // 'batter 2' takes the eleventh place, so the count is right and only the match with 'Batter 2'
  // in lower case refuses it.
  it.each<[string, unknown]>([
    ['India’s, named in the two sides’ own form', { india: eleven }],
    ['a side no one knows', { atlantis: eleven }],
    ['ten batters', { ireland: eleven.slice(1) }],
    ['a batter twice', { ireland: [...eleven.slice(0, 10), 'batter 2'] }],
    ['a list', [eleven]],
    ['a text', 'ireland'],
  ])('are refused with %s', (_, data) => {
    expect(checkCupBatters(data)).toBeNull();
  });
});
