/** Limits of a match: the setup screen offers exactly these, and a kept match must keep to them. */
export const MATCH_LIMITS = {
  overs: { min: 1, max: 20 },
  teamSize: { min: 1, max: 11 },
} as const;

/** The two sides, in the setup screen's default order: the names of `TeamName`'s members. */
export const TEAM_NAMES: readonly string[] = ['India', 'England'];

/** How many books there are (the book table holds exactly these); book numbers run from 0. */
export const BOOK_COUNT = 10;
