/** Limits of a match: the setup screen offers exactly these, and a kept match must keep to them. */
export const MATCH_LIMITS = {
  overs: { min: 1, max: 20 },
  teamSize: { min: 1, max: 11 },
} as const;
