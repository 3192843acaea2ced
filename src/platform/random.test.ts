/*
 * Checks the seeded generator for repeatable sequences, dependence on the whole seed, range,
 * evenness and refusal of bad bounds, then how the default seed comes from Math.random. Sequences
 * are pulled through `draws` and compared or counted. Seeds are fixed or mocked, so a statistical
 * limit that holds once holds on later runs too.
 */
import { type Random, seededRandom, unseededRandom } from './random';

const TWO_POW_32 = 2 ** 32;

describe('seededRandom', () => {
  it('gives the same sequence for the same seed', () => {
    expect(draws(seededRandom(1_700_000_123_456), 50, 1000)).toEqual(
      draws(seededRandom(1_700_000_123_456), 50, 1000),
    );
  });

  // A generator fed only the low 32 bits of a millisecond clock would repeat every 49.7 days.
  it.each([
    [1_700_000_000_000, 1_700_000_000_000 + TWO_POW_32],
    [5, 5 + TWO_POW_32],
    [-1, TWO_POW_32 - 1],
    [0, 1],
    [2 ** 40, 2 ** 41],
  ])('gives different sequences for seeds %d and %d', (a, b) => {
    // Seeds -1 and 2^32 − 1 share the low half 2^32 − 1 and differ only in the high half, -1
    // against 0. Eight full-range draws make a chance match negligible.
    expect(draws(seededRandom(a), 8, TWO_POW_32)).not.toEqual(
      draws(seededRandom(b), 8, TWO_POW_32),
    );
  });

  it.each([1, 2, 3, 10, 777, 2 ** 31, TWO_POW_32 - 1, TWO_POW_32])(
    'draws whole numbers from 0 to %d − 1',
    (bound) => {
      const values = draws(seededRandom(bound), 2000, bound);
      for (const value of values) {
        expect(Number.isInteger(value)).toBe(true);
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThan(bound);
      }
      if (bound >= 2 ** 31) expect(Math.max(...values)).toBeGreaterThan(bound / 2);
    },
  );

  it.each([2, 3, 10, 777])('spreads draws evenly below %d', (bound) => {
    const perValue = 200;
    const counts = new Array<number>(bound).fill(0);
    for (const value of draws(seededRandom(42), perValue * bound, bound)) counts[value] += 1;
    // For bound 10, 2000 draws should hit each value about 200 times, and the limit for 9 degrees
    // of freedom is about 28.
    expect(chiSquare(counts, perValue)).toBeLessThan(criticalChiSquare(bound - 1));
  });

  // With `x % bound` on 32-bit words, values below 2^30 would come out half the time, not a third.
  it('has no modulo bias for a bound of 3 · 2^30', () => {
    const bound = 3 * 2 ** 30;
    const values = draws(seededRandom(7), 30_000, bound);
    const low = values.filter((value) => value < 2 ** 30).length / values.length;
    // The fair share is 1/3 with a standard error near 0.0027 at 30,000 draws, so the limits sit
    // about five errors either side.
    expect(low).toBeGreaterThan(0.32);
    expect(low).toBeLessThan(0.347);
  });

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY])('refuses the bound %d', (bound) => {
    expect(() => seededRandom(1).nextInt(bound)).toThrow(RangeError);
  });
});

describe('unseededRandom', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('takes its seed from Math.random, so a scripted Math.random scripts every draw', () => {
    const mathRandom = vi.spyOn(Math, 'random').mockReturnValue(0.123456789);
    const first = draws(unseededRandom(), 20, 1000);
    const second = draws(unseededRandom(), 20, 1000);
    // Two calls for forty draws: Math.random is read once per generator, for the seed alone.
    expect(mathRandom).toHaveBeenCalledTimes(2);
    expect(second).toEqual(first);
  });

  // 0.25 and 0.75 differ only in their highest bits; the seed must keep them apart.
  it('keeps the high bits of Math.random in its seed', () => {
    // Scaled by 2^53 these become 2^51 and 3 · 2^51, whose low 32 bits are all zero, so only the
    // seed's high half differs.
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.25).mockReturnValueOnce(0.75);
    expect(draws(unseededRandom(), 8, TWO_POW_32)).not.toEqual(
      draws(unseededRandom(), 8, TWO_POW_32),
    );
  });
});

function draws(random: Random, count: number, bound: number): number[] {
  return Array.from({ length: count }, () => random.nextInt(bound));
}

/**
 * Counts of 210 and 190 against an expected 200 give 0.5 + 0.5 = 1.
 */
function chiSquare(counts: number[], expected: number): number {
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

/** The chi-square value that a fair sample exceeds with probability 0.001 (Wilson–Hilferty). */
function criticalChiSquare(degrees: number): number {
  const z = 3.0902;
  const a = 2 / (9 * degrees);
  return degrees * (1 - a + z * Math.sqrt(a)) ** 3;
}
