import { type Random, seededRandom } from '../platform/random';

/** A generator for tests: it answers its script first, and records every bound it is asked. */
export interface ScriptedRandom extends Random {
  /** The draws still to answer, in order; once they run out, the draws come from a fixed seed. */
  script: number[];
  /** Every bound asked for, in order. */
  bounds: number[];
}

export function scriptedRandom(...script: number[]): ScriptedRandom {
  const fallback = seededRandom(7);
  const bounds: number[] = [];
  return {
    script,
    bounds,
    nextInt(bound) {
      bounds.push(bound);
      return script.shift() ?? fallback.nextInt(bound);
    },
  };
}
