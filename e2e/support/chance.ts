// Chance and time in the browser tests. Every unseeded choice of the app (first-batting team,
// book, batting order, drop set) comes from Math.random, and the book reseeds from the clock at
// the start of each innings. The tests hand the page a seeded sequence for Math.random and
// script the clock, so each test plays the same match every time.
import { seededRandom } from '../../src/platform/random';

export interface Chance {
  /** Seed of the sequence that stands in for Math.random. */
  seed?: number;
  /** The wall clock when the app starts, in milliseconds since 1970. */
  time?: number;
  /**
   * 'still': Date.now stays where the clock stopped while timers run on, so every innings
   * reseeds the book alike. 'runs' (the default): it moves with the timers.
   */
  wallClock?: 'runs' | 'still';
  /**
   * 'scripted' (the default): the clock stops once the app is open and time passes only when
   * the test lets it. 'real': it never stops, and letting time pass waits that long; for tests
   * of the network and the service worker, whose events come in real time whatever the clock.
   */
  clock?: 'scripted' | 'real';
}

/** The start of every test's clock unless it asks for another. */
export const START_TIME = Date.UTC(2025, 2, 1, 9);

/** How long the app has to load in real time before the clock stops. */
const LOADING_MS = 60_000;

// Enough draws for a long walk; the sequence repeats after them, still the same every run.
const DRAWS = 20_000;
const TWO_POW_32 = 2 ** 32;

/** The draws Math.random returns in the page, and when the clock starts and stops. */
export function scriptedChance(chance: Chance): { draws: number[]; time: number; stopAt: number } {
  const { seed = 1, time = START_TIME } = chance;
  const random = seededRandom(seed);
  const draws = Array.from({ length: DRAWS }, () => random.nextInt(TWO_POW_32) / TWO_POW_32);
  return { draws, time, stopAt: time + LOADING_MS };
}

/** The tests' own seeded choices (the monkey's), from the app's generator. */
export function testRandom(seed: number): { fraction(): number; int(below: number): number } {
  const random = seededRandom(seed);
  return {
    fraction: () => random.nextInt(TWO_POW_32) / TWO_POW_32,
    int: (below) => random.nextInt(below),
  };
}
